// The explore tab against the stand-in: first page, cache at the next start, paging, pull-down,
// opening an article and sharing.
import { readFileSync } from 'node:fs'
import type { Page } from '@playwright/test'
import { test, expect, gotoApp, control, serverLog, origins } from './fixtures'
import { pullDown } from './touch'

/**
 * The fields of a fixture record that these tests read. Cover may be missing, and such a record
 * counts towards its page of 30 but is never expected as a row.
 */
interface FixtureNews {
  Id: string
  Title: string
  Cover?: string
}

interface LogEntry {
  service: string
  path: string
  body: unknown
  status: number | null
}

/**
 * Read once when the module loads, with the path taken from this spec's own location, so the
 * working directory does not matter. The expected counts below are computed from these records.
 */
const fixture = JSON.parse(readFileSync(new URL('../server/fixtures/news.json', import.meta.url), 'utf8')) as FixtureNews[]
const pictured = (items: FixtureNews[]) => items.filter((n) => !!n.Cover)
/** Rows of the bottom list after `pages` pages of 30: pictured items without the very first item. */
const bottomCount = (pages: number) => pictured(fixture.slice(0, pages * 30)).length - (fixture[0]?.Cover ? 1 : 0)

/**
 * Lookups go through the screen's data-page because several screens can be in the DOM at once,
 * hidden ones included.
 */
const screen = (page: Page) => page.locator('[data-page="pages/index/news"]')
const rows = (page: Page) => screen(page).locator('.news-row')

/** The news queries the stand-in received; a first start's query that left before the device login had a token (401) is left out. */
async function newsQueries(): Promise<LogEntry[]> {
  // A held request has status null and so passes this filter; the second-start test counts on
  // finding it here.
  return (await serverLog<LogEntry>()).filter((e) => e.service === 'api' && e.path === '/new/search' && e.status !== 401)
}

/**
 * Asking for scrollHeight is more than the box can scroll, and the browser clamps it to the lowest
 * position. Nothing here waits for a load, so callers check the row count before they scroll
 * again.
 */
async function scrollToEnd(page: Page): Promise<void> {
  await screen(page)
    .locator('.news-scroll')
    .evaluate((el) => {
      el.scrollTop = el.scrollHeight
    })
}

