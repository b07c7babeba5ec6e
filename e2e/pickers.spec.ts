// The person and department pickers and the address book's tree on a host screen, against the
// stand-in: paging to the end, search, single and multiple choices with their recorded picks, the
// stored tree before the server's, and the leaf-only rule.
import { readFileSync } from 'node:fs'
import type { Page } from '@playwright/test'
import { test, expect, gotoApp, control, serverLog } from './fixtures'

interface Person {
  Id: string
  UserName: string
  Account: string
  AppUser?: boolean
}

/**
 * The status may be null, and such an entry passes the 401 filter in logged(), so a call recorded
 * without a status still counts.
 */
interface LogEntry {
  service: string
  path: string
  body: Record<string, unknown>
  status: number | null
}

const people = JSON.parse(readFileSync(new URL('../server/fixtures/users.json', import.meta.url), 'utf8')) as Person[]
/**
 * The expected rows come from the users fixture, in file order. The tests index into this list
 * (offered[0], offered[4]) and compare with row positions, so reordering the fixture must keep
 * both in step.
 */
const offered = people.filter((p) => !p.AppUser)

const section = (page: Page, name: string) => page.locator(`[data-test=${name}]`)
/**
 * Because of :visible, a count of 0 is met by a sheet that is hidden but still in the DOM as well
 * as by a removed one.
 */
const sheet = (page: Page) => page.locator('.userselect-sheet:visible')
const depSheet = (page: Page) => page.locator('.depselect-sheet:visible')

/**
 * Calls answered 401 are dropped, so a refused attempt doesn't disturb the exact page and pick
 * sequences compared below.
 */
async function logged(path: string): Promise<LogEntry[]> {
  return (await serverLog<LogEntry>({ service: 'api', path })).filter((e) => e.status !== 401)
}

/**
 * The storage argument lets a test seed values such as cache_deps through gotoApp. The wait on the
 * first section keeps a test from tapping before the host screen is drawn.
 */
async function openHost(page: Page, storage?: Record<string, unknown>): Promise<void> {
  await gotoApp(page, { routes: 'pickers', storage })
  await expect(section(page, 'us-single')).toBeVisible()
}

async function scrollSheetToEnd(page: Page): Promise<void> {
  await sheet(page)
    .locator('.paged-list')
    .evaluate((el) => {
      // The browser clamps scrollTop to its largest value, so this lands on the last row. The
      // height is read at the moment of the call, so rows that arrive later need another scroll.
      el.scrollTop = el.scrollHeight
    })
}

