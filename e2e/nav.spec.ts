// The page stack in the built app: every kind of navigation, its failures, the hooks' order, the
// browser's back button, and the page-level pull-down refresh and reach-bottom.
import type { Locator, Page } from '@playwright/test'
import { test, expect, gotoApp } from './fixtures'
import { pullDown } from './touch'

/**
 * Covered screens remain in the document, so a bare class selector could match several; the
 * visibility filter leaves the one on top.
 */
const top = (page: Page): Locator => page.locator('.nav-page:visible')

/** Runs one navigation from the shown screen and waits for its outcome on that screen ("closed" when the call closed it). */
async function go(page: Page, kind: 'navigate' | 'redirect' | 'switchTab' | 'relaunch' | 'back', url = ''): Promise<string> {
  const screen = top(page)
  // The screen is pinned by its id before the tap. A successful navigate puts another screen on
  // top, and looking up the top again would read the result from the wrong one.
  const id = await screen.getAttribute('data-page-id')
  const from = page.locator(`.nav-page[data-page-id="${id}"]`)
  // Going back takes no address, so the field is left alone for it.
  if (kind !== 'back') await from.locator('[data-test=url]').fill(url)
  await from.locator(`[data-test=${kind}]`).tap()
  const result = from.locator('[data-test=result]')
  // A redirect, switchTab or relaunch can remove the calling screen and its result field with it,
  // so its absence counts as an outcome.
  const outcome = async (): Promise<string> => ((await from.count()) === 0 ? 'closed' : ((await result.textContent()) ?? ''))
  // An empty result matches none of the three forms, so polling goes on until the call has
  // succeeded, failed or closed its screen.
  await expect.poll(outcome).toMatch(/^closed$|:ok$|:fail /)
  return outcome()
}

const label = (page: Page): Locator => top(page).locator('[data-test=label]')
/**
 * Entries are separated by spaces, and dropping empty parts makes an empty log give [] and not
 * [''].
 */
const events = async (page: Page): Promise<string[]> => ((await top(page).locator('[data-test=events]').textContent()) ?? '').split(' ').filter(Boolean)

/**
 * The list is written only on the tap, so it shows the stack as it was at that moment.
 */
async function stack(page: Page): Promise<string> {
  await top(page).locator('[data-test=stack]').tap()
  return (await top(page).locator('[data-test=pages]').textContent()) ?? ''
}

/**
 * The log is shared by the screens: clearing it on one also empties what the next one shows.
 */
async function clearEvents(page: Page): Promise<void> {
  await top(page).locator('[data-test=clearLog]').tap()
}

test.beforeEach(async ({ page }) => {
  await gotoApp(page, { routes: 'nav' })
  // The number behind the name identifies the instance and rises with each screen opened, so
  // news#1 later proves that the same screen came back.
  await expect(label(page)).toHaveText('news#1')
  // The splash has to be gone before the first tap of a test.
  await expect(page.locator('#splash')).toHaveCount(0)
})

test('the entry tab starts alone; navigate covers it and both back ways uncover it', async ({ page }) => {
  expect(await events(page)).toEqual(['news#1:load{}', 'news#1:show'])
  await expect(top(page).locator('.nav-bar')).toHaveCount(0)
  await clearEvents(page)

  // The query reaches the screen undecoded. The value of "bad" is malformed percent-encoding on
  // which decodeURIComponent would throw, and "eq" shows that only the first equals sign separates
  // name from value.
  expect(await go(page, 'navigate', '/pages/testing/nav/page?name=%E5%BC%A0%E4%B8%89&bad=%E0%A4%A&eq=a=b')).toBe('navigate:ok')
  await expect(label(page)).toHaveText('page#2')
  await expect(top(page).locator('[data-test=query]')).toHaveText('{"name":"%E5%BC%A0%E4%B8%89","bad":"%E0%A4%A","eq":"a=b"}')
  await expect(top(page).locator('.nav-bar__title')).toHaveText('测试页')
  await expect(top(page).locator('.nav-bar__back')).toBeVisible()

  expect(await go(page, 'navigate', '/pages/testing/nav/lazy')).toBe('navigate:ok')
  await expect(label(page)).toHaveText('lazy#3')
  await expect(top(page).locator('.nav-bar__title')).toHaveText('延迟加载')

  // The same screen a second time is an instance of its own.
  expect(await go(page, 'navigate', '/pages/testing/nav/page?n=2')).toBe('navigate:ok')
  await expect(label(page)).toHaveText('page#4')
  expect(await stack(page)).toBe('pages/index/news#1 > pages/testing/nav/page#2 > pages/testing/nav/lazy#3 > pages/testing/nav/page#4')

  await page.goBack()
  await expect(label(page)).toHaveText('lazy#3')
  await page.goBack()
  await expect(label(page)).toHaveText('page#2')
  // The uncovered screen still has its own query, although another instance of the same page was
  // opened with a different one.
  await expect(top(page).locator('[data-test=query]')).toHaveText('{"name":"%E5%BC%A0%E4%B8%89","bad":"%E0%A4%A","eq":"a=b"}')

  await top(page).locator('.nav-bar__back').tap()
  await expect(label(page)).toHaveText('news#1')
  // The order is part of the check: a covered screen hides before the new one loads, and on the
  // way back the top screen unloads before the one below shows. Uncovering causes no second load.
  expect(await events(page)).toEqual([
    'news#1:hide',
    'page#2:load{"name":"%E5%BC%A0%E4%B8%89","bad":"%E0%A4%A","eq":"a=b"}',
    'page#2:show',
    'page#2:hide',
    'lazy#3:load{}',
    'lazy#3:show',
    'lazy#3:hide',
    'page#4:load{"n":"2"}',
    'page#4:show',
    'page#4:unload',
    'lazy#3:show',
    'lazy#3:unload',
    'page#2:show',
    'page#2:unload',
    'news#1:show',
  ])
  // Closed screens are removed from the document, not just hidden.
  await expect(page.locator('.nav-page')).toHaveCount(1)
})

