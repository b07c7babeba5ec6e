// The attendance record and the attendance web page against the stand-in (route set "att": the
// workflow form and the instance page are probes; "saving the form" is its event emitted from the page).
import type { Page } from '@playwright/test'
import { test, expect, gotoApp, serverLog, origins } from './fixtures'
import { pullDown } from './touch'

interface Entry {
  path: string
  body: Record<string, unknown>
  query: Record<string, string>
  status: number | null
  time: number
}

type Handle = { __qs: { navigate(u: string): Promise<void>; emit(name: string, payload?: unknown): void } }

const INFO = '/att/GetEmplyeeSelfAttInfo'
const LINK = '/att/SetPlanInsId'
const FLOW_TID = '1880000000000000005'
const LINKED_INSTANCE = '1890000000000000021'
const SAVED = ['1890000000000000022', '1890000000000000023']

/**
 * Matches by page path with no visibility filter, so a count of 0 means the page has left the DOM
 * and is not merely covered.
 */
const screen = (page: Page, path: string) => page.locator(`[data-page="${path}"]`)
const record = (page: Page) => screen(page, 'pages/my/attinfo')
const rows = (page: Page) => record(page).locator('[data-test=row]')
/**
 * The anchors demand the whole tag text, since a plain string would also match as a substring. The
 * inner locator is searched relative to each row, though it is built from the page.
 */
const rowTagged = (page: Page, tag: string) => rows(page).filter({ has: page.locator('[data-test=tag]', { hasText: new RegExp(`^${tag}$`) }) })
const dialog = (page: Page) => page.locator('.van-dialog:visible')
const toastText = (page: Page, text: string) => page.locator('.van-toast').getByText(text)
/**
 * Entries whose status is still null are dropped, so the counts and last bodies taken from this
 * list concern answered requests.
 */
const calls = async (path: string) => (await serverLog<Entry>({ service: 'api', path })).filter((e) => e.status !== null)

async function navigate(page: Page, url: string): Promise<void> {
  // The void discards the promise, so this returns once navigation has started, not when it is
  // done. Callers therefore wait for something on the target screen.
  await page.evaluate((u) => void (globalThis as unknown as Handle).__qs.navigate(u), url)
}

/** The workflow form reports its save, as it does while it stands on top. */
async function formSaved(page: Page, Data: string): Promise<void> {
  // Data carries the id of the saved instance; the record screen is expected to send it on as
  // InstanceId. The event name is matched as a literal string, so its spelling has to stay as it
  // is.
  await page.evaluate((id) => (globalThis as unknown as Handle).__qs.emit('event_templaeSaveSuccess', { Code: 200, Message: '', Data: id }), Data)
}

async function openRecord(page: Page): Promise<void> {
  await gotoApp(page, { routes: 'att' })
  await expect.poll(() => page.evaluate(() => localStorage.getItem('token'))).toBeTruthy()
  await navigate(page, '/pages/my/attinfo')
  await expect(rows(page)).toHaveCount(10)
  // The loading toast has to be gone before a test goes on, because later checks count visible
  // toasts.
  await expect(page.locator('.van-toast--loading')).toBeHidden()
}

async function backFromProbe(page: Page, path: string): Promise<void> {
  await screen(page, path).locator('[data-test=back]').tap()
  await expect(record(page)).toBeVisible()
}

