// Position services and the WeChat app payment on the host screens of the "position" route set:
// chromium's geolocation override stands for the satellites, a switch on the pay screen for WeChat.
import type { BrowserContext, Page } from '@playwright/test'
import { test, expect, gotoApp, control, serverLog } from './fixtures'

const top = (page: Page) => page.locator('.nav-page:visible')
const dialog = (page: Page) => page.locator('.van-dialog:visible')
// The first campus area's centre, inside China.
const CAMPUS = { longitude: 113.2644, latitude: 23.1291 }

/**
 * The permission and the position are set before the app loads, so its first lookup already meets
 * them. 'denied' leaves the page without a geolocation grant.
 */
async function open(page: Page, context: BrowserContext, fix: typeof CAMPUS | 'denied'): Promise<void> {
  if (fix === 'denied') await context.clearPermissions()
  else {
    await context.grantPermissions(['geolocation'])
    await context.setGeolocation(fix)
  }
  await gotoApp(page, { routes: 'position' })
  // The token appears in localStorage some time after the page has opened. Waiting for it keeps
  // the tests from sending calls before the sign-in is done.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('token'))).toBeTruthy()
}

test.describe('address of a fix', () => {
  test('the patrol gets the address of the raw fix; the map position is GCJ-02', async ({ page, context }) => {
    await open(page, context, CAMPUS)
    await top(page).locator('[data-test=locate-patrol]').tap()
    await expect(top(page).locator('[data-test=address]')).toHaveText('广东省广州市越秀区府前路1号')
    await expect(top(page).locator('[data-test=fix]')).toHaveText('113.2644,23.1291')
    // GCJ-02 shifts positions inside China: here longitude grows by 0.005330 and latitude drops by
    // 0.002677. A fix outside China would come back unshifted, so CAMPUS has to lie inside.
    await expect(top(page).locator('[data-test=gcj]')).toHaveText('113.269730,23.126423')
    await expect(page.locator('.van-toast--loading')).toBeHidden()
    const [sent] = await serverLog<{ body: unknown }>({ path: '/patrol/getlocation' })
    // The request must carry the raw numbers. Sending the shifted pair would ask for the address
    // of a point some hundreds of metres away.
    expect(sent?.body).toEqual({ Lon: 113.2644, Lat: 23.1291 })
  })

  test('a refused lookup gives "未知位置": the patrol shows the server\'s message, the attendance nothing', async ({ page, context }) => {
    await open(page, context, CAMPUS)
    await control('state', { getlocation: 'refuse' })
    await top(page).locator('[data-test=locate-patrol]').tap()
    await expect(top(page).locator('[data-test=address]')).toHaveText('未知位置')
    await expect(dialog(page).locator('.van-dialog__message')).toHaveText('位置服务暂不可用')
    // A server message offers nothing to decide, so it has a confirm button alone, unlike the
    // permission modal further down.
    await expect(dialog(page).locator('.van-dialog__cancel')).toHaveCount(0)
    await dialog(page).locator('.van-dialog__confirm').tap()
    // The dialog has to be gone before the attendance lookup, or the later check for no dialog
    // would find this one.
    await expect(dialog(page)).toHaveCount(0)

    // The second lookup gets an empty answer instead of a refusal, and the screen falls back to
    // the same text.
    await control('state', { getlocation: 'empty' })
    await top(page).locator('[data-test=locate-attendance]').tap()
    await expect(top(page).locator('[data-test=address]')).toHaveText('未知位置')
    await expect(page.locator('.van-toast--loading')).toBeHidden()
    await expect(dialog(page)).toHaveCount(0)
  })

  test('a denied permission shows the "需要定位权限" modal with the caller\'s sentence and no toast', async ({ page, context }) => {
    await open(page, context, 'denied')
    await top(page).locator('[data-test=locate-attendance]').tap()
    await expect(dialog(page).locator('.van-dialog__header')).toHaveText('需要定位权限')
    await expect(dialog(page).locator('.van-dialog__message')).toHaveText('打卡需要获取您的位置信息，请在手机设置中开启定位权限')
    await expect(dialog(page).locator('.van-dialog__cancel')).toHaveCount(1)
    // The caller is told of the failure as well, exactly once, so it can end its own work.
    await expect(top(page).locator('[data-test=failures]')).toHaveText('1')
    await expect(page.locator('.van-toast')).toBeHidden()
    // The browser has no settings page of the app: confirming only closes the modal.
    await dialog(page).locator('.van-dialog__confirm').tap()
    await expect(dialog(page)).toHaveCount(0)
    // Without a fix there is nothing to look up, so no address request may go out.
    expect(await serverLog({ path: '/patrol/getlocation' })).toEqual([])
  })
})

