// The studio's building tabs against the stand-in: a building's rooms load once and again only by
// pull-to-refresh, the filters and the search narrow the grid on the phone, a cell opens the room
// detail and a past rent the rent detail above it; missing rooms, late replies and failures.
import type { Locator, Page } from '@playwright/test'
import { test, expect, gotoApp, control, serverLog } from './fixtures'
import { pullDown } from './touch'

const SCREEN = '[data-page="pages/property/studio"]'
const ROOM_DATA = '/studio/GetRoomData'
const ROOM_DETAIL = '/studio/GetRoomDetail'
/**
 * Kept as text because a 19-digit id is beyond what a number can hold exactly. Near this size
 * doubles lie 256 apart, so the ids ending in 1, 2 and 3 would all become 1810000000000000000 and
 * the buildings could not be told apart.
 */
const B1 = '1810000000000000001'

type Nav = { __qs: { navigate(u: string): Promise<void> } }

/**
 * The building tabs come with a server reply, so waiting for the first building's tab means that
 * the list has arrived.
 */
async function openStudio(page: Page): Promise<void> {
  await gotoApp(page)
  await page.locator('[data-page="pages/index/news"]').waitFor({ state: 'attached' })
  await page.evaluate(() => (globalThis as unknown as Nav).__qs.navigate('/pages/property/studio'))
  await page.locator(SCREEN).locator('[data-test="studio-tab"]', { hasText: '创客楼A座' }).waitFor()
}

const screen = (page: Page) => page.locator(SCREEN)
const tab = (page: Page, name: string) => screen(page).locator('[data-test="studio-tab"]', { hasText: name })
/**
 * The union type limits the name to the keys of the lookup, so a mistyped building fails the type
 * check instead of selecting a pane with the id "undefined".
 */
const pane = (page: Page, name: '创客楼A座' | '创客楼B座' | '孵化中心') =>
  screen(page).locator(`[data-test="building-pane"][data-building="${{ 创客楼A座: '1810000000000000001', 创客楼B座: '1810000000000000002', 孵化中心: '1810000000000000003' }[name]}"]`)
const cells = (p: Locator) => p.locator('[data-test="room-cell"]')
const cell = (p: Locator, no: string) => p.locator(`[data-test="room-cell"][data-room="${no}"]`)
const roomOverlay = (page: Page) => page.locator('[data-test="studio-overlay"][data-layer="room"]')
const rentOverlay = (page: Page) => page.locator('[data-test="studio-overlay"][data-layer="rent"]')
const info = (page: Page, row: string) => roomOverlay(page).locator(`[data-test="room-info"] [data-row="${row}"] [data-test="row-value"]`)

/**
 * Returns once all 48 cells are drawn, so the building's first room request has been answered.
 * Tests that look at index 1 of the room log mean the request after this one.
 */
async function openBuildingA(page: Page): Promise<Locator> {
  await openStudio(page)
  await tab(page, '创客楼A座').tap()
  const a = pane(page, '创客楼A座')
  await expect(cells(a)).toHaveCount(48)
  return a
}

/**
 * Waits for the sheet to go away again, because the next choice looks for its label in whatever
 * sheet the page shows, and one still closing could be matched too.
 */
async function choose(page: Page, p: Locator, filter: string, label: string): Promise<void> {
  await p.locator(`[data-filter="${filter}"]`).tap()
  await page.locator('.van-action-sheet').getByText(label, { exact: true }).tap()
  await expect(page.locator('.van-action-sheet')).toBeHidden()
}

