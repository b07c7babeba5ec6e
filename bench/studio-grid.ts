// The studio's room grid on its largest building ("创客楼B座", 600 rooms), in chromium with a 4x CPU
// slowdown: one search character typed into the grid's search field, from the input event to the
// end of the next frame, against the same 600 cells drawn again from a plain array (keyed v-for, no
// filtering) after the same keystroke (route set "studiogrid"). Medians of interleaved runs; the
// figure is the ratio grid / plain, with a budget of 1.5.
//
//   node --import tsx bench/studio-grid.ts [--runs 10]
import { chromium, devices, type Browser, type Page } from '@playwright/test'
import { CHROMIUM_ARGS, findChromium } from '../e2e/standin'
import { buildE2e, median, origins, runsArg, startStandIn } from './lib'

const BUDGET_RATIO = 1.5
const CPU_SLOWDOWN = 4
const ROOMS = 600
const KEY = '1'
const RUNS = runsArg(10)

type Which = 'grid' | 'plain'

// Page scripts go in as text: the bench runs through tsx, whose helper names would not exist in the page.
const AFTER_FRAME = `(fn) => requestAnimationFrame(() => { const ch = new MessageChannel(); ch.port1.onmessage = fn; ch.port2.postMessage(0) })`

/** Time from one input event to the end of the next frame. */
function keystroke(page: Page, selector: string, value: string): Promise<number> {
  return page.evaluate(`new Promise((resolve) => {
    const input = document.querySelector(${JSON.stringify(selector)})
    input.value = ${JSON.stringify(value)}
    const start = performance.now()
    input.dispatchEvent(new Event('input', { bubbles: true }))
    const afterFrame = ${AFTER_FRAME}
    afterFrame(() => resolve(performance.now() - start))
  })`)
}

async function once(which: Which, browser: Browser): Promise<number> {
  const context = await browser.newContext({ ...devices['Pixel 7'], locale: 'zh-CN', baseURL: origins.app })
  await context.addInitScript(`globalThis.__TEST_ROUTES__ = 'studiogrid'`)
  const page = await context.newPage()
  try {
    await page.goto('/')
    await page.locator('[data-page="pages/index/news"]').waitFor({ state: 'attached', timeout: 30_000 })
    const path = which === 'grid' ? '/pages/property/studio' : '/pages/testing/studio/plain'
    await page.evaluate(`globalThis.__qs.navigate(${JSON.stringify(path)})`)
    const screen = which === 'grid' ? '[data-page="pages/property/studio"]' : '[data-page="pages/testing/studio/plain"]'
    if (which === 'grid') await page.locator(`${screen} [data-test="studio-tab"]`, { hasText: '创客楼B座' }).click()
    else await page.locator(`${screen} [data-test="plain-2"]`).click()
    const cells = which === 'grid' ? `${screen} [data-building="1810000000000000002"] [data-test="room-cell"]` : `${screen} [data-test="room-cell"]`
    await page.locator(cells).nth(ROOMS - 1).waitFor({ timeout: 30_000 })
    // Let the first drawing settle before the measured keystroke.
    await page.waitForTimeout(300)
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    const input = which === 'grid' ? `${screen} [data-building="1810000000000000002"] [data-test="room-search"]` : `${screen} [data-test="plain-input"]`
    return await keystroke(page, input, KEY)
  } finally {
    await context.close()
  }
}

async function main(): Promise<number> {
  buildE2e()
  const server = await startStandIn()
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS })
  try {
    const times: Record<Which, number[]> = { grid: [], plain: [] }
    for (let i = 0; i < RUNS; i++) {
      const order: Which[] = i % 2 === 0 ? ['grid', 'plain'] : ['plain', 'grid']
      for (const which of order) times[which].push(await once(which, browser))
      console.log(`run ${i + 1}: keystroke grid ${times.grid[i]!.toFixed(0)} ms, plain ${times.plain[i]!.toFixed(0)} ms`)
    }
    const ratio = median(times.grid) / median(times.plain)
    console.log(`medians: keystroke grid ${median(times.grid).toFixed(0)} ms / plain ${median(times.plain).toFixed(0)} ms`)
    console.log(`keystroke ratio ${ratio.toFixed(2)} (budget ${BUDGET_RATIO})`)
    return ratio <= BUDGET_RATIO ? 0 : 1
  } finally {
    await browser.close()
    await server.stop()
  }
}

main().then(
  (code) => process.exit(code),
  (err: unknown) => {
    console.error(err)
    process.exit(1)
  },
)
