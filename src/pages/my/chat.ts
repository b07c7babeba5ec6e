// Rules of the one-to-one chat: reading peer content safely, merging history pages, polled and
// written messages into one list, the send record and its reply, and what a tap opens.
import type { UnionIns } from '@/core/events'
import { fmtImage } from '@/common/fmtImage'
import { isRecord, type ApiResult } from '@/common/reply'
import type { ChatMessageRow, ChatUser } from '@/common/api/chat'

export const CHAT_BACK_TAB = '/pages/index/index'
export const REPORT_PAGE = '/pages/my/chattousu'
export const UNIONINS_PAGE = '/pages/flow/unionins'
/** Older history is asked for by scrolling only this long after the screen was created. */
export const OLDER_AFTER_MS = 3000
/** The poll asks again this long after its request ended. */
export const POLL_AFTER_MS = 1000
export const AVATAR_SIZE = 4
export const SEND_FAILED_TEXT = '发送失败'
export const DELETE_TITLE = '删除提示'
export const DELETE_TEXT = '是否确认删除?'
export const COMPOSER_PLACEHOLDER = 'Hi,好久不见...'

/** The content of one message. */
export interface ChatContent {
  Annexs: string[]
  Instances: UnionIns[]
  Text: string
}

/** A message as the screen keeps it: the server's fields, its parsed content, and for one written here its send state. */
export interface ChatMessage extends Partial<ChatMessageRow> {
  Msg: ChatContent
  /** Written here: the time of writing in ms, as text. */
  TempId?: string
  /** True while its send request runs. */
  SendStatus?: boolean
  /** Absent until answered. */
  SendSuccess?: boolean
}

export const emptyContent = (): ChatContent => ({ Annexs: [], Instances: [], Text: '' })

const str = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

/** A file-service path: one leading "/" (a second would name another host). */
export function isFileServicePath(v: unknown): v is string {
  return typeof v === 'string' && v.length > 1 && v[0] === '/' && v[1] !== '/' && v[1] !== '\\'
}

function readInstance(v: unknown): UnionIns | null {
  if (!isRecord(v)) return null
  const id = str(v.FlowInsId)
  if (!id) return null
  return { FlowInsId: id, FlowNo: str(v.FlowNo), InstanceTitle: str(v.InstanceTitle), OwnerUserName: str(v.OwnerUserName) }
}

/**
 * The content of a message's `NotifyContent`. It comes from the other user: a text that is no
 * JSON object shows as it is, lists that are no lists are empty, and only file-service paths are
 * kept as attachments, so a peer cannot make the app load an outside address.
 */
export function parseContent(raw: unknown): ChatContent {
  const text = str(raw)
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch {
    return { ...emptyContent(), Text: text }
  }
  if (!isRecord(value)) return { ...emptyContent(), Text: text }
  return {
    Annexs: Array.isArray(value.Annexs) ? value.Annexs.filter(isFileServicePath) : [],
    Instances: Array.isArray(value.Instances) ? value.Instances.flatMap((i) => readInstance(i) ?? []) : [],
    Text: str(value.Text),
  }
}

/** The JSON text of a content, its keys in the order the server expects. */
export function contentText(c: ChatContent): string {
  return JSON.stringify({ Annexs: c.Annexs, Instances: c.Instances, Text: c.Text })
}

function readRow(v: unknown): ChatMessage | null {
  if (!isRecord(v)) return null
  const m: ChatMessage = { Msg: parseContent(v.NotifyContent) }
  for (const key of ['Id', 'FUserId', 'TUserId', 'OwnerId', 'NotifyContent', 'SendTime'] as const) {
    if (typeof v[key] === 'string') m[key] = v[key]
  }
  return m
}

/** Server messages of a reply body (a list); anything else reads as none. */
export function readMessages(body: unknown): ChatMessage[] {
  return Array.isArray(body) ? body.flatMap((v) => readRow(v) ?? []) : []
}

/**
 * The local copy as shown at opening; a copy that cannot be read is none. A send stored while it
 * ran cannot still run now: it shows as failed, ready to be sent again.
 */
export function readStored(value: unknown): ChatMessage[] {
  let list = value
  if (typeof list === 'string') {
    try {
      list = JSON.parse(list)
    } catch {
      return []
    }
  }
  if (!Array.isArray(list)) return []
  return list.flatMap((v): ChatMessage[] => {
    const m = readRow(v)
    if (!m || !isRecord(v)) return []
    if (typeof v.TempId === 'string' && v.TempId) {
      m.TempId = v.TempId
      if (v.SendSuccess === true) m.SendSuccess = true
      else if (v.SendStatus === true || v.SendSuccess === false) {
        m.SendStatus = false
        m.SendSuccess = false
      }
    }
    return [m]
  })
}

