// Shared pieces of the browser benchmarks: the e2e build, the stand-in server and Debian's chromium.
import { spawn, spawnSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { parseArgs } from 'node:util'
import type { Readable, Writable } from 'node:stream'
import { chromium, devices, type Browser } from '@playwright/test'
import { origins, projectRoot } from '../e2e/env'
import { buildE2eApp, CHROMIUM_ARGS, findChromium, startStandIn } from '../e2e/standin'

export { origins, projectRoot, startStandIn }

/** BENCH_REUSE_BUILD=1 keeps an existing dist-e2e. */
export function buildE2e(): void {
  buildE2eApp(process.env.BENCH_REUSE_BUILD === '1')
}

/** The bench's `--runs N` (at least 1), `fallback` when absent or not a number. */
export function runsArg(fallback: number): number {
  const { values } = parseArgs({ options: { runs: { type: 'string', default: String(fallback) } }, strict: true })
  return Math.max(1, Number(values.runs) || fallback)
}

export function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b)
  const mid = s.length >> 1
  return s.length % 2 ? s[mid]! : (s[mid - 1]! + s[mid]!) / 2
}

export interface BarePage {
  /** Runs `fn(arg)` in the page and gives its awaited result, copied as JSON. */
  evaluate<A, R>(fn: (arg: A) => R | Promise<R>, arg: A): Promise<R>
  /** Resolves once `fn()` is true in the page; rejects after `timeoutMs`. */
  waitFor(fn: () => boolean, timeoutMs?: number): Promise<void>
  /** A DevTools command to the page that enables no domain: input events, emulation. */
  send<T = unknown>(method: string, params: object): Promise<T>
  close(): Promise<void>
}

/** What a bare page emulates: a phone's screen and agent, a slower CPU, a script run before the page's own. */
export interface BarePageOptions {
  device?: {
    viewport: { width: number; height: number }
    deviceScaleFactor: number
    isMobile: boolean
    hasTouch: boolean
    userAgent: string
  }
  locale?: string
  cpuSlowdown?: number
  /** Source of a script that runs in every document of the page before its own scripts. */
  initScript?: string
}

const pixel7 = devices['Pixel 7']
/** The phone the browser tests emulate (Pixel 7 screen and agent, Chinese locale), for a bare page. */
export const PHONE: BarePageOptions = {
  device: {
    viewport: pixel7.viewport,
    deviceScaleFactor: pixel7.deviceScaleFactor,
    isMobile: pixel7.isMobile,
    hasTouch: pixel7.hasTouch,
    userAgent: pixel7.userAgent,
  },
  locale: 'zh-CN',
}

export interface BareBrowser {
  /** A page in a browser context of its own (no cache, no storage shared with other pages). */
  open(url: string, options?: BarePageOptions): Promise<BarePage>
  close(): Promise<void>
}

interface EvaluateResult {
  result: { value?: unknown }
  exceptionDetails?: { text: string; exception?: { description?: string } }
}

/**
 * A headless chromium that no DevTools client watches. Playwright enables the Runtime and Network
 * domains on every page it drives, and with them chromium records the JavaScript stack (up to 200
 * frames) of every request a page starts and copies out every console call: each fetch then costs a
 * few microseconds per frame of its caller's stack, and a small fixed share more, which no phone
 * pays. Pages of this browser are reached only by Runtime.evaluate and the emulation commands, over
 * the DevTools pipe.
 */
