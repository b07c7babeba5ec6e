// The shapes every part of the HTTP client shares: call options, replies, the transport seam.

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

/** Where a transport keeps a reader of single reply headers, cheaper than copying them all. */
export const headerReader = Symbol('headerReader')

/**
 * One reply header by its lower-case name. Shaped by bench/request: the request layer asks every reply
 * for one header, and copying a fetch reply's headers costs more than asking for one.
 */
export function replyHeader(reply: HttpReply, name: string): string | undefined {
  const r = reply as HttpReply & { [headerReader]?: (name: string) => string | null }
  return r[headerReader] ? (r[headerReader](name) ?? undefined) : reply.header[name]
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

  /** Set when the caller's own signal cut the call: its reason, which the caller gets back. */
  callerReason?: unknown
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
