/*
 * Tests the stream parser alone, then openAiStream over the fetch transport with only fetch itself
 * faked. A test sets `reply` first and then calls `run`, which starts the stream and collects the
 * objects and handler calls; `sent`, `toasts` and `logs` show what went out and what was reported.
 * The request layer is installed for both groups, and the system name decides whether a stream
 * carries its own headers or those of the layer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFetchTransport, resetHttpImpl, setHttpImpl } from '@/platform/http'
import { setLogSink } from '@/core/log'
import { resetUiImpl, setUiImpl } from '@/platform/ui'
import { setStorage } from '@/platform/storage'
import { app, placeholderSystemInfo, setAppId, setDefault, setOsName, setOsType, setSystemInfo } from '@/core/app'
import { installRequestLayer, uninstallRequestLayer } from './request'
import { createSignature } from './signature'
import { createStreamParser, openAiStream, type AiStreamChunk } from './aiStream'

const logs: string[] = []
beforeEach(() => {
  logs.length = 0
  setLogSink((level, source, values) => void logs.push(`${level} ${source} ${values.join(' ')}`))
})
afterEach(() => setLogSink(null))

/** Every object the parser gives for the parts, in order. */
function parseAll(parts: string[]): AiStreamChunk[] {
  // One parser serves all parts of a stream, because an object left open by one part is finished
  // by a later one.
  const p = createStreamParser()
  return parts.flatMap((part) => p.parseStreamChunks(part))
}

/**
 * The content holds braces, an escaped "[DONE]" and runs of backslashes. All of it is inside a
 * JSON string, so none of it may end the object or the stream.
 */
const A = { code: 0, choices: [{ delta: { content: '<p class="a">你好}{ "[DONE]" \\ \\" \\\\ end</p>\n', reasoning_content: null }, finish_reason: null }] }
const B = { code: 0, choices: [{ delta: { content: null }, finish_reason: 'stop' }] }
/**
 * The first two objects are separated by a blank and the next two touch, so both kinds of boundary
 * are covered.
 */
const STREAM = ` ${JSON.stringify(A)} ${JSON.stringify({ code: 7, error: { message: '{x}' } })}${JSON.stringify(B)}  [DONE]`

describe('parseStreamChunks', () => {
  it('gives the same objects at every two-piece split of a stream', () => {
    const whole = parseAll([STREAM])
    expect(whole).toEqual([A, { code: 7, error: { message: '{x}' } }, B])
    // The loop includes 0 and the full length, where one of the two pieces is empty.
    for (let i = 0; i <= STREAM.length; i++) {
      expect(parseAll([STREAM.slice(0, i), STREAM.slice(i)]), `split at ${i}`).toEqual(whole)
    }
  })

  it.each<[string, string[], unknown[]]>([
    ['blanks only', ['   \n\t '], []],
    ['"[DONE]" alone', [' [DONE]'], []],
    ['"[DONE]" split', [' [DO', 'NE]'], []],
    ['"}{" in content stays', ['{"t":"a}{b"}{"t":"c"}'], [{ t: 'a}{b' }, { t: 'c' }]],
    ['an escape split after its backslash', ['{"t":"x\\', '"}"}'], [{ t: 'x"}' }]],
    ['an escaped backslash before a closing quote', ['{"t":"x\\\\"}', ' {"t":1}'], [{ t: 'x\\' }, { t: 1 }]],
    ['one object over many parts', ['{"a', '":{"b":[1,', '{"c":2}]}', '}'], [{ a: { b: [1, { c: 2 }] } }]],
    ['a bad object between good ones is dropped', ['{"a":1} {"a":} {"a":2}'], [{ a: 1 }, { a: 2 }]],
  ])('%s', (_label, parts, expected) => {
    expect(parseAll(parts)).toEqual(expected)
  })

  it('logs a dropped object; reset() forgets a stopped answer’s open object', () => {
    const p = createStreamParser()
    expect(p.parseStreamChunks('{"a":} {"b":"unfinished')).toEqual([])
    expect(logs.some((l) => l.includes('stream object dropped'))).toBe(true)
    // Without the reset, the next text would be read as the continuation of the open string
    // "unfinished, and {"c":1} would be lost.
    p.reset()
    expect(p.parseStreamChunks(' {"c":1}')).toEqual([{ c: 1 }])
  })
})

// ---- openAiStream over a fake fetch

interface Sent {
  url: string
  headers: Record<string, string>
  body: string
  signal: AbortSignal
}

