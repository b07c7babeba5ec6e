// The AI content check of the instance page: the AI button's offer, the streamed analysis and its
// stored result, and the answers to the result page "pages/flow/autocheck". The instance page owns
// one check for its life; the result page talks to it only through "aioutput", "chnageAiStatus"
// and the stored text.
import { computed, readonly, ref, toValue, type ComputedRef, type MaybeRefOrGetter, type Ref } from 'vue'
import { app, setFlowAiWinOpen } from '@/core/app'
import { logError } from '@/core/log'
import { aiCheckContentKey, StorageKey } from '@/core/storage-keys'
import type { AiStatusChange, AppUpdateInfo } from '@/core/events'
import { emit, useEvent } from '@/platform/events'
import { navigate } from '@/platform/nav'
import { getStorage, getStorageAsync, setStorage } from '@/platform/storage'
import { toast } from '@/platform/ui'
import { createStreamParser, openAiStream, type AiStreamChunk, type AiStreamHandle } from '@/common/aiStream'
import { isAppChecking, reviewAllows } from '@/common/appChecking'
import { isFlag } from '@/common/reply'
import { AI_CHECK_STREAM_PATH, type AiCheckStreamRequest, type InstanceDetail } from '@/common/api/flow'

const SOURCE = 'pages/flow/aicheck'
export const RESULT_PAGE = '/pages/flow/autocheck?id='
export const BUSY_TEXT = '努力分析中...'

/** The HTML of one stream object that the analysis appends, or null for an object it passes over. */
export function contentOf(chunk: AiStreamChunk): string | null {
  const first = Array.isArray(chunk.choices) ? chunk.choices[0] : undefined
  if (!first || typeof first !== 'object' || first.finish_reason === 'stop') return null
  const content = first.delta?.content
  return typeof content === 'string' && content !== '' ? content : null
}

export interface AiCheckOptions {
  /** Opens a page path; the page stack's navigate by default. */
  open?: (url: string) => Promise<void>
}

export interface AiCheck {
  /** True from the start of an analysis until it ends, fails or is stopped. */
  readonly running: Readonly<Ref<boolean>>
  /** The AI button. */
  tap(): void
  /** The result page's "chnageAiStatus". */
  answer(change: AiStatusChange): void
  /** The analysis text so far (the check text). */
  text(): string
}

/** The check of one instance page, without the page's hooks (useAiCheck adds them). */
export function createAiCheck(instanceId: () => string, opts: AiCheckOptions = {}): AiCheck {
  const open = opts.open ?? navigate
  const running = ref(false)
  const parser = createStreamParser()
  let text = ''
  let gotContent = false
  let handle: AiStreamHandle | null = null
  // Callbacks of an earlier analysis (stopped, then started again) must not touch the new one.
  let run = 0

  const storedText = (): string | undefined => {
    const v = getStorage<unknown>(aiCheckContentKey(instanceId()))
    return typeof v === 'string' ? v : undefined
  }
  const announce = (): void => emit('aioutput', { id: instanceId(), text, running: running.value })

  function openResult(): void {
    if (app.flowAiWinOpen) return
    setFlowAiWinOpen(true)
    open(RESULT_PAGE + encodeURIComponent(instanceId())).then(
      () => {
        // The page reads only the stored analysis when it opens, and reports sent before it listened
        // are lost: it shows a stored text as finished while a new analysis runs, and waits for ever
        // on an analysis that failed at once. So it hears the state now (an old text stays shown
        // until the new analysis's first piece).
        emit('aioutput', { id: instanceId(), text: text || (storedText() ?? ''), running: running.value })
      },
      (err: unknown) => {
        setFlowAiWinOpen(false)
        logError(SOURCE, 'result page not opened', err instanceof Error ? err.message : err)
      },
    )
  }

  function start(): void {
    if (running.value) {
      toast({ title: BUSY_TEXT, icon: 'none' })
      return
    }
    running.value = true
    text = ''
    gotContent = false
    openResult()
    const mine = ++run
    const live = () => mine === run && running.value
    const body: AiCheckStreamRequest = { id: instanceId() }
    handle = openAiStream(
      AI_CHECK_STREAM_PATH,
      { ...body },
      parser,
      (chunks) => {
        if (!live()) return
        for (const chunk of chunks) {
          const content = contentOf(chunk)
          if (content === null) continue
          text += content
          gotContent = true
          announce()
        }
      },
      () => {
        if (!live()) return
        running.value = false
        handle = null
        // Stored even when empty: the analysis did finish.
        setStorage(aiCheckContentKey(instanceId()), text)
        announce()
      },
      false,
      () => {
        if (!live()) return
        running.value = false
        handle = null
        // Nothing arrived: the stored analysis is still the latest one, and stays shown.
        if (!gotContent) text = storedText() ?? ''
        announce()
      },
    )
  }

  function stop(): void {
    running.value = false
    run++
    const h = handle
    handle = null
    try {
      h?.abort()
    } catch (err) {
      logError(SOURCE, 'abort failed', err instanceof Error ? err.message : err)
    }
  }

  return {
    running: readonly(running),
    tap() {
      if (running.value) return openResult()
      const stored = storedText()
      if (stored === undefined) return start()
      if (stored !== '') text = stored
      if (text === '') start()
      else openResult()
    },
    answer(change) {
      if (change.id !== instanceId()) return
      if (running.value) {
        stop()
        change.setRunning(false)
      } else {
        start()
        change.setRunning(true)
      }
    },
    text: () => text,
  }
}

/**
 * Whether the store review lets the AI button show: always on iOS; on Android and HarmonyOS false
 * until the stored update record says `Checking` 0, and again at every "appupdate" event.
 */
export function useAiOffer(osName = app.osName): Readonly<Ref<boolean>> {
  if (osName !== 'android' && osName !== 'harmonyos') return readonly(ref(true))
  const offer = ref(false)
  let heard = false
  useEvent('appupdate', (record: AppUpdateInfo) => {
    heard = true
    offer.value = reviewAllows(record, osName)
  })
  const stored = osName === app.osName ? isAppChecking() : getStorageAsync<unknown>(StorageKey.appupdate).then((r) => reviewAllows(r, osName))
  stored.then(
    (allowed) => {
      // A record that arrived by event meanwhile is newer than the stored one.
      if (!heard) offer.value = allowed
    },
    () => {},
  )
  return readonly(offer)
}

export interface AiCheckButton {
  /** `Flow.OpenAiContent` 1 and the review's offer. */
  shown: ComputedRef<boolean>
  /** The button's icon spins while true. */
  running: Readonly<Ref<boolean>>
  tap: () => void
}

/**
 * The AI content check of an instance page, for the page's life: `detail` is the page's instance
 * record, `id` its instance id. A running analysis outlives the page: its end is still stored.
 */
export function useAiCheck(detail: Readonly<Ref<InstanceDetail | null | undefined>>, id: MaybeRefOrGetter<string>): AiCheckButton {
  setFlowAiWinOpen(false)
  const check = createAiCheck(() => toValue(id))
  const offer = useAiOffer()
  useEvent('chnageAiStatus', (change) => check.answer(change))
  return {
    shown: computed(() => isFlag(detail.value?.Flow?.OpenAiContent) && offer.value),
    running: check.running,
    tap: () => check.tap(),
  }
}
