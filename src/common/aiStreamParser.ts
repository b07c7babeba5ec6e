// The parser of an AI text stream: whole JSON objects cut out of text that arrives in parts.
// Kept apart from the reader so that it runs anywhere (the benchmark runs it in Node).
import { logError } from '@/core/log'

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

const CLOSE = 125 // }
const OPEN = 123 // {
const QUOTE = 34 // "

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
      // Where the next backslash of this part is (-2: not looked for yet, -1: none).
      let backslash = -2
      for (let i = 0; i < n; i++) {
        if (depth === 0) {
          const open = part.indexOf('{', i)
          if (open < 0) break
          depth = 1
          start = i = open
          continue
        }
        if (inString) {
          if (escaped) {
            escaped = false
            continue
          }
          // Long texts are skipped by the native search, not a character at a time.
          const quote = part.indexOf('"', i)
          if (backslash !== -1 && backslash < i) backslash = part.indexOf('\\', i)
          if (backslash !== -1 && (quote < 0 || backslash < quote)) {
            i = backslash
            escaped = true
            continue
          }
          if (quote < 0) break
          i = quote
          inString = false
          continue
        }
        const c = part.charCodeAt(i)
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
