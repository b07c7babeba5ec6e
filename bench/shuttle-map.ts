// What the platform map adds when the shuttle screens move their markers: 300 rider markers moved
// through platform/map (records handed over, matched by id, moved in place) against the same 300
// bare Leaflet markers moved by setLatLng. Chromium at 4x CPU slowdown; 10 interleaved rounds, the
// medians compared, the ratio last.
import { chromium } from '@playwright/test'
import { findChromium, CHROMIUM_ARGS } from '../e2e/standin'
import { buildE2e, median, origins, startStandIn } from './lib'

const MARKERS = 300
const ROUNDS = 10
/**
 * Each sample is the mean of this many moves, so a 0.1 ms clock step shrinks to 0.005 ms per move.
 */
const MOVES = 20
const BUDGET = 1.5

async function main(): Promise<void> {
  buildE2e()
  const server = await startStandIn()
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS })
  try {
    const page = await browser.newPage({ viewport: { width: 412, height: 915 } })
    // tsx names functions through a helper that the page does not have.
    await page.addInitScript('globalThis.__name ??= (f) => f')
    await page.goto(origins.app + '/')
    // The measurement reads __qs straight away, so the app must have set it first.
    await page.waitForFunction(() => !!(globalThis as unknown as { __qs?: unknown }).__qs)
    const cdp = await page.context().newCDPSession(page)
    // Set after the app is up, so the slowdown applies to the measurement and not to loading.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    // The function runs in the page and cannot see this module's constants, hence the argument.
    const result = await page.evaluate(
      async ({ markers, rounds, moves }) => {
        type Qs = {
          createMap: typeof import('../src/platform/map').createMap
          leaflet(): Promise<typeof import('leaflet')>
        }
        const qs = (globalThis as unknown as { __qs: Qs }).__qs
        const L = await qs.leaflet()
        const box = () => {
          const el = document.createElement('div')
          el.style.cssText = 'position:fixed;left:0;top:0;width:412px;height:500px;z-index:99999'
          document.body.appendChild(el)
          return el
        }
        const centre = { longitude: 113.2644, latitude: 23.1291 }
        // Lays the markers out 20 to a row and shifts the whole grid by 0.00001 degrees per step.
        // Marker 0 at step 0 is at 113.2614, 23.1270; marker 299 is in column 19, row 14, at
        // 113.2671, 23.1312.
        const at = (i: number, step: number) => ({
          longitude: centre.longitude + ((i % 20) - 10) * 0.0003 + step * 0.00001,
          latitude: centre.latitude + (Math.floor(i / 20) - 7) * 0.0003 + step * 0.00001,
        })
        const icon = 'data:image/svg+xml,' + encodeURIComponent('<svg xmlns="http://www.w3.org/2000/svg" width="15" height="15"><circle cx="7.5" cy="7.5" r="6" fill="orange"/></svg>')

        const ours = await qs.createMap(box(), { center: centre, zoom: 17 })
        // As a screen builds its rider markers from a reply: one fresh record per rider and pass.
        const anchor = { x: 0.5, y: 0.5 }
        // The ids stay 1 to 300 on every pass while the record objects are new, so markers can be
        // matched only by id.
        const records = (step: number) => {
          const out = new Array(markers)
          for (let i = 0; i < markers; i++) {
            const p = at(i, step)
            out[i] = { id: i + 1, longitude: p.longitude, latitude: p.latitude, iconPath: icon, width: 15, height: 15, anchor }
          }
          return out
        }
        // Places the markers before any timing, so later passes move existing ones.
        ours.setMarkers(records(0))

        const bareMap = L.map(box(), { zoomControl: false, attributionControl: false }).setView([centre.latitude, centre.longitude], 17)
        const bare = Array.from({ length: markers }, (_, i) => {
          const p = at(i, 0)
          const img = document.createElement('img')
          img.src = icon
          img.style.cssText = 'width:15px;height:15px'
          return L.marker([p.latitude, p.longitude], { icon: L.divIcon({ html: img, iconSize: [15, 15], className: '' }), interactive: false }).addTo(bareMap)
        })

        // Shared by both kinds and only ever raised, so no move repeats a position and becomes a
        // no-op.
        let step = 0
        const moveOurs = () => ours.setMarkers(records(++step))
        const moveBare = () => {
          ++step
          for (let i = 0; i < markers; i++) {
            const p = at(i, step)
            bare[i]!.setLatLng([p.latitude, p.longitude])
          }
        }
        // Warm both paths.
        for (let i = 0; i < 5; i++) {
          moveOurs()
          moveBare()
        }
        const a: number[] = []
        const b: number[] = []
        for (let r = 0; r < rounds; r++) {
          for (const which of r % 2 === 0 ? ['ours', 'bare'] : ['bare', 'ours']) {
            const run = which === 'ours' ? moveOurs : moveBare
            const t0 = performance.now()
            // The moves run without yielding to the browser, so the time covers script work and
            // not the painting after it.
            for (let m = 0; m < moves; m++) run()
            ;(which === 'ours' ? a : b).push((performance.now() - t0) / moves)
          }
        }
        return { ours: a, bare: b }
      },
      { markers: MARKERS, rounds: ROUNDS, moves: MOVES },
    )
    const ours = median(result.ours)
    const bare = median(result.bare)
    // A ratio of medians; with 10 samples a side, each median is the mean of the fifth and sixth.
    const ratio = ours / bare
    console.log(`${MARKERS} markers, ${ROUNDS} rounds of ${MOVES} moves, 4x CPU slowdown`)
    console.log(`median per move: platform/map ${ours.toFixed(3)} ms, bare Leaflet ${bare.toFixed(3)} ms`)
    console.log(`platform/map / bare Leaflet: ${ratio.toFixed(3)} (budget < ${BUDGET}) ${ratio < BUDGET ? 'OK' : 'OVER BUDGET'}`)
    // Setting the code instead of exiting lets the finally block close the browser and server.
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
