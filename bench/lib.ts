// Shared pieces of the browser benchmarks: the e2e build, the stand-in server and Debian's chromium.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process'
import { accessSync, constants, existsSync } from 'node:fs'
import { delimiter, join } from 'node:path'
import { chromium, type Browser } from '@playwright/test'
import { origins, projectRoot } from '../e2e/env'

export { origins, projectRoot }

export function findChromium(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const file = join(dir, name)
      try {
        accessSync(file, constants.X_OK)
        return file
      } catch {
        // not here
      }
    }
  }
  throw new Error('chromium not found (install Debian chromium or set CHROMIUM_PATH)')
}

export function buildE2e(): void {
  if (process.env.BENCH_REUSE_BUILD === '1' && existsSync(join(projectRoot, 'dist-e2e/index.html'))) return
  const r = spawnSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--mode', 'e2e', '--outDir', 'dist-e2e', '--emptyOutDir', '--logLevel', 'warn'], {
    cwd: projectRoot,
    stdio: 'inherit',
  })
  if (r.status !== 0) throw new Error('build failed')
}

async function answers(url: string): Promise<boolean> {
  try {
    await fetch(url, { signal: AbortSignal.timeout(1000) })
    return true
  } catch {
    return false
  }
}

export async function startStandIn(): Promise<ChildProcess> {
  const server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts', '--mode', 'e2e', '--test', '--app-dir', 'dist-e2e'], {
    cwd: projectRoot,
    stdio: 'ignore',
  })
  const deadline = Date.now() + 60_000
  while (Date.now() < deadline) {
    const up = await Promise.all(Object.values(origins).map((o) => answers(o + '/')))
    if (up.every(Boolean)) return server
    await new Promise((r) => setTimeout(r, 250))
  }
  server.kill()
  throw new Error('stand-in server did not start')
}

export async function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-quic'],
  })
}

export function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b)
  const mid = s.length >> 1
  return s.length % 2 ? s[mid]! : (s[mid - 1]! + s[mid]!) / 2
}
