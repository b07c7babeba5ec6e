// The request and upload layer. Installed once at launch; from then on every request and upload of
// every screen passes through these hooks: offline refusal, defaults, empty-field dropping, signed
// headers and the API base on the way out; 401 re-login and token renewal on the way back.
import { StorageKey } from '@/core/storage-keys'
import { addInterceptor, HttpError, replyHeader, type HttpReply, type HttpRequestOptions, type UploadOptions } from '@/platform/http'
import { rawRequest, rawUpload } from '@/platform/http/raw'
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
  /** The reply text piece by piece while it arrives; each piece restarts the time-out. */
  onChunk?: (text: string) => void
  /** Headers of an address that bypasses the layer; on a server path the layer's headers replace them. */
  header?: Record<string, string>
  /** 'text': the reply body stays text, even when it parses as JSON. */
  responseType?: 'json' | 'text'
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
  /** The device login's own request. */
  __deviceLogin?: boolean
  autoCloseLoading?: boolean
  signal?: AbortSignal
}

/** The first wait before a device login after a 401, and the longest one of the back-off. */
export const RELOGIN_FIRST_MS = 1000
export const RELOGIN_LONGEST_MS = 60_000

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
  const keys = Object.keys(data)
  for (let i = 0; i < keys.length; i++) {
    const key = keys[i]!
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
  const v = replyHeader(reply, 'refresh_token')
  return typeof v === 'string' ? v : ''
}

/** A 401 of an old request must not wipe a token that was stored meanwhile. */
function dropTokenSentWith(sent: string | undefined): void {
  if (getToken() === (sent ?? '')) removeToken()
}

// Shaped by bench/request: a screen asks the same few paths again and again, so each path is checked
// once per API base and its answer kept. Paths that carry a query can be many: the store starts over
// when it is full.
const JOINED_MOST = 256
let joined = { host: '', origin: '', paths: new Map<string, string | null>() }

/**
 * The API base put before a server path, or null when the result would leave the API base's origin
 * ("@other.example/x", ".other.example/x", "//other.example/x", "x"): a path written by a screen must
 * never carry the token to another host.
 */
export function joinHost(path: string): string | null {
  const host = state.host
  if (joined.host !== host) {
    let origin = ''
    try {
      origin = new URL(host).origin
    } catch {
      // no usable API base: every path is refused
    }
    joined = { host, origin, paths: new Map() }
  }
  const known = joined.paths.get(path)
  if (known !== undefined) return known
  const url = checkedJoin(host, joined.origin, path)
  if (joined.paths.size >= JOINED_MOST) joined.paths.clear()
  joined.paths.set(path, url)
  return url
}

function checkedJoin(host: string, origin: string, path: string): string | null {
  // One leading "/" and no second one (or its backslash twin): "//x" reads as another host elsewhere.
  if (path.charCodeAt(0) !== 47) return null
  const second = path.charCodeAt(1)
  if (second === 47 || second === 92) return null
  const url = host + path
  let parsed: URL
  try {
    parsed = new URL(url)
  } catch {
    return null
  }
  return origin !== '' && parsed.origin === origin && parsed.pathname.startsWith('/') ? url : null
}

/** Nothing is sent; the caller sees what a transport failure gives. */
function refusePath(op: 'request' | 'uploadFile', path: string, hide: boolean): never {
  logError(SOURCE, op + ' not sent: the path leaves the API base', path)
  if (hide) hideLoading()
  throw new HttpError(`${op}:fail invalid path`, 'network')
}

type LayerRequest = HttpRequestOptions & LayerMarks & { 'Content-Type'?: string; mustlogin?: boolean }

// A new options record, so the caller's is never changed; it is built in one go because every
// request of every screen passes here.
function beforeRequest(opts: LayerRequest): LayerRequest {
  if (isOffline()) refuseOffline()
  if (opts.url.startsWith('http')) return { ...opts, __bypass: true }
  const url = joinHost(opts.url)
  if (url === null) refusePath('request', opts.url, true)
  const data = opts.data ?? {}
  const token = getToken()
  // A re-login already waiting (its back-off) stands for this one too.
  if (!token && reloginTimer === undefined) relogin()
  const header = signedHeaders(token)
  header.appid = state.APPID
  header['Content-Type'] = opts['Content-Type'] ?? 'application/json'
  return {
    ...opts,
    url,
    method: opts.method ?? 'POST',
    header,
    data: isRecord(data) ? dropEmptyFields(data) : data,
    mustlogin: opts.mustlogin ?? true,
    autoCloseLoading: opts.autoCloseLoading ?? false,
    __sentToken: token,
    __deviceLogin: opts.url === DEVLOGIN_PATH,
  }
}

