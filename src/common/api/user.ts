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

// The address book: the department tree with head counts, a paged search over all people, and a
// person's business card.
export const ABOOK_ORG_TREE_PATH = '/user/GetABookOrgTree'
export const ADDRESS_BOOK_SEARCH_PATH = '/user/searchaddressbook'
export const NAME_CARD_PATH = '/user/GetNameCard'

/** One department of the address-book tree; the reply is a bare list of roots. */
export interface ABookNode {
  Id: string
  Name: string
  Childs?: ABookNode[] | null
  /** Expanded in the shown tree; absent counts as collapsed. */
  Open?: boolean
  /** People of the department and the departments below it. */
  UserCount?: number
}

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
