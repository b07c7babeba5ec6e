// HTTP client of the phone: request (optionally read piece by piece while the reply arrives),
// multipart upload with progress, download with progress, and request/upload interceptors.
//
// Interceptors run in the order they were added, per call: every `invoke` (may replace the options;
// a throw refuses the call: nothing is sent, no further hook runs and the call rejects with that error),
// then the transport, then every `success` (may replace the reply; a throw rejects the call) or, on a
// transport failure, every `fail`, and last every `complete`.
//
// The transport sits behind setHttpImpl, so unit tests of other modules answer requests themselves
// without a server or patched globals. Requests reach the transport fully built (query of a GET in the
// url, object bodies as JSON text); time-outs and aborts are handled here, also for a fake that never
// answers. Example:
//
//   const sent: SendRequest[] = []
//   setHttpImpl({
//     async send(req) {
//       sent.push(req) // req.url, req.method, req.header, req.body (text), req.data (as given)
//       return { statusCode: 200, header: {}, data: { Code: 200, Message: '', Data: null } }
//     },
//     async sendUpload(req) { return { statusCode: 200, header: {}, data: '{"Code":200}' } },
//   })
//   afterEach(resetHttpImpl)
//
// A fake that wants the real reply handling (header names, JSON-or-text, streamed pieces) can wrap a
// fetch of its own: setHttpImpl(createFetchTransport(async (url, init) => new Response('...'))).
import { getLocalFile, registerLocalFile } from './files'
import { logError } from '@/core/log'
import { appSettings } from '@/core/app-config'

const SOURCE = 'platform/http'
/** The network time-outs of the configuration. */
const TIMEOUTS = appSettings.networkTimeout
export const DEFAULT_TIMEOUT = TIMEOUTS.request

export interface HttpRequestOptions {
  url: string
  method?: string
  header?: Record<string, string>
  data?: unknown
  /** Milliseconds, 60000 by default; 0 waits without limit. While pieces arrive (onChunk) it counts from the last piece. */
  timeout?: number
  signal?: AbortSignal
  /** The reply text piece by piece while it arrives. */
  onChunk?: (text: string) => void
  /** 'json' (default): the body parsed when it parses, else its text; 'text': always the text. */
  responseType?: 'json' | 'text' | 'arraybuffer'
  /** The request layer carries its own fields through the hooks. */
  [extra: string]: unknown
}

export interface HttpReply<T = unknown> {
  statusCode: number
  /** Lower-case names. */
  header: Record<string, string>
  /** JSON-parsed when the text parses, else the text. */
  data: T
}

export type HttpErrorKind = 'network' | 'timeout' | 'abort' | 'refused' | 'unauthorized'

export class HttpError extends Error {
  constructor(
    message: string,
    public kind: HttpErrorKind,
    public statusCode?: number,
  ) {
    super(message)
    this.name = 'HttpError'
  }
}

export interface Interceptor<O, R> {
  /** Throw to refuse: nothing is sent, the call rejects. */
  invoke?(opts: O): O | void | Promise<O | void>
  /** Throw to reject the call. */
  success?(reply: R, opts: O): R | void
  fail?(err: HttpError, opts: O): void
  complete?(opts: O): void
}

export interface UploadProgress {
  progress: number
  totalBytesSent: number
  totalBytesExpectedToSend: number
}

export interface UploadOptions {
  url: string
  /** A local file address from platform/files or media. */
  filePath: string
  file?: Blob
  /** Form part of the file. */
  name: string
  fileName?: string
  formData?: Record<string, string>
  header?: Record<string, string>
  /** Milliseconds without progress, 60000 by default. */
  timeout?: number
  signal?: AbortSignal
  onProgress?(p: UploadProgress): void
  [extra: string]: unknown
}

export interface DownloadProgress {
  progress: number
  totalBytesWritten: number
  totalBytesExpectedToWrite: number
}

export interface DownloadOptions {
  url: string
  header?: Record<string, string>
  /** Milliseconds without progress, 60000 by default. */
  timeout?: number
  signal?: AbortSignal
  onProgress?(p: DownloadProgress): void
}

