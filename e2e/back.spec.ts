// The back button over dialogs and sheets, the history after a reload, screens whose module fails
// to load, and the favicon.
import type { Page } from '@playwright/test'
import { test, expect, gotoApp } from './fixtures'

const PUSHED = '/pages/testing/tabbar/pushed'
const top = (page: Page) => page.locator('.nav-page:visible')
const shownPath = (page: Page) => top(page).locator('[data-test=path]')

/**
 * Hands the app a push message of type "click" through its test hook, with the target address in
 * data.payload.Page, so the screen is stacked the way a tapped notification does it.
 */
function openByPush(page: Page, url: string): Promise<void> {
  return page.evaluate((u) => (globalThis as unknown as { __testPush(m: unknown): void }).__testPush({ type: 'click', data: { payload: { Page: u } } }), url)
}
/**
 * Returns before the app has handled the step back, so callers follow it with an assertion that
 * retries.
 */
const browserBack = (page: Page) => page.evaluate(() => history.back())

test('the back button with the sheet open closes only the sheet, and does not leave the app', async ({ page }) => {
  await gotoApp(page, { routes: 'tabbar' })
  await expect(shownPath(page)).toHaveText('/pages/index/news')
  await top(page).locator('.tabbar-logo').tap()
  const sheet = page.locator('.van-action-sheet')
  await expect(sheet).toBeVisible()

  // The app is on its first screen here; without a history entry for the sheet, this step would go
  // past the app's own first entry.
  await browserBack(page)
  await expect(sheet).toBeHidden()
  await expect(shownPath(page)).toHaveText('/pages/index/news')

  // A stacked screen still closes on the back button.
  await openByPush(page, PUSHED)
  await expect(top(page).locator('[data-test=query]')).toBeVisible()
  await browserBack(page)
  await expect(shownPath(page)).toHaveText('/pages/index/news')
  // A sheet closed by its own cancel takes its history entry with it: the app stands on its first entry.
  await top(page).locator('.tabbar-logo').tap()
  await page.locator('.van-action-sheet__cancel').tap()
  await expect(sheet).toBeHidden()
  // toBe(0) also refuses undefined, so the state must have been written and not just be missing.
  // The poll is needed because going back in the history finishes later than the sheet's closing.
  await expect.poll(() => page.evaluate(() => (history.state as { __pageStack?: { depth: number } } | null)?.__pageStack?.depth)).toBe(0)
})

test('after a reload on a stacked screen the first back works again', async ({ page }) => {
  await gotoApp(page, { routes: 'tabbar' })
  await openByPush(page, `${PUSHED}?id=1`)
  await expect(top(page).locator('[data-test=query]')).toHaveText('{"id":"1"}')
  // The browser keeps its history over a reload while the app starts again at its first screen, so
  // the two have to be brought back in step.
  await page.reload()
  await expect(shownPath(page)).toHaveText('/pages/index/news')
  // The depth must be 0 before the next push; otherwise the second screen would be stacked on an
  // entry left from before the reload, and one back might not show the news screen.
  await expect.poll(() => page.evaluate(() => (history.state as { __pageStack?: { depth: number } } | null)?.__pageStack?.depth)).toBe(0)

  await openByPush(page, `${PUSHED}?id=2`)
  await expect(top(page).locator('[data-test=query]')).toHaveText('{"id":"2"}')
  await browserBack(page)
  await expect(shownPath(page)).toHaveText('/pages/index/news')
})

test('a screen whose module cannot be fetched says so, online and offline, without an unhandled rejection', async ({ page, context }) => {
  // Listening starts before the app loads, since the response could otherwise pass unseen. The
  // module must be in the browser before the network goes off, or the offline toast could not be
  // shown.
  const toastLoaded = page.waitForResponse((r) => /\/assets\/uiToast-[^/]*\.js$/.test(r.url()))
  await gotoApp(page, { routes: 'nav' })
  await expect(top(page).locator('[data-test=label]')).toHaveText('news#1')
  // The toast's module comes while the browser is idle after the first screen.
  await toastLoaded
  // Aborts just this screen's module. The pattern leaves room for the hash in the built file name,
  // and online the failure looks like a broken fetch, not a missing network.
  await page.route(/\/assets\/LazyScreen-[^/]*\.js$/, (route) => route.abort())

  // Run once online and once offline: the text of the rejected navigation is the same, while the
  // toast differs.
  const navigate = async () => {
    await top(page).locator('[data-test=url]').fill('/pages/testing/nav/lazy')
    await top(page).locator('[data-test=navigate]').tap()
    await expect(top(page).locator('[data-test=result]')).toHaveText(/navigate:fail .*could not be loaded/)
  }
  await navigate()
  await expect(page.locator('.van-toast').getByText('加载失败，请重试')).toBeVisible()

  await context.setOffline(true)
  await navigate()
  await expect(page.locator('.van-toast').getByText('无网络连接')).toBeVisible()
  // Still the same label as at the start, so the failed navigations neither replaced nor rebuilt
  // the first screen.
  await expect(top(page).locator('[data-test=label]')).toHaveText('news#1')
  await context.setOffline(false)
})

test('the page carries the app logo as its icon', async ({ page }) => {
  await gotoApp(page, { routes: 'tabbar' })
  const href = await page.locator('link[rel=icon]').getAttribute('href')
  expect(href).toBeTruthy()
  // The href may be relative, so it is resolved against the page's address before the request is
  // made.
  const res = await page.request.get(new URL(href!, page.url()).href)
  expect(res.ok()).toBe(true)
  // The header can carry more than the type, such as a charset, so a part of it is compared.
  expect(res.headers()['content-type']).toContain('svg')
})
