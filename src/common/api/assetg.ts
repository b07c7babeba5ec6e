// "/assetg": the app's own asset cards.
import type { HttpReply } from '@/platform/http'
import { request } from '@/common/request'

export const ASSET_BY_OA_CODE_PATH = '/assetg/GetCardBySeeyonCode'

export interface AssetByOaCodeRequest {
  /** The asset code of an OA label. */
  value: string
}

/** A query: the bare card id as text, empty when the code has no card. */
export type AssetByOaCodeReply = string

export function fetchAssetIdByOaCode(body: AssetByOaCodeRequest): Promise<HttpReply> {
  return request({ url: ASSET_BY_OA_CODE_PATH, data: { ...body } })
}

/** The card id of a reply; ids stay text, and anything else reads as no card. */
export function readAssetId(reply: HttpReply): string {
  if (reply.statusCode !== 200 || typeof reply.data !== 'string') return ''
  return reply.data.trim()
}
