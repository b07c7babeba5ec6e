// Rules of the water-park pass: the pass code, its QR address, the visitor check and the times.
import { AccountType } from '@/core/enums'
import { isRecord, isSuccess, readResult } from '@/common/reply'
import { qrImageUrl } from '@/common/qr'
import type { HttpReply } from '@/platform/http'
import type { XuetaoPass, XuetaoPassRecord } from '@/common/api/xuetao'

export const LOGIN_URL = '/pages/index/login?from=xuetao'
export const QR_CAPTION = '请向工作人员出示此二维码'
export const VERIFIER_PREFIX = '核销人: '
/** Share of the window width the QR picture takes, and its widest. */
export const QR_WIDTH_SHARE = 0.7
export const QR_MAX_PX = 300

export function emptyPass(): XuetaoPass {
  return {
    UserName: '',
    OrgName: '',
    Head: '',
    Mobile: '',
    AccountType: '',
    ActivityDesc: '',
    TotalCount: 4,
    UsedCount: 0,
    RemainCount: 4,
    Records: [],
  }
}

/** The mobile as text, whether the server sent a text or a number. */
export function mobileText(mobile: unknown): string {
  if (typeof mobile === 'string') return mobile
  if (typeof mobile === 'number' && Number.isFinite(mobile)) return String(mobile)
  return ''
}

/** The pass code the gate's scanner reads: {"type":"xuetao","data":<mobile text>}, keys in this order. */
export function passCode(mobile: unknown): string {
  return JSON.stringify({ type: 'xuetao', data: mobileText(mobile) })
}

/** The QR picture of the pass, or '' while the mobile is not known (a code with empty data is refused). */
export function passQrUrl(mobile: unknown): string {
  if (mobileText(mobile) === '') return ''
  return qrImageUrl(encodeURIComponent(passCode(mobile)), 'path')
}

export function qrSize(windowWidth: number): number {
  return Math.min(Math.round(windowWidth * QR_WIDTH_SHARE), QR_MAX_PX)
}

/** `AccountType` 99 (游客), compared loosely: it may arrive as text. */
export function isVisitor(accountType: unknown): boolean {
  if (accountType === null || accountType === undefined || accountType === '') return false
  return Number(accountType) === AccountType.游客
}

function count(v: unknown, fallback: number): number {
  const n = typeof v === 'string' && v.trim() !== '' ? Number(v) : v
  return typeof n === 'number' && Number.isFinite(n) ? n : fallback
}

function textOf(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : ''
}

/** The pass of a "/xuetao/myinfo" reply: only `Code` 200 with `Data`; anything else null. */
export function readPass(reply: HttpReply | { data: unknown } | null | undefined): XuetaoPass | null {
  const result = readResult<unknown>(reply)
  if (!isSuccess(result) || !isRecord(result?.Data)) return null
  const d = result.Data
  const start = emptyPass()
  const records: XuetaoPassRecord[] = Array.isArray(d.Records)
    ? d.Records.filter(isRecord).map((r) => ({ Id: textOf(r.Id), CreateTime: textOf(r.CreateTime), VerifyUserName: textOf(r.VerifyUserName) }))
    : []
  return {
    UserName: textOf(d.UserName),
    OrgName: textOf(d.OrgName),
    Head: textOf(d.Head),
    Mobile: typeof d.Mobile === 'number' ? d.Mobile : textOf(d.Mobile),
    AccountType: typeof d.AccountType === 'number' || typeof d.AccountType === 'string' ? d.AccountType : '',
    ActivityDesc: textOf(d.ActivityDesc),
    TotalCount: count(d.TotalCount, start.TotalCount),
    UsedCount: count(d.UsedCount, start.UsedCount),
    RemainCount: count(d.RemainCount, start.RemainCount),
    Records: records,
  }
}

/**
 * Whether a shown pass sends the visitor to login: only while no login screen is open and at most
 * once per opening of the pass, so backing out of login leads back to the pass for good.
 */
export function shouldOpenLogin(pass: Pick<XuetaoPass, 'AccountType'>, loginOpen: boolean, alreadySent: boolean): boolean {
  return isVisitor(pass.AccountType) && !loginOpen && !alreadySent
}
