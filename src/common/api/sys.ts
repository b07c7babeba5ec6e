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
