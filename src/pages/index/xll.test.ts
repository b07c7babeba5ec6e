/*
 * Tests the AI chat from its small rules up to the whole assistant. The first groups call the
 * functions that apply stream objects, finish a turn, build the history, read saved turns and
 * resolve links; the store-review switch follows with a controllable read. The last group runs
 * `createAssistant` on fake server calls from `harness`, which records each opened stream so that
 * a test plays the server itself. The usual order there is send, `settle` until the save has
 * answered, then push chunks, run the queued frames and end the stream.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { HttpReply } from '@/platform/http'
import { resetUiImpl, setUiImpl, type ModalRequest } from '@/platform/ui'
import { reviewAllows } from '@/common/appChecking'
import type { AiStreamChunk, AiStreamHandle, StreamParser } from '@/common/aiStream'
import type { AiChatRequest } from '@/common/api/deepseek'
import {
  BUSY_TOAST,
  CANCELLED_TEXT,
  ENDED_TEXT,
  NO_ANSWER_TEXT,
  NO_THINKING_TEXT,
  answerLink,
  answerTurn,
  applyChunk,
  createAssistant,
  createReviewSwitch,
  finishTurn,
  readTurns,
  trimAnswer,
  withQuestion,
  type AssistantDeps,
  type AiTurn,
} from './xll'

/**
 * One stream object with a single choice. Omitted arguments become null, so `piece(null, 'r')`
 * carries reasoning alone and `piece(null, null, 'stop')` just the finish reason.
 */
const piece = (content: string | null, reasoning: string | null = null, finish: string | null = null): AiStreamChunk => ({
  code: 0,
  choices: [{ delta: { content, reasoning_content: reasoning }, finish_reason: finish }],
})

function applied(chunks: AiStreamChunk[], start: Partial<AiTurn> = {}): AiTurn {
  // `applyChunk` changes the turn it is given, so the whole list has to run over this one object
  // for the text to add up.
  const turn = { ...answerTurn('deepseek-reasoner'), ...start }
  for (const c of chunks) applyChunk(turn, c)
  return turn
}

describe('applying stream objects', () => {
  it.each([
    ['reasoning, then content', [piece(null, '想'), piece(null, '一想'), piece('答'), piece('案')], { reasoning_content: '想一想', content: '答案', fixed: null }],
    ['reasoning wins over content in one object', [piece('答', '想')], { reasoning_content: '想', content: '' }],
    ['"null", empty and missing content add nothing', [piece('null'), piece(''), piece(null), piece('a')], { content: 'a' }],
    ['no choices, empty choices, no delta add nothing', [{ code: 0 }, { code: 0, choices: [] }, { code: 0, choices: [{ finish_reason: null }] }], { content: '', reasoning_content: '' }],
    ['an empty "stop" ends with 异常结束, shown as text', [piece(null, null, 'stop')], { content: ENDED_TEXT, fixed: ENDED_TEXT }],
    ['a "stop" after text changes nothing', [piece('好'), piece(null, null, 'stop')], { content: '好', fixed: null }],
    // The error is looked at first, even beside choices.
    ['an error shows its message alone, unrendered', [piece('前文'), { code: 0, error: { message: '服务繁忙' }, choices: [{ delta: { content: 'x' } }] }], { content: '前文服务繁忙', fixed: '服务繁忙' }],
  ] as const)('%s', (_name, chunks, expected) => {
    // Just the fields a row names are compared. In the error row `content` keeps the earlier text
    // and gains the message, 前文 + 服务繁忙, while `fixed` holds the message alone.
    expect(applied([...chunks] as AiStreamChunk[])).toMatchObject(expected)
  })

  it('tells the caller what changed, so only content waits for the next frame', () => {
    const turn = answerTurn('deepseek-chat')
    // All four objects go through the same turn in list order. The object without choices returns
    // null, which tells the caller that there is nothing to redraw.
    expect([piece(null, 'r'), piece('c'), { code: 0 }, { code: 0, error: { message: 'e' } }].map((c) => applyChunk(turn, c))).toEqual(['reasoning', 'content', null, 'error'])
  })
})

