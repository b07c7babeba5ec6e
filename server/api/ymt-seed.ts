// The campus card's demo data: life codes, and statements laid out around today's month so that a
// fresh stand-in always has something to page through. Amounts go out as texts, as the card
// system sends them.
import { randomInt } from 'node:crypto'
import type { PayWaterRow, StatementPage, SubsidyRow, WaterRow } from '../../src/common/api/ymt.ts'

export const MAX_PAY_AMOUNT = 5000

/** Why a top-up amount is refused, or null: a number above 0, at most two decimals, at most 5000. */
export function validPayAmount(v: unknown): string | null {
  if (typeof v !== 'number' || !Number.isFinite(v) || v <= 0) return '充值金额必须大于0'
  if (Math.abs(Math.round(v * 100) - v * 100) > 1e-6) return '充值金额最多两位小数'
  if (v > MAX_PAY_AMOUNT) return `单笔充值金额不能超过${MAX_PAY_AMOUNT}元`
  return null
}

export class LifeCodes {
  private last = ''
  count = 0

  reset(): void {
    this.last = ''
    this.count = 0
  }

  /** A new code each call; with `same` the last one again (a server slow to renew). */
  next(custId: string, same: boolean): string {
    this.count += 1
    if (same && this.last) return this.last
    this.last = `${custId || '0'}${String(Date.now()).slice(-8)}${String(randomInt(0, 1e6)).padStart(6, '0')}`
    return this.last
  }
}

export interface StatementQueryIn {
  page: number
  limit: number
  /** The asked month; none: the current one. */
  year?: number
  month?: number
}

export function readStatementQuery(body: Record<string, unknown>): StatementQueryIn {
  const int = (v: unknown) => (typeof v === 'number' || (typeof v === 'string' && v.trim() !== '') ? Math.trunc(Number(v)) : NaN)
  const page = int(body.page)
  const limit = int(body.limit)
  const year = int(body.year)
  const month = int(body.month)
  const q: StatementQueryIn = { page: page >= 1 ? page : 1, limit: limit >= 1 ? Math.min(limit, 50) : 10 }
  if (year >= 1990 && month >= 1 && month <= 12) {
    q.year = year
    q.month = month
  }
  return q
}

const pad = (n: number) => String(n).padStart(2, '0')

function monthOf(offset: number): { year: number; month: number } {
  const d = new Date()
  d.setDate(1)
  d.setMonth(d.getMonth() + offset)
  return { year: d.getFullYear(), month: d.getMonth() + 1 }
}

function stamp(year: number, month: number, day: number, minutes: number): string {
  return `${year}-${pad(month)}-${pad(day)} ${pad(7 + Math.floor(minutes / 60) % 14)}:${pad(minutes % 60)}:${pad((minutes * 7) % 60)}`
}

const DEVICES = ['第一食堂', '第二食堂', '校园超市', '教工餐厅', '咖啡吧', '水果店']

function waterRows(year: number, month: number, n: number, seed: number): WaterRow[] {
  const rows: WaterRow[] = []
  for (let i = 0; i < n; i += 1) {
    const day = Math.max(1, 28 - i)
    const total = (3 + ((i * 37 + seed) % 180) / 10).toFixed(2)
    const kind = i % 4
    const row: WaterRow = {
      gmt_create: stamp(year, month, day, 30 + i * 23),
      device_name: DEVICES[(i + seed) % DEVICES.length],
      tradeType: kind === 0 ? '补助消费' : kind === 1 ? '刷卡消费' : '扫码消费',
      out_trade_no: `${year}${pad(month)}${pad(day)}${String(100000 + seed * 100 + i)}`,
      total_amount: total,
      endSubBalance: kind === 0 ? (40 - i).toFixed(2) : '0.00',
      // A card payment covered wholly by the subsidy pays nothing from the balance.
      buyer_pay_amount: kind === 0 || kind === 1 ? '0' : total,
      endCashMoney: (200 - i * 3.5).toFixed(2),
    }
    if (i === 2) delete row.gmt_create
    rows.push(row)
  }
  return rows
}

const PAY_TYPES = ['xj', 'wx', 'zfb', 'yzf', 'ecard']

function payWaterRows(year: number, month: number): PayWaterRow[] {
  return Array.from({ length: 12 }, (_, i) => ({
    tradeTime: stamp(year, month, Math.max(1, 26 - i * 2), 60 + i * 41),
    endCashMoney: (300 - i * 20).toFixed(2),
    payType: PAY_TYPES[i % PAY_TYPES.length],
    payId: `P${year}${pad(month)}${String(5000 + i)}`,
    payMoney: [50, 100, 20, 200, 10, 30][i % 6]!.toFixed(2),
  }))
}

function subsidyRows(): SubsidyRow[] {
  const names = ['伙食补助', '交通补助', '节日补贴', '高温补贴']
  return names.map((batchName, i) => {
    const { year, month } = monthOf(-i)
    return { subsidyTime: stamp(year, month, 1, 60), batchName, subsidyId: `S${year}${pad(month)}${String(i + 1).padStart(4, '0')}`, money: String(150 - i * 25) }
  })
}

function pageOf<T>(all: T[], q: StatementQueryIn): StatementPage<T> {
  const start = (q.page - 1) * q.limit
  return { datas: all.slice(start, start + q.limit), pageCount: Math.ceil(all.length / q.limit) }
}

function asked(q: StatementQueryIn): { year: number; month: number } {
  return q.year !== undefined && q.month !== undefined ? { year: q.year, month: q.month } : monthOf(0)
}

export class Statements {
  /** Confirmed top-ups since the reset, newest first, by person id. */
  private topUps = new Map<string, PayWaterRow[]>()

  reset(): void {
    this.topUps.clear()
  }

  addTopUp(personId: string, amount: number, balance: number, prepayId: string): void {
    const d = new Date()
    const row: PayWaterRow = {
      tradeTime: `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`,
      endCashMoney: balance.toFixed(2),
      payType: 'wx',
      payId: prepayId,
      payMoney: amount.toFixed(2),
    }
    this.topUps.set(personId, [row, ...(this.topUps.get(personId) ?? [])])
  }

  /** This month 23 rows (3 pages of 10), the month before 5, other months none; "" is a person without card. */
  water(personId: string, q: StatementQueryIn): StatementPage<WaterRow> {
    if (!personId) return pageOf([], q)
    const m = asked(q)
    const now = monthOf(0)
    const before = monthOf(-1)
    let rows: WaterRow[] = []
    if (m.year === now.year && m.month === now.month) rows = waterRows(m.year, m.month, 23, 0)
    else if (m.year === before.year && m.month === before.month) rows = waterRows(m.year, m.month, 5, 7)
    return pageOf(rows, q)
  }

  payWater(personId: string, q: StatementQueryIn): StatementPage<PayWaterRow> {
    if (!personId) return pageOf([], q)
    const m = asked(q)
    const now = monthOf(0)
    const rows = m.year === now.year && m.month === now.month ? [...(this.topUps.get(personId) ?? []), ...payWaterRows(m.year, m.month)] : []
    return pageOf(rows, q)
  }

  subsidy(personId: string, q: StatementQueryIn): StatementPage<SubsidyRow> {
    return pageOf(personId ? subsidyRows() : [], q)
  }
}
