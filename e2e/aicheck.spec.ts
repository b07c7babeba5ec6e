// The AI content check: the instance page's AI button (on a host screen wired as the instance page
// wires it) streaming into the result page "pages/flow/autocheck".
import type { Page } from '@playwright/test'
import { test, expect, gotoApp, control, serverLog } from './fixtures'

const AI_ID = '1890000000000002401'
const PLAIN_ID = '1890000000000000001'
/**
 * The finished text is stored per instance under this key.
 */
const KEY = 'aicheckcontent-' + AI_ID
const STREAM = '/flow/aicheckstream'

/**
 * Pages lower in the stack stay in the document but hidden. Without the visible filter, these
 * locators could match the instance page and the result page together.
 */
const top = (page: Page) => page.locator('.nav-page:visible')
const box = (page: Page) => top(page).locator('[data-test=ai-html]')
/**
 * Gives the raw stored string, which is JSON, so a caller that wants the text parses it; null
 * means nothing was stored.
 */
const stored = (page: Page) => page.evaluate((k) => localStorage.getItem(k), KEY)
const streams = async () => (await serverLog({ path: STREAM })).length

async function openInstance(page: Page, id = AI_ID, storage?: Record<string, unknown>): Promise<void> {
  await gotoApp(page, { routes: 'aicheck', storage })
  await page.locator('[data-test=url]').fill('/pages/flow/instanceinfo?id=' + id)
  await page.locator('[data-test=open]').click()
  await expect(top(page).locator('[data-test=title]')).toBeVisible()
}

async function tapAi(page: Page): Promise<void> {
  await top(page).locator('[data-test=ai-button]').click()
  await expect(top(page).locator('[data-test=note]')).toHaveText('以下内容为系统分析后生成，仅供参考。')
}

/**
 * The restart button shows after every kind of end: a full stream, a stopped one, an error or a
 * cut. It says nothing about success.
 */
const finished = (page: Page) => expect(top(page).locator('[data-test=restart]')).toBeVisible({ timeout: 10_000 })

test('the button streams the analysis piece by piece, stores it, and shows it again without a request', async ({ page }) => {
  await openInstance(page)
  await tapAi(page)
  await expect(top(page).locator('[data-test=stop]')).toBeVisible()
  // Several growing states while it streams.
  const seen = new Set<number>()
  // Samples the length of the text about every 50 ms, at most 40 times, and stops when the stream
  // ends. More than three different lengths means the text grew in pieces instead of appearing at
  // once.
  for (let i = 0; i < 40 && !(await top(page).locator('[data-test=restart]').isVisible()); i++) {
    seen.add((await box(page).innerHTML()).length)
    await page.waitForTimeout(50)
  }
  expect(seen.size).toBeGreaterThan(3)
  await finished(page)
  await expect(box(page).locator('h3')).toHaveText('「关于校企合作协议用印的申请」内容分析')
  await expect(box(page)).toContainText('参考意见到此。')
  // The markup of the stream runs nothing.
  expect(await page.evaluate(() => (window as { __aiXss?: unknown }).__aiXss)).toBeUndefined()
  await expect(box(page).locator('script, [onerror]')).toHaveCount(0)
  const text = JSON.parse((await stored(page)) ?? 'null') as string
  expect(text).toContain('<h3 class="ai-title">')
  // The stored text still has the script tag that the box above lacks: it is dropped when the text
  // is shown, not when it is stored. Text read from storage therefore needs the same treatment.
  expect(text).toContain('<script>')

  await top(page).locator('[data-test=close]').click()
  await expect(top(page).locator('[data-test=title]')).toBeVisible()
  await tapAi(page)
  await expect(top(page).locator('[data-test=restart]')).toBeVisible()
  await expect(box(page)).toContainText('参考意见到此。')
  // Still one request after two visits, so the second showing came from storage.
  expect(await streams()).toBe(1)
})

test('"重新分析" keeps the old text until its first piece; "停止分析" keeps the partial text and stores nothing', async ({ page }) => {
  // With a stored text the result page opens on it and offers the restart button straight away.
  await openInstance(page, AI_ID, { [KEY]: '<p data-test="old">旧的分析</p>' })
  await tapAi(page)
  await expect(box(page).locator('[data-test=old]')).toBeVisible()
  // The stream is delayed by 1200 ms, so the check 600 ms after the restart falls before its first
  // piece, when the old text must still be there.
  await control('faults', { delayMs: 1200, paths: [STREAM] })
  await top(page).locator('[data-test=restart]').click()
  await expect(top(page).locator('[data-test=stop]')).toBeVisible()
  await page.waitForTimeout(600)
  await expect(box(page).locator('[data-test=old]')).toBeVisible()
  await expect(box(page).locator('h3')).toBeVisible({ timeout: 5000 })
  await expect(box(page).locator('[data-test=old]')).toHaveCount(0)

  await top(page).locator('[data-test=stop]').click()
  await expect(top(page).locator('[data-test=restart]')).toBeVisible()
  // The same markup 800 ms later shows that no piece lands after the stop. The missing closing
  // sentence proves the stop came in mid-stream.
  const partial = await box(page).innerHTML()
  await page.waitForTimeout(800)
  expect(await box(page).innerHTML()).toBe(partial)
  expect(partial).not.toContain('参考意见到此。')
  expect(JSON.parse((await stored(page)) ?? 'null')).toBe('<p data-test="old">旧的分析</p>')
})

