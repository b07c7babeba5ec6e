// The tab bar, the loading overlay, push messages and the update check, on the test route set
// "tabbar": five tab screens that host the bar and the overlay, and a stacked screen a push opens.
import type { Page } from '@playwright/test'
import { test, expect, gotoApp, control, serverLog } from './fixtures'

/**
 * Pairs of tab label and route path, in an order the switching test relies on: the first entry is
 * the tab the app opens on when nothing is stored.
 */
const TABS: Array<[string, string]> = [
  ['探索', '/pages/index/news'],
  ['通知', '/pages/index/notify'],
  ['事项', '/pages/work/wait'],
  ['服务', '/pages/index/index'],
  ['我的', '/pages/index/my'],
]
const PUSHED = '/pages/testing/tabbar/pushed'

/**
 * Screens that are left can stay in the DOM while hidden, so the helpers below go through the
 * visible one. The locator is resolved again at each use and follows every navigation.
 */
const top = (page: Page) => page.locator('.nav-page:visible')
const shownPath = (page: Page) => top(page).locator('[data-test=path]')
/**
 * A name given as a string matches part of the accessible name, so a badge number inside the tab
 * does not stop the label from being found.
 */
const tab = (page: Page, label: string) => top(page).locator('.tabbar').getByRole('tab', { name: label })
const badge = (page: Page, label: string) => tab(page, label).locator('.tabbar-badge')

function push(page: Page, message: unknown): Promise<void> {
  return page.evaluate((m) => (globalThis as unknown as { __testPush(msg: unknown): void }).__testPush(m), message)
}
/**
 * Page is left untyped so that the tests can also pass an empty string or an address that is not a
 * route.
 */
const click = (Page: unknown) => ({ type: 'click', data: { payload: { Page } } })

/** Puts a finger down on the element and keeps it there until the returned function lifts it. */
async function fingerDown(page: Page, label: string): Promise<() => Promise<void>> {
  const box = await tab(page, label).boundingBox()
  if (!box) throw new Error(`tab ${label} is not visible`)
  // tap() sends the start and the end of a touch together. Raw protocol events keep them apart,
  // which makes it possible to check the screen while the finger is down. This protocol session
  // exists in Chromium only.
  const cdp = await page.context().newCDPSession(page)
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] })
  // The caller has to run this function to finish the gesture. The end of a touch is sent with an
  // empty list of points, and the session is released after it.
  return async () => {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    await cdp.detach()
  }
}

test('the five tabs switch on touch, and the last one opens at the next launch', async ({ page }) => {
  await gotoApp(page, { routes: 'tabbar' })
  await expect(shownPath(page)).toHaveText('/pages/index/news')
  // The loop takes the second to the fifth tab and then returns to the first. As the app starts on
  // the first, every tap is a real change of tab.
  for (const [label, path] of [...TABS.slice(1), TABS[0]!]) {
    await tab(page, label).tap()
    await expect(shownPath(page)).toHaveText(path)
    await expect(tab(page, label)).toHaveAttribute('aria-selected', 'true')
    await expect(top(page).locator('.tabbar-item.active')).toHaveCount(1)
  }
  // The switch happens while the finger is still down.
  const lift = await fingerDown(page, '我的')
  // This has to pass before lift() runs; after it, a switch on release would look the same.
  await expect(shownPath(page)).toHaveText('/pages/index/my')
  await lift()
  // The stored value is JSON text, so the quotation marks belong to it.
  expect(await page.evaluate(() => localStorage.getItem('lastOpenTabUrl'))).toBe('"/pages/index/my"')

  await page.reload()
  await expect(shownPath(page)).toHaveText('/pages/index/my')
  await expect(tab(page, '我的')).toHaveAttribute('aria-selected', 'true')
})

