// The person picker with thousands of people: in chromium at a 4x CPU slowdown, the time from the
// arrival of a 5,000-person reply to the next frame of the picker's sheet, beside a plain v-for of
// the same row markup measured in the same run (interleaved, medians of 10); and the longest task
// from the request for those rows on, while the sheet reads and draws them and is scrolled through
// them. Figures only, never a test. The pages are ones no DevTools domain watches (see
// launchBareBrowser): under Playwright's Network domain the 745 KB reply is also copied and decoded
// for the inspector on the page's main thread.
//
//   node --import tsx bench/pickers.ts [--runs 10]
import type { Browser } from '@playwright/test'
import { benchEnvFor, launchBareBrowser, localOrigin, median, PHONE, runsArg, withBenchApp, type BareBrowser, type BarePage, type BarePageOptions } from './lib'
import { ABOOK_BUDGET_RATIO, benchAddressBook } from './abook-list'

const BUDGET_RATIO = 1.5
const BUDGET_LONGEST_TASK_MS = 50
const CPU_SLOWDOWN = 4
const PEOPLE = 5000
// Ports of their own: never `npm start` (87xx), a browser-test run (88xx) or the first-screen bench (89xx).
const PORTS = { app: 8950, api: 8951, file: 8952, oa: 8953 }

const RUNS = runsArg(10)

const benchEnv = benchEnvFor(PORTS)

async function setBulk(count: number): Promise<void> {
  const res = await fetch(localOrigin(PORTS.api) + '/__control/state', {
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
async function arm(page: BarePage, watch: Watch): Promise<void> {
  await page.evaluate(
    ({ rows, list, people }) => {
      const g = globalThis as Record<string, unknown>
      const tasks: { start: number; duration: number }[] = []
      g.__benchTasks = tasks
      new PerformanceObserver((l) => {
        for (const e of l.getEntries()) tasks.push({ start: e.startTime, duration: e.duration })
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

const HOST: BarePageOptions = { ...PHONE, initScript: "globalThis.__TEST_ROUTES__ = 'pickers'" }

/** A click on the first element matching `selector`, once there is one. */
async function click(page: BarePage, selector: string): Promise<void> {
  await waitForElement(page, selector)
  await page.evaluate((sel) => document.querySelector<HTMLElement>(sel)!.click(), selector)
}

async function waitForElement(page: BarePage, selector: string): Promise<void> {
  const deadline = Date.now() + 30_000
  while (!(await page.evaluate((sel) => !!document.querySelector(sel), selector))) {
    if (Date.now() > deadline) throw new Error(`no ${selector}`)
    await new Promise((r) => setTimeout(r, 100))
  }
}

async function openHost(browser: BareBrowser): Promise<BarePage> {
  const page = await browser.open(localOrigin(PORTS.app) + '/', HOST)
  await waitForElement(page, '[data-test=us-single] .userselect')
  await page.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  return page
}

interface Sample {
  frame: number
  longest: number
}

async function measurePicker(browser: BareBrowser): Promise<Sample> {
  const page = await openHost(browser)
  try {
    await click(page, '[data-test=us-single] .userselect')
    await waitForElement(page, '.userselect-sheet .us-row')
    await setBulk(PEOPLE)
    // The search text is typed before the watch starts: what is measured begins with the search
    // that brings the 5,000 people, as the plain list's begins with its load.
    await page.evaluate(() => {
      const input = document.querySelector<HTMLInputElement>('.userselect-sheet .us-search input')!
      input.focus()
      input.value = 'x'
      input.dispatchEvent(new Event('input', { bubbles: true }))
    }, undefined)
    await arm(page, { rows: '.userselect-sheet', list: '.userselect-sheet .paged-list' })
    // The search key, as the keyboard sends it.
    const enter = { key: 'Enter', code: 'Enter', windowsVirtualKeyCode: 13, nativeVirtualKeyCode: 13 }
    await page.send('Input.dispatchKeyEvent', { type: 'keyDown', text: '\r', ...enter })
    await page.send('Input.dispatchKeyEvent', { type: 'keyUp', ...enter })
    return await collect(page)
  } finally {
    await setBulk(0)
    await page.close()
  }
}

async function measurePlain(browser: BareBrowser): Promise<Sample> {
  const page = await openHost(browser)
  try {
    await click(page, '[data-test=open-plain]')
    await waitForElement(page, '.plain [data-test=load]')
    await setBulk(PEOPLE)
    await arm(page, { rows: '.plain', list: '.plain .plain-list' })
    await click(page, '.plain [data-test=load]')
    return await collect(page)
  } finally {
    await setBulk(0)
    await page.close()
  }
}

async function collect(page: BarePage): Promise<Sample> {
  // Polled rather than awaited in the page: a long evaluation is at the mercy of the protocol's timeouts.
  await page.waitFor(() => (globalThis as Record<string, unknown>).__benchFrameMs !== undefined, 60_000)
  await page.waitFor(() => (globalThis as Record<string, unknown>).__benchFinished === true, 240_000)
  return await page.evaluate(() => {
    const g = globalThis as Record<string, unknown>
    // The tasks from the moment the 5,000 are asked for: the key press or tap that asks is the same
    // work whatever the size of the reply, and is not counted.
    const asked = performance.getEntriesByType('resource').filter((e) => e.name.includes('/user/SearchSelectAccount')).pop()?.startTime ?? 0
    const tasks = (g.__benchTasks as { start: number; duration: number }[]).filter((t) => t.start >= asked).map((t) => t.duration)
    return { frame: g.__benchFrameMs as number, longest: tasks.length ? Math.max(...tasks) : 0 }
  }, undefined)
}

function main(): Promise<number> {
  return withBenchApp('pickers', benchEnv, 'e2e', run)
}

async function run(browser: Browser): Promise<number> {
  const bare = await launchBareBrowser()
  try {
    return await runAll(browser, bare)
  } finally {
    await bare.close()
  }
}

async function runAll(browser: Browser, bare: BareBrowser): Promise<number> {
  const picker: Sample[] = []
  const plain: Sample[] = []
  for (let i = 0; i < RUNS; i++) {
    const order = i % 2 === 0 ? (['picker', 'plain'] as const) : (['plain', 'picker'] as const)
    for (const which of order) (which === 'picker' ? picker : plain).push(await (which === 'picker' ? measurePicker : measurePlain)(bare))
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
  const abook = await benchAddressBook(browser, { app: localOrigin(PORTS.app), api: localOrigin(PORTS.api) }, RUNS)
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
