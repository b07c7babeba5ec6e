// The studio's ledgers, overview and operation log against the stand-in: paging to the end, a
// filter that supersedes a held page, the rent card and its phone, the fees summary, the overview's
// links into the ledgers, the income report's year, empty overview lists and the log's openings.
import type { Locator, Page } from '@playwright/test'
import { test, expect, gotoApp, control, serverLog } from './fixtures'
import { pullDown } from './touch'

const SCREEN = '[data-page="pages/property/studio"]'
const RENTS = '/studio/SearchRents'
const FEES = '/studio/SearchFees'
const LOOKS = '/studio/SearchLooks'
const LOG = '/studio/SearchLog'

type Nav = { __qs: { navigate(u: string): Promise<void> } }
type Body = Record<string, unknown>
type Launches = { __qs: { recordLaunches(): void; launched: string[] } }

/**
 * Goes through the news page and then navigates by the page's own hook, so the studio opens inside
 * a running app. Waiting for the first figure means that the overview has been drawn before a test
 * switches tabs or counts requests.
 */
async function openStudio(page: Page): Promise<void> {
  await gotoApp(page)
  await page.locator('[data-page="pages/index/news"]').waitFor({ state: 'attached' })
  await page.evaluate(() => (globalThis as unknown as Nav).__qs.navigate('/pages/property/studio'))
  await expect(screen(page).locator('[data-test="figure"]').first()).toBeVisible()
}

const screen = (page: Page) => page.locator(SCREEN)
/**
 * Selectors are scoped to one pane because the ledgers share the same `data-test` names, such as
 * the search field and the list footer.
 */
const pane = (page: Page, key: string) => screen(page).locator(`[data-pane="${key}"]`)
const tab = (page: Page, label: string) => screen(page).locator('[data-test="studio-tab"]', { hasText: label })
/**
 * The request bodies for one path in the order the server logged them. The tests use the length as
 * the number of requests and the index as their order; a held request is already in the list,
 * which is how the hold tests know that it is under way.
 */
const bodies = async (path: string) => (await serverLog<{ body: Body }>({ path })).map((e) => e.body)
const pill = (scope: Locator, field: string) => scope.locator(`[data-field="${field}"]`)

/**
 * The event is dispatched by hand because the browser sends none when the list already stands at
 * its end and `scrollTop` does not change. This way each call gives the list a chance to ask for
 * another page.
 */
async function scrollToEnd(list: Locator): Promise<void> {
  await list.evaluate((el) => {
    el.scrollTop = el.scrollHeight
    el.dispatchEvent(new Event('scroll'))
  })
}

/**
 * The sheet is looked up on the whole page, not inside `scope`, because it is not tied to the
 * ledger's pane here. The exact match keeps a label from also matching a longer one that contains
 * it.
 */
async function choose(page: Page, scope: Locator, field: string, label: string): Promise<void> {
  await pill(scope, field).tap()
  await page.locator('.van-action-sheet').getByText(label, { exact: true }).tap()
}

