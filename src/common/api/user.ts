// "/user": the signed-in user's account and recently used functions.
import type { HttpReply } from '@/platform/http'
import { request } from '@/common/request'

export const SET_LAST_USE_FUN_PATH = '/user/SetLastUseFun'

export interface SetLastUseFunRequest {
  /** The launched function's `Id`. */
  id: string
}

/** The reply is never read: the phone's list already holds the change. */
export function setLastUseFun(body: SetLastUseFunRequest): Promise<HttpReply> {
  return request({ url: SET_LAST_USE_FUN_PATH, data: { ...body } })
}

export const SCAN_LOGIN_NOTIFY_PATH = '/user/ScanLoginNotify'

/** First without `Confirm` (the code was scanned), then with the user's answer. */
export interface ScanLoginNotifyRequest {
  ScanKey: string
  Confirm?: boolean
}

/** A command: an `ApiResult` without data. */
export function scanLoginNotify(body: ScanLoginNotifyRequest): Promise<HttpReply> {
  return request({ url: SCAN_LOGIN_NOTIFY_PATH, data: { ...body }, autoCloseLoading: true })
}

// The personal-centre record and the avatar and display name of the signed-in user.
export const CENTER_INFO_PATH = '/user/centerinfo'
export const SET_HEAD_PATH = '/user/sethead'
export const SET_USER_NAME_PATH = '/user/setusername'

/** The campus-card account of the record. */
export interface YmtUserInfoRow {
  /** Top-up balance, yuan. */
  cashMoney?: number | null
  /** Subsidy balance, yuan. */
  subBalance?: number | null
  /** Coupons to collect. */
  TicketCount?: number
  /** Coupons held. */
  MyTicketCount?: number
  /** The campus-card customer id. */
  custId?: string
}

export interface CenterAppSetRow {
  SoterAuthType?: number | string
  PayPwd?: string
}

/** The bare reply of "/user/centerinfo"; a reply counts only when it has the key `YmtUserInfo`. */
export interface CenterInfoRow {
  /** Present when the phone is signed in, also as a visitor. */
  Id?: string
  UserName?: string
  Account?: string
  /** Organisation path, segments joined by "/". */
  OrgName?: string
  /** File-service path of the avatar. */
  Head?: string
  /** `AccountType`: 0 集团员工, 2 学生, 99 游客, ... */
  AccountType?: number
  IdCardNo?: string
  /** `YmtPayWay`: 0 一起生活. */
  YmtPayWay?: number
  /** 1 orders a forced logout. */
  NotifyOffline?: number
  /** 1: the login password is still the default one. */
  IsDefaultPwd?: number
  Mobile?: string
  YmtUserInfo?: YmtUserInfoRow | null
  AppSet?: CenterAppSetRow | null
  [field: string]: unknown
}

export function fetchCenterInfo(): Promise<HttpReply<CenterInfoRow>> {
  return request<CenterInfoRow>({ url: CENTER_INFO_PATH })
}

export interface SetHeadRequest {
  /** The uploaded picture's file-service path. */
  Head: string
}

/** A command; the layer closes the loading indicator. */
export function setHead(body: SetHeadRequest): Promise<HttpReply> {
  return request({ url: SET_HEAD_PATH, data: { ...body }, autoCloseLoading: true })
}

export interface SetUserNameRequest {
  /** The name, or "" to let the server choose one. */
  userName: string
}

/** An `ApiResult` whose `Data` is the name now set; the layer closes the loading indicator. */
export function setUserName(body: SetUserNameRequest): Promise<HttpReply> {
  // The empty name is the request for a random one: it must reach the server, not be dropped.
  return request({ url: SET_USER_NAME_PATH, data: { ...body }, autoCloseLoading: true })
}
