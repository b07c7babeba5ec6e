// The approval commands of the instance page against the stand-in's walks: the panel's buttons by
// the acting person's rights, a walk from started to agreed through the people panel, required
// fields through the form page, both sheets, send-back, urge, take-back, add-sign, comments and
// their removal, and a held command tapped twice.
import type { Page } from '@playwright/test'
import { test, expect, control, gotoApp, serverLog } from './fixtures'

/**
 * Pads the number to five digits: INS(31) gives "1890000000000100031". The ids stay strings
 * because 19 digits are more than a JavaScript number holds exactly.
 */
const INS = (n: number) => `18900000000001${String(n).padStart(5, '0')}`
const ID = { running: INS(1), walk: INS(31), twoNodes: INS(32), required: INS(33), refuseOpen: INS(34), again: INS(35), own: INS(36) }
const PATH = '/pages/flow/instanceinfo?id='
/**
 * The ids of people the tests pick by name, used to check what the commands send.
 */
const LI_TAO = '1800000000000001002'
const STAFF = '1730000000000000001'

const top = (page: Page) => page.locator('.nav-page:visible')
const ins = (page: Page) => top(page).locator('[data-test=instanceinfo]')
const panel = (page: Page) => top(page).locator('.ins-panel[data-test=panel]')
const people = (page: Page) => top(page).locator('[data-test=people-panel]')
/**
 * The picker, the dialogs and the action sheets are looked up in the whole page, not inside the
 * top page. The visible filter passes over closed ones that are still in the document.
 */
const sheet = (page: Page) => page.locator('.userselect-sheet:visible')
const dialog = (page: Page) => page.locator('.van-dialog:visible')
const actionSheet = (page: Page) => page.locator('.van-action-sheet:visible')

type Logged = { path: string; status: number | null; body: Record<string, unknown> }
/**
 * Requests to one path in log order, without those answered 401, so a test can count how often a
 * command was sent.
 */
const sent = async (path: string) => (await serverLog<Logged>({ service: 'api', path })).filter((e) => e.status !== 401)
/**
 * Returns a copy of the events the app has recorded so far; the tests look for "instancechange"
 * after a command.
 */
const appEvents = (page: Page) => page.evaluate(() => (globalThis as unknown as { __qs: { events: string[] } }).__qs.events.slice())

/**
 * Starts the app with optional stored values and opens the instance from the start screen. The
 * wait for the head means the instance has been drawn before a test touches it.
 */
async function start(page: Page, id: string, storage: Record<string, unknown> = {}): Promise<void> {
  await gotoApp(page, { routes: 'instance', storage })
  await page.locator('[data-page="pages/index/news"] [data-test=url]').fill(PATH + id)
  await page.locator('[data-page="pages/index/news"] [data-test=navigate]').tap()
  await expect(ins(page).locator('[data-test=head]')).toBeVisible()
}

async function openPanel(page: Page): Promise<void> {
  await ins(page).locator('[data-test=panel-button]').tap()
  await expect(panel(page)).toBeVisible()
}

/** A tap high on the screen, on the overlay above the bottom panels. */
async function tapOutside(page: Page): Promise<void> {
  // Gives the panel time to finish sliding in, so the tap lands on the overlay and not on
  // something still moving. The point lies near the top edge, clear of the panels below.
  await page.waitForTimeout(350)
  await page.touchscreen.tap(200, 60)
}

const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64')

/** Two pictures through the paper-clip; the strip shows them as tiles. */
async function attachTwo(page: Page): Promise<void> {
  // The wait for the file chooser starts before the tap; started afterwards it could miss the
  // event.
  const chooser = page.waitForEvent('filechooser')
  await panel(page).locator('[data-test=clip]').tap()
  await (await chooser).setFiles([
    { name: '发票1.png', mimeType: 'image/png', buffer: PNG },
    { name: '发票2.png', mimeType: 'image/png', buffer: PNG },
  ])
  // Both tiles must be there before a test removes one or sends the comment.
  await expect(panel(page).locator('[data-test=panel-files] [data-test=tile]')).toHaveCount(2)
}

/**
 * Reads the labels once without waiting, so callers poll it until the panel has settled. The order
 * is part of the comparison.
 */
const buttons = (page: Page) => panel(page).locator('.ins-panel-entry').allInnerTexts()

