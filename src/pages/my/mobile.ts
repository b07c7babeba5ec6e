// Rules of the reserved-mobile form.
import { VERIFY_TEXT, isCodeText, isMobileText } from '@/common/verifyCode'

export const MOBILE_TEXT = { done: '设置成功' } as const

/** The toast that refuses the form, or null when it may be sent. */
export function checkMobileForm(f: { mobile: string; code: string }): string | null {
  if (!isMobileText(f.mobile)) return VERIFY_TEXT.badMobile
  if (!isCodeText(f.code)) return VERIFY_TEXT.badCode
  return null
}
