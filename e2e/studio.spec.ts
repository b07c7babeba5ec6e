// The training-studio screen against the stand-in: the tab bar with the buildings, the building
// list asked again at every show, a failed building list keeping the tabs; and, on the "studio"
// route set's host screen, the attachments and a rent record through the studio's overlays.
import type { Page } from '@playwright/test'
import { test, expect, gotoApp, control, serverLog } from './fixtures'

/**
 * Locators built on this selector stay inside the studio page, so elements of another page that is
 * also in the DOM cannot match by accident.
 */
const SCREEN = '[data-page="pages/property/studio"]'
const BUILDINGS = '/studio/GetBuildings'

type Nav = { __qs: { navigate(u: string): Promise<void> } }

/**
 * Navigation starts only once the news page is in the DOM, so the app has mounted its first screen
 * by then. "attached" is enough because the page need not be visible, and evaluate waits for the
 * promise that navigate returns.
 */
async function openStudio(page: Page): Promise<void> {
  await gotoApp(page)
  await page.locator('[data-page="pages/index/news"]').waitFor({ state: 'attached' })
  await page.evaluate(() => (globalThis as unknown as Nav).__qs.navigate('/pages/property/studio'))
}

const tabs = (page: Page) => page.locator(SCREEN).locator('[data-test="studio-tab"]')
/**
 * The order counts: toHaveText with an array compares the number of tabs and each position. The
 * second to fourth names are the buildings, the entries that are gone in the student test below.
 */
const ALL_TABS = ['总览', '创客楼A座', '创客楼B座', '孵化中心', '租用记录', '流水台账', '看房记录']

test.describe('studio frame', () => {
  test('opens on 总览 with the building tabs, and picks a tab by a tap', async ({ page }) => {
    await openStudio(page)
    await expect(tabs(page)).toHaveText(ALL_TABS)
    await expect(tabs(page).filter({ hasText: '总览' })).toHaveAttribute('aria-selected', 'true')
    // Entry 0 is the first building request, and it must carry an empty object as its body. The
    // optional chaining turns a missing entry into a failed comparison instead of a thrown error.
    expect((await serverLog({ path: BUILDINGS }))[0]?.body).toEqual({})
    await tabs(page).filter({ hasText: '看房记录' }).tap()
    await expect(tabs(page).filter({ hasText: '看房记录' })).toHaveAttribute('aria-selected', 'true')
    await expect(page.locator(SCREEN).locator('[data-pane="looks"]')).toBeVisible()
    await expect(page.locator(SCREEN).locator('[data-pane="stat"]')).toBeHidden()
  })

  test('a second show asks for the building list again; a 500 keeps the tabs', async ({ page }) => {
    await openStudio(page)
    await expect(tabs(page)).toHaveText(ALL_TABS)
    // The fault is set only after the full tab row has appeared, so the first list succeeds and
    // the request made on coming back is the one that gets the 500.
    await control('faults', { status: 500, paths: [BUILDINGS] })
    // Another screen over the studio, then back: the studio shows again.
    await page.evaluate(() => (globalThis as unknown as Nav).__qs.navigate('/pages/property/payrecord'))
    await page.locator('[data-page="pages/property/payrecord"]').waitFor({ state: 'visible' })
    await page.goBack()
    // The count reaches 2 with one request from opening and one from returning. It is polled
    // because the request goes out some time after goBack, and the tabs are compared only once it
    // is logged.
    await expect.poll(async () => (await serverLog({ path: BUILDINGS })).length).toBe(2)
    await expect(page.locator(SCREEN)).toBeVisible()
    await expect(tabs(page)).toHaveText(ALL_TABS)
  })

  test('a person without the studio function gets no building tabs', async ({ page }) => {
    // The person has to be set before the app opens, so that the first building request is already
    // answered for the student.
    await control('state', { person: 'student' })
    await openStudio(page)
    // The list is still requested once for this person. The fixed tabs alone therefore come from
    // how the answer is handled, not from a request that was left out.
    await expect.poll(async () => (await serverLog({ path: BUILDINGS })).length).toBe(1)
    await expect(tabs(page)).toHaveText(['总览', '租用记录', '流水台账', '看房记录'])
  })
})