test.describe('person picker', () => {
  test('single: pages to the end, a search, a pick that names the person and is recorded', async ({ page }) => {
    await openHost(page)
    await expect(section(page, 'us-single').locator('.userselect-placeholder')).toHaveText('请选择')
    await section(page, 'us-single').locator('.userselect').tap()
    const rows = sheet(page).locator('.us-row')
    await expect(rows).toHaveCount(20)
    await expect(rows.first().locator('.us-name')).toHaveText(`${offered[0]!.UserName} (${offered[0]!.Account})`)

    // 58 people are offered (two app users stay hidden): three pages.
    await scrollSheetToEnd(page)
    // The wait for 40 rows has to sit between the two scrolls: without it the second would aim at
    // the end of the first 20 rows again.
    await expect(rows).toHaveCount(40)
    await scrollSheetToEnd(page)
    // The last page is short: 20 + 20 + 18 = 58.
    await expect(rows).toHaveCount(offered.length)
    await expect(sheet(page).getByText('没有更多了')).toBeVisible()
    // The single picker's queries: the multiple ones send their (empty) selection.
    const pages = (await logged('/user/SearchSelectAccount')).map((e) => e.body).filter((b) => !('SelectUserIds' in b))
    // Read before the search below, which sends a Page 1 of its own. The exact list also shows
    // that reaching the end has asked for no fourth page.
    expect(pages.map((b) => b.Page)).toEqual([1, 2, 3])
    expect(pages[0]).toMatchObject({ Limit: 20, IsSelect: true, AppUserIsolation: true })
    expect(pages[0]).not.toHaveProperty('SelectUserIds')

    const key = '王'
    // The expected hits are worked out from the name alone. At least two are needed, since the
    // second one is picked.
    const hits = offered.filter((p) => p.UserName.includes(key))
    const search = sheet(page).locator('.us-search input')
    await search.fill(key)
    await search.press('Enter')
    // The full list has 58 rows, so waiting for the smaller count keeps the tap below from landing
    // on a row of the old list.
    await expect(rows).toHaveCount(hits.length)
    const target = hits[1]!
    // The second row is taken, not the first, so a picker that returned the first hit regardless
    // of the tap would fail.
    await rows.nth(1).tap()
    await expect(sheet(page)).toHaveCount(0)
    // JSON.stringify adds the quotes: a single pick binds a bare id string, where the multiple
    // picker binds an array.
    await expect(section(page, 'us-single').locator('[data-test=value]')).toHaveText(JSON.stringify(target.Id))
    await expect(section(page, 'us-single').locator('.userselect-names')).toHaveText(target.UserName)
    await expect(page.locator('[data-test=changes]')).toContainText(`us-single:"${target.Id}"`)
    // Polled because the record may reach the log after the sheet has closed. Even a single pick
    // is sent as a list of ids.
    await expect.poll(async () => (await logged('/user/SetUserSelect')).map((e) => e.body)).toEqual([{ ids: [target.Id] }])
    const last = (await logged('/user/SearchSelectAccount')).at(-1)!.body
    // A search starts again at page 1, although three pages had been loaded before it.
    expect(last).toMatchObject({ Page: 1, SearchKey: key })
  })

  test('multiple: toggles up to the most, confirm names the people and records each change', async ({ page }) => {
    await openHost(page)
    await section(page, 'us-multi').locator('.lead').tap()
    const rows = sheet(page).locator('.us-row')
    await expect(rows).toHaveCount(20)
    // Rows 0, 2 and 4 fill the three places and row 6 is refused. Taking row 2 out again leaves
    // rows 0 and 4, hence two ticks.
    for (const i of [0, 2, 4, 6]) await rows.nth(i).tap() // the fourth is beyond the most of 3
    await rows.nth(2).tap() // a removal still works
    await expect(sheet(page).locator('.us-tick')).toHaveCount(2)
    await sheet(page).locator('.us-confirm').tap()
    await expect(sheet(page)).toHaveCount(0)

    // The gap in the pattern skips offered[1], so a is row 0 and b is row 2.
    const [a, , b] = offered
    await expect(section(page, 'us-multi').locator('[data-test=value]')).toHaveText(JSON.stringify([a!.Id, offered[4]!.Id]))
    await expect(section(page, 'us-multi').locator('.userselect-names')).toHaveText(`${a!.UserName},${offered[4]!.UserName}`)
    await expect
      .poll(async () => (await logged('/user/SetUserSelect')).map((e) => e.body.ids))
      .toEqual([[a!.Id], [a!.Id, b!.Id], [a!.Id, b!.Id, offered[4]!.Id], [a!.Id, offered[4]!.Id], [a!.Id, offered[4]!.Id]])

    // Opening again asks nothing new and starts from the bound people; clearing gives [] alone.
    await section(page, 'us-multi').locator('.userselect-names').tap()
    await expect(sheet(page).locator('.us-tick')).toHaveCount(2)
    await sheet(page).locator('.us-clear').tap()
    await expect(section(page, 'us-multi').locator('[data-test=value]')).toHaveText('[]')
    // Checked after the value has become [], because a negative check made earlier would pass
    // before the clearing had taken effect.
    await expect(page.locator('[data-test=changes]')).not.toContainText('us-multi:[]')
  })
})

