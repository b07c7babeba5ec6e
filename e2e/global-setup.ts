// Builds the e2e app once and starts the stand-in server for the whole run; the returned
// function is Playwright's teardown.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process'
import { createWriteStream, existsSync, mkdirSync, readdirSync, readFileSync } from 'node:fs'
import { origins, projectRoot } from './env'

const logFile = projectRoot + 'test-results/e2e-server.log'

// A runner stopped by SIGTERM or SIGKILL skips the teardown: the server then notices that its
// parent is gone and stops itself instead of holding the ports.
const STOP_WITH_PARENT =
  'data:text/javascript,const p=process.ppid;setInterval(()=>{if(process.ppid!==p)process.kill(process.pid,"SIGTERM")},500).unref()'

function buildApp(): void {
  // E2E_REUSE_BUILD=1 skips the build while iterating on tests against an unchanged app.
  if (process.env.E2E_REUSE_BUILD === '1' && existsSync(projectRoot + 'dist-e2e/index.html')) return
  const vite = projectRoot + 'node_modules/vite/bin/vite.js'
  const r = spawnSync(process.execPath, [vite, 'build', '--mode', 'e2e', '--outDir', 'dist-e2e', '--emptyOutDir', '--logLevel', 'warn'], {
    cwd: projectRoot,
    stdio: ['ignore', 'inherit', 'inherit'],
  })
  if (r.status !== 0) throw new Error(`e2e build failed (exit ${r.status ?? r.signal})`)
}

async function answers(url: string): Promise<boolean> {
  try {
    await fetch(url, { signal: AbortSignal.timeout(1000) })
    return true
  } catch {
    return false
  }
}

async function waitForServer(server: ChildProcess): Promise<void> {
  const deadline = Date.now() + 60_000
  const all = Object.values(origins)
  while (Date.now() < deadline) {
    if (server.exitCode !== null || server.signalCode !== null) break
    const up = await Promise.all(all.map((o) => answers(o + '/')))
    if (up.every(Boolean)) return
    await new Promise((r) => setTimeout(r, 250))
  }
  const tail = existsSync(logFile) ? readFileSync(logFile, 'utf8').split('\n').slice(-30).join('\n') : ''
  throw new Error(`stand-in server did not come up on ${all.join(', ')}\n${tail}`)
}

function hasSpecs(): boolean {
  const entries = readdirSync(projectRoot + 'e2e', { recursive: true, encoding: 'utf8' })
  return entries.some((name) => /\.spec\.ts$/.test(name))
}

export default async function globalSetup(): Promise<() => Promise<void>> {
  // Without specs there is nothing to serve: skip the build so an empty run stays quick.
  if (!hasSpecs()) return async () => {}
  const busy = await Promise.all(Object.values(origins).map((o) => answers(o + '/')))
  if (busy.some(Boolean)) {
    // A server left over from an earlier run would answer with stale state and code.
    throw new Error(`a server already listens on one of ${Object.values(origins).join(', ')}; stop it first`)
  }
  buildApp()
  mkdirSync(projectRoot + 'test-results', { recursive: true })
  const log = createWriteStream(logFile)
  const server = spawn(
    process.execPath,
    ['--import', 'tsx', '--import', STOP_WITH_PARENT, 'server/main.ts', '--mode', 'e2e', '--test', '--app-dir', 'dist-e2e'],
    { cwd: projectRoot, stdio: ['ignore', 'pipe', 'pipe'] },
  )
  server.stdout?.pipe(log)
  server.stderr?.pipe(log)
  try {
    await waitForServer(server)
  } catch (e) {
    server.kill('SIGTERM')
    throw e
  }
  return async () => {
    if (server.exitCode !== null || server.signalCode !== null) return
    const exited = new Promise<void>((r) => server.once('exit', () => r()))
    server.kill('SIGTERM')
    const timer = setTimeout(() => server.kill('SIGKILL'), 5000)
    await exited
    clearTimeout(timer)
    log.end()
  }
}
