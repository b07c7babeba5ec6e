// Shared pieces of the browser benchmarks: the e2e build, the stand-in server and Debian's chromium.
import { chromium, type Browser } from '@playwright/test'
import { origins, projectRoot } from '../e2e/env'
import { buildE2eApp, CHROMIUM_ARGS, findChromium, startStandIn } from '../e2e/standin'

export { origins, projectRoot, startStandIn }

/** BENCH_REUSE_BUILD=1 keeps an existing dist-e2e. */
export function buildE2e(): void {
  buildE2eApp(process.env.BENCH_REUSE_BUILD === '1')
}

export async function launchChromium(): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS })
}

export function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b)
  const mid = s.length >> 1
  return s.length % 2 ? s[mid]! : (s[mid - 1]! + s[mid]!) / 2
}
