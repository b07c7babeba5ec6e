// What the request layer adds per request (signing, headers, empty-field dropping, hooks), measured in
// chromium against a bare fetch carrying the same precomputed headers and body to the same stand-in
// path. Batches of the two kinds alternate; the figure is the median of the ratios of each layer batch
// to the bare batch beside it, so that a machine that speeds up or slows down during the run moves both
// sides of a ratio alike. The preflight is cached. The page is one that no DevTools domain watches
// (see openBarePage), as on a phone.
import { buildE2e, median, openBarePage, origins, startStandIn } from './lib'

// Round trips on a shared machine spread widely; this many keeps the medians steady to a few tenths
// of a percent (about 30 s).
const RUNS = Math.max(500, Number(process.env.BENCH_RUNS ?? 10000))
// performance.now() counts in steps of 0.1 ms outside cross-origin isolation: each sample times a
// batch of requests of one kind, so that the medians fall on a grid of 5 µs, not 100 µs.
const BATCH = 20
const BUDGET = 1.05

async function main(): Promise<void> {
  buildE2e()
  const server = await startStandIn()
  const page = await openBarePage(origins.app + '/')
  try {
    await page.waitFor(() => {
      const qs = (globalThis as unknown as { __qs?: { getToken(): string } }).__qs
      return !!qs && qs.getToken() !== ''
    })
    const result = await page.evaluate(
      async ({ runs, batch, path }) => {
        type Qs = {
          request(o: { url: string; data: Record<string, unknown> }): Promise<unknown>
          createSignature(t: string, ts: string): string
          getToken(): string
          app: { host: string; APPID: string; ostype: string; systemInfo: { deviceId: string; osName: string } }
        }
        const qs = (globalThis as unknown as { __qs: Qs }).__qs
        const data: Record<string, unknown> = {}
        for (let i = 0; i < 20; i++) data['Field' + i] = i % 5 === 0 ? null : i % 3 === 0 ? 'null' : `值${i}`
        const kept: Record<string, unknown> = {}
        for (const [k, v] of Object.entries(data)) if (v !== null && v !== 'null') kept[k] = v
        const token = qs.getToken()
        const timestamp = String(Date.now())
        const headers: Record<string, string> = {
          token,
          timestamp,
          signature: qs.createSignature(token, timestamp),
          deviceid: qs.app.systemInfo.deviceId,
          appid: qs.app.APPID,
          osname: qs.app.systemInfo.osName,
          ostype: qs.app.ostype,
          'Content-Type': 'application/json',
        }
        const body = JSON.stringify(kept)
        const url = qs.app.host + path
        const bare = async () => {
          const res = await fetch(url, { method: 'POST', headers, body })
          const text = await res.text()
          try {
            JSON.parse(text)
          } catch {
            // text reply
          }
        }
        const layer = () => qs.request({ url: path, data })
        for (let i = 0; i < 100; i++) {
          await bare()
          await layer()
        }
        // Batches alternate in the order layer, bare, bare, layer, ... so neither kind always goes first.
        const a: number[] = []
        const b: number[] = []
        for (let i = 0; i < runs / batch; i++) {
          for (const which of i % 2 === 0 ? ['layer', 'bare'] : ['bare', 'layer']) {
            const run = which === 'layer' ? layer : bare
            const t0 = performance.now()
            for (let j = 0; j < batch; j++) await run()
            ;(which === 'layer' ? a : b).push((performance.now() - t0) / batch)
          }
        }
        return { layer: a, bare: b }
      },
      { runs: RUNS, batch: BATCH, path: '/notify/getnotreadcount' },
    )
    const layer = median(result.layer)
    const bare = median(result.bare)
    // Batch i of each kind ran beside batch i of the other.
    const ratio = median(result.layer.map((t, i) => t / result.bare[i]!))
    console.log(`runs: ${RUNS} each in batches of ${BATCH}; median layer ${layer.toFixed(3)} ms, bare fetch ${bare.toFixed(3)} ms`)
    console.log(`request layer / bare fetch: ${ratio.toFixed(3)} (budget < ${BUDGET}) ${ratio < BUDGET ? 'OK' : 'OVER BUDGET'}`)
    process.exitCode = ratio < BUDGET ? 0 : 1
  } finally {
    await page.close()
    await server.stop()
  }
}

main().catch((err) => {
  console.error(err)
  process.exit(1)
})
