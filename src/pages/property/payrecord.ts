// Rules of the payment-record list: the platform mark of an order and which lines it shows.
import { PayPlatform } from '@/core/enums'
import { yuanText } from '@/common/decimal'
import type { PayOrder } from '@/common/api/propertyapp'

export const RECORD_EMPTY_TEXT = '暂无缴费记录'
export const PAYINFO_PATH = '/pages/property/payinfo'

export interface PlatformMark {
  /** Vant icon name. */
  icon: string
  colour: string
}

const MARKS: Readonly<Record<number, PlatformMark>> = {
  [PayPlatform.微信]: { icon: 'wechat-pay', colour: '#4CAF50' },
  [PayPlatform.支付宝]: { icon: 'alipay', colour: '#00c0ef' },
  [PayPlatform.其它]: { icon: 'paid', colour: '#ff0000' },
}

export function platformMark(platform: number): PlatformMark | undefined {
  return Object.prototype.hasOwnProperty.call(MARKS, platform) ? MARKS[platform] : undefined
}

/** "操作人：" only for payments recorded by hand (其它). */
export function showsOperator(order: Pick<PayOrder, 'PayPlatform'>): boolean {
  return order.PayPlatform === PayPlatform.其它
}

export function hasText(v: string | null | undefined): v is string {
  return typeof v === 'string' && v !== ''
}

export function orderAmount(order: Pick<PayOrder, 'PayAmount'>): string {
  return '￥' + yuanText(order.PayAmount)
}

export function detailUrl(order: Pick<PayOrder, 'Id'>): string {
  return `${PAYINFO_PATH}?id=${encodeURIComponent(order.Id)}`
}
