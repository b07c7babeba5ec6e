// The address book and the business card against the stand-in: the tree and the people from the
// cache and then the server, search across departments, a department tap, paging, the empty
// state, a stale search answer, person to card or chat; the card's fields, QR, header and close.
import type { Page } from '@playwright/test'
import { test, expect, gotoApp, control, serverLog } from './fixtures'

interface LogEntry {
  service: string
  path: string
  body: Record<string, unknown>
  status: number | null
}

const SEARCH = '/user/searchaddressbook'
const nav = (page: Page) => page.locator('[data-page="pages/index/news"]')
const book = (page: Page) => page.locator('[data-page="pages/work/abook"]')
const people = (page: Page) => book(page).locator('.abook-row')
const tree = (page: Page) => book(page).locator('.abook-tree')
const card = (page: Page) => page.locator('[data-page="pages/my/namecard"]')
const searchBox = (page: Page) => book(page).locator('input[type=search]')

/**
 * Bodies of the search requests in log order, so the tests can read the latest with at(-1).
 * Requests answered 401 are left out and do not disturb the counts. A held request is listed too,
 * which the test with two keystrokes relies on.
 */
async function searches(): Promise<Record<string, unknown>[]> {
  return (await serverLog<LogEntry>({ service: 'api', path: SEARCH })).filter((e) => e.status !== 401).map((e) => e.body)
}

/**
 * Works through the start screen's URL field and one of its two buttons, so that screen must be in
 * front. A test that opens a second page has to close the first one before calling this again.
 */
async function open(page: Page, url: string, how: 'navigate' | 'relaunch' = 'navigate'): Promise<void> {
  await nav(page).locator('[data-test=url]').fill(url)
  await nav(page).locator(`[data-test=${how}]`).tap()
}

/**
 * The storage argument seeds the app's stored values, such as the cached tree and rows, before the
 * address book is opened. With the default nothing is seeded.
 */
async function openBook(page: Page, storage: Record<string, unknown> = {}): Promise<void> {
  await gotoApp(page, { routes: 'abook', storage })
  await open(page, '/pages/work/abook')
  await expect(book(page)).toBeVisible()
}

/**
 * The browser limits the position to the largest possible one, so the full scroll height is enough
 * to reach the end of the list.
 */
const toEnd = (page: Page) => book(page).locator('.paged-list').evaluate((el) => el.scrollTo({ top: el.scrollHeight }))

