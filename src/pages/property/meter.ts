// Rules of the meter-reading screens: the two reading checks (a resident's own reading and a staff
// reading by plan, which read the typed text differently), the default plan name and what a tap on
// a plan house does.
import { readArrayReply } from '@/common/reply'
import type { HttpReply } from '@/platform/http'
import { parseDecimal } from '@/common/decimal'
import type { OwnHouse, WaterHouse, WaterPlan } from '@/common/api/property'
import type { LocationNode } from '@/common/api/location'

export const SELF_EMPTY_TEXT = '无记录'
export const SELF_PLACEHOLDER = '请填写当前水表读数'
export const SELF_DONE_TEXT = '抄表成功'
export const PAY_NOW_TEXT = '立即支付'
export const SEE_UNPAID_TEXT = '查看待支付费用'
/** The fee-payment screen on its 水费 tab (`ProjectType` 0). */
export const UNPAID_WATER_PATH = '/pages/property/pay?projectType=0'

export const PLAN_EMPTY_TEXT = '暂无抄表计划'
export const PLAN_NEW_TEXT = '新建抄表计划'
export const PLAN_PLACEHOLDER = '请填写'
export const PLAN_SAVING_TEXT = '执行中...'
export const PLAN_SAVED_TEXT = '操作成功'
export const PLAN_RECORD_PATH = '/pages/property/waterplanrecord'

export const HOUSE_EMPTY_TEXT = '无房屋信息'
export const HOUSE_PLACEHOLDER = '请填写本次抄表读数'

export type Check<T> = { ok: true; value: T } | { ok: false; message: string }

/** Every kind of space goes, inside the text too. */
const stripSpaces = (text: string | null | undefined) => (text ?? '').replace(/\s+/g, '')

/** A resident's reading: what is no number counts 0, and must be above the last reading. */
export function checkSelfReading(input: string | null | undefined, prev: number): Check<number> {
  const value = parseDecimal(input) ?? 0
  if (value === 0) return { ok: false, message: '读数错误' }
  if (!(value > prev)) return { ok: false, message: '读数必须大于上次抄表读数' + String(prev) }
  return { ok: true, value }
}

/** A staff reading by plan: spaces removed, then a decimal number above the house's last reading. */
export function checkPlanReading(input: string | null | undefined, last: number): Check<number> {
  const text = stripSpaces(input)
  if (text === '') return { ok: false, message: '请填写抄表读数' }
  const value = parseDecimal(text)
  if (value === null) return { ok: false, message: '请填写正确的读数' }
  if (!(value > last)) return { ok: false, message: '抄表读数必须大于上次读数' }
  return { ok: true, value }
}

/** "2025年3月抄表": the month without a leading zero. */
export function defaultPlanName(now: Date): string {
  return `${now.getFullYear()}年${now.getMonth() + 1}月抄表`
}

export function checkPlanName(input: string | null | undefined): Check<string> {
  const name = stripSpaces(input)
  return name === '' ? { ok: false, message: '请填写计划名称' } : { ok: true, value: name }
}

export const selfTitle = (house: OwnHouse) => '自助抄表-' + house.UseName
export const canRead = (house: OwnHouse) => house.PrevNumber !== null && house.PrevNumber !== undefined
export const planBadge = (plan: WaterPlan) => `${plan.AllreadyCount}/${plan.HouseCount}`
export const planRecordUrl = (plan: WaterPlan) => `${PLAN_RECORD_PATH}?id=${plan.Id}`

export const isRead = (house: WaterHouse) => house.StartValue !== null && house.StartValue !== undefined
export const houseState = (house: WaterHouse) => (isRead(house) ? `已抄表(${house.StartValue}~${house.EndValue})` : '待抄表')

export type HouseTap = { kind: 'toast'; text: string } | { kind: 'ask'; title: string; last: number }

/** A read house and one without an initial reading only say so; any other asks for the reading. */
export function houseTap(house: WaterHouse): HouseTap {
  if (isRead(house)) return { kind: 'toast', text: '已抄表' }
  const last = house.CurrWaterNumber
  if (last === null || last === undefined) return { kind: 'toast', text: '无初始读数' }
  return { kind: 'ask', title: '上次读数:' + String(last), last }
}

export { readArrayReply }

/**
 * The tree a reply brings, or null for a failed query (the shown tree stays). The first tree shown
 * opens its top level; later ones show as they came, all collapsed. A failed reply is not the first.
 */
export function readTreeReply(reply: HttpReply, seen: boolean): LocationNode[] | null {
  const nodes = readArrayReply<LocationNode>(reply)
  if (!nodes) return null
  if (!seen) for (const node of nodes) node.Expand = true
  return nodes
}
