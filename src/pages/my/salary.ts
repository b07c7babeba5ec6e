// Rules of the payslip: which replies are a payslip, the month choices and the titles.
import type { HttpReply } from '@/platform/http'
import { isRecord } from '@/common/reply'
import type { Payslip, SalaryGroup, SalaryMonth } from '@/common/api/salary'

export const TEXT = { loading: '加载中...', empty: '无记录' } as const
/** The header's title shows once the page has scrolled past this. */
export const HEADER_TITLE_AFTER_PX = 20
export const SALARY_HOME = '/pages/index/my'

/** The payslip of a reply; null for a missing body, no object or an object without keys. */
export function readPayslip(reply: Pick<HttpReply, 'data'> | null | undefined): Payslip | null {
  let body: unknown = reply?.data
  if (typeof body === 'string') {
    if (!body.trim()) return null
    try {
      body = JSON.parse(body) as unknown
    } catch {
      return null
    }
  }
  if (!isRecord(body) || Object.keys(body).length === 0) return null
  return body as unknown as Payslip
}

const text = (v: unknown): string => (v == null ? '' : String(v))

export function months(p: Payslip | null): SalaryMonth[] {
  return Array.isArray(p?.Records) ? p.Records.filter((r): r is SalaryMonth => isRecord(r)) : []
}

/** The groups and their items; an entry that is no record is left out. */
export function groups(p: Payslip | null): SalaryGroup[] {
  if (!Array.isArray(p?.Groups)) return []
  return p.Groups.filter((g): g is SalaryGroup => isRecord(g)).map((g) => ({
    ...g,
    Records: Array.isArray(g.Records) ? (g.Records.filter(isRecord) as unknown as SalaryGroup['Records']) : [],
  }))
}

/** The picker's choices, in the order of `Records`. */
export function monthChoices(p: Payslip | null): string[] {
  return months(p).map((r) => `${text(r.YEAR)}年${text(r.MONTH)}月`)
}

export const slipTitle = (p: Payslip): string => `${text(p.Year)}年${text(p.Month)}月工资条`
export const headerTitle = (p: Payslip | null): string => (p ? `${text(p.Year)}年${text(p.Month)}月` : '')

/** The id of the month at position n, when there is one. */
export function idAt(p: Payslip | null, n: number): string | null {
  const id = months(p)[n]?.Id
  return id == null || id === '' ? null : String(id)
}