test.describe('address book', () => {
  test('shows the stored tree and rows at once, then the stand-in answers and is stored', async ({ page }) => {
    // Both answers are held before the page opens. Otherwise they could replace the cached tree
    // and rows before the checks below have seen them.
    await control('faults', { hold: true, paths: [SEARCH, '/user/GetABookOrgTree'] })
    await openBook(page, {
      abookorgs: [{ Id: '1', Name: '旧部门', UserCount: 2 }],
      cache_addressbook_new: [{ Id: '9', UserName: '旧人员', Account: 'old', PostName: '旧岗位', OrgName: '旧部门' }],
    })
    // A one-element array also demands exactly one row, so this proves that nothing but the cached
    // person is shown.
    await expect(people(page)).toHaveText([/旧人员 \(old\)\s*旧岗位\s*旧部门/])
    await expect(tree(page)).toContainText('旧部门')
    // Lifting the hold lets the waiting answers through. The 30 rows that follow are one full
    // page, the Limit sent with each search.
    await control('faults', {})
    await expect(people(page)).toHaveCount(30)
    await expect(tree(page)).toContainText('青穗集团')
    await expect(tree(page)).not.toContainText('旧部门')
    // The first root is opened: its departments show.
    await expect(tree(page)).toContainText('信息中心')
    // Read straight from the browser's storage to show that the answers replaced the seeded values
    // there as well as on the screen. A missing key gives null and fails the length check.
    const stored = await page.evaluate(() => ({
      rows: JSON.parse(localStorage.getItem('cache_addressbook_new') ?? 'null') as unknown[],
      tree: JSON.parse(localStorage.getItem('abookorgs') ?? 'null') as { Name: string; Open?: boolean }[],
    }))
    expect(stored.rows).toHaveLength(30)
    // The opened state is saved with the tree: the seeded root had no Open field, the stored one
    // has it set to true.
    expect(stored.tree[0]).toMatchObject({ Name: '青穗集团', Open: true })
    const [first] = await searches()
    // The comparison is exact, so the first request carries no OrgId: without a chosen department
    // the whole book is asked for.
    expect(first).toEqual({ Page: 1, Limit: 30, SearchKey: '' })
    // The avatar: the name's last character under the picture; a row without Head has none.
    const row = people(page).filter({ hasText: '刘洋' })
    await expect(row.locator('.abook-avatar span')).toHaveText('洋')
    await expect(row.locator('.abook-avatar img')).toHaveCount(0)
    await expect(people(page).filter({ hasText: '王建国' }).locator('.abook-avatar img')).toHaveAttribute('src', /\/n3\/head\d\.png$/)
    await expect(people(page).filter({ hasText: '陈思远' }).locator('.abook-avatar img')).toBeHidden()
  })

  test('a department narrows the list; a search covers every department and emptying it brings the department back', async ({ page }) => {
    await openBook(page)
    await expect(people(page)).toHaveCount(30)
    await tree(page).getByText('应用开发部').first().tap()
    await expect(people(page).first()).toContainText('应用开发部')
    // Polled because the tap and the logged request are not simultaneous; until it arrives, the
    // last entry is still the opening search without an OrgId.
    await expect.poll(async () => (await searches()).at(-1)).toMatchObject({ Page: 1, SearchKey: '', OrgId: expect.any(String) as unknown })
    // Kept for the end of the search below, where emptying the box must ask for this same
    // department again.
    const orgId = (await searches()).at(-1)?.OrgId
    // This reads the rows once without waiting. It depends on the check above, which has already
    // waited for the department's rows to arrive.
    for (const text of await people(page).locator('.abook-org').allTextContents()) expect(text).toContain('应用开发部')

    // The ampersand tests that the key reaches the server uncut. The exact body below also shows
    // that a search sends no OrgId although a department is still chosen, and the one person found
    // belongs to another department.
    await searchBox(page).fill('周&吴')
    await expect(people(page)).toHaveCount(1)
    await expect(people(page)).toContainText('周&吴#郑 (')
    await expect(people(page)).toContainText('网络运维部')
    expect((await searches()).at(-1)).toEqual({ Page: 1, Limit: 30, SearchKey: '周&吴' })

    await searchBox(page).fill('')
    // Page 1 and the remembered OrgId together: emptying the box starts the department's list from
    // the beginning, not the whole book.
    await expect.poll(async () => (await searches()).at(-1)).toEqual({ Page: 1, Limit: 30, SearchKey: '', OrgId: orgId })
    await expect(people(page).first()).toContainText('应用开发部')

    // A department tap clears the box.
    await searchBox(page).fill('王')
    // The search has to be sent before the department is tapped, or the tap would not meet an
    // active search.
    await expect.poll(async () => (await searches()).at(-1)?.SearchKey).toBe('王')
    await tree(page).getByText('网络运维部').first().tap()
    await expect(searchBox(page)).toHaveValue('')
    await expect.poll(async () => (await searches()).at(-1)).toMatchObject({ SearchKey: '', OrgId: expect.any(String) as unknown })
    await expect(people(page).first()).toContainText('网络运维部')
  })

  // The book has 80 people, so pages of 30 give 30, 60 and 80 rows. The third page brings only 20,
  // and the last scroll must end the list without a request for page 4.
  test('pages to the last page and asks for no further one', async ({ page }) => {
    await openBook(page)
    await expect(people(page)).toHaveCount(30)
    await toEnd(page)
    await expect(people(page)).toHaveCount(60)
    await toEnd(page)
    await expect(people(page)).toHaveCount(80)
    await toEnd(page)
    await expect(book(page).locator('.van-list__finished-text')).toBeVisible()
    const pages = (await searches()).map((q) => q.Page)
    // Exactly one request per page: scrolling must not ask twice for a page that is already on its
    // way.
    expect(pages.filter((p) => p === 2)).toHaveLength(1)
    expect(pages.filter((p) => p === 3)).toHaveLength(1)
    expect(pages).not.toContain(4)
  })

  test('an empty search says so and stores an empty list', async ({ page }) => {
    await openBook(page)
    await expect(people(page)).toHaveCount(30)
    await searchBox(page).fill('没有这个人')
    await expect(book(page).getByText('未找到任何数据')).toBeVisible()
    await expect(people(page)).toHaveCount(0)
    // The raw text tells an empty stored list from a missing key, which would be null. The 30 rows
    // stored before are overwritten by the empty result.
    expect(await page.evaluate(() => localStorage.getItem('cache_addressbook_new'))).toBe('[]')
  })

  test('a second keystroke while the first search is held shows only its own rows', async ({ page }) => {
    await openBook(page)
    await expect(people(page)).toHaveCount(30)
    // The hold comes after the first 30 rows have loaded, so only the two searches typed below are
    // caught by it.
    await control('faults', { hold: true, paths: [SEARCH] })
    await searchBox(page).fill('王')
    // Waiting until the first search is logged makes sure that two requests are really open at
    // once. Typing on at once might let the app send only the second.
    await expect.poll(async () => (await searches()).some((q) => q.SearchKey === '王')).toBe(true)
    await searchBox(page).fill('刘洋')
    await expect.poll(async () => (await searches()).some((q) => q.SearchKey === '刘洋')).toBe(true)
    await control('faults', {})
    await expect(people(page)).toHaveCount(1)
    await expect(people(page)).toContainText('刘洋')
    // The count above can pass before the outdated answer arrives. The pause gives that answer
    // time to do its harm, and the count is then taken again.
    await page.waitForTimeout(300)
    await expect(people(page)).toHaveCount(1)
    // The end of the list asks for nothing more of the new query.
    await toEnd(page)
    await page.waitForTimeout(200)
    // Covers the opening request and both searches. A list that had not ended with the single row
    // would ask for page 2 here.
    expect((await searches()).filter((q) => q.Page !== 1)).toHaveLength(0)
  })

  test('with no stored update record a person opens the card', async ({ page }) => {
    // Set before the app starts, so its request for the update record fails and no record gets
    // stored.
    await control('faults', { status: 500, paths: ['/sys/appupdate'] })
    await openBook(page)
    await people(page).filter({ hasText: '王建国' }).tap()
    await expect(card(page)).toBeVisible()
    await expect(card(page).locator('.namecard-name')).toHaveText('王建国')
  })

  test('with Checking 0 a person opens the chat', async ({ page }) => {
    // Checking is 0 for all three platforms, so the result does not depend on which one the app
    // takes the test browser for.
    await openBook(page, {
      appupdate: { Android: { OpenUpdate: 0, CurrVersion: '2.0.3', UpdateContent: '', Checking: 0 }, Ios: { Checking: 0 }, Harmonyos: { Checking: 0 } },
    })
    await people(page).filter({ hasText: '周&吴#郑' }).tap()
    const probe = page.locator('[data-page="pages/my/chat"]')
    await expect(probe.locator('[data-test=path]')).toHaveText('pages/my/chat')
    // The screen at the chat's address prints its query as JSON. The name in it is still
    // percent-encoded, hence the decoding below; unencoded, its & and # would have cut the query
    // short.
    const query = JSON.parse((await probe.locator('[data-test=query]').textContent()) ?? '{}') as Record<string, string>
    expect(query.id).toBe('1810000000000000002')
    expect(decodeURIComponent(query.name ?? '')).toBe('周&吴#郑')
  })

  test('follows the dark theme', async ({ page }) => {
    await openBook(page, { theme: 'dark' })
    await expect(book(page).locator('.abook')).toHaveClass(/dark/)
  })
})

