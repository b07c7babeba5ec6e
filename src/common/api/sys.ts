// "/sys": device login, the update record and file uploads.
import type { HttpReply } from '@/platform/http'
import type { AppUpdateInfo } from '@/core/events'
import { type ApiResult, isRecord } from '@/common/reply'
import { DEVLOGIN_PATH, request, upload } from '@/common/request'

export type { AppUpdateInfo, PlatformUpdate } from '@/core/events'
// The request layer knows the device-login path itself (it clears the login flag when that request
// is refused offline), so the path is declared there and named here.
export { DEVLOGIN_PATH }
export const APP_UPDATE_PATH = '/sys/appupdate'
export const UPLOAD_PATH = '/sys/upload'

export interface DevLoginRequest {
  /** The phone's device id, as text. */
  DeviceId: string
}

/** A command: `Data` is the session token. */
export type DevLoginResult = ApiResult<string>

export function devLogin(body: DevLoginRequest): Promise<HttpReply> {
  return request({ url: DEVLOGIN_PATH, data: { ...body } })
}

/** A query: the bare `AppUpdateInfo`. */
export function fetchAppUpdate(): Promise<HttpReply> {
  return request({ url: APP_UPDATE_PATH, data: {} })
}

/** The update record of a reply, or null for anything else (which must not replace a good record). */
export function readUpdateInfo(statusCode: number, data: unknown): AppUpdateInfo | null {
  if (statusCode !== 200 || !isRecord(data)) return null
  return (['Android', 'Ios', 'Harmonyos'] as const).some((p) => isRecord(data[p])) ? (data as AppUpdateInfo) : null
}

/** One uploaded file: its file-service path and the absolute address of the full-size file. */
export interface FileRef {
  FilePath: string
  FullUrl: string
}

/** The form fields sent beside the file. */
export interface UploadFields {
  name: string
}

/** The reply text of "/sys/upload" parses to this. */
export type UploadResult = ApiResult<FileRef[]>

export function uploadFile(filePath: string, name: string): Promise<HttpReply<string>> {
  const formData: UploadFields = { name }
  return upload({ url: UPLOAD_PATH, filePath, name, formData: { ...formData }, autoCloseLoading: false })
}

export const AUTH_CODE_PATH = '/sys/GetAuthCode'

/** A command: `Data` is a one-time code that the group's web applications accept instead of the token. */
export type AuthCodeResult = ApiResult<string>

export function fetchAuthCode(): Promise<HttpReply> {
  return request({ url: AUTH_CODE_PATH, data: {} })
}

// The login screen's three paths; each takes the whole LoginForm.
export const SEND_LOGIN_CODE_PATH = '/sys/sendmobileverifycode'
export const BIND_MOBILE_PATH = '/sys/DevBindMobile'
export const BIND_ACCOUNT_PATH = '/sys/DevBind'

/** The one record the login screen sends, whole, to each of its paths. */
export interface LoginForm {
  account: string
  password: string
  mobile: string
  /** The SMS code, at most 6 characters. */
  verifyCode: string
  unionid: string
  openid: string
  deviceId: string
  /** "xuetao" once a mobile binding of the water-park pass started; absent (and so not sent) otherwise. */
  From?: string | null
}

/** `Data` of a binding is the new session token. */
export type BindResult = ApiResult<string>

function sendForm(url: string, form: LoginForm): Promise<HttpReply> {
  return request({ url, data: { ...form }, autoCloseLoading: true })
}

export const sendLoginCode = (form: LoginForm) => sendForm(SEND_LOGIN_CODE_PATH, form)
export const bindMobile = (form: LoginForm) => sendForm(BIND_MOBILE_PATH, form)
export const bindAccount = (form: LoginForm) => sendForm(BIND_ACCOUNT_PATH, form)
