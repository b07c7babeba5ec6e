// The web-view pages against the stand-in: the token goes to own hosts only, the one-time code,
// the sandbox that keeps a framed page from moving the app window, the titles, the offline retry,
// and the auto-closing page.
import type { Page } from '@playwright/test'
import { test, expect, gotoApp, control, serverLog, origins } from './fixtures'
import { foreignOrigin } from './env'

const top = (page: Page) => page.locator('.nav-page:visible')
const webPage = (page: Page) => page.locator('.nav-page:visible[data-page="pages/system/page"]')
const frameOf = (page: Page) => top(page).frameLocator('iframe')

async function start(page: Page): Promise<string> {
  await gotoApp(page, { routes: 'webview' })
  await expect.poll(() => page.evaluate(() => localStorage.getItem('token'))).toBeTruthy()
  return page.evaluate(() => JSON.parse(localStorage.getItem('token') ?? '""') as string)
}

async function open(page: Page, url: string): Promise<void> {
  const home = page.locator('[data-page="pages/index/news"]')
  await home.locator('[data-test=url]').fill(url)
  await home.locator('[data-test=open]').tap()
}

const pageUrl = (address: string, more = '') => `/pages/system/page?page=${encodeURIComponent(address)}${more}`

async function goBack(page: Page): Promise<void> {
  await top(page).locator('.nav-bar__back').tap()
  await expect(page.locator('[data-page="pages/index/news"]')).toBeVisible()
}

test('an own-host page receives the token and names the bar; an outside page gets neither', async ({ page }) => {
  const token = await start(page)
  await open(page, pageUrl(`${origins.api}/web/echo?a=1`))
  await expect(frameOf(page).locator('[data-test=received]')).toHaveText(`/web/echo?a=1&token=${token}`)
  await expect(frameOf(page).locator('[data-test=token-state]')).toHaveText('令牌：有效')
  await expect(webPage(page).locator('.nav-bar__title')).toHaveText('测试网页')
  // A page of another origin keeps that origin; only the app's own origin would run opaque.
  await expect(webPage(page).locator('iframe')).toHaveAttribute('sandbox', /allow-same-origin/)
  await goBack(page)

  await open(page, pageUrl(`${foreignOrigin}/web/echo?b=2`))
  await expect(frameOf(page).locator('[data-test=received]')).toHaveText('/web/echo?b=2')
  await expect(frameOf(page).locator('h1')).toHaveText('外部网页')
  // The outside page reported its title too; the bar does not take it.
  await page.waitForTimeout(300)
  await expect(webPage(page).locator('.nav-bar__title')).toHaveText('')
})

test('type code adds a code the stand-in issued, and the framed page cannot move the app window', async ({ page }) => {
  await start(page)
  await open(page, pageUrl(`${origins.api}/web/echo`, '&type=code&title=' + encodeURIComponent('优惠券')))
  const received = frameOf(page).locator('[data-test=received]')
  await expect(received).toHaveText(/^\/web\/echo\?code=[0-9a-f]{16}$/)
  await expect(frameOf(page).locator('[data-test=code-state]')).toHaveText('授权码：有效')
  // A fixed title stays whatever the page reports.
  await expect(webPage(page).locator('.nav-bar__title')).toHaveText('优惠券')
  expect(await webPage(page).locator('iframe').getAttribute('sandbox')).not.toMatch(/allow-top-navigation/)

  // With the user's tap inside the frame, an unsandboxed page could take the window away.
  await frameOf(page).locator('[data-test=leave]').tap()
  await page.waitForTimeout(500)
  expect(new URL(page.url()).origin).toBe(origins.app)
  await expect(received).toBeVisible()
  expect((await serverLog({ path: '/web/echo' })).some((e) => 'moved' in e.query)).toBe(false)
})

test('a refused code shows the message and opens nothing; another scheme says it cannot open', async ({ page }) => {
  await start(page)
  await control('faults', { status: 500, paths: ['/sys/GetAuthCode'] })
  await open(page, pageUrl(`${origins.api}/web/echo`, '&type=code'))
  await expect(page.locator('.van-dialog')).toContainText('服务器错误')
  await page.locator('.van-dialog').getByRole('button', { name: '确定' }).tap()
  await expect(webPage(page).locator('iframe')).toHaveCount(0)
  expect(await serverLog({ path: '/web/echo' })).toHaveLength(0)
  await control('faults', {})
  await goBack(page)

  await open(page, pageUrl('javascript:alert(1)'))
  await expect(webPage(page).locator('[data-test=webview-refused]')).toHaveText('无法打开该地址')
  await expect(webPage(page).locator('iframe')).toHaveCount(0)
})

test('opened offline, the page offers a retry that opens it once the network is back', async ({ page, context }) => {
  const token = await start(page)
  // The screen's code is fetched on its first opening (a phone has it on board): once online first.
  await open(page, pageUrl(`${origins.api}/web/echo?warm=1`))
  await expect(frameOf(page).locator('[data-test=received]')).toBeVisible()
  await goBack(page)
  await context.setOffline(true)
  await expect.poll(() => page.evaluate(() => localStorage.getItem('isconnected'))).toBe('"false"')
  await open(page, pageUrl(`${origins.api}/web/echo`))
  await expect(webPage(page).locator('[data-test=webview-offline]')).toContainText('网络未连接')
  await expect(webPage(page).locator('iframe')).toHaveCount(0)
  await context.setOffline(false)
  await expect.poll(() => page.evaluate(() => localStorage.getItem('isconnected'))).toBe('"true"')
  await webPage(page).locator('[data-test=webview-retry]').tap()
  await expect(frameOf(page).locator('[data-test=received]')).toHaveText(`/web/echo?token=${token}`)
})

test.describe('auto-closing page', () => {
  const autoUrl = (tag: string) => `/pages/system/autoclosepage?page=${encodeURIComponent(`${origins.api}/web/echo?n=${tag}`)}`
  const autoPage = (page: Page) => page.locator('[data-page="pages/system/autoclosepage"]')

  test('goes back once, 50 s after it opened', async ({ page }) => {
    await page.clock.install()
    await start(page)
    await open(page, autoUrl('1'))
    // The address as handed over: this page adds no token.
    await expect(autoPage(page).frameLocator('iframe').locator('[data-test=received]')).toHaveText('/web/echo?n=1')
    await page.clock.runFor(45_000)
    await expect(autoPage(page)).toBeVisible()
    await page.clock.runFor(5_000)
    await expect(autoPage(page)).toHaveCount(0)
    await expect(page.locator('[data-page="pages/index/news"]')).toBeVisible()
  })

  test('left after 10 s, it takes nobody back 40 s later', async ({ page }) => {
    await page.clock.install()
    await start(page)
    await open(page, autoUrl('a'))
    await expect(autoPage(page).frameLocator('iframe').locator('[data-test=received]')).toHaveText('/web/echo?n=a')
    await page.clock.runFor(10_000)
    await goBack(page)
    await expect(autoPage(page)).toHaveCount(0)
    // A second one opened now would be closed early by the first one's return.
    await open(page, autoUrl('b'))
    await expect(autoPage(page).frameLocator('iframe').locator('[data-test=received]')).toHaveText('/web/echo?n=b')
    await page.clock.runFor(42_000)
    await expect(autoPage(page)).toBeVisible()
    await page.clock.runFor(8_000)
    await expect(autoPage(page)).toHaveCount(0)
  })
})
