// The rules of the AI result page "pages/flow/autocheck": its first state from the stored analysis,
// the instance page's reports, and a renderer that sanitises and draws at most once a frame however
// fast the pieces come.
import { aiCheckContentKey } from '@/core/storage-keys'
import type { AiOutput } from '@/core/events'
import { getStorage } from '@/platform/storage'
import { sanitizeHtml } from '@/common/sanitize'

export const NOTE_TEXT = '以下内容为系统分析后生成，仅供参考。'

export interface ResultState {
  text: string
  running: boolean
}

/** On opening: a stored analysis shows finished; without one the page waits for the running analysis. */
export function initialState(id: string): ResultState {
  const stored = getStorage<unknown>(aiCheckContentKey(id))
  return typeof stored === 'string' && stored !== '' ? { text: stored, running: false } : { text: '', running: true }
}

/** The page's next state after a report, or null for a report of another instance. */
export function applyOutput(id: string, out: AiOutput): ResultState | null {
  if (out.id !== id) return null
  return { text: typeof out.text === 'string' ? out.text : '', running: out.running === true }
}

export interface FrameRenderer {
  /** Draws this text at the next frame; texts given before it replace one another. */
  show(text: string): void
  stop(): void
}

type Frames = { request: (fn: () => void) => number; cancel: (handle: number) => void }

const browserFrames: Frames = {
  request: (fn) => requestAnimationFrame(fn),
  cancel: (h) => cancelAnimationFrame(h),
}

/** The whole text is sanitised at each draw: markup cut between two pieces is judged complete. */
export function createFrameRenderer(draw: (html: string) => void, frames: Frames = browserFrames): FrameRenderer {
  let pending: string | null = null
  let handle: number | null = null
  const flush = () => {
    handle = null
    const text = pending
    pending = null
    if (text !== null) draw(sanitizeHtml(text))
  }
  return {
    show(text) {
      pending = text
      if (handle === null) handle = frames.request(flush)
    },
    stop() {
      if (handle !== null) frames.cancel(handle)
      handle = null
      pending = null
    },
  }
}