/** The record stored for a message. */
export function storedForm(list: readonly ChatMessage[]): ChatMessage[] {
  return list.map((m) => ({ ...m }))
}

/** The key a message is drawn under. */
export const messageKey = (m: ChatMessage, index: number): string => (m.Id ? 'i' + m.Id : m.TempId ? 't' + m.TempId : 'n' + index)

/** A message of this visit whose send has not succeeded. */
const unsettled = (m: ChatMessage, visit: ReadonlySet<string>) => !!m.TempId && visit.has(m.TempId) && (m.SendStatus === true || m.SendSuccess === false)

export interface PageMerge {
  list: ChatMessage[]
  minId: string | undefined
}

/**
 * The first history page over what is shown: the page, then this visit's messages still sending
 * or failed, and polled messages the page lacks. An empty page changes nothing (null).
 */
export function mergeFirstPage(
  shown: readonly ChatMessage[],
  page: readonly ChatMessage[],
  visit: ReadonlySet<string>,
  polled: ReadonlySet<string>,
): PageMerge | null {
  if (page.length === 0) return null
  const ids = new Set(page.flatMap((m) => (m.Id ? [m.Id] : [])))
  const kept = shown.filter((m) => (m.Id ? !ids.has(m.Id) && (polled.has(m.Id) || unsettled(m, visit)) : unsettled(m, visit)))
  return { list: [...page, ...kept], minId: page.find((m) => m.Id)?.Id }
}

/** An older page: the messages not shown yet go in front, in their order; none new changes nothing (null). */
export function mergeOlderPage(shown: readonly ChatMessage[], page: readonly ChatMessage[]): PageMerge | null {
  const seen = new Set(shown.flatMap((m) => (m.Id ? [m.Id] : [])))
  const fresh = page.filter((m) => {
    if (!m.Id) return false
    if (seen.has(m.Id)) return false
    seen.add(m.Id)
    return true
  })
  if (fresh.length === 0) return null
  return { list: [...fresh, ...shown], minId: fresh[0]?.Id }
}

/** Polled messages appended, each once: a message whose `Id` is shown already is not drawn again. */
export function appendPolled(shown: readonly ChatMessage[], polled: readonly ChatMessage[]): { list: ChatMessage[]; added: ChatMessage[] } {
  const seen = new Set(shown.flatMap((m) => (m.Id ? [m.Id] : [])))
  const added = polled.filter((m) => {
    if (!m.Id || seen.has(m.Id)) return false
    seen.add(m.Id)
    return true
  })
  return { list: added.length ? [...shown, ...added] : shown.slice(), added }
}

/** The message a send starts with, or null when the composer holds nothing to send. */
export function composeMessage(composer: ChatContent, userId: string, partnerId: string, now: number): ChatMessage | null {
  const content: ChatContent = { Annexs: composer.Annexs.slice(), Instances: composer.Instances.map((i) => ({ ...i })), Text: composer.Text.trim() }
  if (content.Annexs.length === 0 && content.Instances.length === 0 && content.Text === '') return null
  return {
    TempId: String(now),
    FUserId: userId,
    OwnerId: userId,
    TUserId: partnerId,
    NotifyContent: contentText(content),
    Msg: content,
    SendStatus: true,
  }
}

/** A time stamp no message of the list carries yet, so replies find the one they belong to. */
export function freshTempTime(list: readonly ChatMessage[], now: number): number {
  const used = new Set(list.map((m) => m.TempId))
  let t = now
  while (used.has(String(t))) t++
  return t
}

/** A decimal id text ("0" marks a record that does not exist yet). */
export const isIdText = (v: unknown): v is string => typeof v === 'string' && /^[0-9]{1,20}$/.test(v) && !/^0+$/.test(v)

/** What a send came to: the envelope of its reply, or 'failed' when no reply came (offline, 401, no connection). */
export type SendOutcome = ApiResult | null | 'failed'

/** The list after the send of `tempId` was answered, and the toast to show ('' for none). */
export function applySendReply(list: readonly ChatMessage[], tempId: string, outcome: SendOutcome): { list: ChatMessage[]; toast: string } {
  let toast = ''
  const next = list.map((m) => {
    if (m.TempId !== tempId) return m
    const done: ChatMessage = { ...m, SendStatus: false }
    if (outcome !== 'failed' && outcome !== null && outcome.Code === 200) {
      done.SendSuccess = true
    } else {
      done.SendSuccess = false
      if (outcome !== 'failed' && outcome !== null) toast = outcome.Message
    }
    if (outcome !== 'failed' && outcome !== null && isIdText(outcome.Data)) done.Id = outcome.Data
    return done
  })
  return { list: next, toast }
}

