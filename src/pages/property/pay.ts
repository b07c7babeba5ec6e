// Rules of the fee-payment screen: which charges show under a tab, the marks and their total, the
// payee groups of a payment and the check of a split amount.
import { readArrayReply } from '@/common/reply'
import { ProjectType } from '@/core/enums'
import { fenText, parseDecimal, toFen } from '@/common/decimal'
import type { PayBusiness, PayProject } from '@/common/api/propertyapp'

export const PAY_TITLE = '自助缴费'
export const PAY_SLOGAN = '指尖轻点，缴费秒办，便捷物业生活一键开启。'
export const RECORD_BUTTON = '缴费记录查询'
export const RECORD_PATH = '/pages/property/payrecord'
export const PAY_ICON_PATH = '/images/payicon.png'
export const ALL_TAB = '全部待缴'
export const SPLIT_TIP = '如果支付金额超微信支付限额，请点击缴费项目右上角“拆分支付”按钮，并根据自己微信支付限额情况进行调整。'
export const SPLIT_TEXT = '拆分支付'
export const SPLIT_PLACEHOLDER = '拆分金额'
export const SPLIT_BAD_TEXT = '拆分金额错误'
export const SPLIT_BOUND_TEXT = '拆份金额必须小于未支付金额'
export const CHOOSER_TITLE = '请选择付款对象'
/** Above this many yuan (strictly) a charge may be paid in parts. */
export const SPLIT_ABOVE = 10000

export interface TypeTab {
  label: string
  /** null: every type. */
  type: number | null
}

/** "全部待缴", then the members of `ProjectType` in their order. */
export const TYPE_TABS: readonly TypeTab[] = [
  { label: ALL_TAB, type: null },
  ...Object.entries(ProjectType).map(([label, type]) => ({ label, type })),
]

const BADGE_COLOURS: Readonly<Record<number, string>> = {
  [ProjectType.水费]: '#00ff00',
  [ProjectType.电费]: '#ff0000',
  [ProjectType.物业费]: '#4CAF50',
  [ProjectType.购房款]: '#00ff00',
  [ProjectType.联营抽成]: '#FF9800',
  [ProjectType.押金]: '#ff5500',
  [ProjectType.滞纳金]: '#FF9800',
  [ProjectType.罚款]: '#ff0000',
  [ProjectType.管理费]: '#ff5500',
  [ProjectType.场地费]: '#2196F3',
  [ProjectType.其它]: '#FF9800',
}

/** The badge colour of a charge type; none for a type outside the table. */
export function badgeColour(type: number): string | undefined {
  return Object.prototype.hasOwnProperty.call(BADGE_COLOURS, type) ? BADGE_COLOURS[type] : undefined
}

/** Text and border in the colour, background the colour at alpha 0x20. */
export function badgeStyle(type: number): Record<string, string> {
  const colour = badgeColour(type)
  return colour ? { color: colour, borderColor: colour, background: colour + '20' } : {}
}

/** The query's `projectType`: a non-empty number is the type ("0" is 水费); anything else every type. */
export function readProjectType(raw: unknown): number | null {
  if (typeof raw !== 'string' || raw.trim() === '') return null
  const n = Number(raw)
  return Number.isFinite(n) ? n : null
}

export { readArrayReply }

/** The first payee that collects this charge's type in this charge's area. */
export function payeeOf(charge: PayProject, payees: readonly PayBusiness[]): PayBusiness | undefined {
  return payees.find((p) => p.ProjectType === charge.ProjectType && p.AreaType === charge.AreaType)
}

export function shownCharges(charges: readonly PayProject[], type: number | null): PayProject[] {
  return type === null ? charges.slice() : charges.filter((c) => c.ProjectType === type)
}

/** Ticked when at least one charge shows and every shown one is marked. */
export function allMarked(shown: readonly PayProject[], marks: ReadonlySet<string>): boolean {
  return shown.length > 0 && shown.every((c) => marks.has(c.Id))
}

/** One row tapped: its mark flips; marks of charges another tab shows stay. */
export function toggleMark(marks: ReadonlySet<string>, id: string): Set<string> {
  const next = new Set(marks)
  if (next.has(id)) next.delete(id)
  else next.add(id)
  return next
}

/** "全选": every shown charge gets the box's new state; hidden charges keep theirs. */
export function markAll(marks: ReadonlySet<string>, shown: readonly PayProject[], on: boolean): Set<string> {
  const next = new Set(marks)
  for (const c of shown) {
    if (on) next.add(c.Id)
    else next.delete(c.Id)
  }
  return next
}

/** The marked shown charges, in list order. */
export function markedShown(shown: readonly PayProject[], marks: ReadonlySet<string>): PayProject[] {
  return shown.filter((c) => marks.has(c.Id))
}

/** Sum of the marked shown charges, in fen. */
export function totalFen(shown: readonly PayProject[], marks: ReadonlySet<string>): number {
  return markedShown(shown, marks).reduce((sum, c) => sum + toFen(c.PayAmount), 0)
}

export interface PayeeGroup {
  /** Empty for the charges no payee collects: the server says why it refuses them. */
  BusinessId: string
  BusinessName: string
  charges: PayProject[]
  /** Sum of the charges in fen. */
  fen: number
}

/** The marked shown charges by payee, groups in the order their first charge comes. */
export function payeeGroups(shown: readonly PayProject[], marks: ReadonlySet<string>, payees: readonly PayBusiness[]): PayeeGroup[] {
  const groups: PayeeGroup[] = []
  const byKey = new Map<string, PayeeGroup>()
  for (const charge of markedShown(shown, marks)) {
    const payee = payeeOf(charge, payees)
    // A payee's id is never empty, so the charges without one cannot join a real payee's group.
    const key = payee ? 'b:' + payee.BusinessId : 'none'
    let group = byKey.get(key)
    if (!group) {
      group = { BusinessId: payee?.BusinessId ?? '', BusinessName: payee?.BusinessName ?? '', charges: [], fen: 0 }
      byKey.set(key, group)
      groups.push(group)
    }
    group.charges.push(charge)
    group.fen += toFen(charge.PayAmount)
  }
  return groups
}

export function needsSplit(charge: PayProject): boolean {
  return charge.PayAmount > SPLIT_ABOVE
}

export function showsSplitTip(shown: readonly PayProject[]): boolean {
  return shown.some(needsSplit)
}

export type SplitCheck = { ok: true; amount: number } | { ok: false; message: string }

/** The typed split amount: a decimal number above 0 and below what is still due. */
export function checkSplit(input: string | undefined, due: number): SplitCheck {
  const amount = parseDecimal(input)
  if (amount === null) return { ok: false, message: SPLIT_BAD_TEXT }
  if (amount <= 0 || amount >= due) return { ok: false, message: SPLIT_BOUND_TEXT + String(due) }
  return { ok: true, amount }
}

export { fenText }
