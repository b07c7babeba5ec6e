// The dormitory board against the stand-in: the keeper's default building, a keeper without one,
// the search, the room sheet with photo and histories, the check-out, and late replies of an
// earlier building.
import type { Page } from '@playwright/test'
import { test, expect, gotoApp, control, serverLog } from './fixtures'

const SCREEN = '[data-page="pages/dormitory/admin"]'

/**
 * Does not wait for any room, because some tests open the board with no building chosen or with
 * the room reply held back. Tests that need the full list wait for it themselves.
 */
async function openBoard(page: Page): Promise<void> {
  await gotoApp(page)
  // The navigator knows the routes once the entry screen stands.
  await page.locator('[data-page="pages/index/news"]').waitFor({ state: 'attached' })
  await page.evaluate(() => (globalThis as unknown as { __qs: { navigate(u: string): Promise<void> } }).__qs.navigate('/pages/dormitory/admin'))
}

const screen = (page: Page) => page.locator(SCREEN)
/**
 * Scoped to the board's screen, so it finds a room by its exact number and works for the tap as
 * well as for checks on the card.
 */
const roomCard = (page: Page, no: string) => screen(page).locator(`[data-test="room"][data-room="${no}"]`)
const sheet = (page: Page) => page.locator('[data-test="sheet"]')
const bedCard = (page: Page, no: number) => sheet(page).locator(`[data-test="bedcard"][data-bed="${no}"]`)

/**
 * Opens the sheet and waits until its title is the tapped number, so that later bed lookups do not
 * read the sheet too early.
 */
async function openRoom(page: Page, no: string): Promise<void> {
  await roomCard(page, no).tap()
  await expect(sheet(page).locator('[data-test="sheet-title"]')).toHaveText(no)
}

test('the default building shows its statistics and rooms, two a row, with gender and bed colours', async ({ page }) => {
  await openBoard(page)
  await expect(screen(page).locator('[data-test="building"]')).toHaveText('1号楼')
  await expect(screen(page).locator('[data-test="search"]')).toHaveText('搜索')
  await expect(screen(page).locator('[data-test="room"]')).toHaveCount(12)
  await expect(screen(page).locator('[data-test="stat-rooms"]')).toHaveText('12')
  await expect(screen(page).locator('[data-test="stat-max"]')).toHaveText('48')
  await expect(screen(page).locator('[data-test="stat-in"]')).toHaveText('9')
  // The free beds are the capacity less the occupants: 48 - 9 = 39.
  await expect(screen(page).locator('[data-test="stat-free"]')).toHaveText('39')
  await expect(roomCard(page, '102').locator('[data-test="room-gender"]')).toHaveText('♀女')
  await expect(roomCard(page, '103').locator('[data-test="room-gender"]')).toHaveText('♂男')
  // A count of 0 means the tag is absent from the page, not merely empty.
  await expect(roomCard(page, '101').locator('[data-test="room-gender"]')).toHaveCount(0)
  await expect(roomCard(page, '102').locator('[data-test="room-count"]')).toHaveText('3/4')
  const beds105 = roomCard(page, '105').locator('[data-test="bed"]')
  // One pattern per bed in bed order, so this also fixes the number of beds at four. The patterns
  // match part of the class list and ignore other classes.
  await expect(beds105).toHaveClass([/bed--female/, /bed--empty/, /bed--female/, /bed--empty/])
  const [a, b] = await Promise.all([roomCard(page, '101').boundingBox(), roomCard(page, '102').boundingBox()])
  // Two rooms share a row when their tops differ by less than one pixel and the second lies
  // further right. A missing box makes the expression null, which fails toBe(true).
  expect(a && b && Math.abs(a.y - b.y) < 1 && b.x > a.x).toBe(true)
  // The first room request carries the default building's id though nobody has picked a building.
  expect((await serverLog({ path: '/dormitory/GetRoomData' }))[0]?.body).toEqual({ BuildingId: '1760000000000000001' })
})

