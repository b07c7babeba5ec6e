// Rules of the pay-password form.
import { VERIFY_TEXT, isCodeText, isMobileText } from '@/common/verifyCode'

export const PAY_PWD_LENGTH = 6
export const PAYPWD_TEXT = { badPassword: '请输入正确的密码', done: '设置成功' } as const

/** The toast that refuses the form, or null when it may be sent. */
export function checkPayPwdForm(f: { mobile: string; code: string; password: string }): string | null {
  if (!isMobileText(f.mobile)) return VERIFY_TEXT.badMobile
  if (!isCodeText(f.code)) return VERIFY_TEXT.badCode
  if (f.password.length !== PAY_PWD_LENGTH) return PAYPWD_TEXT.badPassword
  return null
}
