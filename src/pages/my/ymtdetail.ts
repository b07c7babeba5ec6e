// The campus-card statements: which list a type names, what each list sends and shows.
import type { HttpReply } from '@/platform/http'
import { isRecord, readPage, type PageResult } from '@/common/reply'
import {
  SEARCH_PAY_WATER_PATH,
  SEARCH_WATER_PATH,
  SUBSIDY_INFO_PATH,
  type Amount,
  type PayWaterRow,
  type SubsidyRow,
  type WaterRow,
} from '@/common/api/ymt'

export type StatementType = 'SearchWater' | 'SearchPayWater' | 'SubsidyInfo'

export const STATEMENT_PAGE_SIZE = 10
export const WATER_NOTICE = '如遇收单高峰时段,消费记录可能存在延时。'
export const SUBSIDY_BUSY_PREFIX = '服务繁忙:'

export interface StatementTab {
  type: StatementType
  label: string
  title: string
  empty: string
  url: string
}

export const STATEMENT_TABS: readonly StatementTab[] = [
  { type: 'SearchWater', label: '消费', title: '消费记录', empty: '无消费记录', url: SEARCH_WATER_PATH },
  { type: 'SearchPayWater', label: '充值', title: '充值记录', empty: '无充值记录', url: SEARCH_PAY_WATER_PATH },
  { type: 'SubsidyInfo', label: '补助', title: '补助流水', empty: '无补助记录', url: SUBSIDY_INFO_PATH },
]

export function tabOf(type: StatementType): StatementTab {
  return STATEMENT_TABS.find((t) => t.type === type) ?? (STATEMENT_TABS[2] as StatementTab)
}

/** The query key `type`: any other value, or none, is the subsidy list. */
export function statementType(raw: unknown): StatementType {
  return raw === 'SearchWater' || raw === 'SearchPayWater' ? raw : 'SubsidyInfo'
}

export interface PickedMonth {
  year: number
  month: number
}

/** The query beside page and limit: the picked month (never for subsidies) and the last page count. */
export function statementExtra(type: StatementType, picked: PickedMonth | null, pageCount: number): Record<string, unknown> {
  const extra: Record<string, unknown> = { pageCount }
  if (picked && type !== 'SubsidyInfo') {
    extra.year = picked.year
    extra.month = picked.month
  }
  return extra
}

/** The month label: "2026年12月". */
export function monthLabel(m: PickedMonth): string {
  return `${m.year}年${m.month}月`
}

/** Two decimals of `Number()`; a missing or non-numeric amount shows empty. */
export function money(v: Amount | undefined): string {
  if (v === null || v === undefined || (typeof v === 'string' && v.trim() === '')) return ''
  const n = Number(v)
  return Number.isFinite(n) ? n.toFixed(2) : ''
}

const PAY_TYPE_LABELS: Record<string, string> = { xj: '现金', wx: '微信', zfb: '支付宝', yzf: '翼支付' }

export function payTypeLabel(payType: unknown): string {
  return typeof payType === 'string' ? (PAY_TYPE_LABELS[payType] ?? payType) : ''
}

const textOf = (v: unknown): string => (v === null || v === undefined ? '' : String(v))

/** A row as drawn: its time, its lines and its amount. */
export interface StatementLine {
  time: string
  lines: string[]
  amount: string
}

export function waterLine(row: WaterRow): StatementLine {
  const lines = [textOf(row.device_name), '消费方式:' + textOf(row.tradeType), 'NO:' + textOf(row.out_trade_no)]
  if (row.tradeType === '补助消费') {
    lines.push('消费后补助余额:' + money(row.endSubBalance))
  } else if (Number(row.buyer_pay_amount) > 0) {
    lines.push('余额消费:' + money(row.buyer_pay_amount), '消费后余额:' + money(row.endCashMoney))
  }
  return { time: textOf(row.gmt_create), lines, amount: money(row.total_amount) }
}

export function payWaterLine(row: PayWaterRow): StatementLine {
  return {
    time: textOf(row.tradeTime),
    lines: ['充值后余额:' + money(row.endCashMoney), '付款方式:' + payTypeLabel(row.payType), 'NO:' + textOf(row.payId)],
    amount: money(row.payMoney),
  }
}

export function subsidyLine(row: SubsidyRow): StatementLine {
  return { time: textOf(row.subsidyTime), lines: ['备注:' + textOf(row.batchName), 'NO:' + textOf(row.subsidyId)], amount: money(row.money) }
}

export function statementLine(type: StatementType, row: unknown): StatementLine {
  const r = (row ?? {}) as Record<string, never>
  if (type === 'SearchWater') return waterLine(r)
  if (type === 'SearchPayWater') return payWaterLine(r)
  return subsidyLine(r)
}

/** A reply's plain text, when it is no page (a text the server sends in place of one); else null. */
export function replyText(reply: HttpReply): string | null {
  return typeof reply.data === 'string' ? reply.data : null
}

/** What a text reply shows: the top-up list's text alone, the subsidy list's after "服务繁忙:", consumption nothing. */
export function textReplyMessage(type: StatementType, reply: HttpReply): string | null {
  const text = replyText(reply)
  if (text === null || type === 'SearchWater') return null
  return type === 'SearchPayWater' ? text : SUBSIDY_BUSY_PREFIX + text
}

/** A reply as a page of drawn rows; null when it is no page (a text, an error body). */
export function readStatementPage(type: StatementType, reply: HttpReply): PageResult<StatementLine> | null {
  let body: unknown = reply.data
  if (typeof body === 'string') {
    try {
      body = JSON.parse(body) as unknown
    } catch {
      return null
    }
  }
  if (!isRecord(body) || !Array.isArray(body.datas)) return null
  const page = readPage<unknown>({ data: body })
  return { ...page, datas: page.datas.map((row) => statementLine(type, row)) }
}
