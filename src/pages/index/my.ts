// The personal-centre tab's rules: which replies count as the record, the organisation trim, the
// balances, the identity block and menu rows by account type, the theme cycle, the top-up choice,
// the web pages it opens, and the guards of the forced logout and of its modals.
import { settings } from '@/core/settings'
import { AccountType, YmtPayWay } from '@/core/enums'
import type { CenterInfoRow } from '@/common/api/user'
import { isRecord } from '@/common/reply'

export const THIS_PAGE = '/pages/index/my'
export const PULL_CLOSE_MS = 1000
export const LOGIN_URL = '/pages/index/login'
export const BIND_LOGIN_URL = '/pages/index/login?loginType=bind'
export const SAFE_URL = '/pages/my/safe'
export const IDCARD_URL = '/pages/my/idcard'
export const YMTPAY_URL = '/pages/my/ymtpay'
export const ATTINFO_URL = '/pages/my/attinfo'
export const SALARY_URL = '/pages/my/salary'
export const NAMECARD_URL = '/pages/my/namecard?id='
export const SET_URL = '/pages/my/set'
export const WEB_PAGE_URL = '/pages/system/page'
export const detailUrl = (type: 'SearchWater' | 'SearchPayWater' | 'SubsidyInfo') => '/pages/my/ymtdetail?type=' + type

/** The second variant, whose top-up always goes to the outside program and whose privacy page is its own. */
export const SECOND_VARIANT = 'QSAPP002'
export const TOPUP_PATH = 'pages/first/first?page=charge'

export const OFFLINE_TEXT = '系统强制下线'
export const DEFAULT_PWD_TITLE = '温馨提示'
export const DEFAULT_PWD_TEXT = '为了您的账户安全，请尽快修改密码。'
export const AVATAR_PERMISSION_TEXT = '我们将获取你的相机、存储权限，用于个人中心头像设置。'
export const UPLOAD_FAILED_TEXT = '上传失败'

export function complaintText(mailbox = settings.serviceMailbox): string {
  return '请将您的问题发送至邮箱' + mailbox + ',我们将在两个工作日内处理您的问题,祝您生活愉快。'
}

export type CenterRecord = CenterInfoRow

/** Shown before the first record arrives and when nothing is cached. */
export function emptyRecord(): CenterRecord {
  return { YmtUserInfo: { cashMoney: 0, subBalance: 0, TicketCount: 0, MyTicketCount: 0 } }
}

/** More than one "/"-separated segment loses the first; anything else stays as it came. */
export function trimOrgName(name: unknown): unknown {
  if (typeof name !== 'string' || name === '') return name
  const parts = name.split('/')
  return parts.length > 1 ? parts.slice(1).join('/') : name
}

/**
 * The record of a reply, its organisation trimmed once; null for a reply that is no record (only a
 * record with the key `YmtUserInfo`, null included, counts).
 */
export function acceptRecord(body: unknown): CenterRecord | null {
  if (!isRecord(body) || !Object.hasOwn(body, 'YmtUserInfo')) return null
  const record: CenterRecord = { ...body }
  if (Object.hasOwn(record, 'OrgName')) record.OrgName = trimOrgName(record.OrgName) as string
  return record
}

/** The record as the screen holds it: no pay password in memory longer than the cache write needs. */
export function shownRecord(record: CenterRecord): CenterRecord {
  if (!isRecord(record.AppSet) || !Object.hasOwn(record.AppSet, 'PayPwd')) return record
  const { PayPwd: _omitted, ...appSet } = record.AppSet
  return { ...record, AppSet: appSet }
}

/** Loose flags: 1, "1" or true. */
export function isOn(v: unknown): boolean {
  return v === 1 || v === '1' || v === true
}

/** Yuan as whole fen; null for a value that is no amount. */
function toFen(v: unknown): number | null {
  if (v === null || v === undefined || v === '' || typeof v === 'boolean') return null
  const n = Number(v)
  return Number.isFinite(n) ? Math.round(n * 100) : null
}