test('calls the phone refuses open nothing', async ({ page }) => {
  const errors: string[] = []
  // The listener is attached before the refused calls, since messages logged earlier would not be
  // collected.
  page.on('console', (msg) => {
    if (msg.type() === 'error') errors.push(msg.text())
  })
  await clearEvents(page)
  expect(await go(page, 'navigate', '/pages/index/notify')).toContain('can not navigate to a tab page')
  expect(await go(page, 'redirect', '/pages/work/wait')).toContain('can not redirect to a tab page')
  expect(await go(page, 'switchTab', '/pages/testing/nav/page')).toContain('is not a tab page')
  // With the entry tab alone on the stack there is nothing to go back to, so the call fails.
  expect(await go(page, 'back')).toContain('back:fail')
  expect(await go(page, 'navigate', '/pages/testing/nav/missing')).toContain('has no screen')
  expect(await go(page, 'navigate', '/pages/nowhere/at-all?x=1')).toContain('is not found')
  // Six calls are refused above, and exactly two of them may write an error with this prefix to
  // the console.
  expect(errors.filter((e) => e.startsWith('[error] at nav'))).toHaveLength(2)
  expect(await stack(page)).toBe('pages/index/news#1')
  // No hook ran at all, so even the shown screen was not hidden for a moment.
  expect(await events(page)).toEqual([])
})

test('tab screens live on; switchTab and relaunch close the stacked screens', async ({ page }) => {
  await go(page, 'navigate', '/pages/testing/nav/page')
  await clearEvents(page)
  expect(await go(page, 'switchTab', '/pages/index/notify?x=1')).toBe('closed')
  await expect(label(page)).toHaveText('notify#3')
  // The news tab under page#2 does not appear here: it was already hidden when it was covered, and
  // it is not shown on the way to another tab.
  expect(await events(page)).toEqual(['page#2:unload', 'notify#3:load{}', 'notify#3:show'])

  // A tab screen with the navigation bar: a title, never a back arrow.
  await go(page, 'switchTab', '/pages/work/wait')
  await expect(top(page).locator('.nav-bar__title')).toHaveText('我的事项')
  await expect(top(page).locator('.nav-bar__back')).toHaveCount(0)

  await clearEvents(page)
  await go(page, 'switchTab', '/pages/index/news')
  await expect(label(page)).toHaveText('news#1')
  // The tab being left is hidden but not unloaded, and news returns as instance 1 without a second
  // load.
  expect(await events(page)).toEqual(['wait#4:hide', 'news#1:show'])
  await expect(page.locator('.nav-page')).toHaveCount(3)

  await go(page, 'navigate', '/pages/testing/nav/page')
  await go(page, 'navigate', '/pages/testing/nav/page')
  // Relaunch is called from the upper of two stacked pages and has to close both, not just the
  // caller.
  expect(await go(page, 'relaunch', '/pages/testing/nav/default')).toBe('closed')
  await expect(top(page).locator('.nav-bar__title')).toHaveText('岭澜在线')
  await expect(top(page).locator('.nav-bar__back')).toHaveCount(0)
  // Tabs and pages share one counter: news 1, page 2, notify 3, wait 4, two more pages 5 and 6, so
  // the new screen is 7.
  expect(await stack(page)).toBe('pages/testing/nav/default#7')
  await expect(page.locator('.nav-page')).toHaveCount(4) // three tabs and the new screen
  // The browser stands on the app's first entry again: its back button cannot reopen a closed screen.
  await expect
    .poll(() => page.evaluate(() => (history.state as { __pageStack?: { depth: number } } | null)?.__pageStack?.depth))
    .toBe(0)
})