test.describe('explore tab', () => {
  test('a first start draws the list of the first page from the stand-in', async ({ page }) => {
    await gotoApp(page)
    await expect(rows(page)).toHaveCount(bottomCount(1))
    // The bottom list starts with the second item: the first is never in it.
    const second = pictured(fixture.slice(1))[0]!
    await expect(rows(page).first().locator('.news-title')).toHaveText(second.Title)
    await expect(screen(page).locator('.news-card.big')).toHaveCount(5)
    await expect(screen(page).locator('.news-card.big img').first()).toHaveAttribute('src', new RegExp('^' + origins.file + '/llplug/'))
    const [query] = await newsQueries()
    expect(query?.body).toEqual({ page: 1, limit: 30, searchKey: '' })
    // The cache holds the whole page of 30 as received, with the items that have no picture and
    // the very first one, so its length is not bottomCount(1).
    const cached = await page.evaluate(() => JSON.parse(localStorage.getItem('cache_news') ?? 'null') as unknown[] | null)
    expect(cached).toHaveLength(30)

    // The header takes its scrolled look, with the title, only past 10 px.
    const header = screen(page).locator('.news-header')
    // The target position goes in as an argument because the callback runs in the browser and
    // cannot see the test's variables.
    const scrollTo = (top: number) => screen(page).locator('.news-scroll').evaluate((el, y) => el.scrollTo({ top: y }), top)
    await scrollTo(8)
    await expect(header).not.toHaveClass(/scrolled/)
    await expect(header.getByText('探索')).toHaveCSS('opacity', '0')
    await scrollTo(40)
    await expect(header).toHaveClass(/scrolled/)
    await expect(header.getByText('探索')).toHaveCSS('opacity', '1')
  })

  test('a second start draws the cached list while the stand-in is silent', async ({ page }) => {
    await gotoApp(page)
    await expect(rows(page)).toHaveCount(bottomCount(1))
    // allTextContents does not wait for anything, so the titles are read only after the row count
    // has settled.
    const titles = await rows(page).locator('.news-title').allTextContents()

    // The hold is set before the reload. With the second query left unanswered, the rows drawn
    // afterwards can only come from the cache.
    await control('faults', { hold: true, paths: ['/new/search'] })
    await page.reload()
    await expect(rows(page)).toHaveCount(titles.length)
    // Given an array, toHaveText compares the number and order of the rows as well as their texts.
    await expect(rows(page).locator('.news-title')).toHaveText(titles)
    const queries = await newsQueries()
    // The log runs on across the reload: one query from the first start, one from the second. The
    // null status of the second proves that no reply fed the list.
    expect(queries).toHaveLength(2)
    expect(queries[1]?.status).toBeNull()
    await control('faults', {})
  })

  test('scrolling to the bottom loads the next pages and stops at the last; pull-down starts again', async ({ page }) => {
    await gotoApp(page)
    await expect(rows(page)).toHaveCount(bottomCount(1))
    // Each scroll is followed by a wait for the larger count. Without it the next scroll could hit
    // the bottom of the old list while its page is still loading.
    await scrollToEnd(page)
    await expect(rows(page)).toHaveCount(bottomCount(2))
    await scrollToEnd(page)
    await expect(rows(page)).toHaveCount(bottomCount(3))
    // A further scroll with the last page already loaded. It must send nothing, which the list of
    // requested pages at the end of the test confirms.
    await scrollToEnd(page)

    // Back at the top, the pull-down asks for page 1 again, which replaces the list.
    await screen(page)
      .locator('.news-scroll')
      .evaluate((el) => {
        el.scrollTop = 0
      })
    await pullDown(page, screen(page).locator('.van-pull-refresh'))
    // Falling back from bottomCount(3) to bottomCount(1) shows that the reply replaced the rows;
    // appending would have raised the count.
    await expect(rows(page)).toHaveCount(bottomCount(1))
    const pages = (await newsQueries()).map((q) => (q.body as { page: number }).page)
    // Three pages of 72 items, none sent twice and none past the last, then the refresh.
    expect(pages).toEqual([1, 2, 3, 1])
    // The indicator closes by itself (1000 ms after the pull).
    await expect(screen(page).locator('.van-pull-refresh__head')).toHaveText('')
  })

  test('a refused reply keeps the cached list, and a tap opens the article at exactly its address', async ({ page }) => {
    // The address carries percent escapes, a plus sign and a fragment. Decoding it, encoding it
    // again or cutting it on the way to the frame would change at least one of them.
    const href = `${origins.oa}/article/${fixture[1]!.Id}.html?from=app&title=%E6%96%B0%E9%97%BB&x=a+b#part-2`
    const picture = `${origins.file}${fixture[0]!.Cover!}`
    const item = (title: string, Href: string) => ({ Title: title, Biref: '摘要', Image: picture, Href, SendDate: '2026-01-20 09:30:00' })
    await control('faults', { status: 500, paths: ['/new/search'] })
    // Two items are cached because the first never appears in the bottom list. The one remaining
    // row is the second item, and that one carries the address under test.
    await gotoApp(page, { storage: { cache_news: [item('第一条', `${origins.oa}/article/x.html`), item('第二条', href)] } })

    await expect(rows(page)).toHaveCount(1)
    // The refusal has to be on record before the titles are compared, or the check could pass
    // while the reply is still on its way.
    await expect.poll(async () => (await newsQueries())[0]?.status).toBe(500)
    await expect(rows(page).locator('.news-title')).toHaveText(['第二条'])

    await rows(page).first().tap()
    const frame = page.locator('[data-page="pages/news/info"] iframe')
    await expect(frame).toHaveAttribute('src', href)
    await expect(page.locator('[data-page="pages/news/info"]')).toContainText('详情')
    await control('faults', {})
  })

  test('an article that tries to move the app window elsewhere stays inside its frame', async ({ page }) => {
    const href = `${origins.oa}/article/${fixture[1]!.Id}.html?leave=1`
    const picture = `${origins.file}${fixture[0]!.Cover!}`
    const item = (title: string, Href: string) => ({ Title: title, Biref: '摘要', Image: picture, Href, SendDate: '2026-01-20 09:30:00' })
    // Holding the query keeps a server page from replacing the cached rows under the tap.
    await control('faults', { hold: true, paths: ['/new/search'] })
    await gotoApp(page, { storage: { cache_news: [item('第一条', href), item('第二条', href)] } })
    await rows(page).first().tap()
    const detail = page.locator('[data-page="pages/news/info"]')
    const sandbox = (await detail.locator('iframe').getAttribute('sandbox')) ?? ''
    // The order of the tokens is free and further ones are allowed; only these four must be there.
    expect(sandbox.split(' ')).toEqual(expect.arrayContaining(['allow-scripts', 'allow-same-origin', 'allow-forms', 'allow-popups']))
    // This is a substring check, so it also rules out the longer tokens that begin the same way,
    // such as allow-top-navigation-by-user-activation.
    expect(sandbox).not.toContain('allow-top-navigation')
    const article = page.frameLocator('[data-page="pages/news/info"] iframe')
    await expect(article.locator('h1')).toHaveText(fixture[1]!.Title)

    await article.locator('#leave').tap()
    // Staying put fires no event to wait for, so the attempt gets half a second to take effect
    // before the address is read.
    await page.waitForTimeout(500)
    expect(new URL(page.url()).origin).toBe(origins.app)
    await expect(detail).toBeVisible()
    await expect(article.locator('h1')).toHaveText(fixture[1]!.Title)
    await control('faults', {})
  })

  test('the carousels drawn while another tab was reopened at start work once the explore tab shows', async ({ page }) => {
    await gotoApp(page, { routes: 'news', storage: { lastOpenTabUrl: '/pages/index/notify' } })
    const notify = page.locator('[data-page="pages/index/notify"]')
    await expect(notify).toBeVisible()
    // Drawn in full while hidden, where nothing has a size.
    await expect(screen(page).locator('.news-card.big')).toHaveCount(5)
    await expect(screen(page)).toBeHidden()

    await notify.locator('.tabbar-item[data-page="/pages/index/news"]').tap()
    await expect(screen(page)).toBeVisible()
    // The first digit must not be zero: a track measured while hidden would keep a width of 0px
    // and fail here.
    await expect(screen(page).locator('.van-swipe__track')).toHaveAttribute('style', /width: [1-9]\d*px/)
    // The strip stands on its first real card, not on the copy of the last one in front of it.
    await expect
      .poll(() =>
        screen(page)
          .locator('.news-strip')
          .evaluate((el) => el.scrollLeft === (el.children[1] as HTMLElement).offsetLeft - (el.children[0] as HTMLElement).offsetLeft && el.scrollLeft > 0),
      )
      .toBe(true)
    // Of its neighbours only the next card shows, by its first 40 px.
    const seen = await screen(page)
      .locator('.news-strip')
      .evaluate((el) => {
        // All three numbers are measured from the strip's own edges. If the strip spans 0 to 390
        // and the next card begins at 350, next is 40; a previous card that ends left of the strip
        // gives a negative difference, which Math.max turns into 0.
        const box = el.getBoundingClientRect()
        const [before, shown, next] = [0, 1, 2].map((i) => (el.children[i] as HTMLElement).getBoundingClientRect())
        return { before: Math.max(0, before!.right - box.left), shownLeft: shown!.left - box.left, next: box.right - next!.left }
      })
    expect(seen).toEqual({ before: 0, shownLeft: 16, next: 40 })
  })

  test('with no cache and the server cut, the empty state offers a retry once the overlay has given up', async ({ page }) => {
    // The overlay alone may take up to 15 seconds to give up, and the start and the retry come on
    // top of that.
    test.setTimeout(45_000)
    await control('faults', { drop: true })
    await gotoApp(page)
    // The log is read directly here because any arrival will do, even one that newsQueries would
    // leave out for its 401.
    await expect.poll(async () => (await serverLog<LogEntry>()).some((e) => e.path === '/new/search')).toBe(true)
    // While the overlay is up, it speaks for the first load.
    await expect(screen(page).locator('.loadding')).toBeVisible()
    await expect(screen(page).getByText('暂无数据')).toBeHidden()

    await expect(page.getByText('网络连接超时')).toBeVisible({ timeout: 15_000 })
    await expect(screen(page).locator('.loadding')).toHaveCount(0)
    await expect(screen(page).getByText('暂无数据')).toBeVisible()
    // No bare headings over nothing.
    await expect(screen(page).locator('.news-section-title')).toHaveCount(0)

    // The fault is lifted before the tap, so the single request that the button sends can succeed.
    await control('faults', {})
    await screen(page).getByRole('button', { name: '重新加载' }).tap()
    await expect(rows(page)).toHaveCount(bottomCount(1))
    await expect(screen(page).getByText('暂无数据')).toBeHidden()
    await expect(screen(page).locator('.news-section-title')).toHaveCount(3)
  })

  test('a failed further page shows the error footer, whose tap asks for that page again', async ({ page }) => {
    await gotoApp(page)
    await expect(rows(page)).toHaveCount(bottomCount(1))
    // The first page is already drawn when the fault starts, so the failure falls on page 2.
    await control('faults', { status: 500, paths: ['/new/search'] })
    await scrollToEnd(page)
    const footer = screen(page).getByText('请求失败，点击重新加载')
    await expect(footer).toBeVisible()
    await expect(rows(page)).toHaveCount(bottomCount(1))

    // Reaching the bottom again does not ask again: the footer's tap does.
    await scrollToEnd(page)
    // Lifting the fault must not load anything by itself. A request caused by the second scroll
    // would show up as an extra entry in the pairs compared below.
    await control('faults', {})
    await footer.tap()
    await expect(rows(page)).toHaveCount(bottomCount(2))
    await expect(footer).toHaveCount(0)
    // Pairing each page with its status shows that page 2 was asked for twice and that page 3 was
    // not requested in place of the failed one.
    const pages = (await newsQueries()).map((q) => [(q.body as { page: number }).page, q.status])
    expect(pages).toEqual([
      [1, 200],
      [2, 500],
      [2, 200],
    ])
  })

  test('the share button makes the thumbnail and shares (failing as without WeChat) without opening the item', async ({ page }) => {
    const logs: string[] = []
    // The listener is attached before the app starts so that no message is missed, and the array
    // keeps growing while the test polls it.
    page.on('console', (msg) => logs.push(msg.text()))
    await gotoApp(page)
    await expect(rows(page)).toHaveCount(bottomCount(1))

    // The button lies inside the row, so its tap must not reach the row's own handler; the missing
    // article screen at the end checks that.
    await rows(page).first().locator('.news-share').tap()
    await expect.poll(() => logs.some((l) => l.includes('share fail'))).toBe(true)
    // The thumbnail's download reads no header that the file service does not expose.
    expect(logs.filter((l) => /unsafe header/i.test(l))).toEqual([])
    await expect(page.locator('[data-page="pages/news/info"]')).toHaveCount(0)
    await expect(screen(page)).toBeVisible()
  })
})
