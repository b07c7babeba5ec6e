// "/campusshuttle": WeChat payment of shuttle fares.
import type { HttpReply } from '@/platform/http'
import type { ApiResult } from '@/common/reply'
import type { PrepayIdRequest } from '@/common/api/wxpay'
import { request } from '@/common/request'

export type { WxPayOrder, WxPayCreateResult, PrepayIdRequest } from '@/common/api/wxpay'

export const SHUTTLE_CREATE_PAY_PATH = '/campusshuttle/CreateAppPayOrder'
export const SHUTTLE_PAY_NOTIFY_PATH = '/campusshuttle/PayNotify'

export interface ShuttleCreatePayRequest {
  VehicleId: string
  /** The seat's name. */
  QrcodeName: string
  /** Riders paid for. */
  Number: number
  /** The running variant's WeChat app id. */
  AppId: string
}

export type ShuttlePayNotifyResult = ApiResult<unknown>

export function createShuttlePayOrder(body: Record<string, unknown>): Promise<HttpReply> {
  return request({ url: SHUTTLE_CREATE_PAY_PATH, data: body })
}

export function shuttlePayNotify(body: PrepayIdRequest): Promise<HttpReply> {
  return request({ url: SHUTTLE_PAY_NOTIFY_PATH, data: { ...body } })
}
