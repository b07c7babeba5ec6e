// App-wide event bus: named events with one payload.
import mitt, { type Handler } from 'mitt'
import { getCurrentInstance, onUnmounted } from 'vue'
import { logError } from '@/core/log'
import { onScreenUnload } from '@/platform/nav/hooks'

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- payloads are typed by each event's listeners
export type EventHandler = (payload?: any) => void

const SOURCE = 'platform/events'
const bus = mitt<Record<string, unknown>>()
/** The handler a once() wrapper stands for, so off(name, fn) also removes a pending once(name, fn). */
const ORIGINAL = Symbol('original')
type Wrapped = Handler<unknown> & { [ORIGINAL]?: EventHandler }

export function on(name: string, fn: EventHandler): void {
  bus.on(name, fn)
}

export function once(name: string, fn: EventHandler): void {
  const wrapper: Wrapped = (payload) => {
    off(name, wrapper)
    fn(payload)
  }
  wrapper[ORIGINAL] = fn
  bus.on(name, wrapper)
}

/** Removes one registration of fn, or every listener of the event when fn is left out. */
export function off(name: string, fn?: EventHandler): void {
  if (!fn) {
    bus.off(name)
    return
  }
  const list = bus.all.get(name) as Wrapped[] | undefined
  if (!list) return
  const i = list.findIndex((h) => h === fn || h[ORIGINAL] === fn)
  if (i >= 0) list.splice(i, 1)
}

export function emit(name: string, payload?: unknown): void {
  const list = bus.all.get(name) as Handler<unknown>[] | undefined
  if (!list || list.length === 0) return
  // A copy, so listeners may add or remove listeners while the event runs; one failing
  // listener must not keep the event from the screens after it.
  for (const h of list.slice()) {
    try {
      h(payload)
    } catch (err) {
      logError(SOURCE, name, err)
    }
  }
}

/** fn runs once: when the calling screen unloads (its hooks run before it unmounts), else when the component unmounts. */
function onOwnerGone(what: string, fn: () => void): void {
  if (!getCurrentInstance()) {
    if (import.meta.env.DEV) console.warn(`[${SOURCE}] ${what} outside a component setup: nothing removes it`)
    return
  }
  let done = false
  const once = () => {
    if (done) return
    done = true
    fn()
  }
  onScreenUnload(once)
  onUnmounted(once)
}

/** Listens for the life of the calling screen or component. Returns a remover. */
export function useEvent(name: string, fn: EventHandler): () => void {
  on(name, fn)
  let removed = false
  // Guarded: a second off() would take away another component's registration of the same handler.
  const remove = () => {
    if (removed) return
    removed = true
    off(name, fn)
  }
  onOwnerGone(`useEvent("${name}")`, remove)
  return remove
}

export interface ResultWait<T> {
  /** Waits for the next result; an earlier wait of this object is stopped first. */
  start(fn: (v: T) => void): void
  stop(): void
  readonly active: boolean
}

/** A wait for one result of another screen: only the first result after start() is delivered. */
export function createResultWait<T = unknown>(name: string): ResultWait<T> {
  let current: EventHandler | undefined
  const stop = () => {
    if (current) off(name, current)
    current = undefined
  }
  return {
    start(fn) {
      stop()
      const handler: EventHandler = (v: T) => {
        if (current !== handler) return
        stop()
        fn(v)
      }
      current = handler
      on(name, handler)
    },
    stop,
    get active() {
      return current !== undefined
    },
  }
}

/** createResultWait, stopped when the calling component unmounts. */
export function useResultWait<T = unknown>(name: string): ResultWait<T> {
  const wait = createResultWait<T>(name)
  onOwnerGone(`useResultWait("${name}")`, wait.stop)
  return wait
}
