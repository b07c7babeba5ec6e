// The fixed-asset card against the stand-in: the full card with its hostile log made inert, links to
// a further card and to a workflow instance, the sparse card and a failed first load.
import type { Page } from '@playwright/test'
import { test, expect, gotoApp, control, serverLog } from './fixtures'
import { pullDown } from './touch'

/**
 * Ids are kept as strings because 19 digits exceed what a JavaScript number holds exactly. Near
 * this size doubles lie 256 apart, so 1910000000000000101, ...102 and ...103 would all become
 * 1910000000000000000 and the three cards could not be told apart.
 */
const FULL = '1910000000000000101'
const SPARSE = '1910000000000000102'
const BROKEN_ANNEX = '1910000000000000103'
const FLOW = '1890000000000000001'

/**
 * Pages below the top one stay in the DOM but hidden, so the visible filter picks the page on top.
 * Locators are resolved again on each use, so one built from this follows navigation forward and
 * back.
 */
const top = (page: Page) => page.locator('.nav-page:visible')
const row = (page: Page, key: string) => top(page).locator(`[data-test=row-${key}] [data-test=value]`)

type Handle = { __qs: { navigate(url: string): Promise<void> } }
/**
 * The navigate promise is returned out of evaluate, so awaiting this also awaits the navigation
 * inside the page.
 */
const open = (page: Page, url: string) => page.evaluate((u) => (globalThis as unknown as Handle).__qs.navigate(u), url)

/**
 * Polls until a token is stored, so that no card is opened before sign-in has left one.
 */
async function start(page: Page): Promise<void> {
  await gotoApp(page, { routes: 'assetg' })
  await expect.poll(() => page.evaluate(() => localStorage.getItem('token'))).toBeTruthy()
}

