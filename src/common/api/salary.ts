// "/salary": one month's payslip of the signed-in user.
import type { HttpReply } from '@/platform/http'
import { request } from '@/common/request'

export const SALARY_INFO_PATH = '/salary/info'

/** A month that has a payslip. */
export interface SalaryMonth {
  Id: string
  YEAR: number | string
  MONTH: number | string
}

export interface SalaryItem {
  PropName: string
  Value: string | number | null
}

export interface SalaryGroup {
  GroupName: string
  Records: SalaryItem[]
}

/** The bare reply; missing or an empty body when there is no payslip. */
export interface Payslip {
  Year: number | string
  Month: number | string
  UserName: string
  OrgName: string
  /** The months with a payslip, in the server's order. */
  Records: SalaryMonth[]
  Groups: SalaryGroup[]
}

/** Without `id` the server picks the month. */
export interface SalaryInfoRequest {
  id?: string
}

export function getSalaryInfo(body: SalaryInfoRequest): Promise<HttpReply<Payslip | string | null>> {
  return request<Payslip | string | null>({ url: SALARY_INFO_PATH, data: { ...body }, autoCloseLoading: true })
}
