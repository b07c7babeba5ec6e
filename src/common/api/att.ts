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
