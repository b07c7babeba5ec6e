// The request and upload layer. Installed once at launch; from then on every request and upload of
// every screen passes through these hooks: offline refusal, defaults, empty-field dropping, signed
// headers and the API base on the way out; 401 re-login and token renewal on the way back.
import { StorageKey } from '@/core/storage-keys'
import {
  addInterceptor,
  HttpError,
  request as httpRequest,
  upload as httpUpload,
  type HttpReply,
  type HttpRequestOptions,
  type UploadOptions,
} from '@/platform/http'
import { getStorage, removeStorage } from '@/platform/storage'
import { hideLoading, toast } from '@/platform/ui'
import { toRaw } from 'vue'
import { app, setDevLoginStatus } from '@/core/app'
import { createSignature } from '@/common/signature'
import { getToken, removeToken, setToken } from '@/common/token'
import { log, logError } from '@/core/log'
import { isRecord } from '@/common/reply'

export const OFFLINE_MESSAGE = '无网络连接'
export const UNAUTHORIZED_MESSAGE = '未登录'
export const DEVLOGIN_PATH = '/sys/devlogin'
const SOURCE = 'common/request'

export interface RequestOptions {
  /** A server path such as "/notify/searchmy"; an address beginning with "http" bypasses the layer. */
  url: string
  data?: Record<string, unknown> | string
  method?: string
  'Content-Type'?: string
  /** The layer hides the loading indicator when the request completes. */
  autoCloseLoading?: boolean
  mustlogin?: boolean
  timeout?: number
  signal?: AbortSignal
  onChunk?: (text: string) => void
}

export interface UploadRequest {
  url: string
  filePath: string
  name: string
  formData?: Record<string, string>
  autoCloseLoading?: boolean
  onProgress?: UploadOptions['onProgress']
  signal?: AbortSignal
}

/** What the layer keeps on an options record between its hooks. */
interface LayerMarks {
  __bypass?: boolean
  __sentToken?: string
  autoCloseLoading?: boolean
}

export function isOffline(): boolean {
  return getStorage<unknown>(StorageKey.isconnected) === 'false'
}

export function isOfflineRefusal(err: unknown): boolean {
  return err instanceof HttpError && err.kind === 'refused'
}

export function isUnauthorized(err: unknown): boolean {
  return err instanceof HttpError && err.kind === 'unauthorized'
}

function refuseOffline(): never {
  toast({ title: OFFLINE_MESSAGE, icon: 'none' })
  throw new HttpError(OFFLINE_MESSAGE, 'refused')
}

/** Keeps the top-level fields whose value is neither null, absent nor the text "null". */
export function dropEmptyFields(data: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {}
  for (const key in data) {
    if (!Object.hasOwn(data, key)) continue
    const v = data[key]
    if (v === null || v === undefined || v === 'null') continue
    out[key] = v
  }
  return out
}

// Every request reads these; the raw object skips the read-only proxies on this hot path.
const state = toRaw(app)

function signedHeaders(token: string): Record<string, string> {
  const timestamp = String(Date.now())
  const info = state.systemInfo
  return {
    token,
    timestamp,
    signature: createSignature(token, timestamp),
    deviceid: String(info.deviceId ?? ''),
    osname: String(info.osName ?? ''),
    ostype: state.ostype,
  }
}

function tokenOf(reply: HttpReply): string {
  const v = reply.header['refresh_token']
  return typeof v === 'string' ? v : ''
}

/** A 401 of an old request must not wipe a token that was stored meanwhile. */
function dropTokenSentWith(sent: string | undefined): void {
  if (getToken() === (sent ?? '')) removeToken()
}

type LayerRequest = HttpRequestOptions & LayerMarks & { 'Content-Type'?: string; mustlogin?: boolean }