test.describe('attendance record', () => {
  test('this month: totals, "缺卡" only for yesterday; the third month of last year; pull-down asks again', async ({ page }) => {
    await openRecord(page)
    // The date is read inside the browser, so it follows the same clock and time zone as the
    // screen. getMonth counts from 0, hence the 1 added: March is 2 there and 3 in the request.
    const now = await page.evaluate(() => ({ year: new Date().getFullYear(), month: new Date().getMonth() + 1 }))
    // Comparing the whole list also proves that opening the screen loads the month once.
    expect((await calls(INFO)).map((e) => e.body)).toEqual([now])
    await expect(record(page).locator('[data-test=month-label]')).toHaveText(`${now.year}年${now.month}月`)
    const total = (key: string) => record(page).locator(`[data-test=total-${key}]`)
    await expect(total('WorkDay')).toHaveText('22天应出勤')
    await expect(total('CDCount')).toHaveText('1次迟到')
    // Missing in the reply.
    await expect(total('QJDays')).toHaveText('0天请假')
    await expect(total('NotCount')).toHaveText('1次缺卡')
    await expect(rowTagged(page, '缺卡')).toHaveCount(1)
    await expect(rowTagged(page, '未打卡')).toHaveCount(2)
    const late = rowTagged(page, '迟到')
    await expect(late.locator('[data-test=plan]')).toHaveText('09:00上班')
    await expect(late.locator('[data-test=sign-time]')).toHaveText('打卡时间:09:17')
    await expect(late.locator('[data-test=location]')).toHaveText('签到位置：图书馆')
    await expect(late.locator('[data-test=remark]')).toHaveText('备注：路上堵车')
    await expect(late).toContainText('异常处理流程:KQYC20260001')
    await expect(late.locator('[data-test=tag]')).toHaveCSS('color', 'rgb(255, 77, 0)')
    await expect(rowTagged(page, '正常').locator('[data-test=tag]')).toHaveCSS('color', 'rgb(7, 193, 96)')
    // The weekday depends on the day the test runs, so the pattern accepts all seven.
    await expect(rows(page).first().locator('[data-test=week]')).toHaveText(/^周[日一二三四五六]$/)

    // The switch keeps the rows a tap acts on; totals stay.
    await record(page).locator('[data-test=only-exceptions]').tap()
    // Four of the ten rows go, among them the 正常 row and the two 未打卡 rows checked next.
    await expect(rows(page)).toHaveCount(6)
    await expect(rowTagged(page, '正常')).toHaveCount(0)
    await expect(rowTagged(page, '未打卡')).toHaveCount(0)
    await expect(total('WorkDay')).toHaveText('22天应出勤')
    await record(page).locator('[data-test=only-exceptions]').tap()
    await expect(rows(page)).toHaveCount(10)

    // The month panel: each wheel change reloads at once. Options scrolled out of the wheel's
    // window lie under the backdrop, so they are clicked where they are.
    await record(page).locator('[data-test=month]').tap()
    const panel = page.locator('[data-test=month-picker]')
    await expect(panel).toContainText('查询月份选择')
    await panel.locator('.van-picker-column').nth(0).locator('.van-picker-column__item', { hasText: new RegExp(`^${now.year - 1}年$`) }).dispatchEvent('click')
    // The year change alone sends a request that keeps the current month. Opened in May, the first
    // request is for May of last year and the next for March. If it is already March, the last
    // body matches without a further request.
    await expect.poll(async () => (await calls(INFO)).at(-1)?.body).toEqual({ year: now.year - 1, month: now.month })
    await panel.locator('.van-picker-column').nth(1).locator('.van-picker-column__item', { hasText: /^3月$/ }).dispatchEvent('click')
    await expect.poll(async () => (await calls(INFO)).at(-1)?.body).toEqual({ year: now.year - 1, month: 3 })
    await page.locator('.van-overlay:visible').click({ position: { x: 10, y: 10 } })
    await expect(panel).toBeHidden()
    await expect(record(page).locator('[data-test=month-label]')).toHaveText(`${now.year - 1}年3月`)
    await expect(rows(page)).toHaveCount(2)
    await expect(rows(page).first().locator('[data-test=date]')).toHaveText('03-02')

    // Pull-down asks for the shown month again; a month without rows says so. The panel's backdrop
    // takes touches until it has faded out.
    await expect(page.locator('.van-overlay:visible')).toHaveCount(0)
    // The count is taken just before the pull, so before + 1 means that the gesture caused a
    // single reload.
    const before = (await calls(INFO)).length
    await pullDown(page, record(page).locator('.van-pull-refresh'))
    await expect.poll(async () => (await calls(INFO)).length).toBe(before + 1)
    expect((await calls(INFO)).at(-1)?.body).toEqual({ year: now.year - 1, month: 3 })
    await expect(page.locator('.van-toast--loading')).toBeHidden()
    await record(page).locator('[data-test=month]').tap()
    await panel.locator('.van-picker-column').nth(1).locator('.van-picker-column__item', { hasText: /^4月$/ }).dispatchEvent('click')
    await expect(record(page).locator('[data-test=empty]')).toHaveText('暂无记录')
    // A month without rows also resets the totals to 0 instead of keeping those of the month shown
    // before.
    await expect(total('WorkDay')).toHaveText('0天应出勤')
  })

  test('a linked row: "已处理"; its number opens the instance without acting as a row tap; rows without action stay quiet', async ({ page }) => {
    await openRecord(page)
    // The tap aims at the date cell because the row also holds the flow number, which has an
    // action of its own.
    await rowTagged(page, '迟到').locator('[data-test=date]').tap()
    await expect(toastText(page, '已处理')).toBeVisible()
    await expect(page.locator('.van-toast:visible .van-icon-fail')).toBeVisible()
    // The first toast must vanish here. Otherwise the check after the return could not tell it
    // from a new one raised by the tap on the number.
    await expect(page.locator('.van-toast:visible')).toHaveCount(0)
    await rowTagged(page, '迟到').locator('[data-test=flow-no]').tap()
    const instance = screen(page, 'pages/flow/instanceinfo')
    await expect(instance.locator('[data-test=query]')).toHaveText(JSON.stringify({ id: LINKED_INSTANCE }))
    await backFromProbe(page, 'pages/flow/instanceinfo')
    await expect(page.locator('.van-toast:visible')).toHaveCount(0)
    for (const tag of ['正常', '请假']) await rowTagged(page, tag).tap()
    await rowTagged(page, '未打卡').first().tap()
    // No dialog is also what the screen shows right after a tap, so the pause lets a late one
    // appear before its absence is asserted.
    await page.waitForTimeout(300)
    await expect(dialog(page)).toHaveCount(0)
  })

  test("the exception flow: an abandoned form links nothing, yesterday's save links that row once, a copy from the instance page links nothing", async ({ page }) => {
    await openRecord(page)
    const form = screen(page, 'pages/flow/templatesave')

    // Another row first, left without saving.
    await rowTagged(page, '旷工').tap()
    await expect(dialog(page).locator('.van-dialog__message')).toHaveText('是否去提交异常处理流程?')
    await dialog(page).locator('.van-dialog__confirm').tap()
    await expect(form.locator('[data-test=query]')).toHaveText(JSON.stringify({ tid: FLOW_TID }))
    await backFromProbe(page, 'pages/flow/templatesave')

    const yesterday = rowTagged(page, '缺卡')
    // The id is read before the flow starts, because the row is found by its tag now and by its
    // new flow number afterwards. The id proves that both are the same row.
    const planId = await yesterday.getAttribute('data-id')
    await yesterday.tap()
    await dialog(page).locator('.van-dialog__confirm').tap()
    await expect(form).toBeVisible()
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('instancecopy') ?? 'null') as unknown)
    // The entry is JSON encoded twice: the first parse yields a string and the second the object.
    // A missing key falls back to null and fails here, before the second parse.
    expect(typeof stored).toBe('string')
    const seed = JSON.parse(stored as string) as { ErrInfo: string; DataId: string }
    // The text carries the planned time with seconds, and its type reads 未打卡 although the row's
    // tag is 缺卡. DataId ties the form to the row that was tapped.
    expect(seed).toEqual({ ErrInfo: expect.stringMatching(/^异常时间:\d{4}-\d\d-\d\d 09:00:00上班,异常类型:未打卡$/), DataId: planId })

    const loadsBefore = (await calls(INFO)).length
    await formSaved(page, SAVED[0]!)
    // A second save from the same form must be ignored. The link list below therefore holds
    // SAVED[0] alone, and its length is checked again near the end, when a late second request
    // would have arrived.
    await formSaved(page, SAVED[1]!)
    await expect.poll(async () => (await calls(LINK)).map((e) => e.body)).toEqual([{ PlanId: planId, InstanceId: SAVED[0] }])
    await expect.poll(async () => (await calls(INFO)).length).toBe(loadsBefore + 1)
    const [link] = await calls(LINK)
    // The reload must not come before the link request, or the rows would be fetched without the
    // new flow number that is looked for next.
    expect((await calls(INFO)).at(-1)!.time).toBeGreaterThanOrEqual(link!.time)
    await backFromProbe(page, 'pages/flow/templatesave')
    const linked = rows(page).filter({ has: page.locator(`[data-test=flow-no]`, { hasText: 'KQYC20260002' }) })
    await expect(linked).toHaveAttribute('data-id', planId!)

    // A copy started and saved from the instance page is no exception form of this screen.
    await linked.locator('[data-test=flow-no]').tap()
    await expect(screen(page, 'pages/flow/instanceinfo').locator('[data-test=query]')).toHaveText(JSON.stringify({ id: SAVED[0] }))
    // This is the same event as before, sent while the instance page is on top. No exception form
    // is pending now, so the number of link requests must stay at 1.
    await formSaved(page, SAVED[1]!)
    await backFromProbe(page, 'pages/flow/instanceinfo')
    await page.waitForTimeout(300)
    expect(await calls(LINK)).toHaveLength(1)
    // Once linked, the row answers a tap with the notice instead of offering the form again.
    await linked.locator('[data-test=date]').tap()
    await expect(toastText(page, '已处理')).toBeVisible()
  })
})