test('a stored "waitcount" draws its badge on "事项" before any reply', async ({ page }) => {
  // With the count request held back, the 3 on the badge can come only from storage. The server's
  // own number is set to 8 so that the two sources cannot be mistaken for each other.
  await control('faults', { hold: true, paths: ['/flow/getwaitcount'] })
  await control('state', { waitcount: 8 })
  await gotoApp(page, { routes: 'tabbar', storage: { waitcount: 3, isconnected: 'true' } })
  await expect(badge(page, '事项')).toHaveText('3')
  // Every tab bar starts from the stored count, not only the first one.
  await tab(page, '服务').tap()
  await expect(badge(page, '事项')).toHaveText('3')

  // An empty fault set ends the hold. The waiting reply then arrives and moves the badge from the
  // stored 3 to 8.
  await control('faults', {})
  await expect(badge(page, '事项')).toHaveText('8')
  await expect(badge(page, '通知')).toHaveText('5')
})

test('the logo turns and opens its quick actions', async ({ page }) => {
  await gotoApp(page, { routes: 'tabbar' })
  const logo = top(page).locator('.tabbar-logo')
  await logo.tap()
  await expect(logo.locator('.tabbar-logo__pic')).toHaveClass(/turning/)
  const sheet = page.locator('.van-action-sheet')
  await expect(sheet.locator('.van-action-sheet__name')).toHaveText(['扫一扫', '生活码', '考勤签到', '通讯录'])

  // "扫一扫" closes the sheet and opens the scanner; cancelling it leaves the tab as it was.
  await sheet.getByText('扫一扫').tap()
  await expect(sheet).toBeHidden()
  await page.locator('.scan-view__cancel').click()
  await expect(page.locator('.scan-view')).toHaveCount(0)
  await expect(shownPath(page)).toHaveText('/pages/index/news')

  // "通讯录" opens the address book; its back arrow leads back to the tab.
  await logo.tap()
  await page.locator('.van-action-sheet').getByText('通讯录').tap()
  await expect(page.locator('.van-action-sheet')).toBeHidden()
  await expect(page.locator('[data-page="pages/work/abook"]')).toBeVisible()
  await page.locator('[data-page="pages/work/abook"] .abook-back').tap()
  await expect(shownPath(page)).toHaveText('/pages/index/news')

  await logo.tap()
  await page.locator('.van-action-sheet__cancel').tap()
  await expect(page.locator('.van-action-sheet')).toBeHidden()
})

test('a push message updates both badges, and a tapped one opens its page', async ({ page }) => {
  await gotoApp(page, { routes: 'tabbar' })
  await expect(badge(page, '事项')).toHaveText('3')
  await expect(badge(page, '通知')).toHaveText('5')

  // The message carries no counts. The server state is changed before the push, so 7 and 120 can
  // reach the badges only if the app asks again when the message arrives.
  await control('state', { waitcount: 7, notreadcount: 120 })
  await push(page, { type: 'receive', data: { payload: { Page: `${PUSHED}?id=1` } } })
  await expect(badge(page, '事项')).toHaveText('7')
  await expect(badge(page, '通知')).toHaveText('120')
  await expect(top(page).locator('[data-test=pushes]')).toHaveText('1')
  await expect(shownPath(page)).toHaveText('/pages/index/news')

  // The id has 19 digits, more than a JavaScript number can hold exactly, since whole numbers are
  // exact only up to 2^53. The page must therefore receive it as the same string.
  await push(page, click(`${PUSHED}?id=1234567890123456789&from=push`))
  await expect(top(page).locator('[data-test=query]')).toHaveText('{"id":"1234567890123456789","from":"push"}')
  await top(page).locator('[data-test=back]').tap()
  await expect(shownPath(page)).toHaveText('/pages/index/news')

  // No page of its own: the notifications tab.
  await push(page, click(''))
  await expect(shownPath(page)).toHaveText('/pages/index/notify')

  // Only pages of the route table are opened.
  for (const foreign of ['https://example.com/pages/index/my', 'javascript:alert(1)', '/pages/nowhere/page']) {
    await push(page, click(foreign))
  }
  await push(page, { type: 'receive', data: {} })
  // Every message reaches the screens, the hidden ones too.
  await expect(page.locator('[data-page="pages/index/news"] [data-test=pushes]')).toHaveText('7')
  await expect(shownPath(page)).toHaveText('/pages/index/notify')
})

