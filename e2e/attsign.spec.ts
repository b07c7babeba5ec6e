// Attendance sign-in against the stand-in: chromium's geolocation override stands for the satellites.
import type { BrowserContext, Page } from '@playwright/test'
import { test, expect, gotoApp, control, serverLog } from './fixtures'

const top = (page: Page) => page.locator('.nav-page:visible')
/**
 * A closed dialog can stay in the DOM hidden, so ":visible" is what lets a count of 0 mean that no
 * dialog is shown.
 */
const dialog = (page: Page) => page.locator('.van-dialog:visible')
const toastText = (page: Page, text: string) => page.locator('.van-toast').getByText(text)
// Inside the first place's range (200 m); its GCJ-02 form below.
const CAMPUS = { longitude: 113.2644, latitude: 23.1291 }
/**
 * The plan request is expected to carry these converted numbers, while the sign-in body carries
 * CAMPUS unconverted, so the two must not be swapped in the assertions.
 */
const CAMPUS_GCJ = { longitude: 113.2697296, latitude: 23.1264233 }
/**
 * More than 11 km from CAMPUS, far beyond the first place's 200 m.
 */
const FAR = { longitude: 113.35, latitude: 23.2 }
const PLAN = '/att/GetSignPlan'
const SIGN = '/att/SignIn'

type Handle = { __qs: { navigate(u: string): Promise<void> } }
type Entry = { body: Record<string, unknown>; time: number }

/**
 * Sets up the geolocation before the app loads, so that the first request for a position already
 * meets the wanted answer. The sign-in screen is opened once the token is stored, which keeps its
 * requests behind the login.
 */
async function open(page: Page, context: BrowserContext, fix: typeof CAMPUS | 'denied'): Promise<void> {
  // Playwright has no call that refuses a permission; leaving the context without a grant is what
  // brings the app to its denied path.
  if (fix === 'denied') await context.clearPermissions()
  else {
    await context.grantPermissions(['geolocation'])
    await context.setGeolocation(fix)
  }
  await gotoApp(page)
  await expect.poll(() => page.evaluate(() => localStorage.getItem('token'))).toBeTruthy()
  // "void" drops the promise of navigate, so evaluate returns at once and the visible back icon
  // below is the sign that the screen has opened.
  await page.evaluate(() => void (globalThis as unknown as Handle).__qs.navigate('/pages/my/attsign'))
  await expect(top(page).locator('[data-test=back]')).toBeVisible()
}

const rows = (page: Page) => top(page).locator('[data-test=row]')
const row = (page: Page, i: number) => rows(page).nth(i)

/**
 * Rows alone do not show that loading has ended; the loading toast must be gone as well before a
 * test taps or reads other toasts.
 */
async function planShown(page: Page): Promise<void> {
  await expect(rows(page)).toHaveCount(4)
  await expect(page.locator('.van-toast--loading')).toBeHidden()
}

test('inside a range: map drawn, sign-in confirmed, the plan asked again 1.5 s later with the same position', async ({ page, context }) => {
  await open(page, context, CAMPUS)
  await planShown(page)
  await expect(top(page).locator('[data-test=range]')).toHaveText(/已在考勤范围内/)
  await expect(top(page).locator('[data-test=address]')).toHaveText('广东省广州市越秀区府前路1号')
  // Six circles, six dotted lines and the own-position dot; the sixth place takes the first colour.
  await expect(top(page).locator('.leaflet-overlay-pane path')).toHaveCount(13)
  await expect(top(page).locator('.leaflet-overlay-pane path[stroke-dasharray]')).toHaveCount(6)
  // The first and the sixth place share this colour, each with one circle and one line: 2 × 2 = 4.
  // The own-position dot must therefore be drawn in another colour.
  await expect(top(page).locator('.leaflet-overlay-pane path[stroke="#67C23A"]')).toHaveCount(4)
  await expect(top(page).locator('.qs-map-label')).toHaveCount(6)
  await expect(top(page).locator('.qs-map-label').first()).toHaveText('0m')
  // "正常" in its window: no button; unsigned in its window: "打卡"; "迟到": "重打"; out of its window: none.
  await expect(row(page, 0).locator('[data-test=sign]')).toHaveCount(0)
  await expect(row(page, 1).locator('[data-test=sign]')).toHaveText('打卡')
  await expect(row(page, 2).locator('[data-test=sign]')).toHaveText('重打')
  await expect(row(page, 3).locator('[data-test=sign]')).toHaveCount(0)
  await expect(row(page, 3).locator('[data-test=row-time]')).toHaveText(/^可打卡时间：\d\d:\d\d ~ \d\d:\d\d$/)
  const [first] = await serverLog<Entry>({ path: PLAN })
  // toEqual allows no further fields in the body, and closeTo with 6 digits accepts a difference
  // below 0.0000005 degrees.
  expect(first?.body).toEqual({ Longitude: expect.closeTo(CAMPUS_GCJ.longitude, 6), Latitude: expect.closeTo(CAMPUS_GCJ.latitude, 6) })

  await row(page, 1).locator('[data-test=sign]').tap()
  const ask = dialog(page).filter({ hasText: '确认打卡' })
  await expect(ask.locator('.van-dialog__message')).toHaveText('确认在 广东省广州市越秀区府前路1号 进行下班打卡吗？')
  await ask.locator('.van-dialog__confirm').tap()
  await expect(toastText(page, '打卡成功')).toBeVisible()
  const [sent] = await serverLog<Entry>({ path: SIGN })
  // AddressId has 19 digits, more than a JavaScript number holds exactly, so it has to travel as a
  // string. toMatchObject lets the body carry other fields too.
  expect(sent?.body).toMatchObject({ Longitude: CAMPUS.longitude, Latitude: CAMPUS.latitude, Address: '广东省广州市越秀区府前路1号', AddressId: '1740000000000000001', OpenLlAtt: true })
  // Waits for exactly two plan requests: the one made on opening and the one that follows the
  // sign-in.
  await expect.poll(async () => (await serverLog({ path: PLAN })).length, { timeout: 5000 }).toBe(2)
  const plans = await serverLog<Entry>({ path: PLAN })
  expect(plans[1]!.body).toEqual(first!.body)
  // Allows 100 ms of slack under the 1.5 s: with the sign-in logged at 10000, a plan at 11400
  // passes and one at 11399 fails.
  expect(plans[1]!.time - sent!.time).toBeGreaterThanOrEqual(1400)
  await expect(row(page, 1).locator('[data-test=state]')).toHaveText('早退')
})

