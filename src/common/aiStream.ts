// The AI text stream: a POST whose reply is a run of JSON objects ("{...} {...} [DONE]") read while it
// arrives. openAiStream sends it and hands on each completed object; the parser cuts the arrived
// text into whole objects, however the pieces fall.
import { app } from '@/core/app'
import { logError } from '@/core/log'
import { isOfflineRefusal, joinHost, request } from '@/common/request'
import { createSignature } from '@/common/signature'
import { getToken } from '@/common/token'
import { toast } from '@/platform/ui'

const SOURCE = 'common/aiStream'

/** One object of an AI text stream. */
export interface AiStreamChunk {
  /** 0 on a normal piece. */
  code?: number
  /** Only the first entry is read. */
  choices?: Array<{
    delta?: { content?: string | null; reasoning_content?: string | null } | null
    /** "stop" on the closing piece. */
    finish_reason?: string | null
  }> | null
  /** Set when the server reports a failure inside the stream. */
  error?: { message?: string } | null
}

/** One per reading screen: it holds the open object between two parts. */
export interface StreamParser {
  /** The objects that this part completes, in stream order. */
  parseStreamChunks(part: string): AiStreamChunk[]
  /** Forgets the open object: the next part starts outside any object. */
  reset(): void
}

const OPEN = 123 // {
const CLOSE = 125 // }
const QUOTE = 34 // "
const BACKSLASH = 92

/**
 * Cuts whole JSON objects out of the arriving text. The nesting depth and the string and escape
 * state carry across parts, so each character is looked at once; text between objects (blanks,
 * "[DONE]") is passed over, and braces inside strings count for nothing. Only the open object's
 * pieces are kept, joined once when it closes. A closed object that does not parse is dropped.
 */
export function createStreamParser(): StreamParser {
  let depth = 0
  let inString = false
  let escaped = false
  let held: string[] = []

  function finish(text: string, out: AiStreamChunk[]): void {
    try {
      const value: unknown = JSON.parse(text)
      if (typeof value === 'object' && value !== null && !Array.isArray(value)) out.push(value as AiStreamChunk)
    } catch (err) {
      logError(SOURCE, 'stream object dropped', text.length, err instanceof Error ? err.message : err)
    }
  }

  return {
    parseStreamChunks(part: string): AiStreamChunk[] {
      const out: AiStreamChunk[] = []
      const n = part.length
      let start = depth > 0 ? 0 : -1
      for (let i = 0; i < n; i++) {
        const c = part.charCodeAt(i)
        if (depth === 0) {
          if (c === OPEN) {
            depth = 1
            start = i
          }
          continue
        }
        if (inString) {
          if (escaped) escaped = false
          else if (c === BACKSLASH) escaped = true
          else if (c === QUOTE) inString = false
          continue
        }
        if (c === QUOTE) inString = true
        else if (c === OPEN) depth++
        else if (c === CLOSE && --depth === 0) {
          const tail = part.slice(start, i + 1)
          if (held.length) {
            held.push(tail)
            finish(held.join(''), out)
            held = []
          } else {
            finish(tail, out)
          }
          start = -1
        }
      }
      if (depth > 0) held.push(start > 0 ? part.slice(start) : part)
      return out
    },
    reset() {
      depth = 0
      inString = false
      escaped = false
      held = []
    },
  }
}

export interface AiStreamHandle {
  /** Ends the request; neither the done nor the failure handler runs, and nothing more is handed on. */
  abort(): void
}

const STREAM_HEADERS = { Accept: 'text/event-stream', 'Content-Type': 'application/json', 'Cache-Control': 'no-cache' } as const

/** The headers of a stream sent outside the request layer: signed like the layer's, nothing more. */
function ownHeaders(): Record<string, string> {
  const token = getToken()
  const timestamp = String(Date.now())
  return { ...STREAM_HEADERS, token, timestamp, signature: createSignature(token, timestamp) }
}

/**
 * POSTs `body` to the server path and reads the reply while it arrives: each part goes through the
 * screen's parser, and `onChunks` gets the objects it completes (with `codeFilter` only those whose
 * `code` is 0). On Android and iOS the request is the reader's own (signed headers, the body as
 * given); on HarmonyOS it goes through the request layer. `onDone` runs after a reply with status
 * 200; `onFail` runs once for any other status (after the toast "Error:" and the status), a
 * transport failure, an offline refusal, a time-out or a 401.
 */
export function openAiStream(
  path: string,
  body: Record<string, unknown>,
  parser: StreamParser,
  onChunks: (chunks: AiStreamChunk[]) => void,
  onDone: () => void,
  codeFilter: boolean,
  onFail: () => void,
): AiStreamHandle {
  const ctrl = new AbortController()
  let ended = false
  parser.reset()

  const end = (then: () => void): void => {
    if (ended) return
    ended = true
    parser.reset()
    then()
  }
  const onChunk = (text: string): void => {
    if (ended) return
    let chunks = parser.parseStreamChunks(text)
    if (codeFilter) chunks = chunks.filter((c) => c.code === 0)
    if (chunks.length) onChunks(chunks)
  }

  const layered = app.osName === 'harmonyos'
  const url = layered ? path : joinHost(path)
  if (url === null) {
    logError(SOURCE, 'stream not sent: the path leaves the API base', path)
    queueMicrotask(() => end(onFail))
    return { abort: () => end(() => {}) }
  }
  const sent = layered
    ? request({ url, method: 'POST', data: body, responseType: 'text', onChunk, signal: ctrl.signal })
    : request({ url, method: 'POST', data: JSON.stringify(body), header: ownHeaders(), responseType: 'text', onChunk, signal: ctrl.signal })

  sent.then(
    (reply) => {
      if (reply.statusCode === 200) return end(onDone)
      if (ended) return
      toast({ title: 'Error:' + reply.statusCode, icon: 'error' })
      end(onFail)
    },
    (err: unknown) => {
      if (ended) return
      // The layer has shown the offline toast and logged transport failures already.
      if (!isOfflineRefusal(err)) logError(SOURCE, 'stream failed', err instanceof Error ? err.message : err)
      end(onFail)
    },
  )

  return {
    abort() {
      end(() => ctrl.abort())
    },
  }
}
