// Shared state of one stand-in instance: sessions, stored files, the request log and the
// fault switches. Everything here is rebuilt by reset(); nothing lives at module level, so
// several instances can run side by side in one test process.
import { randomBytes } from 'node:crypto'
import { sha256 } from '@noble/hashes/sha2.js'
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js'
import type { ServerSettings } from './env.ts'

export interface Session {
  token: string
  /** A short name for the token ("t3"), safe to show in logs and control replies. */
  label: string
  deviceId: string
  /** "device": a visitor signed in by device login; "account": bound to an account. */
  kind: 'device' | 'account'
  account?: string
}

export class Sessions {
  private byToken = new Map<string, Session>()
  private seq = 0
  // Device tokens are derived from this per-process key, so a device gets the same token
  // every time it signs in (also after a reset) without anyone being able to guess it.
  private readonly key = randomBytes(16).toString('hex')

  private add(token: string, base: Omit<Session, 'token' | 'label'>): Session {
    const known = this.byToken.get(token)
    if (known) return known
    const session: Session = { ...base, token, label: `t${++this.seq}` }
    this.byToken.set(token, session)
    return session
  }

  forDevice(deviceId: string): Session {
    const token = bytesToHex(sha256(utf8ToBytes(`${this.key}:device:${deviceId}`))).slice(0, 32)
    return this.add(token, { deviceId, kind: 'device' })
  }

  forAccount(deviceId: string, account: string): Session {
    const token = bytesToHex(sha256(utf8ToBytes(`${this.key}:account:${account}:${deviceId}`))).slice(0, 32)
    return this.add(token, { deviceId, kind: 'account', account })
  }

  /** A fresh token for the same person; the old one stays valid, as a renewal does. */
  renew(session: Session): Session {
    const { token: _old, label: _label, ...base } = session
    return this.add(randomBytes(16).toString('hex'), base)
  }

  find(token: string | undefined | null): Session | undefined {
    return token ? this.byToken.get(token) : undefined
  }

  clear(): void {
    this.byToken.clear()
  }
}

/** Bytes that sit in a plain ArrayBuffer, as a reply body wants them. */
export type Bytes = Uint8Array<ArrayBuffer>

export interface StoredFile {
  /** The bytes, or a maker run on first read (seeded pictures are drawn only when asked for). */
  data: Bytes | (() => Bytes)
  type: string
  /** Seeded files survive a reset; uploads do not. */
  seeded: boolean
}

const SIZED_PATH = /^(\/llplug\/[^/]+\/\d{6}\/[0-9a-f]{32})\/n\d+\/([^/]+)$/

function normaliseName(segment: string): string {
  try {
    return encodeURIComponent(decodeURIComponent(segment))
  } catch {
    return segment
  }
}

/**
 * Files by path. A sized path ("/llplug/<cat>/<yyyyMM>/<hex>/n<N>/<name>") is stored under
 * its size-less key, so every size segment finds the same file; the name segment is compared
 * in one encoding whatever form the browser sent it in.
 */
export function fileKey(pathname: string): string {
  const m = SIZED_PATH.exec(pathname)
  if (m) return `${m[1]}/${normaliseName(m[2] as string)}`
  return pathname
    .split('/')
    .map((part) => normaliseName(part))
    .join('/')
}

export class FileStore {
  private files = new Map<string, StoredFile>()

  put(path: string, file: StoredFile): void {
    this.files.set(fileKey(path), file)
  }

  get(pathname: string): { bytes: Bytes; type: string } | undefined {
    const file = this.files.get(fileKey(pathname))
    if (!file) return undefined
    if (typeof file.data === 'function') file.data = file.data()
    return { bytes: file.data, type: file.type }
  }

  has(pathname: string): boolean {
    return this.files.has(fileKey(pathname))
  }

  dropUploads(): void {
    for (const [key, file] of this.files) if (!file.seeded) this.files.delete(key)
  }
}

export interface LogEntry {
  seq: number
  time: number
  service: 'api' | 'file' | 'oa'
  method: string
  path: string
  query: Record<string, string>
  /** Which request-layer headers were present; secret values are never kept. */
  headers: {
    token: boolean
    timestamp: boolean
    signature: boolean
    deviceid: boolean
    appid: boolean
    osname: boolean
    ostype: boolean
    contentType: boolean
  }
  /** Harmless header values that tests compare. */
  values: { deviceid?: string; appid?: string; osname?: string; ostype?: string; contentType?: string; origin?: string }
  /** Label of the session the token belongs to ("t2"); "unknown" for a token the server never issued. */
  tokenLabel: string | null
  signatureOk: boolean | null
  body: unknown
  /** Reply status, null while unanswered or when the connection was dropped. */
  status: number | null
  dropped?: boolean
}

const LOG_LIMIT = 5000

export class RequestLog {
  private entries: LogEntry[] = []
  private seq = 0

  add(entry: Omit<LogEntry, 'seq' | 'time' | 'status'>): LogEntry {
    const full: LogEntry = { ...entry, seq: ++this.seq, time: Date.now(), status: null }
    this.entries.push(full)
    if (this.entries.length > LOG_LIMIT) this.entries.splice(0, this.entries.length - LOG_LIMIT)
    return full
  }

  list(): LogEntry[] {
    return this.entries.slice()
  }

  clear(): void {
    this.entries = []
  }
}