export async function launchBareBrowser(): Promise<BareBrowser> {
  const profile = mkdtempSync(join(tmpdir(), 'bench-chromium-'))
  const args = [
    '--headless',
    '--no-sandbox',
    '--remote-debugging-pipe',
    `--user-data-dir=${profile}`,
    '--disable-background-timer-throttling',
    '--disable-renderer-backgrounding',
    '--disable-backgrounding-occluded-windows',
    ...CHROMIUM_ARGS,
    'about:blank',
  ]
  // The browser reads commands from fd 3 and writes answers to fd 4, each message ending with NUL.
  const proc = spawn(findChromium(), args, { stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'] })
  const toBrowser = proc.stdio[3] as Writable
  const fromBrowser = proc.stdio[4] as Readable
  const exited = new Promise<void>((resolve) => proc.once('exit', () => resolve()))
  const pending = new Map<number, { resolve(v: unknown): void; reject(e: Error): void }>()
  let nextId = 0
  let text = ''
  fromBrowser.setEncoding('utf8')
  fromBrowser.on('data', (piece: string) => {
    text += piece
    for (let end = text.indexOf('\0'); end >= 0; end = text.indexOf('\0')) {
      const msg = JSON.parse(text.slice(0, end)) as { id?: number; result?: unknown; error?: { message: string } }
      text = text.slice(end + 1)
      const call = msg.id === undefined ? undefined : pending.get(msg.id)
      if (!call) continue
      pending.delete(msg.id!)
      if (msg.error) call.reject(new Error(msg.error.message))
      else call.resolve(msg.result)
    }
  })
  void exited.then(() => {
    for (const call of pending.values()) call.reject(new Error('chromium exited'))
    pending.clear()
  })
  const send = <T>(method: string, params: object, sessionId?: string) =>
    new Promise<T>((resolve, reject) => {
      const id = ++nextId
      pending.set(id, { resolve: resolve as (v: unknown) => void, reject })
      toBrowser.write(JSON.stringify({ id, method, params, sessionId }) + '\0')
    })

  const open = async (url: string, options: BarePageOptions = {}): Promise<BarePage> => {
    const { browserContextId } = await send<{ browserContextId: string }>('Target.createBrowserContext', {})
    const dispose = () => send('Target.disposeBrowserContext', { browserContextId }).then(() => undefined)
    try {
      // The page starts blank, so that the emulation is in place before the first byte of `url`.
      const { targetId } = await send<{ targetId: string }>('Target.createTarget', { url: 'about:blank', browserContextId })
      const { sessionId } = await send<{ sessionId: string }>('Target.attachToTarget', { targetId, flatten: true })
      const { device, locale, cpuSlowdown, initScript } = options
      if (device) {
        const { viewport, deviceScaleFactor, isMobile, hasTouch, userAgent } = device
        await send('Emulation.setDeviceMetricsOverride', { ...viewport, deviceScaleFactor, mobile: isMobile }, sessionId)
        await send('Emulation.setTouchEmulationEnabled', { enabled: hasTouch }, sessionId)
        await send('Emulation.setUserAgentOverride', { userAgent, acceptLanguage: locale }, sessionId)
      }
      if (locale) await send('Emulation.setLocaleOverride', { locale }, sessionId)
      if (cpuSlowdown) await send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown }, sessionId)
      if (initScript) await send('Page.enable', {}, sessionId)
      if (initScript) await send('Page.addScriptToEvaluateOnNewDocument', { source: initScript }, sessionId)
      await send('Page.navigate', { url }, sessionId)

      const evaluate = async <A, R>(fn: (arg: A) => R | Promise<R>, arg: A): Promise<R> => {
        // tsx names functions through a helper that the page does not have.
        const expression = `(globalThis.__name ??= (f) => f, (${fn.toString()})(${JSON.stringify(arg)}))`
        const r = await send<EvaluateResult>('Runtime.evaluate', { expression, awaitPromise: true, returnByValue: true }, sessionId)
        if (r.exceptionDetails) throw new Error(r.exceptionDetails.exception?.description ?? r.exceptionDetails.text)
        return r.result.value as R
      }
      return {
        evaluate,
        send: <T>(method: string, params: object) => send<T>(method, params, sessionId),
        async waitFor(fn, timeoutMs = 30_000) {
          const deadline = Date.now() + timeoutMs
          while (!(await evaluate(fn, undefined).catch(() => false))) {
            if (Date.now() > deadline) throw new Error(`page never met ${fn.toString()}`)
            await new Promise((r) => setTimeout(r, 100))
          }
        },
        close: dispose,
      }
    } catch (err) {
      await dispose().catch(() => {})
      throw err
    }
  }

  return {
    open,
    async close() {
      if (proc.exitCode === null && proc.signalCode === null) {
        void send('Browser.close', {}).catch(() => {})
        const timer = setTimeout(() => proc.kill('SIGKILL'), 5000)
        await exited
        clearTimeout(timer)
      }
      rmSync(profile, { recursive: true, force: true, maxRetries: 5, retryDelay: 100 })
    },
  }
}

