// The address book's list with 5,000 people: the time from opening the screen to all rows drawn
// (from the stored first page, the stand-in holding the search unanswered), against a plain v-for
// of the same rows with the same markup, interleaved in the same run; the figure is the ratio of
// the two medians. Run by bench/pickers.ts on its e2e build and stand-in.
import { devices, type Browser, type Page } from '@playwright/test'
import { median } from './lib'

export const ABOOK_BUDGET_RATIO = 1.5
const PEOPLE = 5000

export interface BenchOrigins {
  app: string
  api: string
}

async function control(origins: BenchOrigins, path: string, body: unknown): Promise<void> {
  const res = await fetch(`${origins.api}/__control/${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  })
  if (!res.ok) throw new Error(`control ${path}: HTTP ${res.status}`)
}

function rows(n: number): Record<string, string>[] {
  return Array.from({ length: n }, (_, i) => ({
    Id: String(1810000000000000000n + BigInt(i)),
    UserName: '测试' + i,
    Account: 'qs' + String(i).padStart(5, '0'),
    Head: i % 4 === 3 ? '' : `/llplug/head/202601/${'ab0c'.repeat(7)}000${i % 5}/n0/head${i % 5}.png`,
    PostName: '工程师',
    OrgName: '青穗集团/信息中心/应用开发部',
  }))
}

/** Opens `url` from the entry test screen and gives the ms until `count` rows stand in `screen`, drawn. */
function timeOpen(page: Page, url: string, screen: string, count: number): Promise<number> {
  // Plain text: the bundler's helpers of named functions do not exist in the page.
  const script = `new Promise((resolve) => {
    const host = document.querySelector('[data-page="pages/index/news"]')
    const input = host.querySelector('[data-test=url]')
    input.value = ${JSON.stringify(url)}
    input.dispatchEvent(new Event('input'))
    const t0 = performance.now()
    host.querySelector('[data-test=navigate]').click()
    const check = () => {
      if (document.querySelectorAll('[data-page="${screen}"] .abook-row').length >= ${count}) {
        // The frame after the rows went in is the one that shows them.
        requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - t0), 0))
      } else requestAnimationFrame(check)
    }
    check()
  })`
  return page.evaluate(script) as Promise<number>
}

async function leave(page: Page, screen: string): Promise<void> {
  await page.evaluate('history.back()')
  await page.waitForFunction(`!document.querySelector('[data-page="${screen}"]')`)
}

/** Runs the comparison against a started stand-in serving the e2e build; gives the ratio. */
export async function benchAddressBook(browser: Browser, origins: BenchOrigins, runs: number): Promise<number> {
  const context = await browser.newContext({ ...devices['Pixel 7'], baseURL: origins.app })
  try {
    const page = await context.newPage()
    await control(origins, 'reset', {})
    await control(origins, 'faults', { hold: true, paths: ['/user/searchaddressbook'] })
    await page.addInitScript((stored) => {
      ;(globalThis as Record<string, unknown>).__TEST_ROUTES__ = 'abook'
      localStorage.setItem('cache_addressbook_new', stored)
    }, JSON.stringify(rows(PEOPLE)))
    await page.goto('/')
    await page.waitForSelector('[data-page="pages/index/news"] [data-test=url]')
    const book: number[] = []
    const plain: number[] = []
    // The first pass of each loads its chunk and warms up; it is not counted.
    for (let i = 0; i <= runs; i++) {
      const a = await timeOpen(page, '/pages/work/abook', 'pages/work/abook', PEOPLE)
      await leave(page, 'pages/work/abook')
      const b = await timeOpen(page, '/pages/testing/abook/plain', 'pages/testing/abook/plain', PEOPLE)
      await leave(page, 'pages/testing/abook/plain')
      if (i > 0) {
        book.push(a)
        plain.push(b)
      }
    }
    await control(origins, 'faults', {})
    const ratio = median(book) / median(plain)
    console.log(`address book ${PEOPLE} rows: ${median(book).toFixed(1)} ms, plain v-for ${median(plain).toFixed(1)} ms`)
    return ratio
  } finally {
    await context.close()
  }
}
