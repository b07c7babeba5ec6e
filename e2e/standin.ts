// What the browser tests and the benchmarks share: finding Debian's chromium, the e2e build and the
// stand-in server started for a run.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process'
import { accessSync, constants, createWriteStream, existsSync, readFileSync } from 'node:fs'
import { delimiter, join } from 'node:path'
import { foreignOrigin, origins, projectRoot } from './env'

/** Keep chromium from calling out on its own: a run sees only the app's traffic. */
export const CHROMIUM_ARGS = ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-quic']

/** CHROMIUM_PATH, else chromium on PATH; Playwright's own browser download is never used. */
export function findChromium(): string {
  const fromEnv = process.env.CHROMIUM_PATH
  if (fromEnv) return fromEnv
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const file = join(dir, name)
      try {
        accessSync(file, constants.X_OK)
        return file
      } catch {
        // not in this directory
      }
    }
  }
  throw new Error("chromium not found: install Debian's chromium (apt-get install chromium) or set CHROMIUM_PATH")
}

/** Builds the e2e app into dist-e2e; with `reuse` an existing build is kept. */
export function buildE2eApp(reuse: boolean): void {
  if (reuse && existsSync(projectRoot + 'dist-e2e/index.html')) return
  const vite = projectRoot + 'node_modules/vite/bin/vite.js'
  const r = spawnSync(process.execPath, [vite, 'build', '--mode', 'e2e', '--outDir', 'dist-e2e', '--emptyOutDir', '--logLevel', 'warn'], {
    cwd: projectRoot,
    stdio: ['ignore', 'inherit', 'inherit'],
  })
  if (r.status !== 0) throw new Error(`e2e build failed (exit ${r.status ?? r.signal})`)
}

export async function answers(url: string): Promise<boolean> {
  try {
    await fetch(url, { signal: AbortSignal.timeout(1000) })
    return true
  } catch {
    return false
  }
}

export async function anyOriginBusy(): Promise<boolean> {
  const busy = await Promise.all(Object.values(origins).map((o) => answers(o + '/')))
  return busy.some(Boolean)
}

// A runner stopped by SIGTERM or SIGKILL skips its teardown: the server then notices that its
// parent is gone and stops itself instead of holding the ports.
const STOP_WITH_PARENT =
  'data:text/javascript,const p=process.ppid;setInterval(()=>{if(process.ppid!==p)process.kill(process.pid,"SIGTERM")},500).unref()'

async function waitForServer(server: ChildProcess, logFile?: string): Promise<void> {
  const deadline = Date.now() + 60_000
  const all = [...Object.values(origins), foreignOrigin]
  while (Date.now() < deadline) {
    if (server.exitCode !== null || server.signalCode !== null) break
    const up = await Promise.all(all.map((o) => answers(o + '/')))
    if (up.every(Boolean)) return
    await new Promise((r) => setTimeout(r, 250))
  }
  const tail = logFile && existsSync(logFile) ? readFileSync(logFile, 'utf8').split('\n').slice(-30).join('\n') : ''
  throw new Error(`stand-in server did not come up on ${all.join(', ')}\n${tail}`)
}

/** Starts the stand-in in test mode on the e2e origins, serving dist-e2e; resolves once all answer. */
export async function startStandIn(logFile?: string): Promise<{ stop(): Promise<void> }> {
  const server = spawn(
    process.execPath,
    ['--import', 'tsx', '--import', STOP_WITH_PARENT, 'server/main.ts', '--mode', 'e2e', '--test', '--app-dir', 'dist-e2e'],
    { cwd: projectRoot, stdio: ['ignore', logFile ? 'pipe' : 'ignore', logFile ? 'pipe' : 'ignore'] },
  )
  const log = logFile ? createWriteStream(logFile) : undefined
  if (log) {
    server.stdout?.pipe(log)
    server.stderr?.pipe(log)
  }
  try {
    await waitForServer(server, logFile)
  } catch (e) {
    server.kill('SIGTERM')
    throw e
  }
  return {
    async stop() {
      if (server.exitCode === null && server.signalCode === null) {
        const exited = new Promise<void>((r) => server.once('exit', () => r()))
        server.kill('SIGTERM')
        const timer = setTimeout(() => server.kill('SIGKILL'), 5000)
        await exited
        clearTimeout(timer)
      }
      log?.end()
    },
  }
}
