// The AI assistant 小澜澜: the conversation's turns and the context sent with the next question, the
// saved sessions, the streamed answer and the store-review switch. The screen (xll.vue) draws this
// state and feeds it taps, scrolls and the page's life.
import { reactive, ref, type Ref } from 'vue'
import { logError } from '@/core/log'
import { StorageKey } from '@/core/storage-keys'
import type { HttpReply } from '@/platform/http'
import { getStorage, setStorage } from '@/platform/storage'
import { hideLoading, loading, modal, toast } from '@/platform/ui'
import { createStreamParser, openAiStream, type AiStreamChunk, type AiStreamHandle, type StreamParser } from '@/common/aiStream'
import { isAppChecking, reviewAllows } from '@/common/appChecking'
import { isWebLink, renderMarkdown } from '@/common/markdown'
import { isFlag, isRecord, readArrayReply, readResult, SUCCESS_CODE } from '@/common/reply'
import { isOfflineRefusal } from '@/common/request'
import {
  AI_CHAT_PATH,
  MODEL_CHAT,
  MODEL_REASONER,
  deleteAiSession,
  getAiChats,
  getAiSessions,
  saveAiAnswer,
  saveAiQuestion,
  type AiChatRequest,
  type AiMessage,
  type AiSession,
} from '@/common/api/deepseek'

const SOURCE = 'pages/index/xll'

export const TITLE = '小澜澜'
export const HIDDEN_TEXT = '暂无内容'
export const GREETING = '嗨，我是岭澜集团在线助手小澜澜。我可以帮你搜索、答疑、写作、请把你的任务交给我吧~'
export const PLACEHOLDER = 'AI生成内容，结果仅供参考。'
export const SEND_TEXT = '发送 '
export const STOP_TEXT = '停止 '
export const NEW_SESSION_TEXT = '开启新的会话 '
export const SESSIONS_HEADING = '我的会话'
export const SEARCHING_TEXT = '正在搜索... '
export const REASONING_HEAD = '？...'
export const MODEL_TOGGLE_TEXT = 'R1'
export const BUSY_TOAST = '请先停止进行中的对话'
export const SENDING_TEXT = '发送中...'
export const DELETE_ASK = '是否确认删除该会话?'
export const ENDED_TEXT = '异常结束'
export const CANCELLED_TEXT = '已取消'
export const NO_THINKING_TEXT = '停止思考'
// The server's own wording, typo included.
export const NO_ANSWER_TEXT = '报歉我不能回答你这个问题。'
export const SEND_FAILED_TEXT = '发送失败，请重试'
export const NEW_SESSION_ID = '0'
/** The empty answer turn is scrolled into view this long after a question. */
export const SCROLL_AFTER_MS = 300
/** The reader stays "at the end" within this distance of it. */
export const END_SLACK_PX = 100
export { MODEL_CHAT, MODEL_REASONER }

/** One turn of the conversation as the screen holds it. */
export interface AiTurn {
  role: 'user' | 'assistant'
  /** The question, or the answer's Markdown text. */
  content: string
  reasoning_content: string
  model: string
  /** The rendered answer (sanitised HTML). */
  html: string
  /** A text shown unrendered in place of `html` (fixed texts, a stream's error message). */
  fixed: string | null
  /** The answer streams: "停止 " ends it. */
  streaming: boolean
}

function textOf(v: unknown): string {
  return typeof v === 'string' ? v : v == null ? '' : String(v)
}

/** An answer as the server keeps it loses two characters in front and one behind. */
export function trimAnswer(content: unknown): string {
  return textOf(content).slice(2, -1)
}

export function userTurn(content: string, model: string): AiTurn {
  return { role: 'user', content, reasoning_content: '', model, html: '', fixed: null, streaming: false }
}

export function answerTurn(model: string): AiTurn {
  return { role: 'assistant', content: '', reasoning_content: '', model, html: '', fixed: null, streaming: false }
}

/**
 * The turns of a "/deepseek/getchats" reply or of the stored copy, prepared to be shown: answers
 * trimmed and rendered. The value itself is left as it is, so a stored copy is trimmed at each
 * read and never twice. Null for anything that is not a list.
 */