export function fenText(fen: number): string {
  const sign = fen < 0 ? '-' : ''
  const abs = Math.abs(fen)
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

export interface BalanceTexts {
  total: string
  cash: string
  sub: string
}

/** Summed in fen, so 0.1 + 0.2 shows 0.30; a missing subsidy counts 0. */
export function balanceTexts(record: CenterRecord): BalanceTexts {
  const info = isRecord(record.YmtUserInfo) ? record.YmtUserInfo : null
  const cash = info ? toFen(info.cashMoney) : null
  const sub = info ? toFen(info.subBalance) : null
  return {
    total: cash === null ? '0' : fenText(cash + (sub ?? 0)),
    cash: cash === null ? '0.00' : fenText(cash),
    sub: sub === null ? '0.00' : fenText(sub),
  }
}

/** A badge count, shown only above 0. */
export function badgeCount(v: unknown): number {
  const n = Number(v)
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0
}

function accountTypeOf(record: CenterRecord): number | null {
  const v: unknown = record.AccountType
  if (typeof v === 'number') return v
  if (typeof v === 'string' && /^\d+$/.test(v)) return Number(v)
  return null
}

/** Group staff only; an absent type is not 0. */
export function isStaff(record: CenterRecord): boolean {
  return accountTypeOf(record) === AccountType.集团员工
}

export type IdentityKind = 'guest' | 'visitor' | 'member'

export function hasId(record: CenterRecord): boolean {
  const id: unknown = record.Id
  return (typeof id === 'string' && id !== '') || typeof id === 'number'
}

export function identityKind(record: CenterRecord): IdentityKind {
  if (!hasId(record)) return 'guest'
  return accountTypeOf(record) === AccountType.游客 ? 'visitor' : 'member'
}

export type MenuKey = 'records' | 'attendance' | 'salary' | 'namecard' | 'theme' | 'privacy' | 'settings'

export interface MenuRow {
  key: MenuKey
  title: string
  hint?: string
}

export function menuRows(record: CenterRecord, themeHint: string): MenuRow[] {
  const staff = isStaff(record)
  const rows: Array<MenuRow | false> = [
    { key: 'records', title: '消费记录', hint: '消费、充值、补助记录。' },
    staff && { key: 'attendance', title: '我的考勤' },
    staff && { key: 'salary', title: '工资条' },
    staff && { key: 'namecard', title: '我的名片' },
    { key: 'theme', title: '主题配色', hint: themeHint },
    { key: 'privacy', title: '隐私政策' },
    { key: 'settings', title: '设置', hint: '认证方式、系统安全设置。' },
  ]
  return rows.filter((r): r is MenuRow => r !== false)
}

export type ThemeChoice = 'light' | 'dark' | 'auto'

/** Nothing stored (or anything unknown) counts as "auto". */
export function readThemeChoice(stored: unknown): ThemeChoice {
  return stored === 'light' || stored === 'dark' ? stored : 'auto'
}

export function nextThemeChoice(choice: ThemeChoice): ThemeChoice {
  return choice === 'light' ? 'dark' : choice === 'dark' ? 'auto' : 'light'
}

export function themeLabel(choice: ThemeChoice): string {
  return choice === 'light' ? '浅色模式' : choice === 'dark' ? '暗夜模式' : '跟随系统'
}

export function effectiveTheme(choice: ThemeChoice, system: 'light' | 'dark'): 'light' | 'dark' {
  return choice === 'auto' ? system : choice
}

const TOPUP_RESERVED = /[%&#=?+]/g

/**
 * Only the characters that would change the outside program's query are encoded; everything else
 * (Chinese names included) passes as it is, as the program expects.
 */
export function encodeTopUpValue(v: unknown): string {
  const text = v === null || v === undefined ? '' : String(v)
  return text.replace(TOPUP_RESERVED, (ch) => encodeURIComponent(ch))
}

export type TopUpAction = { kind: 'mini'; id: string; path: string } | { kind: 'page'; url: string }

export function topUpAction(record: CenterRecord, appId: string | undefined, programId = settings.topUpProgramId): TopUpAction {
  if (record.YmtPayWay === YmtPayWay.一起生活 || appId === SECOND_VARIANT) {
    const path = `${TOPUP_PATH}&idcard=${encodeTopUpValue(record.IdCardNo)}&name=${encodeTopUpValue(record.UserName)}`
    return { kind: 'mini', id: programId, path }
  }
  return { kind: 'page', url: YMTPAY_URL }
}

export function couponPageUrl(record: CenterRecord, base = settings.ymtWebBase, storeId = settings.couponStoreId): string {
  const info = isRecord(record.YmtUserInfo) ? record.YmtUserInfo : null
  const custId = info?.custId == null ? '' : String(info.custId)
  const address = `${base}/#/thridPage/coupon?sid=${encodeURIComponent(storeId)}&cid=${encodeURIComponent(custId)}`
  return `${WEB_PAGE_URL}?title=${encodeURIComponent('优惠券')}&page=${encodeURIComponent(address)}`
}

export function privacyPageUrl(appId: string | undefined, apiBase = settings.apiBase): string {
  const address = apiBase + (appId === SECOND_VARIANT ? '/privacyqst.html' : '/privacy.html')
  return `${WEB_PAGE_URL}?page=${encodeURIComponent(address)}`
}

/** The extension of a file name: the text after its last ".". */
export function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.')
  return dot < 0 ? name : name.slice(dot + 1)
}

/**
 * The forced logout acts once. A server that keeps the flag would otherwise sign the device in,
 * be told to log out, sign in again, and so on; the guard arms again only after an accepted
 * record without the flag.
 */
export function createOfflineGuard(): { shouldLogOut(record: CenterRecord): boolean } {
  let armed = true
  return {
    shouldLogOut(record) {
      if (!isOn(record.NotifyOffline)) {
        armed = true
        return false
      }
      if (!armed) return false
      armed = false
      return true
    },
  }
}

/** At most one modal of each kind: loads of a show and of "loginsuccess" can meet. */
export function createModalGate<K extends string>(): { open(kind: K, show: () => Promise<unknown>): void } {
  const open = new Set<K>()
  return {
    open(kind, show) {
      if (open.has(kind)) return
      open.add(kind)
      show()
        .catch(() => undefined)
        .finally(() => open.delete(kind))
    },
  }
}