export interface DownloadReply {
  statusCode: number
  blob: Blob
  /** Object URL, registered in platform/files. */
  tempFilePath: string
}

/** A request as the transport gets it. */
export interface SendRequest {
  /** The full address; the query of a GET is already in it. */
  url: string
  /** Upper case. */
  method: string
  header: Record<string, string>
  body?: BodyInit
  /** The request's data as the caller gave it. */
  data: unknown
  responseType: 'json' | 'text' | 'arraybuffer'
  /** Aborted at the time-out or by the caller. */
  signal: AbortSignal
  onChunk?: (text: string) => void
}

export type SendUpload = UploadOptions & { signal: AbortSignal }
export type SendDownload = DownloadOptions & { signal: AbortSignal }

export interface HttpImpl {
  send(req: SendRequest): Promise<HttpReply>
  sendUpload(req: SendUpload): Promise<HttpReply<string>>
  sendDownload(req: SendDownload): Promise<DownloadReply>
}

// ---- building a request

function isBinaryBody(v: unknown): v is BodyInit {
  // Most bodies are plain records: one prototype check spares the interface checks below.
  if (typeof v === 'object' && v !== null && Object.getPrototypeOf(v) === Object.prototype) return false
  return (
    v instanceof Blob ||
    v instanceof ArrayBuffer ||
    ArrayBuffer.isView(v) ||
    v instanceof FormData ||
    v instanceof URLSearchParams ||
    (typeof ReadableStream !== 'undefined' && v instanceof ReadableStream)
  )
}

function encodeQuery(data: object): string {
  const parts: string[] = []
  for (const [key, v] of Object.entries(data)) {
    if (v === undefined) continue
    const text = v === null ? '' : typeof v === 'object' ? JSON.stringify(v) : String(v)
    parts.push(encodeURIComponent(key) + '=' + encodeURIComponent(text))
  }
  return parts.join('&')
}

function withQuery(url: string, query: string): string {
  if (!query) return url
  const hashAt = url.indexOf('#')
  const base = hashAt < 0 ? url : url.slice(0, hashAt)
  const hash = hashAt < 0 ? '' : url.slice(hashAt)
  const sep = !base.includes('?') ? '?' : base.endsWith('?') || base.endsWith('&') ? '' : '&'
  return base + sep + query + hash
}

function findHeader(header: Record<string, string>, lowerName: string): string | undefined {
  for (const key in header) if (key.length === lowerName.length && key.toLowerCase() === lowerName) return header[key]
  return undefined
}

function buildRequest(o: HttpRequestOptions, signal: AbortSignal, onChunk?: (text: string) => void): SendRequest {
  const method = o.method ? o.method.toUpperCase() : 'GET'
  // The caller's record is never written to: adding a content type makes a new one.
  let header: Record<string, string> = o.header ?? {}
  const data = o.data
  let url = o.url
  let body: BodyInit | undefined
  if (method === 'GET' || method === 'HEAD') {
    if (typeof data === 'string') url = withQuery(url, data)
    else if (data instanceof URLSearchParams) url = withQuery(url, data.toString())
    else if (typeof data === 'object' && data !== null && !isBinaryBody(data)) url = withQuery(url, encodeQuery(data))
  } else if (data !== undefined && data !== null) {
    if (typeof data === 'string' || isBinaryBody(data)) {
      body = data
    } else {
      const type = findHeader(header, 'content-type')
      if (type?.includes('application/x-www-form-urlencoded')) {
        body = encodeQuery(data as object)
      } else {
        body = JSON.stringify(data)
        if (type === undefined) header = { ...header, 'Content-Type': 'application/json' }
      }
    }
  }
  return { url, method, header, body, data, responseType: o.responseType ?? 'json', signal, onChunk }
}

// ---- reading a reply