/** One bare page (see launchBareBrowser); closing it closes its browser. */
export async function openBarePage(url: string, options?: BarePageOptions): Promise<BarePage> {
  const browser = await launchBareBrowser()
  try {
    const page = await browser.open(url, options)
    return { ...page, close: () => browser.close() }
  } catch (err) {
    await browser.close()
    throw err
  }
}

/** The four ports a benchmark's own build and stand-in run on. */
export interface BenchPorts {
  app: number
  api: number
  file: number
  oa: number
}

export const localOrigin = (port: number) => `http://localhost:${port}`

/** The build settings that point the app at a benchmark's own stand-in. */
export function benchEnvFor(ports: BenchPorts): Record<string, string> {
  return {
    VITE_APP_PORT: String(ports.app),
    VITE_API_BASE: localOrigin(ports.api),
    VITE_FILE_SERVICE: localOrigin(ports.file),
    VITE_OA_BASE: localOrigin(ports.oa) + '/',
    VITE_H5_HOST: localOrigin(ports.app),
    VITE_OWN_HOSTS: [ports.api, ports.file, ports.oa].map(localOrigin).join(','),
    VITE_TILE_URL: localOrigin(ports.file) + '/tiles/{z}/{x}/{y}.png',
  }
}

/** `vite build` into `outDir` with the given settings; `mode` 'e2e' carries the test route sets. */
export function viteBuild(outDir: string, env: Record<string, string>, mode?: 'e2e'): void {
  const vite = join(projectRoot, 'node_modules/vite/bin/vite.js')
  const modeArgs = mode ? ['--mode', mode] : []
  const r = spawnSync(process.execPath, [vite, 'build', ...modeArgs, '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'], {
    cwd: projectRoot,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'inherit', 'inherit'],
  })
  if (r.status !== 0) throw new Error(`vite build failed (exit ${r.status ?? r.signal})`)
}

type RunningServer = Awaited<ReturnType<typeof import('../server/server.ts').startServer>>

/**
 * Builds the app with `env` into a temporary folder and serves it from a stand-in on those addresses
 * while `run` runs; everything is closed and removed again, whatever `run` does.
 */
export async function withBenchBuild(
  name: string,
  env: Record<string, string>,
  mode: 'e2e' | undefined,
  run: (server: RunningServer, outDir: string) => Promise<number>,
): Promise<number> {
  const outDir = mkdtempSync(join(tmpdir(), `qingsui-${name}-`))
  try {
    viteBuild(outDir, env, mode)
    // The stand-in reads the same addresses as the build.
    Object.assign(process.env, env)
    const { startServer } = await import('../server/server.ts')
    const server = await startServer({ test: true, appDir: outDir })
    try {
      return await run(server, outDir)
    } finally {
      await server.close()
    }
  } finally {
    rmSync(outDir, { recursive: true, force: true })
  }
}

/** withBenchBuild, with a Playwright-driven chromium for `run`. */
export function withBenchApp(
  name: string,
  env: Record<string, string>,
  mode: 'e2e' | undefined,
  run: (browser: Browser, server: RunningServer, outDir: string) => Promise<number>,
): Promise<number> {
  return withBenchBuild(name, env, mode, async (server, outDir) => {
    const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS })
    try {
      return await run(browser, server, outDir)
    } finally {
      await browser.close()
    }
  })
}
