/*
 * Checks that a call settles through its time-out or the caller's abort even when the transport
 * never answers. The timed cases install fake timers before the request starts, because the
 * deadline is taken from the clock and the watch is armed with the setTimeout of that moment.
 * Transport, interceptors and clock are shared between cases and reset after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { addInterceptor, clearInterceptors } from './interceptors'
import { rawRequest } from './raw'
import { download } from './download'
import { resetHttpImpl, setHttpImpl } from './transport'
import type { HttpError, HttpReply } from './types'

afterEach(() => {
  resetHttpImpl()
  clearInterceptors()
  vi.useRealTimers()
})

const ok: HttpReply = { statusCode: 200, header: {}, data: { Code: 200 } }

describe('time-out and abort', () => {
  /** A transport that never answers but reports when it is aborted. */
  function silent() {
    const aborted = vi.fn()
    setHttpImpl({
      send: (req) => {
        // This signal belongs to the guarded call, not to the caller, so the spy shows that the
        // call aborted its transport.
        req.signal.addEventListener('abort', aborted)
        return new Promise(() => {})
      },
    })
    return aborted
  }

  it('rejects HttpError "timeout" after the time-out and aborts the transport; fail hooks see it', async () => {
    vi.useFakeTimers()
    const aborted = silent()
    const fail = vi.fn()
    addInterceptor('request', { fail })
    // The catch is attached before the clock moves; otherwise the rejection would have no handler
    // while the timers run.
    const result = rawRequest({ url: '/a', timeout: 3000 }).catch((e: unknown) => e)
    await vi.advanceTimersByTimeAsync(3000)
    const err = await result
    expect(err).toMatchObject({ kind: 'timeout' })
    expect(aborted).toHaveBeenCalled()
    expect(fail).toHaveBeenCalledWith(expect.objectContaining({ kind: 'timeout' }), expect.anything())
  })

  it('keeps each call to its own time-out while others run', async () => {
    vi.useFakeTimers()
    silent()
    const kinds: Record<string, string> = {}
    const track = (name: string, timeout: number) =>
      void rawRequest({ url: `/${name}`, timeout }).catch((e: HttpError) => (kinds[name] = e.kind))
    // long is due at 5000 and short at 500 + 1000 = 1500. Adding short pulls the shared watch
    // forward to 1500; when it fires, long is still pending and the watch is armed again for 5000.
    track('long', 5000)
    await vi.advanceTimersByTimeAsync(500)
    track('short', 1000)
    await vi.advanceTimersByTimeAsync(1000)
    expect(kinds).toEqual({ short: 'timeout' })
    // 500 + 1000 + 3499 = 4999, one millisecond before long is due.
    await vi.advanceTimersByTimeAsync(3499)
    expect(kinds).toEqual({ short: 'timeout' })
    await vi.advanceTimersByTimeAsync(1)
    expect(kinds).toEqual({ short: 'timeout', long: 'timeout' })
  })

  it('a time-out still fires when the timer watching for it went away with a swapped clock', async () => {
    vi.useFakeTimers()
    silent()
    void rawRequest({ url: '/a', timeout: 1000 }).catch(() => {})
    // The swap drops the timer of /a while the module still holds its watch, due at 1000. /b is
    // due later, so without the armedWith comparison in keepDeadline no new timer would be armed
    // and /b would never settle.
    vi.useRealTimers()
    vi.useFakeTimers()
    let err: unknown
    void rawRequest({ url: '/b', timeout: 5000 }).catch((e: unknown) => (err = e))
    await vi.advanceTimersByTimeAsync(5000)
    expect(err).toMatchObject({ kind: 'timeout' })
  })

  it('uses 60000 ms when no time-out is given', async () => {
    vi.useFakeTimers()
    silent()
    let err: unknown
    void rawRequest({ url: '/a' }).catch((e: unknown) => (err = e))
    await vi.advanceTimersByTimeAsync(59999)
    expect(err).toBeUndefined()
    await vi.advanceTimersByTimeAsync(1)
    expect(err).toMatchObject({ kind: 'timeout' })
  })

  it('while pieces arrive the time-out counts from the last piece', async () => {
    vi.useFakeTimers()
    setHttpImpl({
      send: async (req) => {
        // Pieces arrive at 2000, 4000 and 6000 ms and move the deadline to 5000, 7000 and 9000.
        // Counted from the start, the call would be cut at 3000.
        for (let i = 0; i < 3; i++) {
          await new Promise((r) => setTimeout(r, 2000))
          req.onChunk?.('x')
        }
        return ok
      },
    })
    // The empty onChunk is needed: sendRequest restarts the time-out from its wrapper around this
    // callback, and builds that wrapper only when a callback is given.
    const result = rawRequest({ url: '/a', timeout: 3000, onChunk: () => {} })
    await vi.advanceTimersByTimeAsync(6000)
    await expect(result).resolves.toEqual(ok)
  })

  it('the caller’s abort rejects with its reason, hooks see HttpError "abort"; an aborted signal sends nothing', async () => {
    const aborted = silent()
    const fail = vi.fn()
    addInterceptor('request', { fail })
    const ctrl = new AbortController()
    const reason = new Error('left the screen')
    const pending = rawRequest({ url: '/a', signal: ctrl.signal })
    ctrl.abort(reason)
    // The same Error object comes back, because callerError swaps the HttpError for the caller's
    // reason after the fail hooks have run.
    await expect(pending).rejects.toBe(reason)
    expect(aborted).toHaveBeenCalled()
    expect(fail).toHaveBeenCalledWith(expect.objectContaining({ kind: 'abort' }), expect.anything())

    let sent = 0
    setHttpImpl({ send: async () => (sent++, ok) })
    // The signal is already aborted, so run() rejects before it starts the transport.
    await expect(rawRequest({ url: '/a', signal: ctrl.signal })).rejects.toBe(reason)
    expect(sent).toBe(0)
    // Without interceptors and for downloads alike; an abort without a reason gives the AbortError.
    clearInterceptors()
    const plain = new AbortController()
    plain.abort()
    await expect(rawRequest({ url: '/a', signal: plain.signal })).rejects.toMatchObject({ name: 'AbortError' })
    await expect(download({ url: '/f', signal: ctrl.signal })).rejects.toBe(reason)
  })
})
