// Time to the first screen drawn from cache: navigation start to the largest contentful paint of
// the explore tab, in chromium with a 4x CPU slowdown on a phone's screen, while the stand-in holds
// the news query unanswered (so only the cached first page can be drawn). Beside it, in the same run
// and interleaved with it, a static HTML page of the same first cards: the figure is the ratio of the
// two medians. Both pages open in a browser that no DevTools domain watches (see launchBareBrowser):
// under Playwright's Network and Runtime domains every request and console line of the app costs
// main-thread time before its first frame that the static page, making none, never pays.
//
//   node --import tsx bench/first-screen.ts [--runs 10]
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { benchEnvFor, launchBareBrowser, localOrigin, median, PHONE, runsArg, withBenchBuild, type BareBrowser } from './lib'

const BUDGET_RATIO = 2.5
const CPU_SLOWDOWN = 4
const CACHE_KEY = 'cache_news'
// Ports of their own, so the bench never meets `npm start` (87xx) or a browser-test run (88xx).
const PORTS = { app: 8900, api: 8901, file: 8902, oa: 8903 }

const RUNS = runsArg(10)

const benchEnv = benchEnvFor(PORTS)

interface CachedNews {
  Title: string
  Biref: string
  Image?: string | null
  SendDate: string
}

const esc = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)

/** The explore tab's first view as plain HTML: header, first big card, the strip's first cards, first rows. */
function referenceHtml(rows: CachedNews[]): string {
  const pictured = rows.filter((r) => typeof r.Image === 'string' && r.Image.trim() !== '')
  const card = (r: CachedNews, cls: string, lines: number, extra = '') => `
    <article class="news-card ${cls}">
      <img class="news-cover" src="${esc(r.Image ?? '')}" alt=""${extra}>
      <div class="news-card-body"><div class="news-title">${esc(r.Title)}</div><div class="news-summary l${lines}">${esc(r.Biref)}</div></div>
    </article>`
  const row = (r: CachedNews) => `
    <article class="news-row">
      <img class="news-row-cover" src="${esc(r.Image ?? '')}" alt="" loading="lazy">
      <div class="news-row-body"><div class="news-title">${esc(r.Title)}</div><div class="news-summary l2">${esc(r.Biref)}</div>
      <div class="news-date">${esc(r.SendDate.split(' ')[0] ?? '')}</div></div>
    </article>`
  const big = pictured[0]
  return `<!doctype html>
<html lang="zh-Hans"><head><meta charset="UTF-8">
<meta name="viewport" content="width=device-width, initial-scale=1.0, viewport-fit=cover">
<title>探索</title>
<style>
body{margin:0;background:#f3f2f8;color:#1f1f1f;font-family:system-ui,sans-serif}
header{position:fixed;top:0;left:0;right:0;height:73px;z-index:2}
header div{margin-top:29px;height:44px;line-height:44px;padding:0 16px;font-size:22px;font-weight:700}
main{padding:73px 0 62px}
h2{margin:8px 16px 10px;font-size:18px}
section{padding:8px 0}
.news-card{overflow:hidden;border-radius:12px;background:#fff}
.news-card.big{margin:0 16px}
.news-cover{display:block;width:100%;aspect-ratio:16/9;object-fit:cover}
.news-card-body{padding:10px 44px 12px 12px}
.news-title{font-size:16px;font-weight:600;line-height:22px;white-space:nowrap;overflow:hidden;text-overflow:ellipsis}
.news-summary{margin-top:4px;font-size:13px;line-height:19px;color:#6b6b70;display:-webkit-box;-webkit-box-orient:vertical;overflow:hidden}
.l2{-webkit-line-clamp:2;min-height:38px}.l3{-webkit-line-clamp:3;min-height:57px}
.strip{display:flex;gap:10px;overflow:hidden;padding:0 16px}
.strip .news-card{flex:0 0 calc(100% - 34px)}
.news-row{display:flex;gap:12px;margin:0 16px 12px;padding:10px;border-radius:12px;background:#fff}
.news-row-cover{flex:0 0 110px;height:82px;border-radius:8px;object-fit:cover}
.news-row-body{flex:1;min-width:0}.news-date{font-size:12px;color:#6b6b70;line-height:24px}
nav{position:fixed;left:0;right:0;bottom:0;height:50px;background:#f3f2f8;border-top:1px solid #ddd}
</style></head><body>
<header><div>探索</div></header>
<main>
  <section><h2>最新动态</h2>${big ? card(big, 'big', 2, ' fetchpriority="high"') : ''}</section>
  <section><h2>不久前都发生了什么？</h2><div class="strip">${pictured.slice(1, 3).map((r) => card(r, 'strip', 3, ' loading="lazy"')).join('')}</div></section>
  <section><h2>探索更多故事...</h2>${rows.slice(1).filter((r) => pictured.includes(r)).slice(0, 4).map(row).join('')}</section>
</main>
<nav></nav>
</body></html>`
}

