// The shuttle driver's console against the stand-in: chromium's geolocation override stands for the
// satellites, a speech double (the test handle) for the loudspeaker.
import type { BrowserContext, Page } from '@playwright/test'
import { test, expect, gotoApp, control, serverLog } from './fixtures'

const top = (page: Page) => page.locator('.nav-page:visible')
const dialog = (page: Page) => page.locator('.van-dialog:visible')
/**
 * The raw satellite position, before any conversion. Positions that the app uploads are shifted
 * from it.
 */
const CAMPUS = { longitude: 113.2644, latitude: 23.1291 }
/**
 * Kept as a string because 19 digits are more than a number can hold exactly.
 */
const V1 = '1790000000000000001'

type Handle = { __qs: { navigate(u: string): Promise<void>; recordSpeech(): void; spoken: string[] } }

/**
 * Returns only with a fix on the map, so tests can depart at once. The person decides the fleet: a
 * student has one vehicle and goes straight to the console, while staff has two and meets the
 * chooser.
 */
async function openConsole(page: Page, context: BrowserContext, person: 'staff' | 'student'): Promise<void> {
  await control('state', { person })
  await context.grantPermissions(['geolocation'])
  // Permission and position are set before the app loads, so the console never starts against an
  // unanswered permission prompt.
  await context.setGeolocation(CAMPUS)
  await gotoApp(page)
  // The console is opened only after the sign-in has stored its token, which keeps its first
  // requests from racing the login.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('token'))).toBeTruthy()
  await page.evaluate(() => {
    const qs = (globalThis as unknown as Handle).__qs
    // Recording starts before the console opens, so an announcement made while it loads is caught
    // as well.
    qs.recordSpeech()
    // The promise is dropped on purpose: evaluate returns at once, and the title check below does
    // the waiting.
    void qs.navigate('/pages/campusshuttle/driver')
  })
  await expect(top(page).locator('.driver-title')).toHaveText('校园穿梭驾驶平台')
  // The emulated service may answer a new watch with "unavailable" first: move until a fix lands.
  let step = 0
  await expect
    .poll(async () => {
      // Each try lies 0.00001 degrees, about a metre, further east than the last, so every one is
      // a new position. The third try, for example, is at longitude 113.26443.
      step += 1
      await context.setGeolocation({ longitude: CAMPUS.longitude + step * 0.00001, latitude: CAMPUS.latitude })
      await page.waitForTimeout(200)
      // The marker drawn with a 28 px picture appears once a fix has reached the map, and exactly
      // one is expected.
      return page.locator('.nav-page:visible .qs-map-marker img[style*="height: 28px"]').count()
    }, { timeout: 15000 })
    .toBe(1)
}

const oper = (page: Page) => top(page).locator('[data-test=oper]')

/**
 * Presses the one button that both departs and returns, and confirms the question. It ends when
 * the question is gone and not when the state has changed, because a refusal also passes through
 * here; callers check the button text or the message.
 */
async function confirmOper(page: Page): Promise<void> {
  await oper(page).tap()
  const ask = dialog(page).filter({ hasText: '操作确认' })
  await expect(ask).toHaveCount(1)
  await ask.locator('.van-dialog__confirm').tap()
  await expect(ask).toHaveCount(0)
}

test('one vehicle: no chooser, route drawn; depart uploads converted fixes, return stops them', async ({ page, context }) => {
  await openConsole(page, context, 'student')
  await expect(top(page).locator('[data-test=vehicle-name]')).toHaveText('当前车辆:1号车')
  await expect(top(page).locator('[data-test=chooser-mark]')).toHaveCount(0)
  await expect(page.locator('[data-test=chooser]')).toHaveCount(0)
  await expect(top(page).locator('.leaflet-overlay-pane path[stroke="#1989fa"]')).toHaveCount(1)
  // Given a list, toHaveText checks the number and the order of the labels too, so a missing or
  // swapped stop fails.
  await expect(top(page).locator('.qs-map-label')).toHaveText(['图书馆', '一食堂', '体育馆', '行政楼', '东门'])
  await expect(top(page).locator('[data-test=payment]')).toHaveCount(2)
  await expect(oper(page)).toHaveText('发车')
  // A fix is already on the map at this point, so the empty log shows that it is the departure,
  // not the position, that starts the uploads.
  expect(await serverLog({ path: '/campusshuttle/vehicleLocationUpdate' })).toEqual([])

  await confirmOper(page)
  await expect(oper(page)).toHaveText('收车')
  // A move after departing gives the console something new to send.
  await context.setGeolocation({ longitude: 113.2654, latitude: 23.1295 })
  await expect.poll(async () => (await serverLog({ path: '/campusshuttle/vehicleLocationUpdate' })).length).toBeGreaterThan(0)
  // The first upload is examined. Three decimals in the check below allow a difference under
  // 0.0005, so the raw 113.2654, which is 0.0053 away from 113.2707, would fail.
  const [sent] = await serverLog<{ body: Record<string, number | string> }>({ path: '/campusshuttle/vehicleLocationUpdate' })
  expect(sent!.body.VehicleId).toBe(V1)
  // GCJ-02, not the raw fix.
  expect(Number(sent!.body.Lng)).toBeCloseTo(113.2707, 3)

  await confirmOper(page)
  await expect(oper(page)).toHaveText('发车')
  // Counted after the button has turned back, so uploads made while still in service are included
  // in the baseline.
  const count = (await serverLog({ path: '/campusshuttle/vehicleLocationUpdate' })).length
  await context.setGeolocation(CAMPUS)
  // The move above would prompt an upload if the vehicle were still in service. The pause gives it
  // time to arrive before the counts are compared.
  await page.waitForTimeout(800)
  expect(await serverLog({ path: '/campusshuttle/vehicleLocationUpdate' })).toHaveLength(count)
})

