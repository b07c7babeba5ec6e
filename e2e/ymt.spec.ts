// The campus card against the stand-in: the life code from the tab bar, the statements from the
// personal centre, and the top-up paying through a WeChat double (route set "ymt").
import type { Page } from '@playwright/test'
import { test, expect, gotoApp, control, serverLog, origins } from './fixtures'

/**
 * A status may be null, so code that wants answered calls has to compare it, as calls() does.
 */
interface LogEntry {
  path: string
  body: Record<string, unknown>
  status: number | null
}

/**
 * Has no :visible filter, so the personal centre can still be read while another screen covers it;
 * the top-up test checks the old balance that way.
 */
const my = (page: Page) => page.locator('[data-page="pages/index/my"]')
const screen = (page: Page, path: string) => page.locator(`[data-page="${path}"]`)
const IDCARD = 'pages/my/idcard'
const DETAIL = 'pages/my/ymtdetail'
const PAY = 'pages/my/ymtpay'
const dialog = (page: Page) => page.locator('.van-dialog:visible')
const toastText = (page: Page) => page.locator('.van-toast:visible .van-toast__text')
const title = (page: Page) => page.locator('.nav-page:visible .nav-bar__title')

/**
 * Counts just the calls answered with 200. Where a test must prove that nothing was sent at all,
 * or inspect requests whatever their answer, it reads serverLog directly.
 */
async function calls(path: string): Promise<LogEntry[]> {
  return (await serverLog<LogEntry>({ service: 'api', path })).filter((e) => e.status === 200)
}

/**
 * Sets the person before the app loads, then starts on the personal centre by way of the stored
 * last tab. It returns once the member block is shown and the record is cached.
 */
async function openMy(page: Page, person: 'staff' | 'student' = 'staff'): Promise<void> {
  await control('state', { person })
  await gotoApp(page, { routes: 'ymt', storage: { lastOpenTabUrl: '/pages/index/my', isconnected: 'true' } })
  await expect(my(page).locator('[data-test=member]')).toBeVisible()
  // The record is cached once it has arrived: the campus-card screens read it from there.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('cache_centerinfo'))).toBeTruthy()
}

/**
 * Goes straight to a URL through the app's own navigation, without a reload, so state already set
 * up in the page survives.
 */
async function navigate(page: Page, url: string): Promise<void> {
  await page.evaluate((u) => (globalThis as unknown as { __qs: { navigate(u: string): Promise<void> } }).__qs.navigate(u), url)
}

/**
 * Needs the personal centre in front, because it taps the logo in that page's tab bar.
 */
async function openLifeCode(page: Page): Promise<void> {
  await my(page).locator('.tabbar-logo').tap()
  await page.locator('.van-action-sheet').getByText('生活码').tap()
  await expect(screen(page, IDCARD)).toBeVisible()
}