test('a tapped push that starts the app wins over the last tab', async ({ page }) => {
  // The push service hands over the message that started the app as soon as the app can take it.
  await page.addInitScript((message) => {
    Object.defineProperty(globalThis, '__testPush', {
      configurable: true,
      set(deliver: (m: unknown) => void) {
        // The first assignment replaces the setter with an ordinary property holding the handler
        // and then delivers the message. Without configurable set to true above, this second
        // definition would throw.
        Object.defineProperty(globalThis, '__testPush', { value: deliver, configurable: true, writable: true })
        deliver(message)
      },
    })
  }, click(`${PUSHED}?id=42`))
  await gotoApp(page, { routes: 'tabbar', storage: { lastOpenTabUrl: '/pages/index/my' } })
  await expect(top(page).locator('[data-test=query]')).toHaveText('{"id":"42"}')
  await top(page).locator('[data-test=back]').tap()
  // Going back lands on the news tab although "/pages/index/my" is stored, so the stored tab is
  // not used for the screen underneath either.
  await expect(shownPath(page)).toHaveText('/pages/index/news')
})

test('the loading overlay gives up after 10 s when the server stays silent', async ({ page }) => {
  // The overlay alone takes 10 s and its message may take up to 15 s to show, so the test gets a
  // longer limit of its own.
  test.setTimeout(45_000)
  await control('faults', { hold: true })
  await gotoApp(page, { routes: 'tabbar', storage: { isconnected: 'true' } })
  const overlay = top(page).locator('.loadding')
  await expect(overlay.locator('.loadding-bar')).toHaveCount(5)
  await expect(page.locator('.van-toast').getByText('网络连接超时')).toBeVisible({ timeout: 15_000 })
  await expect(overlay).toBeHidden()
  await expect(top(page).locator('[data-test=timeouts]')).toHaveText('1')
})

test('the overlay closes on the first reply and says nothing', async ({ page }) => {
  await gotoApp(page, { routes: 'tabbar', storage: { isconnected: 'true' } })
  await expect(top(page).locator('.loadding')).toBeHidden()
  await expect(top(page).locator('[data-test=timeouts]')).toHaveText('0')
})

test('an Android update downloads the package once and saves it', async ({ page }) => {
  await control('state', { appupdate: { Android: { CurrVersion: '2.1.0', UpdateContent: '新增功能' } } })
  await gotoApp(page, { routes: 'tabbar' })
  const dialog = page.locator('.van-dialog')
  await expect(dialog.locator('.van-dialog__header')).toHaveText('更新提示')
  // A regular expression is compared without tidying the white space, so \s+ accepts the line
  // break or spaces between the version and the update text.
  await expect(dialog.locator('.van-dialog__message')).toHaveText(/最新版本：2\.1\.0\s+新增功能/)
  await expect(dialog.locator('.van-dialog__cancel')).toHaveCount(0)

  const saved = page.waitForEvent('download')
  await dialog.getByRole('button', { name: '确定' }).tap()
  const file = await saved
  expect(file.suggestedFilename()).toBe('qst.apk')
  // failure() waits for the download to end and gives null on success, so the log read next
  // already contains the finished request.
  expect(await file.failure()).toBeNull()
  // The log is read without a path filter and narrowed here, so the entry's service name can be
  // checked too. One entry shows that the package was fetched once.
  const fetched = (await serverLog<{ service: string; path: string; query: Record<string, string> }>()).filter(
    (e) => e.path === '/llplug/app/qst.apk',
  )
  expect(fetched).toHaveLength(1)
  expect(fetched[0]).toMatchObject({ service: 'file', query: { random: expect.stringMatching(/^0\.\d+/) } })
  await expect(page.locator('.van-toast--loading')).toBeHidden()
})