test('a 500 and a cut stream offer "重新分析" and store nothing', async ({ page }) => {
  await control('faults', { status: 500, paths: [STREAM] })
  await openInstance(page)
  await tapAi(page)
  await expect(page.locator('.van-toast').getByText('Error:500')).toBeVisible()
  await finished(page)
  expect(await stored(page)).toBeNull()

  // These split modes take the place of the 500. The cut ends the stream early: its partial text
  // stays on the screen but is not stored.
  await control('faults', { streamSplit: 'cut,pair,brace,nochoices' })
  await top(page).locator('[data-test=restart]').click()
  await expect(top(page).locator('[data-test=stop]')).toBeVisible()
  await expect(box(page).locator('h3')).toBeVisible()
  await finished(page)
  await expect(box(page).locator('h3')).toBeVisible()
  expect(await stored(page)).toBeNull()
})

test('the split pieces of every mode arrive whole', async ({ page }) => {
  // The same split modes without the cut, so here the closing sentence has to arrive.
  await control('faults', { streamSplit: 'pair,brace,nochoices' })
  await openInstance(page)
  await tapAi(page)
  await finished(page)
  // The text itself contains "}{" and "[DONE]". A reader that looked for them in the raw stream to
  // find the borders or the end would break this line.
  await expect(box(page).locator('[data-test=brace]')).toHaveText('格式样例：}{ 与 [DONE] 均为正文。')
  await expect(box(page)).toContainText('参考意见到此。')
})

test('no second result page; leaving the instance page lets the stream store its end', async ({ page }) => {
  await openInstance(page)
  // Both clicks run in one script inside the page, so the second comes before the app can have
  // moved to the result page.
  await top(page).locator('[data-test=ai-button]').evaluate((b: HTMLElement) => {
    b.click()
    b.click()
  })
  await expect(top(page).locator('[data-test=note]')).toBeVisible()
  // Counted over the whole document, not just the top page, so a second result page hidden in the
  // stack would be found.
  await expect(page.locator('[data-test=note]')).toHaveCount(1)
  // Back to the start screen: the result page and the instance page are both unloaded.
  await top(page).locator('[data-test=close]').click()
  await expect(top(page).locator('[data-test=title]')).toBeVisible()
  await page.goBack()
  await expect(top(page).locator('[data-test=url]')).toBeVisible()
  // No instance page is left in the document at this point, yet the full text still gets stored:
  // the stream does not belong to the page that started it.
  await expect(page.locator('[data-test=title]')).toHaveCount(0)
  await expect.poll(() => stored(page), { timeout: 10_000 }).toContain('参考意见到此。')
  expect(await streams()).toBe(1)
})

test('the button shows only for an instance that offers it, on Android once the update record allows it', async ({ page }) => {
  await control('faults', { hold: true, paths: ['/sys/appupdate'] })
  await openInstance(page)
  // The button is missing at first in any case. The pause shows that it stays away while the
  // update record is held.
  await page.waitForTimeout(300)
  await expect(top(page).locator('[data-test=ai-button]')).toHaveCount(0)
  await control('faults', {})
  await expect(top(page).locator('[data-test=ai-button]')).toBeVisible()

  await page.goBack()
  await page.locator('[data-test=url]').fill('/pages/flow/instanceinfo?id=' + PLAIN_ID)
  await page.locator('[data-test=open]').click()
  await expect(top(page).locator('[data-test=title]')).toBeVisible()
  // The update record has arrived by now, so what hides the button here is the instance itself.
  await expect(top(page).locator('[data-test=ai-button]')).toHaveCount(0)
})

test('dark theme: the result page follows it', async ({ page }) => {
  // The stored text spares this test the stream; only the colours matter.
  await openInstance(page, AI_ID, { theme: 'dark', [KEY]: '<p>旧的分析</p>' })
  await tapAi(page)
  await expect(top(page).locator('[data-test=ai-box]')).toHaveCSS('background-color', 'rgb(28, 28, 30)')
  await expect(top(page).locator('[data-test=note]')).toHaveCSS('color', 'rgb(238, 10, 36)')
})