test.describe('life code', () => {
  test('from the tab bar: name, account, the picture, a countdown; reopened within the minute it asks nothing', async ({ page }) => {
    // The fake clock must be in place before the app loads, so that the countdown's timers are
    // created on it and can be paused later.
    await page.clock.install()
    await openMy(page)
    await openLifeCode(page)
    const view = screen(page, IDCARD)
    await expect(view.locator('[data-test=name]')).toHaveText('张明')
    await expect(view.locator('[data-test=account]')).toHaveText('zhangming')
    const picture = view.locator('[data-test=code]')
    await expect(picture).toHaveAttribute('src', new RegExp(`^${origins.api}/sys/qrcode/\\d+$`))
    // A broken image can be complete too; a natural width above zero shows that it really loaded.
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
    expect(await calls('/ymt/getqrcode')).toHaveLength(1)
    // Kept to compare after reopening: the same address means the same code.
    const src = await picture.getAttribute('src')

    // From here the page's clock moves only when the test says.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 100)
    await page.clock.runFor(1000)
    const seconds = view.locator('[data-test=seconds]')
    // Fifty-something seconds left: the minute has begun, and loading took no more than a few of
    // them.
    await expect(seconds).toHaveText(/^5\d$/)
    const first = Number(await seconds.textContent())
    await page.clock.runFor(3000)
    // Three seconds of page time take exactly three off, for example 57 to 54. With the clock
    // paused, a slow test machine cannot change the result.
    await expect(seconds).toHaveText(String(first - 3))

    // Taps wait for frames, which a paused clock holds back.
    await page.clock.resume()
    await view.locator('[data-test=close]').tap()
    await expect(my(page)).toBeVisible()
    await openLifeCode(page)
    // The fallback to an empty string is there for the type, as getAttribute may return null; the
    // match above has already shown that src is set.
    await expect(screen(page, IDCARD).locator('[data-test=code]')).toHaveAttribute('src', src ?? '')
    // The countdown goes on from the running minute, so any value from 10 to 59 is accepted; real
    // time passes again between closing and reopening.
    await expect(screen(page, IDCARD).locator('[data-test=seconds]')).toHaveText(/^[1-5]\d$/)
    expect(await calls('/ymt/getqrcode')).toHaveLength(1)
  })

  test('a person without a signed card is told so and taken back', async ({ page }) => {
    await openMy(page, 'student')
    await openLifeCode(page)
    await expect(dialog(page).locator('.van-dialog__message')).toHaveText('未认证或未签约一码通,请先完成认证并签约。')
    await expect(dialog(page).locator('.van-dialog__cancel')).toHaveCount(0)
    await dialog(page).locator('.van-dialog__confirm').tap()
    await expect(my(page)).toBeVisible()
    // A count of zero is stricter than hidden: the life code page must be gone, not just covered.
    await expect(screen(page, IDCARD)).toHaveCount(0)
  })
})