test.describe('department picker', () => {
  // The stored department has a name the server's first node doesn't share, so the text on the
  // sheet tells which of the two trees is drawn.
  const stored = [{ Id: '1700000000000000099', Name: '旧部门', FullName: '青穗集团/旧部门', Childs: [] }]

  test('shows the stored tree until the server answers; a parent is refused, a leaf is chosen', async ({ page }) => {
    // The hold is set before the page opens, so that the tree request can't be answered before the
    // stored tree has been looked at.
    await control('faults', { hold: true, paths: ['/user/getorgtree'] })
    await openHost(page, { cache_deps: stored })
    await section(page, 'ds-single').locator('.depselect').tap()
    // Given an array, toHaveText compares the whole list: the stored department must be the one
    // node drawn.
    await expect(depSheet(page).locator('.deptree-name')).toHaveText(['旧部门'])
    // An empty setting lifts the hold, and the server's tree then replaces the stored one in the
    // open sheet.
    await control('faults', {})
    await expect(depSheet(page).locator('.deptree-name').first()).toHaveText('集团总部')
    // The server's tree is stored for the next picker.
    await expect.poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('cache_deps') ?? '[]')[0]?.Name)).toBe('集团总部')
    // "客房部" arrives collapsed: its team is not drawn.
    await expect(depSheet(page).getByText('楼层组')).toHaveCount(0)

    await depSheet(page).locator('.deptree-name', { hasText: '岭澜酒店' }).tap()
    await expect(page.locator('.van-toast')).toHaveText('请选择具体部门')
    // No icon means a plain text toast, not the success or failure kind.
    await expect(page.locator('.van-toast .van-icon')).toHaveCount(0)
    await expect(depSheet(page)).toBeVisible()

    await depSheet(page).locator('.deptree-name', { hasText: '礼宾组' }).tap()
    await expect(depSheet(page)).toHaveCount(0)
    // The field shows the path down to the leaf, not just the name that was tapped.
    await expect(section(page, 'ds-single').locator('.depselect-names')).toHaveText('岭澜酒店/前厅部/礼宾组')
    await expect(page.locator('[data-test=changes]')).toContainText('ds-single:"1700000000000000211"')
  })

  test('multiple with the search box: matches by shortened name, confirm sends no change', async ({ page }) => {
    await openHost(page)
    await section(page, 'ds-multi').locator('.depselect').tap()
    await expect(depSheet(page).locator('.deptree-name').first()).toHaveText('集团总部')
    await depSheet(page).locator('.deptree-name', { hasText: '办公室' }).tap()
    await depSheet(page).locator('.ds-search input').fill('组')
    await expect(depSheet(page).locator('.ds-match')).toHaveText(['岭澜酒店/前厅部/礼宾组', '岭澜酒店/前厅部/接待组', '岭澜酒店/客房部/楼层组'])
    await depSheet(page).locator('.ds-match').nth(1).tap()
    // Emptying the box brings the tree back. One department was chosen in the tree and one among
    // the matches, so two chosen nodes show that both ways feed the same selection.
    await depSheet(page).locator('.ds-search input').fill('')
    await expect(depSheet(page).locator('.deptree-node.chosen')).toHaveCount(2)
    await depSheet(page).locator('.ds-confirm').tap()
    // A department directly below the root shows its bare name, a deeper one its path, in the
    // order they were chosen.
    await expect(section(page, 'ds-multi').locator('.depselect-names')).toHaveText('办公室,岭澜酒店/前厅部/接待组')
    await expect(page.locator('[data-test=changes]')).not.toContainText('ds-multi')
  })
})

test('address book tree: collapsed at first, a tap expands, marks and reports the department', async ({ page }) => {
  await openHost(page)
  const tree = section(page, 'abook')
  await expect(tree.locator('.abookorg-name')).toHaveText(['青穗集团(12)'])
  // One tap on the name does two things: it opens the children and marks the node.
  await tree.locator('.abookorg-name').first().tap()
  await expect(tree.locator('.abookorg-name')).toHaveText(['青穗集团(12)', '办公室(3)', '工程部'])
  await expect(tree.locator('.abookorg-node.marked .abookorg-name')).toHaveText('青穗集团(12)')
  // The second arrow belongs to the third name, as its child appears below it: a department
  // without children draws no arrow, so arrow and name positions differ.
  await tree.locator('.abookorg-arrow').nth(1).tap()
  await expect(tree.locator('.abookorg-name')).toHaveText(['青穗集团(12)', '办公室(3)', '工程部', '维修组(2)'])
  await expect(tree.locator('[data-test=value]')).toHaveText('"1600000000000000001"')
})
