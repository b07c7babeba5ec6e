// The my-items tab and its tab-less twin against the stand-in: first page and cache, type tabs,
// search, paging, deletion, push reloads and event listeners of a screen opened several times.
import type { Page } from '@playwright/test'
import { test, expect, gotoApp, control, serverLog } from './fixtures'

/**
 * The fields of a logged request that these tests read. A null status passes the filter in
 * queries(), which drops 401 alone.
 */
interface LogEntry {
  service: string
  path: string
  body: Record<string, unknown>
  status: number | null
}

const WAIT = '/pages/work/wait'
const screen = (page: Page, path = 'pages/work/wait') => page.locator(`[data-page="${path}"]`)
/**
 * Locators look rows up again at each use, so one expression serves before and after a reload.
 * Pass a path to read the tab-less twin instead of the tab.
 */
const rows = (page: Page, path?: string) => screen(page, path).locator('.wait-row')

/**
 * The list searches in the order they were logged. Entries answered 401 are left out, so a refused
 * attempt shifts neither the counts nor the positions the tests compare.
 */
async function queries(): Promise<LogEntry[]> {
  return (await serverLog<LogEntry>({ path: '/flow/searchmyinstance' })).filter((e) => e.status !== 401)
}

/**
 * Starts the app on this tab through the stored last tab. Waiting for 20 rows, one full page,
 * means the page 1 query has been answered before a test counts requests or sets a fault.
 */
async function openTab(page: Page): Promise<void> {
  await gotoApp(page, { storage: { lastOpenTabUrl: WAIT } })
  await expect(rows(page)).toHaveCount(20)
}

/**
 * Runs fn inside the page with the app's __qs handle. A function cannot be passed to page.evaluate
 * as an argument, so its source text goes over and is rebuilt there. It therefore sees nothing of
 * the test's scope: any value it needs, such as a row id or a url, must come in through arg and be
 * serializable.
 */
const qs = <T>(page: Page, fn: (handle: { emit(name: string, payload?: unknown): void; navigate(url: string): Promise<void> }, arg: T) => unknown, arg: T) =>
  page.evaluate(
    ([body, a]) => {
      const handle = (globalThis as unknown as { __qs: unknown }).__qs
      return (new Function('h', 'a', `return (${body})(h, a)`) as (h: unknown, a: unknown) => unknown)(handle, a)
    },
    [fn.toString(), arg] as const,
  )

async function scrollToEnd(page: Page): Promise<void> {
  await screen(page)
    .locator('.wait-list')
    .evaluate((el) => {
      el.scrollTop = el.scrollHeight
    })
}

test('the tab draws page 1 with its tab bar, then its cache while the stand-in is held', async ({ page }) => {
  await openTab(page)
  await expect(screen(page).locator('.tabbar')).toHaveCount(1)
  // The stand-in's count is 3: the "待处理" tab carries it.
  await expect(screen(page).locator('.wait-tabs').getByRole('tab')).toHaveText(['全部', '待处理3', '已处理', '已发', '待发', '最近查阅'])
  // The first tab sends no SearchMyInstanceType at all, and toEqual would fail on an extra field
  // holding a value.
  const [first] = await queries()
  expect(first?.body).toEqual({ Page: 1, Limit: 20, SearchKey: '' })
  // The row defaults are in the cache, so a cached row draws as a fresh one.
  const cached = await page.evaluate(() => JSON.parse(localStorage.getItem('cache_waits') ?? '[]') as Array<{ Icon: string; BgColor: string }>)
  expect(cached).toHaveLength(20)
  expect(cached.every((r) => !!r.Icon && !!r.BgColor)).toBe(true)
  await expect(rows(page).first().locator('.wait-row__icon')).toHaveCSS('background-color', 'rgb(247, 235, 232)')
  const titles = await rows(page).locator('.wait-row__flowno').allTextContents()

  // The hold is set before the reload, so rows drawn afterwards can come from the cache alone.
  await control('faults', { hold: true, paths: ['/flow/searchmyinstance'] })
  await page.reload()
  await expect(rows(page).locator('.wait-row__flowno')).toHaveText(titles)
  // With the query still open, the empty-list text must not show next to the cached rows.
  await expect(screen(page).getByText('无数据')).toHaveCount(0)
  await control('faults', {})
})

test('a tab tapped while another query is on its way shows only its own rows', async ({ page }) => {
  await openTab(page)
  // With times: 1 the delay hits just the next search, that of "已处理". The "待发" query sent right
  // after it overtakes it.
  await control('faults', { delayMs: 1500, paths: ['/flow/searchmyinstance'], times: 1 })
  await screen(page).getByRole('tab', { name: '已处理' }).click()
  await screen(page).getByRole('tab', { name: '待发' }).click()
  await expect(rows(page)).toHaveCount(10)
  // 1800 ms outlasts the 1500 ms delay, so the late reply has had time to arrive. Without this
  // wait, rows overwritten by it would go unnoticed.
  await page.waitForTimeout(1800)
  await expect(rows(page)).toHaveCount(10)
  for (const marks of await rows(page).locator('.wait-row__status').allTextContents()) expect(marks).toContain('待提交')
  const sent = (await queries()).map((q) => q.body.SearchMyInstanceType)
  // Both tabs did send their query, 1 then 3; undefined is the opening query, which has no type.
  expect(sent).toEqual([undefined, 1, 3])
  const cached = await page.evaluate(() => JSON.parse(localStorage.getItem('cache_waits') ?? '[]') as unknown[])
  // The cache too keeps the 10 rows of the tab shown last, not those of the late reply.
  expect(cached).toHaveLength(10)
})

