// The notifications tab and the notification list against the stand-in: listing, search, paging,
// the swipe panel, opening a kind; the list newest at the bottom, older pages at the top, delete
// and opening a notification.
import type { Page } from '@playwright/test'
import { test, expect, gotoApp, control, serverLog, transitionsDone } from './fixtures'
import { drag } from './touch'

interface LogEntry {
  service: string
  path: string
  body: Record<string, unknown>
  status: number | null
}

/**
 * Builds the stored update record. The argument goes into the Android entry alone, while the other
 * two platforms stay at 0.
 */
const update = (checking: number) => ({
  Android: { OpenUpdate: 0, CurrVersion: '2.0.3', UpdateContent: '', Checking: checking },
  Ios: { OpenUpdate: 0, CurrVersion: '2.0.3', UpdateContent: '', Checking: 0 },
  Harmonyos: { OpenUpdate: 0, CurrVersion: '2.0.3', UpdateContent: '', Checking: 0 },
})

const tabScreen = (page: Page) => page.locator('[data-page="pages/index/notify"]')
const tabRows = (page: Page) => tabScreen(page).locator('.notify-row')
const listScreen = (page: Page) => page.locator('[data-page="pages/notify/list"]')
const listRows = (page: Page) => listScreen(page).locator('.notify-item')

/**
 * Service and path are matched by the log request, and 401 replies are dropped here. Requests
 * still on hold have status null and stay in, which the search test needs.
 */
async function queries(path: string): Promise<LogEntry[]> {
  return (await serverLog<LogEntry>({ service: 'api', path })).filter((e) => e.status !== 401)
}

/** Starts on the notifications tab, with an update record whose Android entry has `checking`. */
async function openTab(page: Page, checking = 0): Promise<void> {
  // The launch's update check stores the stand-in's record again: both say the same.
  await control('state', { appupdate: { Android: { Checking: checking } } })
  await gotoApp(page, { storage: { lastOpenTabUrl: '/pages/index/notify', appupdate: update(checking) } })
  await expect(tabScreen(page)).toBeVisible()
}

/**
 * hasText matches part of a row's text, so more than one row may qualify and the first is taken.
 * The row must already be loaded, as nothing here scrolls to find it.
 */
async function openKind(page: Page, title: string): Promise<void> {
  await tabRows(page).filter({ hasText: title }).first().tap()
  await expect(listScreen(page)).toBeVisible()
}

/**
 * Both screens use the same class for their scrolling box, so the caller has to say which screen
 * is meant.
 */
const scrollBox = (screen: ReturnType<typeof tabScreen>) => screen.locator('.paged-list')

