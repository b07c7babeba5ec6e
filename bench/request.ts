// What the request layer adds per request (signing, headers, empty-field dropping, hooks), measured in
// chromium as the ratio of its median round trip to that of a bare fetch carrying the same precomputed
// headers and body to the same stand-in path. Runs are interleaved; the preflight is cached.
import { buildE2e, launchChromium, median, origins, startStandIn } from './lib'

const RUNS = Number(process.env.BENCH_RUNS ?? 600)
const BUDGET = 1.05

async function main(): Promise<void> {
  buildE2e()
  const server = await startStandIn()
  const browser = await launchChromium()
  try {
    const page = await browser.newPage()
    // tsx keeps function names with a helper that the page does not have.
    await page.addInitScript({ content: 'globalThis.__name = (f) => f' })
    await page.goto(origins.app + '/')
    await page.waitForFunction(() => {
      const qs = (globalThis as unknown as { __qs?: { getToken(): string } }).__qs
      return !!qs && qs.getToken() !== ''
    })
    const result = await page.evaluate(
      async ({ runs, path }) => {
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
        for (let i = 0; i < 50; i++) {
          await bare()
          await layer()
        }
        // performance.now() is coarse outside cross-origin isolation (about 0.1 ms), so each sample
        // times a small batch of requests of one kind; batches alternate.
        const batch = 5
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
      { runs: RUNS, path: '/notify/getnotreadcount' },
    )
    const layer = median(result.layer)
    const bare = median(result.bare)
    const ratio = layer / bare
    console.log(`runs: ${RUNS} each; median layer ${layer.toFixed(3)} ms, bare fetch ${bare.toFixed(3)} ms`)
    console.log(`request layer / bare fetch: ${ratio.toFixed(3)} (budget < ${BUDGET}) ${ratio < BUDGET ? 'OK' : 'OVER BUDGET'}`)
    process.exitCode = ratio < BUDGET ? 0 : 1
  } finally {
    await browser.close()
    await server.stop()
  }
}

main().catch((err) => {
  console.error(err)
  process.exit(1)
})