test.describe('studio room grid', () => {
  test('a building loads once; pull-to-refresh asks again and keeps the old cells until the reply', async ({ page }) => {
    const a = await openBuildingA(page)
    expect((await serverLog({ path: ROOM_DATA })).map((e) => e.body)).toEqual([{ BuildingId: B1 }])
    await expect(a.locator('[data-test="sum-rooms"]')).toHaveText('48')
    await expect(a.locator('[data-test="sum-locked"]')).toHaveText('2')
    await expect(a.locator('[data-test="floor-title"]')).toHaveText(['1F', '2F', '3F', '4F', '5F', '6F'])
    // Another tab and back, another screen and back: nothing more is sent for this building.
    await tab(page, '总览').tap()
    await tab(page, '创客楼A座').tap()
    await page.evaluate(() => (globalThis as unknown as Nav).__qs.navigate('/pages/property/payrecord'))
    await page.locator('[data-page="pages/property/payrecord"]').waitFor({ state: 'visible' })
    await page.goBack()
    // The second buildings request shows that the return to the screen has been handled. Checking
    // the room log before that would prove nothing, since a reload might still follow.
    await expect.poll(async () => (await serverLog({ path: '/studio/GetBuildings' })).length).toBe(2)
    expect(await serverLog({ path: ROOM_DATA })).toHaveLength(1)

    // Holding the reply gives time to look at the grid during the refresh: the old cells stay and
    // the empty text does not appear.
    await control('faults', { hold: true, paths: [ROOM_DATA] })
    await pullDown(page, a.locator('.van-pull-refresh'))
    await expect.poll(async () => (await serverLog({ path: ROOM_DATA })).length).toBe(2)
    await expect(a.locator('.van-pull-refresh__head')).toContainText('加载中')
    await expect(cells(a)).toHaveCount(48)
    await expect(a.locator('[data-test="room-empty"]')).toHaveCount(0)
    await control('faults', {})
    await expect.poll(async () => (await serverLog({ path: ROOM_DATA }))[1]?.status).toBe(200)
    // The pull head loses its text when the refresh ends, so the count after it is taken from the
    // settled grid, not from the cells kept meanwhile.
    await expect(a.locator('.van-pull-refresh__head')).toHaveText('')
    await expect(cells(a)).toHaveCount(48)
  })

  test('a failed refresh keeps the cells; a building without floors says "暂无房间数据"', async ({ page }) => {
    const a = await openBuildingA(page)
    await control('faults', { status: 500, paths: [ROOM_DATA] })
    await pullDown(page, a.locator('.van-pull-refresh'))
    await expect.poll(async () => (await serverLog({ path: ROOM_DATA }))[1]?.status).toBe(500)
    await expect(a.locator('.van-pull-refresh__head')).toHaveText('')
    await expect(cells(a)).toHaveCount(48)
    await expect(a.locator('[data-test="room-summary"]')).toBeVisible()
    // The fault covers the path for every building, so it is lifted before the next tab is tapped.
    // Otherwise the empty text could come from a failed request and not from a building without
    // floors.
    await control('faults', {})
    await tab(page, '孵化中心').tap()
    const c = pane(page, '孵化中心')
    await expect(c.locator('[data-test="room-empty"]')).toHaveText('暂无房间数据')
    await expect(c.locator('[data-test="room-summary"]')).toHaveCount(0)
  })

  test('filters and search narrow the grid, "重置" clears them all, and they hold across buildings', async ({ page }) => {
    const a = await openBuildingA(page)
    // Remembers how long the log is now, so the end of the test can look at just the requests sent
    // after this point.
    const sent = (await serverLog()).length
    await expect(a.locator('[data-test="room-reset"]')).toHaveCount(0)
    await choose(page, a, 'IsPaid', '未结清')
    await expect(a.locator('[data-filter="IsPaid"]')).toHaveText('未结清')
    // Unpaid, and in use without CurrentIsPaid; rooms not in use never pass.
    await expect(cells(a).locator('[data-test="cell-no"]')).toHaveText(['102', '103'])
    // A list with one pattern also demands that exactly one floor is left: floors whose rooms are
    // all filtered out disappear with their titles.
    await expect(a.locator('[data-test="floor-size"]')).toHaveText([/^2 间 · /])
    await expect(a.locator('[data-test="floor-used"]')).toHaveText(['2 间已用'])
    // The summary keeps describing the whole building, so it still says 48 while the grid shows
    // two rooms.
    await expect(a.locator('[data-test="sum-rooms"]')).toHaveText('48')
    await expect(cell(a, '102').locator('[data-test="cell-owes"]')).toHaveText('欠')
    // Choosing the entry that bears the filter's own name removes that filter.
    await choose(page, a, 'IsPaid', '结清状态')
    await expect(cells(a)).toHaveCount(48)

    await choose(page, a, 'ContractStatus', '无合同')
    await expect(cells(a)).toHaveCount(42)
    // Filters add up. The contract filter is still set and leaves 42 rooms; the lock filter
    // narrows those to 105 and 106, and the search further down works on these two.
    await choose(page, a, 'IsLock', '已锁定')
    await expect(cells(a).locator('[data-test="cell-no"]')).toHaveText(['105', '106'])
    // A locked room without a reason shows a fallback text instead of a blank line.
    await expect(cell(a, '106').locator('[data-test="cell-reason"]')).toHaveText('未填写')
    await expect(cell(a, '105').locator('[data-test="cell-reason"]')).toHaveText('维修中，暂停出租')

    const search = a.locator('[data-test="room-search"]')
    await expect(search).toHaveAttribute('placeholder', '房号 / 锁定原因 / 使用对象 / 学号 / 电话')
    await search.fill('维修')
    await expect(cells(a).locator('[data-test="cell-no"]')).toHaveText(['105'])
    await search.fill('nothing here')
    await expect(a.locator('[data-test="room-empty"]')).toHaveText('未找到匹配的房间')
    await a.locator('[data-test="room-reset"]').tap()
    await expect(search).toHaveValue('')
    await expect(a.locator('[data-filter="IsLock"]')).toHaveText('锁定状态')
    await expect(a.locator('[data-filter="ContractStatus"]')).toHaveText('合同状态')
    await expect(cells(a)).toHaveCount(48)
    // The reset button is there just while something is set, so its absence confirms that both
    // filters and the search text are gone.
    await expect(a.locator('[data-test="room-reset"]')).toHaveCount(0)

    // An ID-card fragment finds the room, a different letter case does not; the clear icon empties it.
    await search.fill('0101123X')
    await expect(cells(a).locator('[data-test="cell-no"]')).toHaveText(['102'])
    await search.fill('0101123x')
    await expect(cells(a)).toHaveCount(0)
    await a.locator('[data-test="room-search-clear"]').tap()
    await expect(cells(a)).toHaveCount(48)

    await choose(page, a, 'RoomNature', '功能用房')
    await tab(page, '创客楼B座').tap()
    const b = pane(page, '创客楼B座')
    await expect(b.locator('[data-filter="RoomNature"]')).toHaveText('功能用房')
    // The filter was chosen in the first building and is already applied here, so 150 is the
    // number of matching cells in the second one.
    await expect(cells(b)).toHaveCount(150)
    // Filtering and searching sent nothing; only the second building's rooms were asked for.
    expect((await serverLog()).slice(sent).map((e) => e.path)).toEqual([ROOM_DATA])
  })
})