test.describe('asset card', () => {
  test('shows the full card with an inert log, opens a card on top and back, and a flow link', async ({ page }) => {
    await start(page)
    await open(page, '/pages/assetg/info?id=' + FULL)
    await expect(top(page).locator('.nav-bar__title')).toHaveText('联想笔记本电脑')
    await expect(top(page).locator('[data-test=asset-name]')).toHaveText('联想笔记本电脑')
    await expect(top(page).locator('[data-test=subtitle]')).toHaveText('ThinkPad X1联想联想（北京）有限公司')
    // The unit follows the count and the total is the product: 2 * 6999 = 13998. The sparse card
    // below has no unit, which leaves "1 *320 =320".
    await expect(row(page, 'value')).toHaveText('2台 *6999 =13998')
    await expect(top(page).locator('[data-test=row-value] [data-test=total]')).toHaveCSS('color', 'rgb(238, 10, 36)')
    await expect(row(page, 'date')).toHaveText('2024-03-15')
    await expect(row(page, 'supplier')).toHaveText('广州联达科技有限公司13800138021')
    await expect(row(page, 'location')).toHaveText('行政楼3楼301室')
    await expect(row(page, 'confirm')).toHaveText('QR20240315001')
    const tiles = top(page).locator('[data-test=annex] [data-test=tile]')
    await expect(tiles).toHaveCount(2)
    await expect(tiles.nth(0)).toHaveAttribute('data-kind', 'image')
    await expect(tiles.nth(1)).toHaveAttribute('data-kind', 'document')
    await expect(top(page).locator('[data-test=annex] [data-test=remove], [data-test=annex] [data-test=add]')).toHaveCount(0)

    const logs = top(page).locator('[data-test=log]')
    await expect(logs).toHaveCount(4)
    await expect(logs.nth(0)).toContainText('数量 value=5')
    // innerHTML is read once without retrying, so it has to come after the assertions above have
    // waited for the log entries to render.
    const html = await top(page).locator('[data-test=logs]').innerHTML()
    expect(html).not.toMatch(/onerror|javascript:/)
    expect(await page.evaluate(() => (globalThis as { __assetHacked?: unknown }).__assetHacked)).toBeUndefined()
    // A tap on plain text or another element opens nothing.
    await logs.nth(3).locator('[data-test=log-content] span').tap()
    await logs.nth(2).locator('a').tap()
    // A count of two pages would pass at once, before a wrongly triggered navigation had happened.
    // The pause gives one time to show.
    await page.waitForTimeout(300)
    await expect(page.locator('.nav-page')).toHaveCount(2)

    // The card link's inner <b> counts for the link; the card opens on top and back returns.
    await logs.nth(0).locator('b').tap()
    // Both cards share this page path, so the title and the code row below are what prove that a
    // different card is on top.
    await expect(top(page)).toHaveAttribute('data-page', 'pages/assetg/info')
    await expect(top(page).locator('.nav-bar__title')).toHaveText('教室投影仪')
    await expect(row(page, 'code')).toHaveText('QS-ZC-2023-0103')
    // Its Annex is broken JSON: no attachments, the card still shows.
    await expect(top(page).locator('[data-test=annex]')).toHaveCount(0)
    const sent = await serverLog<{ body: { id?: string } }>({ path: '/assetg/getcard' })
    // The exact list shows one request per card in opening order, and none caused by the two taps
    // that open nothing.
    expect(sent.map((e) => e.body.id)).toEqual([FULL, BROKEN_ANNEX])
    await top(page).locator('.nav-bar__back').tap()
    await expect(top(page).locator('.nav-bar__title')).toHaveText('联想笔记本电脑')
    await expect(row(page, 'code')).toHaveText('QS-ZC-2024-0101')

    // The logs locator starts from the top page, so after going back it finds the first card's
    // entries again.
    await logs.nth(1).locator('[data-test=log-content] span').tap()
    await expect(top(page).locator('[data-test=target]')).toHaveText('pages/flow/instanceinfo')
    await expect(top(page).locator('[data-test=query]')).toHaveText(JSON.stringify({ id: FLOW }))
  })

  test('a main record arriving late titles its own card, not the one on top', async ({ page }) => {
    await start(page)
    // The fault is used up by one request, so the first card's main record waits 1500 ms while the
    // second card's is not held back. It must be set before the first card opens.
    await control('faults', { delayMs: 1500, paths: ['/assetg/getmain'], times: 1 })
    await open(page, '/pages/assetg/info?id=' + FULL)
    await top(page).locator('[data-test=log]').nth(0).locator('b').tap()
    await expect(top(page).locator('.nav-bar__title')).toHaveText('教室投影仪')
    // Waits until the delayed reply is through; 5000 ms leaves room for the 1500 ms delay. Without
    // this wait the next title check could pass before the late record had any chance to overwrite
    // it.
    await expect.poll(async () => (await serverLog({ path: '/assetg/getmain' })).every((e) => e.status === 200), { timeout: 5000 }).toBe(true)
    await expect(top(page).locator('.nav-bar__title')).toHaveText('教室投影仪')
    await top(page).locator('.nav-bar__back').tap()
    await expect(top(page).locator('.nav-bar__title')).toHaveText('联想笔记本电脑')
  })

  test('shows the sparse card without its absent rows, titled 资产详情', async ({ page }) => {
    await start(page)
    await open(page, '/pages/assetg/info?id=' + SPARSE)
    await expect(row(page, 'code')).toHaveText('QS-ZC-2025-0102')
    await expect(row(page, 'value')).toHaveText('1 *320 =320')
    // An empty date keeps its row with blank text, while the four rows in the loop below must not
    // exist at all.
    await expect(row(page, 'date')).toHaveText('')
    for (const key of ['buyer', 'supplier', 'confirm', 'location']) await expect(top(page).locator(`[data-test=row-${key}]`)).toHaveCount(0)
    await expect(top(page).locator('[data-test=annex], [data-test=logs]')).toHaveCount(0)
    await expect(top(page).locator('[data-test=asset-name]')).toHaveText('')
    await expect.poll(async () => (await serverLog({ path: '/assetg/getmain' })).length).toBe(1)
    await expect(top(page).locator('.nav-bar__title')).toHaveText('资产详情')
    await expect(top(page)).not.toContainText('null')
  })

  test('a failed first load keeps the empty card and the pull-down recovers it', async ({ page }) => {
    await start(page)
    // One failure is enough: the first load uses it up, so the pull-down's request gets a normal
    // reply.
    await control('faults', { status: 500, paths: ['/assetg/getcard'], times: 1 })
    await open(page, '/pages/assetg/info?id=' + encodeURIComponent(FULL))
    await expect.poll(async () => (await serverLog({ path: '/assetg/getcard' })).length).toBe(1)
    await expect(top(page).locator('.nav-bar__title')).toHaveText('资产详情')
    await expect(row(page, 'code')).toHaveText('')
    await pullDown(page, top(page).locator('.nav-page__refresh'))
    await expect(row(page, 'code')).toHaveText('QS-ZC-2024-0101')
    await expect(top(page).locator('.nav-bar__title')).toHaveText('联想笔记本电脑')
    const sent = await serverLog<{ body: { id?: string } }>({ path: '/assetg/getcard' })
    // Two requests in all, the failed one and the one from the pull-down, so the card does not
    // retry by itself.
    expect(sent.map((e) => e.body.id)).toEqual([FULL, FULL])
    // The indicator stopped at once.
    await expect(top(page).locator('.nav-page__refresh .van-loading')).toHaveCount(0)
  })
})
