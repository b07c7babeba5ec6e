// Rules of the payment detail: the proofs of an order and the lines it shows.
import { fmtImage } from '@/common/files'
import { isRecord } from '@/common/reply'
import type { HttpReply } from '@/platform/http'
import type { PayOrder } from '@/common/api/property'

export const RECORD_LIST_PATH = '/pages/property/payrecord'
export const MORE_TEXT = '查看更多'
/** The detail opened after a payment offers the way to the record list. */
export const FROM_PAYMENT = 'list'
export const THUMB_SIZE = 3
export const PREVIEW_SIZE = 0

/** The proof paths; empty pieces (a doubled or trailing comma) are none. */
export function proofsOf(payProof: string | null | undefined): string[] {
  if (typeof payProof !== 'string' || payProof === '') return []
  return payProof.split(',').filter((p) => p.trim() !== '')
}

export function thumbUrls(proofs: readonly string[]): string[] {
  return proofs.map((p) => fmtImage(p, THUMB_SIZE))
}

export function previewUrls(proofs: readonly string[]): string[] {
  return proofs.map((p) => fmtImage(p, PREVIEW_SIZE))
}

/** The order only from a 2xx reply whose body is a record: an error body must not fill the detail. */
export function readOrderReply(reply: HttpReply): Partial<PayOrder> | null {
  if (reply.statusCode < 200 || reply.statusCode >= 300) return null
  let body = reply.data
  if (typeof body === 'string') {
    try {
      body = JSON.parse(body) as unknown
    } catch {
      return null
    }
  }
  return isRecord(body) ? (body as Partial<PayOrder>) : null
}

/** A raw query value decoded once; the raw text when it is no valid encoding. */
export function queryText(raw: unknown): string {
  if (typeof raw !== 'string') return ''
  try {
    return decodeURIComponent(raw)
  } catch {
    return raw
  }
}