test('a keeper without a default building picks one', async ({ page }) => {
  // Must be set before the board opens, because the default building is taken while it loads.
  await control('state', { person: 'student' })
  await openBoard(page)
  await expect(screen(page).locator('[data-test="building"]')).toHaveText('选择楼栋')
  await expect(screen(page).locator('[data-test="empty"]')).toHaveText('暂无房间数据')
  await expect(screen(page).locator('[data-test="stats"]')).toHaveCount(0)
  // Without a building there is nothing to ask for, so the rooms may be requested only after the
  // pick below.
  expect(await serverLog({ path: '/dormitory/GetRoomData' })).toHaveLength(0)
  await screen(page).locator('[data-test="building"]').tap()
  await page.locator('.van-action-sheet').getByText('2号楼').tap()
  await expect(screen(page).locator('[data-test="building"]')).toHaveText('2号楼')
  await expect(screen(page).locator('[data-test="room"]')).toHaveCount(3)
  await expect(screen(page).locator('[data-test="stat-rooms"]')).toHaveText('3')
  await expect(screen(page).locator('[data-test="empty"]')).toHaveCount(0)
})

test('the search filters while typing and its confirmation opens the room of that number', async ({ page }) => {
  await openBoard(page)
  // Waits for the full list first, so the smaller counts below come from the filter and not from
  // rooms still loading.
  await expect(screen(page).locator('[data-test="room"]')).toHaveCount(12)
  await screen(page).locator('[data-test="search"]').tap()
  const input = page.locator('[data-test="search-input"]')
  await expect(input).toBeFocused()
  await expect(input).toHaveAttribute('enterkeyhint', 'search')
  await expect(input).toHaveAttribute('placeholder', '房间号/姓名/证件号/手机号/国籍')
  // Finds john smith in room 104, so the filter ignores case and looks at occupants as well as
  // room numbers.
  await input.fill('JOHN')
  await expect(screen(page).locator('[data-test="room"]')).toHaveCount(1)
  await expect(roomCard(page, '104')).toBeVisible()
  await input.fill('912345')
  await expect(screen(page).locator('[data-test="room"] [data-test="room-no"]')).toHaveText(['103'])
  await input.fill(' 101 ')
  // Untrimmed, the text matches no room, and the list says nothing.
  await expect(screen(page).locator('[data-test="room"]')).toHaveCount(0)
  // The hint for a building without rooms must not appear when it is the filter that leaves
  // nothing.
  await expect(screen(page).locator('[data-test="empty"]')).toHaveCount(0)
  // The confirmation, unlike the filter, trims the text: ' 101 ' matched no card but opens room
  // 101.
  await input.press('Enter')
  await expect(page.locator('[data-test="search-panel"]')).toBeHidden()
  await expect(sheet(page).locator('[data-test="sheet-title"]')).toHaveText('101')
  await expect(screen(page).locator('[data-test="search"]')).toHaveText(' 101 ')
})

