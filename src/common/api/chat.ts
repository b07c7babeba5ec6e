// "/chat": the one-to-one conversation between the user and another user (the deletion of a
// message is in ./notify.ts). Queries answer bare data; the send answers the command envelope.
import type { HttpReply } from '@/platform/http'
import type { ApiResult } from '@/common/reply'
import { request } from '@/common/request'

export const CHAT_USER_INFO_PATH = '/chat/getChatUserInfo'
// The server's own spellings.
export const CHAT_HISTORY_PATH = '/chat/SeachHistory'
export const CHAT_NOT_READ_PATH = '/chat/GetNotReadChart'
export const CHAT_SEND_PATH = '/chat/send'

/** Messages per history page. */
export const CHAT_PAGE_COUNT = 20

/** One person of the conversation. */
export interface ChatUser {
  Id: string
  UserName: string
  /** File-service path of the avatar, or ''. */
  Head: string
  /** The partner only: 0 集团员工. */
  AccountType?: number | string
  /** The partner only; '' or absent when unknown. */
  Mobile?: string
}

/** The bare reply of "/chat/getChatUserInfo": the user and the partner. */
export interface ChatUserInfo {
  FUser: ChatUser
  TUser: ChatUser | null
}

/** A message as the server sends it. */
export interface ChatMessageRow {
  /** 19-digit id text. */
  Id: string
  /** The sender. */
  FUserId: string
  /** The receiver. */
  TUserId: string
  /** The user whose copy of the message this is: the sender's own when equal to `FUserId`. */
  OwnerId: string
  /** JSON text of a `ChatContent`. */
  NotifyContent: string
  SendTime: string
}

/** The partner of "/chat/getChatUserInfo" and "/chat/GetNotReadChart". */
export interface ChatPartnerRequest {
  id: string
}

/** One page of the history before `MinId` (exclusive), oldest first; without `MinId` the newest. */
export interface ChatHistoryRequest {
  MinId?: string
  TUserId: string
  Count: number
}

export interface ChatSendRequest {
  TUserId: string
  /** JSON text of the `ChatContent`, keys `Annexs`, `Instances`, `Text` in that order. */
  NotifyContent: string
}

/** `Code` 200: sent. `Data` the message's id text where the server gives one. */
export type ChatSendResult = ApiResult<unknown>

export function getChatUserInfo(body: ChatPartnerRequest): Promise<HttpReply> {
  return request({ url: CHAT_USER_INFO_PATH, data: { ...body } })
}

export function searchChatHistory(body: ChatHistoryRequest): Promise<HttpReply> {
  return request({ url: CHAT_HISTORY_PATH, data: { ...body } })
}

export function getNotReadChat(body: ChatPartnerRequest): Promise<HttpReply> {
  return request({ url: CHAT_NOT_READ_PATH, data: { ...body } })
}

export function sendChat(body: ChatSendRequest): Promise<HttpReply> {
  return request({ url: CHAT_SEND_PATH, data: { ...body } })
}
