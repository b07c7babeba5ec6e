/*
 * Opens a screen of room cells once in light and once in dark mode and saves three screenshots
 * each time: the grid, the overlay after tapping room 101, and that overlay scrolled down. No
 * image is compared, so a run fails only when a step does.
 */
import type { Page } from '@playwright/test'
import { test, gotoApp } from './fixtures'
type Nav = { __qs: { navigate(u: string): Promise<void> } }
async function go(page: Page) {
  await gotoApp(page)
  await page.locator('[data-page="pages/index/news"]').waitFor({ state: 'attached' })
  await page.evaluate(() => (globalThis as unknown as Nav).__qs.navigate('/pages/property/studio'))
  await page.locator('[data-test="studio-tab"]', { hasText: '创客楼A座' }).tap()
  // nth counts from 0, so this waits for a 41st cell.
  await page.locator('[data-test="room-cell"]').nth(40).waitFor()
}
for (const scheme of ['light', 'dark'] as const) {
  test('shot ' + scheme, async ({ page }) => {
    await page.emulateMedia({ colorScheme: scheme })
    await go(page)
    await page.screenshot({ path: `/tmp/i44-grid-${scheme}.png` })
    await page.locator('[data-test="room-cell"][data-room="101"]').tap()
    await page.locator('[data-test="history-row"]').first().waitFor()
    await page.screenshot({ path: `/tmp/i44-room-${scheme}.png` })
    await page.locator('[data-test="overlay-body"]').evaluate((el) => (el.scrollTop = 2000))
    await page.screenshot({ path: `/tmp/i44-room2-${scheme}.png` })
  })
}
