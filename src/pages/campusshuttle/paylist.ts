// The rider's own shuttle fares, nine a page.
import type { ShuttlePayment } from '@/common/api/campusshuttle'

export const PAYLIST_EMPTY_TEXT = '暂无付款记录'

/** "北麓校区/1号车/A01": where the fare was paid. */
export const placeOf = (p: ShuttlePayment): string => [p.AreaTypeName ?? '', p.VehicleName ?? '', p.QrcodeName ?? ''].join('/')

export const amountOf = (p: ShuttlePayment): string => '￥:' + String(p.PayAmount ?? '')