test('paging stops on the last page, and a search from page 3 shows page 1 alone', async ({ page }) => {
  await openTab(page)
  await scrollToEnd(page)
  await expect(rows(page)).toHaveCount(40)
  await scrollToEnd(page)
  // The third page brings 10 rows, fewer than the limit of 20: 20 + 20 + 10 = 50.
  await expect(rows(page)).toHaveCount(50)
  await expect(screen(page).getByText('没有更多了')).toBeVisible()
  await scrollToEnd(page)
  // Gives a wrong fourth request time to reach the log before the pages are compared.
  await page.waitForTimeout(300)
  expect((await queries()).map((q) => q.body.Page)).toEqual([1, 2, 3])

  const box = screen(page).getByPlaceholder('搜索')
  await box.fill('请假')
  await box.press('Enter')
  // 9 rows, not 50 + 9: the result replaces the three loaded pages, and the query starts over at
  // Page 1.
  await expect(rows(page)).toHaveCount(9)
  expect((await queries()).at(-1)?.body).toEqual({ Page: 1, Limit: 20, SearchKey: '请假' })
})

test('an urgency from the sheet filters the list and marks the filter icon', async ({ page }) => {
  await openTab(page)
  const filter = screen(page).getByRole('button', { name: '紧急程度' })
  await expect(filter).not.toHaveClass(/marked/)
  await filter.click()
  // The icon is marked as soon as the sheet opens, so it is the check after the sheet has closed
  // that ties the mark to the chosen urgency.
  await expect(filter).toHaveClass(/marked/)
  const sheet = page.locator('.wait-sheet')
  await expect(sheet.getByText('至急')).toHaveCSS('color', 'rgb(245, 108, 108)')
  await sheet.getByText('至急').click()
  await expect(sheet).toBeHidden()
  await expect(filter).toHaveClass(/marked/)
  await expect(rows(page).locator('.wait-row__tag.high')).toHaveCount(16)
  expect((await queries()).at(-1)?.body).toEqual({ Page: 1, Limit: 20, SearchKey: '', UrgencyLevel: 2 })
})

test('"deletesuccess" drops the row without a request', async ({ page }) => {
  await openTab(page)
  const before = (await queries()).length
  // The id travels as the argument because the callback cannot read the test's variables.
  await qs(page, (h, id) => h.emit('deletesuccess', id), '1800000000000000001')
  // The list stays at 19 rows: nothing is fetched to fill the gap, as the unchanged query count
  // confirms.
  await expect(rows(page)).toHaveCount(19)
  await expect(rows(page).locator('.wait-row__flowno', { hasText: 'LC20260001' })).toHaveCount(0)
  expect((await queries()).length).toBe(before)
})

test('a push reloads page 1 after 2000 ms and refreshes the "待处理" badge', async ({ page }) => {
  // The fake clock must be in place before the app loads, or the app's timers would run on the
  // real one.
  await page.clock.install()
  await openTab(page)
  await control('state', { waitcount: 7 })
  // The page's clock stands still from here on, moved only by the test.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000)
  const before = (await queries()).length
  const counts = (await serverLog({ path: '/flow/getwaitcount' })).length
  await qs(page, (h) => h.emit('onPushMessage', { type: 'receive' }), null)
  // 1900 ms stops short of the 2000 ms delay. The wait after it runs in real time, outside the
  // page's clock, so a request sent too early could still reach the log.
  await page.clock.runFor(1900)
  await page.waitForTimeout(300)
  expect((await queries()).length).toBe(before)
  // Now 2100 ms in total, past the delay. The log is polled because the request itself takes real
  // time.
  await page.clock.runFor(200)
  await expect.poll(async () => (await queries()).length).toBe(before + 1)
  expect((await queries()).at(-1)?.body.Page).toBe(1)
  await expect.poll(async () => (await serverLog({ path: '/flow/getwaitcount' })).length).toBe(counts + 1)
  await expect(screen(page).getByRole('tab', { name: /待处理/ }).locator('.van-badge')).toHaveText('7')
})

test('wait2 has no tab bar and, opened three times, reloads once per "loginsuccess"', async ({ page }) => {
  await gotoApp(page)
  // The first two openings are left again and must be gone from the DOM; the third stays. A
  // listener that outlived its screen would add a query of its own, giving before + 3 instead of
  // before + 1.
  for (let i = 0; i < 3; i++) {
    await qs(page, (h, url) => h.navigate(url), '/pages/work/wait2')
    await expect(rows(page, 'pages/work/wait2')).toHaveCount(20)
    if (i < 2) await page.goBack()
    await expect(page.locator('[data-page="pages/work/wait2"]')).toHaveCount(i < 2 ? 0 : 1)
  }
  await expect(screen(page, 'pages/work/wait2').locator('.tabbar')).toHaveCount(0)
  const before = (await queries()).length
  await qs(page, (h) => h.emit('loginsuccess'), null)
  await expect.poll(async () => (await queries()).length).toBe(before + 1)
  // The poll passes at the first moment the count is right, so the count is read again after 300
  // ms to catch extra reloads.
  await page.waitForTimeout(300)
  expect((await queries()).length).toBe(before + 1)
})
