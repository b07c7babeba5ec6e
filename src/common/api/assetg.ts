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

export const ASSET_CARD_PATH = '/assetg/getcard'
export const ASSET_MAIN_PATH = '/assetg/getmain'

export interface AssetCardRequest {
  id: string
}

/** One entry of a card's operation log; `LogContent` is server HTML with link marks. */
export interface AssetLog {
  OperTime: string
  LogContent: string
}

/** The bare reply of "/assetg/getcard". Ids the card does not have are null. */
export interface AssetCard {
  Id: string
  Code: string
  UseNumber: number | string | null
  UnitPrice: number | string | null
  TotalPrice: number | string | null
  FromTypeName: string | null
  GetWayName: string | null
  GetDate: string | null
  BuyUserId: string | null
  BuyUserName: string | null
  GysId: string | null
  GysName: string | null
  GysMobile: string | null
  /** The server's own spelling. */
  ConfrimCode: string | null
  AssetStatusName: string | null
  UseUserName: string | null
  UseOrgName: string | null
  LocationId: string | null
  LocationName: string | null
  LocationInfo: string | null
  /** JSON text of an array of file-service paths; empty for none. */
  Annex: string | null
  Logs: AssetLog[] | null
  AssetMainId: string | null
}

export interface AssetMainRequest {
  /** The card's `AssetMainId`. */
  id: string
}

/** The bare reply of "/assetg/getmain", or null for a card without one. */
export interface AssetMain {
  Name: string
  Model: string | null
  Brand: string | null
  Maker: string | null
  Unit: string | null
}

export function fetchAssetCard(body: AssetCardRequest): Promise<HttpReply> {
  return request({ url: ASSET_CARD_PATH, data: { ...body } })
}

export function fetchAssetMain(body: AssetMainRequest): Promise<HttpReply> {
  return request({ url: ASSET_MAIN_PATH, data: { ...body } })
}
