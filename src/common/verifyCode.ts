// The SMS code of the security forms (reserved mobile, login password, pay password) and the checks
// those forms share. The send button stays available: a new tap sends again.
import { logError } from '@/core/log'
import { loading, modal, toast } from '@/platform/ui'
import { sendVerifyCodeRequest } from '@/common/api/sys'
import { isSuccess, readResult } from '@/common/reply'
import type { HttpReply } from '@/platform/http'

const SOURCE = 'common/verifyCode'
export const MOBILE_LENGTH = 11
export const CODE_LENGTH = 6

export const VERIFY_TEXT = {
  sending: '发送中...',
  badMobile: '请输入正确的手机号',
  sent: '验证码发送成功',
  badCode: '请输入正确的验证码',
  failed: '操作失败，请重试',
} as const

/** The two focus flags of a form: the mobile field has the focus at first. */
export interface CodeFocus {
  mobile: boolean
  code: boolean
}

export interface SendVerifyCodeOptions {
  /** The reserved-mobile form shows no indicator. */
  showLoading: boolean
}

export function isMobileText(mobile: string): boolean {
  return mobile.length === MOBILE_LENGTH
}

export function isCodeText(code: string): boolean {
  return code.length === CODE_LENGTH
}

/** Asks the server for an SMS code to `mobile`; true when it was sent (the code field then has the focus). */
export async function sendVerifyCode(mobile: string, focus: CodeFocus, opts: SendVerifyCodeOptions): Promise<boolean> {
  if (!isMobileText(mobile)) {
    toast({ title: VERIFY_TEXT.badMobile, icon: 'none' })
    return false
  }
  if (opts.showLoading) loading({ title: VERIFY_TEXT.sending })
  let result
  try {
    result = readResult(await sendVerifyCodeRequest({ Mobile: mobile }))
  } catch (err) {
    // Offline and 401 were already told by the request layer.
    logError(SOURCE, 'code not requested', err instanceof Error ? err.message : 'error')
    return false
  }
  if (isSuccess(result)) {
    toast({ title: VERIFY_TEXT.sent, icon: 'none' })
    focus.mobile = false
    focus.code = true
    return true
  }
  await modal({ content: result?.Message || VERIFY_TEXT.failed, showCancel: false })
  return false
}

/** What an SMS-code form sends: the mobile, its code and the new password. */
export interface SmsCodeSubmission {
  mobile: string
  code: string
  password: string
}

/**
 * The submit step of a password form confirmed by SMS code: a refusal of `check` toasts and sends
 * nothing; else "提交中..." and `send`; a refused reply shows its Message in a one-button modal.
 * True when the server took it; the form keeps what was typed in every other case.
 */
export async function submitSmsCodeForm(
  f: SmsCodeSubmission,
  check: (f: SmsCodeSubmission) => string | null | undefined,
  send: (body: { Mobile: string; VerifyCode: string; Password: string }) => Promise<HttpReply>,
): Promise<boolean> {
  const refusal = check(f)
  if (refusal) {
    toast({ title: refusal, icon: 'none' })
    return false
  }
  loading({ title: '提交中...' })
  let result
  try {
    result = readResult(await send({ Mobile: f.mobile, VerifyCode: f.code, Password: f.password }))
  } catch (err) {
    logError(SOURCE, 'not sent', err instanceof Error ? err.message : 'error')
    return false
  }
  if (!isSuccess(result)) {
    await modal({ content: result?.Message || VERIFY_TEXT.failed, showCancel: false })
    return false
  }
  return true
}