test.describe('studio attachments and rent detail', () => {
  async function openHost(page: Page): Promise<void> {
    await gotoApp(page, { routes: 'studio' })
    await page.locator('[data-test="open-jpg"]').waitFor()
  }
  // Both overlays share one data-test value and differ only in data-layer. The rent test has the
  // two open together, so the layer is needed to tell them apart.
  const fileList = (page: Page) => page.locator('[data-test="studio-overlay"][data-layer="files"]')
  const toast = (page: Page) => page.locator('.van-toast:visible')

  test('one picture opens at once in the viewer, in capitals too', async ({ page }) => {
    await openHost(page)
    await page.locator('[data-test="open-jpg"]').tap()
    const viewer = page.locator('.van-image-preview')
    await expect(viewer).toBeVisible()
    // The pattern is anchored at the end, so the address must finish with the folder and the file
    // name, with the extension still in capitals.
    await expect(viewer.locator('img').first()).toHaveAttribute('src', /\/n0\/合同\.JPG$/)
    await expect(fileList(page)).toHaveCount(0)
  })

  test('"a,, ,b" lists two files, which open from the list while it stays', async ({ page }) => {
    await openHost(page)
    await page.locator('[data-test="open-two"]').tap()
    await expect(fileList(page).locator('[data-test="overlay-title"]')).toHaveText('附件')
    // Splitting "a,, ,b" at its commas gives four parts: "a", an empty one, a blank one and "b". A
    // count of 2 means the empty and blank parts are dropped.
    await expect(fileList(page).locator('[data-test="file-count"]')).toHaveText('2')
    await expect(fileList(page).locator('[data-test="file-name"]')).toHaveText(['合同.JPG', '租赁合同.pdf'])
    // The wait for the popup is armed before the tap, since a window that opened first would be
    // missed. Row index 1 is the PDF, as nth counts from zero.
    const popup = page.waitForEvent('popup')
    await fileList(page).locator('[data-test="file-row"]').nth(1).tap()
    const doc = await popup
    // url() returns a plain value without retrying, so it is polled until the new window has moved
    // on to its blob address.
    await expect.poll(() => doc.url()).toMatch(/^blob:/)
    await expect(page.locator('.van-toast--loading')).toBeHidden()
    await expect(fileList(page)).toBeVisible()
  })

  test('names: decoded, a malformed escape raw, an escaped slash kept; pictures by their icon', async ({ page }) => {
    await openHost(page)
    await page.locator('[data-test="open-all"]').tap()
    // "%ZZ" is not a valid escape, so decoding that name fails and the whole name stays raw,
    // including the valid "%E5%90%88" before it. "a%2Fb.pdf" keeps its escape because decoding
    // would put a path separator into the name.
    await expect(fileList(page).locator('[data-test="file-name"]')).toHaveText(['合同.JPG', 'room.webp', '租赁合同.pdf', '%E5%90%88%ZZ.pdf', 'a%2Fb.pdf'])
    // evaluateAll reads the page once and does not retry, so it runs after the name check has
    // already waited for all five rows.
    expect(await fileList(page).locator('[data-kind]').evaluateAll((els) => els.map((e) => e.getAttribute('data-kind')))).toEqual(['image', 'image', 'file', 'file', 'file'])
    await fileList(page).locator('[data-test="file-row"]').nth(1).tap()
    await expect(page.locator('.van-image-preview')).toBeVisible()
  })

  test('a PDF opens in its own window', async ({ page }) => {
    await openHost(page)
    const popup = page.waitForEvent('popup')
    await page.locator('[data-test="open-pdf"]').tap()
    const doc = await popup
    await expect.poll(() => doc.url()).toMatch(/^blob:/)
  })

  test('a missing file says "文件下载失败"; no attachment says "暂无附件"', async ({ page }) => {
    await openHost(page)
    const popup = page.waitForEvent('popup')
    await page.locator('[data-test="open-missing"]').tap()
    // A window opens for the missing file too. Its event is taken first, and the failure message
    // is then looked for in the page that opened it.
    await popup
    await expect(toast(page)).toHaveText('文件下载失败')
    await page.locator('[data-test="open-empty"]').tap()
    await expect(toast(page)).toHaveText('暂无附件')
  })

  test('a rent record in its overlay, with the file list above it; back closes the top one only', async ({ page }) => {
    await openHost(page)
    await page.locator('[data-test="open-rent"]').tap()
    const rent = page.locator('[data-test="studio-overlay"][data-layer="rent"]')
    await expect(rent.locator('[data-test="overlay-title"]')).toHaveText('陈思远')
    await expect(rent.locator('[data-test="rent-type"]')).toHaveText('教职工')
    await expect(rent.locator('[data-test="rent-current"]')).toHaveText('当前')
    const value = (row: string) => rent.locator(`[data-row="${row}"] [data-test="row-value"]`)
    await expect(value('RentName')).toHaveText('陈思远')
    await expect(value('Room')).toHaveText('创客楼A座 302')
    await expect(value('IsLock')).toHaveText('已锁定 （合同续签中）')
    await expect(value('MonthPropertyFee')).toHaveText('¥80.00 /月')
    await expect(value('Paid')).toHaveText('已收 ¥3840.00 · 未收 ¥11520.00')
    await expect(value('Paid')).toHaveClass(/unpaid/)
    await expect(value('DepositNet')).toHaveText('¥100.00（有结余待退）')
    await expect(value('DepositNet')).toHaveClass(/paid/)
    await expect(value('JianfuRen')).toHaveText('陈母')
    await rent.locator('[data-test="rent-files"]').tap()
    await expect(fileList(page).locator('[data-test="file-count"]')).toHaveText('2')
    await page.goBack()
    await expect(fileList(page)).toHaveCount(0)
    await expect(rent).toBeVisible()
    // A tap inside the panel keeps it; the backdrop closes it.
    await rent.locator('[data-test="overlay-title"]').tap()
    await expect(rent).toBeVisible()
    // The position is measured from the backdrop's top left corner. A plain tap would aim at the
    // centre, where the panel could take it.
    await rent.locator('[data-test="overlay-backdrop"]').tap({ position: { x: 20, y: 20 } })
    await expect(rent).toHaveCount(0)
  })
})