describe('finishing an answer', () => {
  it.each([
    ['text: into the history and saved', '答案', { role: 'assistant', content: '答案' }, true, { content: '答案' }],
    ['异常结束: into the history, not saved', ENDED_TEXT, { role: 'assistant', content: ENDED_TEXT }, false, { content: ENDED_TEXT }],
    ['empty: neither, with fixed texts', '', null, false, { reasoning_content: NO_THINKING_TEXT, content: NO_ANSWER_TEXT, fixed: NO_ANSWER_TEXT }],
  ] as const)('%s', (_name, content, history, save, turnAfter) => {
    // `streaming` starts as true so that the check below proves `finishTurn` clears it in all
    // three cases.
    const turn = { ...answerTurn('deepseek-reasoner'), content, streaming: true }
    // History and saving are decided separately: 异常结束 still enters the history sent with later
    // questions but is not saved, and an empty answer yields a null history entry.
    expect(finishTurn(turn)).toEqual({ history, save })
    expect(turn).toMatchObject({ ...turnAfter, streaming: false })
  })
})

describe('history and saved turns', () => {
  it('a question left without answer is replaced by the next one', () => {
    const h = [
      { role: 'user' as const, content: 'a' },
      { role: 'assistant' as const, content: 'b' },
    ]
    // `stopped` ends with a user entry, so the next call swaps that entry instead of adding a
    // second question in a row: a, b, 第二问. The length check on `h` shows the list passed in is not
    // changed.
    const stopped = withQuestion(h, '第一问')
    expect(withQuestion(stopped, '第二问')).toEqual([...h, { role: 'user', content: '第二问' }])
    expect(h).toHaveLength(2)
  })

  it.each([
    ['1234567', '3456'],
    ['abc', ''],
    ['', ''],
  ])('the saved answer %j shows as %j', (saved, shown) => {
    // The first two characters and the last one are dropped: 1234567 leaves 3456, and a text of
    // three characters leaves nothing.
    expect(trimAnswer(saved)).toBe(shown)
  })

  it('trims answers only, at each read of the same stored rows, and renders them', () => {
    // The answer is wrapped in two opening marks and one closing mark, exactly what the trim
    // removes. The system row and the bare string must be skipped, leaving two turns.
    const raw = [
      { role: 'user', content: '问题一', reasoning_content: '', model: 'deepseek-chat' },
      { role: 'assistant', content: '「「**粗**」', reasoning_content: '想', model: 'deepseek-chat' },
      { role: 'system', content: 'x' },
      'junk',
    ]
    const first = readTurns(raw)!
    // The second read guards against trimming the stored rows in place: cutting **粗** once more
    // would leave 粗*.
    const second = readTurns(raw)!
    expect(first.map((t) => t.content)).toEqual(['问题一', '**粗**'])
    expect(second.map((t) => t.content)).toEqual(['问题一', '**粗**'])
    expect(first[1]!.html).toContain('<strong>粗</strong>')
    expect(raw[1]).toMatchObject({ content: '「「**粗**」' })
    // Null marks a value that is no list at all, so a caller can tell it from a list without
    // usable rows.
    expect(readTurns({ not: 'a list' })).toBeNull()
  })
})

describe('links of an answer', () => {
  it('open only web addresses, and never in place', () => {
    const box = document.createElement('div')
    box.innerHTML = '<p><a href=" https://a.example/x "><b>web</b></a><a href="/pages/index/my">app</a><a>bare</a><span>text</span></p>'
    // Three outcomes: an address with its surrounding spaces removed, an empty string for a link
    // that must not open, and null for an element outside any link. The `b` case shows that a tap
    // on a child finds the link around it.
    expect(['b', 'a[href^="/"]', 'a:not([href])', 'span'].map((q) => answerLink(box.querySelector(q)))).toEqual(['https://a.example/x', '', '', null])
    expect(answerLink(null)).toBeNull()
  })
})

