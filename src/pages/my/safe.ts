// Rules of the login-password form.
import { VERIFY_TEXT, isCodeText, isMobileText } from '@/common/verifyCode'

export const PASSWORD_MIN = 8
export const SAFE_TEXT = { shortPassword: '密码至少8位', done: '设置成功' } as const

/** The toast that refuses the form, or null when it may be sent. */
export function checkSafeForm(f: { mobile: string; code: string; password: string }): string | null {
  if (!isMobileText(f.mobile)) return VERIFY_TEXT.badMobile
  if (!isCodeText(f.code)) return VERIFY_TEXT.badCode
  if (f.password.length < PASSWORD_MIN) return SAFE_TEXT.shortPassword
  return null
}