test.describe('studio ledgers', () => {
  test('rents page to the end, then ask for nothing more', async ({ page }) => {
    await openStudio(page)
    await tab(page, '租用记录').tap()
    const rents = pane(page, 'rents')
    await expect(rents.locator('[data-test="rent-card"]')).toHaveCount(20)
    await expect(rents.locator('[data-test="list-footer"]')).toHaveText('上拉加载更多')
    const list = rents.locator('.paged-list')
    await scrollToEnd(list)
    // With 45 rents and a limit of 20, the pages bring 20, 20 and 5 rows, so the counts go 20, 40,
    // 45.
    await expect(rents.locator('[data-test="rent-card"]')).toHaveCount(40)
    await scrollToEnd(list)
    await expect(rents.locator('[data-test="rent-card"]')).toHaveCount(45)
    await expect(rents.locator('[data-test="list-footer"]')).toHaveText('已全部显示（共 45 条）')
    await scrollToEnd(list)
    // The pause gives an unwanted fourth request time to reach the log. Without it the page list
    // below could be read too early and pass by luck.
    await page.waitForTimeout(300)
    expect((await bodies(RENTS)).map((b) => b.Page)).toEqual([1, 2, 3])
    // The exact comparison also shows that filters nobody has chosen are absent from the body, not
    // sent as null or as an empty value.
    expect((await bodies(RENTS))[0]).toEqual({ SearchKey: '', Page: 1, Limit: 20 })
  })

  test('a filter chosen while page 2 is held ends on page 1 of the new filter alone', async ({ page }) => {
    await openStudio(page)
    await tab(page, '租用记录').tap()
    const rents = pane(page, 'rents')
    await expect(rents.locator('[data-test="rent-card"]')).toHaveCount(20)
    await control('faults', { hold: true, paths: [RENTS] })
    await scrollToEnd(rents.locator('.paged-list'))
    // Page 2 must have reached the server before the filter is chosen, otherwise nothing would be
    // under way for the filter to supersede.
    await expect.poll(async () => (await bodies(RENTS)).length).toBe(2)
    await choose(page, rents, 'IsPaid', '已结清')
    // The filtered query is held as well, so clearing the faults releases both replies. If the old
    // page 2 were still accepted, its rows would be added to the 15 filtered ones and the count
    // below would fail.
    await expect.poll(async () => (await bodies(RENTS)).length).toBe(3)
    await control('faults', {})
    await expect(rents.locator('[data-test="list-footer"]')).toHaveText('已全部显示（共 15 条）')
    await expect(rents.locator('[data-test="rent-card"]')).toHaveCount(15)
    await expect(rents.locator('[data-test="rent-payment"]').first()).toHaveText(/已结清/)
    expect((await bodies(RENTS))[2]).toEqual({ IsPaid: true, SearchKey: '', Page: 1, Limit: 20 })
    await expect(pill(rents, 'IsPaid')).toHaveClass(/active/)
    await expect(rents.locator('[data-test="ledger-reset"]')).toBeVisible()
  })

  test('a rent card opens the rent overlay; its phone does not', async ({ page }) => {
    await openStudio(page)
    await tab(page, '租用记录').tap()
    const card = pane(page, 'rents').locator('[data-test="rent-card"]').first()
    await expect(card.locator('[data-test="rent-payment"]')).toHaveText('已结清 · 押金欠 ¥-100.00')
    // Recording has to start before the phone is tapped, or the launch would not be in the list.
    await page.evaluate(() => (globalThis as unknown as Launches).__qs.recordLaunches())
    await card.locator('[data-test="rent-phone"]').tap()
    await expect.poll(() => page.evaluate(() => (globalThis as unknown as Launches).__qs.launched)).toEqual(['tel:13800001001'])
    const overlay = page.locator('[data-test="studio-overlay"][data-layer="rent"]')
    // Checked after the launch has been recorded, when the tap has been handled. An overlay count
    // of 0 read earlier could just mean that it had not opened yet.
    await expect(overlay).toHaveCount(0)
    await card.tap()
    await expect(overlay.locator('[data-test="overlay-title"]')).toHaveText('租户1')
  })

  test('the search waits for "查询"; the fees summary follows the query and hides at count 0', async ({ page }) => {
    await openStudio(page)
    await tab(page, '流水台账').tap()
    const fees = pane(page, 'fees')
    await expect(fees.locator('[data-test="summary-count"]')).toHaveText('共 30 笔')
    await expect(fees.locator('[data-test="fee-amount"]').first()).toHaveText('+¥0.00')
    // The spaces around the number are deliberate: the request below must carry it trimmed.
    await fees.locator('[data-test="ledger-search"] input').fill(' PZ20250001 ')
    await page.waitForTimeout(200)
    // The one request is the query made on opening the ledger, so typing has sent nothing even
    // after the pause.
    expect(await bodies(FEES)).toHaveLength(1)
    await fees.locator('[data-test="ledger-go"]').tap()
    await expect(fees.locator('[data-test="summary-count"]')).toHaveText('共 1 笔')
    expect((await bodies(FEES))[1]).toMatchObject({ SearchKey: 'PZ20250001', Page: 1 })
    // The clear icon asks again at once, without a tap on "查询". The log then holds three bodies:
    // the opening query, the search and this one with an empty key.
    await fees.locator('[data-test="ledger-search"] .van-field__clear').tap()
    await expect(fees.locator('[data-test="summary-count"]')).toHaveText('共 30 笔')
    await expect(fees.locator('[data-test="ledger-search"] input')).toHaveValue('')
    expect((await bodies(FEES))[2]).toMatchObject({ SearchKey: '', Page: 1 })
    await choose(page, fees, 'FeeItem', '燃气费')
    await expect(fees.getByText('暂无收支流水')).toBeVisible()
    await expect(fees.locator('[data-test="fee-summary"]')).toHaveCount(0)
  })

  test('a date pill opens at today, sets "从 " and the date, and clears to nothing', async ({ page }) => {
    await openStudio(page)
    await tab(page, '看房记录').tap()
    const looks = pane(page, 'looks')
    await expect(looks.locator('[data-test="look-card"]')).toHaveCount(20)
    await pill(looks, 'StartDate').tap()
    const picker = page.locator('[data-test="ledger-date"]')
    await expect(picker.locator('.van-picker__title')).toHaveText('开始日期')
    // Confirmed without turning a wheel, so the value that arrives in the pill is the date the
    // picker opened at.
    await picker.locator('.van-picker__confirm').tap()
    // Worked out inside the page, so it uses the same clock and time zone as the app. `getMonth`
    // counts from 0 and both parts are padded: 7 March gives month 2 + 1, so "03", and day "07".
    const today = await page.evaluate(() => {
      const d = new Date()
      return [d.getFullYear(), String(d.getMonth() + 1).padStart(2, '0'), String(d.getDate()).padStart(2, '0')].join('-')
    })
    await expect(pill(looks, 'StartDate')).toHaveText('从 ' + today)
    await expect(looks.getByText('暂无看房记录')).toBeVisible()
    expect((await bodies(LOOKS)).at(-1)).toEqual({ StartDate: today, SearchKey: '', Page: 1, Limit: 20 })
    await pill(looks, 'StartDate').tap()
    await picker.locator('[data-test="date-clear"]').tap()
    await expect(pill(looks, 'StartDate')).toHaveText('开始日期')
    await expect(looks.locator('[data-test="look-card"]')).toHaveCount(20)
    // After clearing, `StartDate` is gone from the body altogether, and the list is back to its
    // first 20 rows.
    expect((await bodies(LOOKS)).at(-1)).toEqual({ SearchKey: '', Page: 1, Limit: 20 })
  })
})

