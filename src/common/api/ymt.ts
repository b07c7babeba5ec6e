// "/ymt": the campus card — WeChat top-up, and the holder of a scanned card code.
import type { HttpReply } from '@/platform/http'
import type { ApiResult } from '@/common/reply'
import type { PrepayIdRequest } from '@/common/api/wxpay'
import { isRecord } from '@/common/reply'
import { request } from '@/common/request'

export type { WxPayOrder, WxPayCreateResult, PrepayIdRequest } from '@/common/api/wxpay'

export const YMT_CREATE_PAY_PATH = '/ymt/CreateAppWxPayOrder'
export const YMT_PAY_NOTIFY_PATH = '/ymt/PayNotify'
export const YMT_PAY_CANCEL_PATH = '/ymt/PayCancel'

export interface YmtCreatePayRequest {
  payAmount: number
  /** The running variant's WeChat app id. */
  appId: string
}

export type YmtPayNotifyResult = ApiResult<unknown>

export function createYmtPayOrder(body: Record<string, unknown>): Promise<HttpReply> {
  return request({ url: YMT_CREATE_PAY_PATH, data: body })
}

export function ymtPayNotify(body: PrepayIdRequest): Promise<HttpReply> {
  return request({ url: YMT_PAY_NOTIFY_PATH, data: { ...body } })
}

/** Its reply is not read. */
export function ymtPayCancel(body: PrepayIdRequest): Promise<HttpReply> {
  return request({ url: YMT_PAY_CANCEL_PATH, data: { ...body } })
}

export const YMT_USER_INFO_PATH = '/ymt/GetUserInfo'

/** A scanned campus-card code, sent as it was parsed with `type` "ymt" added. */
export interface CampusCardCode {
  ct: unknown
  sn: unknown
  tid: unknown
  cid: unknown
  type: 'ymt'
  [field: string]: unknown
}

/** A query: the bare record of the card's holder, empty when the code names none. */
export interface CampusCardUser {
  UserName: string
}

export function fetchCampusCardUser(code: CampusCardCode): Promise<HttpReply> {
  return request({ url: YMT_USER_INFO_PATH, data: { ...code } })
}

/** The holder's name of a reply, or the empty text. */
export function readCampusCardUserName(reply: HttpReply): string {
  if (reply.statusCode !== 200 || !isRecord(reply.data)) return ''
  const name = reply.data.UserName
  return typeof name === 'string' ? name : ''
}
