// The shuttle rider's map and fare records against the stand-in: chromium's geolocation override
// stands for the satellites, the "shuttle" route set's start screen for WeChat, and held replies
// (answered late through the page's routing) for a slow network.
import type { BrowserContext, Page, Route } from '@playwright/test'
import QRCode from 'qrcode'
import { test, expect, gotoApp, control, serverLog } from './fixtures'

const top = (page: Page) => page.locator('.nav-page:visible')
const dialog = (page: Page) => page.locator('.van-dialog:visible')
const CAMPUS = { longitude: 113.2644, latitude: 23.1291 }
const CUSTOMER = '/pages/campusshuttle/customer'
/**
 * The map asks this path again and again for live positions, so its entries in the log tell
 * whether the loops run or rest.
 */
const LIVE = '/campusshuttle/getVehicleLocAndNum'

/**
 * The list of launches is optional because it does not exist until the screen playing WeChat has
 * set it up.
 */
type Handle = { __qs: { navigate(u: string): Promise<void> }; __shuttleLaunches?: { id: string; path: string; type: number }[] }

/**
 * Signs in, passes through the screen that plays WeChat and then opens the wanted page. The wechat
 * text becomes that screen's query, such as pay=ok, pay=cancel or launch=1, and the storage is in
 * place from the start.
 */
async function open(page: Page, context: BrowserContext, opts: { url?: string; wechat?: string; storage?: Record<string, unknown> } = {}): Promise<void> {
  await context.grantPermissions(['geolocation'])
  await context.setGeolocation(CAMPUS)
  await gotoApp(page, { routes: 'shuttle', storage: opts.storage })
  await expect.poll(() => page.evaluate(() => localStorage.getItem('token'))).toBeTruthy()
  await page.evaluate(
    async ({ wechat, url }) => {
      const qs = (globalThis as unknown as Handle).__qs
      // Awaited so that WeChat's behaviour is settled before the shuttle page opens. The next
      // navigation is not awaited, since the title check or the test itself waits for its page.
      await qs.navigate('/pages/testing/shuttle/wechat?' + wechat)
      void qs.navigate(url)
    },
    { wechat: opts.wechat ?? '', url: opts.url ?? CUSTOMER },
  )
  // Compares only the beginning, because a seat address adds a query to the customer path. Other
  // pages, such as the fare list, have no rider title to wait for.
  if ((opts.url ?? CUSTOMER).startsWith(CUSTOMER)) await expect(top(page).locator('.rider-title')).toHaveText('校园穿梭')
}

/** Holds the replies of a path until released; `held` counts the requests caught. */
async function hold(page: Page, path: string, when: (body: Record<string, unknown>) => boolean) {
  let release: () => void = () => {}
  // The executor runs at once, so release already holds the real resolver when hold returns.
  const gate = new Promise<void>((r) => (release = r))
  let held = 0
  await page.route('**' + path, async (route: Route) => {
    // A request without a body gives null, which becomes an empty object so that the condition can
    // read its fields.
    const body = (route.request().postDataJSON() ?? {}) as Record<string, unknown>
    // Requests that do not match go on untouched, so one area or vehicle can be held while others
    // on the same path are answered.
    if (!when(body)) return route.fallback()
    // Counted before the reply is fetched, so a test that sees 1 knows that the request has left
    // the page and is not yet answered.
    held += 1
    // The reply is fetched before the gate, so what arrives late is the data of the moment of
    // asking. Once released the gate stays open, and later requests pass without delay.
    const reply = await route.fetch()
    await gate
    await route.fulfill({ response: reply })
  })
  // The count is handed out as a function, because the plain number would stay at the 0 it has
  // now.
  return { release, held: () => held }
}

const labels = (page: Page) => top(page).locator('.qs-map-label')
const lines = (page: Page) => top(page).locator('[data-test=line]')

