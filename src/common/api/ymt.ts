// "/ymt": WeChat top-up of the campus card.
import type { HttpReply } from '@/platform/http'
import type { ApiResult } from '@/common/reply'
import type { PrepayIdRequest } from '@/common/api/wxpay'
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
