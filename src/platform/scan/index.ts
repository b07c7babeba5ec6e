// Reading a QR code: from the camera in a full-screen view, or from a picked picture. The phone's
// scanner answers a cancel and a failure by rejecting, and a read that found no code with a status
// other than success; the browser scanner answers the same way.
import { openScanView } from '@/platform/scan/view'
import type { ScanResult } from '@/platform/scan/types'

export type { ScanResult, ScanStatus } from '@/platform/scan/types'

export interface ScanImpl {
  /** Rejects Error('cancel') when the user leaves the scanner, Error('scanCode:fail …') when it cannot run. */
  scan(): Promise<ScanResult>
}

const browserImpl: ScanImpl = { scan: openScanView }

let impl: ScanImpl = browserImpl

export function scanCode(): Promise<ScanResult> {
  return impl.scan()
}

export function isScanCancel(err: unknown): boolean {
  return err instanceof Error && err.message === 'cancel'
}

/** Test seam. */
export function setScanImpl(next: ScanImpl): void {
  impl = next
}

export function resetScanImpl(): void {
  impl = browserImpl
}