test.describe('statements', () => {
  test('from the personal centre to the end of the list, tabs and titles, a picked month, text replies and an empty list', async ({ page }) => {
    await openMy(page)
    await my(page).locator('[data-test=total]').tap()
    const view = screen(page, DETAIL)
    // Each type has its own list, and the type is also the last part of the endpoint's path.
    // Scoping rows by list keeps those of other tabs out of the counts.
    const list = (type: string) => view.locator(`[data-test=list-${type}]`)
    const rows = (type: string) => list(type).locator('[data-test=row]')
    await expect(title(page)).toHaveText('消费记录')
    await expect(view.locator('[data-test=notice]')).toHaveText('如遇收单高峰时段,消费记录可能存在延时。')
    await expect(rows('SearchWater')).toHaveCount(10)
    const [first] = await calls('/ymt/SearchWater')
    // The first request sends pageCount 0, as no reply has given the total yet. It carries no year
    // or month until one is picked.
    expect(first?.body).toEqual({ page: 1, limit: 10, pageCount: 0 })

    // Paging at the page's foot, up to the last of the three pages.
    for (const want of [20, 23]) {
      await page.locator('.nav-page:visible .nav-page__scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight))
      await expect(rows('SearchWater')).toHaveCount(want)
    }
    await expect(list('SearchWater').getByText('没有更多了')).toBeVisible()
    // From the second request on, pageCount is the 3 learned from the first reply. That there is
    // no fourth entry shows loading stops at the last page.
    expect((await calls('/ymt/SearchWater')).map((e) => [e.body.page, e.body.pageCount])).toEqual([
      [1, 0],
      [2, 3],
      [3, 3],
    ])
    // The subsidy row and the one without a time.
    await expect(rows('SearchWater').first().locator('[data-test=line]')).toContainText(['消费方式:补助消费'])
    await expect(rows('SearchWater').nth(2).locator('[data-test=time]')).toHaveText('')

    await view.getByRole('tab', { name: '充值' }).tap()
    await expect(title(page)).toHaveText('充值记录')
    await expect(rows('SearchPayWater')).toHaveCount(10)
    await expect(rows('SearchPayWater').first().locator('[data-test=amount]')).toHaveText(/^\d+\.\d\d$/)
    await view.getByRole('tab', { name: '补助' }).tap()
    await expect(title(page)).toHaveText('补助流水')
    await expect(rows('SubsidyInfo')).toHaveCount(4)

    // A month: the wheel's move applies at once.
    await view.getByRole('tab', { name: '消费' }).tap()
    await expect(title(page)).toHaveText('消费记录')
    // Taken from the browser and not from the test process, so that year and month follow the same
    // clock and time zone as the page.
    const now = await page.evaluate(() => ({ year: new Date().getFullYear(), month: new Date().getMonth() + 1 }))
    // Must differ from the current month, or the wheel would not move and no query would follow.
    // July gives 6; January has no earlier month in its year and gives 2.
    const target = now.month > 1 ? now.month - 1 : 2
    await view.locator('[data-test=month]').tap()
    const panel = page.locator('.van-popup:visible')
    await expect(panel).toContainText('查询月份选择')
    const before = (await calls('/ymt/SearchWater')).length
    // The second column holds the months. The anchors keep 1月 from also matching 11月.
    await panel.locator('.van-picker-column').nth(1).locator('.van-picker-column__item', { hasText: new RegExp(`^${target}月$`) }).click()
    // One move of the wheel sends one query; the panel is still open at this point.
    await expect.poll(async () => (await calls('/ymt/SearchWater')).length).toBe(before + 1)
    expect((await calls('/ymt/SearchWater')).at(-1)?.body).toMatchObject({ page: 1, year: now.year, month: target })
    // Clicks near the overlay's top left corner, away from the panel, to close it.
    await page.locator('.van-overlay:visible').click({ position: { x: 10, y: 10 } })
    await expect(panel).toBeHidden()
    await expect(view.locator('[data-test=month]')).toHaveText(`${now.year}年${target}月`)

    // Top-ups exist only this month: the picked one is empty.
    await view.getByRole('tab', { name: '充值' }).tap()
    await expect(list('SearchPayWater').getByText('无充值记录')).toBeVisible()
    // The month picked on one tab applies to the top-ups as well.
    expect((await calls('/ymt/SearchPayWater')).at(-1)?.body).toMatchObject({ year: now.year, month: target })

    await control('state', { ymtPayWaterText: '查询服务维护中', ymtSubsidyText: '补助系统升级' })
    // Leaves the top-up tab's neighbour in between: the replies were changed on the server, and
    // switching tabs makes the page ask again and receive them.
    await view.getByRole('tab', { name: '消费' }).tap()
    await view.getByRole('tab', { name: '充值' }).tap()
    await expect(dialog(page).locator('.van-dialog__message')).toHaveText('查询服务维护中')
    await dialog(page).locator('.van-dialog__confirm').tap()
    await view.getByRole('tab', { name: '补助' }).tap()
    // The subsidy text gets a prefix, while the top-up text above is shown exactly as it was sent.
    await expect(dialog(page).locator('.van-dialog__message')).toHaveText('服务繁忙:补助系统升级')
    await dialog(page).locator('.van-dialog__confirm').tap()
    // The subsidy query never carries a month.
    expect((await serverLog<LogEntry>({ path: '/ymt/SubsidyInfo' })).every((e) => !('year' in e.body) && !('month' in e.body))).toBe(true)
  })
})

test.describe('top-up', () => {
  // Prepares the payment double before the top-up screen opens, with a mode that decides whether a
  // payment succeeds or is cancelled.
  async function openPay(page: Page, wechat: 'ok' | 'cancel' | null): Promise<void> {
    await openMy(page)
    if (wechat) {
      await navigate(page, `/pages/testing/ymt/wechat?mode=${wechat}`)
      // The helper route ends back on the personal centre; waiting for that keeps the next
      // navigation from overlapping with it.
      await expect(my(page)).toBeVisible()
    }
    await navigate(page, '/pages/my/ymtpay')
    await expect(screen(page, PAY)).toBeVisible()
  }

  test('staff see six presets and no field; a paid top-up notifies, toasts and returns to the new balance', async ({ page }) => {
    await openPay(page, 'ok')
    const view = screen(page, PAY)
    await expect(my(page).locator('[data-test=total-value]')).toHaveText('15.50')
    await expect(view.locator('[data-test=preset]')).toHaveText(['100元', '200元', '300元', '400元', '500元', '600元'])
    await expect(view.locator('[data-test=amount]')).toHaveCount(0)
    await expect(view.locator('[data-test=pay]')).toHaveText('确认充值')
    await expect(view.locator('[data-test=note]')).toHaveText('如遇充值问题请发送邮件至 ymt@qingsui.example, 我们将第一时间为您处理。')

    // Choosing a preset starts the payment by itself; the pay button is not touched in this test.
    await view.locator('[data-test=preset]', { hasText: '200元' }).tap()
    await expect(toastText(page)).toHaveText('充值成功')
    await expect(my(page)).toBeVisible()
    // The old 15.50 plus 200 gives 215.50, so the balance was fetched anew on return.
    await expect(my(page).locator('[data-test=total-value]')).toHaveText('215.50')
    const [created] = await calls('/ymt/CreateAppWxPayOrder')
    expect(created?.body).toMatchObject({ payAmount: 200 })
    expect(await calls('/ymt/CreateAppWxPayOrder')).toHaveLength(1)
    expect(await calls('/ymt/PayNotify')).toHaveLength(1)
  })

  test('a cancel toasts "支付已取消" and reports the prepay id; the screen stays for another try', async ({ page }) => {
    await openPay(page, 'cancel')
    const view = screen(page, PAY)
    // Nothing is chosen yet, so the button asks for an amount and does not start a payment.
    await view.locator('[data-test=pay]').tap()
    await expect(toastText(page)).toHaveText('请选择或输入充值金额')
    await view.locator('[data-test=preset]', { hasText: '100元' }).tap()
    await expect(toastText(page)).toHaveText('支付已取消')
    await expect(view.locator('[data-test=pay]')).toHaveText('确认充值(100)')
    // Polled, because the toast may appear before the cancel report has reached the server.
    await expect.poll(async () => (await calls('/ymt/PayCancel')).length).toBe(1)
    // The prepay id is created on the server, so the expected value is read from its state and not
    // written into the test.
    const state = (await (await fetch(`${origins.api}/__control/state`)).json()) as { ymtPay: { orders: { prepayid: string; state: string }[] } }
    const [order] = state.ymtPay.orders
    expect((await calls('/ymt/PayCancel'))[0]?.body).toEqual({ PrepayId: order?.prepayid })
    expect(order?.state).toBe('cancelled')
    // A cancelled payment must not be reported as paid.
    expect(await calls('/ymt/PayNotify')).toEqual([])
    await expect(screen(page, PAY)).toBeVisible()
  })

  test('a refused order shows its message and opens no payment', async ({ page }) => {
    await openPay(page, 'ok')
    await control('state', { ymtPay: { create: 'refuse' } })
    await screen(page, PAY).locator('[data-test=preset]').first().tap()
    await expect(dialog(page).locator('.van-dialog__message')).toHaveText('订单创建失败，请稍后再试')
    // The double records the payments it is asked for; zero shows that the refused order never got
    // that far.
    expect(await page.evaluate(() => (globalThis as unknown as { __wechatPayments: unknown[] }).__wechatPayments.length)).toBe(0)
    // Reads the raw log, so even a cancel report that was turned down would be found. Without an
    // order there is no prepay id to report.
    expect(await serverLog({ path: '/ymt/PayCancel' })).toEqual([])
  })
})