const enc = new TextEncoder()
let sent: Sent[]
let toasts: Array<{ title: string; icon: string }>
/** Parts the next reply's body gives; a function part runs instead (to wait, or to fail the body). */
let reply: { status: number; parts: Array<Uint8Array | (() => Promise<void>)> }

/**
 * Gives one part per pull. A function part that rejects makes pull reject, which puts the stream
 * into its error state; that is how a test plays a dropped connection.
 */
function body(parts: Array<Uint8Array | (() => Promise<void>)>, signal: AbortSignal): ReadableStream<Uint8Array> {
  let i = 0
  return new ReadableStream<Uint8Array>({
    async pull(c) {
      // A Response built by hand is not tied to the request's signal, so the abort of a real fetch
      // body is imitated here.
      if (signal.aborted) return c.error(new DOMException('aborted', 'AbortError'))
      const p = parts[i++]
      if (p === undefined) return c.close()
      if (typeof p === 'function') await p()
      else c.enqueue(p)
    },
  })
}

beforeEach(() => {
  sent = []
  toasts = []
  reply = { status: 200, parts: [] }
  setHttpImpl(
    createFetchTransport(async (url, init) => {
      const signal = init.signal!
      sent.push({ url, headers: { ...(init.headers as Record<string, string>) }, body: String(init.body), signal })
      return new Response(body(reply.parts, signal), { status: reply.status })
    }),
  )
  setUiImpl({ showToast: (o) => void toasts.push({ title: o.title, icon: o.icon }), showLoading: () => {}, closeToast: () => {} })
  setAppId('QSAPP002')
  setOsType('app')
  setDefault()
  setSystemInfo({ ...placeholderSystemInfo(), deviceId: 'dev-1', osName: 'android' })
  setOsName('android')
  setStorage('token', 'tok-1')
  // The app passes deviceLogin here. With an empty function no device sign-in can add its own
  // request to `sent`.
  installRequestLayer(() => {})
})

afterEach(() => {
  uninstallRequestLayer()
  resetHttpImpl()
  resetUiImpl()
  setOsName('ios')
  vi.useRealTimers()
})

/**
 * The default body tells the two routes apart: the null note stays in the reader's own request and
 * is dropped by the layer. The id is text because a number of 19 digits is beyond what JavaScript
 * holds exactly.
 */
function run(codeFilter = false, body: Record<string, unknown> = { id: '1890000000000002401', note: null }) {
  const got: AiStreamChunk[][] = []
  const done = vi.fn()
  const fail = vi.fn()
  const handle = openAiStream('/flow/aicheckstream', body, createStreamParser(), (c) => void got.push(c), done, codeFilter, fail)
  // Waits until either handler has run. After an abort neither does, so the abort test waits for a
  // fixed time instead.
  const settled = () => vi.waitFor(() => expect(done.mock.calls.length + fail.mock.calls.length).toBeGreaterThan(0))
  return { got, done, fail, handle, settled }
}

const NI_HAO = enc.encode(' {"code":0,"choices":[{"delta":{"content":"你好"}}]}')
// Cut inside the three bytes of 你.
const CUT = NI_HAO.indexOf(0xe4) + 1

