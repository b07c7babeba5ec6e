// The dormitory board on a large building ("9号楼", 400 rooms of 8 beds), in chromium with a 4x CPU
// slowdown, against a plain keyed list of the same card markup over a plain array (route set "dorm"):
//   1. from the rooms reply (its responseEnd) to the second frame after the grid holds every room;
//   2. one search keystroke: from the input event to the end of the next frame;
//   3. the swap sheet's "目标房间" picker over the 400 rooms: from the tap to the second frame after
//      every label stands, against a bare Vant picker over the same labels (route "dorm/picker").
// Medians of interleaved runs; the figures are the ratios board / plain, each with a budget of 1.5.
//
//   node --import tsx bench/dorm-board.ts [--runs 10]
import { chromium, devices, type Page } from '@playwright/test'
import { CHROMIUM_ARGS, findChromium } from '../e2e/standin'
import { buildE2e, median, origins, runsArg, startStandIn } from './lib'

const BUDGET_RATIO = 1.5
const CPU_SLOWDOWN = 4
const ROOMS = 400
const RUNS = runsArg(10)

type Which = 'board' | 'plain'

// Page scripts go in as text: the bench runs through tsx, whose helper names would not exist in the page.
const AFTER_FRAME = `(fn) => requestAnimationFrame(() => { const ch = new MessageChannel(); ch.port1.onmessage = fn; ch.port2.postMessage(0) })`

/** Resolves, in the page, with the time from the last rooms reply to the second frame after `count` cards stand. */
function frameAfterRooms(page: Page, count: number): Promise<number> {
  return page.evaluate(`new Promise((resolve) => {
    const afterFrame = ${AFTER_FRAME}
    const cards = '[data-page="pages/dormitory/admin"] [data-test="grid"] > [data-test="room"], [data-page="pages/testing/dorm/plain"] [data-test="grid"] > [data-test="room"]'
    const check = () => {
      if (document.querySelectorAll(cards).length !== ${count}) return
      observer.disconnect()
      afterFrame(() => afterFrame(() => {
        const end = performance.now()
        const replies = performance.getEntriesByType('resource').filter((e) => e.name.includes('/dormitory/GetRoomData'))
        const last = replies[replies.length - 1]
        resolve(end - (last ? last.responseEnd : end))
      }))
    }
    const observer = new MutationObserver(check)
    observer.observe(document.body, { childList: true, subtree: true })
  })`)
}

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

async function openPage(which: Which, browser: Awaited<ReturnType<typeof chromium.launch>>): Promise<{ page: Page; close(): Promise<void> }> {
  const context = await browser.newContext({ ...devices['Pixel 7'], locale: 'zh-CN', baseURL: origins.app })
  await context.addInitScript(`globalThis.__TEST_ROUTES__ = 'dorm'`)
  const page = await context.newPage()
  await page.goto('/')
  await page.locator('[data-page="pages/index/news"]').waitFor({ state: 'attached', timeout: 30_000 })
  const path = which === 'board' ? '/pages/dormitory/admin' : '/pages/testing/dorm/plain'
  await page.evaluate(`globalThis.__qs.navigate(${JSON.stringify(path)})`)
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  return { page, close: () => context.close() }
}

async function pick(page: Page, which: Which, building: '1号楼' | '9号楼'): Promise<void> {
  if (which === 'plain') {
    await page.locator(`[data-test="plain-${building[0]}"]`).click()
    return
  }
  await page.locator('[data-test="building"]').click()
  await page.locator('.van-action-sheet__item', { hasText: building }).click()
}

async function once(which: Which, browser: Awaited<ReturnType<typeof chromium.launch>>): Promise<{ load: number; key: number }> {
  const { page, close } = await openPage(which, browser)
  try {
    const screen = which === 'board' ? '[data-page="pages/dormitory/admin"]' : '[data-page="pages/testing/dorm/plain"]'
    if (which === 'board') await page.locator(`${screen} [data-test="room"]`).first().waitFor({ timeout: 30_000 })
    else await pick(page, which, '1号楼')
    await page.locator(`${screen} [data-test="room"]`).nth(11).waitFor({ timeout: 30_000 })
    const timing = frameAfterRooms(page, ROOMS)
    await pick(page, which, '9号楼')
    const load = await timing
    const input = which === 'board' ? '[data-test="search-input"]' : '[data-test="plain-input"]'
    if (which === 'board') {
      await page.locator('[data-test="search"]').click()
      await page.locator(input).waitFor()
    }
    const key = await keystroke(page, input, '越')
    return { load, key }
  } finally {
    await close()
  }
}

const PICKER_ITEMS = '[data-test="swap-room-picker"] .van-picker-column__item'