export function readTurns(raw: unknown): AiTurn[] | null {
  if (!Array.isArray(raw)) return null
  const out: AiTurn[] = []
  for (const row of raw as unknown[]) {
    if (!isRecord(row)) continue
    const role = row.role === 'user' ? 'user' : row.role === 'assistant' ? 'assistant' : null
    if (!role) continue
    const model = textOf(row.model)
    if (role === 'user') {
      out.push(userTurn(textOf(row.content), model))
      continue
    }
    const turn = answerTurn(model)
    turn.content = trimAnswer(row.content)
    turn.reasoning_content = textOf(row.reasoning_content)
    turn.html = renderMarkdown(turn.content)
    out.push(turn)
  }
  return out
}

export function historyOf(turns: readonly AiTurn[]): AiMessage[] {
  return turns.map((t) => ({ role: t.role, content: t.content }))
}

/** A question ends the history; one left without answer (stopped, failed) is replaced by it. */
export function withQuestion(history: readonly AiMessage[], question: string): AiMessage[] {
  const next = history.slice()
  if (next.length && next[next.length - 1]!.role === 'user') next[next.length - 1] = { role: 'user', content: question }
  else next.push({ role: 'user', content: question })
  return next
}

/** What one stream object changed on the answer turn. */
export type ChunkEffect = 'error' | 'reasoning' | 'content' | 'ended' | null

/**
 * Applies one stream object to the answer turn. A content piece only grows the text: the caller
 * renders it (at most once a frame); an error message or "异常结束" replaces what is shown at once.
 */
export function applyChunk(turn: AiTurn, chunk: AiStreamChunk): ChunkEffect {
  if (isRecord(chunk.error)) {
    const message = textOf(chunk.error.message)
    turn.content += message
    turn.fixed = message
    return 'error'
  }
  const first = Array.isArray(chunk.choices) ? chunk.choices[0] : undefined
  if (!isRecord(first)) return null
  if (first.finish_reason !== 'stop') {
    const delta = isRecord(first.delta) ? first.delta : null
    if (!delta) return null
    const reasoning = delta.reasoning_content
    if (typeof reasoning === 'string' && reasoning !== '') {
      turn.reasoning_content += reasoning
      return 'reasoning'
    }
    const content = delta.content
    if (typeof content === 'string' && content !== 'null' && content !== '') {
      turn.content += content
      return 'content'
    }
    return null
  }
  if (turn.content !== '') return null
  turn.content = ENDED_TEXT
  turn.fixed = ENDED_TEXT
  return 'ended'
}

/** The end of an answer's stream: what enters the history and whether the answer is saved. */
export function finishTurn(turn: AiTurn): { history: AiMessage | null; save: boolean } {
  turn.streaming = false
  if (turn.content !== '') return { history: { role: 'assistant', content: turn.content }, save: turn.content !== ENDED_TEXT }
  turn.reasoning_content = NO_THINKING_TEXT
  turn.content = NO_ANSWER_TEXT
  turn.fixed = NO_ANSWER_TEXT
  return { history: null, save: false }
}

/** "停止 ": what has not arrived yet reads "已取消"; the turn enters neither the history nor the server. */
export function cancelTurn(turn: AiTurn): void {
  if (turn.reasoning_content === '') turn.reasoning_content = CANCELLED_TEXT
  if (turn.content === '') {
    turn.content = CANCELLED_TEXT
    turn.fixed = CANCELLED_TEXT
  }
  turn.streaming = false
}

/** The sessions of a "/deepseek/getsessions" reply or of the stored copy; null for no list. */
export function readSessions(raw: unknown): AiSession[] | null {
  if (!Array.isArray(raw)) return null
  return (raw as unknown[]).filter(isRecord).map((s) => ({ Id: textOf(s.Id), SessionName: textOf(s.SessionName), IsCurr: isFlag(s.IsCurr) ? 1 : 0 }))
}

/**
 * Which session a new list makes current. Only the first list naming one does, and only while the
 * user has not asked, opened a session or started a new one (`settled`): later lists only refresh
 * the panel, so the next question never lands in a session other than the one on the screen.
 */
