// Mount of the workflow form fields: the stand-in's 200-field template of every kind drawn by the
// form card at its start node, from the mount to the second animation frame, in chromium with a 4x
// CPU slowdown. Beside it, in the same run and interleaved with it, the same fields as bare Vant
// widgets bound to a plain reactive object: the figure is the ratio of the two medians.
//
//   node --import tsx bench/form-fields.ts [--runs 10]
import { devices, type Browser } from '@playwright/test'
import { BENCH_TEMPLATE_ID } from '../server/api/flowstore'
import { benchEnvFor, localOrigin, median, runsArg, withBenchApp } from './lib'

const BUDGET_RATIO = 1.5
const CPU_SLOWDOWN = 4
// Ports of their own, so the bench never meets `npm start`, a browser-test run or another bench.
const PORTS = { app: 9150, api: 9151, file: 9152, oa: 9153 }

const RUNS = runsArg(10)

const benchEnv = benchEnvFor(PORTS)

type Mode = 'fields' | 'bare'

/** Milliseconds from the mount to the second frame, on a fresh page. */
async function measure(browser: Browser, mode: Mode): Promise<number> {
  const context = await browser.newContext({ ...devices['Pixel 7'], locale: 'zh-CN' })
  try {
    await context.addInitScript(
      ({ templateId, mode }) => {
        const g = globalThis as Record<string, unknown>
        g.__TEST_ROUTES__ = 'flowform'
        g.__FLOWFORM__ = { templateId, mode }
      },
      { templateId: BENCH_TEMPLATE_ID, mode },
    )
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    await page.goto(localOrigin(PORTS.app) + '/', { waitUntil: 'load' })
    const handle = await page.waitForFunction(() => (globalThis as { __flowformMountMs?: number }).__flowformMountMs, undefined, { timeout: 60_000 })
    return (await handle.jsonValue()) as number
  } finally {
    await context.close()
  }
}

function main(): Promise<number> {
  return withBenchApp('form', benchEnv, 'e2e', run)
}

async function run(browser: Browser): Promise<number> {
  // One unmeasured pass of each warms the server and the browser's caches.
  await measure(browser, 'fields')
  await measure(browser, 'bare')
  const times: Record<Mode, number[]> = { fields: [], bare: [] }
  for (let i = 0; i < RUNS; i++) {
    // Alternate the order, so neither side always runs on a warmer machine.
    const order: Mode[] = i % 2 === 0 ? ['fields', 'bare'] : ['bare', 'fields']
    for (const mode of order) times[mode].push(await measure(browser, mode))
    console.log(`run ${i + 1}: form fields ${times.fields[i]?.toFixed(0)} ms, bare widgets ${times.bare[i]?.toFixed(0)} ms`)
  }
  const fields = median(times.fields)
  const bare = median(times.bare)
  const ratio = fields / bare
  const ok = ratio <= BUDGET_RATIO
  console.log(`200-field form, mount to the second frame, median of ${RUNS} at ${CPU_SLOWDOWN}x CPU slowdown: ${fields.toFixed(0)} ms`)
  console.log(`the same fields as bare Vant widgets, median: ${bare.toFixed(0)} ms`)
  console.log(`form-fields ratio: ${ratio.toFixed(2)} (budget ${BUDGET_RATIO}x) ${ok ? 'OK' : 'OVER'}`)
  return ok ? 0 : 1
}

main().then(
  (code) => process.exit(code),
  (err: unknown) => {
    console.error(err instanceof Error ? err.stack : err)
    process.exit(1)
  },
)