describe('store-review switch', () => {
  const android = (checking: unknown) => ({ Android: { Checking: checking } })
  it.each([
    ['iOS without a record', 'ios', undefined, true],
    ['Android without a record', 'android', undefined, false],
    ['Android under review', 'android', android(1), false],
    ['Android with "0"', 'android', android('0'), true],
    ['HarmonyOS reads its own entry', 'harmonyos', { Android: { Checking: 0 }, Harmonyos: { Checking: 1 } }, false],
    ['another platform', 'windows', android(0), false],
  ])('%s', async (_name, os, record, shown) => {
    // The switch starts reading as soon as it is created; the two awaited microtasks below let
    // that already resolved read reach `shown`.
    const sw = createReviewSwitch(os, () => Promise.resolve(reviewAllows(record, os)))
    await Promise.resolve()
    await Promise.resolve()
    expect(sw.shown.value).toBe(shown)
  })

  it('Android: hidden until read, then each event sets it; an event before the read wins', async () => {
    let answer!: (v: boolean) => void
    // The resolver is kept in `answer`, so the read stays pending while an event arrives. The late
    // `answer(false)` must then leave the event's true in place.
    const sw = createReviewSwitch('android', () => new Promise<boolean>((r) => (answer = r)))
    expect(sw.shown.value).toBe(false)
    sw.onUpdate(android(0))
    expect(sw.shown.value).toBe(true)
    answer(false)
    await Promise.resolve()
    expect(sw.shown.value).toBe(true)
    sw.onUpdate(android(1))
    expect(sw.shown.value).toBe(false)
  })
})

// ---- the assistant against fake server calls

const reply = (data: unknown, statusCode = 200): HttpReply => ({ statusCode, data, header: {} }) as HttpReply

/**
 * One call of `openStream` as the fake saw it: the request body and the assistant's own callbacks,
 * which a test calls in place of the server.
 */
interface Stream {
  body: AiChatRequest
  onChunks: (c: AiStreamChunk[]) => void
  onDone: () => void
  onFail: () => void
  aborted: boolean
}

/**
 * Builds an assistant on fakes that succeed by default, with empty lists and a new session id as
 * the `Data` of a saved question. `over` is spread last, so a test replaces just the calls it
 * cares about.
 */
function harness(over: Partial<AssistantDeps> = {}) {
  const streams: Stream[] = []
  const frames: Array<() => void> = []
  const deps: AssistantDeps = {
    getSessions: vi.fn(() => Promise.resolve(reply([]))),
    getChats: vi.fn(() => Promise.resolve(reply([]))),
    saveQuestion: vi.fn(() => Promise.resolve(reply({ Code: 200, Message: '', Data: '1950000000000000900' }))),
    saveAnswer: vi.fn(() => Promise.resolve(reply({ Code: 200, Message: '', Data: null }))),
    deleteSession: vi.fn(() => Promise.resolve(reply({ Code: 200, Message: '', Data: null }))),
    // The parser goes unused because tests hand over chunks that are already parsed.
    openStream: (body: AiChatRequest, _p: StreamParser, onChunks, onDone, onFail): AiStreamHandle => {
      const s: Stream = { body, onChunks, onDone, onFail, aborted: false }
      streams.push(s)
      // Aborting sets a flag and nothing more. The callbacks stay callable, which lets a test
      // deliver an end that arrives after the stop.
      return { abort: () => (s.aborted = true) }
    },
    // Frames wait in a list until `flushFrames` runs them, so a test can look at the state before
    // the redraw. Cancelling does nothing here: a queued callback stays in the list.
    frame: (fn) => frames.push(fn),
    cancelFrame: () => {},
    ...over,
  }
  const view = { scrollToEnd: vi.fn(), foldBar: vi.fn() }
  const a = createAssistant(view, deps)
  // `splice(0)` empties the queue before the callbacks run, so a frame requested by one of them
  // waits for the next flush.
  const flushFrames = () => frames.splice(0).forEach((f) => f())
  return { a, deps, streams, view, flushFrames }
}

