/*
 * Drives the AI analysis of a flow instance through a fake HTTP layer whose streamed replies the
 * tests feed by hand. A tap or a result page's request starts an analysis; its pieces arrive
 * through the request's chunk callback, grow one text and go out as "aioutput" events, which are
 * collected in `outputs`. Ending the flight settles the request, after which the text is stored or
 * the failure reported. Storage, the open-page flag and the replaced HTTP and UI layers outlive a
 * test, so the setup resets them each time. The last groups cover picking the content out of a
 * piece and the flag that offers the button.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import { resetHttpImpl, setHttpImpl, type SendRequest } from '@/platform/http'
import { emit, off, on } from '@/platform/events'
import { getStorage, removeStorage, setStorage } from '@/platform/storage'
import { resetUiImpl, setUiImpl } from '@/platform/ui'
import { setLogSink } from '@/core/log'
import { aiCheckContentKey } from '@/core/storage-keys'
import type { AiOutput } from '@/core/events'
import { app, placeholderSystemInfo, setAppId, setDefault, setFlowAiWinOpen, setOsName, setSystemInfo } from '@/core/app'
import { installRequestLayer, uninstallRequestLayer } from '@/common/request'
import { contentOf, createAiCheck, useAiOffer, RESULT_PAGE } from './aicheck'

/**
 * Kept as text: the value lies beyond 2^53, so a JavaScript number could not hold its last digits
 * exactly.
 */
const ID = '1890000000000002401'
const KEY = aiCheckContentKey(ID)
const piece = (content: string | null, finish: string | null = null) => ' ' + JSON.stringify({ code: 0, choices: [{ delta: { content }, finish_reason: finish }] })

/** The stream in flight: the test hands it pieces and ends it. */
interface Flight {
  req: SendRequest
  push(text: string): void
  end(status?: number): void
}
let flights: Flight[]
let outputs: AiOutput[]
let opened: string[]
let toasts: string[]
const record = (o: AiOutput) => void outputs.push(o)

beforeEach(() => {
  flights = []
  outputs = []
  opened = []
  toasts = []
  setLogSink(() => {})
  setHttpImpl({
    // The promise stays pending until the test calls `end`, so the running state can be observed
    // in between. A failure is a resolved reply with a status such as 500, not a rejection.
    send: (req) =>
      new Promise((resolve) => {
        flights.push({ req, push: (t) => req.onChunk?.(t), end: (status = 200) => resolve({ statusCode: status, header: {}, data: '' }) })
      }),
  })
  setUiImpl({ showToast: (o) => void toasts.push(o.title), showLoading: () => {}, closeToast: () => {} })
  setAppId('QSAPP002')
  setDefault()
  setSystemInfo({ ...placeholderSystemInfo(), deviceId: 'dev-1', osName: 'android' })
  setOsName('android')
  setStorage('token', 'tok-1')
  removeStorage(KEY)
  setFlowAiWinOpen(false)
  installRequestLayer(() => {})
  on('aioutput', record)
})

afterEach(() => {
  off('aioutput', record)
  uninstallRequestLayer()
  resetHttpImpl()
  resetUiImpl()
  setLogSink(null)
  setOsName('ios')
})

/**
 * A zero timeout runs after the promise callbacks already queued, so what follows a resolved
 * request has happened once this is awaited.
 */
const settle = () => new Promise((r) => setTimeout(r, 0))

function check() {
  return createAiCheck(() => ID, { open: async (url) => void opened.push(url) })
}
/**
 * The returned array is filled by `setRunning`, so it shows what was reported to the asking page,
 * and stays empty when the id belongs to another instance.
 */
const answer = (c: ReturnType<typeof check>, id = ID) => {
  const states: boolean[] = []
  c.answer({ id, setRunning: (r) => void states.push(r) })
  return states
}

