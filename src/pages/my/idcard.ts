// The life code's chain: a one-second ticker counting down to the stored expiry, and at 0 one fetch
// of a new code. One fetch at a time; the next pass is armed only when a fetch has ended; nothing is
// armed once the screen is gone, and nothing is sent while the phone is known to be offline.
import type { HttpReply } from '@/platform/http'
import { isSuccess, readResult } from '@/common/reply'
import { qrImageUrl } from '@/common/qr'

export const CODE_LIFETIME_MS = 60_000
export const TICK_MS = 1000
export const FETCH_DELAY_MS = 300
export const REFUSED_TEXT = '未认证或未签约一码通,请先完成认证并签约。'

/**
 * The picture of a code: the path form, with only "%", "?" and "#" percent-encoded. Those three
 * would otherwise end the path (or be decoded), and the picture would show another code.
 */
export function lifeCodeImageUrl(code: string): string {
  return qrImageUrl(code.replace(/[%?#]/g, (c) => encodeURIComponent(c)))
}

/** Whole seconds from now to the expiry, truncated, at least 0; 0 when there is no expiry. */
export function secondsLeft(expiry: number | null, now: number): number {
  if (expiry === null || !Number.isFinite(expiry)) return 0
  return Math.max(0, Math.trunc((expiry - now) / 1000))
}

/** A stored expiry: a number, or its decimal text; anything else is none. */
export function readExpiry(stored: unknown): number | null {
  const n = typeof stored === 'number' ? stored : typeof stored === 'string' && stored.trim() !== '' ? Number(stored) : NaN
  return Number.isFinite(n) ? n : null
}

export interface LifeCodeDeps {
  fetchCode(): Promise<HttpReply>
  readCode(): string
  readExpiry(): number | null
  /** Stores a new code and its expiry. */
  store(code: string, expiry: number): void
  now(): number
  offline(): boolean
  /** A value above 0 to show. */
  onSeconds(seconds: number): void
  /** A new code arrived. */
  onCode(code: string): void
  closeOverlay(): void
  /** The server refused: the screen says so and goes back. */
  onRefused(): void
  onFailed?(err: unknown): void
}

export interface LifeCodeChain {
  /** On load: the ticker while a second is left, else a fetch at once. */
  start(): void
  /** Pull-down: a fetch now, or the one already on its way. Resolves when it has ended. */
  refresh(): Promise<void>
  /** The network came back: a chain held while offline fetches again. */
  resume(): void
  /** The screen is gone: stops the ticker and the wait; a later reply only stores its code. */
  dispose(): void
  readonly ticking: boolean
  readonly held: boolean
}

export function createLifeCodeChain(deps: LifeCodeDeps): LifeCodeChain {
  let ticker: ReturnType<typeof setInterval> | undefined
  let wait: ReturnType<typeof setTimeout> | undefined
  let endWait: (() => void) | undefined
  let inFlight: Promise<void> | null = null
  let disposed = false
  // Offline: the chain rests until the network is back.
  let held = false

  function stopTicker(): void {
    clearInterval(ticker)
    ticker = undefined
  }

  function startTicker(): void {
    stopTicker()
    deps.closeOverlay()
    ticker = setInterval(tick, TICK_MS)
  }

  function tick(): void {
    const s = secondsLeft(deps.readExpiry(), deps.now())
    if (s > 0) {
      deps.onSeconds(s)
      deps.closeOverlay()
    } else {
      void fetchNow()
    }
  }

  function handle(reply: HttpReply): void {
    deps.closeOverlay()
    const result = readResult<unknown>(reply)
    if (!isSuccess(result)) {
      if (!disposed) deps.onRefused()
      return
    }
    const data = result?.Data
    const code = typeof data === 'string' ? data : typeof data === 'number' ? String(data) : ''
    if (code === '') {
      // No code to show: keep the last one and ask again on the next pass.
      deps.onFailed?.(new Error('reply without a code'))
    } else if (code !== deps.readCode()) {
      deps.store(code, deps.now() + CODE_LIFETIME_MS)
      if (!disposed) deps.onCode(code)
    }
    if (!disposed) startTicker()
  }

  async function run(): Promise<void> {
    stopTicker()
    if (deps.offline()) {
      held = true
      return
    }
    await new Promise<void>((resolve) => {
      endWait = resolve
      wait = setTimeout(resolve, FETCH_DELAY_MS)
    })
    wait = undefined
    endWait = undefined
    if (disposed) return
    if (deps.offline()) {
      held = true
      return
    }
    let reply: HttpReply
    try {
      reply = await deps.fetchCode()
    } catch (err) {
      // The overlay's own time-out speaks; the chain goes on with the next pass.
      deps.onFailed?.(err)
      if (!disposed) startTicker()
      return
    }
    handle(reply)
  }

  function fetchNow(): Promise<void> {
    if (disposed) return Promise.resolve()
    if (inFlight) return inFlight
    held = false
    inFlight = run().finally(() => {
      inFlight = null
    })
    return inFlight
  }

  return {
    start() {
      if (deps.readCode() === '' || secondsLeft(deps.readExpiry(), deps.now()) < 1) void fetchNow()
      else startTicker()
    },
    refresh: fetchNow,
    resume() {
      if (held && !disposed) void fetchNow()
    },
    dispose() {
      disposed = true
      stopTicker()
      clearTimeout(wait)
      wait = undefined
      endWait?.()
    },
    get ticking() {
      return ticker !== undefined
    },
    get held() {
      return held
    },
  }
}
