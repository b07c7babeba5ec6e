// "/user": the person search of the person picker, the record of recent picks, and the organisation
// tree of the department picker.
import type { HttpReply } from '@/platform/http'
import type { PageResult } from '@/common/reply'
import { request } from '@/common/request'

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
