// The OA page and the OA process page against the stand-in's OA origin: the hidden sign-in, its
// grace periods, a refused lookup and the sign-in link inside the OA page.
import type { Page } from '@playwright/test'
import { test, expect, gotoApp, serverLog, origins } from './fixtures'

/**
 * The address sits on the OA origin and carries its own slashes, so openPage encodes it before
 * putting it into the app's query string.
 */
const TODO = `${origins.oa}/seeyon/m3/apps/m3/todo/layout/todo-list.html`
/**
 * Ids of 19 digits stay strings: a number holds whole values exactly only up to 9007199254740991,
 * and a rounded id would match neither the lookup body nor the text shown.
 */
const PROCESS = '1900000000000000001'
const AFFAIR = '-4512783901234567801'

const frame = (page: Page, path: string) => page.frameLocator(`[data-page="${path}"] .oa-frame`)
/**
 * Counts every token request in the log, and the tests compare it with fixed numbers, so each test
 * must start with none logged.
 */
const tokenAsks = async () => (await serverLog({ path: '/sys/GetA8Token' })).length

/**
 * Moves through the app's own router inside the loaded page. Nothing is reloaded, and evaluate
 * waits for the promise that navigate returns.
 */
function open(page: Page, url: string): Promise<unknown> {
  return page.evaluate((u) => (globalThis as unknown as { __qs: { navigate(u: string): Promise<void> } }).__qs.navigate(u), url)
}
const openPage = (page: Page) => open(page, '/pages/seeyon/page?page=' + encodeURIComponent(TODO))

test('the OA page signs in by the hidden frame, shows its target signed in, and skips a second sign-in within 10 s', async ({ page }) => {
  await gotoApp(page)
  await openPage(page)
  await expect(frame(page, 'pages/seeyon/page').locator('#state')).toHaveText('已登录')
  await expect(frame(page, 'pages/seeyon/page').locator('#todo')).toBeVisible()
  expect(await tokenAsks()).toBe(1)
  const signIns = await serverLog({ service: 'oa', path: '/seeyon/rest/switch/config' })
  expect(signIns).toHaveLength(1)
  // The time is stored as a JSON string, so it is parsed first and then turned into a number. A
  // missing key falls back to an empty string, which becomes 0 and fails the check.
  expect(Number(await page.evaluate(() => JSON.parse(localStorage.getItem('lastLoginTime') ?? '""') as string))).toBeGreaterThan(0)

  await page.goBack()
  await expect(page.locator('[data-hidden-view]')).toHaveCount(0)
  await openPage(page)
  await expect(frame(page, 'pages/seeyon/page').locator('#state')).toHaveText('已登录')
  expect(await tokenAsks()).toBe(1)

  // Past 10 s a sign-in is asked for again.
  await page.goBack()
  // Backdating the time by 10,001 ms puts it just past the 10 s window without waiting. It is
  // written in the same quoted form that was read above.
  await page.evaluate(() => localStorage.setItem('lastLoginTime', JSON.stringify(String(Date.now() - 10_001))))
  await openPage(page)
  await expect.poll(tokenAsks).toBe(2)
  await expect(frame(page, 'pages/seeyon/page').locator('#state')).toHaveText('已登录')
})

test('the OA process page signs in every time and shows the affair', async ({ page }) => {
  await gotoApp(page)
  // The loop counter is also the expected number of token requests: 1 after the first visit, 2
  // after the second. A grace period like that of the other page would leave the second at 1.
  for (let i = 1; i <= 2; i++) {
    await open(page, '/pages/seeyon/instance?id=' + PROCESS)
    await expect(frame(page, 'pages/seeyon/instance').locator('#affair')).toHaveText(AFFAIR)
    await expect(frame(page, 'pages/seeyon/instance').locator('#state')).toHaveText('已登录')
    expect(await tokenAsks()).toBe(i)
    await page.goBack()
  }
  const [lookup] = await serverLog<{ body: unknown }>({ path: '/ctp/GetAffairIdByProcessId' })
  expect(lookup?.body).toEqual({ id: PROCESS })
})

test('a refused affair lookup says why and stays empty', async ({ page }) => {
  await gotoApp(page)
  await open(page, '/pages/seeyon/instance?id=404')
  await expect(page.getByText('未找到该流程的致远事项')).toBeVisible()
  await expect(page.locator('[data-page="pages/seeyon/instance"] .oa-frame')).toHaveCount(0)
  // No token was asked for, so a refused lookup ends the flow before any sign-in begins.
  expect(await tokenAsks()).toBe(0)
})

test('the sign-in link inside an OA page sends the view back to the target', async ({ page }) => {
  // A sign-in moments ago by another session: the page shows its target at once, signed out here.
  await gotoApp(page, { storage: { lastLoginTime: String(Date.now() + 60_000) } })
  await openPage(page)
  const view = frame(page, 'pages/seeyon/page')
  // Signed out because the seeded time lies 60 s ahead of now: the 10 s window cannot run out,
  // however slowly the app starts, and the hidden sign-in is skipped.
  await expect(view.locator('#state')).toHaveText('未登录')
  await view.locator('#signin').click()
  await expect.poll(async () => (await serverLog({ service: 'oa', path: '/seeyon/rest/switch/config' })).length).toBe(1)
  await expect(view.locator('#todo')).toBeVisible()
  expect(await page.evaluate(() => JSON.parse(localStorage.getItem('lastLoginTime') ?? '""') as string)).not.toBe('')
  // The link reaches the OA sign-in without the app asking for a token of its own.
  expect(await tokenAsks()).toBe(0)
})

test('an OA page address that is no web address shows a message and no frame', async ({ page }) => {
  await gotoApp(page)
  // A javascript: address given to a frame would run as script, so the message is not enough: the
  // frame must not exist at all.
  await open(page, '/pages/seeyon/page?page=' + encodeURIComponent('javascript:alert(1)'))
  await expect(page.getByText('页面地址无效')).toBeVisible()
  await expect(page.locator('[data-page="pages/seeyon/page"] .oa-frame')).toHaveCount(0)
})
