// "/notify": the push registration of this phone, the notifications tab and the notification lists
// (the unread count is in ./counts.ts).
import type { HttpReply } from '@/platform/http'
import type { ApiResult, PageResult } from '@/common/reply'
import { request } from '@/common/request'

export const SET_PUSH_CID_PATH = '/notify/SetAccountPushCId'

export interface SetPushCidRequest {
  /** The push service's client id of this phone. */
  cid: string
}

/** A command: `Code` 200 when the id was taken. */
export type SetPushCidResult = ApiResult<unknown>

export function setAccountPushCid(body: SetPushCidRequest): Promise<HttpReply> {
  return request({ url: SET_PUSH_CID_PATH, data: { ...body }, mustlogin: false })
}

// The notifications tab and the notification list of one kind.
export const NOTIFY_SEARCH_PATH = '/notify/searchmy'
export const NOTIFY_LIST_PATH = '/notify/GetNotifyList'
export const SET_READ_STATUS_PATH = '/notify/SetReadStatus'
export const DELETE_NOTIFY_PATH = '/notify/deletenotify'

/** What "/notify/searchmy" is asked: the page (from 1), its size and the search text ('' for none). */
export interface NotifySearchRequest {
  Page: number
  Limit: number
  SearchKey: string
}

/** One row of the tab: a notification kind, or a chat partner. */
export interface NotifySummary {
  Id: string
  /** NotifyType; 聊天对话 (6) marks a chat row. */
  NotifyType: number
  /** The kind's title, or the chat partner's name. */
  NotifyTitle: string
  NotifyContent: string
  NotReadCount: number
  Time: string
  /** File-service path of the row's picture, or ''. */
  Icon: string
  /** The picture's size inside its tile (a CSS length). */
  Size: string
  BgColor?: string | null
  /** Chat rows: the partner's user id. */
  ChatUserId?: string
}

export type NotifySearchPage = PageResult<NotifySummary>

/** What "/notify/GetNotifyList" is asked: a page of one kind's notifications, newest first. */
export interface NotifyListRequest extends NotifySearchRequest {
  /** The tab row's `Id`. */
  NotifyId: string
}

/** One notification of a kind. */
export interface NotifyDetail {
  Id: string
  /** NotifyDetailType: decides what a tap opens. */
  NotifyDetailType: number
  NotifyDetailTypeName: string
  NotifyContent: string
  SendTime: string
  /** null: unread. */
  ReadTime: string | null
  /** The related record: a workflow instance or a document detail. */
  UnionDataId?: string
}

export interface NotifyListReply {
  /** The user's total unread count, as the server counts it. */
  NotReadCount: number | string
  NotifyInfo?: unknown
  Detail: PageResult<NotifyDetail>
}

/** "/notify/SetReadStatus" and "/notify/deletenotify": the row's `Id`. */
export interface NotifyIdRequest {
  id: string
}

/** Marks every notification of a tab row read; the reply is not read. */
export function setReadStatus(body: NotifyIdRequest): Promise<HttpReply> {
  return request({ url: SET_READ_STATUS_PATH, data: { ...body } })
}

/** Deletes one notification; the layer closes the loading indicator when it completes. */
export function deleteNotify(body: NotifyIdRequest): Promise<HttpReply> {
  return request({ url: DELETE_NOTIFY_PATH, data: { ...body }, autoCloseLoading: true })
}

// A chat message of the user's copy of a conversation (the notification list's path is another).
export const DELETE_CHAT_MESSAGE_PATH = '/notify/DeleteNotify'

/** Deletes the user's copy of one chat message; the reply is not read. */
export function deleteChatMessage(body: NotifyIdRequest): Promise<HttpReply> {
  return request({ url: DELETE_CHAT_MESSAGE_PATH, data: { ...body } })
}