export function currentFromList(sessions: readonly AiSession[], settled: boolean): string | null {
  if (settled) return null
  const current = sessions.find((s) => isFlag(s.IsCurr))
  return current ? current.Id : null
}

/** Scrolled more than END_SLACK_PX above the end of the conversation. */
export function awayFromEnd(scrollTop: number, windowHeight: number, contentHeight: number): boolean {
  return scrollTop + windowHeight < contentHeight - END_SLACK_PX
}

/**
 * A tap inside a rendered answer: null when it is not on a link; otherwise the web address to open
 * outside the app, or '' for a link that opens nothing. A link never opens in the app's window.
 */
export function answerLink(target: EventTarget | null): string | null {
  const el = target && typeof (target as Element).closest === 'function' ? (target as Element).closest('a') : null
  if (!el) return null
  const href = el.getAttribute('href')
  return isWebLink(href) ? href.trim() : ''
}

// ---- store-review switch

export interface ReviewSwitch {
  readonly shown: Readonly<Ref<boolean>>
  /** An "appupdate" event's record. */
  onUpdate(record: unknown): void
}

/**
 * iOS shows the assistant. Android and HarmonyOS hide it until the stored update record has been
 * read, then follow it and every later "appupdate"; an event heard before the read wins. Any
 * other platform hides it.
 */
export function createReviewSwitch(osName: string, readStored: () => Promise<boolean> = isAppChecking): ReviewSwitch {
  const shown = ref(osName === 'ios')
  const follows = osName === 'android' || osName === 'harmonyos'
  let heard = false
  if (follows) {
    readStored().then(
      (allowed) => {
        if (!heard) shown.value = allowed
      },
      (err: unknown) => logError(SOURCE, 'review switch', err instanceof Error ? err.message : err),
    )
  }
  return {
    shown,
    onUpdate(record) {
      if (!follows) return
      heard = true
      shown.value = reviewAllows(record, osName)
    },
  }
}

// ---- the assistant

export interface AssistantView {
  /** Scroll to the end of the conversation when the reader is near it (see awayFromEnd). */
  scrollToEnd(): void
  foldBar(): void
}

export interface AssistantDeps {
  getSessions: typeof getAiSessions
  getChats: typeof getAiChats
  saveQuestion: typeof saveAiQuestion
  saveAnswer: typeof saveAiAnswer
  deleteSession: typeof deleteAiSession
  openStream: (body: AiChatRequest, parser: StreamParser, onChunks: (c: AiStreamChunk[]) => void, onDone: () => void, onFail: () => void) => AiStreamHandle
  frame: (fn: () => void) => number
  cancelFrame: (id: number) => void
}

const defaultDeps: AssistantDeps = {
  getSessions: getAiSessions,
  getChats: getAiChats,
  saveQuestion: saveAiQuestion,
  saveAnswer: saveAiAnswer,
  deleteSession: deleteAiSession,
  openStream: (body, parser, onChunks, onDone, onFail) => openAiStream(AI_CHAT_PATH, { ...body }, parser, onChunks, onDone, true, onFail),
  frame: (fn) => requestAnimationFrame(fn),
  cancelFrame: (id) => cancelAnimationFrame(id),
}

export interface AssistantState {
  turns: AiTurn[]
  sessions: AiSession[]
  sessionId: string
  model: string
  input: string
  /** From a send until its answer starts or its save fails or is refused. */
  busy: boolean
}

export interface Assistant {
  readonly state: AssistantState
  /** The stored copies and the stored model; then the session list. */
  open(): void
  loadSessions(): void
  send(): void
  stop(): void
  newSession(): void
  openSession(session: AiSession): void
  askDelete(session: AiSession): Promise<void>
  toggleModel(): void
  /** The last turn streams. */
  lastStreams(): boolean
  /** The screen is gone: nothing is drawn any more; a running answer still ends and is saved. */
  detach(): void
}

const errText = (err: unknown) => (err instanceof Error ? err.message : String(err))

