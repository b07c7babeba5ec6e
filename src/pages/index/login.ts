// The login screen's rules: the form it sends, when the SMS code may be asked for, which account
// the account binding accepts, and what a binding reply gives.
import type { HttpReply } from '@/platform/http'
import { StorageKey } from '@/core/storage-keys'
import { getStorage } from '@/platform/storage'
import { isSuccess, readResult } from '@/common/reply'
import type { LoginForm } from '@/common/api/sys'

export type LoginMode = 'none' | 'mobile' | 'account'

/** The water-park pass opens the screen with from=xuetao: straight in the mobile mode. */
export const XUETAO = 'xuetao'
export const CODE_MAX_LENGTH = 6
export const MOBILE_LENGTH = 11

export const TEXT = {
  codeSent: '验证码发送成功，请注意查收。',
  sending: '发送中...',
  binding: '认证中...',
  noAccount: '账号不存在',
  consentAsk: '是否已仔细阅读并同意用户隐私协议？',
  consentYes: '已阅读并同意',
  consentNo: '我不同意',
  failed: '网络异常，请稍后重试',
  refused: '认证失败',
} as const

function storedText(key: string): string {
  const v = getStorage<unknown>(key)
  return typeof v === 'string' ? v : ''
}

/** A fresh form: empty fields, the stored outside-account ids (nothing stores them yet) and the device id. */
export function newLoginForm(deviceId: unknown): LoginForm {
  return {
    account: '',
    password: '',
    mobile: '',
    verifyCode: '',
    unionid: storedText(StorageKey.unionid),
    openid: storedText(StorageKey.openid),
    deviceId: typeof deviceId === 'string' ? deviceId : '',
  }
}

/** "发送验证码" is drawn, and the keyboard's confirm key sends, only with exactly 11 characters of any kind. */
export function canSendCode(mobile: string): boolean {
  return mobile.length === MOBILE_LENGTH
}

/** The account binding is offered for the one configured account only; no configured name accepts none. */
export function isKnownAccount(account: string, configured: string): boolean {
  return configured !== '' && account === configured
}

/**
 * A binding reply: the new session token, or the message to show. A Code of 200 without a token is
 * no sign-in: storing an empty token would leave the user a visitor while the screen says otherwise.
 */
export function readBinding(reply: HttpReply): { token: string } | { message: string } {
  const result = readResult<unknown>(reply)
  if (isSuccess(result) && typeof result?.Data === 'string' && result.Data !== '') return { token: result.Data }
  return { message: result?.Message || TEXT.refused }
}

/** The privacy page on the API server, handed to the general web page (which adds the token). */
export function privacyPageUrl(apiBase: string): string {
  return '/pages/system/page?page=' + encodeURIComponent(apiBase + '/privacy.html')
}