test.describe('studio overview', () => {
  test('a contract cell gives the filtered rents in one request; code 0 reads "全部合同状态", active, with "重置"', async ({ page }) => {
    await openStudio(page)
    const cells = pane(page, 'stat').locator('[data-test="contract-cell"]')
    await expect(cells).toHaveCount(5)
    await cells.filter({ hasText: '即将过期合同' }).tap()
    const rents = pane(page, 'rents')
    await expect(rents.locator('[data-test="list-footer"]')).toHaveText('已全部显示（共 11 条）')
    // Comparing the whole list shows that the jump sends no unfiltered query first: the pane's
    // first request already carries the status from the cell.
    expect(await bodies(RENTS)).toEqual([{ ContractStatus: 3, SearchKey: '', Page: 1, Limit: 20 }])
    await expect(pill(rents, 'ContractStatus')).toHaveText('即将到期')
    await tab(page, '总览').tap()
    await cells.filter({ hasText: '无合同' }).tap()
    await expect(rents.getByText('暂无租用记录')).toBeVisible()
    // Status 0 is a real filter value and has to be sent. A plain truth test on the filter would
    // drop it, and the list would show all rents instead of none.
    expect((await bodies(RENTS)).slice(1)).toEqual([{ ContractStatus: 0, SearchKey: '', Page: 1, Limit: 20 }])
    await expect(pill(rents, 'ContractStatus')).toHaveText('全部合同状态')
    // The label for 0 reads the same as for no choice at all, so the active class and the reset
    // button are what tell the two apart.
    await expect(pill(rents, 'ContractStatus')).toHaveClass(/active/)
    await rents.locator('[data-test="ledger-reset"]').tap()
    await expect(rents.locator('[data-test="rent-card"]')).toHaveCount(20)
    await expect(rents.locator('[data-test="ledger-reset"]')).toHaveCount(0)
  })

  test('"查看记录" clears the viewing filters; "查看台账" keeps the fee filters', async ({ page }) => {
    await openStudio(page)
    await tab(page, '看房记录').tap()
    const looks = pane(page, 'looks')
    await choose(page, looks, 'LookWay', '视频看房')
    await looks.locator('[data-test="ledger-search"] input').fill('访客')
    await looks.locator('[data-test="ledger-go"]').tap()
    // Three requests: the opening query, the one for the viewing way and the search. Waiting for
    // the third makes sure that the link's query is the last one read below.
    await expect.poll(async () => (await bodies(LOOKS)).length).toBe(3)
    await tab(page, '流水台账').tap()
    const fees = pane(page, 'fees')
    await choose(page, fees, 'FeeType', '支出')
    await expect.poll(async () => (await bodies(FEES)).length).toBe(2)
    await tab(page, '总览').tap()
    await pane(page, 'stat').locator('[data-test="looks-link"]').tap()
    await expect(looks.locator('[data-test="list-footer"]')).toHaveText('上拉加载更多')
    // The link drops both the chosen viewing way and the search text, so the body is the same as
    // on a first opening.
    expect((await bodies(LOOKS)).at(-1)).toEqual({ SearchKey: '', Page: 1, Limit: 20 })
    await expect(looks.locator('[data-test="ledger-search"] input')).toHaveValue('')
    await expect(pill(looks, 'LookWay')).toHaveText('全部看房方式')
    await tab(page, '总览').tap()
    await pane(page, 'stat').locator('[data-test="fees-link"]').tap()
    await expect(tab(page, '流水台账')).toHaveAttribute('aria-selected', 'true')
    await expect(pill(fees, 'FeeType')).toHaveText('支出')
    await page.waitForTimeout(200)
    // Still the opening query and the one for "支出": coming back by the link keeps the rows and the
    // filter and asks for nothing.
    expect(await bodies(FEES)).toHaveLength(2)
  })

  test('the report: a reply without Year keeps the shown year; Month 0 stands out', async ({ page }) => {
    await openStudio(page)
    const stat = pane(page, 'stat')
    const year = new Date().getFullYear()
    const yearPill = stat.locator('[data-test="year-pill"]')
    // One block for each of the 12 months and one for the whole year, which carries Month 0 and is
    // styled apart.
    await expect(stat.locator('[data-test="report-block"]')).toHaveCount(13)
    await expect(stat.locator('.block--year [data-test="block-month"]')).toHaveText('全年')
    await expect(stat.locator('[data-test="report-note"]')).toHaveText('合同按签订月份、收付按发生月份、看房按看房日期归集，单位：元')
    await expect(yearPill).toHaveText(year + ' 年')
    await yearPill.tap()
    await page.locator('.van-action-sheet').getByText('2024 年').tap()
    await expect(yearPill).toHaveText('2024 年')
    await yearPill.tap()
    await page.locator('.van-action-sheet').getByText('2023 年').tap()
    // The three reports are the opening one, 2024 and 2023. The reply for 2023 names no year, so
    // after a short pause to let it be applied the pill must still read 2024, not the year that
    // was tapped.
    await expect.poll(async () => (await serverLog({ path: '/studio/GetIncomeReport' })).length).toBe(3)
    await page.waitForTimeout(200)
    await expect(yearPill).toHaveText('2024 年')
    await expect(stat.locator('[data-panel="units"]')).toBeVisible()
  })

  test('the pull reloads the overview and the report side by side; the indicator stops with the overview', async ({ page }) => {
    await openStudio(page)
    const stat = pane(page, 'stat')
    await expect(stat.locator('[data-test="report-block"]')).toHaveCount(13)
    // Just the report is held. The overview can answer, so the pull indicator has to stop while
    // the report's note still says that it is loading; an indicator tied to both would keep
    // turning.
    await control('faults', { hold: true, paths: ['/studio/GetIncomeReport'] })
    await pullDown(page, stat.locator('[data-test="overview"]'))
    await expect.poll(async () => (await serverLog({ path: '/studio/GetStat' })).length).toBe(2)
    await expect.poll(async () => (await serverLog({ path: '/studio/GetIncomeReport' })).length).toBe(2)
    await expect(stat.locator('.van-pull-refresh__head .van-loading')).toHaveCount(0)
    await expect(stat.locator('[data-test="report-note"]')).toHaveText('加载中...')
    await control('faults', {})
    await expect(stat.locator('[data-test="report-note"]')).not.toHaveText('加载中...')
  })

  test('empty overview lists hide their three panels; the others stay', async ({ page }) => {
    // Set before the studio opens, because the first overview reply must already have the empty
    // lists.
    await control('state', { studioStatEmpty: true })
    await openStudio(page)
    const stat = pane(page, 'stat')
    // The two panels that stay are awaited first. They prove that the overview is drawn, so the
    // zero counts that follow cannot pass on a page that is still empty.
    await expect(stat.locator('[data-panel="contracts"]')).toBeVisible()
    await expect(stat.locator('[data-panel="natures"]')).toBeVisible()
    for (const panel of ['units', 'usertypes', 'orgs']) await expect(stat.locator(`[data-panel="${panel}"]`)).toHaveCount(0)
  })

  test('the log pages; reopening it while held starts again at page 1', async ({ page }) => {
    await openStudio(page)
    await pane(page, 'stat').locator('[data-test="open-log"]').tap()
    const overlay = page.locator('[data-test="studio-overlay"][data-layer="log"]')
    await expect(overlay.locator('[data-test="log-row"]')).toHaveCount(20)
    await expect(overlay.locator('[data-test="log-count"]')).toHaveText('45')
    // The third row is one without an operator and a building, and shows the fallback text for
    // each.
    await expect(overlay.locator('[data-test="log-operator"]').nth(2)).toHaveText('系统')
    await expect(overlay.locator('[data-test="log-building"]').nth(2)).toHaveText('-')
    await scrollToEnd(overlay.locator('.paged-list'))
    await expect(overlay.locator('[data-test="log-row"]')).toHaveCount(40)
    await control('faults', { hold: true, paths: [LOG] })
    await scrollToEnd(overlay.locator('.paged-list'))
    await expect.poll(async () => (await bodies(LOG)).length).toBe(3)
    await overlay.locator('[data-test="overlay-close"]').tap()
    await pane(page, 'stat').locator('[data-test="open-log"]').tap()
    // The reopened log must not show the 40 rows and the total from before while its own first
    // page is still held.
    await expect(overlay.locator('[data-test="log-row"]')).toHaveCount(0)
    await expect(overlay.locator('[data-test="log-count"]')).toHaveText('0')
    await expect.poll(async () => (await bodies(LOG)).map((b) => b.Page)).toEqual([1, 2, 3, 1])
    await control('faults', {})
    // Releasing the hold answers both the old page 3 and the new page 1. Exactly 20 rows means
    // that the old page's remaining 5 were not added to the new list.
    await expect(overlay.locator('[data-test="log-row"]')).toHaveCount(20)
    await expect(overlay.locator('[data-test="list-footer"]')).toHaveText('上拉加载更多')
  })
})
