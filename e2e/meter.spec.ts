// Self meter reading, reading plans and plan houses against the stand-in, with a WeChat double
// that pays every order (route set "meter").
import type { Page } from '@playwright/test'
import { test, expect, gotoApp, control, serverLog } from './fixtures'

/**
 * Covered screens stay in the document, so the visibility filter is what narrows the match to the
 * screen on show.
 */
const top = (page: Page) => page.locator('.nav-page:visible')
/**
 * Matches nothing once a modal has closed, which lets the tests use a count of 0 as proof that it
 * is gone.
 */
const dialog = (page: Page) => page.locator('.van-dialog:visible')
const title = (page: Page) => top(page).locator('.nav-bar__title')

/**
 * The button is looked up by its data-test name on the start screen, so each test names the
 * feature it enters through.
 */
async function open(page: Page, button: string): Promise<void> {
  await gotoApp(page, { routes: 'meter' })
  // The token appears in storage some time after launch, so it is polled. Tapping only after that
  // means the opened screen starts with a sign-in in place.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('token'))).toBeTruthy()
  await top(page).locator(`[data-test=${button}]`).tap()
}

/** Types a reading into the open editable modal and confirms it. */
async function enter(page: Page, value: string, header?: string): Promise<void> {
  // Requiring a field inside the modal keeps a plain answer or result modal from matching. The
  // locator is evaluated on use, so it also waits for a modal that is still opening.
  const box = dialog(page).filter({ has: page.locator('input, textarea') })
  if (header) await expect(box.locator('.van-dialog__header')).toHaveText(header)
  // Filling replaces whatever the field held, so a suggested value such as the default plan name
  // does not end up in front of the typed one.
  await box.locator('input, textarea').first().fill(value)
  await box.locator('.van-dialog__confirm').tap()
}

/** The one-button answer with this text, tapped away. */
async function answer(page: Page, text: string): Promise<void> {
  // This filter matches any modal that contains the text; the exact comparison of the message
  // follows.
  const box = dialog(page).filter({ hasText: text })
  await expect(box.locator('.van-dialog__message')).toHaveText(text)
  // With no cancel button left, the confirm button is the sole way on, so this is an answer and
  // not a question.
  await expect(box.locator('.van-dialog__cancel')).toHaveCount(0)
  await box.locator('.van-dialog__confirm').tap()
  // Waiting for the modal to go keeps the next step from finding the one that is still closing.
  await expect(dialog(page)).toHaveCount(0)
}

test.describe('self meter reading', () => {
  test('125.5 is refused with the last value; 130 is "抄表成功" and "立即支付" ends on the payment detail', async ({ page }) => {
    await open(page, 'open-self')
    await expect(title(page)).toHaveText('自助抄表')
    const houses = top(page).locator('[data-test=house]')
    await expect(houses).toHaveCount(2)
    await expect(houses.nth(0).locator('[data-test=name]')).toHaveText('青穗花园1栋1单元101')
    await expect(houses.nth(0).locator('[data-test=prev]')).toHaveText('上次抄表：125.5方')
    // Only the first house offers a reading, which is why the later tests can address the read
    // button without choosing a house.
    await expect(houses.nth(1).locator('[data-test=read]')).toHaveCount(0)

    await houses.nth(0).locator('[data-test=read]').tap()
    await expect(dialog(page).locator('input, textarea').first()).toHaveAttribute('placeholder', '请填写当前水表读数')
    await enter(page, '125.5', '自助抄表-生活用水')
    await answer(page, '读数必须大于上次抄表读数125.5')
    // The equal value was turned down in the app itself: the answer is already on screen and no
    // request was logged.
    expect(await serverLog({ path: '/propertyapp/SelfWater' })).toEqual([])

    await houses.nth(0).locator('[data-test=read]').tap()
    await enter(page, '130')
    const done = dialog(page).filter({ hasText: '抄表成功' })
    await expect(done.locator('.van-dialog__confirm')).toHaveText('立即支付')
    await expect(done.locator('.van-dialog__cancel')).toHaveText('查看待支付费用')
    // Reloaded at once, behind the modal.
    await expect(houses.nth(0).locator('[data-test=prev]')).toHaveText('上次抄表：130方')
    await done.locator('.van-dialog__confirm').tap()

    await expect(page.locator('.van-toast')).toHaveText('支付成功')
    await expect(title(page)).toHaveText('缴费详情')
    // The reading covers 130 - 125.5 = 4.5 units and costs 11.25, which is 2.50 per unit.
    await expect(top(page).locator('[data-test=total]')).toHaveText('付款总额￥11.25')
    const [reading] = await serverLog<{ body: Record<string, unknown> }>({ path: '/propertyapp/SelfWater' })
    // The house id stays a string because 19 digits exceed what a JavaScript number holds exactly,
    // while the reading goes out as a number.
    expect(reading?.body).toEqual({ HouseId: '1876100000000000001', CurrNumber: 130 })
    const [created] = await serverLog<{ body: Record<string, unknown> }>({ path: '/propertyapp/CreateWxPayOrder' })
    // Only the listed fields are compared, so the order may carry others. Its project list must
    // hold exactly one id, again as a 19-digit string.
    expect(created?.body).toMatchObject({ code: '', payClientType: 1, payProjects: [expect.stringMatching(/^\d{19}$/)] })
  })

  test('a text that is no number is "读数错误"; "查看待支付费用" shows the new charge under 水费', async ({ page }) => {
    await open(page, 'open-self')
    const read = top(page).locator('[data-test=house] [data-test=read]')
    await read.tap()
    // Number('Infinity') is not NaN, so a check for NaN alone would accept this text. The case
    // holds the app to finite numbers.
    await enter(page, 'Infinity')
    await answer(page, '读数错误')
    await read.tap()
    await enter(page, '140')
    await dialog(page).filter({ hasText: '抄表成功' }).locator('.van-dialog__cancel').tap()
    await expect(title(page)).toHaveText('缴费')
    await expect(top(page).locator('.van-tab--active')).toHaveText('水费')
    const charge = top(page).locator('[data-test=charge]').filter({ hasText: '自助抄表水费' })
    // Here 140 - 125.5 = 14.5 units at the same 2.50 give 36.25.
    await expect(charge.locator('[data-test=amount]')).toHaveText('总价：36.25 元')
  })
})