export function createAssistant(view: AssistantView, overrides: Partial<AssistantDeps> = {}): Assistant {
  const deps: AssistantDeps = { ...defaultDeps, ...overrides }
  const state = reactive<AssistantState>({ turns: [], sessions: [], sessionId: NEW_SESSION_ID, model: MODEL_REASONER, input: '', busy: false })
  let history: AiMessage[] = []
  const parser = createStreamParser()
  let settled = false
  let attached = true
  let loadSeq = 0
  let live: { turn: AiTurn; handle: AiStreamHandle | null } | null = null
  let frameId: number | null = null
  const dirty = new Set<AiTurn>()
  const deleting = new Set<string>()
  const timers = new Set<ReturnType<typeof setTimeout>>()

  const scroll = () => {
    if (attached) view.scrollToEnd()
  }

  function renderNow(): void {
    frameId = null
    if (dirty.size === 0) return
    for (const turn of dirty) {
      turn.html = renderMarkdown(turn.content)
      turn.fixed = null
    }
    dirty.clear()
    scroll()
  }

  function renderSoon(turn: AiTurn): void {
    dirty.add(turn)
    if (frameId === null && attached) frameId = deps.frame(renderNow)
  }

  function flush(): void {
    if (frameId !== null) deps.cancelFrame(frameId)
    renderNow()
  }

  function lastStreams(): boolean {
    const last = state.turns[state.turns.length - 1]
    return !!last && last.streaming
  }

  function stop(): void {
    if (state.turns.length <= 1 || !lastStreams()) return
    const turn = state.turns[state.turns.length - 1]!
    flush()
    cancelTurn(turn)
    const run = live
    live = null
    try {
      run?.handle?.abort()
    } catch (err) {
      logError(SOURCE, 'abort failed', errText(err))
    }
  }

  function showSessions(list: AiSession[]): void {
    state.sessions = list
  }

  function loadSessions(): void {
    deps.getSessions().then(
      (reply) => {
        if (reply.statusCode < 200 || reply.statusCode >= 300) return
        setStorage(StorageKey.aiSessions, reply.data)
        const list = readSessions(readArrayReply(reply))
        if (!list) return
        if (list.length === 0) {
          setStorage(StorageKey.aiChat, [])
          showSessions([])
          return
        }
        showSessions(list)
        const current = currentFromList(list, settled)
        if (current === null) return
        settled = true
        state.sessionId = current
        loadSession()
      },
      (err: unknown) => logError(SOURCE, 'sessions', errText(err)),
    )
  }

  function loadSession(): void {
    const mine = ++loadSeq
    const id = state.sessionId
    deps.getChats({ id }).then(
      (reply) => {
        if (mine !== loadSeq || id !== state.sessionId) return
        const raw = readArrayReply(reply)
        const turns = readTurns(raw)
        if (!turns) return
        setStorage(StorageKey.aiChat, raw)
        history = historyOf(turns)
        const last = turns[turns.length - 1]
        let again: string | null = null
        if (last && last.role === 'user') {
          turns.pop()
          history.pop()
          again = last.content
        }
        state.turns = turns
        if (again !== null) {
          state.input = again
          send()
        }
        scroll()
      },
      (err: unknown) => logError(SOURCE, 'session turns', errText(err)),
    )
  }

  function startAnswer(turn: AiTurn, body: AiChatRequest, sessionId: string): void {
    turn.streaming = true
    const run: { turn: AiTurn; handle: AiStreamHandle | null } = { turn, handle: null }
    live = run
    const mine = () => live === run
    run.handle = deps.openStream(
      body,
      parser,
      (chunks) => {
        if (!mine()) return
        let moved = false
        for (const chunk of chunks) {
          const effect = applyChunk(turn, chunk)
          if (effect === 'content') renderSoon(turn)
          else if (effect === 'error' || effect === 'ended') dirty.delete(turn)
          if (effect === 'reasoning' || effect === 'content') moved = true
        }
        if (moved) scroll()
      },
      () => {
        if (!mine()) return
        live = null
        flush()
        const { history: entry, save } = finishTurn(turn)
        if (entry) history.push(entry)
        if (save) {
          deps
            .saveAnswer({ role: 'assistant', model: turn.model, content: turn.content, reasoning_content: turn.reasoning_content, sessionId })
            .catch((err: unknown) => logError(SOURCE, 'answer not saved', errText(err)))
        }
      },
      () => {
        // The turn stays marked as streaming with what arrived: "停止 " ends it.
        if (mine()) flush()
      },
    )
  }

  function send(): void {
    if (state.busy) return
    const question = state.input
    if (question === '') return
    if (state.turns.length > 1 && lastStreams()) {
      toast({ title: BUSY_TOAST, icon: 'none' })
      return
    }
    settled = true
    const model = state.model
    state.turns.push(userTurn(question, model))
    history = withQuestion(history, question)
    state.turns.push(answerTurn(model))
    const turn = state.turns[state.turns.length - 1]!
    const timer = setTimeout(() => {
      timers.delete(timer)
      scroll()
    }, SCROLL_AFTER_MS)
    timers.add(timer)
    const before = state.sessionId
    const body: AiChatRequest = { Messages: history.map((m) => ({ ...m })), Model: model, SessionId: before }
    state.input = ''
    if (attached) view.foldBar()

    state.busy = true
    loading({ title: SENDING_TEXT, mask: true })
    const failed = (message: string | null) => {
      state.busy = false
      // What the user typed comes back, so the question can go again as it was.
      if (state.input === '') state.input = question
      if (message !== null && attached) void modal({ content: message, showCancel: false })
    }
    deps.saveQuestion({ role: 'user', model, content: question, sessionId: before }).then(
      (reply) => {
        const result = readResult<unknown>(reply)
        const id = result?.Data
        const idText = typeof id === 'string' || typeof id === 'number' ? String(id) : ''
        if (!result || result.Code !== SUCCESS_CODE || idText === '') {
          failed(result?.Message || SEND_FAILED_TEXT)
          return
        }
        state.busy = false
        state.sessionId = idText
        if (before === NEW_SESSION_ID) state.sessions.push({ Id: idText, SessionName: question, IsCurr: true })
        startAnswer(turn, body, idText)
      },
      (err: unknown) => {
        hideLoading()
        logError(SOURCE, 'question not saved', errText(err))
        if (!isOfflineRefusal(err) && attached) toast({ title: SEND_FAILED_TEXT, icon: 'none' })
        failed(null)
      },
    )
  }

  function newSession(): void {
    if (state.busy) return
    stop()
    settled = true
    loadSeq++
    state.sessionId = NEW_SESSION_ID
    history = []
    state.turns = []
  }

  function openSession(session: AiSession): void {
    if (state.busy) return
    stop()
    settled = true
    state.sessionId = session.Id
    loadSession()
  }

  async function askDelete(session: AiSession): Promise<void> {
    if (state.busy || deleting.has(session.Id)) return
    deleting.add(session.Id)
    try {
      const { confirm } = await modal({ content: DELETE_ASK })
      if (!confirm || state.busy) return
      let reply: HttpReply
      try {
        reply = await deps.deleteSession({ id: session.Id })
      } catch (err) {
        logError(SOURCE, 'delete', errText(err))
        return
      }
      setStorage(StorageKey.aiChat, [])
      const result = readResult(reply)
      if (result && result.Code === SUCCESS_CODE) {
        if (session.Id === state.sessionId) newSession()
        loadSessions()
      } else if (attached) {
        await modal({ content: result?.Message ?? '', showCancel: false })
      }
    } finally {
      deleting.delete(session.Id)
    }
  }

  return {
    state,
    open() {
      const sessions = readSessions(getStorage<unknown>(StorageKey.aiSessions))
      if (sessions) state.sessions = sessions
      const turns = readTurns(getStorage<unknown>(StorageKey.aiChat))
      if (turns) state.turns = turns
      const model = getStorage<unknown>(StorageKey.aimodel)
      if (typeof model === 'string' && model !== '') state.model = model
      scroll()
      loadSessions()
    },
    loadSessions,
    send,
    stop,
    newSession,
    openSession,
    askDelete,
    toggleModel() {
      state.model = state.model === MODEL_REASONER ? MODEL_CHAT : MODEL_REASONER
      setStorage(StorageKey.aimodel, state.model)
    },
    lastStreams,
    detach() {
      attached = false
      if (frameId !== null) deps.cancelFrame(frameId)
      frameId = null
      for (const t of timers) clearTimeout(t)
      timers.clear()
    },
  }
}