test('nothing stored: area 1, the idle line grey, vehicles labelled, line info on two lines', async ({ page, context }) => {
  await open(page, context)
  await expect(top(page).locator('[data-test=area]')).toHaveText(['北麓校区', '南屏校区', '西苑校区'])
  await expect(top(page).locator('[data-test=area].on')).toHaveText('北麓校区')
  await expect(lines(page)).toHaveText(['1号车', '3号车'])
  await expect(top(page).locator('.leaflet-overlay-pane path[stroke="#888888"]')).toHaveCount(1)
  await expect(top(page).locator('.leaflet-overlay-pane path[stroke="#ff976a"]')).toHaveCount(1)
  // The label shows two numbers after the name: 3 of 14 here, 0 of 14 for the other vehicle.
  await expect(labels(page).filter({ hasText: '3号车(3/14)' })).toHaveCount(1)
  await expect(labels(page).filter({ hasText: '1号车(0/14)' })).toHaveCount(1)
  // Both vehicles' stops, side by side.
  await expect(labels(page).filter({ hasText: '图书馆' })).toHaveCount(1)
  await expect(labels(page).filter({ hasText: '北门' })).toHaveCount(1)
  await lines(page).nth(1).tap()
  const info = dialog(page).filter({ hasText: '3号车' })
  await expect(info.locator('.van-dialog__message')).toHaveText('06:30-21:30\n1元/人')
  // toHaveText treats a line break like any other white space, so the text check above would
  // accept a single line. The height settles it: the box must be taller than 30 px, and an undrawn
  // one gives 0.
  expect(await info.locator('.van-dialog__message').evaluate((el) => el.getClientRects().length && (el as HTMLElement).offsetHeight)).toBeGreaterThan(30)
})

