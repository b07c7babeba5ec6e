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
// ---- the service centre: granted functions and banners

export const MY_FUNS_PATH = '/sys/myfuns'
export const BANNERS_PATH = '/sys/banners'

/** One granted function of "/sys/myfuns"; banners share the shape and add `Image`. */
export interface AppFun {
  /** 19-digit id text. */
  Id: string
  Name: string
  Desc?: string | null
  /** `APPFunType`: how the function opens. */
  APPFunType?: number | null
  /** Page path with query (native), or the address to open (links, OA pages). */
  Page?: string | null
  /** Workflow template id (流程发起). */
  DataId?: string | null
  /** JSON text {id, path} of the mini program (小程序). */
  OpenSet?: string | null
  /** 0 (or "0"): opens at once; anything else: the identity re-check first. */
  SoterAuth?: number | string | null
  BgColor?: string | null
  /** File-service path of the icon picture. */
  CustomIcon?: string | null
  /** The icon picture's size inside its tile, applied unchanged. */
  IconSize?: string | null
  Color?: string | null
  /** Banners only: the banner picture. */
  Image?: string | null
}

/** The parsed `TemplateSet` of a group. */
export interface MenuTemplateSet {
  /** 1: the group title is shown above its functions. */
  ShowTitle?: number | string | null
  /** `MenuTemplateType`: 常用 0 cards, 列表 1 grid. */
  MenuTemplateType?: number | string | null
}

export interface AppFunGroup {
  Name: string
  Children?: AppFun[] | null
  /** JSON text of the group's `MenuTemplateSet`; may be empty or absent. */
  TemplateSet?: string | null
  /** Tint of the grid layout ("#" and six hexadecimal digits). */
  BgColor?: string | null
  /** Added by the app after loading. */
  MenuTemplateSet?: MenuTemplateSet
}

/** The bare reply of "/sys/myfuns". */
export interface MyFunsReply {
  menus?: AppFunGroup[] | null
  authCodes?: unknown[] | null
  /** `AccountType` of the user. */
  AccountType?: number | null
  /** Ids of the server's recently used functions, in display order. */
  LastUseFuns?: string[] | null
}

export function fetchMyFuns(): Promise<HttpReply<MyFunsReply>> {
  return request<MyFunsReply>({ url: MY_FUNS_PATH, autoCloseLoading: true })
}

/** A query: the bare list of banners. */
export function fetchBanners(): Promise<HttpReply<AppFun[]>> {
  return request<AppFun[]>({ url: BANNERS_PATH })
}

export const SET_SCAN_UPLOAD_PATH = '/sys/setscanupload'

/** The files picked on the phone for an upload that a server page waits for. */
export interface ScanUploadRequest {
  scanUploadKey: string
  Files: string[]
}

/** A command: an `ApiResult` without data. */
export function setScanUpload(body: ScanUploadRequest): Promise<HttpReply> {
  return request({ url: SET_SCAN_UPLOAD_PATH, data: { ...body } })
}

// ---- the security settings' SMS-code forms
export const SEND_VERIFY_CODE_PATH = '/sys/SendMobileVerifyCode'
export const SET_USER_PWD_PATH = '/sys/SetUserPwd'
export const SET_USER_MOBILE_PATH = '/sys/SetUserMobile'
export const SET_USER_PAY_PWD_PATH = '/sys/SetUserPayPwd'

export interface SendVerifyCodeRequest {
  Mobile: string
}

/** The login password and the pay password are set with the reserved mobile and its SMS code. */
export interface SetUserPwdRequest {
  Mobile: string
  VerifyCode: string
  Password: string
}

export type SetUserPayPwdRequest = SetUserPwdRequest

export interface SetUserMobileRequest {
  Mobile: string
  VerifyCode: string
}

/** Each answers an `ApiResult` without data; the layer closes the loading indicator. */
export function sendVerifyCodeRequest(body: SendVerifyCodeRequest): Promise<HttpReply> {
  return request({ url: SEND_VERIFY_CODE_PATH, data: { ...body }, autoCloseLoading: true })
}

export function setUserPwd(body: SetUserPwdRequest): Promise<HttpReply> {
  return request({ url: SET_USER_PWD_PATH, data: { ...body }, autoCloseLoading: true })
}

export function setUserMobile(body: SetUserMobileRequest): Promise<HttpReply> {
  return request({ url: SET_USER_MOBILE_PATH, data: { ...body }, autoCloseLoading: true })
}

export function setUserPayPwd(body: SetUserPayPwdRequest): Promise<HttpReply> {
  return request({ url: SET_USER_PAY_PWD_PATH, data: { ...body }, autoCloseLoading: true })
}
