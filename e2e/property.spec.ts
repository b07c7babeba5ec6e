// Fee payment, payment records and payment detail against the stand-in, with a WeChat double
// that pays every order (route set "property").
import type { Page } from '@playwright/test'
import { test, expect, gotoApp, control, serverLog } from './fixtures'

const top = (page: Page) => page.locator('.nav-page:visible')
const dialog = (page: Page) => page.locator('.van-dialog:visible')
/**
 * Scoped to the visible page, so charges on a screen lower in the stack don't enter the counts.
 */
const charges = (page: Page) => top(page).locator('[data-test=charge]')
/**
 * hasText matches a substring, so the name passed must occur in one row only; a tap on a locator
 * that matches two rows fails.
 */
const charge = (page: Page, name: string) => charges(page).filter({ hasText: name })

/**
 * The argument is the data-test name of an entry button on the start screen, which decides what
 * the tested screen opens with. The tap waits for the token, as the screens fetch their data on
 * opening.
 */
async function open(page: Page, button: string): Promise<void> {
  await gotoApp(page, { routes: 'property' })
  await expect.poll(() => page.evaluate(() => localStorage.getItem('token'))).toBeTruthy()
  await top(page).locator(`[data-test=${button}]`).tap()
}

test.describe('fee payment', () => {
  test('projectType 0 shows the water charges under 水费; without it every charge under "全部待缴"', async ({ page }) => {
    await open(page, 'open-water')
    await expect(top(page).locator('.van-tab--active')).toHaveText('水费')
    await expect(charges(page)).toHaveCount(3)
    await expect(charge(page, '2026年1月水费').locator('[data-test=payee]')).toHaveText('青穗物业水务服务中心')
    await expect(charge(page, '2026年1月水费').locator('[data-test=value]')).toHaveText('计费值:14.6')
    await expect(top(page).locator('[data-test=tip]')).toHaveCount(0)
    await top(page).locator('[data-test=select-all]').tap()
    // The January water charge alone is 36.50, so the other two add 0.30.
    await expect(top(page).locator('[data-test=total]')).toHaveText('总计：36.80 元')

    await top(page).locator('.van-tab', { hasText: '全部待缴' }).tap()
    await expect(charges(page)).toHaveCount(7)
    // The water marks stay, "全选" follows the tab shown.
    await expect(top(page).locator('[data-test=select-all] .van-checkbox__icon--checked')).toHaveCount(0)
    await expect(top(page).locator('[data-test=tip]')).toContainText('“拆分支付”')
    await expect(charge(page, '2025年度物业管理费').locator('[data-test=split]')).toHaveCount(1)
    // Splitting depends on the charge: one management fee offers the button, the other doesn't,
    // though both are shown under the same tab.
    await expect(charge(page, '2026年上半年物业管理费').locator('[data-test=split]')).toHaveCount(0)
    // This charge has no payee, the reason its order is refused in a later test.
    await expect(charge(page, '2026年1月电费').locator('[data-test=payee]')).toHaveText('')
    // Fetched both at creation.
    expect(await serverLog({ path: '/propertyapp/GetGustomNotPayProject' })).toHaveLength(1)
    // One request each, counted after the tab change: the tabs sort charges that are already
    // loaded and don't fetch again.
    expect(await serverLog({ path: '/propertyapp/GetPayBusiness' })).toHaveLength(1)
  })

  test('two payees open the chooser; a row pays only its charges and leads through the detail and the list back to a cleared screen', async ({ page }) => {
    await open(page, 'open-pay')
    await expect(top(page).locator('.van-tab--active')).toHaveText('全部待缴')
    await expect(top(page).locator('[data-test=pay]')).toBeDisabled()
    await charge(page, '2026年1月水费').tap()
    await charge(page, '2026年上半年物业管理费').tap()
    // 36.50 + 10000.00 = 10036.50. The total covers both payees, though one payment can serve just
    // one of them.
    await expect(top(page).locator('[data-test=total]')).toHaveText('总计：10036.50 元')
    await top(page).locator('[data-test=pay]').tap()

    const chooser = page.locator('.pay-chooser:visible')
    await expect(chooser.locator('.pay-chooser__title')).toHaveText('请选择付款对象')
    await expect(chooser.locator('[data-test=group]')).toHaveText(['青穗物业水务服务中心￥36.50', '青穗物业管理有限公司￥10000.00'])
    // Choosing the first payee pays 36.50. The other marked charge stays unpaid and must not
    // appear in payProjects below.
    await chooser.locator('[data-test=group]').first().tap()

    await expect(page.locator('.van-toast')).toHaveText('支付成功')
    await expect(top(page).locator('.nav-bar__title')).toHaveText('缴费详情')
    const [created] = await serverLog<{ body: Record<string, unknown> }>({ path: '/propertyapp/CreateWxPayOrder' })
    // The ids are compared as strings; 19 digits exceed what a JavaScript number holds exactly.
    expect(created?.body).toMatchObject({ payClientType: 1, payProjects: ['1876000000000000001'] })
    await expect(top(page).locator('[data-test=total]')).toHaveText('付款总额￥36.50')
    await top(page).locator('[data-test=more]').tap()

    await expect(top(page).locator('.nav-bar__title')).toHaveText('缴费记录')
    await expect(top(page).locator('[data-test=order]').first().locator('[data-test=amount]')).toHaveText('￥36.50')
    // One step back from the records reaches the payment screen directly, so the detail must not
    // remain in the history between them.
    await page.goBack()

    await expect(top(page).locator('.nav-bar__title')).toHaveText('缴费')
    await expect(charge(page, '2026年1月水费')).toHaveCount(0)
    // Seven charges less the paid one. The 10000.00 charge is still listed but has lost its mark,
    // which is why the total below returns to 0.00.
    await expect(charges(page)).toHaveCount(6)
    await expect(top(page).locator('.pay-row.marked')).toHaveCount(0)
    await expect(top(page).locator('[data-test=total]')).toHaveText('总计：0.00 元')
    await expect(top(page).locator('[data-test=pay]')).toBeDisabled()
  })

  test('a refused create shows the server\'s message and keeps the marks', async ({ page }) => {
    await open(page, 'open-pay')
    // The charge without a payee is used on purpose: the server can't create an order for it.
    await charge(page, '2026年1月电费').tap()
    await top(page).locator('[data-test=pay]').tap()
    await expect(dialog(page).locator('.van-dialog__message')).toHaveText('缴费项目“2026年1月电费”未配置收款单位')
    await dialog(page).locator('.van-dialog__confirm').tap()
    await expect(top(page).locator('.pay-row.marked')).toHaveCount(1)
    await expect(top(page).locator('[data-test=total]')).toHaveText('总计：128.40 元')
    // No order came about, so there is nothing to confirm to the server.
    expect(await serverLog({ path: '/propertyapp/PayNotify' })).toEqual([])
  })

  test('a split of 5000 leaves 7800.5 due; a bad amount is refused first', async ({ page }) => {
    await open(page, 'open-pay')
    // A locator is looked up anew on each use, so the same constant serves for the second attempt
    // after the dialogs have closed.
    const split = charge(page, '2025年度物业管理费').locator('[data-test=split]')
    await split.tap()
    await expect(dialog(page).locator('.van-dialog__header')).toHaveText('拆分支付')
    const input = dialog(page).locator('input, textarea').first()
    // The box starts with the full amount due. Confirming it unchanged must fail, because a split
    // has to be strictly smaller than what is due.
    await expect(input).toHaveValue('12800.5')
    await expect(dialog(page).locator('.van-dialog__confirm')).toHaveText('拆分支付')
    await dialog(page).locator('.van-dialog__confirm').tap()
    // The split modal may still be fading out.
    const refusal = dialog(page).filter({ hasText: '提示' })
    await expect(refusal.locator('.van-dialog__message')).toHaveText('拆份金额必须小于未支付金额12800.5')
    await expect(refusal.locator('.van-dialog__cancel')).toHaveCount(0)
    await refusal.locator('.van-dialog__confirm').tap()
    // Both dialogs must be gone before the next split, or the lookup of the input could hit the
    // one that is fading out.
    await expect(dialog(page)).toHaveCount(0)
    // The tap on the button did not mark the row.
    await expect(top(page).locator('.pay-row.marked')).toHaveCount(0)

    await split.tap()
    await dialog(page).locator('input, textarea').first().fill('5000')
    await dialog(page).locator('.van-dialog__confirm').tap()
    await expect(page.locator('.van-toast')).toHaveText('支付成功')
    const [sent] = await serverLog<{ body: Record<string, unknown> }>({ path: '/propertyapp/SplitPayProject' })
    // The typed text is sent as a number: 5000, not "5000".
    expect(sent?.body).toMatchObject({ payClientType: 1, payProjectId: '1876000000000000005', splitAmount: 5000 })
    await page.goBack()
    // 12800.5 - 5000 = 7800.5. The row stays in the list with the rest, where a fully paid charge
    // disappears.
    await expect(charge(page, '2025年度物业管理费').locator('[data-test=amount]')).toHaveText('总价：7800.5 元')
  })
})

