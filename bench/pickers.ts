// The person picker with thousands of people: in chromium at a 4x CPU slowdown, the time from the
// arrival of a 5,000-person reply to the next frame of the picker's sheet, beside a plain v-for of
// the same row markup measured in the same run (interleaved, medians of 10); and the longest task
// while the sheet draws those rows and is scrolled through them. Figures only, never a test.
//
//   node --import tsx bench/pickers.ts [--runs 10]
import { parseArgs } from 'node:util'
import { devices, type Browser, type Page } from '@playwright/test'
import { benchEnvFor, median, withBenchApp } from './lib'
import { ABOOK_BUDGET_RATIO, benchAddressBook } from './abook-list'

const BUDGET_RATIO = 1.5
const BUDGET_LONGEST_TASK_MS = 50
const CPU_SLOWDOWN = 4
const PEOPLE = 5000
// Ports of their own: never `npm start` (87xx), a browser-test run (88xx) or the first-screen bench (89xx).
const PORTS = { app: 8950, api: 8951, file: 8952, oa: 8953 }

const { values: args } = parseArgs({ options: { runs: { type: 'string', default: '10' } }, strict: true })
const RUNS = Math.max(1, Number(args.runs) || 10)

const origin = (port: number) => `http://localhost:${port}`
const benchEnv = benchEnvFor(PORTS)

async function setBulk(count: number): Promise<void> {
  const res = await fetch(origin(PORTS.api) + '/__control/state', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ userSelectBulk: count }),
  })
  if (!res.ok) throw new Error(`control state: HTTP ${res.status}`)
}

interface Watch {
  rows: string
  list: string
}

/**
 * Starts watching in the page: resolves `__benchFrame` with the ms from the reply's arrival to the
 * first frame that shows its rows, and keeps the long tasks seen from now on.
 */
async function arm(page: Page, watch: Watch): Promise<void> {
  await page.evaluate(
    ({ rows, list, people }) => {
      const g = globalThis as Record<string, unknown>
      const tasks: number[] = []
      g.__benchTasks = tasks
      new PerformanceObserver((l) => {
        for (const e of l.getEntries()) tasks.push(e.duration)
      }).observe({ type: 'longtask' })
      const afterPaint = () =>
        new Promise<number>((resolve) =>
          requestAnimationFrame(() => {
            const ch = new MessageChannel()
            ch.port1.onmessage = () => resolve(performance.now())
            ch.port2.postMessage(0)
          }),
        )
      const shows = () => document.querySelector(`${rows} .us-name`)?.textContent?.startsWith('测试') === true
      g.__benchFrame = new Promise<number>((resolve) => {
        const mo = new MutationObserver(() => {
          if (!shows()) return
          mo.disconnect()
          void afterPaint().then((t) => {
            const replies = performance.getEntriesByType('resource').filter((e) => e.name.includes('/user/SearchSelectAccount'))
            const last = replies[replies.length - 1] as PerformanceResourceTiming | undefined
            resolve(t - (last?.responseEnd ?? t))
          })
        })
        mo.observe(document.querySelector(list) ?? document.body, { childList: true, subtree: true })
      })
      void (g.__benchFrame as Promise<number>).then((ms) => {
        g.__benchFrameMs = ms
      })
      // Every row in the list, then a scroll through them in 25 jumps, one per frame. A list that
      // draws only the rows near the view tells how many it holds (drawn or stood for by space of
      // their height) in its data-rows.
      const held = () => {
        const said = document.querySelector<HTMLElement>(list)?.dataset.rows
        return said !== undefined ? Number(said) : document.querySelectorAll(`${rows} .us-row`).length
      }
      g.__benchDone = (g.__benchFrame as Promise<number>).then(async () => {
        while (held() < people) await afterPaint()
        const el = document.querySelector<HTMLElement>(list)
        if (el) {
          const steps = 25
          for (let i = 1; i <= steps; i++) {
            el.scrollTop = (el.scrollHeight * i) / steps
            await afterPaint()
          }
        }
        await afterPaint()
        g.__benchFinished = true
      })
    },
    { ...watch, people: PEOPLE },
  )
}

async function openHost(browser: Browser): Promise<{ page: Page; close(): Promise<void> }> {
  const context = await browser.newContext({ ...devices['Pixel 7'], locale: 'zh-CN' })
  // tsx names the functions handed to the page through a helper that the page does not have.
  await context.addInitScript({ content: "globalThis.__name ??= (f) => f; globalThis.__TEST_ROUTES__ = 'pickers'" })
  const page = await context.newPage()
  page.on('crash', () => console.error('page crashed'))
  page.on('pageerror', (e) => console.error('page error', e.message))
  await page.goto(origin(PORTS.app) + '/')
  await page.locator('[data-test=us-single] .userselect').waitFor({ timeout: 30_000 })
  // The first waitForFunction puts Playwright's own script into the page: done here, its compile
  // (some 60 ms at the slowdown) is not taken for a long task of the screen being measured.
  await page.waitForFunction(() => true)
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  return { page, close: () => context.close() }
}

