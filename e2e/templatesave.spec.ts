// The workflow form page against the stand-in: new forms sent and kept, the temporary copy, the
// refusals and faults of the save, the returned form, the guest prompt, relations and the form link.
import type { Page } from '@playwright/test'
import { test, expect, gotoApp, control, serverLog } from './fixtures'

/**
 * Ids are kept as strings because 19 digits exceed what a number holds exactly. This one is passed
 * as "tid" to start a new form, while the next is passed as "insid" to open an existing one.
 */
const EXPENSE = '1880000000000000003'
const RETURNED = '1890000000000000012'
const SAVE = '/flow/saveinstance'

type Handle = { __qs: { navigate(u: string): Promise<void>; events: string[]; emit(name: string, payload?: unknown): void } }

const top = (page: Page) => page.locator('.nav-page:visible')
/**
 * first() is needed because strict locators fail on several matches, and a field name may occur
 * more than once on the form.
 */
const field = (page: Page, name: string) => top(page).locator(`[data-field=${name}]`).first()
const dialog = (page: Page) => page.locator('.van-dialog:visible')
const bar = (page: Page) => top(page).locator('[data-test=button-bar]')
const unionRows = (page: Page) => top(page).locator('[data-test=union-row]')
// Opens the relation picker from the form and picks its n-th row. The form has rows of its own (the
// sub-table cards), so the tap waits for the picker page and looks only inside it.
async function pickUnion(page: Page, n: number): Promise<void> {
  await top(page).locator('[data-test=union-add]').tap()
  await expect(top(page).locator('.nav-bar__title')).toHaveText('关联文档选择')
  await page.locator('.unionins [data-test=row]').nth(n).tap()
}

async function boot(page: Page, storage?: Record<string, unknown>): Promise<void> {
  await gotoApp(page, { routes: 'templatesave', storage })
}

async function openForm(page: Page, query: string): Promise<void> {
  // The void makes the callback return nothing, so evaluate does not wait for navigate to settle.
  // The visible form card on the next line is the signal that the form is ready.
  await page.evaluate((u) => void (globalThis as unknown as Handle).__qs.navigate(u), '/pages/flow/templatesave?' + query)
  await expect(top(page).locator('[data-test=form-card]')).toBeVisible()
}

/**
 * Gives the bodies of the save requests, oldest first, without those answered 401. Requests that
 * failed in another way stay in, which the double tap test has to allow for.
 */
async function saves(page: Page): Promise<Array<Record<string, unknown>>> {
  void page
  return (await serverLog({ path: SAVE })).filter((e) => e.status !== 401).map((e) => e.body as Record<string, unknown>)
}

/**
 * Counts how often a name occurs in the page's event list. The list covers the time since the page
 * loaded, so a test needing a difference takes a count beforehand.
 */
const events = (page: Page, name: string) =>
  page.evaluate((n) => (globalThis as unknown as Handle).__qs.events.filter((e) => e === n).length, name)

async function typeReason(page: Page, text: string): Promise<void> {
  await field(page, 'Reason').locator('input').fill(text)
}

