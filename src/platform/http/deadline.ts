// The deadline watch: every transport call runs under its time-out and the caller's abort signal,
// also with a fake transport that never answers.
import { HttpError } from './types'

function toHttpError(op: string, err: unknown): HttpError {
  if (err instanceof HttpError) return err
  if (err instanceof Error && err.name === 'AbortError') return new HttpError(`${op}:fail abort`, 'abort')
  return new HttpError(`${op}:fail ${err instanceof Error ? err.message : String(err)}`, 'network')
}

// Shaped by bench/request: one watch timer serves the deadlines of every running call. Arming and cancelling a timer for each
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
    const err = new HttpError(`${this.op}:fail ${kind}`, kind)
    if (kind === 'abort') err.callerReason = this.external?.reason
    this.reject(err)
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
export function guarded<R>(
  op: string,
  timeout: number,
  external: AbortSignal | undefined,
  start: (signal: AbortSignal, alive: () => void) => Promise<R>,
): Promise<R> {
  return new GuardedCall<R>(op, timeout, external).run(start)
}

/**
 * What the caller gets for a failure: the reason of its own abort, as fetch gives it; any other
 * failure as it is. Interceptors still see the HttpError of kind "abort".
 */
export function callerError(err: unknown): unknown {
  return err instanceof HttpError && err.callerReason !== undefined ? err.callerReason : err
}