test('an area-1 list held while 南屏校区 is chosen: only 南屏校区 shows once both land', async ({ page, context }) => {
  // The hold is set before the app opens, because with nothing stored the page asks for area 1
  // right away.
  const held = await hold(page, '/campusshuttle/GetAreaVehicle', (b) => b.AreaType === 1)
  await open(page, context)
  // Changing the area before the request has been caught would test nothing, so the poll waits for
  // it.
  await expect.poll(held.held).toBe(1)
  await top(page).locator('[data-test=area]', { hasText: '南屏校区' }).tap()
  await expect(lines(page)).toHaveText(['2号车', '5号车'])
  held.release()
  // The list already shows the right lines, so the check below would pass at once. The pause gives
  // the late reply its chance to overwrite them.
  await page.waitForTimeout(500)
  await expect(lines(page)).toHaveText(['2号车', '5号车'])
  await expect(top(page).locator('[data-test=area].on')).toHaveText('南屏校区')
  // The choice is stored too, and the late reply must not set it back to 1.
  expect(await page.evaluate(() => localStorage.getItem('CACHE_AREATYPE_KEY'))).toBe('2')
  // The pattern needs the bracket after the name, so it finds vehicle labels with rider numbers,
  // such as 3号车(3/14), and not other labels.
  await expect(labels(page).filter({ hasText: /号车\(/ })).toHaveCount(0)
})

test('南屏校区 chosen while an area-1 position reply is held: nothing of area 1 once it lands', async ({ page, context }) => {
  // Holds the position of one vehicle only. The area's list is answered normally, so the map is
  // already following that area when the change comes.
  const held = await hold(page, LIVE, (b) => b.id === '1790000000000000003')
  await open(page, context)
  await expect.poll(held.held).toBe(1)
  await top(page).locator('[data-test=area]', { hasText: '南屏校区' }).tap()
  await expect(lines(page)).toHaveText(['2号车', '5号车'])
  held.release()
  // The late reply could bring back the vehicle, its stops or its orange line. Each is checked
  // below once it has had time to do so.
  await page.waitForTimeout(1500)
  await expect(labels(page).filter({ hasText: '3号车' })).toHaveCount(0)
  await expect(labels(page).filter({ hasText: '北门' })).toHaveCount(0)
  await expect(top(page).locator('.leaflet-overlay-pane path[stroke="#ff976a"]')).toHaveCount(0)
})

test.describe('pay sheet', () => {
  // The seat name is percent-encoded, as in a real address. It must come out as 座A1 in the title
  // and in the order.
  const SEAT = '/pages/campusshuttle/customer?vehicleId=1790000000000000006&qrcodeName=%E5%BA%A7A1'

  test('the query opens the sheet, loops rest; 3 riders at 2 pay 6, 付款成功, loops resume', async ({ page, context }) => {
    // The stored area 4 is 西苑校区, where vehicle 6 runs, so the title can name the place.
    await open(page, context, { url: SEAT, wechat: 'pay=ok', storage: { CACHE_AREATYPE_KEY: 4 } })
    const sheet = top(page).locator('[data-test=sheet]')
    await expect(sheet.locator('[data-test=sheet-title]')).toHaveText('西苑校区/6号车/座A1')
    await expect(sheet.locator('[data-test=sheet-fare]')).toHaveText('￥2元/人')
    await expect(sheet.locator('[data-test=count]')).toHaveText(['1人', '2人', '3人'])
    await sheet.locator('[data-test=more]').tap()
    await expect(sheet.locator('[data-test=count]')).toHaveCount(6)
    await expect(sheet.locator('[data-test=more]')).toHaveCount(0)
    await sheet.locator('[data-test=count]', { hasText: '3人' }).tap()
    // The total follows the chosen count: 3 riders at ￥2 make ￥6.
    await expect(sheet.locator('[data-test=pay]')).toHaveText('确认支付(￥6)')
    await page.waitForTimeout(1200)
    // The log is empty for the whole time since the start, so the loops did not run before the
    // sheet opened either.
    expect(await serverLog({ path: LIVE })).toEqual([])
    await sheet.locator('[data-test=pay]').tap()
    const done = dialog(page).filter({ hasText: '付款成功' })
    await expect(done.locator('.van-dialog__header')).toHaveText('付款提示')
    await expect(sheet).toHaveCount(0)
    const [made] = await serverLog<{ body: Record<string, unknown> }>({ path: '/campusshuttle/CreateAppPayOrder' })
    // The order carries the number of riders. The app id only has to be some text, as its value
    // does not matter here.
    expect(made!.body).toMatchObject({ VehicleId: '1790000000000000006', QrcodeName: '座A1', Number: 3, AppId: expect.any(String) })
    // More than one request is needed, because a single one could be a mere refresh and not a
    // running loop. The success dialog is still open, so the loops do not wait for it.
    await expect.poll(async () => (await serverLog({ path: LIVE })).length).toBeGreaterThan(1)
    await done.locator('.van-dialog__confirm').tap()
  })

  test('a cancel in WeChat: 支付已取消, the sheet stays; a tap outside closes it', async ({ page, context }) => {
    await open(page, context, { url: SEAT, wechat: 'pay=cancel', storage: { CACHE_AREATYPE_KEY: 4 } })
    const sheet = top(page).locator('[data-test=sheet]')
    await sheet.locator('[data-test=pay]').tap()
    await expect(page.locator('.van-toast')).toContainText('支付已取消')
    await expect(sheet).toHaveCount(1)
    // The position counts from the corner of the element itself, which also covers the area around
    // the panel, so 10, 10 lands beside the panel.
    await sheet.click({ position: { x: 10, y: 10 } })
    await expect(sheet).toHaveCount(0)
    // Closing the sheet without paying has to start the loops again too.
    await expect.poll(async () => (await serverLog({ path: LIVE })).length).toBeGreaterThan(0)
  })
})

/**
 * Feeds a code in as a picture from the album, so no camera is needed. It ends when the scan view
 * closes, and callers check what the scan led to.
 */
async function scanPicture(page: Page, text: string): Promise<void> {
  await top(page).locator('[data-test=scan]').tap()
  const view = page.locator('.scan-view')
  await expect(view).toBeVisible()
  // The margin of 4 modules is the quiet zone that the QR standard asks for, without which a
  // reader may miss the code.
  const picture = await QRCode.toBuffer(text, { type: 'png', width: 360, margin: 4, errorCorrectionLevel: 'M' })
  // Waiting for the chooser begins together with the click. If it began afterwards, the event
  // could already be over.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), view.locator('.scan-view__album').click()])
  await chooser.setFiles({ name: 'code.png', mimeType: 'image/png', buffer: picture })
  await expect(view).toHaveCount(0)
}

test('a scanned seat launches the encoded path; a code without the mark only toasts', async ({ page, context }) => {
  await open(page, context, { wechat: 'launch=1' })
  // The seat name contains a raw ampersand and something that looks like a second vehicle id. It
  // must stay part of the name.
  await scanPicture(page, 'https://bus.example.cn/campusshuttle/paylink/1790000000000000001/%E5%BA%A7A&vehicleId=9')
  // The list may not exist yet, in which case the length is undefined and the poll simply tries
  // again.
  await expect.poll(() => page.evaluate(() => (globalThis as unknown as Handle).__shuttleLaunches?.length)).toBe(1)
  const [launch] = await page.evaluate(() => (globalThis as unknown as Handle).__shuttleLaunches!)
  // Encoding turns the ampersand into %26, so the launched path has one vehicleId, the scanned
  // one, and the 9 remains inside the seat name.
  expect(launch!.path).toBe('pages/campusshuttle/customer?vehicleId=1790000000000000001&qrcodeName=' + encodeURIComponent('座A&vehicleId=9'))
  expect(launch!.type).toBe(0)
  // The address has a scheme and a path but not the shuttle's pay link in it, so it may toast but
  // must not add a launch.
  await scanPicture(page, 'https://bus.example.cn/other/1')
  await expect(page.locator('.van-toast')).toContainText('暂不支持该类型二维码')
  expect(await page.evaluate(() => (globalThis as unknown as Handle).__shuttleLaunches!.length)).toBe(1)
})

test('a still rider reports once, a move again, converted', async ({ page, context }) => {
  await open(page, context)
  // The emulated service may answer a new watch with "unavailable" first: move until a fix lands.
  await expect.poll(async () => {
    // Each try sets the same point, so once a fix has landed the rider counts as standing still.
    await context.setGeolocation({ longitude: CAMPUS.longitude + 0.0001, latitude: CAMPUS.latitude })
    return (await serverLog({ path: '/campusshuttle/SetUserLocation' })).length
  }, { timeout: 15000 }).toBeGreaterThan(0)
  // A report of the fix before the move may still be on its way.
  await page.waitForTimeout(1500)
  // The baseline is whatever had been sent by now, which need not be 1, because the starting point
  // may have been reported as well.
  const first = (await serverLog<{ body: Record<string, number> }>({ path: '/campusshuttle/SetUserLocation' })).length
  await page.waitForTimeout(2500)
  // The log is read again after the wait, and its last entry also serves for the conversion check
  // below: raw 113.2645 should be reported near 113.2698.
  const still = await serverLog<{ body: Record<string, number> }>({ path: '/campusshuttle/SetUserLocation' })
  expect(still).toHaveLength(first)
  // GCJ-02 lies about 500 m east of the raw fix here.
  expect(Number(still.at(-1)!.body.Lng) - (CAMPUS.longitude + 0.0001)).toBeCloseTo(0.0053, 3)
  // About 190 m east of the point before, a clear move. Exactly one more report has to follow.
  await context.setGeolocation({ longitude: CAMPUS.longitude + 0.002, latitude: CAMPUS.latitude })
  await expect.poll(async () => (await serverLog({ path: '/campusshuttle/SetUserLocation' })).length).toBe(first + 1)
  // One 20 px marker must remain, so the move shifts it and does not leave a second one behind.
  await expect(top(page).locator('.qs-map-marker img[style*="height: 20px"]')).toHaveCount(1)
})

test.describe('fare records', () => {
  const RECORDS = '/campusshuttle/SearchCustomerPayRecord'

  test('pages to the end from the menu mark', async ({ page, context }) => {
    await open(page, context)
    await top(page).locator('[data-test=records]').tap()
    const rows = top(page).locator('[data-test=fare]')
    await expect(rows).toHaveCount(9)
    await expect(rows.first().locator('[data-test=place]')).toHaveText('北麓校区/1号车/A01')
    await expect(rows.first().locator('[data-test=amount]')).toHaveText('￥:1')
    // Four scrolls are more than the two further pages need, so the surplus ones would uncover a
    // request beyond the end.
    for (let n = 0; n < 4; n++) {
      await rows.last().scrollIntoViewIfNeeded()
      await page.mouse.wheel(0, 2000)
      // Gives a page time to land before the next scroll looks for the last row again.
      await page.waitForTimeout(200)
    }
    await expect(rows).toHaveCount(20)
    const asked = (await serverLog<{ body: Record<string, number> }>({ path: RECORDS })).map((e) => e.body.Page)
    // Each page is asked for once and in order. With 9 rows to a page, the 20 records come as 9, 9
    // and 2.
    expect(asked).toEqual([1, 2, 3])
  })

  test('9 rows, pageCount 1: nothing more asked', async ({ page, context }) => {
    // The person is set before the app starts, since this one's records fit on a single page.
    await control('state', { person: 'student' })
    await open(page, context, { url: '/pages/campusshuttle/paylist' })
    const rows = top(page).locator('[data-test=fare]')
    await expect(rows).toHaveCount(9)
    await rows.last().scrollIntoViewIfNeeded()
    await page.mouse.wheel(0, 2000)
    // Time for a needless second request to reach the log, which must hold only the first.
    await page.waitForTimeout(600)
    expect(await serverLog({ path: RECORDS })).toHaveLength(1)
  })
})