/** The body as JSON when it parses, else its text. */
export function parseReplyText(text: string): unknown {
  if (text === '') return text
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

async function readPieces(body: ReadableStream<Uint8Array>, onChunk: (text: string) => void): Promise<string> {
  const reader = body.getReader()
  // stream: true keeps the bytes of a character split across two pieces until the rest arrives.
  const decoder = new TextDecoder()
  let all = ''
  for (;;) {
    const { done, value } = await reader.read()
    if (done) break
    const piece = decoder.decode(value, { stream: true })
    if (piece) {
      all += piece
      onChunk(piece)
    }
  }
  const rest = decoder.decode()
  if (rest) {
    all += rest
    onChunk(rest)
  }
  return all
}

function parseHeaderBlock(block: string): Record<string, string> {
  const header: Record<string, string> = {}
  for (const line of block.split('\r\n')) {
    const colon = line.indexOf(':')
    if (colon > 0) header[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim()
  }
  return header
}

// ---- browser transport

type FetchFn = (input: string, init: RequestInit) => Promise<Response>

// Of the ways to copy the headers, for…of costs least in the page, and every reply passes here.
function headerRecord(headers: Headers): Record<string, string> {
  const record: Record<string, string> = {}
  for (const [name, value] of headers) record[name.toLowerCase()] = value
  return record
}

/** The request transport over fetch; tests may hand it a fetch of their own. */
export function createFetchTransport(fetchFn: FetchFn = (input, init) => fetch(input, init)): Pick<HttpImpl, 'send'> {
  return {
    async send(req) {
      const res = await fetchFn(req.url, { method: req.method, headers: req.header, body: req.body, signal: req.signal })
      let data: unknown
      if (req.responseType === 'arraybuffer') {
        data = await res.arrayBuffer()
      } else {
        const text = req.onChunk && res.body ? await readPieces(res.body, req.onChunk) : await res.text()
        data = req.responseType === 'text' ? text : parseReplyText(text)
      }
      return { statusCode: res.status, header: headerRecord(res.headers), data }
    },
  }
}

async function resolveUploadFile(o: UploadOptions): Promise<{ blob: Blob; fileName: string }> {
  const local = getLocalFile(o.filePath)
  let blob = o.file ?? local?.blob
  const inline = o.filePath.startsWith('blob:') || o.filePath.startsWith('data:')
  if (!blob && inline) blob = await (await fetch(o.filePath)).blob()
  if (!blob) throw new HttpError('uploadFile:fail file not found', 'network')
  const lastSegment = inline ? '' : (o.filePath.split(/[?#]/)[0]?.split('/').pop() ?? '')
  const fileName = o.fileName || local?.name || (blob instanceof File ? blob.name : '') || lastSegment || 'file'
  return { blob, fileName }
}

function fileNameOf(url: string, disposition: string | null): string {
  const star = disposition?.match(/filename\*\s*=\s*(?:UTF-8|utf-8)''([^;]+)/)
  const plain = disposition?.match(/filename\s*=\s*"?([^";]+)"?/)
  let name = star?.[1] ?? plain?.[1] ?? ''
  if (!name) {
    try {
      name = new URL(url, location.href).pathname.split('/').pop() ?? ''
    } catch {
      name = ''
    }
  }
  try {
    name = decodeURIComponent(name)
  } catch {
    // keep the raw text
  }
  return name || 'download'
}

/** Wires an XMLHttpRequest to the caller's abort signal and settles on its end. */
function runXhr<R>(
  op: string,
  xhr: XMLHttpRequest,
  signal: AbortSignal,
  body: XMLHttpRequestBodyInit | null,
  onLoad: () => R,
): Promise<R> {
  return new Promise<R>((resolve, reject) => {
    const onAbort = () => xhr.abort()
    xhr.onload = () => {
      try {
        resolve(onLoad())
      } catch (err) {
        reject(err)
      }
    }
    xhr.onerror = () => reject(new HttpError(`${op}:fail network`, 'network'))
    xhr.onabort = () => reject(new HttpError(`${op}:fail abort`, 'abort'))
    xhr.onloadend = () => signal.removeEventListener('abort', onAbort)
    signal.addEventListener('abort', onAbort)
    xhr.send(body)
  })
}

function setHeaders(xhr: XMLHttpRequest, header: Record<string, string> | undefined, skipContentType: boolean): void {
  for (const [name, value] of Object.entries(header ?? {})) {
    if (skipContentType && name.toLowerCase() === 'content-type') continue
    xhr.setRequestHeader(name, value)
  }
}

const browserImpl: HttpImpl = {
  ...createFetchTransport(),
  // fetch has no upload progress, so uploads go through XMLHttpRequest.
  async sendUpload(req) {
    const { blob, fileName } = await resolveUploadFile(req)
    const form = new FormData()
    for (const [key, value] of Object.entries(req.formData ?? {})) form.append(key, value)
    form.append(req.name, blob, fileName)
    const xhr = new XMLHttpRequest()
    xhr.open('POST', req.url)
    // The browser writes the multipart type with its boundary.
    setHeaders(xhr, req.header, true)
    const onProgress = req.onProgress
    if (onProgress) {
      xhr.upload.onprogress = (e) => {
        const total = e.lengthComputable ? e.total : blob.size
        onProgress({
          progress: total ? Math.min(100, Math.round((e.loaded * 100) / total)) : 0,
          totalBytesSent: e.loaded,
          totalBytesExpectedToSend: total,
        })
      }
    }
    return runXhr('uploadFile', xhr, req.signal, form, () => ({
      statusCode: xhr.status,
      header: parseHeaderBlock(xhr.getAllResponseHeaders()),
      data: xhr.responseText,
    }))
  },
  sendDownload(req) {
    const xhr = new XMLHttpRequest()
    xhr.open('GET', req.url)
    xhr.responseType = 'blob'
    setHeaders(xhr, req.header, false)
    const onProgress = req.onProgress
    if (onProgress) {
      xhr.onprogress = (e) => {
        const total = e.lengthComputable ? e.total : 0
        onProgress({
          progress: total ? Math.min(100, Math.round((e.loaded * 100) / total)) : 0,
          totalBytesWritten: e.loaded,
          totalBytesExpectedToWrite: total,
        })
      }
    }
    return runXhr('downloadFile', xhr, req.signal, null, () => {
      const blob = xhr.response as Blob
      // Only the headers the reply exposes: asking a cross-origin reply for any other one makes
      // the browser complain in the console.
      const name = fileNameOf(req.url, parseHeaderBlock(xhr.getAllResponseHeaders())['content-disposition'] ?? null)
      return { statusCode: xhr.status, blob, tempFilePath: registerLocalFile(blob, name) }
    })
  },
}

let impl: HttpImpl = browserImpl

// ---- time-out and abort

function toHttpError(op: string, err: unknown): HttpError {
  if (err instanceof HttpError) return err
  if (err instanceof Error && err.name === 'AbortError') return new HttpError(`${op}:fail abort`, 'abort')
  return new HttpError(`${op}:fail ${err instanceof Error ? err.message : String(err)}`, 'network')
}

// One watch timer serves the deadlines of every running call. Arming and cancelling a timer for each
// request re-programs the thread's wake-up twice and costs more than the rest of the request's own work
// in the page; the watch fires at the earliest deadline and re-arms itself for the next one.
interface Deadline {
  at: number
  expire(): void
}

/** setTimeout's longest delay; a longer one would fire at once. */
const LONGEST_DELAY = 0x7fffffff
const deadlines = new Set<Deadline>()
let watch: { handle: ReturnType<typeof setTimeout>; at: number; armedWith: typeof setTimeout; clear: typeof clearTimeout } | undefined

function armWatch(at: number): void {
  if (watch) watch.clear(watch.handle)
  const delay = Math.min(LONGEST_DELAY, Math.max(0, at - performance.now()))
  watch = { handle: setTimeout(checkDeadlines, delay), at, armedWith: setTimeout, clear: clearTimeout }
}

function checkDeadlines(): void {
  watch = undefined
  const now = performance.now()
  let next = Infinity
  for (const d of deadlines) {
    if (d.at <= now) {
      deadlines.delete(d)
      d.expire()
    } else if (d.at < next) {
      next = d.at
    }
  }
  if (next !== Infinity) armWatch(next)
}

function keepDeadline(d: Deadline): void {
  deadlines.add(d)
  // A watch armed through other timer functions (a test swapped the clock) may never fire here.
  if (!watch || d.at < watch.at || watch.armedWith !== setTimeout) armWatch(d.at)
}

/** One transport call under its time-out and the caller's signal; it settles once. */
class GuardedCall<R> implements Deadline {
  at = 0
  readonly ctrl = new AbortController()
  private settled = false
  private resolve!: (r: R) => void
  private reject!: (err: unknown) => void

  constructor(
    private readonly op: string,
    private readonly timeout: number,
    private readonly external: AbortSignal | undefined,
  ) {}

  run(start: (signal: AbortSignal, alive: () => void) => Promise<R>): Promise<R> {
    const result = new Promise<R>((resolve, reject) => {
      this.resolve = resolve
      this.reject = reject
    })
    if (this.external?.aborted) {
      this.cut('abort')
      return result
    }
    let pending: Promise<R>
    try {
      pending = start(this.ctrl.signal, this.alive)
    } catch (err) {
      pending = Promise.reject(err)
    }
    // Watched from here on: nothing can abort or time out before the transport has the call, and this
    // work then overlaps the round trip instead of delaying it.
    this.external?.addEventListener('abort', this)
    this.alive()
    pending.then(
      (r) => {
        if (this.finish()) this.resolve(r)
      },
      (err: unknown) => {
        if (this.finish()) this.reject(toHttpError(this.op, err))
      },
    )
    return result
  }

  /** Restarts the time-out: a piece or progress arrived. */
  readonly alive = (): void => {
    if (this.settled || !(this.timeout > 0)) return
    // Only ever later: the watch looks again when it fires.
    this.at = performance.now() + this.timeout
    keepDeadline(this)
  }

  expire(): void {
    this.cut('timeout')
  }

  /** The caller's signal aborted. */
  handleEvent(): void {
    this.cut('abort')
  }

  private cut(kind: 'timeout' | 'abort'): void {
    if (!this.finish()) return
    this.ctrl.abort()
    this.reject(new HttpError(`${this.op}:fail ${kind}`, kind))
  }

  /** False when the call had settled already. */
  private finish(): boolean {
    if (this.settled) return false
    this.settled = true
    deadlines.delete(this)
    this.external?.removeEventListener('abort', this)
    return true
  }
}

/**
 * Runs one transport call under the time-out and the caller's signal. `alive` restarts the time-out
 * (a piece or progress arrived). Always rejects with an HttpError.
 */
function guarded<R>(
  op: string,
  timeout: number,
  external: AbortSignal | undefined,
  start: (signal: AbortSignal, alive: () => void) => Promise<R>,
): Promise<R> {
  return new GuardedCall<R>(op, timeout, external).run(start)
}

// ---- interceptors

type RequestHooks = Interceptor<HttpRequestOptions, HttpReply>
type UploadHooks = Interceptor<UploadOptions, HttpReply<string>>

// Replaced, never changed in place, so a call runs with the hooks that stood when it began.
let requestHooks: readonly RequestHooks[] = []
let uploadHooks: readonly UploadHooks[] = []

function quietly(what: string, fn: () => void): void {
  try {
    fn()
  } catch (err) {
    logError(SOURCE, what, err)
  }
}

function runComplete<O, R>(hooks: readonly Interceptor<O, R>[], o: O): void {
  for (const h of hooks) {
    if (!h.complete) continue
    try {
      h.complete(o)
    } catch (err) {
      logError(SOURCE, 'complete hook', err)
    }
  }
}

function refusal(err: unknown): Error {
  return err instanceof Error ? err : new HttpError(String(err ?? 'refused'), 'refused')
}

function isThenable<T>(v: unknown): v is PromiseLike<T> {
  return typeof v === 'object' && v !== null && typeof (v as { then?: unknown }).then === 'function'
}

// Plain promise chains rather than an async function: a hook that answers at once costs no extra
// turn of the microtask queue, and every request passes here.
function intercepted<O, R>(hooks: readonly Interceptor<O, R>[], opts: O, send: (o: O) => Promise<R>, from = 0): Promise<R> {
  if (hooks.length === 0) return send(opts)
  let o = opts
  for (let i = from; i < hooks.length; i++) {
    const invoke = hooks[i]!.invoke
    if (!invoke) continue
    let next: O | void | Promise<O | void>
    try {
      next = invoke(o)
    } catch (err) {
      return Promise.reject(refusal(err))
    }
    if (isThenable<O | void>(next)) {
      const before = o
      return Promise.resolve(next).then(
        (given) => intercepted(hooks, given || before, send, i + 1),
        (err: unknown) => Promise.reject(refusal(err)),
      )
    }
    if (next) o = next
  }
  let sent: Promise<R>
  try {
    sent = send(o)
  } catch (err) {
    // Even a transport that throws at once settles the call through the fail hooks.
    sent = Promise.reject(err)
  }
  return sent.then(
    (reply) => {
      try {
        for (const h of hooks) {
          if (!h.success) continue
          const next = h.success(reply, o)
          if (next) reply = next
        }
      } finally {
        runComplete(hooks, o)
      }
      return reply
    },
    (err: unknown) => {
      const failure = err as HttpError
      for (const h of hooks) quietly('fail hook', () => h.fail?.(failure, o))
      runComplete(hooks, o)
      throw failure
    },
  )
}

export function addInterceptor(kind: 'request', hooks: RequestHooks): () => void
export function addInterceptor(kind: 'upload', hooks: UploadHooks): () => void
export function addInterceptor(kind: 'request' | 'upload', hooks: RequestHooks | UploadHooks): () => void {
  if (kind === 'request') requestHooks = [...requestHooks, hooks as RequestHooks]
  else uploadHooks = [...uploadHooks, hooks as UploadHooks]
  let removed = false
  return () => {
    if (removed) return
    removed = true
    const without = <H>(list: readonly H[]): readonly H[] => {
      const i = list.indexOf(hooks as H)
      return i < 0 ? list : [...list.slice(0, i), ...list.slice(i + 1)]
    }
    if (kind === 'request') requestHooks = without(requestHooks)
    else uploadHooks = without(uploadHooks)
  }
}

// ---- calls

function sendRequest(o: HttpRequestOptions): Promise<HttpReply> {
  const onChunk = o.onChunk
  return guarded('request', o.timeout ?? TIMEOUTS.request, o.signal, (signal, alive) => {
    const chunk = onChunk
      ? (text: string) => {
          alive()
          quietly('onChunk', () => onChunk(text))
        }
      : undefined
    return impl.send(buildRequest(o, signal, chunk))
  })
}

function sendUpload(o: UploadOptions): Promise<HttpReply<string>> {
  const onProgress = o.onProgress
  return guarded('uploadFile', o.timeout ?? TIMEOUTS.uploadFile, o.signal, (signal, alive) =>
    impl.sendUpload({
      ...o,
      signal,
      onProgress: (p) => {
        alive()
        if (onProgress) quietly('onProgress', () => onProgress(p))
      },
    }),
  )
}

export function request<T = unknown>(opts: HttpRequestOptions): Promise<HttpReply<T>> {
  return intercepted(requestHooks, opts, sendRequest) as Promise<HttpReply<T>>
}

/** Multipart upload of one local file; the reply data is its text. */
export function upload(opts: UploadOptions): Promise<HttpReply<string>> {
  return intercepted(uploadHooks, opts, sendUpload)
}

export function download(opts: DownloadOptions): Promise<DownloadReply> {
  const onProgress = opts.onProgress
  return guarded('downloadFile', opts.timeout ?? TIMEOUTS.downloadFile, opts.signal, (signal, alive) =>
    impl.sendDownload({
      ...opts,
      signal,
      onProgress: (p) => {
        alive()
        if (onProgress) quietly('onProgress', () => onProgress(p))
      },
    }),
  )
}

/** Test seam: answer requests with a transport of the test's own; missing parts stay the browser's. */
export function setHttpImpl(next: Partial<HttpImpl>): void {
  impl = { ...browserImpl, ...next }
}

export function resetHttpImpl(): void {
  impl = browserImpl
}

/** Test seam: forget every interceptor. */
export function clearInterceptors(): void {
  requestHooks = []
  uploadHooks = []
}
