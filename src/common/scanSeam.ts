// The quick action "扫一扫" of the tab bar starts the scan dispatcher through this seam, so the tab
// bar does not pull the scanner (and its decoder) into the first screen's code.
import { log, logError } from '@/core/log'

const SOURCE = 'common/scanSeam'

export type ScanHandler = () => void | Promise<void>

let handler: ScanHandler | null = null

/** The scan dispatcher registers itself here; null takes it out again. */
export function setScanHandler(fn: ScanHandler | null): void {
  handler = fn
}

/** Starts a scan, or only logs while no scanner is registered. */
export function startScan(): void {
  if (!handler) {
    log(SOURCE, 'scan not available')
    return
  }
  try {
    const done = handler()
    if (done) done.catch((err: unknown) => logError(SOURCE, 'scan failed', err))
  } catch (err) {
    logError(SOURCE, 'scan failed', err)
  }
}