test.describe('business card', () => {
  test('draws the card from the stand-in with the QR of the whole link and a call button', async ({ page }) => {
    // The low window leaves the card taller than its scroller, which the 60 px scroll further down
    // needs.
    await page.setViewportSize({ width: 412, height: 560 })
    await gotoApp(page, { routes: 'abook' })
    await open(page, '/pages/my/namecard?id=1810000000000000001')
    await expect(card(page).locator('.namecard-name')).toHaveText('王建国')
    await expect(card(page).locator('.namecard-company')).toHaveText('青穗集团')
    await expect(card(page).locator('.namecard-account')).toHaveText('qs00001')
    await expect(card(page).locator('.namecard-org')).toHaveText('青穗集团/信息中心/应用开发部')
    await expect(card(page).locator('.namecard-call')).toHaveText('13900000001')
    await expect(card(page).locator('.namecard-avatar-head')).toHaveAttribute('src', /\/n4\/head1\.png$/)
    // The address must be absolute. A missing src becomes an empty string, on which the URL
    // constructor throws and fails the test.
    const qr = new URL((await card(page).locator('.namecard-qr').getAttribute('src')) ?? '')
    expect(qr.pathname).toBe('/sys/qrcode')
    // The card's link has its own ?, & and #. Without encoding, content would stop before
    // "&from=app" and "#qr" would become the hash of the image address, so the next check wants
    // that hash empty.
    expect(qr.searchParams.get('content')).toBe('https://card.example.com/c?id=1810000000000000001&from=app#qr')
    expect(qr.hash).toBe('')
    await expect(card(page).locator('.namecard-qr')).toHaveJSProperty('complete', true)

    // The header's back icon and company show only past 10 px.
    const scroller = card(page).locator('.nav-page__scroll')
    await expect(card(page).locator('.namecard-bar-title')).toHaveCount(0)
    await scroller.evaluate((el) => el.scrollTo({ top: 8 }))
    // The title is absent already, so the count would pass at once. The pause gives a header that
    // wrongly reacts to 8 px time to appear.
    await page.waitForTimeout(100)
    await expect(card(page).locator('.namecard-bar-title')).toHaveCount(0)
    await scroller.evaluate((el) => el.scrollTo({ top: 60 }))
    await expect(card(page).locator('.namecard-bar-title')).toHaveText('青穗集团')
    await expect(card(page).locator('.namecard-back')).toBeVisible()

    // Sharing in a browser fails as on a phone without WeChat: nothing shows, the card stays.
    await card(page).getByText('分享').tap()
    await expect(card(page).locator('.namecard-name')).toHaveText('王建国')
    await card(page).locator('.namecard-back').tap()
    await expect(nav(page)).toBeVisible()
  })

  test('shows no call button without a mobile and the default avatar without a head', async ({ page }) => {
    await gotoApp(page, { routes: 'abook' })
    await open(page, '/pages/my/namecard?id=1810000000000000002')
    await expect(card(page).locator('.namecard-name')).toHaveText('周&吴#郑')
    await expect(card(page).locator('.namecard-call')).toHaveCount(0)
    // Closing leads back to the start screen, whose URL field the next opening needs.
    await card(page).locator('.namecard-close').tap()
    await open(page, '/pages/my/namecard?id=1810000000000000003')
    await expect(card(page).locator('.namecard-name')).toHaveText('刘洋')
    await expect(card(page).locator('.namecard-avatar-head')).toHaveCount(0)
    // The default picture is head.png; the pattern would not accept a personal one such as
    // head1.png.
    await expect(card(page).locator('.namecard-avatar-default')).toHaveAttribute('src', /\/n4\/head\.png$/)
    await expect(card(page).locator('.namecard-avatar-default')).toHaveJSProperty('complete', true)
  })

  test('an unknown id keeps the empty card; opened as the first screen, close relaunches at the service centre', async ({ page }) => {
    await gotoApp(page, { routes: 'abook' })
    // Relaunching makes the card the first screen, so the close button has no page below to return
    // to and must open the service centre.
    await open(page, '/pages/my/namecard?id=1999999999999999999', 'relaunch')
    await expect(card(page)).toBeVisible()
    // The card's name is empty before any answer as well. Waiting for the request and then for the
    // loading sign to go makes the empty name below a result of the answer.
    await expect.poll(async () => (await serverLog<LogEntry>({ service: 'api', path: '/user/GetNameCard' })).length).toBe(1)
    await expect(page.locator('.loadding')).toHaveCount(0)
    await expect(card(page).locator('.namecard-name')).toHaveText('')
    await card(page).locator('.namecard-close').tap()
    await expect(page.locator('[data-page="pages/index/index"] [data-test=path]')).toHaveText('pages/index/index')
  })
})