test.describe('attendance web page', () => {
  test('on a fix: the server page with the raw position, the safe-area height and a valid token', async ({ page, context }) => {
    // Permission and position are set before the app starts, so the page finds a fix as soon as it
    // asks.
    await context.grantPermissions(['geolocation'])
    await context.setGeolocation({ latitude: 23.1291, longitude: 113.2644 })
    await gotoApp(page)
    await expect.poll(() => page.evaluate(() => localStorage.getItem('token'))).toBeTruthy()
    await navigate(page, '/pages/my/att')
    const frame = screen(page, 'pages/my/att').locator('iframe')
    // The pattern fixes the order of the parameters and the unrounded coordinates. The token may
    // be any non-empty text up to the next ampersand; its exact value is compared further down.
    await expect(frame).toHaveAttribute('src', new RegExp(`^${origins.api}/att/index\\?latitude=23\\.1291&longitude=113\\.2644&token=[^&]+&safeh=\\d+$`))
    // The expected height is computed from the app's own system info, rounded to a whole number,
    // with 0 when there is no safe area. A top of 47.6 would give 48.
    const safeTop = await page.evaluate(() => Math.round(Number((globalThis as unknown as { __qs: { app: { systemInfo: { safeArea?: { top?: number } } } } }).__qs.app.systemInfo.safeArea?.top ?? 0)))
    const inner = page.frameLocator('[data-page="pages/my/att"] iframe')
    await expect(inner.locator('[data-test=token-state]')).toHaveText('令牌：有效')
    await expect(inner.locator('[data-test=latitude]')).toHaveText('纬度：23.1291')
    await expect(inner.locator('[data-test=safeh]')).toHaveText(`安全区高度：${safeTop}`)
    const [hit] = await calls('/att/index')
    // The token is stored as JSON, quotes included, so it is parsed to get the bare value that the
    // query carries.
    const token = await page.evaluate(() => JSON.parse(localStorage.getItem('token') ?? '""') as string)
    // Query values arrive as strings, so the height is converted before comparing. The exact match
    // also rules out additional parameters.
    expect(hit?.query).toEqual({ latitude: '23.1291', longitude: '113.2644', token, safeh: String(safeTop) })
  })

  test('denied: the one-button modal, then back; the server page is never asked', async ({ page, context }) => {
    await context.clearPermissions()
    await gotoApp(page)
    await expect.poll(() => page.evaluate(() => localStorage.getItem('token'))).toBeTruthy()
    await navigate(page, '/pages/my/att')
    await expect(dialog(page).locator('.van-dialog__message')).toHaveText('定位权限未开启或精确位置未开启，请前往设置。')
    // With no cancel button, confirming is the one choice offered, and it leads back to the news
    // page.
    await expect(dialog(page).locator('.van-dialog__cancel')).toHaveCount(0)
    await expect(screen(page, 'pages/my/att').locator('iframe')).toHaveCount(0)
    await dialog(page).locator('.van-dialog__confirm').tap()
    await expect(screen(page, 'pages/my/att')).toHaveCount(0)
    await expect(screen(page, 'pages/index/news')).toBeVisible()
    // This reads the log directly instead of through calls, so even a request still without a
    // status would make it fail.
    expect(await serverLog({ path: '/att/index' })).toEqual([])
  })
})
