// The request transport over fetch, and the reading of its reply: headers, JSON or text, and a
// streamed body handed on piece by piece as it is decoded.
import { headerReader, type HttpImpl, type HttpReply } from './types'

/** The body as JSON when it parses, else its text. */
export function parseReplyText(text: string): unknown {
  if (text === '') return text
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

async function readPieces(body: ReadableStream<Uint8Array>, onChunk: (text: string) => void): Promise<string> {
  const reader = body.getReader()
  // stream: true keeps the bytes of a character split across two pieces until the rest arrives.
  const decoder = new TextDecoder()
  let all = ''
  for (;;) {
    const { done, value } = await reader.read()
    if (done) break
    const piece = decoder.decode(value, { stream: true })
    if (piece) {
      all += piece
      onChunk(piece)
    }
  }
  const rest = decoder.decode()
  if (rest) {
    all += rest
    onChunk(rest)
  }
  return all
}

type FetchFn = (input: string, init: RequestInit) => Promise<Response>

function headerRecord(headers: Headers): Record<string, string> {
  const record: Record<string, string> = {}
  for (const [name, value] of headers) record[name.toLowerCase()] = value
  return record
}

// Shaped by bench/request: a reply's headers are copied into the record only when somebody reads
// it; single names are read through replyHeader, which asks the Headers directly.
class FetchReply implements HttpReply {
  readonly #headers: Headers
  #copied: Record<string, string> | undefined

  constructor(
    readonly statusCode: number,
    headers: Headers,
    readonly data: unknown,
  ) {
    this.#headers = headers
  }

  get header(): Record<string, string> {
    return (this.#copied ??= headerRecord(this.#headers))
  }

  set header(value: Record<string, string>) {
    this.#copied = value
  }

  [headerReader](name: string): string | null {
    return this.#headers.get(name)
  }
}

/** The request transport over fetch; tests may hand it a fetch of their own. */
export function createFetchTransport(fetchFn: FetchFn = (input, init) => fetch(input, init)): Pick<HttpImpl, 'send'> {
  return {
    async send(req) {
      const res = await fetchFn(req.url, { method: req.method, headers: req.header, body: req.body, signal: req.signal })
      let data: unknown
      if (req.responseType === 'arraybuffer') {
        data = await res.arrayBuffer()
      } else {
        const text = req.onChunk && res.body ? await readPieces(res.body, req.onChunk) : await res.text()
        data = req.responseType === 'text' ? text : parseReplyText(text)
      }
      return new FetchReply(res.status, res.headers, data)
    },
  }
}
