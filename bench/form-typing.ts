// Typing into the workflow form page: 40 keystrokes into the last one-line input of the stand-in's
// 200-field template on "pages/flow/templatesave", with every reaction live against the stand-in
// (route prediction, option refresh, temporary copy), in chromium with a 4x CPU slowdown. Each
// keystroke is timed in the page from its keydown to the frame after it has been drawn. Beside it, in
// the same run, the same keystrokes into the same input of bench/form-fields' bare-widget page: the
// figure is the ratio of the two medians.
//
//   node --import tsx bench/form-typing.ts [--runs 3]
import { devices, type Browser, type Locator, type Page } from '@playwright/test'
import { BENCH_FIELD_COUNT, BENCH_TEMPLATE_ID } from '../server/api/flowstore'
import { benchEnvFor, localOrigin, median, runsArg, withBenchApp } from './lib'

const BUDGET_RATIO = 1.5
const CPU_SLOWDOWN = 4
const KEYSTROKES = 40
// Ports of their own, so the bench never meets `npm start`, a browser-test run or another bench.
const PORTS = { app: 9160, api: 9161, file: 9162, oa: 9163 }

const RUNS = runsArg(3)

const benchEnv = benchEnvFor(PORTS)

/** The last one-line input of the bench template: its field name and label. */
function lastInput(): { name: string; label: string } {
  const kinds = ['input', 'input-number', 'select', 'radio-group', 'checkbox-group', 'switch', 'rate', 'date-picker', 'time-picker', 'filetool', 'userselect', 'depselect', 'text', 'divider', 'link', 'ctable', 'color-picker', 'slider', 'input']
  for (let i = BENCH_FIELD_COUNT - 1; i >= 0; i--) if (kinds[i % kinds.length] === 'input') return { name: `B${i + 1}`, label: `字段${i + 1}` }
  throw new Error('no input field')
}

type Mode = 'page' | 'bare'

/** Records keydown to the frame after the next paint for every keystroke into `input`. */
async function timeKeystrokes(page: Page, input: Locator): Promise<number[]> {
  await input.scrollIntoViewIfNeeded()
  await input.focus()
  await input.evaluate((el) => {
    const g = globalThis as { __typing?: number[] }
    g.__typing = []
    el.addEventListener(
      'keydown',
      () => {
        const t0 = performance.now()
        requestAnimationFrame(() => {
          const ch = new MessageChannel()
          ch.port1.onmessage = () => g.__typing!.push(performance.now() - t0)
          ch.port2.postMessage(0)
        })
      },
      true,
    )
  })
  for (let i = 0; i < KEYSTROKES; i++) {
    await page.keyboard.press(String(i % 10))
    await page.waitForFunction((n) => ((globalThis as { __typing?: number[] }).__typing ?? []).length >= n, i + 1)
    // The answers of a keystroke's reactions arrive before the next one, as when a person types.
    await page.waitForTimeout(60)
  }
  return (await page.evaluate(() => (globalThis as { __typing?: number[] }).__typing ?? [])).slice()
}

async function measure(browser: Browser, mode: Mode): Promise<number> {
  const context = await browser.newContext({ ...devices['Pixel 7'], locale: 'zh-CN' })
  const { name, label } = lastInput()
  try {
    await context.addInitScript(
      ({ templateId, mode }) => {
        const g = globalThis as Record<string, unknown>
        if (mode === 'bare') {
          g.__TEST_ROUTES__ = 'flowform'
          g.__FLOWFORM__ = { templateId, mode: 'bare' }
        }
      },
      { templateId: BENCH_TEMPLATE_ID, mode },
    )
    const page = await context.newPage()
    await page.goto(localOrigin(PORTS.app) + '/', { waitUntil: 'load' })
    await page.waitForFunction(() => (globalThis as { __APP_READY__?: boolean }).__APP_READY__ === true, undefined, { timeout: 60_000 })
    let input: Locator
    if (mode === 'page') {
      await page.evaluate(
        (u) => void (globalThis as unknown as { __qs: { navigate(u: string): Promise<void> } }).__qs.navigate(u),
        '/pages/flow/templatesave?tid=' + BENCH_TEMPLATE_ID,
      )
      input = page.locator(`.nav-page:visible [data-field=${name}] input`).first()
    } else {
      input = page.locator('.van-field', { has: page.locator('.van-field__label', { hasText: new RegExp(`^${label}$`) }) }).locator('input').first()
    }
    await input.waitFor({ timeout: 60_000 })
    // Let the load's own reactions settle before the throttled typing starts.
    await page.waitForTimeout(500)
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    return median(await timeKeystrokes(page, input))
  } finally {
    await context.close()
  }
}

function main(): Promise<number> {
  return withBenchApp('typing', benchEnv, 'e2e', run)
}

async function run(browser: Browser): Promise<number> {
  const times: Record<Mode, number[]> = { page: [], bare: [] }
  for (let i = 0; i < RUNS; i++) {
    const order: Mode[] = i % 2 === 0 ? ['page', 'bare'] : ['bare', 'page']
    for (const mode of order) times[mode].push(await measure(browser, mode))
    console.log(`run ${i + 1}: form page ${times.page[i]?.toFixed(1)} ms, bare widgets ${times.bare[i]?.toFixed(1)} ms`)
  }
  const page = median(times.page)
  const bare = median(times.bare)
  const ratio = page / bare
  const ok = ratio <= BUDGET_RATIO
  console.log(`${KEYSTROKES} keystrokes into the last input of the 200-field form, keydown to next frame, median at ${CPU_SLOWDOWN}x CPU slowdown: ${page.toFixed(1)} ms`)
  console.log(`the same on the bare-widget page, median: ${bare.toFixed(1)} ms`)
  console.log(`form-typing ratio: ${ratio.toFixed(2)} (budget ${BUDGET_RATIO}x) ${ok ? 'OK' : 'OVER'}`)
  return ok ? 0 : 1
}

main().then(
  (code) => process.exit(code),
  (err: unknown) => {
    console.error(err instanceof Error ? err.stack : err)
    process.exit(1)
  },
)