/**
 * A zero timer fires after the pending microtasks, so promise chains on the already resolved fakes
 * have finished by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0))

describe('the assistant', () => {
  const toasts: string[] = []
  const modals: ModalRequest[] = []
  beforeEach(() => {
    toasts.length = 0
    modals.length = 0
    setUiImpl({
      showToast: (o) => void toasts.push(o.title),
      showLoading: () => {},
      closeToast: () => {},
      showModal: (o) => {
        modals.push(o)
        // Each modal is answered with confirm, so `askDelete` goes on to the server call without
        // further setup.
        return Promise.resolve({ confirm: true, cancel: false })
      },
    })
  })
  afterEach(() => resetUiImpl())

  it('a first question saves under "0", streams with "0", adds the session last, and the next carries the new id', async () => {
    const { a, deps, streams, flushFrames } = harness()
    a.state.sessions = [{ Id: '1', SessionName: '旧', IsCurr: 0 }]
    a.state.input = '第一问'
    a.send()
    expect(a.state.busy).toBe(true)
    // This second send comes while the save is still pending; `saveQuestion` being called once
    // below shows that it is held back.
    a.send()
    await settle()
    expect(deps.saveQuestion).toHaveBeenCalledTimes(1)
    expect(deps.saveQuestion).toHaveBeenCalledWith({ role: 'user', model: 'deepseek-reasoner', content: '第一问', sessionId: '0' })
    // The save has already returned the new id at this point, yet this first stream still carries
    // "0"; the id is used from the saved answer on.
    expect(streams[0]!.body).toEqual({ Messages: [{ role: 'user', content: '第一问' }], Model: 'deepseek-reasoner', SessionId: '0' })
    expect(a.state.sessions.at(-1)).toEqual({ Id: '1950000000000000900', SessionName: '第一问', IsCurr: true })

    streams[0]!.onChunks([piece('**答**'), piece('案')])
    // Content changes the turn at once but its HTML only in the next frame, so both pieces are
    // rendered together as **答**案.
    expect(a.state.turns[1]!.html).toBe('')
    flushFrames()
    expect(a.state.turns[1]!.html).toContain('<strong>答</strong>案')
    streams[0]!.onDone()
    // What is saved is the raw Markdown, not the rendered HTML.
    expect(deps.saveAnswer).toHaveBeenCalledWith({ role: 'assistant', model: 'deepseek-reasoner', content: '**答**案', reasoning_content: '', sessionId: '1950000000000000900' })

    a.state.input = '第二问'
    a.send()
    await settle()
    expect(streams[1]!.body.SessionId).toBe('1950000000000000900')
    expect(streams[1]!.body.Messages.map((m) => m.role)).toEqual(['user', 'assistant', 'user'])
    expect(a.state.sessions).toHaveLength(2)
  })

  it('"停止" shows 已取消, saves nothing, and the next question replaces the stopped one; a send while streaming toasts', async () => {
    const { a, deps, streams } = harness()
    a.state.input = '问'
    a.send()
    await settle()
    // The refused send leaves this text in the input, which is why the later `send` can ask it
    // without typing it again.
    a.state.input = '又问'
    a.send()
    expect(toasts).toEqual([BUSY_TOAST])
    expect(deps.saveQuestion).toHaveBeenCalledTimes(1)
    a.stop()
    expect(streams[0]!.aborted).toBe(true)
    expect(a.state.turns[1]).toMatchObject({ content: CANCELLED_TEXT, reasoning_content: CANCELLED_TEXT, fixed: CANCELLED_TEXT, streaming: false })
    // An end that arrives after the stop must not save the cancelled text as an answer.
    streams[0]!.onDone()
    expect(deps.saveAnswer).not.toHaveBeenCalled()
    a.send()
    await settle()
    expect(streams[1]!.body.Messages).toEqual([{ role: 'user', content: '又问' }])
  })

  it('a stream that fails stays streaming until "停止"', async () => {
    const { a, streams } = harness()
    a.state.input = '问'
    a.send()
    await settle()
    streams[0]!.onChunks([piece('部分')])
    streams[0]!.onFail()
    expect(a.lastStreams()).toBe(true)
    // No frame has been run here, so the failure itself has to draw the text that was still
    // waiting.
    expect(a.state.turns[1]!.html).toContain('部分')
    a.stop()
    // Text that already arrived survives the stop; 已取消 fills in only when the answer was still
    // empty, as in the test before.
    expect(a.state.turns[1]).toMatchObject({ content: '部分', streaming: false })
  })

  it.each([
    ['refused', () => Promise.resolve(reply({ Code: 500, Message: '保存失败了', Data: null })), ['保存失败了']],
    ['failed', () => Promise.reject(new Error('network')), []],
  ])('a %s save starts no answer and keeps the id and what was typed', async (_name, save, shown) => {
    const { a, streams } = harness({ saveQuestion: vi.fn(save) })
    // An id other than "0" makes a reset visible: a save that goes wrong must not drop the current
    // session.
    a.state.sessionId = '77'
    a.state.input = '问'
    a.send()
    await settle()
    expect(streams).toHaveLength(0)
    // `busy` has to be released on both paths, or no further question could be sent. The typed
    // text stays for another try.
    expect(a.state).toMatchObject({ busy: false, sessionId: '77', input: '问' })
    expect(a.state.turns.map((t) => t.role)).toEqual(['user', 'assistant'])
    expect(modals.map((m) => m.content)).toEqual(shown)
  })

  it('the first list naming a current session loads it; after a new session later lists only refresh the panel', async () => {
    const list = [
      { Id: '1', SessionName: 'a', IsCurr: 0 },
      { Id: '2', SessionName: 'b', IsCurr: 1 },
    ]
    const { a, deps } = harness({
      getSessions: vi.fn(() => Promise.resolve(reply(list))),
      getChats: vi.fn(() => Promise.resolve(reply([{ role: 'user', content: 'q', model: 'deepseek-chat' }, { role: 'assistant', content: '「「ans」', model: 'deepseek-chat' }]))),
    })
    a.open()
    await settle()
    expect(a.state.sessionId).toBe('2')
    expect(deps.getChats).toHaveBeenCalledWith({ id: '2' })
    expect(a.state.turns.map((t) => t.content)).toEqual(['q', 'ans'])

    a.newSession()
    expect(a.state).toMatchObject({ sessionId: '0', turns: [] })
    a.loadSessions()
    await settle()
    // The second list still marks session 2 as current, but its chats are not fetched again, so
    // the fresh empty session is not replaced.
    expect(deps.getChats).toHaveBeenCalledTimes(1)
    expect(a.state.sessionId).toBe('0')
    expect(a.state.sessions).toHaveLength(2)
  })

  it('a session ending with a question asks it again', async () => {
    const { a, streams } = harness({
      getChats: vi.fn(() => Promise.resolve(reply([{ role: 'user', content: '没答的', model: 'deepseek-chat' }]))),
    })
    a.openSession({ Id: '5', SessionName: 'x', IsCurr: 0 })
    await settle()
    // Two waits, one for the saved turns to load and one for the question that is then asked
    // again.
    await settle()
    expect(streams[0]!.body).toMatchObject({ Messages: [{ role: 'user', content: '没答的' }], SessionId: '5' })
    // The repeated question reuses the loaded turn: one question and one empty answer, not the
    // question twice.
    expect(a.state.turns.map((t) => t.content)).toEqual(['没答的', ''])
  })

  it('deleting the current session empties "ai_chat" and the screen and lists again; a refusal shows its Message', async () => {
    const { a, deps } = harness()
    a.state.sessionId = '9'
    a.state.turns = [answerTurn('deepseek-chat')]
    await a.askDelete({ Id: '9', SessionName: 'x', IsCurr: 1 })
    expect(localStorage.getItem('ai_chat')).toBe('[]')
    expect(a.state).toMatchObject({ sessionId: '0', turns: [] })
    expect(deps.getSessions).toHaveBeenCalledTimes(1)

    // Puts something back into the stored chat so that the next check means something: the store
    // is emptied even though the server refuses the deletion.
    localStorage.setItem('ai_chat', '[1]')
    deps.deleteSession = vi.fn(() => Promise.resolve(reply({ Code: 500, Message: '不能删除', Data: null })))
    const refused = harness({ deleteSession: deps.deleteSession })
    await refused.a.askDelete({ Id: '3', SessionName: 'y', IsCurr: 0 })
    expect(localStorage.getItem('ai_chat')).toBe('[]')
    // The confirmation modal comes first, so the refusal is the last one recorded; it has no
    // cancel button.
    expect(modals.at(-1)).toMatchObject({ content: '不能删除', showCancel: false })
    expect(refused.deps.getSessions).not.toHaveBeenCalled()
  })

  it('after the screen is gone a running answer is still saved, and nothing is drawn', async () => {
    const { a, deps, streams, view } = harness()
    a.state.input = '问'
    a.send()
    await settle()
    a.detach()
    // Sending may already have scrolled the view, so the count is cleared to cover only what
    // happens after `detach`.
    view.scrollToEnd.mockClear()
    streams[0]!.onChunks([piece('答')])
    streams[0]!.onDone()
    expect(view.scrollToEnd).not.toHaveBeenCalled()
    expect(deps.saveAnswer).toHaveBeenCalledWith(expect.objectContaining({ content: '答' }))
  })
})