/** Time from the tap on "目标房间" to the second frame after the picker holds `count` labels. */
function pickerOpening(page: Page, count: number): Promise<number> {
  return page.evaluate(`new Promise((resolve) => {
    const afterFrame = ${AFTER_FRAME}
    const button = document.querySelector('[data-test="swap-room"]')
    let done = false
    const check = () => {
      if (done || document.querySelectorAll(${JSON.stringify(PICKER_ITEMS)}).length !== ${count}) return
      done = true
      observer.disconnect()
      afterFrame(() => afterFrame(() => resolve(performance.now() - start)))
    }
    const observer = new MutationObserver(check)
    observer.observe(document.body, { childList: true, subtree: true })
    const start = performance.now()
    button.click()
  })`)
}

async function pickerOnce(which: Which, browser: Awaited<ReturnType<typeof chromium.launch>>): Promise<number> {
  const context = await browser.newContext({ ...devices['Pixel 7'], locale: 'zh-CN', baseURL: origins.app })
  await context.addInitScript(`globalThis.__TEST_ROUTES__ = 'dorm'`)
  const page = await context.newPage()
  try {
    await page.goto('/')
    await page.locator('[data-page="pages/index/news"]').waitFor({ state: 'attached', timeout: 30_000 })
    const path = which === 'board' ? '/pages/dormitory/admin' : '/pages/testing/dorm/picker'
    await page.evaluate(`globalThis.__qs.navigate(${JSON.stringify(path)})`)
    if (which === 'board') {
      const screen = '[data-page="pages/dormitory/admin"]'
      await page.locator(`${screen} [data-test="room"]`).nth(11).waitFor({ timeout: 30_000 })
      await pick(page, which, '9号楼')
      await page.locator(`${screen} [data-test="room"]`).nth(ROOMS - 1).waitFor({ timeout: 30_000 })
      await page.locator(`${screen} [data-test="room"]`).first().click()
      await page.locator('[data-test="sheet"] [data-test="swap"]').first().click()
      await page.locator('[data-test="swap-sheet"] [data-test="swap-room"]').waitFor()
    } else {
      await page.locator('[data-test="plain-9"]').click()
      await page.locator('[data-test="plain-count"]', { hasText: String(ROOMS) }).waitFor({ timeout: 30_000 })
    }
    // Let the sheet's own opening settle before the measured tap.
    await page.waitForTimeout(400)
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    return await pickerOpening(page, ROOMS)
  } finally {
    await context.close()
  }
}

async function main(): Promise<number> {
  buildE2e()
  const server = await startStandIn()
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS })
  try {
    const times: Record<Which, { load: number[]; key: number[] }> = { board: { load: [], key: [] }, plain: { load: [], key: [] } }
    for (let i = 0; i < RUNS; i++) {
      const order: Which[] = i % 2 === 0 ? ['board', 'plain'] : ['plain', 'board']
      for (const which of order) {
        const t = await once(which, browser)
        times[which].load.push(t.load)
        times[which].key.push(t.key)
      }
      console.log(
        `run ${i + 1}: load board ${times.board.load[i]!.toFixed(0)} ms, plain ${times.plain.load[i]!.toFixed(0)} ms; ` +
          `keystroke board ${times.board.key[i]!.toFixed(0)} ms, plain ${times.plain.key[i]!.toFixed(0)} ms`,
      )
    }
    const picker: Record<Which, number[]> = { board: [], plain: [] }
    for (let i = 0; i < RUNS; i++) {
      const order: Which[] = i % 2 === 0 ? ['board', 'plain'] : ['plain', 'board']
      for (const which of order) picker[which].push(await pickerOnce(which, browser))
      console.log(`run ${i + 1}: room picker board ${picker.board[i]!.toFixed(0)} ms, plain ${picker.plain[i]!.toFixed(0)} ms`)
    }
    const loadRatio = median(times.board.load) / median(times.plain.load)
    const keyRatio = median(times.board.key) / median(times.plain.key)
    const pickerRatio = median(picker.board) / median(picker.plain)
    console.log(`medians: load board ${median(times.board.load).toFixed(0)} ms / plain ${median(times.plain.load).toFixed(0)} ms`)
    console.log(`medians: keystroke board ${median(times.board.key).toFixed(0)} ms / plain ${median(times.plain.key).toFixed(0)} ms`)
    console.log(`medians: room picker board ${median(picker.board).toFixed(0)} ms / plain ${median(picker.plain).toFixed(0)} ms`)
    console.log(`load ratio ${loadRatio.toFixed(2)} (budget ${BUDGET_RATIO})`)
    console.log(`keystroke ratio ${keyRatio.toFixed(2)} (budget ${BUDGET_RATIO})`)
    console.log(`room picker ratio ${pickerRatio.toFixed(2)} (budget ${BUDGET_RATIO})`)
    return loadRatio <= BUDGET_RATIO && keyRatio <= BUDGET_RATIO && pickerRatio <= BUDGET_RATIO ? 0 : 1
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