test.describe('notifications tab', () => {
  test('lists the first page with its tiles and badges, pages to the end and opens a kind', async ({ page }) => {
    await openTab(page)
    await expect(tabRows(page)).toHaveCount(20)
    await expect(tabScreen(page).locator('.notify-header-bar')).toHaveText('通知中心')
    await expect(tabScreen(page).locator('.notify-big-title')).toBeVisible()
    await expect(tabScreen(page).locator('input[type=search]')).toHaveAttribute('placeholder', '搜索')
    const system = tabRows(page).filter({ hasText: '系统通知' })
    // No picture: the tile shows the title's last character.
    await expect(system.locator('.notify-tile-text')).toHaveText('知')
    await expect(system.locator('.notify-badge')).toHaveText(/^\d+$/)
    // Several chat rows can contain this text, hence first(). The pattern accepts any tile text of
    // exactly one character.
    await expect(tabRows(page).filter({ hasText: '王小' }).first().locator('.notify-tile-text')).toHaveText(/^.$/)
    const cached = await page.evaluate(() => JSON.parse(localStorage.getItem('cache_notifys') ?? 'null') as unknown[] | null)
    expect(cached).toHaveLength(20)

    // The 45 rows arrive as 20, 20 and 5. Each call needs the previous page to be drawn, because
    // scrollHeight is read at the moment of the call.
    const toEnd = () => scrollBox(tabScreen(page)).evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
    await toEnd()
    await expect(tabRows(page)).toHaveCount(40)
    await expect(tabScreen(page).locator('.notify-big-title')).toBeHidden()
    await toEnd()
    await expect(tabRows(page)).toHaveCount(45)
    await toEnd()
    await expect(tabScreen(page).locator('.van-list__finished-text')).toBeVisible()
    const pages = (await queries('/notify/searchmy')).map((q) => q.body.Page)
    // Pages are counted one by one instead of comparing the whole sequence, which leaves open how
    // often page 1 was asked for during the start.
    expect(pages.filter((p) => p === 2)).toHaveLength(1)
    expect(pages.filter((p) => p === 3)).toHaveLength(1)
    expect(pages).not.toContain(4)

    await scrollBox(tabScreen(page)).evaluate((el) => el.scrollTo({ top: 0 }))
    // Back at the top the big title grows back in and moves the rows down: tap once it has.
    await expect(tabScreen(page).locator('.notify-big-title')).toBeVisible()
    await transitionsDone(page)
    await openKind(page, '物业&后勤 #通知')
    // The title survives its "&" and "#".
    await expect(listScreen(page).locator('.nav-bar__title')).toHaveText('物业&后勤 #通知')
    const [list] = await queries('/notify/GetNotifyList')
    // toMatchObject ignores further fields in the body, so only the paging and the search key are
    // pinned down.
    expect(list?.body).toMatchObject({ Page: 1, Limit: 20, SearchKey: '' })
  })

  test('Android under review hides chat rows', async ({ page }) => {
    await openTab(page, 1)
    await expect(tabRows(page)).toHaveCount(7)
    // With checking at 0 the first test does find a row with this text, so its absence here comes
    // from the flag and not from the data.
    await expect(tabRows(page).filter({ hasText: '王小' })).toHaveCount(0)
  })

  test('a search confirmed while a page loads shows only the searched rows', async ({ page }) => {
    await openTab(page)
    await expect(tabRows(page)).toHaveCount(20)
    // The hold keeps both the reply for page 2 and the reply for the search open, so the two are
    // under way at the same time.
    await control('faults', { hold: true, paths: ['/notify/searchmy'] })
    await scrollBox(tabScreen(page)).evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
    await expect.poll(async () => (await queries('/notify/searchmy')).some((q) => q.body.Page === 2)).toBe(true)
    const input = tabScreen(page).locator('input[type=search]')
    await input.fill('流程')
    await input.press('Enter')
    await expect.poll(async () => (await queries('/notify/searchmy')).some((q) => q.body.SearchKey === '流程')).toBe(true)
    await control('faults', {})
    await expect(tabRows(page)).toHaveCount(1)
    await expect(tabRows(page).locator('.notify-title')).toHaveText(['流程通知'])
    // A late page 2 would add its rows after the searched one. The pause gives it time to do so,
    // and the count is then checked a second time.
    await page.waitForTimeout(300)
    await expect(tabRows(page)).toHaveCount(1)
  })

  test('a swipe shows "标记已读", which clears the badge without opening the row', async ({ page }) => {
    await openTab(page)
    const row = tabRows(page).filter({ hasText: '系统通知' })
    await expect(row.locator('.notify-badge')).toBeVisible()
    // The box is measured once and serves both drags, so the row must not move between them. The
    // first drag leaves the list in place because it springs back.
    const box = (await row.boundingBox())!
    const y = box.y + box.height / 2
    // 30 px slides back, 60 px stays.
    await drag(page, { x: box.x + 300, y }, { x: box.x + 270, y })
    // At -100px the panel lies just outside the right edge, at 0px it is fully in view. The check
    // retries, so it also waits out the sliding.
    await expect(row.locator('.notify-action')).toHaveCSS('right', '-100px')
    await drag(page, { x: box.x + 300, y }, { x: box.x + 240, y })
    await expect(row.locator('.notify-action')).toHaveCSS('right', '0px')
    await row.locator('.notify-action').tap()
    await expect(row.locator('.notify-badge')).toHaveCount(0)
    await expect(row.locator('.notify-action')).toHaveCSS('right', '-100px')
    // The tap on the panel must not count as a tap on the row, which would have opened the list
    // screen.
    await expect(listScreen(page)).toHaveCount(0)
    const [read] = await queries('/notify/SetReadStatus')
    expect(read?.body).toEqual({ id: await row.getAttribute('data-id') })
  })
})

