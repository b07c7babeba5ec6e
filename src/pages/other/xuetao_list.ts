// Rules of the gate's write-off register: the query, the lookup, the scan, the confirm rule and the
// registration sent.
import { isFlag, isRecord, isSuccess, readResult } from '@/common/reply'
import type { HttpReply } from '@/platform/http'
import type { ScanResult } from '@/platform/scan'
import type { XuetaoAddRecordRequest, XuetaoLookup, XuetaoRegistration } from '@/common/api/xuetao'

export const MOBILE_LENGTH = 11
export const WRONG_MOBILE = '请输入正确的手机号'
export const UNRECOGNISED = '未能识别内容'
export const UNUSABLE = '二维码不可用'
export const DONE = '核销成功'
export const USED_UP = '该员工免费次数已用完！'
export const NOBODY_FOUND = '未查询到该手机号对应的员工信息，请手动填写：'
/** The count a pass is shown against, whatever its own total. */
export const USED_OF = ' / 4'

export function emptyLookup(): XuetaoLookup {
  return { Found: false, UserName: '', OrgName: '', Head: '', Mobile: '', UsedCount: 0, RemainCount: 4 }
}

/** The `mobile` query, decoded once (the scanner encodes it); kept raw when it does not decode. */
export function mobileFromQuery(raw: unknown): string {
  if (typeof raw !== 'string') return ''
  try {
    return decodeURIComponent(raw)
  } catch {
    return raw
  }
}

function textOf(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : ''
}

function count(v: unknown, fallback: number): number {
  const n = typeof v === 'string' && v.trim() !== '' ? Number(v) : v
  return typeof n === 'number' && Number.isFinite(n) ? n : fallback
}

/** The result of a "/xuetao/getbymobile" reply: only `Code` 200 with `Data`; anything else null. */
export function readLookup(reply: HttpReply | { data: unknown } | null | undefined): XuetaoLookup | null {
  const result = readResult<unknown>(reply)
  if (!isSuccess(result) || !isRecord(result?.Data)) return null
  const d = result.Data
  return {
    Found: isFlag(d.Found),
    UserName: textOf(d.UserName),
    OrgName: textOf(d.OrgName),
    Head: textOf(d.Head),
    Mobile: textOf(d.Mobile),
    UsedCount: count(d.UsedCount, 0),
    RemainCount: count(d.RemainCount, 4),
  }
}

/** The rows of a "/xuetao/search" reply; null when it carries no `datas`. */
export function readRegistrations(reply: HttpReply | { data: unknown } | null | undefined): XuetaoRegistration[] | null {
  const body: unknown = reply?.data
  if (!isRecord(body) || !Array.isArray(body.datas)) return null
  return body.datas.filter(isRecord).map((r) => ({
    Id: textOf(r.Id),
    UserName: textOf(r.UserName),
    Mobile: textOf(r.Mobile),
    VerifyUserName: textOf(r.VerifyUserName),
    CreateTime: textOf(r.CreateTime),
  }))
}

export type ScanOutcome = { kind: 'mobile'; mobile: string } | { kind: 'unrecognised' } | { kind: 'unusable' }

/** What a scan gives the form: a pass's mobile, or the toast to show. */
export function readScan(result: ScanResult): ScanOutcome {
  if (result.status !== 'success') return { kind: 'unrecognised' }
  let parsed: unknown
  try {
    parsed = JSON.parse(result.result)
  } catch {
    return { kind: 'unusable' }
  }
  if (!isRecord(parsed) || parsed.type !== 'xuetao') return { kind: 'unusable' }
  const data = parsed.data
  if (data === undefined || data === null || data === '' || typeof data === 'object') return { kind: 'unusable' }
  return { kind: 'mobile', mobile: String(data) }
}

/** The form as the confirm rule and the registration see it. */
export interface WriteOffForm {
  mobile: string
  lookup: XuetaoLookup
  /** The mobile the shown lookup was asked for; null while no lookup was made. */
  lookedUp: string | null
  typedName: string
  typedOrg: string
}

/** A lookup counts only for the mobile it was asked for. */
export function lookupHolds(form: WriteOffForm): boolean {
  return form.lookedUp !== null && form.lookedUp === form.mobile
}

export function canConfirm(form: WriteOffForm): boolean {
  if (form.mobile.length !== MOBILE_LENGTH || !lookupHolds(form)) return false
  return form.lookup.Found ? form.lookup.RemainCount > 0 : form.typedName !== ''
}

/** The identity registered: the lookup's when it found someone, else what was typed. */
export function registration(form: WriteOffForm): XuetaoAddRecordRequest {
  const found = lookupHolds(form) && form.lookup.Found
  return {
    Mobile: form.mobile,
    UserName: found ? form.lookup.UserName : form.typedName,
    OrgName: found ? form.lookup.OrgName : form.typedOrg,
    Head: found ? form.lookup.Head : '',
  }
}

export function confirmQuestion(name: string): string {
  return '确认核销 ' + name + ' 的免费使用记录？'
}

/** The portrait's stand-in: the first character of the name, "?" when empty. */
export function initialOf(name: string): string {
  return Array.from(name)[0] ?? '?'
}