interface Sample {
  frame: number
  longest: number
}

async function measurePicker(browser: Browser): Promise<Sample> {
  const { page, close } = await openHost(browser)
  try {
    await page.locator('[data-test=us-single] .userselect').tap()
    await page.locator('.userselect-sheet:visible .us-row').first().waitFor({ timeout: 30_000 })
    await setBulk(PEOPLE)
    // The search text is typed before the watch starts: what is measured begins with the search
    // that brings the 5,000 people, as the plain list's begins with its load.
    const search = page.locator('.userselect-sheet:visible .us-search input')
    await search.fill('x')
    await arm(page, { rows: '.userselect-sheet', list: '.userselect-sheet .paged-list' })
    await search.press('Enter')
    return await collect(page)
  } finally {
    await setBulk(0)
    await close()
  }
}

async function measurePlain(browser: Browser): Promise<Sample> {
  const { page, close } = await openHost(browser)
  try {
    await page.locator('[data-test=open-plain]').tap()
    await page.locator('.plain [data-test=load]').waitFor({ timeout: 30_000 })
    await setBulk(PEOPLE)
    await arm(page, { rows: '.plain', list: '.plain .plain-list' })
    await page.locator('.plain [data-test=load]').tap()
    return await collect(page)
  } finally {
    await setBulk(0)
    await close()
  }
}

async function collect(page: Page): Promise<Sample> {
  // Polled rather than awaited in the page: a long evaluation is at the mercy of the protocol's timeouts.
  await page.waitForFunction(() => (globalThis as Record<string, unknown>).__benchFrameMs !== undefined, undefined, { timeout: 60_000, polling: 250 })
  await page.waitForFunction(() => (globalThis as Record<string, unknown>).__benchFinished === true, undefined, { timeout: 240_000, polling: 500 })
  const frame = await page.evaluate(() => (globalThis as Record<string, unknown>).__benchFrameMs as number)
  const tasks = await page.evaluate(() => (globalThis as Record<string, unknown>).__benchTasks as number[])
  return { frame, longest: tasks.length ? Math.max(...tasks) : 0 }
}

function main(): Promise<number> {
  return withBenchApp('pickers', benchEnv, 'e2e', run)
}

async function run(browser: Browser): Promise<number> {
  const picker: Sample[] = []
  const plain: Sample[] = []
  for (let i = 0; i < RUNS; i++) {
    const order = i % 2 === 0 ? (['picker', 'plain'] as const) : (['plain', 'picker'] as const)
    for (const which of order) (which === 'picker' ? picker : plain).push(await (which === 'picker' ? measurePicker : measurePlain)(browser))
    console.log(
      `run ${i + 1}: picker ${picker[i]!.frame.toFixed(0)} ms (longest task ${picker[i]!.longest.toFixed(0)} ms), ` +
        `plain v-for ${plain[i]!.frame.toFixed(0)} ms (longest task ${plain[i]!.longest.toFixed(0)} ms)`,
    )
  }
  const frame = median(picker.map((s) => s.frame))
  const ref = median(plain.map((s) => s.frame))
  const longest = median(picker.map((s) => s.longest))
  const ratio = frame / ref
  const ratioOk = ratio <= BUDGET_RATIO
  const taskOk = longest <= BUDGET_LONGEST_TASK_MS
  console.log(`plain v-for of the same ${PEOPLE} rows, reply to next frame, median of ${RUNS} at ${CPU_SLOWDOWN}x CPU slowdown: ${ref.toFixed(0)} ms`)
  console.log(`picker sheet, reply to next frame, median: ${frame.toFixed(0)} ms`)
  console.log(`longest task among ${PEOPLE} rows (0: none over 50 ms), median: ${longest.toFixed(0)} ms (budget ${BUDGET_LONGEST_TASK_MS} ms) ${taskOk ? 'OK' : 'OVER'}`)
  console.log(`pickers ratio: ${ratio.toFixed(2)} (budget ${BUDGET_RATIO}x) ${ratioOk ? 'OK' : 'OVER'}`)
  // The address book's list of the same number of people, against its own plain v-for.
  const abook = await benchAddressBook(browser, { app: origin(PORTS.app), api: origin(PORTS.api) }, RUNS)
  const abookOk = abook <= ABOOK_BUDGET_RATIO
  console.log(`address book ratio: ${abook.toFixed(2)} (budget ${ABOOK_BUDGET_RATIO}x) ${abookOk ? 'OK' : 'OVER'}`)
  return ratioOk && taskOk && abookOk ? 0 : 1
}

main().then(
  (code) => process.exit(code),
  (err: unknown) => {
    console.error(err instanceof Error ? err.stack : err)
    process.exit(1)
  },
)
