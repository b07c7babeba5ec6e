// One effective theme: the title bar, the tab bar, the loading overlay, Vant's sheets and the
// screens all take it from the app state, which reads the system again on every return to the
// foreground (test route set "tabbar").
import type { Page } from '@playwright/test'
import { test, expect, gotoApp, control } from './fixtures'

const PUSHED = '/pages/testing/tabbar/pushed'
const top = (page: Page) => page.locator('.nav-page:visible')

function setAppVisible(page: Page, visible: boolean): Promise<void> {
  return page.evaluate((v) => (globalThis as unknown as { __qs: { setAppVisible(v: boolean): void } }).__qs.setAppVisible(v), visible)
}

async function returnToForeground(page: Page): Promise<void> {
  await setAppVisible(page, false)
  await setAppVisible(page, true)
}

test('a system switch to dark, then a return to the foreground, turns every part dark together', async ({ page }) => {
  // The first reply never comes, so the loading overlay stays up.
  await control('faults', { hold: true, paths: ['/sys/appupdate'] })
  await gotoApp(page, { routes: 'tabbar', storage: { isconnected: 'true' } })
  const tabbar = top(page).locator('.tabbar')
  const card = top(page).locator('.loadding-card')
  await expect(card).toBeVisible()
  await top(page).locator('.tabbar-logo').tap()
  const sheet = page.locator('.van-action-sheet')
  await expect(sheet).toBeVisible()
  await expect(sheet).toHaveCSS('background-color', 'rgb(255, 255, 255)')
  await expect(tabbar).toHaveCSS('background-color', 'rgb(255, 255, 255)')
  await expect(top(page)).toHaveCSS('background-color', 'rgb(243, 242, 248)')

  // The system turns dark while the app is in front: nothing changes until the app comes back.
  await page.emulateMedia({ colorScheme: 'dark' })
  await expect(top(page)).toHaveCSS('background-color', 'rgb(243, 242, 248)')
  await expect(tabbar).not.toHaveClass(/\bdark\b/)

  await returnToForeground(page)
  await expect(page.locator('html')).toHaveClass(/van-theme-dark/)
  await expect(top(page)).toHaveCSS('background-color', 'rgb(0, 0, 0)')
  await expect(tabbar).toHaveClass(/\bdark\b/)
  await expect(tabbar).toHaveCSS('background-color', 'rgb(28, 28, 30)')
  await expect(card).toHaveCSS('background-color', 'rgba(44, 44, 46, 0.96)')
  await expect(sheet).toHaveCSS('background-color', 'rgb(28, 28, 30)')
  await page.locator('.van-action-sheet__cancel').tap()
  await expect(sheet).toBeHidden()

  // A stacked screen's title bar agrees.
  await page.evaluate((p) => (globalThis as unknown as { __testPush(m: unknown): void }).__testPush(p), {
    type: 'click',
    data: { payload: { Page: PUSHED } },
  })
  const bar = top(page).locator('.nav-bar')
  await expect(bar).toHaveCSS('background-color', 'rgb(0, 0, 0)')
  await expect(bar).toHaveCSS('color', 'rgb(255, 255, 255)')

  // A stored choice wins over the system at the next return.
  await page.evaluate(() => localStorage.setItem('theme', JSON.stringify('light')))
  await returnToForeground(page)
  await expect(bar).toHaveCSS('background-color', 'rgb(243, 242, 248)')
  await expect(page.locator('html')).not.toHaveClass(/van-theme-dark/)
})
