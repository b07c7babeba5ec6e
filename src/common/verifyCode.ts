// The SMS code of the security forms (reserved mobile, login password, pay password) and the checks
// those forms share. The send button stays available: a new tap sends again.
import { logError } from '@/core/log'
import { loading, modal, toast } from '@/platform/ui'
import { sendVerifyCodeRequest } from '@/common/api/sys'
import { isSuccess, readResult } from '@/common/reply'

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