test('two vehicles: the chooser; a switch in service is refused', async ({ page, context }) => {
  await openConsole(page, context, 'staff')
  // This locator is looked up again on each use, so it also serves for the chooser opened a second
  // time below.
  const rows = page.locator('[data-test=chooser-row]')
  await expect(rows).toHaveText(['北麓校区-1号车', '南屏校区-2号车'])
  await rows.first().tap()
  await expect(page.locator('[data-test=chooser]')).toHaveCount(0)
  await expect(top(page).locator('[data-test=vehicle-name]')).toContainText('1号车')
  await confirmOper(page)
  await expect(oper(page)).toHaveText('收车')
  await top(page).locator('[data-test=vehicle-name]').tap()
  // The chooser does open during service. It is the choice of the second vehicle that is refused,
  // and the name must then still be the first.
  await rows.nth(1).tap()
  await expect(page.locator('.van-toast')).toContainText('请先收车再切换车辆')
  await expect(top(page).locator('[data-test=vehicle-name]')).toContainText('1号车')
})

test('a fare added later is spoken once and listed on top', async ({ page, context }) => {
  await openConsole(page, context, 'student')
  // Both earlier fares must be listed before the new one is added. Otherwise it could arrive with
  // the first load and would not count as new.
  await expect(top(page).locator('[data-test=payment]')).toHaveCount(2)
  await control('state', { shuttle: { addFare: { VehicleId: V1, PayAmount: 3, QrcodeName: 'C09' } } })
  await expect(top(page).locator('[data-test=payment]')).toHaveCount(3)
  await expect(top(page).locator('[data-test=payment]').first()).toContainText('坐位码:C09')
  await expect(top(page).locator('[data-test=payment]').first()).toContainText('￥3')
  // Leaves time for a repeated announcement to be recorded, since the list below has to hold
  // exactly one.
  await page.waitForTimeout(1200)
  const spoken = await page.evaluate(() => (globalThis as unknown as Handle).__qs.spoken)
  // The inner quotes belong to the spoken text. The two fares present at the start are missing
  // from the list, so only later ones are announced.
  expect(spoken).toEqual(["'叮咚，成功收款3元'"])
})

test('a refused depart keeps "发车" and shows the message', async ({ page, context }) => {
  await openConsole(page, context, 'student')
  await control('state', { shuttle: { operRefuse: true } })
  await confirmOper(page)
  const refusal = dialog(page).filter({ hasText: '车辆状态变更失败，请稍后再试' })
  await expect(refusal).toHaveCount(1)
  // The refusal only informs, so it has no cancel button, unlike the question before it.
  await expect(refusal.locator('.van-dialog__cancel')).toHaveCount(0)
  await refusal.locator('.van-dialog__confirm').tap()
  await expect(oper(page)).toHaveText('发车')
})

test('the feed rests while offline and resumes after; leaving stops every request', async ({ page, context }) => {
  await openConsole(page, context, 'student')
  await expect(top(page).locator('[data-test=payment]')).toHaveCount(2)
  await context.setOffline(true)
  // The flag is a JSON string, so its quotes are part of the stored text. Waiting for it makes
  // sure that the app has noticed the loss before the fare is added.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('isconnected'))).toBe('"false"')
  await control('state', { shuttle: { addFare: { VehicleId: V1, PayAmount: 5 } } })
  // Long enough for a feed that kept running to show the fare or an error toast, and neither may
  // appear.
  await page.waitForTimeout(1200)
  await expect(top(page).locator('[data-test=payment]')).toHaveCount(2)
  await expect(page.locator('.van-toast')).toBeHidden()
  await context.setOffline(false)
  // The fare added while offline comes in after the return, so the pause delays it but does not
  // lose it.
  await expect(top(page).locator('[data-test=payment]')).toHaveCount(3)

  await top(page).locator('[data-test=back]').tap()
  await expect(top(page).locator('.driver-title')).toHaveCount(0)
  // Requests already on their way when the page closed may still reach the log. They are let in
  // before the first count.
  await page.waitForTimeout(300)
  const before = (await serverLog()).filter((e) => (e as { path: string }).path.startsWith('/campusshuttle/')).length
  await context.setGeolocation({ longitude: 113.2654, latitude: 23.1295 })
  await page.waitForTimeout(1500)
  // The whole path prefix is counted, so any timer or watch that outlived the page shows up,
  // whichever request it makes.
  const after = (await serverLog()).filter((e) => (e as { path: string }).path.startsWith('/campusshuttle/')).length
  expect(after).toBe(before)
})
