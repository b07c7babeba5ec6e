// The AI text stream: a POST whose reply is a run of JSON objects ("{...} {...} [DONE]") read while it
// arrives. openAiStream sends it and hands on each completed object; the parser cuts the arrived
// text into whole objects, however the pieces fall.
import { app } from '@/core/app'
import { logError } from '@/core/log'
import { isOfflineRefusal, joinHost, request } from '@/common/request'
import { createSignature } from '@/common/signature'
import { getToken } from '@/common/token'
import { toast } from '@/platform/ui'
import type { AiStreamChunk, StreamParser } from './aiStreamParser'

const SOURCE = 'common/aiStream'

export { createStreamParser, type AiStreamChunk, type StreamParser } from './aiStreamParser'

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
