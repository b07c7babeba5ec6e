/*
 * Pins down how request and upload behave over replaced transports, so no network is needed. Most
 * tests install a bare send function that records, traces, fails or hangs; the reply-reading ones
 * run the fetch transport over a stub fetch. Transport and interceptors are state shared by all
 * calls, so both are reset after each test, together with the log sink and the clock. The time-out
 * tests move a fake clock by hand.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { setLogSink } from '@/core/log'
import {
  addInterceptor,
  clearInterceptors,
  createFetchTransport,
  HttpError,
  request,
  resetHttpImpl,
  setHttpImpl,
  upload,
  type HttpReply,
  type HttpRequestOptions,
  type SendRequest,
} from './http'

afterEach(() => {
  resetHttpImpl()
  clearInterceptors()
  setLogSink(null)
  // Done here rather than at the end of a test, so a failed assertion cannot leave the next test
  // on a fake clock.
  vi.useRealTimers()
})

const ok: HttpReply = { statusCode: 200, header: {}, data: { Code: 200 } }

/** A transport that records what it is asked to send and answers with `reply`. */
function answering(reply: HttpReply | ((req: SendRequest) => HttpReply) = ok) {
  const sent: SendRequest[] = []
  setHttpImpl({
    send: async (req) => {
      sent.push(req)
      return typeof reply === 'function' ? reply(req) : reply
    },
  })
  // The array is handed back empty and fills as requests go out, so read it after awaiting the
  // call.
  return sent
}

/** Two interceptors that write every hook call into one list. */
function tracing() {
  const calls: string[] = []
  for (const n of [1, 2]) {
    addInterceptor('request', {
      invoke: (o) => {
        calls.push(`invoke${n}`)
        // Each hook adds its header to those it was given. Both h1 and h2 reaching send shows that
        // the second invoke got the first one's result, not the caller's options.
        return { ...o, header: { ...o.header, [`h${n}`]: 'x' } }
      },
      // void drops the new length that push returns, because a value returned from success can
      // replace the reply.
      success: () => void calls.push(`success${n}`),
      fail: (e) => void calls.push(`fail${n}:${e.kind}`),
      complete: () => void calls.push(`complete${n}`),
    })
  }
  return calls
}

describe('interceptors', () => {
  it('run invoke → send → success → complete, in the order added, with the options invoke gave', async () => {
    const calls = tracing()
    setHttpImpl({
      send: async (req) => {
        calls.push(`send:${Object.keys(req.header).join(',')}`)
        return ok
      },
    })
    await expect(request({ url: '/a' })).resolves.toEqual(ok)
    expect(calls).toEqual(['invoke1', 'invoke2', 'send:h1,h2', 'success1', 'success2', 'complete1', 'complete2'])
  })

  it('a throwing invoke refuses: nothing is sent, no other hook runs, the call rejects with that error', async () => {
    const later = vi.fn()
    addInterceptor('request', {
      invoke: () => {
        throw new Error('无网络连接')
      },
    })
    // Added second, so all four of its hooks would come after the refusal; not even fail or
    // complete may run.
    addInterceptor('request', { invoke: later, success: later, fail: later, complete: later })
    const sent = answering()
    await expect(request({ url: '/a' })).rejects.toThrow('无网络连接')
    expect(sent).toHaveLength(0)
    expect(later).not.toHaveBeenCalled()
  })

  it('a throw in success rejects the call, skips later success hooks and still completes', async () => {
    const calls: string[] = []
    addInterceptor('request', {
      success: (reply) => {
        // To the transport a 401 is an ordinary reply; the call rejects only because this hook
        // throws.
        if (reply.statusCode === 401) throw new HttpError('未登录', 'unauthorized', 401)
      },
      complete: () => void calls.push('complete'),
    })
    addInterceptor('request', { success: () => void calls.push('success2') })
    answering({ statusCode: 401, header: {}, data: '' })
    await expect(request({ url: '/a' })).rejects.toMatchObject({ message: '未登录', kind: 'unauthorized' })
    expect(calls).toEqual(['complete'])
  })

  it('success may replace the reply', async () => {
    addInterceptor('request', { success: (r) => ({ ...r, data: 'changed' }) })
    answering()
    await expect(request({ url: '/a' })).resolves.toMatchObject({ data: 'changed' })
  })

  it('a transport failure runs fail then complete and rejects with HttpError "network"', async () => {
    const calls = tracing()
    setHttpImpl({ send: () => Promise.reject(new TypeError('Failed to fetch')) })
    const err = await request({ url: '/a' }).catch((e: unknown) => e)
    expect(err).toBeInstanceOf(HttpError)
    expect((err as HttpError).kind).toBe('network')
    // The hooks get the wrapped error: the kind traced here is not on the raw TypeError.
    expect(calls).toEqual(['invoke1', 'invoke2', 'fail1:network', 'fail2:network', 'complete1', 'complete2'])
  })

  it('a removed interceptor no longer runs; upload hooks are apart from request hooks', async () => {
    const invoke = vi.fn()
    const remove = addInterceptor('request', { invoke })
    const onUpload = vi.fn()
    addInterceptor('upload', { invoke: onUpload })
    answering()
    await request({ url: '/a' })
    remove()
    await request({ url: '/a' })
    expect(invoke).toHaveBeenCalledTimes(1)
    expect(onUpload).not.toHaveBeenCalled()

    // A transport can be given in part: this one has only sendUpload, the function upload goes
    // through.
    setHttpImpl({ sendUpload: async () => ({ statusCode: 200, header: {}, data: '{}' }) })
    await upload({ url: '/sys/upload', filePath: 'blob:x', name: 'file' })
    expect(onUpload).toHaveBeenCalledTimes(1)
  })
})