describe('the AI button', () => {
  it('without a stored analysis starts one: result page, pieces announced, the end stored', async () => {
    const c = check()
    c.tap()
    expect(c.running.value).toBe(true)
    expect(opened).toEqual([RESULT_PAGE + ID])
    expect(app.flowAiWinOpen).toBe(true)
    const f = flights[0]!
    expect(f.req.url).toBe(app.host + '/flow/aicheckstream')
    expect(JSON.parse(String(f.req.body))).toEqual({ id: ID })
    // One push may carry several JSON objects. The middle one has no choices and adds nothing, so
    // this push yields two events, "<p>一" and "<p>一二"; each event carries the whole text so far,
    // not just the new piece.
    f.push(piece('<p>一') + ' {"code":0}' + piece('二'))
    // The closing piece and the [DONE] mark produce no event of their own, which leaves three in
    // total.
    f.push(piece('</p>') + piece(null, 'stop') + ' [DONE]')
    expect(outputs.map((o) => o.text)).toEqual(['<p>一', '<p>一二', '<p>一二</p>'])
    expect(outputs.every((o) => o.running && o.id === ID)).toBe(true)
    f.end()
    await settle()
    expect(c.running.value).toBe(false)
    expect(getStorage(KEY)).toBe('<p>一二</p>')
    expect(outputs.at(-1)).toEqual({ id: ID, text: '<p>一二</p>', running: false })
  })

  it.each<[string, string | undefined, boolean]>([
    ['a stored analysis opens the result page, no request', '<p>旧</p>', false],
    ['an empty stored text starts again', '', true],
    ['no stored text starts', undefined, true],
  ])('%s', (_label, stored, starts) => {
    if (stored !== undefined) setStorage(KEY, stored)
    const c = check()
    c.tap()
    expect(flights.length).toBe(starts ? 1 : 0)
    expect(opened).toEqual([RESULT_PAGE + ID])
    expect(c.running.value).toBe(starts)
  })

  it('while running, a tap opens the result page only when none is open, and starts nothing', () => {
    const c = check()
    c.tap()
    c.tap()
    expect([opened.length, flights.length]).toEqual([1, 1])
    // Stands for the user closing the result page. The next tap opens it again, giving two
    // openings but still one request.
    setFlowAiWinOpen(false)
    c.tap()
    expect([opened.length, flights.length]).toEqual([2, 1])
    expect(toasts).toEqual([])
  })

  // The empty text is still written, and by the table above a stored "" makes the next tap start a
  // new analysis.
  it('a finished empty analysis is stored as ""', async () => {
    const c = check()
    c.tap()
    flights[0]!.end()
    await settle()
    expect(getStorage(KEY)).toBe('')
  })
})

describe('the result page’s requests', () => {
  // The last column counts requests including the one made by the first tap, so 1 in the running
  // rows means the answer itself sent none.
  it.each<[string, string, boolean, boolean[], number]>([
    ['idle: starts, reports true', ID, false, [true], 1],
    ['running: stops, reports false', ID, true, [false], 1],
    ['another instance’s page is not answered', '1890000000000000001', true, [], 1],
  ])('%s', (_label, id, runningFirst, reported, requests) => {
    const c = check()
    if (runningFirst) c.tap()
    expect(answer(c, id)).toEqual(reported)
    expect(flights.length).toBe(requests)
  })

  it('stop keeps the partial text, stores nothing, and drops what arrives after', async () => {
    setStorage(KEY, '<p>旧</p>')
    // The result page asking is open.
    setFlowAiWinOpen(true)
    const c = check()
    answer(c)
    const f = flights[0]!
    f.push(piece('新的一'))
    answer(c)
    expect(f.req.signal.aborted).toBe(true)
    // The fake delivers chunks even after the abort, so this proves that the late piece is dropped
    // by the check itself and not merely by the transport. The normal end that follows must not
    // store the partial text either.
    f.push(piece('半'))
    f.end()
    await settle()
    expect(c.text()).toBe('新的一')
    expect(getStorage(KEY)).toBe('<p>旧</p>')
    expect(outputs.map((o) => o.text)).toEqual(['新的一'])
    // Started again, the first piece replaces the stopped text.
    answer(c)
    flights[1]!.push(piece('重来'))
    expect(c.text()).toBe('重来')
  })

  it('a result page still opening hears the state once it listens: an analysis that failed at once is not shown running', async () => {
    // Holds the page's opening back until the test releases it. The analysis fails first, so the
    // page would miss that news unless the state is sent again after the opening resolves.
    let opened!: () => void
    const c = createAiCheck(() => ID, { open: () => new Promise<void>((r) => (opened = r)) })
    c.tap()
    flights[0]!.end(500)
    await settle()
    opened()
    await settle()
    expect(outputs.at(-1)).toEqual({ id: ID, text: '', running: false })
  })

  it('a failed analysis ends running, stores nothing and reports the stored text when nothing arrived', async () => {
    setStorage(KEY, '<p>旧</p>')
    setFlowAiWinOpen(true)
    const c = check()
    answer(c)
    flights[0]!.end(500)
    await settle()
    expect(c.running.value).toBe(false)
    expect(toasts).toEqual(['Error:500'])
    expect(getStorage(KEY)).toBe('<p>旧</p>')
    // With no piece received, the final event falls back to the stored text; the second run below
    // received one, so its partial text wins. Neither failure overwrites the stored analysis.
    expect(outputs.at(-1)).toEqual({ id: ID, text: '<p>旧</p>', running: false })
    // A cut after some pieces keeps them shown.
    answer(c)
    flights[1]!.push(piece('一部分'))
    flights[1]!.end(502)
    await settle()
    expect(outputs.at(-1)).toEqual({ id: ID, text: '一部分', running: false })
    expect(getStorage(KEY)).toBe('<p>旧</p>')
  })
})