test('the room sheet shows each bed, previews a photo, and lists the stays and a student\'s history', async ({ page }) => {
  await openBoard(page)
  await openRoom(page, '104')
  await expect(bedCard(page, 1).locator('[data-test="bed-name"]')).toHaveText('空床位')
  await expect(bedCard(page, 1).locator('[data-test="add"]')).toBeVisible()
  const john = bedCard(page, 2)
  await expect(john.locator('[data-test="bed-name"]')).toHaveText('john smith')
  await expect(john.locator('[data-test="bed-cn"]')).toHaveText('约翰·史密斯')
  await expect(john.locator('[data-test="bed-nation"]')).toHaveText('国籍: 美国')
  await expect(john.locator('[data-test="bed-in"]')).toHaveText('入住: 2025-09-05')
  await expect(john.locator('[data-test="photo"]')).toHaveAttribute('src', /\/n3\/photo\.png$/)
  await john.locator('[data-test="photo"]').tap()
  const viewer = page.locator('.van-image-preview')
  await expect(viewer).toBeVisible()
  // The card shows the n3 image and the viewer loads the n0 one of the same file.
  await expect(viewer.locator('img')).toHaveAttribute('src', /\/n0\/photo\.png$/)
  // One step back must close just the viewer and leave the room sheet underneath open.
  await page.goBack()
  await expect(viewer).toBeHidden()
  await expect(sheet(page)).toBeVisible()

  await page.locator('.van-popup__close-icon').first().tap()
  await openRoom(page, '102')
  await expect(bedCard(page, 1).locator('[data-test="avatar"]')).toHaveText('雨')
  // With an array, toContainText needs these entries in this order but allows others between or
  // after them; the history panel below uses toHaveText, which allows none.
  await expect(sheet(page).locator('[data-test="stay"] [data-test="stay-dates"]')).toContainText(['2025-09-02 ~ 在住', '2024-09-01 ~ 2025-06-30'])
  await bedCard(page, 1).locator('[data-test="history"]').tap()
  const panel = page.locator('[data-test="history-panel"]')
  await expect(panel).toContainText('历史入住记录')
  // The student's history reaches across buildings, whereas the list in the sheet belongs to the
  // open room.
  await expect(panel.locator('[data-test="record-place"]')).toHaveText(['1号楼 102 床1', '2号楼 301 床5'])
  await expect(panel.locator('[data-test="record-tag"]')).toHaveText(['在住', '已退'])
  await expect(panel.locator('[data-test="record-dates"]')).toHaveText(['2025-09-01~在住', '2024-09-01~2025-08-20'])
  await expect(panel).toContainText('备注: 调至1号楼')

  // An occupant without an identity number has no history button.
  await page.goBack()
  // The first step back leaves the history panel and this one the sheet, so that the card of room
  // 105 can be tapped.
  await page.goBack()
  await openRoom(page, '105')
  // Seeing the check-out button first proves that the occupied card is drawn, so the missing
  // history button is no matter of timing.
  await expect(bedCard(page, 1).locator('[data-test="checkout"]')).toBeVisible()
  await expect(bedCard(page, 1).locator('[data-test="history"]')).toHaveCount(0)
})

test('a failed student history says "暂无历史记录" once loaded', async ({ page }) => {
  await openBoard(page)
  await openRoom(page, '103')
  // Holding the reply keeps the panel in its loading state, where it must not yet claim that there
  // is no history.
  await control('faults', { hold: true, paths: ['/dormitory/GetStudentRecords'] })
  await bedCard(page, 1).locator('[data-test="history"]').tap()
  const panel = page.locator('[data-test="history-panel"]')
  await expect(panel).toBeVisible()
  await expect(panel.locator('[data-test="history-empty"]')).toHaveCount(0)
  // Replaces the hold with an error, which ends the loading. A failure then reads the same as an
  // empty history.
  await control('faults', { status: 500, paths: ['/dormitory/GetStudentRecords'] })
  await expect(panel.locator('[data-test="history-empty"]')).toHaveText('暂无历史记录')
})

test('a double-tapped check-out sends one delete and reopens the sheet while the statistics fail', async ({ page }) => {
  await openBoard(page)
  await openRoom(page, '103')
  // Set after the board has loaded, so it hits only the refresh that follows the check-out. The
  // room data still loads, and the sheet and the count must update from it.
  await control('faults', { status: 500, paths: ['/dormitory/GetStat'] })
  const button = bedCard(page, 1).locator('[data-test="checkout"]')
  // Both taps land before the dialog is answered; they must lead to one question and one delete.
  await button.dblclick()
  await expect(page.locator('.van-dialog__message')).toHaveText('确认退宿 103 床1 的入住记录？')
  await page.locator('.van-dialog__confirm').tap()
  await expect(page.locator('.van-toast').getByText('退宿成功')).toBeVisible()
  await expect(bedCard(page, 1).locator('[data-test="bed-name"]')).toHaveText('空床位')
  await expect(sheet(page).locator('[data-test="sheet-title"]')).toHaveText('103')
  await expect(roomCard(page, '103').locator('[data-test="room-count"]')).toHaveText('0/4')
  // One request came from opening the board, so more than one means the failing refresh has gone
  // out. Waiting for it gives the check for 操作失败 below its meaning.
  await expect.poll(async () => (await serverLog({ path: '/dormitory/GetStat' })).length).toBeGreaterThan(1)
  expect(await serverLog({ path: '/dormitory/DeleteInRecord' })).toHaveLength(1)
  await expect(page.getByText('操作失败')).toHaveCount(0)
  // A second dialog left by the double tap would show up here after the first was confirmed.
  await expect(page.locator('.van-dialog')).toBeHidden()
})