test.describe('workflow form', () => {
  test('a new expense form is sent: one event, the copy removed, the instance page opened', async ({ page }) => {
    await boot(page)
    await openForm(page, 'tid=' + EXPENSE)
    await expect(top(page).locator('.nav-bar__title')).toHaveText('费用报销')
    await expect(top(page).locator('[data-test=flow-desc]')).toContainText('报销金额以发票为准')
    await expect(bar(page).locator('[data-test=save]')).toBeVisible()
    await field(page, 'Amount').locator('input').fill('300')
    await typeReason(page, '出差车费')
    // The temporary copy is keyed by template id and written some time after typing, hence the
    // poll. Seeing it here gives the later null its meaning: the send removed a copy that did
    // exist.
    await expect.poll(() => page.evaluate((k) => localStorage.getItem(k), 'tempFormData-' + EXPENSE)).toContain('出差车费')
    await bar(page).locator('[data-test=send]').tap()
    await expect(page.locator('.van-toast')).toHaveText('操作成功')
    await expect(top(page).locator('[data-test=chart-query]')).toHaveText(/"id":"\d{19}"/)
    expect(await events(page, 'event_templaeSaveSuccess')).toBe(1)
    expect(await page.evaluate((k) => localStorage.getItem(k), 'tempFormData-' + EXPENSE)).toBeNull()
    const [body] = await saves(page)
    // A new form is identified by its template and has no instance id yet. The returned form
    // further down is the reverse case.
    expect(body).toMatchObject({ TemplateId: EXPENSE, Send: true, UrgencyLevel: 0, UnionInsIds: [] })
    expect(body).not.toHaveProperty('InstanceId')
    expect(body).not.toHaveProperty('UseOrgId')
    // FormData is JSON text inside the JSON body, so it is parsed a second time. The amount typed
    // as 300 stays the string "300".
    expect(JSON.parse(body!.FormData as string)).toMatchObject({ Amount: '300', Reason: '出差车费', FormLinkCloudFuntion: 'SumExpenseLines' })
  })

  test('"保存" keeps a draft; leaving and reopening restores values and relations; a re-picked relation moves last', async ({ page }) => {
    await boot(page)
    await openForm(page, 'tid=' + EXPENSE)
    await expect(unionRows(page)).toHaveCount(0)
    await expect(top(page).locator('[data-test=union-card]')).toContainText('未选择')
    await typeReason(page, '会议用品')
    // pickUnion returns right after its tap. Waiting for the form card keeps the next pick from
    // starting while the picker is still on top.
    const pick = async (n: number) => {
      await pickUnion(page, n)
      await expect(top(page).locator('[data-test=form-card]')).toBeVisible()
    }
    await pick(0)
    await pick(1)
    // Row 0 is LC20250035 and row 1 is LC20250034. The list goes from 35 to 35, 34, and picking 35
    // again moves it to the end, giving 34, 35 without a duplicate.
    await pick(0)
    await expect(unionRows(page)).toHaveCount(2)
    await expect(top(page).locator('[data-test=union-card] .ts-head')).toContainText('关联流程(2)')
    await expect(unionRows(page).locator('.ts-union__no')).toHaveText(['LC20250034', 'LC20250035'])

    // Closed by its button: the cancel event, back to the screen below.
    await bar(page).locator('[data-test=close]').tap()
    await expect(top(page).locator('[data-test=form-card]')).toHaveCount(0)
    expect(await events(page, 'event_templaeSaveCancel')).toBe(1)
    // Closing kept the temporary copy, so the reopened form shows the typed reason and both
    // relations in their last order.
    await openForm(page, 'tid=' + EXPENSE)
    await expect(field(page, 'Reason').locator('input')).toHaveValue('会议用品')
    await expect(unionRows(page).locator('.ts-union__no')).toHaveText(['LC20250034', 'LC20250035'])

    await bar(page).locator('[data-test=save]').tap()
    await expect(top(page).locator('[data-test=chart-query]')).toHaveText(/"id":"\d{19}"/)
    const [body] = await saves(page)
    // The ids are sent in the order of the rows on screen, and Send is false because this is the
    // draft button.
    expect(body).toMatchObject({ Send: false, UnionInsIds: ['1876543210000000034', '1876543210000000035'] })
  })

  test('a refused send keeps every value; a 401 mid-save keeps them and the next tap saves', async ({ page }) => {
    await boot(page)
    await openForm(page, 'tid=' + EXPENSE)
    await field(page, 'Amount').locator('input').fill('200')
    await bar(page).locator('[data-test=send]').tap()
    await expect(dialog(page).locator('.van-dialog__header')).toHaveText('提示')
    await expect(dialog(page).locator('.van-dialog__message')).toHaveText('请填写报销事由')
    // The dialog has to be closed before the form can be used again. The loading mask must be gone
    // as well, or it would cover the next taps.
    await dialog(page).locator('.van-dialog__confirm').tap()
    await expect(page.locator('.van-toast--loading')).toBeHidden()
    await expect(field(page, 'Amount').locator('input')).toHaveValue('200')

    await typeReason(page, '培训费')
    await pickUnion(page, 2)
    await expect(unionRows(page)).toHaveCount(1)
    // A sign-in may already have been recorded during start, so the test compares with this count
    // and expects exactly one more.
    const logins = await events(page, 'loginsuccess')
    // With times set to 1, only the next save is answered 401. The tap after it reaches the server
    // normally without the fault being cleared.
    await control('faults', { unauthorized: true, paths: [SAVE], times: 1 })
    await bar(page).locator('[data-test=send]').tap()
    // The log is read directly here because saves() leaves out the very 401 entries this step
    // waits for.
    await expect.poll(async () => (await serverLog({ path: SAVE })).filter((e) => e.status === 401).length).toBe(1)
    // Signed in again silently; the load at "loginsuccess" renews the record only.
    await expect.poll(() => events(page, 'loginsuccess')).toBe(logins + 1)
    await expect(page.locator('.van-toast--loading')).toBeHidden()
    await expect(field(page, 'Reason').locator('input')).toHaveValue('培训费')
    await expect(field(page, 'Amount').locator('input')).toHaveValue('200')
    await expect(unionRows(page)).toHaveCount(1)
    await bar(page).locator('[data-test=send]').tap()
    await expect(top(page).locator('[data-test=chart-query]')).toHaveText(/"id":"\d{19}"/)
    const sent = await saves(page)
    // at(-1) takes the latest save, so the check does not depend on how many entries the earlier
    // attempts left in the log.
    expect(JSON.parse(sent.at(-1)!.FormData as string)).toMatchObject({ Amount: '200', Reason: '培训费' })
    expect(sent.at(-1)!.UnionInsIds).toEqual(['1876543210000000033'])
  })

  test('a double tap on "提交" while the server holds sends one request; offline leaves no mask', async ({ page, context }) => {
    await boot(page)
    await openForm(page, 'tid=' + EXPENSE)
    await typeReason(page, '一次')
    await context.setOffline(true)
    // The app keeps its connection state as JSON text, quotation marks included. Waiting for it
    // makes sure the app has noticed the change before the tap.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('isconnected'))).toBe('"false"')
    await bar(page).locator('[data-test=send]').tap()
    await expect(page.locator('.van-toast').filter({ hasText: '无网络连接' })).toBeVisible()
    await expect(page.locator('.van-toast--loading')).toBeHidden()
    await context.setOffline(false)
    await expect.poll(() => page.evaluate(() => localStorage.getItem('isconnected'))).toBe('"true"')

    // A connection lost mid-save says so and leaves no mask either.
    // (the browser itself sends a POST again once when a kept-alive connection breaks: no count)
    await control('faults', { drop: true, paths: [SAVE] })
    await bar(page).locator('[data-test=send]').tap()
    await expect(page.locator('.van-toast').filter({ hasText: '网络连接超时' })).toBeVisible()
    await expect(page.locator('.van-toast--loading')).toBeHidden()
    await expect(field(page, 'Reason').locator('input')).toHaveValue('一次')
    await control('faults', {})
    // The dropped save may have been logged once or twice, so its count is taken as a baseline and
    // the later checks expect one more than that.
    const dropped = (await serverLog({ path: SAVE })).length

    await control('faults', { hold: true, paths: [SAVE] })
    // Both clicks run in one call inside the page, so no reply can come between them. Two separate
    // taps would leave the app time to react to the first.
    await bar(page).locator('[data-test=send]').evaluate((el: HTMLElement) => {
      el.click()
      el.click()
    })
    await expect.poll(async () => (await serverLog({ path: SAVE })).length).toBe(dropped + 1)
    await expect(page.locator('.van-toast--loading')).toBeVisible()
    await control('faults', {})
    await expect(top(page).locator('[data-test=chart-query]')).toHaveText(/"id":"\d{19}"/)
    // The count is checked again after the held reply is released, which also catches a second
    // request sent late. The dropped attempts are included, as saves() removes only the 401
    // answers.
    expect(await saves(page)).toHaveLength(dropped + 1)
    expect(await events(page, 'event_templaeSaveSuccess')).toBe(1)
  })

  test('the returned form has no "保存"; sent, it goes back', async ({ page }) => {
    await boot(page)
    await openForm(page, 'insid=' + RETURNED)
    await expect(bar(page).locator('[data-test=save]')).toHaveCount(0)
    await expect(top(page).locator('[data-test=union-card]')).toHaveCount(0)
    await expect(field(page, 'Reason').locator('[data-test=required]')).toHaveText('*')
    await typeReason(page, '补填事由')
    await bar(page).locator('[data-test=send]').tap()
    await expect(page.locator('.van-toast')).toHaveText('操作成功')
    // No form card is left even in the hidden pages, so the form was closed and not just covered
    // by another screen.
    await expect(top(page).locator('[data-test=form-card]')).toHaveCount(0)
    const [body] = await saves(page)
    // An existing form is saved under its instance id and leaves the template id out.
    expect(body).toMatchObject({ InstanceId: RETURNED, Send: true })
    expect(body).not.toHaveProperty('TemplateId')
  })

  test('a guest is asked to log in and may go on as a guest; the form link fills the read-only total', async ({ page }) => {
    await control('state', { person: 'visitor' })
    await boot(page)
    // openForm is not used here because it waits for the form card, while a guest meets the login
    // prompt first.
    await page.evaluate((u) => void (globalThis as unknown as Handle).__qs.navigate(u), '/pages/flow/templatesave?tid=' + EXPENSE)
    await expect(dialog(page).locator('.van-dialog__header')).toHaveText('温馨提示')
    await expect(dialog(page).locator('.van-dialog__message')).toHaveText('您当前为未登录状态，是否登录认证为学生或职工享更多服务？')
    await dialog(page).locator('.van-dialog__cancel', { hasText: '游客使用' }).tap()
    await expect(dialog(page)).toHaveCount(0)
    await expect(top(page).locator('[data-test=dept-card]')).toHaveCount(0)
    await expect(field(page, 'Total').locator('input')).toBeDisabled()
    // The locator is resolved at each use, so nth(1) finds the row added after this line.
    const amounts = field(page, 'Lines').locator('[data-field=LineAmount] input')
    await amounts.first().fill('120.5')
    await field(page, 'Lines').locator('[data-test=add-row]').tap()
    await amounts.nth(1).fill('30')
    // 120.5 in the first row and 30 in the second give 150.5. The input is disabled, so the total
    // can come only from the form link.
    await expect(field(page, 'Total').locator('input')).toHaveValue('150.5')
  })

  test('cards fold by their heads; the AI fill follows the review flag and writes only editable fields; a related row opens its instance', async ({ page }) => {
    await boot(page)
    await openForm(page, 'tid=' + EXPENSE)
    const urgency = top(page).locator('[data-test=urgency-card]')
    await expect(urgency.locator('.van-radio-group')).toBeVisible()
    await urgency.locator('[data-test=card-head]').tap()
    await expect(urgency.locator('.van-radio-group')).toBeHidden()
    const dept = top(page).locator('[data-test=dept-card]')
    // The card starts folded: its three choices are already in the DOM, but they are hidden until
    // the head is tapped.
    await expect(dept.locator('.van-radio')).toHaveCount(3)
    await expect(dept.locator('.van-radio').first()).toBeHidden()
    await dept.locator('[data-test=card-head]').tap()
    await expect(dept.locator('.van-radio', { hasText: '默认部门(编制部门)' })).toBeVisible()

    // Android: shown while the stored record says "not under review", and again at each "appupdate".
    const ai = bar(page).locator('[data-test=ai-open]')
    await expect(ai).toBeVisible()
    // Checking is the review flag: 1 takes the AI button away and 0 brings it back. The event is
    // raised in the page itself, so no server reply is involved.
    const emitUpdate = (checking: number) =>
      page.evaluate((c) => (globalThis as unknown as Handle).__qs.emit('appupdate', { Android: { OpenUpdate: 0, CurrVersion: '2.0.3', UpdateContent: '', Checking: c } }), checking)
    await emitUpdate(1)
    await expect(ai).toHaveCount(0)
    await emitUpdate(0)
    await ai.tap()
    const sheet = page.locator('[data-test=ai-sheet]')
    await sheet.locator('[data-test=ai-run]').tap()
    await expect(dialog(page).locator('.van-dialog__message')).toHaveText('请描述您要填写的内容')
    await dialog(page).locator('.van-dialog__confirm').tap()
    await sheet.locator('[data-test=ai-input] textarea').fill('去广州开会的车费')
    await sheet.locator('[data-test=ai-run]').tap()
    await expect(sheet).toBeHidden()
    await expect(field(page, 'Reason').locator('input')).toHaveValue('去广州开会的车费')
    // The filled reason is awaited first, because a negative check passes at once if nothing has
    // been written yet. Total is read-only, so a value proposed for it must not appear.
    await expect(field(page, 'Total').locator('input')).not.toHaveValue('99999')

    await pickUnion(page, 0)
    await unionRows(page).first().tap()
    // Row 0 of the picker is the document ending in 35, and the page opened from its row must
    // carry that id as its only query value.
    await expect(top(page).locator('[data-test=chart-query]')).toHaveText(JSON.stringify({ id: '1876543210000000035' }))
  })
})
