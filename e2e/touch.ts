// Touch drags through the DevTools protocol: Vant's PullRefresh and Swipe listen to touch events
// only, and Playwright's mouse and tap() send no touchmove.
import type { Locator, Page } from '@playwright/test'

export interface Point {
  x: number
  y: number
}

/** Drags one finger from `from` to `to` in `steps` moves (CSS pixels of the viewport). */
export async function drag(page: Page, from: Point, to: Point, steps = 10): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  try {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from.x, y: from.y }] })
    for (let i = 1; i <= steps; i++) {
      const x = from.x + ((to.x - from.x) * i) / steps
      const y = from.y + ((to.y - from.y) * i) / steps
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] })
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  } finally {
    await cdp.detach()
  }
}

/** Pulls `locator` (a PullRefresh or the list inside it) down by `distance` pixels and lets go. */
export async function pullDown(page: Page, locator: Locator, distance = 200): Promise<void> {
  await locator.scrollIntoViewIfNeeded()
  const box = await locator.boundingBox()
  if (!box) throw new Error('pullDown: the element is not visible')
  const view = page.viewportSize()
  const top = Math.max(box.y, 0)
  const x = box.x + box.width / 2
  // Start near the top of the visible part, so the whole pull stays inside the viewport.
  const y = top + Math.min(box.height / 4, 60)
  const end = view ? Math.min(y + distance, view.height - 1) : y + distance
  await drag(page, { x, y }, { x, y: end }, Math.max(10, Math.round(distance / 15)))
}
