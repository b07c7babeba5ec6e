// "/att": today's sign plan at a position and the sign-in of one shift.
import type { HttpReply } from '@/platform/http'
import type { ApiResult } from '@/common/reply'
import { request } from '@/common/request'

export const ATT_SIGN_PLAN_PATH = '/att/GetSignPlan'
export const ATT_SIGN_IN_PATH = '/att/SignIn'

/** An authorised place; positions in WGS-84. */
export interface AuthAddress {
  address_longitude: number
  address_latitude: number
  /** Allowed radius in metres; missing or 0 stands for 300. */
  address_deviation?: number | null
  address_name?: string
}

/** One of today's shifts. Times are "yyyy-MM-dd HH:mm:ss" texts. */
export interface SignInRow {
  SetId: string
  SXType?: number
  /** "上班" or "下班". */
  SXTypeName: string
  SetTime?: string | null
  SignTime?: string | null
  SignStateLlName?: string | null
  IsSignTime?: boolean | number | string | null
  CanSignStartTime?: string | null
  CanSignEndTime?: string | null
  SignAddress?: string | null
}

/** The bare reply of the plan request. */
export interface SignPlan {
  IsIn?: boolean | number | string | null
  AddressId?: string | null
  OpenLlAtt?: boolean | null
  AuthAddress?: AuthAddress[] | null
  SignIns?: SignInRow[] | null
}

/** GCJ-02; both left out without a position. */
export interface SignPlanRequest {
  Longitude?: number
  Latitude?: number
}

/** The position is the raw WGS-84 fix. */
export interface SignInRequest {
  SetId: string
  Address: string
  AddressId: string | null
  Longitude: number
  Latitude: number
  OpenLlAtt: boolean
}

/** A refusal may carry its text in `Msg`. */
export type SignInResult = ApiResult<unknown> & { Msg?: string | null }

export function getSignPlan(body: SignPlanRequest): Promise<HttpReply<SignPlan | null>> {
  return request<SignPlan | null>({ url: ATT_SIGN_PLAN_PATH, data: { ...body } })
}

export function signIn(body: SignInRequest): Promise<HttpReply<SignInResult>> {
  return request<SignInResult>({ url: ATT_SIGN_IN_PATH, data: { ...body } })
}

// ---- the monthly record: "/att/GetEmplyeeSelfAttInfo", "/att/SetPlanInsId", the web page "/att/index"

export const ATT_INFO_PATH = '/att/GetEmplyeeSelfAttInfo'
export const ATT_SET_PLAN_INS_PATH = '/att/SetPlanInsId'
/** The server's attendance web page, on the API host. */
export const ATT_INDEX_PATH = '/att/index'

/** The month asked for: four-digit year, month 1-12. */
export interface AttMonthQuery {
  year: number
  month: number
}

/** One planned sign-in. Dates and times are "yyyy-MM-dd HH:mm:ss" texts. */
export interface AttPlan {
  Id: string
  PlanDate?: string | null
  PlanTime?: string | null
  /** `SXType`: 0 上班, else 下班. */
  SXType?: number | null
  SXTypeName?: string | null
  /** `SignStatus`: 未打卡 0, 正常 1, 迟到 2, 早退 3, 旷工 4, 请假 5, 外出 6, 异常处理 7. */
  SignStatus?: number | null
  SignStatusName?: string | null
  /** Missing while not signed. */
  SignTime?: string | null
  SignLocation?: string | null
  Remark?: string | null
  /** Number of the linked exception workflow; missing when none. */
  FlowNo?: string | null
  /** Id of the linked exception workflow instance; missing when none. */
  UnionInsId?: string | null
}

/** The bare reply of the month: its totals (a missing one counts 0) and its planned sign-ins. */
export interface AttRecord {
  WorkDay?: number | null
  TrueWorkDay?: number | null
  CDCount?: number | null
  ZTCount?: number | null
  QJDays?: number | null
  OKCount?: number | null
  NotCount?: number | null
  AttPlans?: AttPlan[] | null
}

/** Links a planned sign-in to its exception workflow instance; the reply is not read. */
export interface SetPlanInsRequest {
  PlanId: string
  InstanceId: string
}

export function getAttInfo(query: AttMonthQuery): Promise<HttpReply<AttRecord | null>> {
  return request<AttRecord | null>({ url: ATT_INFO_PATH, data: { ...query } })
}

export function setPlanInsId(body: SetPlanInsRequest): Promise<HttpReply<unknown>> {
  return request({ url: ATT_SET_PLAN_INS_PATH, data: { ...body } })
}
