// The workflow instance page and the flow-chart page against the stand-in's instances: every card
// of a running instance, the card switches, pull-down, a missing and a deleted instance, delete,
// copy, the flow chart and leaving when the page was opened first.
import type { Page } from '@playwright/test'
import { test, expect, control, gotoApp, origins, serverLog } from './fixtures'
import { pullDown } from './touch'

/**
 * Builds an id from a fixed prefix and the number padded to five digits: INS(1) is
 * 1890000000000100001. Ids stay strings because 19 digits exceed what a JavaScript number holds
 * exactly.
 */
const INS = (n: number) => `18900000000001${String(n).padStart(5, '0')}`
const ID = { running: INS(1), ownFresh: INS(2), unsent: INS(3), approved: INS(4), deleted: INS(6), noNodes: INS(7), customNode: INS(8), badFormData: INS(10), visitorStarter: INS(11), unseen: INS(12) }
const PATH = '/pages/flow/instanceinfo?id='

/**
 * Several pages can be on the stack at once. This locator and those built on it are resolved at
 * each use, so after a navigation the same expression means the new top page.
 */
const top = (page: Page) => page.locator('.nav-page:visible')
const ins = (page: Page) => top(page).locator('[data-test=instanceinfo]')
const field = (page: Page, name: string) => ins(page).locator(`[data-field=${name}]`)
const nav = (page: Page) => page.locator('[data-page="pages/index/news"]')

/**
 * Types the address into the start page and taps one of its two buttons: navigate puts the
 * instance on top of the start page, relaunch opens it as the first page. The start page must be
 * on top, so a test that opens several instances closes each before the next.
 */
async function open(page: Page, id: string, how: 'navigate' | 'relaunch' = 'navigate'): Promise<void> {
  await nav(page).locator('[data-test=url]').fill(PATH + id)
  await nav(page).locator(`[data-test=${how}]`).tap()
}

/**
 * Waits for the head, which needs a record to be drawn. Tests of missing instances therefore call
 * gotoApp and open themselves.
 */
async function start(page: Page, id: string, storage: Record<string, unknown> = {}): Promise<void> {
  await gotoApp(page, { routes: 'instance', storage })
  await open(page, id)
  await expect(ins(page).locator('[data-test=head]')).toBeVisible()
}

/**
 * Entries answered with 401 are left out, so a load refused over its token does not count beside
 * the one that got through. One still unanswered has status null and is counted.
 */
const loads = async () => (await serverLog<{ path: string; status: number | null; body: Record<string, unknown> }>({ service: 'api', path: '/flow/getinstance' })).filter((e) => e.status !== 401)
/**
 * Reads the app's event record once, without retrying; callers first wait for a visible result of
 * the action that should have emitted the event.
 */
const appEvents = (page: Page) => page.evaluate(() => (globalThis as unknown as { __qs: { events: string[] } }).__qs.events.slice())