describe('request building', () => {
  // Each row holds a label, the options and the part of the sent request to check. In the first
  // row the undefined c is left out, the null d becomes an empty value, and e goes as encoded JSON
  // text; the fields join with & because the url already has a query.
  it.each<[string, HttpRequestOptions, Partial<SendRequest>]>([
    [
      'GET puts the fields in the query',
      { url: '/s?q=1', data: { a: 1, b: 'x y&z', c: undefined, d: null, e: { f: 1 } } },
      { url: '/s?q=1&a=1&b=x%20y%26z&d=&e=%7B%22f%22%3A1%7D', body: undefined },
    ],
    ['GET keeps a hash last', { url: '/s#top', method: 'get', data: { a: 1 } }, { url: '/s?a=1#top', method: 'GET' }],
    [
      'an object goes as JSON text',
      { url: '/p', method: 'POST', data: { Id: '1780000000000000001', n: 0 } },
      { body: '{"Id":"1780000000000000001","n":0}', header: { 'Content-Type': 'application/json' } },
    ],
    [
      'the caller’s content type stays',
      { url: '/p', method: 'POST', header: { 'content-type': 'application/json;charset=utf-8' }, data: {} },
      { body: '{}', header: { 'content-type': 'application/json;charset=utf-8' } },
    ],
    [
      'a form content type encodes the fields',
      { url: '/p', method: 'POST', header: { 'Content-Type': 'application/x-www-form-urlencoded' }, data: { a: '1 2' } },
      { body: 'a=1%202' },
    ],
    ['a text goes as it is', { url: '/p', method: 'POST', data: 'raw=1' }, { body: 'raw=1', header: {} }],
  ])('%s', async (_label, opts, expected) => {
    const sent = answering()
    await request(opts)
    // A partial match, since the transport also gets fields the rows do not name, such as the
    // abort signal.
    expect(sent[0]).toMatchObject(expected)
  })
})

function fetchAnswering(body: BodyInit | null, init: ResponseInit = {}) {
  // Builds a new Response on each call, because a body can be read only once.
  const fetchFn = vi.fn(async () => new Response(body, init))
  setHttpImpl(createFetchTransport(fetchFn))
  return fetchFn
}

describe('reply reading', () => {
  it('lower-cases header names; parses JSON, keeps other text', async () => {
    fetchAnswering('{"Code":200,"Data":"1780000000000000001"}', { status: 201, headers: { 'Refresh_Token': 'abc' } })
    const json = await request({ url: 'http://localhost/a' })
    // objectContaining leaves room for the content-type that Response adds by itself to a string
    // body. The id stays a string: as a number it would be beyond 2^53 and lose its last digits.
    expect(json).toEqual({
      statusCode: 201,
      header: expect.objectContaining({ refresh_token: 'abc' }),
      data: { Code: 200, Data: '1780000000000000001' },
    })

    // An error status still resolves, and text that is no JSON comes through unchanged.
    fetchAnswering('<html>502</html>', { status: 502 })
    await expect(request({ url: 'http://localhost/a' })).resolves.toMatchObject({ statusCode: 502, data: '<html>502</html>' })

    // 123 is valid JSON and could become a number; responseType 'text' keeps it a string.
    fetchAnswering('123')
    await expect(request({ url: 'http://localhost/a', responseType: 'text' })).resolves.toMatchObject({ data: '123' })
  })

  it('hands streamed pieces on as they arrive, a character split across pieces decoded whole', async () => {
    // Fourteen bytes: the opening up to the second quote pair takes 0 to 5, 你 takes 6 to 8 and 好 9
    // to 11. The first piece therefore ends after one byte of 你, and the second holds just its
    // other two.
    const bytes = new TextEncoder().encode('{"t":"你好"}')
    // Cut inside the three bytes of 你.
    const pieces = [bytes.slice(0, 7), bytes.slice(7, 9), bytes.slice(9)]
    const body = new ReadableStream<Uint8Array>({
      start(c) {
        for (const p of pieces) c.enqueue(p)
        c.close()
      },
    })
    fetchAnswering(body)
    const seen: string[] = []
    const reply = await request({ url: 'http://localhost/s', method: 'POST', onChunk: (t) => seen.push(t) })
    expect(seen.join('')).toBe('{"t":"你好"}')
    // U+FFFD is what a decoder puts in place of broken bytes, so decoding each piece on its own
    // would show up here.
    expect(seen.some((t) => t.includes('\uFFFD'))).toBe(false)
    expect(seen.length).toBeGreaterThan(1)
    // Listening to the pieces does not use up the reply: the whole text is still gathered and
    // parsed.
    expect(reply.data).toEqual({ t: '你好' })
  })
})