test.describe('payment records and detail', () => {
  test('pages 1 to 3 of the 25 orders, no fourth; a row opens its detail without "查看更多"', async ({ page }) => {
    await open(page, 'open-records')
    const orders = top(page).locator('[data-test=order]')
    await expect(orders).toHaveCount(10)
    const first = orders.first()
    // 微信 with an operator set shows none; the list's amounts.
    await expect(first.locator('[data-test=operator]')).toHaveCount(0)
    await expect(first.locator('[data-test=amount]')).toHaveText('￥29.30')
    await expect(orders.nth(2).locator('[data-test=operator]')).toHaveText('操作人：物业前台王芳')
    await expect(orders.nth(2).locator('[data-test=remark]')).toHaveText('备注：线下现金缴纳')
    await expect(orders.nth(1).locator('[data-test=remark]')).toHaveCount(0)
    // An item's amount is shown as it comes (1.8), while the order's amount is padded to two
    // decimals (29.30).
    await expect(first.locator('[data-test=item]').nth(1)).toHaveText('公共区域电费分摊￥1.8')
    // The 25 orders come as 10, 10 and 5. Each count is awaited before the next scroll, because
    // last() then points at a new row further down.
    for (const n of [20, 25]) {
      await orders.last().scrollIntoViewIfNeeded()
      await expect(orders).toHaveCount(n)
    }
    // This extra scroll at the end would trigger a fourth page if the list still asked for one.
    await orders.last().scrollIntoViewIfNeeded()
    await expect(top(page).locator('.van-list__finished-text')).toHaveText('没有更多了')
    const pages = (await serverLog<{ body: { Page: number; Limit: number; SelfSearch: boolean } }>({ path: '/propertyapp/searchpayorder' })).map((e) => e.body)
    expect(pages.map((b) => b.Page)).toEqual([1, 2, 3])
    // toEqual allows no further field, so the query carries the page, the limit and SelfSearch and
    // nothing else.
    expect(pages[0]).toEqual({ Page: 1, Limit: 10, SelfSearch: true })

    await orders.nth(2).tap()
    await expect(top(page).locator('.nav-bar__title')).toHaveText('缴费详情')
    await expect(top(page).locator('[data-test=total]')).toHaveText('付款总额￥34.30')
    // Coming from the list, the detail has no link back to it. After a payment the link is there
    // and leads to the records.
    await expect(top(page).locator('[data-test=more]')).toHaveCount(0)
  })

  test('an empty list says "暂无缴费记录" with its picture', async ({ page }) => {
    // The person is switched before the app opens, so the sign-in and the first query already run
    // for someone without orders.
    await control('state', { person: 'student' })
    await open(page, 'open-records')
    await expect(top(page).locator('.paged-list__empty-text')).toHaveText('暂无缴费记录')
    await expect(top(page).locator('[data-test=empty-picture]')).toBeVisible()
  })

  test('the detail shows its rows, two proofs (one absolute) and previews from the second', async ({ page }) => {
    await open(page, 'open-info')
    await expect(top(page).locator('[data-test=total]')).toHaveText('付款总额￥34.30')
    await expect(top(page).locator('[data-test=remark]')).toHaveText('付款备注线下现金缴纳')
    await expect(top(page).locator('[data-test=operator]')).toHaveText('操作人物业前台王芳')
    // This payment was made in cash, and the row for the platform number is left out rather than
    // shown empty.
    await expect(top(page).locator('[data-test=platform-no]')).toHaveCount(0)
    const proofs = top(page).locator('[data-test=proof]')
    await expect(proofs).toHaveCount(2)
    await expect(proofs.first()).toHaveAttribute('src', /\/n3\/proof1\.png$/)
    // The port may vary, so the pattern accepts any digits there.
    await expect(proofs.nth(1)).toHaveAttribute('src', /^http:\/\/localhost:\d+\/llplug\/pay\/.*\/n3\/proof2\.png$/)
    // The row's own figures agree: 13 × 2.50 = 32.50.
    await expect(top(page).locator('[data-test=item]').first()).toHaveText(/项目：.*计费值：13单价：￥2\.50单位：吨总价：￥32\.50/)
    await proofs.nth(1).tap()
    // The preview opens at the tapped picture, not at the first.
    await expect(page.locator('.van-image-preview__index')).toHaveText('2 / 2')
    // The thumbnail's path has /n3/ where the preview's has /n0/: the preview loads a different
    // address for the same file name.
    await expect(page.locator('.van-image-preview .van-swipe-item').nth(1).locator('img')).toHaveAttribute('src', /\/n0\/proof2\.png$/)
  })
})
