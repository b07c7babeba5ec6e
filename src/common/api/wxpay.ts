// The WeChat Pay records that the three payment families ("/propertyapp", "/ymt", "/campusshuttle")
// share: the signed order of a create reply and the shape of their confirm and cancel requests.
import type { ApiResult } from '@/common/reply'

/**
 * The parameters of one WeChat Pay app payment, filled and signed by the server. The app reads
 * `prepayid`, adds "Sign=WXPay" under `package` or `packageValue`, and passes the rest on unread.
 */
export interface WxPayOrder {
  prepayid: string
  [signed: string]: unknown
}

/** A create reply: `Data` is the order. */
export type WxPayCreateResult = ApiResult<WxPayOrder>

/** The confirm request of the campus-card and shuttle families (the property family writes `prepayId`). */
export interface PrepayIdRequest {
  PrepayId: string
}
