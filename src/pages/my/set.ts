// Rules of the settings screen: the masks it shows, the identity-check mode it keeps, and the tap
// on a mode row, which proves the user for the new mode before the mode changes.
import { SoterAuthType } from '@/core/enums'
import { settings } from '@/core/settings'
import type { ResultWait } from '@/platform/events'
import { modal, toast } from '@/platform/ui'
import { authenticateBiometric, isBiometricEnrolled, type BiometricMode } from '@/platform/biometric'
import { log } from '@/core/log'
import type { ChangeAppSetRequest } from '@/common/api/user'
import { isRecord } from '@/common/reply'

const SOURCE = 'pages/my/set'
export const KEYPAD_URL = '/pages/my/pwdinput?text=请输入密码'
export const MOBILE_URL = '/pages/my/mobile'
export const PAYPWD_URL = '/pages/my/paypwd'
export const SAFE_URL = '/pages/my/safe'
export const AFTER_CLEAR_URL = '/pages/index/my'
export const AFTER_LOGOUT_URL = '/pages/index/news'
/** The keypad is on its way back when it reports the digits. */
export const KEYPAD_CLOSE_MS = 300
export const LOGIN_PWD_MASK = '*'.repeat(15)

export const TEXT = {
  noRight: '无修改权限',
  mobileFirst: '请先设置预留手机号',
  notSet: '未设置',
  askPayPwd: '未设置支付密码，是否立即去设置',
  wrongPwd: '密码错误',
  failed: '认证失败',
  askClear: '是否确认清除缓存？',
  askLogout: '是否确认退出登录？',
  askDelete: '是否确认注销账号？',
  done: '操作成功',
  prompt: '身份认证',
} as const

export type ModeKey = 'facial' | 'fingerPrint' | 'password'

export const MODE_ROWS: readonly { key: ModeKey; title: string; value: number }[] = [
  { key: 'facial', title: 'FaceID', value: SoterAuthType.facial },
  { key: 'fingerPrint', title: '指纹认别', value: SoterAuthType.fingerPrint },
  { key: 'password', title: '密码认证', value: SoterAuthType.password },
]

const NOT_ENROLLED: Record<BiometricMode, string> = {
  facial: '面部识别不可用，请前住设置中开启。',
  fingerPrint: '指纹识别不可用，请前住设置中开启。',
}
const QUERY_FAILED: Record<BiometricMode, string> = {
  facial: '未开启面部识别功能，请前往设置中开启。',
  fingerPrint: '未开启或未录入指纹信息，请前往设置->生物识别和密码中开启并设置指纹信息。',
}

/** Characters 0-2 and 9-10 shown, every other one "*": an 11-digit number keeps its first three and last two. */
export function maskMobile(mobile: string): string {
  return [...mobile].map((ch, i) => (i <= 2 || i === 9 || i === 10 ? ch : '*')).join('')
}

/** "未设置", or one "*" per character. */
export function payPwdDisplay(payPwd: string): string {
  return payPwd ? '*'.repeat([...payPwd].length) : TEXT.notSet
}

/** The screen's working copy of `AppSet`: a number mode and a text pay password; facial when missing. */
export interface WorkingAppSet {
  SoterAuthType: number
  PayPwd: string
}

export function workingAppSet(appSet: unknown): WorkingAppSet {
  if (!isRecord(appSet)) return { SoterAuthType: SoterAuthType.facial, PayPwd: '' }
  const raw = appSet.SoterAuthType
  const n = typeof raw === 'number' ? raw : typeof raw === 'string' && /^\d{1,3}$/.test(raw) ? Number(raw) : NaN
  return {
    SoterAuthType: raw === undefined || raw === null || raw === '' || !Number.isFinite(n) ? SoterAuthType.facial : n,
    PayPwd: appSet.PayPwd == null ? '' : String(appSet.PayPwd),
  }
}

export function toAppSet(w: WorkingAppSet): ChangeAppSetRequest {
  return { SoterAuthType: w.SoterAuthType, PayPwd: w.PayPwd }
}

/** The logout and deletion rows are offered only to the accounts of the setting. */
export function mayUnbind(account: unknown, accounts: readonly string[] = settings.unbindAccounts): boolean {
  return typeof account === 'string' && account !== '' && accounts.includes(account)
}

export interface ModeSwitchDeps {
  /** The screen's working copy, read at each tap. */
  appSet(): WorkingAppSet
  /** Makes the mode current and saves. */
  choose(value: number): void
  /** Acts as a tap on the pay-password row. */
  openPayPwdRow(): void
  /**
   * Opens the keypad; resolves with a test of whether that same keypad still stands (false when
   * it did not open).
   */
  openKeypad(): Promise<(() => boolean) | false>
  /** The screen's one wait for the keypad's result. */
  keypadWait: ResultWait<string>
}

/**
 * The mode rows' tap. While a biometric prompt or a keypad comparison runs, taps do nothing; a
 * keypad left without a result answers nothing, and the next tap opens a new one.
 */
export function createModeSwitch(deps: ModeSwitchDeps): { tap(mode: ModeKey): Promise<void>; readonly busy: boolean } {
  /** A prompt, a modal of a tap or the keypad's opening. */
  let busy = false
  /** The keypad answered; its digits are compared once it has gone back. */
  let comparing = false

  async function biometric(mode: BiometricMode, value: number): Promise<void> {
    let enrolled: boolean
    try {
      enrolled = await isBiometricEnrolled(mode)
    } catch (err) {
      log(SOURCE, 'enrolment query failed', err instanceof Error ? err.message : 'error')
      await modal({ content: QUERY_FAILED[mode], showCancel: false })
      return
    }
    if (!enrolled) {
      await modal({ content: NOT_ENROLLED[mode], showCancel: false })
      return
    }
    try {
      await authenticateBiometric({ mode, challenge: String(Date.now()), prompt: TEXT.prompt })
    } catch (err) {
      log(SOURCE, 'biometric check failed', err instanceof Error ? err.message : 'error')
      toast({ title: TEXT.failed, icon: 'error' })
      return
    }
    deps.choose(value)
  }

  async function password(value: number): Promise<void> {
    if (deps.appSet().PayPwd === '') {
      const answer = await modal({ content: TEXT.askPayPwd })
      if (answer.confirm) deps.openPayPwdRow()
      return
    }
    /** Known once the keypad this tap opened stands. */
    const keypad: { stands?: () => boolean } = {}
    deps.keypadWait.start((digits) => {
      // Only the keypad this tap opened answers it; a result meanwhile (another screen's keypad) is
      // no answer.
      if (!keypad.stands?.()) return
      comparing = true
      setTimeout(() => {
        comparing = false
        const payPwd = deps.appSet().PayPwd
        if (payPwd !== '' && String(digits) === payPwd) deps.choose(value)
        else toast({ title: TEXT.wrongPwd, icon: 'error' })
      }, KEYPAD_CLOSE_MS)
    })
    const opened = await deps.openKeypad()
    if (!opened) {
      deps.keypadWait.stop()
      return
    }
    keypad.stands = opened
  }

  return {
    get busy() {
      return busy || comparing
    },
    async tap(mode) {
      if (busy || comparing) return
      const row = MODE_ROWS.find((r) => r.key === mode)
      if (!row || deps.appSet().SoterAuthType === row.value) return
      busy = true
      try {
        if (mode === 'password') await password(row.value)
        else await biometric(mode, row.value)
      } finally {
        busy = false
      }
    },
  }
}