// A new options record, so the caller's is never changed; it is built in one go because every
// request of every screen passes here.
function beforeRequest(opts: LayerRequest): LayerRequest {
  if (isOffline()) refuseOffline()
  if (opts.url.startsWith('http')) return { ...opts, __bypass: true }
  const data = opts.data ?? {}
  const token = getToken()
  if (!token) relogin()
  const header = signedHeaders(token)
  header.appid = state.APPID
  header['Content-Type'] = opts['Content-Type'] ?? 'application/json'
  return {
    ...opts,
    url: state.host + opts.url,
    method: opts.method ?? 'POST',
    header,
    data: isRecord(data) ? dropEmptyFields(data) : data,
    mustlogin: opts.mustlogin ?? true,
    autoCloseLoading: opts.autoCloseLoading ?? false,
    __sentToken: token,
  }
}

function beforeUpload(opts: UploadOptions & LayerMarks): UploadOptions {
  if (isOffline()) refuseOffline()
  if (opts.url.startsWith('http')) {
    opts.__bypass = true
    return opts
  }
  opts.autoCloseLoading = opts.autoCloseLoading ?? false
  const token = getToken()
  opts.__sentToken = token
  opts.header = signedHeaders(token)
  opts.url = state.host + opts.url
  return opts
}

let installed = false
// The device login, handed in at install: it sends its own request through this layer.
let relogin: () => void = () => {}
let removers: Array<() => void> = []

/** Installs the request and upload hooks (launch step 5); a second call does nothing. */
export function installRequestLayer(signIn: () => void): void {
  if (installed) return
  installed = true
  relogin = signIn
  removers = [
    addInterceptor('request', {
      invoke: (opts) => beforeRequest(opts),
      success(reply, opts) {
        const o = opts as HttpRequestOptions & LayerMarks
        if (o.__bypass) return reply
        if (reply.statusCode === 401) {
          dropTokenSentWith(o.__sentToken)
          // A refusing device-login endpoint is not asked again every second: the flag stays set.
          if (!String(o.url).endsWith(DEVLOGIN_PATH)) setTimeout(relogin, 1000)
          throw new HttpError(UNAUTHORIZED_MESSAGE, 'unauthorized', 401)
        }
        const renewed = tokenOf(reply)
        if (renewed) setToken(renewed)
        return reply
      },
      fail(err, opts) {
        if ((opts as LayerMarks).__bypass) return
        logError(SOURCE, 'request failed', err.kind, err.message)
        removeStorage(StorageKey.devloginstatus)
        setDevLoginStatus(false)
        hideLoading()
      },
      complete(opts) {
        if ((opts as LayerMarks).autoCloseLoading && !(opts as LayerMarks).__bypass) hideLoading()
      },
    }),
    addInterceptor('upload', {
      invoke: (opts) => beforeUpload(opts),
      success(reply, opts) {
        const o = opts as UploadOptions & LayerMarks
        if (o.__bypass) return reply
        if (reply.statusCode === 401) {
          log(SOURCE, UNAUTHORIZED_MESSAGE)
          dropTokenSentWith(o.__sentToken)
          throw new HttpError(UNAUTHORIZED_MESSAGE, 'unauthorized', 401)
        }
        return reply
      },
      fail(err, opts) {
        if ((opts as LayerMarks).__bypass) return
        logError(SOURCE, 'upload failed', err.kind, err.message)
        if ((opts as LayerMarks).autoCloseLoading) hideLoading()
      },
      complete(opts) {
        if ((opts as LayerMarks).autoCloseLoading && !(opts as LayerMarks).__bypass) hideLoading()
      },
    }),
  ]
}

/** Test seam: take the hooks out again. */
export function uninstallRequestLayer(): void {
  for (const remove of removers) remove()
  removers = []
  installed = false
  relogin = () => {}
}

/**
 * Sends a request through the layer. Settles always: the reply for every status but 401; a rejection
 * for an offline refusal (after its toast), a 401 ("未登录"), a transport failure or an abort.
 */
export function request<T = unknown>(opts: RequestOptions): Promise<HttpReply<T>> {
  return httpRequest<T>(opts as HttpRequestOptions)
}

export function upload(opts: UploadRequest): Promise<HttpReply<string>> {
  return httpUpload({ ...opts } as UploadOptions)
}