describe('time-out and abort', () => {
  /** A transport that never answers but reports when it is aborted. */
  function silent() {
    const aborted = vi.fn()
    setHttpImpl({
      send: (req) => {
        req.signal.addEventListener('abort', aborted)
        // Stays pending even when aborted, so a rejection seen by the caller must come from
        // request itself.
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
    // The catch is attached before the clock moves; otherwise the rejection would happen with no
    // handler on it.
    const result = request({ url: '/a', timeout: 3000 }).catch((e: unknown) => e)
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
      void request({ url: `/${name}`, timeout }).catch((e: HttpError) => (kinds[name] = e.kind))
    // long starts at 0 and is due at 5000; short starts at 500 and is due at 1500. The steps below
    // stop at 1500, 4999 and 5000.
    track('long', 5000)
    await vi.advanceTimersByTimeAsync(500)
    track('short', 1000)
    await vi.advanceTimersByTimeAsync(1000)
    expect(kinds).toEqual({ short: 'timeout' })
    await vi.advanceTimersByTimeAsync(3499)
    expect(kinds).toEqual({ short: 'timeout' })
    await vi.advanceTimersByTimeAsync(1)
    expect(kinds).toEqual({ short: 'timeout', long: 'timeout' })
  })

  it('a time-out still fires when the timer watching for it went away with a swapped clock', async () => {
    vi.useFakeTimers()
    silent()
    void request({ url: '/a', timeout: 1000 }).catch(() => {})
    // Dropping the fake clock also drops the pending timer of /a, which then never fires. The call
    // to /b must not rely on that lost timer for its own time-out.
    vi.useRealTimers()
    vi.useFakeTimers()
    let err: unknown
    void request({ url: '/b', timeout: 5000 }).catch((e: unknown) => (err = e))
    await vi.advanceTimersByTimeAsync(5000)
    expect(err).toMatchObject({ kind: 'timeout' })
  })

  it('uses 60000 ms when no time-out is given', async () => {
    vi.useFakeTimers()
    silent()
    let err: unknown
    void request({ url: '/a' }).catch((e: unknown) => (err = e))
    // One millisecond short of the default: a shorter one fails at the next check, a longer one at
    // the last.
    await vi.advanceTimersByTimeAsync(59999)
    expect(err).toBeUndefined()
    await vi.advanceTimersByTimeAsync(1)
    expect(err).toMatchObject({ kind: 'timeout' })
  })

  it('while pieces arrive the time-out counts from the last piece', async () => {
    vi.useFakeTimers()
    setHttpImpl({
      send: async (req) => {
        for (let i = 0; i < 3; i++) {
          // Pieces come at 2000, 4000 and 6000 ms. The total is twice the 3000 ms time-out, but no
          // gap exceeds 2000, so the call succeeds only if each piece restarts the count.
          await new Promise((r) => setTimeout(r, 2000))
          req.onChunk?.('x')
        }
        return ok
      },
    })
    const result = request({ url: '/a', timeout: 3000, onChunk: () => {} })
    await vi.advanceTimersByTimeAsync(6000)
    await expect(result).resolves.toEqual(ok)
  })

  it('the caller’s signal rejects HttpError "abort"; an aborted signal sends nothing', async () => {
    const aborted = silent()
    const ctrl = new AbortController()
    const pending = request({ url: '/a', signal: ctrl.signal })
    ctrl.abort()
    await expect(pending).rejects.toMatchObject({ kind: 'abort' })
    expect(aborted).toHaveBeenCalled()

    // ctrl stays aborted, so using its signal again covers a call that is cancelled before it
    // begins.
    const sent = answering()
    await expect(request({ url: '/a', signal: ctrl.signal })).rejects.toMatchObject({ kind: 'abort' })
    expect(sent).toHaveLength(0)
  })
})