/** The failed message of `tempId` sending again; null when there is none to resend. */
export function markResend(list: readonly ChatMessage[], tempId: string): ChatMessage[] | null {
  const at = list.findIndex((m) => m.TempId === tempId && m.SendSuccess === false && m.SendStatus !== true)
  if (at < 0) return null
  const next = list.slice()
  const { SendSuccess: _gone, ...rest } = next[at]!
  next[at] = { ...rest, SendStatus: true }
  return next
}

/** How a message goes: by its `Id` on the server, or, without one, only here by its `TempId`. */
export function deletion(m: ChatMessage): { id: string } | { tempId: string } | null {
  if (m.Id) return { id: m.Id }
  if (m.TempId) return { tempId: m.TempId }
  return null
}

export function withoutMessage(list: readonly ChatMessage[], gone: { id: string } | { tempId: string }): ChatMessage[] {
  return 'id' in gone ? list.filter((m) => m.Id !== gone.id) : list.filter((m) => m.Id || m.TempId !== gone.tempId)
}

/** The composer's instances with the pick: it replaces one of the same `FlowInsId`, or is appended. */
export function withInstance(list: readonly UnionIns[], picked: UnionIns): UnionIns[] {
  const at = list.findIndex((i) => i.FlowInsId === picked.FlowInsId)
  if (at < 0) return [...list, { ...picked }]
  const next = list.slice()
  next[at] = { ...picked }
  return next
}

/** The instance page of a linked instance; only a decimal id opens one. */
export function instanceUrl(ins: Pick<UnionIns, 'FlowInsId'>): string | null {
  return /^[0-9]+$/.test(ins.FlowInsId) ? '/pages/flow/instanceinfo?id=' + ins.FlowInsId : null
}

export const isOwn = (m: ChatMessage): boolean => m.FUserId !== undefined && m.FUserId === m.OwnerId

export interface Avatar {
  head: string
  letter: string
}

/** The sender's avatar: the picture at size 4 over the last character of the name. */
export function avatarOf(user: Pick<ChatUser, 'Head' | 'UserName'> | null | undefined): Avatar {
  const name = Array.from(user?.UserName ?? '')
  return { head: fmtImage(user?.Head, AVATAR_SIZE), letter: name[name.length - 1] ?? '' }
}

const cardOf = (id: string) => '/pages/my/namecard?id=' + encodeURIComponent(id)

/** The card a tap on a message's avatar opens: the sender's, never the user's own. */
export function senderCardUrl(m: ChatMessage, userId: string | undefined): string | null {
  if (isOwn(m) || !m.FUserId) return null
  if (userId && m.FUserId === userId) return null
  return cardOf(m.FUserId)
}

/** What a tap on the partner's name does: a group employee's card, else a call to a known mobile. */
export function partnerAction(partner: Pick<ChatUser, 'Id' | 'AccountType' | 'Mobile'> | null | undefined): { card: string } | { call: string } | null {
  if (!partner) return null
  // Loosely: the server sends 0 or "0".
  if (partner.AccountType !== undefined && partner.AccountType !== null && partner.AccountType !== '' && Number(partner.AccountType) === 0) {
    return partner.Id ? { card: cardOf(partner.Id) } : null
  }
  return partner.Mobile ? { call: partner.Mobile } : null
}

/** The user record of a reply, or null. */
export function readUser(v: unknown): ChatUser | null {
  if (!isRecord(v)) return null
  const id = str(v.Id)
  if (!id) return null
  const user: ChatUser = { Id: id, UserName: str(v.UserName), Head: str(v.Head) }
  if (typeof v.AccountType === 'number' || typeof v.AccountType === 'string') user.AccountType = v.AccountType
  if (typeof v.Mobile === 'string') user.Mobile = v.Mobile
  return user
}

// ---- the report form ("pages/my/chattousu")

export const REPORT_EMPTY_TEXT = '请填写举报内容'
export const REPORT_DONE_TEXT = '提交成功，我们将会在一个工作日内处理您的举报，请耐心等待。'

/** Why the report cannot be handed in, or null when it can: a reason of spaces only is none. */
export function reportRefusal(because: string): string | null {
  return because.trim() === '' ? REPORT_EMPTY_TEXT : null
}
