// "/deepseek": the AI assistant's saved sessions and turns, and the path of its streamed answer
// (read with openAiStream). Queries answer bare lists; the save and the deletion answer the
// command envelope.
import type { HttpReply } from '@/platform/http'
import type { ApiResult } from '@/common/reply'
import { request } from '@/common/request'

export const AI_SESSIONS_PATH = '/deepseek/getsessions'
export const AI_CHATS_PATH = '/deepseek/getchats'
export const AI_SAVE_PATH = '/deepseek/savechat'
export const AI_DELETE_PATH = '/deepseek/DeleteSession'
export const AI_CHAT_PATH = '/deepseek/chat'

export const MODEL_REASONER = 'deepseek-reasoner'
export const MODEL_CHAT = 'deepseek-chat'

/** One saved conversation. */
export interface AiSession {
  /** 19-digit id text. */
  Id: string
  SessionName: string
  /** 1 (or true): the server's current session. */
  IsCurr: number | boolean
}

/** One saved turn of "/deepseek/getchats", oldest first. */
export interface AiChatRow {
  role: 'user' | 'assistant'
  /** The question, or the answer's Markdown as the server keeps it (wrapped in two leading characters and one trailing). */
  content: string
  reasoning_content: string
  model: string
}

/** "/deepseek/getchats" and "/deepseek/DeleteSession". */
export interface AiSessionIdRequest {
  id: string
}

export interface AiSaveQuestionRequest {
  role: 'user'
  model: string
  content: string
  /** "0" for a conversation not saved yet: the server makes a session. */
  sessionId: string
}

export interface AiSaveAnswerRequest {
  role: 'assistant'
  model: string
  content: string
  reasoning_content: string
  sessionId: string
}

/** `Data`: the session id the question was saved in. */
export type AiSaveQuestionResult = ApiResult<string>

export interface AiMessage {
  role: 'user' | 'assistant'
  content: string
}

/** The body of the streamed answer. */
export interface AiChatRequest {
  Messages: AiMessage[]
  Model: string
  /** The session id from before the question was saved ("0" for a new session). */
  SessionId: string
}

export function getAiSessions(): Promise<HttpReply> {
  return request({ url: AI_SESSIONS_PATH })
}

export function getAiChats(body: AiSessionIdRequest): Promise<HttpReply> {
  return request({ url: AI_CHATS_PATH, data: { ...body } })
}

/** The layer closes the screen's "发送中..." when the save completes. */
export function saveAiQuestion(body: AiSaveQuestionRequest): Promise<HttpReply> {
  return request({ url: AI_SAVE_PATH, data: { ...body }, autoCloseLoading: true })
}

export function saveAiAnswer(body: AiSaveAnswerRequest): Promise<HttpReply> {
  return request({ url: AI_SAVE_PATH, data: { ...body } })
}

export function deleteAiSession(body: AiSessionIdRequest): Promise<HttpReply> {
  return request({ url: AI_DELETE_PATH, data: { ...body } })
}
