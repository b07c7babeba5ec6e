// The short-video statistics against the stand-in: 30 of its 40 videos lie in the last year, and the
// newest carries the formats' edges.
import type { Locator, Page } from '@playwright/test'
import { test, expect, gotoApp, control, origins, serverLog } from './fixtures'

type Body = { Page: number; Limit: number; SearchKey: string; StartDate: string; EndDate: string; DyName?: string; OrderBys: unknown }

const screen = (page: Page) => page.locator('[data-page="pages/extend/dydata"]')
const videos = (page: Page) => screen(page).locator('[data-test=video]')
/**
 * Searches the whole page, not just the screen. The :visible part counts open sheets only, so a
 * count of 0 means closed even if a hidden popup stays in the document.
 */
const sheet = (page: Page) => page.locator('.van-popup--bottom:visible')
const figure = (card: Locator, field: string) => card.locator(`[data-test=figure][data-field=${field}] [data-test=figure-value]`)

type Handle = { __qs: { navigate(url: string): Promise<void> } }
const open = (page: Page, url: string) => page.evaluate((u) => (globalThis as unknown as Handle).__qs.navigate(u), url)

const pad = (n: number) => String(n).padStart(2, '0')
/**
 * Built from local date parts, since toISOString would give the UTC day. getMonth counts from 0,
 * so 5 March 2024 becomes 2024-03-05. The zero padding also makes text order equal date order,
 * which the end-date test relies on.
 */