test.describe('WeChat app payment', () => {
  // The position is passed because open() requires one; no payment assertion looks at it.
  async function payScreen(page: Page, context: BrowserContext): Promise<void> {
    await open(page, context, CAMPUS)
    await top(page).locator('[data-test=open-pay]').tap()
    await expect(top(page).locator('.nav-bar__title')).toHaveText('支付测试')
  }

  test('a browser has no WeChat: the top-up fails as on a phone without it and the order is cancelled', async ({ page, context }) => {
    await payScreen(page, context)
    await top(page).locator('[data-test=pay-ymt]').tap()
    await expect(dialog(page).locator('.van-dialog__message')).toHaveText('支付失败:requestPayment:fail 未安装微信')
    await expect(top(page).locator('[data-test=outcome]')).toHaveText('failed')
    // Polled, as the cancel call may be logged after the dialog is already up. Exactly one is
    // expected, so a repeated cancel would fail too.
    await expect.poll(async () => (await serverLog({ path: '/ymt/PayCancel' })).length).toBe(1)
    // Read after the cancel has arrived, when a wrong confirmation would have had time to show up.
    expect(await serverLog({ path: '/ymt/PayNotify' })).toEqual([])
  })

  test('a paid property order is confirmed and its payment detail opens; a double tap pays once', async ({ page, context }) => {
    await payScreen(page, context)
    await top(page).locator('[data-test=wechat-ok]').tap()
    // The slow answer keeps the first order pending while the second click comes in. With a quick
    // answer the screen could have moved on, and the double tap would prove little.
    await control('state', { propertyPay: { create: 'slow' } })
    // Both clicks run in one synchronous call in the page, with no redraw between them. Two
    // Playwright taps would each wait for the button to be ready, and a button disabled after the
    // first would hold up the second.
    await top(page).locator('[data-test=pay-property]').evaluate((b: HTMLElement) => {
      b.click()
      b.click()
    })
    await expect(top(page).locator('[data-test=landing]')).toHaveText('pages/property/payinfo')
    await expect(top(page).locator('[data-test=query]')).toHaveText(/^id=\d{19}&openPage=list$/)
    // The order is counted once the landing screen is up, so a second create from the other click
    // would be in the log by then.
    expect(await serverLog({ path: '/propertyapp/CreateWxPayOrder' })).toHaveLength(1)
    const notified = await serverLog<{ body: { prepayId?: string } }>({ path: '/propertyapp/PayNotify' })
    expect(notified).toHaveLength(1)
    expect(notified[0]?.body.prepayId).toMatch(/^wx/)
  })

  test('a confirmed top-up says "充值成功" and leaves the screen; a cancel only says "支付已取消"', async ({ page, context }) => {
    await payScreen(page, context)
    // The switch must be set before the pay button is tapped, since it decides how the WeChat
    // double answers.
    await top(page).locator('[data-test=wechat-cancel]').tap()
    await top(page).locator('[data-test=pay-shuttle]').tap()
    await expect(page.locator('.van-toast')).toHaveText('支付已取消')
    await expect(top(page).locator('[data-test=outcome]')).toHaveText('cancelled')

    // The same screen is used again after the cancel, which shows that a cancelled payment leaves
    // the buttons usable.
    await top(page).locator('[data-test=wechat-ok]').tap()
    await top(page).locator('[data-test=pay-ymt]').tap()
    await expect(page.locator('.van-toast')).toHaveText('充值成功')
    // Back to the screen below.
    await expect(top(page).locator('[data-test=locate-patrol]')).toBeVisible()
  })
})