describe('contentOf', () => {
  // A piece with finish_reason "stop" gives null even when it carries content, so the "x" in that
  // row is not added to the text.
  it.each<[string, unknown, string | null]>([
    ['content', { choices: [{ delta: { content: '<b>x</b>' } }] }, '<b>x</b>'],
    ['no choices', { code: 0 }, null],
    ['empty choices', { choices: [] }, null],
    ['the closing piece', { choices: [{ delta: { content: 'x' }, finish_reason: 'stop' }] }, null],
    ['null content', { choices: [{ delta: { content: null } }] }, null],
    ['no delta', { choices: [{}] }, null],
  ])('%s', (_label, chunk, expected) => {
    expect(contentOf(chunk as never)).toBe(expected)
  })
})

describe('the offer flag', () => {
  // The flag is created inside a mounted component's setup, which runs during `mount`, so `flag`
  // is assigned by the time it is returned. Callers unmount the wrapper when done.
  function offerOn(os: string) {
    let flag!: { value: boolean }
    const wrapper = mount(defineComponent({ setup: () => ((flag = useAiOffer(os)), () => h('i')) }))
    return { flag, wrapper }
  }
  const record = (android: number, harmony: number) => ({ Android: { Checking: android }, Harmonyos: { Checking: harmony } })

  // Checking 0 offers the button and 1 hides it, each system reading its own entry: record(0, 1)
  // is true on Android although the other value is 1. With nothing stored, Android gives false and
  // iOS true.
  it.each<[string, unknown, boolean]>([
    ['android', undefined, false],
    ['android', record(0, 1), true],
    ['android', record(1, 0), false],
    ['harmonyos', record(1, 0), true],
    ['ios', undefined, true],
  ])('%s with stored %j: %s', async (os, stored, expected) => {
    if (stored === undefined) removeStorage('appupdate')
    else setStorage('appupdate', stored)
    const { flag, wrapper } = offerOn(os)
    await vi.waitFor(async () => {
      await nextTick()
      expect(flag.value).toBe(expected)
    })
    wrapper.unmount()
  })

  it('follows every later "appupdate" event on Android', async () => {
    removeStorage('appupdate')
    const { flag, wrapper } = offerOn('android')
    await settle()
    expect(flag.value).toBe(false)
    emit('appupdate', record(0, 1) as never)
    // Read without waiting, so the event has to change the flag synchronously.
    expect(flag.value).toBe(true)
    emit('appupdate', record(1, 1) as never)
    expect(flag.value).toBe(false)
    wrapper.unmount()
  })
})
