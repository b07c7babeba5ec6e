// "/user": the signed-in user's account, recently used functions, the person picker's search and picks,
// and the organisation tree of the department picker.
import type { HttpReply } from '@/platform/http'
import { request } from '@/common/request'
import type { PageResult } from '@/common/reply'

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

// ---- the person and department pickers

export const SEARCH_SELECT_ACCOUNT_PATH = '/user/SearchSelectAccount'
export const SET_USER_SELECT_PATH = '/user/SetUserSelect'
export const ORG_TREE_PATH = '/user/getorgtree'

/** Rows per page of the person search. */
export const USER_SEARCH_LIMIT = 20

/** What "/user/SearchSelectAccount" is asked. */
export interface UserSearchRequest {
  Page: number
  Limit: number
  /** Empty text: no filter. */
  SearchKey: string
  IsSelect: true
  /** Empty: no restriction. */
  OnlyUserIds: string[]
  /** The people chosen so far: the server puts them on page 1. Absent when nobody is chosen in single mode. */
  SelectUserIds?: string[]
  AppUserIsolation: boolean
}

/** One person of the search. */
export interface UserSelectRow {
  Id: string
  UserName: string
  Account: string
  /** FilePath of the avatar; empty or absent when there is none. */
  Head?: string | null
  /** CSS colour behind the avatar. */
  BgColor?: string
  OrgName?: string
  Post?: string
  Desc?: string | null
}

export type UserSearchPage = PageResult<UserSelectRow>

export interface SetUserSelectRequest {
  ids: string[]
}

export interface OrgTreeRequest {
  getUserCount: false
  onlyCompany: boolean
}

/** A department of "/user/getorgtree"; `Open` false: collapsed, absent: expanded. */
export interface DeptNode {
  Id: string
  Name: string
  /** Names from the top organisation down to this department, joined by "/". */
  FullName: string
  Childs?: DeptNode[] | null
  Open?: boolean
}

/** A department of the address book's tree; `Open` true: expanded, absent: collapsed. */
export interface ABookNode {
  Id: string
  Name: string
  Childs?: ABookNode[] | null
  Open?: boolean
  UserCount?: number
}

/** Records a pick; the reply is not read. */
export function setUserSelect(ids: readonly string[]): Promise<HttpReply> {
  const body: SetUserSelectRequest = { ids: [...ids] }
  return request({ url: SET_USER_SELECT_PATH, data: { ...body } })
}

/** The bare list of root departments. */
export function fetchOrgTree(onlyCompany: boolean): Promise<HttpReply> {
  const body: OrgTreeRequest = { getUserCount: false, onlyCompany }
  return request({ url: ORG_TREE_PATH, data: { ...body } })
}

/** The department list of a reply, or null when it is none (which must not replace a shown tree). */
export function readOrgTree(reply: HttpReply): DeptNode[] | null {
  if (reply.statusCode !== 200 || !Array.isArray(reply.data)) return null
  return reply.data as DeptNode[]
}

// The address book: the department tree with head counts, a paged search over all people, and a
// person's business card.
export const ABOOK_ORG_TREE_PATH = '/user/GetABookOrgTree'
export const ADDRESS_BOOK_SEARCH_PATH = '/user/searchaddressbook'
export const NAME_CARD_PATH = '/user/GetNameCard'

/** What "/user/searchaddressbook" is asked; `OrgId` is left out while `SearchKey` is not empty. */
export interface AddressBookQuery {
  Page: number
  Limit: number
  SearchKey: string
  OrgId?: string
}

/** One person of the address book. */
export interface AddressBookRow {
  Id: string
  UserName: string
  Account: string
  /** File-service path of the avatar; empty or absent for none. */
  Head?: string
  PostName: string
  OrgName: string
}

export function getABookOrgTree(): Promise<HttpReply> {
  return request({ url: ABOOK_ORG_TREE_PATH })
}

export interface NameCardRequest {
  /** The person's id. */
  id: string
}

/** The bare reply of "/user/GetNameCard": null (or no record) for a person without a card. */
export interface NameCard {
  Id: string
  UserName: string
  Account: string
  Head?: string
  OrgName: string
  PostName: string
  Mobile?: string
  CompanyName: string
  /** The text the card's QR code stands for. */
  CodeLink: string
}

export function getNameCard(body: NameCardRequest): Promise<HttpReply> {
  return request({ url: NAME_CARD_PATH, data: { ...body } })
}

// ---- the security settings
export const CHANGE_APP_SET_PATH = '/user/ChangeUserAPPSet'
export const UNBIND_DEV_ACCOUNT_PATH = '/user/UnbindMyDevAccount'

/** The whole identity-check settings, pay password included (the server keeps both). */
export interface ChangeAppSetRequest {
  SoterAuthType: number
  PayPwd: string
}

/** The reply is never read: the phone already keeps the new settings. */
export function changeUserAppSet(body: ChangeAppSetRequest): Promise<HttpReply> {
  return request({ url: CHANGE_APP_SET_PATH, data: { ...body } })
}

/** A command without data: the device is no longer bound to the account. */
export function unbindMyDevAccount(): Promise<HttpReply> {
  return request({ url: UNBIND_DEV_ACCOUNT_PATH, data: {}, autoCloseLoading: true })
}

// ---- the workflow form's starter departments: "/user/getjzdep"

export const PART_TIME_DEPS_PATH = '/user/getjzdep'

/** A part-time department of the user. */
export interface PartTimeDept {
  Id: string
  Name: string
}

/** The user's part-time departments; an answer that is no list gives none. */
export async function getPartTimeDepts(): Promise<PartTimeDept[]> {
  const data = (await request({ url: PART_TIME_DEPS_PATH })).data
  if (!Array.isArray(data)) return []
  return data.filter(
    (d): d is PartTimeDept => typeof d === 'object' && d !== null && typeof (d as PartTimeDept).Id === 'string' && typeof (d as PartTimeDept).Name === 'string',
  )
}

