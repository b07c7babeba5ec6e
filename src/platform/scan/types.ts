export type ScanStatus = 'success' | 'fail'

export interface ScanResult {
  status: ScanStatus
  /** The code's text; empty unless the status is success. */
  result: string
}