/** Largest contentful paint of the loaded page, in ms from navigation start, once its pictures are in. */
async function measure(browser: BareBrowser, url: string, cache: string): Promise<number> {
  // Both pages get the same start script: the app reads the seeded cache, the static page ignores it.
  const initScript = `if (!localStorage.getItem(${JSON.stringify(CACHE_KEY)})) localStorage.setItem(${JSON.stringify(CACHE_KEY)}, ${JSON.stringify(cache)})`
  const page = await browser.open(url, { ...PHONE, cpuSlowdown: CPU_SLOWDOWN, initScript })
  try {
    await page.waitFor(() => {
      const img = document.querySelector<HTMLImageElement>('.news-card.big img')
      return !!img && img.complete && img.naturalWidth > 0
    })
    // Let a late, larger paint still report itself.
    await new Promise((resolve) => setTimeout(resolve, 500))
    return await page.evaluate(
      () =>
        new Promise<number>((resolve, reject) => {
          new PerformanceObserver((list) => {
            const entries = list.getEntries()
            const last = entries[entries.length - 1]
            if (last) resolve(last.startTime)
            else reject(new Error('no largest-contentful-paint entry'))
          }).observe({ type: 'largest-contentful-paint', buffered: true })
        }),
      undefined,
    )
  } finally {
    await page.close()
  }
}

function main(): Promise<number> {
  return withBenchBuild('first', benchEnv, undefined, async (server, outDir) => {
    const browser = await launchBareBrowser()
    try {
      return await run(browser, server.apps.ctx.faults, outDir)
    } finally {
      await browser.close()
    }
  })
}

async function run(browser: BareBrowser, faults: { set(s: { hold?: boolean; paths?: string[] }): void }, outDir: string): Promise<number> {
  // One unthrottled start with the stand-in answering gives the app's own cache of page 1.
  const warm = await browser.open(localOrigin(PORTS.app) + '/', PHONE)
  let cache: string
  try {
    await warm.waitFor(() => !!localStorage.getItem('cache_news'))
    cache = await warm.evaluate((key) => localStorage.getItem(key) ?? '', CACHE_KEY)
  } finally {
    await warm.close()
  }

  writeFileSync(join(outDir, 'bench-reference.html'), referenceHtml(JSON.parse(cache) as CachedNews[]))
  // From now on the news query stays unanswered: what the app draws comes from the cache.
  faults.set({ hold: true, paths: ['/new/search'] })

  const appTimes: number[] = []
  const refTimes: number[] = []
  for (let i = 0; i < RUNS; i++) {
    // Alternate the order, so neither page always runs on a warmer machine.
    const order = i % 2 === 0 ? (['app', 'ref'] as const) : (['ref', 'app'] as const)
    for (const which of order) {
      const url = localOrigin(PORTS.app) + (which === 'app' ? '/' : '/bench-reference.html')
      const t = await measure(browser, url, cache)
      ;(which === 'app' ? appTimes : refTimes).push(t)
    }
    console.log(`run ${i + 1}: app ${appTimes[i]?.toFixed(0)} ms, static ${refTimes[i]?.toFixed(0)} ms`)
  }
  const app = median(appTimes)
  const ref = median(refTimes)
  const ratio = app / ref
  const ok = ratio <= BUDGET_RATIO
  console.log(`explore tab from cache, LCP median of ${RUNS} at ${CPU_SLOWDOWN}x CPU slowdown: ${app.toFixed(0)} ms`)
  console.log(`static page of the same cards, LCP median: ${ref.toFixed(0)} ms`)
  console.log(`first-screen ratio: ${ratio.toFixed(2)} (budget ${BUDGET_RATIO}x) ${ok ? 'OK' : 'OVER'}`)
  return ok ? 0 : 1
}

main().then(
  (code) => process.exit(code),
  (err: unknown) => {
    console.error(err instanceof Error ? err.stack : err)
    process.exit(1)
  },
)