test.describe('notification list', () => {
  test('shows the newest at the bottom and puts an older page above, keeping the row in view', async ({ page }) => {
    await openTab(page)
    await openKind(page, '流程通知')
    await expect(listRows(page)).toHaveCount(20)
    await expect(listRows(page).last()).toContainText('第45条')
    const box = scrollBox(listScreen(page))
    // The lowest scroll position is scrollHeight minus clientHeight: 1000 and 600 give 400. Scroll
    // positions can be fractional, so less than 2 px off still counts as the bottom.
    await expect.poll(() => box.evaluate((el) => Math.abs(el.scrollHeight - el.clientHeight - el.scrollTop) < 2)).toBe(true)
    // Remembered before the older page arrives, because first() will point to a different row
    // afterwards.
    const firstId = await listRows(page).first().getAttribute('data-id')

    await box.evaluate((el) => el.scrollTo({ top: 0 }))
    await expect(listRows(page)).toHaveCount(40)
    // Of 45 notifications the newest 40 are now loaded, which makes number 45 - 40 + 1 = 6 the
    // oldest one shown.
    await expect(listRows(page).first()).toContainText('第6条')
    // The row that was first now stands at the top of the view.
    const kept = listScreen(page).locator(`[data-id="${firstId}"]`)
    // Both edges are measured in viewport coordinates. Had the scroll position not been corrected,
    // the 20 rows put in above would have pushed this row far below the edge.
    const [rowTop, boxTop] = await Promise.all([kept.evaluate((el) => el.getBoundingClientRect().top), box.evaluate((el) => el.getBoundingClientRect().top)])
    expect(Math.abs(rowTop - boxTop)).toBeLessThan(12)
    const pages = (await queries('/notify/GetNotifyList')).map((q) => q.body.Page)
    expect(pages).toEqual([1, 2])
    expect(await page.evaluate(() => localStorage.getItem('notreadcount'))).toMatch(/^\d+$/)
  })

  test('deletes a row after the modal, and opens a workflow notification', async ({ page }) => {
    await openTab(page)
    await openKind(page, '流程通知')
    await expect(listRows(page)).toHaveCount(20)
    const target = listRows(page).filter({ hasText: '第44条' })
    // Read before the delete: the locator finds its row by text and matches nothing once the row
    // is gone.
    const id = await target.getAttribute('data-id')
    await target.locator('.notify-item-delete').tap()
    await expect(page.getByText('是否确认删除该通知?')).toBeVisible()
    await expect(page.getByText('操作提示')).toBeVisible()
    await page.getByRole('button', { name: /确定|确认/ }).click()
    await expect(listRows(page)).toHaveCount(19)
    await expect(listScreen(page).locator(`[data-id="${id}"]`)).toHaveCount(0)
    const [del] = await queries('/notify/deletenotify')
    expect(del?.body).toEqual({ id })

    // The instance screen may not be built yet: the attempt to open it is what counts.
    const attempts: string[] = []
    // Listening starts before the tap, since the message may be logged at once.
    page.on('console', (msg) => {
      if (msg.text().includes('/pages/flow/instanceinfo?id=')) attempts.push(msg.text())
    })
    const row = listRows(page).filter({ hasText: '第45条' })
    await expect(row.locator('.notify-item-dot')).toHaveCount(1)
    await row.tap()
    await expect(row.locator('.notify-item-dot')).toHaveCount(0)
    // Either sign is enough: a console message with the address, or the instance screen itself.
    await expect
      .poll(async () => attempts.length > 0 || (await page.locator('[data-page="pages/flow/instanceinfo"]').count()) > 0)
      .toBe(true)
    // If the screen opened without a message, the word "shown" stands in for the empty list. Any
    // logged address must carry an id of 18 followed by 17 more digits, so an id rounded as a
    // number and written with an exponent fails.
    expect(attempts.join('\n') || 'shown').toMatch(/instanceinfo\?id=18\d{17}|shown/)
  })
})