export interface FaultSwitches {
  /** Wait this long before answering. */
  delayMs?: number
  /** Answer with this HTTP status. */
  status?: number
  /** Answer 401 (device login excepted, which never answers 401). */
  unauthorized?: boolean
  /** Destroy the connection without a reply. */
  drop?: boolean
  /** Never answer until the switches change or the state is reset. */
  hold?: boolean
  /** Device login answers {Code:500, Message:"设备未授权"}. */
  devloginRefuse?: boolean
  /** The next reply (or this many replies) to a signed-in request carries refresh_token. */
  refreshToken?: boolean | number
  /** Uploads answer with this HTTP status (413: too large). */
  uploadStatus?: number
  /** Uploads answer status 200 with this `Code` (a refusal the app reads from the body). */
  uploadCode?: number
  /** Limit the faults to these paths ("/x/y" exact, "/x/*" a prefix). */
  paths?: string[]
  /** The switches serve this many requests they reach, then clear themselves. */
  times?: number
  /** Reserved for streamed replies. */
  streamSplit?: string | number | boolean
}

function optionalNumber(v: unknown, min: number, max: number): number | undefined {
  const n = typeof v === 'string' && v.trim() !== '' ? Number(v) : v
  return typeof n === 'number' && Number.isFinite(n) && n >= min && n <= max ? Math.floor(n) : undefined
}

export function readFaultSwitches(input: unknown): FaultSwitches {
  const src = (input && typeof input === 'object' ? input : {}) as Record<string, unknown>
  const out: FaultSwitches = {}
  const delayMs = optionalNumber(src.delayMs, 0, 600_000)
  if (delayMs) out.delayMs = delayMs
  const status = optionalNumber(src.status, 100, 599)
  if (status) out.status = status
  const uploadStatus = optionalNumber(src.uploadStatus, 100, 599)
  if (uploadStatus) out.uploadStatus = uploadStatus
  const uploadCode = optionalNumber(src.uploadCode, 0, 99_999)
  if (uploadCode !== undefined && uploadCode !== 200) out.uploadCode = uploadCode
  if (src.unauthorized === true) out.unauthorized = true
  if (src.drop === true) out.drop = true
  if (src.hold === true) out.hold = true
  if (src.devloginRefuse === true) out.devloginRefuse = true
  if (src.refreshToken === true) out.refreshToken = 1
  else {
    const n = optionalNumber(src.refreshToken, 1, 1_000_000)
    if (n) out.refreshToken = n
  }
  const times = optionalNumber(src.times, 1, 1_000_000)
  if (times) out.times = times
  if (Array.isArray(src.paths)) out.paths = src.paths.filter((p): p is string => typeof p === 'string' && p.startsWith('/'))
  if (src.streamSplit !== undefined && src.streamSplit !== null) out.streamSplit = src.streamSplit as FaultSwitches['streamSplit']
  return out
}

export function pathMatches(patterns: readonly string[], path: string): boolean {
  return patterns.some((p) => (p.endsWith('*') ? path.startsWith(p.slice(0, -1)) : p === path))
}

export class Faults {
  switches: FaultSwitches = {}
  private refreshLeft = 0
  private waiters = new Set<() => void>()

  set(next: FaultSwitches): void {
    this.switches = next
    this.refreshLeft = typeof next.refreshToken === 'number' ? next.refreshToken : 0
    if (!next.hold) this.release()
  }

  clear(): void {
    this.set({})
  }

  /** Whether the switches reach this path; the file service is reached only when paths name it. */
  applies(path: string, service: 'api' | 'file'): boolean {
    const { paths } = this.switches
    if (paths && paths.length) return pathMatches(paths, path)
    return service === 'api'
  }

  /** One request met the switches: with `times`, they clear after the last one. */
  spend(): void {
    const { times } = this.switches
    if (times === undefined) return
    if (times <= 1) this.clear()
    else this.switches = { ...this.switches, times: times - 1 }
  }

  takeRefresh(): boolean {
    if (this.refreshLeft <= 0) return false
    this.refreshLeft--
    return true
  }

  /** Resolves when hold is switched off or the state is reset. */
  waitForRelease(): Promise<void> {
    return new Promise((resolve) => this.waiters.add(resolve))
  }

  release(): void {
    const waiting = [...this.waiters]
    this.waiters.clear()
    for (const resolve of waiting) resolve()
  }
}

export interface ServerContext {
  settings: ServerSettings
  sessions: Sessions
  files: FileStore
  log: RequestLog
  faults: Faults
  /** OA sign-in tokens handed out by "/sys/GetA8Token", for the OA pages to check. */
  a8Tokens: Map<string, Session>
  /** One-time codes handed out by "/sys/GetAuthCode", for the stand-in's web pages to check. */
  authCodes: Map<string, Session>
  /** Whether the control route and its switches are on. */
  testMode: boolean
  /** How far a request's timestamp may lie from the server's clock; tests that move the clock widen it. */
  signWindowMs: number
}

export const SIGN_WINDOW_MS = 5 * 60 * 1000

export function createContext(settings: ServerSettings, testMode: boolean): ServerContext {
  return {
    settings,
    sessions: new Sessions(),
    files: new FileStore(),
    log: new RequestLog(),
    faults: new Faults(),
    a8Tokens: new Map(),
    authCodes: new Map(),
    testMode,
    signWindowMs: SIGN_WINDOW_MS,
  }
}