test('a double tap asks once and sends one sign-in; another row while one is held does nothing', async ({ page, context }) => {
  await open(page, context, CAMPUS)
  await planShown(page)
  // Keeps the sign-in unanswered, so the row stays in its loading state while the other row is
  // tried.
  await control('faults', { hold: true, paths: [SIGN] })
  const button = row(page, 1).locator('[data-test=sign]')
  // Two dispatched clicks skip Playwright's checks. A second tap() would wait for the button to be
  // free of the dialog and never reach the handler as a quick double tap does.
  await button.dispatchEvent('click')
  await button.dispatchEvent('click')
  await expect(dialog(page)).toHaveCount(1)
  await dialog(page).locator('.van-dialog__confirm').tap()
  await expect(dialog(page)).toHaveCount(0)
  await expect(button).toHaveClass(/van-button--loading/)
  await expect(row(page, 2).locator('[data-test=sign]')).toBeDisabled()
  // tap() would wait for the button to become enabled; the dispatched event arrives although it is
  // disabled.
  await row(page, 2).locator('[data-test=sign]').dispatchEvent('click')
  // Nothing can be awaited for a dialog that must not come, so the page gets 300 ms in which to
  // show one by mistake.
  await page.waitForTimeout(300)
  await expect(dialog(page)).toHaveCount(0)
  expect(await serverLog({ path: SIGN })).toHaveLength(1)
  await control('faults', {})
})

test('outside every range: the range bar and the toast, nothing sent', async ({ page, context }) => {
  await open(page, context, FAR)
  await planShown(page)
  await expect(top(page).locator('[data-test=range]')).toHaveText(/不在考勤范围内/)
  // The button is offered outside the range too; the refusal comes on the tap, before any question
  // is asked.
  await row(page, 1).locator('[data-test=sign]').tap()
  await expect(toastText(page, '不在考勤范围内，无法打卡')).toBeVisible()
  await expect(dialog(page)).toHaveCount(0)
  expect(await serverLog({ path: SIGN })).toEqual([])
})

test('permission denied: the permission modal, a plan without position, rows shown, "请先获取定位"', async ({ page, context }) => {
  await open(page, context, 'denied')
  await expect(dialog(page).locator('.van-dialog__header')).toHaveText('需要定位权限')
  // The modal has to be closed first; the plan is then expected to load without a position.
  await dialog(page).locator('.van-dialog__cancel').tap()
  await planShown(page)
  await expect(top(page).locator('[data-test=map-wait]')).toHaveText('正在加载地图...')
  await expect(top(page).locator('[data-test=address]')).toHaveText('定位中...')
  const [plan] = await serverLog<Entry>({ path: PLAN })
  // Without a fix the two coordinates are left out altogether, not sent as null or 0.
  expect(plan?.body).toEqual({})
  await row(page, 1).locator('[data-test=sign]').tap()
  await expect(toastText(page, '请先获取定位')).toBeVisible()
})

test('a refusal shows its Msg; a failed plan toasts "获取排班失败" and keeps the rows', async ({ page, context }) => {
  await open(page, context, CAMPUS)
  await planShown(page)
  // The stand-in's clock moves past every window: the server refuses what the screen still offers.
  await control('state', { att: { clockMinutes: 400 } })
  await row(page, 1).locator('[data-test=sign]').tap()
  await dialog(page).locator('.van-dialog__confirm').tap()
  await expect(toastText(page, '当前不在可打卡时间内')).toBeVisible()
  // After a refusal the button must leave its loading state, or the user could not try again.
  await expect(row(page, 1).locator('[data-test=sign]')).toBeEnabled()

  await control('faults', { status: 500, paths: [PLAN] })
  // Locating again asks for the plan once more, this time against the 500 set for that path alone.
  await top(page).locator('[data-test=relocate]').tap()
  await expect(toastText(page, '获取排班失败')).toBeVisible()
  await expect(rows(page)).toHaveCount(4)
  await control('faults', {})
})