describe('openAiStream on Android and iOS', () => {
  it('sends its own six headers to the API base, keeps nulls, and hands on whole objects', async () => {
    // The empty part between the two halves must not make the decoder give up the character it has
    // begun.
    reply.parts = [NI_HAO.slice(0, CUT), new Uint8Array(0), NI_HAO.slice(CUT), enc.encode(' [DONE]')]
    const r = run()
    await r.settled()
    const req = sent[0]!
    expect(req.url).toBe(app.host + '/flow/aicheckstream')
    // The full key list is compared, so a header of the layer such as deviceid would fail here.
    // The sort puts capitals before small letters.
    expect(Object.keys(req.headers).sort()).toEqual(['Accept', 'Cache-Control', 'Content-Type', 'signature', 'timestamp', 'token'])
    expect(req.headers).toMatchObject({ Accept: 'text/event-stream', 'Content-Type': 'application/json', 'Cache-Control': 'no-cache', token: 'tok-1' })
    expect(req.headers.signature).toBe(createSignature('tok-1', req.headers.timestamp!))
    expect(JSON.parse(req.body)).toEqual({ id: '1890000000000002401', note: null })
    expect(r.got.flat()).toEqual([{ code: 0, choices: [{ delta: { content: '你好' } }] }])
    expect([r.done.mock.calls.length, r.fail.mock.calls.length]).toEqual([1, 0])
    // No header value reaches the log.
    expect(logs.join('\n')).not.toContain('tok-1')
  })

  it('with the code filter on, hands on only objects whose code is 0', async () => {
    // The last object has no code at all; undefined is not 0, so the filter drops it like the 500.
    reply.parts = [enc.encode(' {"code":500,"error":{"message":"x"}} {"code":0,"n":1} {"n":2}')]
    const r = run(true)
    await r.settled()
    expect(r.got.flat()).toEqual([{ code: 0, n: 1 }])
  })

  it('a status other than 200 shows "Error:" and the status, fails once, never finishes', async () => {
    reply = { status: 500, parts: [enc.encode('{"Code":500,"Message":"服务器错误"}')] }
    const r = run()
    await r.settled()
    // `settled` returns at the first handler call, so a short wait follows in which a wrong second
    // call would still be counted.
    await new Promise((res) => setTimeout(res, 10))
    expect(toasts).toEqual([{ title: 'Error:500', icon: 'error' }])
    expect([r.done.mock.calls.length, r.fail.mock.calls.length]).toEqual([0, 1])
  })

  it('a dropped connection fails once after the pieces that came', async () => {
    // The piece {"co never becomes a whole object, so it is dropped when the stream fails.
    reply.parts = [enc.encode(' {"code":0,"n":1} {"co'), () => Promise.reject(new TypeError('network error'))]
    const r = run()
    await r.settled()
    expect(r.got.flat()).toEqual([{ code: 0, n: 1 }])
    expect([r.done.mock.calls.length, r.fail.mock.calls.length]).toEqual([0, 1])
  })

  it('an abort calls neither handler and hands on nothing more', async () => {
    let release!: () => void
    // The function part holds the body open in the middle of the second object until `release` is
    // called, so the abort falls between two parts.
    reply.parts = [enc.encode(' {"n":1} {"n"'), () => new Promise<void>((res) => (release = res)), enc.encode(':2}')]
    const r = run()
    await vi.waitFor(() => expect(r.got.flat()).toEqual([{ n: 1 }]))
    r.handle.abort()
    expect(sent[0]!.signal.aborted).toBe(true)
    // The body goes on only after the abort and then errors. The wait below gives that error time
    // to arrive, and it must reach neither handler.
    release()
    await new Promise((res) => setTimeout(res, 20))
    expect(r.got.flat()).toEqual([{ n: 1 }])
    expect([r.done.mock.calls.length, r.fail.mock.calls.length]).toEqual([0, 0])
  })

  it('offline: refused with the layer’s toast, and fails', async () => {
    setStorage('isconnected', 'false')
    const r = run()
    await r.settled()
    // The layer refuses the request before fetch is reached, and openAiStream adds no toast of its
    // own to the one already shown.
    expect(sent).toHaveLength(0)
    expect(toasts.map((t) => t.title)).toEqual(['无网络连接'])
    expect(r.fail).toHaveBeenCalledTimes(1)
  })
})

describe('openAiStream on HarmonyOS', () => {
  // Runs after the outer beforeEach, which sets 'android', so this name is the one openAiStream
  // reads when it chooses the route.
  beforeEach(() => setOsName('harmonyos'))

  it('goes through the request layer: its headers, nulls dropped', async () => {
    reply.parts = [enc.encode(' {"code":0,"n":1} [DONE]')]
    const r = run()
    await r.settled()
    const req = sent[0]!
    expect(req.url).toBe(app.host + '/flow/aicheckstream')
    expect(req.headers).toMatchObject({ token: 'tok-1', deviceid: 'dev-1', appid: 'QSAPP002', ostype: 'app', 'Content-Type': 'application/json' })
    expect(req.headers).not.toHaveProperty('Accept')
    expect(JSON.parse(req.body)).toEqual({ id: '1890000000000002401' })
    expect(r.got.flat()).toEqual([{ code: 0, n: 1 }])
    expect(r.done).toHaveBeenCalledTimes(1)
  })

  it('a 401 fails and never finishes; a 500 fails instead of finishing', async () => {
    reply = { status: 401, parts: [enc.encode('{"Code":401}')] }
    const first = run()
    await first.settled()
    expect([first.done.mock.calls.length, first.fail.mock.calls.length]).toEqual([0, 1])
    reply = { status: 500, parts: [enc.encode('{"Code":500}')] }
    const second = run()
    await second.settled()
    expect([second.done.mock.calls.length, second.fail.mock.calls.length]).toEqual([0, 1])
    // Both streams share this list, as it is emptied only between tests. One entry therefore means
    // that the 401 showed no toast.
    expect(toasts.map((t) => t.title)).toEqual(['Error:500'])
  })
})