function beforeUpload(opts: UploadOptions & LayerMarks): UploadOptions {
  if (isOffline()) refuseOffline()
  if (opts.url.startsWith('http')) {
    opts.__bypass = true
    return opts
  }
  const url = joinHost(opts.url)
  if (url === null) refusePath('uploadFile', opts.url, opts.autoCloseLoading === true)
  opts.autoCloseLoading = opts.autoCloseLoading ?? false
  const token = getToken()
  opts.__sentToken = token
  opts.header = signedHeaders(token)
  opts.url = url
  return opts
}

/** A call its own caller aborted: no failure of the network or the server. */
function abortedByCaller(err: HttpError, opts: LayerMarks): boolean {
  return err.kind === 'abort' && opts.signal?.aborted === true
}

// Device-login bookkeeping. The flag `devLoginStatus` keeps device logins to one at a time; a
// transport failure of another request clears it only once a device login was refused (so that a
// later one may start), never while one waits for its reply.
let loginRefused = false
// A device login succeeded and no request has succeeded since: a 401 now means the server rejects
// the new token, and the wait before the next device login doubles.
let freshLogin = false
let reloginDelay = RELOGIN_FIRST_MS
let reloginTimer: ReturnType<typeof setTimeout> | undefined

function clearDevLoginFlag(): void {
  loginRefused = false
  removeStorage(StorageKey.devloginstatus)
  setDevLoginStatus(false)
}

function scheduleRelogin(): void {
  if (reloginTimer !== undefined) return
  const delay = reloginDelay
  if (freshLogin) {
    freshLogin = false
    reloginDelay = Math.min(RELOGIN_LONGEST_MS, reloginDelay * 2)
  }
  reloginTimer = setTimeout(() => {
    reloginTimer = undefined
    relogin()
  }, delay)
}

/**
 * The device login reports how its request was answered: "signedIn" (a token stored), "refused" (a
 * Code other than 200 or a 401: the flag stays set until a transport failure) or "outage" (HTTP 5xx
 * or no reply: the flag is cleared, the next 401 or the return of the network tries again).
 */
export function noteDeviceLogin(outcome: 'signedIn' | 'refused' | 'outage'): void {
  loginRefused = outcome === 'refused'
  if (outcome === 'signedIn') freshLogin = true
  if (outcome === 'outage') clearDevLoginFlag()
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
        const status = reply.statusCode
        if (status === 401) {
          dropTokenSentWith(o.__sentToken)
          // A refusing device-login endpoint is not asked again every second: the flag stays set.
          if (!o.__deviceLogin) scheduleRelogin()
          throw new HttpError(UNAUTHORIZED_MESSAGE, 'unauthorized', 401)
        }
        if (status >= 200 && status < 300 && !o.__deviceLogin) {
          freshLogin = false
          reloginDelay = RELOGIN_FIRST_MS
        }
        const renewed = tokenOf(reply)
        if (renewed) setToken(renewed)
        return reply
      },
      fail(err, opts) {
        const o = opts as LayerMarks
        if (abortedByCaller(err, o)) return
        logError(SOURCE, 'request failed', err.kind, err.message)
        hideLoading()
        // An address outside the API base says nothing about the device login.
        if (o.__bypass) return
        if (o.__deviceLogin || loginRefused) clearDevLoginFlag()
      },
      complete(opts) {
        if ((opts as LayerMarks).autoCloseLoading) hideLoading()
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
        if (abortedByCaller(err, opts as LayerMarks)) return
        logError(SOURCE, 'upload failed', err.kind, err.message)
        if ((opts as LayerMarks).autoCloseLoading) hideLoading()
      },
      complete(opts) {
        if ((opts as LayerMarks).autoCloseLoading) hideLoading()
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
  if (reloginTimer !== undefined) clearTimeout(reloginTimer)
  reloginTimer = undefined
  reloginDelay = RELOGIN_FIRST_MS
  freshLogin = false
  loginRefused = false
}

/**
 * Sends a request through the layer. Settles always: the reply for every status but 401; a rejection
 * for an offline refusal (after its toast), a 401 ("未登录"), a transport failure or a path outside
 * the API base (HttpError), or the caller's abort (the signal's reason).
 */
export function request<T = unknown>(opts: RequestOptions): Promise<HttpReply<T>> {
  return rawRequest<T>(opts as HttpRequestOptions)
}

export function upload(opts: UploadRequest): Promise<HttpReply<string>> {
  return rawUpload({ ...opts } as UploadOptions)
}
