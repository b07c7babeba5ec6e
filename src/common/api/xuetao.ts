// "/xuetao": the water-park pass of the signed-in staff member and the gate's write-off register.
// Every call closes the loading indicator when it completes.
import type { HttpReply } from '@/platform/http'
import type { ApiResult } from '@/common/reply'
import { request } from '@/common/request'

export const XUETAO_MYINFO_PATH = '/xuetao/myinfo'
export const XUETAO_GETBYMOBILE_PATH = '/xuetao/getbymobile'
export const XUETAO_ADDRECORD_PATH = '/xuetao/addrecord'
export const XUETAO_SEARCH_PATH = '/xuetao/search'

/** One registration of a pass. */
export interface XuetaoPassRecord {
  Id: string
  CreateTime: string
  VerifyUserName: string
}

/** `Data` of "/xuetao/myinfo". */
export interface XuetaoPass {
  UserName: string
  OrgName: string
  /** File-service path; empty for none. */
  Head: string
  /** Older records send the number as a number. */
  Mobile: string | number
  /** `AccountType`; 99 is a visitor. Compared loosely: it may come as text. */
  AccountType: number | string
  ActivityDesc: string
  TotalCount: number
  UsedCount: number
  RemainCount: number
  Records: XuetaoPassRecord[]
}

export type XuetaoMyInfoResult = ApiResult<XuetaoPass | null>

export interface XuetaoLookupRequest {
  Mobile: string
}

/** `Data` of "/xuetao/getbymobile". */
export interface XuetaoLookup {
  /** True when the number belongs to a known staff member. */
  Found: boolean
  UserName: string
  OrgName: string
  Head: string
  Mobile: string
  UsedCount: number
  RemainCount: number
}

export type XuetaoLookupResult = ApiResult<XuetaoLookup | null>

export interface XuetaoAddRecordRequest {
  Mobile: string
  UserName: string
  OrgName: string
  Head: string
}

export type XuetaoAddRecordResult = ApiResult<null>

export interface XuetaoSearchRequest {
  Page: number
  Limit: number
}

/** One row of "/xuetao/search". */
export interface XuetaoRegistration {
  Id: string
  UserName: string
  Mobile: string
  /** The staff member who registered it. */
  VerifyUserName: string
  CreateTime: string
}

/** "/xuetao/search" answers bare rows; a refusal comes in the envelope without `datas`. */
export interface XuetaoSearchReply {
  datas: XuetaoRegistration[]
}

export function fetchXuetaoPass(): Promise<HttpReply> {
  return request({ url: XUETAO_MYINFO_PATH, data: {}, autoCloseLoading: true })
}

export function lookupXuetaoMobile(body: XuetaoLookupRequest): Promise<HttpReply> {
  return request({ url: XUETAO_GETBYMOBILE_PATH, data: { ...body }, autoCloseLoading: true })
}

export function addXuetaoRecord(body: XuetaoAddRecordRequest): Promise<HttpReply> {
  return request({ url: XUETAO_ADDRECORD_PATH, data: { ...body }, autoCloseLoading: true })
}

export function searchXuetaoRecords(body: XuetaoSearchRequest = { Page: 1, Limit: 10 }): Promise<HttpReply> {
  return request({ url: XUETAO_SEARCH_PATH, data: { ...body }, autoCloseLoading: true })
}