test('one reading at a time: "抄表" does nothing while a reading is on its way', async ({ page }) => {
  await open(page, 'open-self')
  const read = top(page).locator('[data-test=house] [data-test=read]')
  // Delays a single request to this path by 1.5 seconds, which opens the gap in which the second
  // tap has to land.
  await control('faults', { delayMs: 1500, paths: ['/propertyapp/SelfWater'], times: 1 })
  await read.tap()
  await enter(page, '130')
  // The entry modal must be gone first, otherwise the second tap would meet the modal and not the
  // button behind it.
  await expect(dialog(page)).toHaveCount(0)
  await read.tap()
  // A second reading modal would have opened at once, long before the answer.
  await expect(dialog(page).filter({ hasText: '抄表成功' })).toHaveCount(1)
  await expect(dialog(page)).toHaveCount(1)
  // The one remaining modal has no field, so it is the result of the first reading and not a
  // second entry.
  await expect(dialog(page).locator('input, textarea')).toHaveCount(0)
  expect(await serverLog({ path: '/propertyapp/SelfWater' })).toHaveLength(1)
})

test.describe('reading plans', () => {
  test('"2025年 3月抄表 " is saved as "2025年3月抄表" at the top of the list', async ({ page }) => {
    await open(page, 'open-plans')
    await expect(title(page)).toHaveText('抄表计划')
    const plans = top(page).locator('[data-test=plan]')
    await expect(plans).toHaveCount(10)
    // The badge shows houses read out of all houses in the plan. The plan houses test relies on
    // this start value and expects 5/45 after one more reading.
    await expect(plans.first().locator('[data-test=badge]')).toHaveText('4/45')

    await top(page).locator('[data-test=new-plan]').tap()
    const now = new Date()
    const input = dialog(page).locator('input, textarea').first()
    // getMonth counts from 0, so March gives 2 + 1 = 3, and the name carries the month without a
    // leading zero.
    await expect(input).toHaveValue(`${now.getFullYear()}年${now.getMonth() + 1}月抄表`)
    await expect(input).toHaveAttribute('placeholder', '请填写')
    // A name of spaces only counts as empty once the whitespace is removed. The refusal closes the
    // modal, so the next attempt opens it again.
    await enter(page, '   ')
    await answer(page, '请填写计划名称')

    await top(page).locator('[data-test=new-plan]').tap()
    // There is one space inside the name and one at its end; trimming the ends alone would leave
    // the first.
    await enter(page, '2025年 3月抄表 ')
    await expect(page.locator('.van-toast')).toContainText('操作成功')
    await expect(plans.first().locator('[data-test=name]')).toHaveText('2025年3月抄表')
    await expect(plans.first().locator('[data-test=badge]')).toHaveText('0/45')
    const [saved] = await serverLog<{ body: Record<string, unknown> }>({ path: '/property/savewaterplan' })
    // A new plan is sent with the id '0', as a string like the other ids.
    expect(saved?.body).toEqual({ Id: '0', PlanName: '2025年3月抄表' })
  })

  test('plan houses: the top level opens, a third-level node pages its houses, a saved reading collapses the tree and counts on the list', async ({ page }) => {
    await open(page, 'open-plans')
    const plans = top(page).locator('[data-test=plan]')
    await plans.first().tap()
    await expect(title(page)).toHaveText('抄表记录')

    const tree = top(page).locator('[data-test=tree-pane]')
    const rows = tree.locator('[data-test=tree-row]')
    // Both top-level nodes start open and their buildings start closed, so no units are listed
    // yet. The array also fixes the number and order of the rows.
    await expect(rows.locator('[data-test=tree-name]')).toHaveText(['青穗花园', '1栋', '2栋', '青穗公寓', '3栋'])
    await expect(rows.first().locator('[data-test=tree-badge]')).toHaveText('40')
    const houses = top(page).locator('[data-test=house-pane] [data-test=house]')
    await expect(houses).toHaveCount(20)
    await expect(top(page).locator('[data-test=path]')).toHaveCount(0)

    await rows.filter({ hasText: '1栋' }).tap()
    // The unit is picked by its id because the same id must come back as LocationId in the search
    // requests.
    const unit = tree.locator('[data-test=tree-row][data-id="1879000000000000111"]')
    await unit.tap()
    await expect(top(page).locator('[data-test=path]')).toHaveText('青穗花园/1栋/1单元')
    await expect(houses).toHaveCount(20)
    // Bringing the last house into view loads the next page: 20 houses from page 1 and 5 from page
    // 2 make 25.
    await houses.last().scrollIntoViewIfNeeded()
    await expect(houses).toHaveCount(25)
    const searches = (await serverLog<{ body: Record<string, unknown> }>({ path: '/property/SearchWaterHouse' })).map((e) => e.body)
    // Before a node is chosen the request has no LocationId at all, and the search covers the
    // whole plan.
    expect(searches[0]).toEqual({ PlanId: '1878000000000000023', Page: 1, Limit: 20 })
    // Only the last two searches count, so one sent by the tap on the building would not matter.
    // Choosing the unit starts again at page 1.
    expect(searches.slice(-2)).toEqual([
      { PlanId: '1878000000000000023', Page: 1, Limit: 20, LocationId: '1879000000000000111' },
      { PlanId: '1878000000000000023', Page: 2, Limit: 20, LocationId: '1879000000000000111' },
    ])

    await expect(houses.first().locator('[data-test=state]')).toHaveText(/^已抄表\(\d+(\.\d+)?~\d+(\.\d+)?\)$/)
    await houses.first().tap()
    await expect(page.locator('.van-toast')).toHaveText('已抄表')
    // Positions count from 0, so this is the ninth house. It answers with a toast, as the house
    // already read does.
    await houses.nth(8).tap()
    await expect(page.locator('.van-toast')).toHaveText('无初始读数')

    const fifth = houses.nth(4)
    await expect(fifth.locator('[data-test=state]')).toHaveText('待抄表')
    await fifth.tap()
    await expect(dialog(page).locator('input, textarea').first()).toHaveAttribute('placeholder', '请填写本次抄表读数')
    // The last reading itself is the boundary case: 117.5 is not greater than 117.5, so it is
    // refused.
    await enter(page, '117.5', '上次读数:117.5')
    await answer(page, '抄表读数必须大于上次读数')
    await fifth.tap()
    // Spaces around and between the digits are dropped, and the request below carries the number
    // 120.
    await enter(page, ' 12 0 ')
    await answer(page, '抄表成功')
    // Saving closes even the top level of the tree, yet the chosen unit stays in force: the path
    // is unchanged and the same house is still fifth.
    await expect(rows.locator('[data-test=tree-name]')).toHaveText(['青穗花园', '青穗公寓'])
    await expect(top(page).locator('[data-test=path]')).toHaveText('青穗花园/1栋/1单元')
    await expect(fifth.locator('[data-test=state]')).toHaveText('已抄表(117.5~120)')
    const [saved] = await serverLog<{ body: Record<string, unknown> }>({ path: '/property/SetHouseNewWaterNumber' })
    expect(saved?.body).toEqual({ PlanId: '1878000000000000023', HouseId: '1879200000000000005', WaterNumber: 120 })

    await page.goBack()
    await expect(title(page)).toHaveText('抄表计划')
    // The list was covered while the reading was saved, so its count must be up to date on return:
    // 4 + 1 = 5.
    await expect(plans.first().locator('[data-test=badge]')).toHaveText('5/45')
  })
})
