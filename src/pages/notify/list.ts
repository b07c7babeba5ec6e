// The notification list's rules: what a notification opens, how its reply is read, what a delete
// reply means and the list's title, kept apart from the view so they can be tested alone.
import type { HttpReply } from '@/platform/http'
import type { NotifyDetail, NotifyListReply } from '@/common/api/notify'
import { isRecord, type PageResult } from '@/common/reply'
import { appconst } from '@/core/appconst'
import { NotifyDetailType } from '@/core/enums'

export type { NotifyDetail } from '@/common/api/notify'

export const LIST_PAGE_SIZE = 20
export const DEFAULT_TITLE = '通知列表'
/** Paging scrolls the list this far from its top at once, so the top is left. */
export const PAGING_SCROLL_PX = 10
export const TODO_LIST_PATH = '/seeyon/m3/apps/m3/todo/layout/todo-list.html'
export const DELETE_TITLE = '操作提示'
export const DELETE_TEXT = '是否确认删除该通知?'
export const DELETING_TEXT = '删除中...'
export const DELETE_FAILED_TEXT = '删除失败，请重试'

/** The anchor of a row in the view. */
export const anchorOf = (id: string): string => 'item' + id

/** The OA's mobile to-do list: the base joined without a doubled "/". */
export function todoListUrl(base: string = appconst.SeeyonApi): string {
  return base.replace(/\/+$/, '') + TODO_LIST_PATH
}

export interface OpenTarget {
  url: string
  /** The identity re-check comes first. */
  guarded: boolean
}

/** What a tapped notification opens, or null for nothing. */
export function openTarget(detail: Pick<NotifyDetail, 'NotifyDetailType' | 'UnionDataId'>, oaBase?: string): OpenTarget | null {
  const id = detail.UnionDataId ?? ''
  switch (Number(detail.NotifyDetailType)) {
    case NotifyDetailType.流程通知:
      return { url: '/pages/flow/instanceinfo?id=' + id, guarded: false }
    case NotifyDetailType.M3:
      return { url: '/pages/seeyon/page?page=' + encodeURIComponent(todoListUrl(oaBase)), guarded: false }
    case NotifyDetailType.欠费通知:
      return { url: '/pages/property/pay', guarded: false }
    case NotifyDetailType.发文通知:
      return { url: '/pages/my/docinfo?detailId=' + id, guarded: false }
    case NotifyDetailType.工资条:
      return { url: '/pages/my/salary', guarded: true }
    default:
      return null
  }
}

function bodyOf(reply: HttpReply): unknown {
  if (typeof reply.data !== 'string') return reply.data
  try {
    return JSON.parse(reply.data) as unknown
  } catch {
    return undefined
  }
}

/** The reply of "/notify/GetNotifyList", or null when it is none. */
export function readListReply(reply: HttpReply): NotifyListReply | null {
  if (reply.statusCode < 200 || reply.statusCode >= 300) return null
  const body = bodyOf(reply)
  if (!isRecord(body) || !isRecord(body.Detail) || !Array.isArray(body.Detail.datas)) return null
  return body as unknown as NotifyListReply
}

/** The page inside the list reply. */
export function readListPage(reply: HttpReply): PageResult<NotifyDetail> | null {
  const body = readListReply(reply)
  if (!body) return null
  const pageCount = Number(body.Detail.pageCount)
  return { datas: body.Detail.datas, pageCount: Number.isFinite(pageCount) ? pageCount : 0 }
}

/**
 * What a delete reply means: the row goes unless the status is not 2xx or the reply is an envelope
 * whose Code is not 200; then its Message says why.
 */
export function deleteOutcome(reply: HttpReply): { removed: true } | { removed: false; message: string } {
  const body = bodyOf(reply)
  const message = isRecord(body) && typeof body.Message === 'string' && body.Message.trim() ? body.Message : DELETE_FAILED_TEXT
  if (reply.statusCode < 200 || reply.statusCode >= 300) return { removed: false, message }
  if (isRecord(body) && 'Code' in body && body.Code != appconst.SUCCESS_CODE) return { removed: false, message }
  return { removed: true }
}

/** The navigation-bar title from the query: decoded, the route's own when absent or empty. */
export function listTitle(raw: string | undefined): string {
  if (!raw) return DEFAULT_TITLE
  try {
    return decodeURIComponent(raw) || DEFAULT_TITLE
  } catch {
    // Not a valid escape: shown as it came.
    return raw
  }
}
