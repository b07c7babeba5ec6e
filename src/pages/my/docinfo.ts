// The document page: which record may be shown, and where leaving it goes.
import type { HttpReply } from '@/platform/http'
import { isRecord } from '@/common/reply'
import { backOrRelaunch } from '@/common/backOrRelaunch'
import type { SendDocRecord } from '@/common/api/senddoc'

export const GONE_TEXT = '文件不存在或已删除'
/** A document opened from a tapped push has nothing below it: leaving goes to the explore tab. */
export const LEAVE_TAB = '/pages/index/news'
export const HEADER_SCROLLED_AT = 10

const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

/**
 * The record of a "/senddoc/viewinfo" reply, or null when there is none to show: a status other than
 * 2xx, a body that is no record, no `Id`, or the `Id` "0" of a document that is gone.
 */
export function readDocRecord(reply: Pick<HttpReply, 'statusCode' | 'data'>): SendDocRecord | null {
  if (reply.statusCode < 200 || reply.statusCode >= 300) return null
  let body: unknown = reply.data
  if (typeof body === 'string') {
    try {
      body = JSON.parse(body) as unknown
    } catch {
      return null
    }
  }
  if (!isRecord(body)) return null
  const id = text(body.Id)
  if (id === '' || id === '0') return null
  return {
    Id: id,
    Title: text(body.Title),
    SendDocTypeName: text(body.SendDocTypeName),
    OrgName: text(body.OrgName),
    SendUserName: text(body.SendUserName),
    SendTime: text(body.SendTime),
    AnnexAry: Array.isArray(body.AnnexAry) ? body.AnnexAry.filter((p): p is string => typeof p === 'string' && p !== '') : [],
  }
}

export function bookTitle(title: string): string {
  return '《' + title + '》'
}

export function leave(): Promise<void> {
  return backOrRelaunch(LEAVE_TAB)
}