test('checking out a stay already gone on the server says "未找到在住记录"', async ({ page }) => {
  await openBoard(page)
  await openRoom(page, '106')
  // Someone else checked the student out meanwhile.
  await page.evaluate(async () => {
    const qs = (globalThis as unknown as { __qs: { request(o: { url: string; data: unknown }): Promise<{ data: unknown }> } }).__qs
    // The sheet was opened before this, so the page still shows the occupant while the server
    // loses the stay.
    const stays = (await qs.request({ url: '/dormitory/GetBedRecords', data: { RoomId: '1761000000001000006', BedNo: 1 } })).data as Array<{ Id: number }>
    await qs.request({ url: '/dormitory/DeleteInRecord', data: { Id: stays[0]!.Id } })
  })
  await bedCard(page, 1).locator('[data-test="checkout"]').tap()
  await page.locator('.van-dialog__confirm').tap()
  await expect(page.locator('.van-toast').getByText('未找到在住记录')).toBeVisible()
  // The single delete is the one sent by the script above. The button itself sent none: it found
  // no current stay and stopped with the toast.
  expect(await serverLog({ path: '/dormitory/DeleteInRecord' })).toHaveLength(1)
  // The sheet is not reloaded after this message, so the old occupant stays on the card.
  await expect(bedCard(page, 1).locator('[data-test="bed-name"]')).toHaveText('刘洋')
})

test('a building picked while the default\'s rooms are held shows only its own', async ({ page }) => {
  // Must be in place before the board opens, since it delays the very first room reply, that of
  // the default building.
  await control('state', { dormHoldRooms: '1号楼' })
  await openBoard(page)
  await expect(screen(page).locator('[data-test="building"]')).toHaveText('1号楼')
  // Makes sure the default's request is already under way before the switch; otherwise there would
  // be no late reply to ignore.
  await expect.poll(async () => (await serverLog({ path: '/dormitory/GetRoomData' })).length).toBe(1)
  await screen(page).locator('[data-test="building"]').tap()
  await page.locator('.van-action-sheet').getByText('2号楼').tap()
  await expect(screen(page).locator('[data-test="room"]')).toHaveCount(3)
  await expect(screen(page).locator('[data-test="stat-rooms"]')).toHaveText('3')
  await control('state', { dormHoldRooms: '' })
  // The hold is lifted, and two finished entries show that the late reply for 1号楼 has been sent
  // after the one for 2号楼.
  await expect.poll(async () => (await serverLog({ path: '/dormitory/GetRoomData' })).map((e) => e.status)).toEqual([200, 200])
  // The page already looks right at this point, so the checks below would pass at once. The pause
  // gives the late reply time to do its damage if it is not ignored.
  await page.waitForTimeout(300)
  await expect(screen(page).locator('[data-test="building"]')).toHaveText('2号楼')
  // Both buildings have a room 101, so the whole list of numbers is compared, not just one card.
  await expect(screen(page).locator('[data-test="room"] [data-test="room-no"]')).toHaveText(['101', '301', '302'])
  await expect(screen(page).locator('[data-test="stat-rooms"]')).toHaveText('3')
})