test.describe('approval commands', () => {
  // A case lists every button from first to last, so an extra, missing or moved one fails. The own
  // instance offers urge, take-back and delete but no decision, and the running one only comment,
  // copy and forward.
  test('each fixture offers the buttons of its Auth, in order', async ({ page }) => {
    const cases: [string, string[]][] = [
      [ID.walk, ['评论', '人员指定(0)', '同意', '不同意', '加签', '退回', '复制', '转发']],
      [ID.twoNodes, ['评论', '人员指定(0)', '同意', '不同意', '加签', '退回', '复制', '转发']],
      [ID.required, ['评论', '同意', '不同意', '加签', '退回', '复制', '转发']],
      [ID.refuseOpen, ['评论', '同意', '不同意', '加签', '退回', '复制', '转发']],
      [ID.again, ['评论', '同意', '不同意', '加签', '退回', '复制', '转发']],
      [ID.own, ['评论', '催办', '取回', '取回重填', '复制', '转发', '删除']],
      [ID.running, ['评论', '复制', '转发']],
    ]
    // Only the first instance goes through a fresh start. The loop opens the others from inside
    // the running app and skips opening the first a second time.
    await start(page, cases[0]![0])
    for (const [id, expected] of cases) {
      if (id !== cases[0]![0]) {
        await page.evaluate((url) => (globalThis as unknown as { __qs: { navigate(u: string): Promise<void> } }).__qs.navigate(url), PATH + id)
        await expect(ins(page).locator('[data-test=head]')).toBeVisible()
      }
      await openPanel(page)
      await expect.poll(() => buttons(page)).toEqual(expected)
      // The panel must be closed before the next instance is opened; otherwise it would still
      // cover the page.
      await tapOutside(page)
      await expect(panel(page)).toBeHidden()
    }
  })

  // Follows one decision from the panel to the end of the flow: the remark, the missing people of
  // the next node, the confirmation, the request, and then a second agreement that finishes the
  // walk.
  test('a walk from started to agreed: the people panel and its picker, the next node, "处理通过"', async ({ page }) => {
    await start(page, ID.walk)
    await openPanel(page)
    await expect(panel(page).locator('[data-test=check-tip]')).toHaveText('请核对报销金额与事由后审批')
    await panel(page).locator('[data-test=remark-box] textarea').fill('情况属实')
    await panel(page).locator('[data-test=panel-agree]').tap()
    // The only node's picker opens by itself over the people panel.
    await expect(people(page)).toContainText('请指定“分管领导”节点人员')
    await expect(sheet(page).locator('.us-row')).toHaveCount(2)
    await sheet(page).locator('.us-row', { hasText: '张明' }).tap()
    await sheet(page).locator('.us-confirm').tap()
    // The number on the button counts the people chosen: it was 0 when the panel opened.
    await expect(panel(page).locator('[data-test=panel-people]')).toHaveText('人员指定(1)')
    // Confirming the people resumes the agreement begun above, so the question comes without a
    // second tap on agree.
    await people(page).locator('[data-test=people-confirm]').tap()
    await expect(dialog(page).locator('.van-dialog__header')).toHaveText('操作确认')
    await expect(dialog(page).locator('.van-dialog__message')).toHaveText('是否确认操作?')
    await dialog(page).locator('.van-dialog__confirm').tap()
    await expect(panel(page)).toBeHidden()

    const checks = await sent('/flow/check')
    expect(checks).toHaveLength(1)
    // The people are sent by node: the one picked goes under the id of the node that lacked
    // people. The remark travels in the same request, and Annex is empty because nothing was
    // attached.
    expect(checks[0]!.body).toMatchObject({ InstanceId: ID.walk, Remark: '情况属实', Annex: '', CheckResult: true, RefuseContinue: false, IsSendBackThis: true, NodeCheckUsers: [{ NodeId: 'ap_n2', CheckUserIds: [STAFF] }] })
    expect(await appEvents(page)).toContain('instancechange')

    // The next node is the demo person's again.
    const nodes = ins(page).locator('[data-test=node]')
    // Nodes count from 0, so this is the third one, now in progress, while the second shows the
    // agreement.
    await expect(nodes.nth(2).locator('[data-test=node-pic]')).toHaveAttribute('data-pic', 'checking')
    await expect(nodes.nth(1).locator('[data-test=status]')).toContainText('同意')
    await openPanel(page)
    // The remark belonged to the first decision and must not go out again with the next.
    await expect(panel(page).locator('[data-test=remark-box] textarea')).toHaveValue('')
    // The button for naming people is gone since every remaining node has its people. That is why
    // the second agreement goes straight to the dialog.
    await expect.poll(() => buttons(page)).toEqual(['评论', '同意', '不同意', '加签', '退回', '复制', '转发'])
    await panel(page).locator('[data-test=panel-agree]').tap()
    await dialog(page).locator('.van-dialog__confirm').tap()
    await expect(ins(page).locator('[data-test=pass-state]')).toHaveText('通过状态: 处理通过')
    await expect(ins(page).locator('[data-test=progress]')).toHaveText('进度: 100%')
  })

  test('two nodes without people open the panel and no picker; a tap outside keeps the decision waiting', async ({ page }) => {
    await start(page, ID.twoNodes)
    await openPanel(page)
    await panel(page).locator('[data-test=panel-agree]').tap()
    await expect(people(page).locator('[data-test=people-node]')).toHaveCount(2)
    // With one node lacking people the picker opens by itself, as in the walk above. With two the
    // user has to choose which to fill first, and the pause gives a wrongly opened picker time to
    // show.
    await page.waitForTimeout(200)
    await expect(sheet(page)).toHaveCount(0)
    await people(page).locator('[data-test=people-pick]').nth(0).tap()
    await sheet(page).locator('.us-row', { hasText: '李涛' }).tap()
    await sheet(page).locator('.us-confirm').tap()
    await people(page).locator('[data-test=people-pick]').nth(1).tap()
    await sheet(page).locator('.us-row', { hasText: '王磊' }).tap()
    await sheet(page).locator('.us-confirm').tap()
    // Closed by a tap outside, opened again from its button, confirmed: the decision runs.
    await expect(sheet(page)).toHaveCount(0)
    await tapOutside(page)
    await expect(people(page)).toBeHidden()
    // Closing the panel keeps both choices, as the count of 2 shows, and the agreement waits as
    // well: confirming from the reopened panel leads on to the dialog without another tap on
    // agree.
    await expect(panel(page).locator('[data-test=panel-people]')).toHaveText('人员指定(2)')
    await panel(page).locator('[data-test=panel-people]').tap()
    await people(page).locator('[data-test=people-confirm]').tap()
    await dialog(page).locator('.van-dialog__confirm').tap()
    await expect(panel(page)).toBeHidden()
    // Exact comparison: both nodes in their order, each with only the person picked for it.
    expect((await sent('/flow/check'))[0]!.body.NodeCheckUsers).toEqual([
      { NodeId: 'ap_n2', CheckUserIds: [LI_TAO] },
      { NodeId: 'ap_n3', CheckUserIds: ['1800000000000001001'] },
    ])
  })

  test('a required field opens the form page; its save resumes the agreement with "操作确认"', async ({ page }) => {
    await start(page, ID.required)
    await openPanel(page)
    await panel(page).locator('[data-test=panel-agree]').tap()
    await expect(top(page).locator('[data-test=path]')).toHaveText('pages/flow/templatesave')
    await expect(top(page).locator('[data-test=query]')).toHaveText(JSON.stringify({ insid: ID.required }))
    // Nothing may reach the server while the required field is empty; the decision waits behind
    // the form page.
    expect(await sent('/flow/check')).toHaveLength(0)
    // The form page saves the empty editable field (the read-only required one stays empty) and reports it.
    await control('state', { flowFormValues: { id: ID.required, values: { Reason: '补充事由' } } })
    await page.evaluate(() => (globalThis as unknown as { __qs: { emit(n: string): void } }).__qs.emit('event_templaeSaveSuccess'))
    // The form has reported its save but is still on top. The question has to wait until the user
    // is back on the instance page, so none may appear during this pause.
    await page.waitForTimeout(300)
    await expect(dialog(page)).toHaveCount(0)
    await top(page).locator('[data-test=back]').tap()
    await expect(dialog(page).locator('.van-dialog__header')).toHaveText('操作确认')
    await dialog(page).locator('.van-dialog__confirm').tap()
    await expect(panel(page)).toBeHidden()
    expect((await sent('/flow/check'))[0]!.body).toMatchObject({ CheckResult: true, RefuseContinue: false })
  })

  test('"event_templaeSaveCancel" forgets a decision waiting for the form', async ({ page }) => {
    await start(page, ID.required)
    await openPanel(page)
    await panel(page).locator('[data-test=panel-agree]').tap()
    await expect(top(page).locator('[data-test=path]')).toHaveText('pages/flow/templatesave')
    // The cancel event comes first and drops the waiting decision. The save that follows would
    // resume it if it were still kept, so the missing dialog at the end shows that it was
    // forgotten.
    await page.evaluate(() => (globalThis as unknown as { __qs: { emit(n: string): void } }).__qs.emit('event_templaeSaveCancel'))
    await control('state', { flowFormValues: { id: ID.required, values: { Reason: '补充事由' } } })
    await page.evaluate(() => (globalThis as unknown as { __qs: { emit(n: string): void } }).__qs.emit('event_templaeSaveSuccess'))
    await top(page).locator('[data-test=back]').tap()
    await expect(ins(page).locator('[data-test=head]')).toBeVisible()
    // The dialog is absent at first anyway; the pause gives a resumed decision time to open it.
    await page.waitForTimeout(400)
    await expect(dialog(page)).toHaveCount(0)
  })

  test('the refusal sheet sends a continuing refusal without asking', async ({ page }) => {
    await start(page, ID.refuseOpen)
    await openPanel(page)
    await panel(page).locator('[data-test=panel-refuse]').tap()
    await expect(actionSheet(page).locator('.van-action-sheet__header')).toHaveText('请选择拒绝和流程流转方式')
    await actionSheet(page).getByText('拒绝后继续流转').tap()
    await expect(panel(page)).toBeHidden()
    // Choosing on the sheet is itself the confirmation, so no dialog may follow. An ordinary
    // agreement does ask.
    await expect(dialog(page)).toHaveCount(0)
    expect((await sent('/flow/check'))[0]!.body).toMatchObject({ CheckResult: false, RefuseContinue: true })
    // The refusal did not stop the flow: the third node is in progress.
    await expect(ins(page).locator('[data-test=node]').nth(2).locator('[data-test=node-pic]')).toHaveAttribute('data-pic', 'checking')
  })

  // Here too the choice on the sheet replaces the dialog, and it is sent along as AgainCheckType.
  test('with a later node of the user the repeat sheet replaces the modal; "自动帮我处理" sends 0', async ({ page }) => {
    await start(page, ID.again)
    await openPanel(page)
    await panel(page).locator('[data-test=panel-agree]').tap()
    await expect(actionSheet(page).locator('.van-action-sheet__header')).toHaveText('重复处理方式选择,后续环节中存在仍需要您处理的环节，请选择处理方式。')
    await actionSheet(page).getByText('自动帮我处理').tap()
    await expect(panel(page)).toBeHidden()
    expect((await sent('/flow/check'))[0]!.body).toMatchObject({ CheckResult: true, AgainCheckType: 0 })
    // The user's later node is decided too.
    await expect(ins(page).locator('[data-test=node]').nth(3).locator('[data-test=status]')).toContainText('同意')
  })

  test('send-back with "流程重走" sends IsSendBackThis false and keeps the panel open', async ({ page }) => {
    await start(page, ID.walk)
    await openPanel(page)
    await panel(page).locator('[data-test=panel-goback]').tap()
    await expect(actionSheet(page).locator('.van-action-sheet__header')).toHaveText('再发起时如何处理？')
    await actionSheet(page).getByText('流程重走').tap()
    await expect.poll(async () => (await sent('/flow/goback')).length).toBe(1)
    // The other decisions send this field in their requests too; in the walk above it is true.
    // Restarting the whole flow is the choice that sets it to false.
    expect((await sent('/flow/goback'))[0]!.body).toMatchObject({ IsSendBackThis: false })
    // The open panel follows the new state: after the send-back the decision buttons go and three
    // remain.
    await expect.poll(() => buttons(page)).toEqual(['评论', '复制', '转发'])
    await expect(panel(page)).toBeVisible()
    expect(await appEvents(page)).toContain('instancechange')
  })

  test('urge, and a refused urge in a toast', async ({ page }) => {
    await start(page, ID.own)
    await openPanel(page)
    await panel(page).locator('[data-test=panel-urge]').tap()
    await expect(page.locator('.van-toast:visible')).toContainText('催办成功')
    await expect(panel(page)).toBeVisible()
    await expect(ins(page).locator('[data-test=body-log]')).toContainText('催办')
    await control('state', { flowRefuse: { path: '/flow/urage', message: '今日已催办，请明日再试' } })
    // Lets the toast of the first urge go away, so the check below reads the answer to the second.
    await page.waitForTimeout(1600)
    await panel(page).locator('[data-test=panel-urge]').tap()
    await expect(page.locator('.van-toast:visible')).toContainText('今日已催办，请明日再试')
    // A refused urge shows its message in a toast only. A refused comment, tested below, uses a
    // dialog.
    await expect(dialog(page)).toHaveCount(0)
  })

  test('take-back asks, unsends the instance and keeps the panel open', async ({ page }) => {
    await start(page, ID.own)
    await openPanel(page)
    await panel(page).locator('[data-test=panel-getback]').tap()
    await expect(dialog(page).locator('.van-dialog__message')).toHaveText('是否确认取回?')
    await dialog(page).locator('.van-dialog__confirm').tap()
    await expect(ins(page).locator('[data-test=unsent]')).toHaveText('待提交')
    await expect(panel(page)).toBeVisible()
    // Taken back, the instance is unsent again: send and edit appear, urge and take-back go. The
    // panel stayed open and has to redraw its buttons itself.
    await expect.poll(() => buttons(page)).toEqual(['评论', '发送', '复制', '编辑', '转发', '删除'])
    expect(await appEvents(page)).toContain('instancechange')
  })

  // No confirmation is tapped here: the picker's own confirm button sends the request.
  test('add-sign sends the chosen people at once and they join the node', async ({ page }) => {
    await start(page, ID.walk)
    await openPanel(page)
    await panel(page).locator('[data-test=panel-addsign]').tap()
    await sheet(page).locator('.us-row', { hasText: '李涛' }).tap()
    await sheet(page).locator('.us-confirm').tap()
    await expect(page.locator('.van-toast:visible')).toContainText('加签成功')
    expect((await sent('/flow/addsign'))[0]!.body).toMatchObject({ AddNodeCheckUserId: [LI_TAO] })
    // The person already on the node and the one added make two.
    await expect(ins(page).locator('[data-test=node]').nth(1).locator('[data-test=checker]')).toHaveCount(2)
    await expect(panel(page)).toBeVisible()
  })

  test('a comment shows in "评论(n)"; a refused one keeps its text; removal of an own comment', async ({ page }) => {
    await start(page, ID.running)
    await ins(page).locator('[data-test=card-comment] .ins-card-head').tap()
    await expect(ins(page).locator('[data-test=card-comment]')).toContainText('评论(2)')
    await openPanel(page)
    // An empty comment is stopped with a hint before any request. The count of two saves further
    // down would be three if this tap had sent one.
    await panel(page).locator('[data-test=panel-comment]').tap()
    await expect(page.locator('.van-toast:visible')).toContainText('请填写评论内容')
    // From here the server refuses comments with this message until the refusal is cleared below.
    await control('state', { flowRefuse: { path: '/flow/SaveComment', message: '评论功能维护中' } })
    // Of two attachments one is removed again: only the other is sent.
    await attachTwo(page)
    await panel(page).locator('[data-test=panel-files] [data-test=remove]').first().tap()
    await dialog(page).locator('.van-dialog__confirm').tap()
    await expect(panel(page).locator('[data-test=panel-files] [data-test=tile]')).toHaveCount(1)
    await panel(page).locator('[data-test=remark-box] textarea').fill('请补充发票')
    await panel(page).locator('[data-test=panel-comment]').tap()
    await expect(dialog(page).locator('.van-dialog__message')).toHaveText('是否确认提交评论？')
    await dialog(page).locator('.van-dialog__confirm').tap()
    // Picked by its text because the question just confirmed may still be fading out. The refusal
    // has a single button, since there is nothing to decide.
    const refusal = dialog(page).filter({ hasText: '评论功能维护中' })
    await expect(refusal.locator('.van-dialog__cancel')).toHaveCount(0)
    await refusal.locator('.van-dialog__confirm').tap()
    await expect(panel(page)).toBeVisible()
    // After a refusal the text and the remaining picture stay, so the user can send again without
    // typing or attaching anything.
    await expect(panel(page).locator('[data-test=remark-box] textarea')).toHaveValue('请补充发票')
    await expect(panel(page).locator('[data-test=panel-files] [data-test=tile]')).toHaveCount(1)

    await control('state', { flowRefuse: null })
    await panel(page).locator('[data-test=panel-comment]').tap()
    await dialog(page).locator('.van-dialog__confirm').tap()
    await expect(panel(page)).toBeHidden()
    await expect(page.locator('.van-toast:visible')).toContainText('评论成功')
    await expect(ins(page).locator('[data-test=card-comment]')).toContainText('评论(3)')
    await expect(ins(page).locator('[data-test=comment]').last()).toContainText('请补充发票')
    const saves = await sent('/flow/SaveComment')
    expect(saves).toHaveLength(2)
    // The pattern accepts one path without a comma, so the removed picture is not sent along.
    expect(saves[1]!.body).toMatchObject({ FlowInsId: ID.running, Comment: '请补充发票', Annex: expect.stringMatching(/^\/llplug\/[^,]+\.png$/) })
    // The same path in both requests shows that the second try reuses the attachment of the first.
    expect(saves[1]!.body.Annex).toBe(saves[0]!.body.Annex)
    await openPanel(page)
    // Only a successful comment empties the strip; after the refusal the tile was still there.
    await expect(panel(page).locator('[data-test=panel-files] [data-test=tile]')).toHaveCount(0)
    await tapOutside(page)

    // Own comments carry the remove mark; removal asks and drops the row.
    await expect(ins(page).locator('[data-test=comment-remove]')).toHaveCount(2)
    await ins(page).locator('[data-test=comment-remove]').first().tap()
    await expect(dialog(page).locator('.van-dialog__message')).toHaveText('是否确认删除评论？')
    await dialog(page).locator('.van-dialog__confirm').tap()
    await expect(page.locator('.van-toast:visible')).toContainText('删除成功')
    // The list drops from three rows to two.
    await expect(ins(page).locator('[data-test=comment]')).toHaveCount(2)
    expect((await sent('/flow/DeleteComment'))[0]!.body).toEqual({ id: '1891000000000000001' })
  })

  test('a double tap on a held command reaches the server once', async ({ page }) => {
    await start(page, ID.own)
    await openPanel(page)
    await control('faults', { hold: true, paths: ['/flow/urage'] })
    const urge = panel(page).locator('[data-test=panel-urge]')
    // The clicks are dispatched directly because a normal tap waits until the button can be
    // reached, and something shown during the held command could delay the second one.
    await urge.dispatchEvent('click')
    await urge.dispatchEvent('click')
    await expect.poll(async () => (await serverLog({ service: 'api', path: '/flow/urage' })).length).toBe(1)
    // One request is logged by now. The pause leaves time for a second before the hold is lifted
    // and the final count is made.
    await page.waitForTimeout(300)
    await control('faults', {})
    await expect(page.locator('.van-toast:visible')).toContainText('催办成功')
    expect(await sent('/flow/urage')).toHaveLength(1)
  })

  test('dark theme: the operation panel and the people panel follow it', async ({ page }) => {
    await start(page, ID.twoNodes, { theme: 'dark' })
    await openPanel(page)
    await expect(panel(page).locator('.ins-panel-body')).toHaveCSS('background-color', 'rgb(28, 28, 30)')
    await expect(panel(page).locator('[data-test=remark-box] textarea')).toHaveAttribute('placeholder', '阅批意见/评论内容...')
    // Also guards the height of the remark box: it must be at least 50 px when empty.
    expect(await panel(page).locator('[data-test=remark-box] textarea').evaluate((el) => el.getBoundingClientRect().height)).toBeGreaterThanOrEqual(50)
    // Opened from its own button this time, without a decision waiting, so the people panel can be
    // checked by itself.
    await panel(page).locator('[data-test=panel-people]').tap()
    await expect(people(page).locator('.ins-panel-body')).toHaveCSS('background-color', 'rgb(28, 28, 30)')
  })
})