test('redirect replaces the top screen, also in the browser history', async ({ page }) => {
  await go(page, 'navigate', '/pages/testing/nav/page')
  expect(await go(page, 'redirect', '/pages/testing/nav/untitled?k=v')).toBe('closed')
  await expect(label(page)).toHaveText('untitled#3')
  // This page has no title of its own, so the bar stays empty until the screen sets one.
  await expect(top(page).locator('.nav-bar__title')).toHaveText('')
  await top(page).locator('[data-test=title]').fill('新标题')
  await top(page).locator('[data-test=setTitle]').tap()
  await expect(top(page).locator('.nav-bar__title')).toHaveText('新标题')
  // One step back lands on news, which shows that the redirect took over the history entry of
  // page#2 and did not add another.
  await page.goBack()
  await expect(label(page)).toHaveText('news#1')
  expect(await stack(page)).toBe('pages/index/news#1')
})

test('a covered screen comes back scrolled where it was left', async ({ page }) => {
  await go(page, 'navigate', '/pages/testing/nav/page?rows=80')
  await top(page).locator('.nav-page__scroll').evaluate((el) => el.scrollTo(0, 1200))
  // Waits until the screen has reported the position itself, so the scroll is processed before
  // another screen covers it.
  await expect(top(page).locator('[data-test=scrollTop]')).toHaveText('1200')
  await go(page, 'navigate', '/pages/testing/nav/lazy')
  // Each screen scrolls in its own container, so the new one starts at the top whatever the
  // position below.
  await expect(top(page).locator('.nav-page__scroll')).toHaveJSProperty('scrollTop', 0)
  await page.goBack()
  await expect(label(page)).toHaveText('page#2')
  await expect(top(page).locator('.nav-page__scroll')).toHaveJSProperty('scrollTop', 1200)
})

test('pull-down refresh and reach-bottom reach the screen', async ({ page }) => {
  await go(page, 'navigate', '/pages/testing/nav/refresh?rows=60')
  const bar = top(page).locator('.nav-bar')
  await expect(bar).toHaveCSS('background-color', 'rgb(64, 158, 255)')
  await expect(bar).toHaveCSS('color', 'rgb(255, 255, 255)')
  await clearEvents(page)

  await pullDown(page, top(page).locator('.van-pull-refresh'))
  // One pull must give exactly one refresh; the cleared log leaves no earlier entries to confuse
  // the count.
  await expect.poll(() => events(page)).toEqual(['refresh#2:refresh'])
  // The screen ends the refresh itself; the indicator goes.
  await expect(top(page).locator('.van-pull-refresh__head')).toHaveText('')

  const scroller = top(page).locator('.nav-page__scroll')
  // The target lies beyond the furthest position, and the browser limits it to the very bottom.
  await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight))
  await expect(top(page).locator('[data-test=bottom]')).toHaveText('1')
  // Stops 10 pixels above the bottom. Such a small move must not count as reaching the bottom
  // again, so the counter below stays at 1.
  await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight - el.clientHeight - 10))
  await expect.poll(async () => Number(await top(page).locator('[data-test=scrollTop]').textContent())).toBeGreaterThan(0)
  await expect(top(page).locator('[data-test=bottom]')).toHaveText('1')
})

test('the navigation bar and the page follow the system dark mode from the next return to the foreground', async ({ page }) => {
  await go(page, 'navigate', '/pages/testing/nav/page')
  const bar = top(page).locator('.nav-bar')
  // Confirms the light colour first, so that the dark one below is a real change.
  await expect(bar).toHaveCSS('background-color', 'rgb(243, 242, 248)')
  await page.emulateMedia({ colorScheme: 'dark' })
  await page.evaluate(() => {
    const qs = (globalThis as unknown as { __qs: { setAppVisible(v: boolean): void } }).__qs
    // Hiding and showing the app through its test hook imitates a trip to the background. The
    // return is the moment at which the new system setting has to be picked up.
    qs.setAppVisible(false)
    qs.setAppVisible(true)
  })
  await expect(bar).toHaveCSS('background-color', 'rgb(0, 0, 0)')
  await expect(bar).toHaveCSS('color', 'rgb(255, 255, 255)')
  // The page background is checked apart from the bar, as each has a colour of its own.
  await expect(top(page)).toHaveCSS('background-color', 'rgb(0, 0, 0)')
})