test.describe('studio room detail', () => {
  test('a cell opens the room; a past rent opens above it; the room stays beneath', async ({ page }) => {
    const a = await openBuildingA(page)
    await control('faults', { hold: true, paths: [ROOM_DETAIL] })
    await cell(a, '101').tap()
    const room = roomOverlay(page)
    // The reply is still held, so the title comes from the grid's record of the tapped cell.
    await expect(room.locator('[data-test="overlay-title"]')).toHaveText('101')
    await expect(room.locator('[data-test="room-loading"]')).toHaveText('加载中...')
    await control('faults', {})
    await expect(room.locator('[data-test="room-loading"]')).toHaveCount(0)
    await expect(room.locator('[data-test="room-nature"]')).toHaveText('租用')
    await expect(info(page, 'Building')).toHaveText('创客楼A座')
    await expect(info(page, 'FloorNo')).toHaveText('1 层')
    await expect(info(page, 'ContractStatus')).toHaveText('生效中')
    await expect(room.locator('[data-row="RentName"] [data-test="row-value"]')).toHaveText('陈思远')
    await expect(room.locator('[data-test="history-title"]')).toHaveText('历史租用记录（2）')
    await expect(room.locator('[data-test="history-name"]')).toHaveText(['赵一鸣', '未填写'])
    // Each end of the period has its own fallback: a rent that was ended shows "已解除" as its end,
    // and an unknown start shows "?".
    await expect(room.locator('[data-test="history-dates"]')).toHaveText(['2023-09-01 ~ 已解除', '? ~ 2023-06-30'])
    // Two rows but one entry in the list: a past rent without an amount shows no rent element at
    // all, and the same goes for the file count below.
    await expect(room.locator('[data-test="history-rent"]')).toHaveText(['¥1100.00/月'])
    await expect(room.locator('[data-test="history-files"]')).toHaveText(['2'])

    await room.locator('[data-test="history-row"]').first().tap()
    await expect(rentOverlay(page).locator('[data-test="overlay-title"]')).toHaveText('赵一鸣')
    await rentOverlay(page).locator('[data-test="overlay-close"]').tap()
    await expect(rentOverlay(page)).toHaveCount(0)
    await expect(room).toBeVisible()
    // A tap lands on the middle of an element by default, where the panel may cover the backdrop.
    // The point near the corner hits the backdrop itself.
    await room.locator('[data-test="overlay-backdrop"]').tap({ position: { x: 20, y: 20 } })
    await expect(room).toHaveCount(0)
  })

  test('two rents marked current: the first is current, the second shows nowhere', async ({ page }) => {
    const a = await openBuildingA(page)
    await cell(a, '202').tap()
    const room = roomOverlay(page)
    await expect(room.locator('[data-row="RentName"] [data-test="row-value"]')).toHaveText('王博')
    await expect(room.locator('[data-test="history-name"]')).toHaveText(['李前任'])
    // The whole overlay is searched, so the second rent marked current may appear neither as the
    // current one nor in the history.
    await expect(room).not.toContainText('第二份当前合同')
  })

  test('a room the server does not find: "房间不存在" and the overlay closes', async ({ page }) => {
    const a = await openBuildingA(page)
    await cell(a, '203').tap()
    // The toast is awaited first because it appears after the reply. The zero count on the next
    // line would also be true before the overlay had opened.
    await expect(page.locator('.van-toast:visible')).toHaveText('房间不存在')
    await expect(roomOverlay(page)).toHaveCount(0)
  })

  test("room A's late reply after tapping room B leaves B", async ({ page }) => {
    const a = await openBuildingA(page)
    await control('faults', { hold: true, paths: [ROOM_DETAIL] })
    await cell(a, '203').tap()
    // Closes the first room while its request is still held, so its reply arrives when another
    // room is open.
    await roomOverlay(page).locator('[data-test="overlay-backdrop"]').tap({ position: { x: 20, y: 20 } })
    await cell(a, '102').tap()
    await expect.poll(async () => (await serverLog({ path: ROOM_DETAIL })).length).toBe(2)
    await control('faults', {})
    // Both replies have to be in before anything is checked. An unknown room is answered with
    // status 200 and a null room, so the late reply looks like a success and has to be dropped
    // because it belongs to another room.
    await expect.poll(async () => (await serverLog({ path: ROOM_DETAIL })).map((e) => e.status)).toEqual([200, 200])
    const room = roomOverlay(page)
    await expect(room.locator('[data-row="RentName"] [data-test="row-value"]')).toHaveText('林小雨')
    await expect(room.locator('[data-test="overlay-title"]')).toHaveText('102')
    // A's {Room: null} came too, and neither closed B nor said so.
    await expect(page.locator('.van-toast:visible')).toHaveCount(0)
  })

  test('a failed detail keeps the grid record open: the tapped floor, no rents', async ({ page }) => {
    const a = await openBuildingA(page)
    await control('faults', { status: 500, paths: [ROOM_DETAIL] })
    await cell(a, '102').tap()
    const room = roomOverlay(page)
    // Waits for the failure itself, so the checks below see the overlay after the error and not
    // during loading.
    await expect.poll(async () => (await serverLog({ path: ROOM_DETAIL }))[0]?.status).toBe(500)
    await expect(room.locator('[data-test="room-no-current"]')).toHaveText('当前无租用记录')
    // Floor and contract status come from the grid's record, which stays in use when the detail
    // fails. The monthly rent has no value to show and falls back to ¥0.00.
    await expect(info(page, 'FloorNo')).toHaveText('1 层')
    await expect(info(page, 'ContractStatus')).toHaveText('即将到期')
    await expect(info(page, 'MonthRent')).toHaveText('¥0.00')
    await expect(page.locator('.van-toast:visible')).toHaveCount(0)
  })
})