const ymd = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`

/**
 * Returns the bodies of the searches logged since the reset before the test. The tests first poll
 * for the expected length and then index into the list, so an extra search shifts the later
 * indexes.
 */
async function sent(): Promise<Body[]> {
  return (await serverLog<{ body: Body }>({ path: '/dy/search' })).map((e) => e.body)
}

/**
 * Afterwards one search is logged and its full page of 12 rows is on screen, so the tests count
 * further searches from 1.
 */
async function start(page: Page): Promise<void> {
  await gotoApp(page)
  await expect.poll(() => page.evaluate(() => localStorage.getItem('token'))).toBeTruthy()
  await open(page, '/pages/extend/dydata')
  await expect(videos(page)).toHaveCount(12)
}

/**
 * scrollTo clamps to the largest possible offset, so the full height serves as the bottom. Wait
 * for the new rows before calling it again: at an unchanged height the second call would move
 * nothing.
 */
async function toBottom(page: Page): Promise<void> {
  await screen(page)
    .locator('.nav-page__scroll')
    .evaluate((el) => el.scrollTo(0, el.scrollHeight))
}

/** Picks a date on the open date picker by its columns' texts. */
async function pickDate(page: Page, date: Date): Promise<void> {
  const columns = sheet(page).locator('.van-picker-column')
  const texts = [String(date.getFullYear()), pad(date.getMonth() + 1), pad(date.getDate())]
  // Goes year, month, day, because the days on offer depend on the year and month already chosen.
  // The check at the end of each round keeps the next column from being touched too early.
  for (let i = 0; i < 3; i++) {
    // The click is dispatched straight to the item, as an item can lie outside the column's
    // visible window, where a tap could not land. The anchored pattern demands the whole text.
    await columns
      .nth(i)
      .locator('.van-picker-column__item', { hasText: new RegExp(`^${texts[i]}$`) })
      .dispatchEvent('click')
    await expect(columns.nth(i).locator('.van-picker-column__item--selected')).toHaveText(texts[i] as string)
  }
  await sheet(page).locator('.van-picker__confirm').tap()
  await expect(sheet(page)).toHaveCount(0)
}

test.describe('short-video statistics', () => {
  test('opens on the defaults, formats the figures and pages to the end', async ({ page }) => {
    await start(page)
    // Today as the phone sees it (the browser's time zone).
    const [y, m, d] = await page.evaluate(() => {
      const t = new Date()
      return [t.getFullYear(), t.getMonth(), t.getDate()]
    })
    const now = new Date(y as number, m as number, d as number)
    const back = new Date(now)
    back.setFullYear(now.getFullYear() - 1)
    await expect(screen(page).locator('[data-test=start]')).toHaveText(ymd(back))
    await expect(screen(page).locator('[data-test=end]')).toHaveText(ymd(now))
    await expect(screen(page).locator('[data-test=order]')).toHaveText('⬇降序')
    await expect(screen(page).locator('[data-test=account-name]')).toHaveText('不限')
    await expect(screen(page).locator('[data-test=sort]')).toHaveCount(16)
    await expect(screen(page).locator('[data-test=sort].is-current')).toHaveText('发布日期')
    const [first] = await sent()
    // toEqual also refuses extra keys, so this proves that no DyName goes out by default.
    // OrderByType 1 goes with the descending label, 0 with the ascending one.
    expect(first).toEqual({ Page: 1, Limit: 12, SearchKey: '', StartDate: ymd(back), EndDate: ymd(now), OrderBys: [{ FieldName: 'create_time', OrderByType: 1 }] })

    const card = videos(page).nth(0)
    await expect(card.locator('[data-test=dyname]')).toHaveText('@岭澜职业学院')
    await expect(card.locator('[data-test=figure]')).toHaveCount(14)
    await expect(card.locator('[data-test=figure][data-field=create_time], [data-test=figure][data-field=favorite_count]')).toHaveCount(0)
    // 10.00k and 1.00w name the same amount, w being ten thousand, so the pair covers the change
    // of unit. An empty string demands an empty element, not a zero or a dash.
    const expected: Record<string, string> = {
      view_count: '10.00k',
      like_count: '1.00w',
      comment_count: '1.00k',
      share_count: '999',
      completion_rate: '50.00%',
      bounce_rate_2s: '',
      completion_rate_5s: '',
      subscribe_count: '12',
      unsubscribe_count: '',
    }
    for (const [field, text] of Object.entries(expected)) await expect(figure(card, field)).toHaveText(text)
    await expect(card.locator('.dy-cover')).toContainText('▶')

    await toBottom(page)
    await expect(videos(page)).toHaveCount(24)
    await toBottom(page)
    await expect(videos(page)).toHaveCount(30)
    await expect(screen(page).getByText('没有更多了')).toBeVisible()
    expect((await sent()).map((b) => b.Page)).toEqual([1, 2, 3])
  })

  test('an end-date change while page 3 is on its way shows page 1 of the new period alone', async ({ page }) => {
    await start(page)
    await control('state', { dyHoldPage: 3 })
    await toBottom(page)
    await expect(videos(page)).toHaveCount(24)
    await toBottom(page)
    await expect.poll(async () => (await sent()).length).toBe(3)

    const end = new Date()
    end.setDate(end.getDate() - 100)
    await screen(page).locator('[data-test=end]').tap()
    await pickDate(page, end)
    await expect(screen(page).locator('[data-test=end]')).toHaveText(ymd(end))
    await expect.poll(async () => (await sent()).length).toBe(4)
    expect((await sent())[3]).toMatchObject({ Page: 1, EndDate: ymd(end) })
    await expect(videos(page)).toHaveCount(12)
    // The held page of the old period arrives now and is dropped.
    await control('state', { dyHoldPage: 0 })
    // Waits on the log because a dropped answer leaves no trace on screen. If its 6 rows were
    // appended after all, the count below would be 18 instead of 12.
    await expect.poll(async () => (await serverLog({ path: '/dy/search' }))[2]?.status).toBe(200)
    await expect(videos(page)).toHaveCount(12)
    const times = await videos(page).locator('[data-test=time]').allTextContents()
    expect(times.every((t) => t.slice(0, 10) <= ymd(end))).toBe(true)
  })

  test('"不限" sends no account, an account sends its name, a label re-sorts', async ({ page }) => {
    await start(page)
    await screen(page).locator('[data-test=account]').tap()
    await expect(sheet(page).locator('.van-picker-column__item')).toHaveText(['不限', '岭澜职业学院', '青穗校园', '岭澜集团'])
    await sheet(page).locator('.van-picker-column__item', { hasText: '青穗校园' }).tap()
    await sheet(page).locator('.van-picker__confirm').tap()
    await expect(screen(page).locator('[data-test=account-name]')).toHaveText('青穗校园')
    await expect.poll(async () => (await sent()).length).toBe(2)
    expect((await sent())[1]).toMatchObject({ Page: 1, DyName: '青穗校园' })
    await expect(videos(page).locator('[data-test=dyname]')).toHaveText(Array(10).fill('@青穗校园'))

    await screen(page).locator('[data-test=account]').tap()
    await sheet(page).locator('.van-picker-column__item', { hasText: '不限' }).tap()
    await sheet(page).locator('.van-picker__confirm').tap()
    await expect.poll(async () => (await sent()).length).toBe(3)
    expect('DyName' in ((await sent())[2] as Body)).toBe(false)
    await expect(videos(page)).toHaveCount(12)

    const label = screen(page).locator('[data-test=sort][data-field=favorite_count]')
    await label.tap()
    await expect(label).toHaveClass(/is-current/)
    await expect.poll(async () => (await sent()).length).toBe(4)
    expect((await sent())[3]).toMatchObject({ Page: 1, OrderBys: [{ FieldName: 'favorite_count', OrderByType: 1 }] })
    await screen(page).locator('[data-test=order]').tap()
    await expect(screen(page).locator('[data-test=order]')).toHaveText('⬆升序')
    await expect.poll(async () => (await sent()).length).toBe(5)
    expect((await sent())[4]).toMatchObject({ Page: 1, OrderBys: [{ FieldName: 'favorite_count', OrderByType: 0 }] })
    // The chosen label stands in view inside the sideways bar.
    const bar = await screen(page).locator('[data-test=sort-bar]').boundingBox()
    const box = await label.boundingBox()
    // Compares the left and right edges with one pixel of tolerance for fractional positions.
    // boundingBox gives null for an element that isn't visible, and the chain then yields null,
    // which fails toBe(true).
    expect(bar && box && box.x >= bar.x - 1 && box.x + box.width <= bar.x + bar.width + 1).toBe(true)

    await screen(page).locator('[data-test=keyword] input').fill('毕业季')
    await screen(page).locator('[data-test=keyword] input').press('Enter')
    await expect.poll(async () => (await sent()).length).toBe(6)
    expect((await sent())[5]).toMatchObject({ Page: 1, SearchKey: '毕业季' })
    await expect(videos(page).locator('[data-test=desc]').first()).toContainText('毕业季')
  })

  test('a bad account list keeps the options, and a cover opens its public page', async ({ page }) => {
    await start(page)
    // Set only after start, so the options of the first good answer are already there. The re-sort
    // below serves merely to fetch again.
    await control('state', { dyBadExtend: true })
    await screen(page).locator('[data-test=sort][data-field=view_count]').tap()
    await expect.poll(async () => (await sent()).length).toBe(2)
    await screen(page).locator('[data-test=account]').tap()
    await expect(sheet(page).locator('.van-picker-column__item')).toHaveCount(4)
    await sheet(page).locator('.van-picker__cancel').tap()

    const id = await videos(page).nth(0).getAttribute('data-id')
    // Listens before the tap, since the event could otherwise fire unheard. It isn't awaited here,
    // as that would block the tap that causes it.
    const popup = page.waitForEvent('popup')
    await videos(page).nth(0).locator('[data-test=cover]').tap()
    const opened = await popup
    expect(opened.url()).toBe(`${origins.api}/douyin/video/${id}`)
    await expect(opened.locator('#video-id')).toHaveText(id ?? '')
    await opened.close()
  })
})