test.describe('instance page', () => {
  test('a running instance draws every card; its AI text runs nothing', async ({ page }) => {
    await start(page, ID.running)
    await expect(top(page).locator('.nav-bar')).toContainText('字段样例')
    await expect(ins(page).locator('[data-test=title]')).toHaveText('王磊的字段样例申请')
    await expect(ins(page).locator('[data-test=urgency]')).toHaveText('紧急')

    const binfo = ins(page).locator('[data-test=body-binfo]')
    await expect(binfo.locator('[data-test=starter]')).toContainText('王磊')
    await expect(binfo.locator('[data-test=account]')).toHaveText('wanglei01')
    await expect(binfo.locator('[data-test=progress]')).toHaveText('进度: 50%')
    await expect(binfo.locator('[data-test=pass-state]')).toHaveText('通过状态: 进行中...')
    await expect(binfo.locator('[data-test=stamp]')).toHaveCount(0)

    // Related instances and comments start folded; the route and the log open.
    await expect(ins(page).locator('[data-test=card-union]')).toContainText('关联流程(2)')
    await expect(ins(page).locator('[data-test=body-union]')).toBeHidden()
    const nodes = ins(page).locator('[data-test=node]')
    await expect(nodes).toHaveCount(3)
    // evaluateAll reads once and does not wait, so the count of three above must come first. The
    // order of the pictures is the order of the route.
    expect(await nodes.locator('[data-test=node-pic]').evaluateAll((els) => els.map((e) => e.getAttribute('data-pic')))).toEqual(['passed', 'checking', 'unknown'])
    await expect(nodes.nth(2).locator('[data-test=nobody]')).toHaveText('未指定或未匹配到相关人员')
    const checkers = nodes.nth(1).locator('[data-test=checker]')
    await expect(checkers.nth(0).locator('[data-test=status]')).toHaveText('2025-03-02 10:30:00 同意')
    await expect(checkers.nth(1).locator('[data-test=status]')).toHaveText('待阅批')
    await expect(checkers.nth(0).locator('[data-test=strip] [data-test=tile]')).toHaveCount(2)
    // The second checker has not answered yet, so there are no files and no strip, not even an
    // empty one.
    await expect(checkers.nth(1).locator('[data-test=strip]')).toHaveCount(0)

    // The AI text: shown on "more", in a box of at most 200 px, its script and handler gone.
    await expect(checkers.nth(0).locator('[data-test=ai-box]')).toHaveCount(0)
    // The box is not in the DOM until this tap, as the count of zero before it shows.
    await checkers.nth(0).locator('[data-test=more]').tap()
    const box = checkers.nth(0).locator('[data-test=ai-box]')
    await expect(box).toContainText('内容合规')
    await expect(box).toHaveCSS('max-height', '200px')
    // Looks into the built DOM and not at the text, so a script element or an onerror attribute
    // that survived in any form would be counted.
    expect(await box.evaluate((el) => el.querySelectorAll('script, [onerror]').length)).toBe(0)
    // An error handler fires only after its resource has failed to load, which takes a moment.
    // Checking the marker at once could miss it.
    await page.waitForTimeout(200)
    expect(await page.evaluate(() => (globalThis as { __aiRan?: unknown }).__aiRan)).toBeUndefined()

    // The form: 0 and false listed, "" and [] and the hidden or unmentioned not; values by kind.
    await expect(field(page, 'NumEmpty').locator('[data-test=value]')).toHaveText('0')
    // A false value is drawn as a switch that is off; were it treated as empty, the field would be
    // missing from the form.
    await expect(field(page, 'SwNone').locator('.van-switch')).toHaveAttribute('data-on', 'false')
    for (const name of ['Phone', 'Members', 'Dept', 'HiddenNote', 'NoAuth']) await expect(field(page, name)).toHaveCount(0)
    await expect(field(page, 'Divider1').locator('hr')).toHaveCount(1)
    await expect(field(page, 'Notice').locator('[data-test=text]')).toHaveCSS('color', 'rgb(238, 10, 36)')
    await expect(field(page, 'LeaveKinds').locator('[data-test=value]')).toHaveText('事假,年假')
    // This field is listed although its value text is empty, unlike the fields above, which are
    // left out altogether.
    await expect(field(page, 'Level').locator('[data-test=value]')).toHaveText('')
    await expect(field(page, 'Hobby').locator('.van-checkbox[data-on=true]')).toHaveCount(2)
    await expect(field(page, 'Color').locator('[data-test=color]')).toHaveCSS('color', 'rgb(255, 0, 0)')
    await expect(field(page, 'Remark').locator('[data-test=value]')).toHaveText('第一行\n第二行')
    await expect(field(page, 'Tel').locator('[data-test=tel]')).toHaveText('13800000009')
    // The output follows each field's own format: a date alone here, hours and minutes alone in
    // the next, and a date again in the third.
    await expect(field(page, 'Day').locator('[data-test=value]')).toHaveText('2025-03-05')
    await expect(field(page, 'DayTime').locator('[data-test=value]')).toHaveText('08:45')
    await expect(field(page, 'DayPlain').locator('[data-test=value]')).toHaveText('2025-03-09')
    await expect(field(page, 'Annex').locator('[data-test=file]')).toHaveCount(2)
    await expect(field(page, 'Agent').locator('[data-test=value]')).toHaveText('王磊')
    const table = field(page, 'Detail').locator('[data-test=subtable]')
    await expect(table.locator('th').first()).toHaveText('序号')
    await expect(table.locator('th').first()).toHaveCSS('width', '80px')
    // A hidden column must be missing from the table's head as well, not only from its rows.
    await expect(table.locator('th', { hasText: '颜色' })).toHaveCount(0)
    await expect(table.locator('[data-test=subtable-row]')).toHaveCount(2)
    // Content wider than its box means the table scrolls sideways instead of squeezing its
    // columns.
    expect(await table.evaluate((el) => el.scrollWidth > el.clientWidth)).toBe(true)

    // A javascript: link opens nothing and breaks nothing.
    await field(page, 'BadLink').locator('[data-test=link]').tap()

    // Unfolding this card also shows that the page still reacts after the tap on the link above.
    await ins(page).locator('[data-test=card-comment] .ins-card-head').tap()
    await expect(ins(page).locator('[data-test=comment]')).toHaveCount(2)
    await expect(ins(page).locator('[data-test=comment]').first().locator('[data-test=file]')).toHaveCount(2)
    // The log is open from the start, so its rows are counted without a tap.
    await expect(ins(page).locator('[data-test=log]')).toHaveCount(2)
    await expect(ins(page).locator('[data-test=body-log]')).toContainText('2025-03-01 09:00:00 王磊')
  })

  test('card switches are stored whole and hold on a related instance', async ({ page }) => {
    await start(page, ID.running)
    await ins(page).locator('[data-test=card-union] .ins-card-head').tap()
    await ins(page).locator('[data-test=card-binfo] .ins-card-head').tap()
    await expect(ins(page).locator('[data-test=body-binfo]')).toBeHidden()
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('instanceCardOpe') ?? 'null') as unknown)
    // Two taps, yet all six switches are stored: binfo went from open to false, union from folded
    // to true, and the other four keep their starting values.
    expect(stored).toEqual({ binfo: false, form: true, check: true, log: true, union: true, comment: false })

    await ins(page).locator('[data-test=union-row]').first().tap()
    // Waiting for the related instance's number makes sure the checks below look at the new page
    // and not at the one it was opened from.
    await expect(ins(page).locator('[data-test=flowno]')).toHaveText('LC20250004')
    await expect(ins(page).locator('[data-test=body-binfo]')).toBeHidden()
    await expect(ins(page).locator('[data-test=body-check]')).toBeVisible()
    // The stamp and the pass state sit inside this card, so it has to be unfolded before they are
    // read.
    await ins(page).locator('[data-test=card-binfo] .ins-card-head').tap()
    await expect(ins(page).locator('[data-test=stamp]')).toHaveAttribute('data-stamp', 'passed')
    await expect(ins(page).locator('[data-test=pass-state]')).toHaveText('通过状态: 处理通过')
  })

  test('pull-down reloads at once, in the dark theme too; a starter with an id opens chat', async ({ page }) => {
    await start(page, ID.running, { theme: 'dark' })
    await expect(ins(page)).toHaveCSS('background-color', 'rgb(0, 0, 0)')
    // The first load is awaited as a baseline; otherwise the count of two below could not be put
    // down to the pull.
    await expect.poll(async () => (await loads()).length).toBe(1)
    await pullDown(page, top(page).locator('.nav-page__refresh'))
    await expect.poll(async () => (await loads()).length).toBe(2)
    // toEqual allows no further keys, so a reload sends the instance id and nothing else.
    expect((await loads())[1]!.body).toEqual({ instanceId: ID.running })
    // The pull's spinner must be gone before the starter is tapped, or the tap could meet a page
    // still in motion.
    await expect(top(page).locator('.nav-page__refresh .van-loading')).toHaveCount(0)

    await ins(page).locator('[data-test=starter]').tap()
    await expect(top(page).locator('[data-test=path]')).toHaveText('pages/my/chat')
    await expect(top(page).locator('[data-test=query]')).toHaveText(JSON.stringify({ id: '1800000000000001001' }))
  })

  test('a later load supersedes one in flight: its late answer never replaces the newer record', async ({ page }) => {
    await gotoApp(page, { routes: 'instance' })
    // The first load is sent on only after the person changed, when the stand-in would answer nothing.
    let release: () => void = () => {}
    // A promise's executor runs synchronously, so release is the real resolver by the time the
    // route handler can be called; the empty function only gives the variable a value until then.
    const released = new Promise<void>((r) => (release = r))
    let first = true
    // The handler has to be in place before the instance is opened, or the first load would slip
    // past it.
    await page.route('**/flow/getinstance', async (route) => {
      // Only the first request is held. The load started by the login event goes straight through
      // and can overtake it.
      if (!first) return route.continue()
      first = false
      await released
      // The page may have given up the held request by now, and continuing it would then reject.
      // Swallowing that keeps the handler from failing the test.
      await route.continue().catch(() => undefined)
    })
    await open(page, ID.running)
    // The loading text shows that the first load is under way and unanswered before the second is
    // started.
    await expect(ins(page).locator('[data-test=empty]')).toHaveText('数据加载中...')
    await page.evaluate(() => (globalThis as unknown as { __qs: { emit(name: string): void } }).__qs.emit('loginsuccess'))
    await expect(ins(page).locator('[data-test=flowno]')).toHaveText('LC20250001')
    // The person is switched after the newer record is drawn and before the held request is let
    // go, so the late answer differs from the record on screen and would be noticed if it replaced
    // it.
    await control('state', { person: 'student' })
    release()
    // There is no visible event to wait for when nothing should change, so the late answer is
    // given a fixed half second to arrive.
    await page.waitForTimeout(500)
    await expect(ins(page).locator('[data-test=flowno]')).toHaveText('LC20250001')
    await expect(ins(page).locator('[data-test=empty]')).toHaveCount(0)
  })

  test('an unknown or unseen instance shows "数据未找到..."; unsent, unreadable form data and a visitor starter', async ({ page }) => {
    await gotoApp(page, { routes: 'instance' })
    await open(page, '1899999999999999999')
    await expect(ins(page).locator('[data-test=empty]')).toHaveText('数据未找到...')
    await expect(ins(page).locator('[data-test=close]')).toBeVisible()
    await ins(page).locator('[data-test=close]').tap()
    await open(page, ID.unseen)
    // An instance this person may not see gives the same text as an id that does not exist, so the
    // page does not tell the two apart.
    await expect(ins(page).locator('[data-test=empty]')).toHaveText('数据未找到...')
    await ins(page).locator('[data-test=close]').tap()
    await open(page, ID.unsent)
    await expect(ins(page).locator('[data-test=unsent]')).toHaveText('待提交')
    // An instance not yet sent has no route to show, so the whole card is missing and not just
    // folded.
    await expect(ins(page).locator('[data-test=card-check]')).toHaveCount(0)
    await expect(ins(page).locator('[data-test=title]')).toHaveCount(1)
    await ins(page).locator('[data-test=close]').tap()

    // Form data that does not parse leaves the fields empty, and the page stands.
    await open(page, ID.badFormData)
    await expect(ins(page).locator('[data-test=flowno]')).toHaveText('LC20250010')
    // With no data to read, a field that needs a value is left out as empty, while the notice,
    // whose text is not a filled-in value, still stands.
    await expect(field(page, 'ApplyUserName')).toHaveCount(0)
    await expect(field(page, 'Notice')).toHaveCount(1)
    await ins(page).locator('[data-test=close]').tap()

    // A visitor's account is not shown.
    await open(page, ID.visitorStarter)
    await expect(ins(page).locator('[data-test=starter]')).toContainText('访客甲')
    // Only the account is withheld; the visitor's name stays in the card.
    await expect(ins(page).locator('[data-test=account]')).toHaveCount(0)
  })

  test('a deleted instance is covered; its 关闭 leaves without the cancel event', async ({ page }) => {
    await start(page, ID.deleted)
    await expect(ins(page).locator('[data-test=cover]')).toContainText('该流程已被删除。')
    await ins(page).locator('[data-test=cover-close]').tap()
    await expect(nav(page)).toBeVisible()
    // This instance was opened from the start page, so leaving is a plain step back. The event
    // belongs to the case where the page was opened first, which the last test covers. It is read
    // only after the start page shows, when the leaving is done.
    expect(await appEvents(page)).not.toContain('event_templaeSaveCancel')
  })

  test('delete emits "deletesuccess" and goes back; a refused one toasts and stays', async ({ page }) => {
    // The same own instance twice on the stack: the upper one deletes, then the lower one is refused.
    await start(page, ID.ownFresh)
    await expect(ins(page).locator('[data-test=title]')).toHaveCount(0)
    // The start page with its address field is covered now, so the second copy is opened through
    // the app's own navigate.
    await page.evaluate((u) => (globalThis as unknown as { __qs: { navigate(url: string): Promise<void> } }).__qs.navigate(u), PATH + ID.ownFresh)
    await expect(page.locator('[data-page="pages/flow/instanceinfo"]')).toHaveCount(2)

    await ins(page).locator('[data-test=panel-button]').tap()
    // The panel is looked up over the whole page and a locator must match one element, so with two
    // copies stacked only the upper one's panel may be in the DOM.
    await expect(page.locator('[data-test=panel-delete]')).toBeVisible()
    await page.locator('[data-test=panel-delete]').tap()
    await expect(page.locator('.van-dialog__header')).toHaveText('提示')
    await expect(page.locator('.van-dialog__message')).toHaveText('是否确认删除?')
    await page.locator('.van-dialog__confirm').tap()
    // One copy left means the delete went back by exactly one page.
    await expect(page.locator('[data-page="pages/flow/instanceinfo"]')).toHaveCount(1)
    expect(await appEvents(page)).toContain('deletesuccess')
    const deletes = await serverLog<{ body: unknown }>({ service: 'api', path: '/flow/instancedelete' })
    expect(deletes.map((d) => d.body)).toEqual([{ id: ID.ownFresh }])

    await ins(page).locator('[data-test=panel-button]').tap()
    await page.locator('[data-test=panel-delete]').tap()
    await page.locator('.van-dialog__confirm').tap()
    await expect(page.locator('.van-toast')).toContainText('流程不存在')
    await expect(page.locator('[data-page="pages/flow/instanceinfo"]')).toHaveCount(1)
  })

  test('delete is not offered on another person\'s instance; copy stores the form data and opens the form', async ({ page }) => {
    await start(page, ID.running)
    await ins(page).locator('[data-test=panel-button]').tap()
    await expect(page.locator('[data-test=panel-copy]')).toBeVisible()
    await expect(page.locator('[data-test=panel-share]')).toBeVisible()
    // The copy and share buttons have been seen by now, so the panel is drawn and the missing
    // delete button is not just late.
    await expect(page.locator('[data-test=panel-delete]')).toHaveCount(0)

    // Share fails in a browser without WeChat and is only logged: the page stays.
    await page.locator('[data-test=panel-share]').tap()
    await expect(page.locator('[data-test=panel]')).toBeHidden()

    // Sharing closed the panel, so it is opened a second time for the copy.
    await ins(page).locator('[data-test=panel-button]').tap()
    await page.locator('[data-test=panel-copy]').tap()
    await expect(page.locator('.van-dialog__message')).toHaveText('是否复制并发起新的流程?')
    await page.locator('.van-dialog__confirm').tap()
    await expect(top(page).locator('[data-test=path]')).toHaveText('pages/flow/templatesave')
    // The address carries the template id alone; the form data travels through storage.
    await expect(top(page).locator('[data-test=query]')).toHaveText(JSON.stringify({ tid: '1880000000000000001' }))
    // The value is parsed twice: the storage layer writes JSON, and what was stored is itself a
    // JSON string.
    const copy = await page.evaluate(() => JSON.parse(JSON.parse(localStorage.getItem('instancecopy') ?? '""') as string) as Record<string, unknown>)
    // toMatchObject checks just the named keys. NumEmpty has to survive as the number 0 and not be
    // dropped as empty.
    expect(copy).toMatchObject({ ApplyUserName: '王磊', NumEmpty: 0, Tel: '13800000009' })
  })

  test('the flow chart gets the token and the id on the API host without folding the route; a custom route offers none', async ({ page }) => {
    await start(page, ID.running)
    await ins(page).locator('[data-test=flowchart]').tap()
    await expect(top(page).locator('.nav-bar')).toContainText('流程图')
    const frame = top(page).frameLocator('iframe')
    await expect(frame.locator('[data-test=grap-token]')).toHaveText('令牌：已收到')
    await expect(frame.locator('[data-test=grap-instance]')).toHaveText('实例：' + ID.running)
    await expect(frame.locator('[data-test=grap-template]')).toHaveText('模板：无')
    // The query follows the #, so it is read by the script in the frame and is not part of the
    // request to the host. The token is encoded because it may hold characters with a meaning in a
    // query.
    expect(await top(page).locator('iframe').getAttribute('src')).toBe(`${origins.api}/#/flowgrap?token=${encodeURIComponent(await page.evaluate(() => JSON.parse(localStorage.getItem('token') ?? '""') as string))}&instanceId=${ID.running}`)

    await page.goBack()
    // The route card is still open, so the tap on the flow-chart button did not also count as a
    // tap that folds the card.
    await expect(ins(page).locator('[data-test=body-check]')).toBeVisible()
    await ins(page).locator('[data-test=close]').tap()
    await open(page, ID.customNode)
    // The card is awaited first, so the missing button below cannot be a card that has yet to
    // appear.
    await expect(ins(page).locator('[data-test=card-check]')).toBeVisible()
    await expect(ins(page).locator('[data-test=flowchart]')).toHaveCount(0)
  })

  test('opened first, 关闭 emits the cancel event and relaunches at the explore tab', async ({ page }) => {
    await gotoApp(page, { routes: 'instance' })
    // start() always navigates, which would leave the start page underneath; relaunch leaves
    // nothing to go back to.
    await open(page, ID.noNodes, 'relaunch')
    await expect(ins(page).locator('[data-test=head]')).toBeVisible()
    // Without nodes only divider, text and link fields stand.
    const kinds = await ins(page).locator('[data-field]').evaluateAll((els) => [...new Set(els.map((e) => e.getAttribute('data-kind')))])
    // The kinds were reduced to distinct values, and sorting makes the comparison independent of
    // their order in the form.
    expect(kinds.sort()).toEqual(['divider', 'link', 'text'])
    // With no page below, closing cannot step back, so it emits the event and relaunches the app
    // at the start page.
    await ins(page).locator('[data-test=close]').tap()
    await expect(nav(page)).toBeVisible()
    expect(await appEvents(page)).toContain('event_templaeSaveCancel')
  })
})
