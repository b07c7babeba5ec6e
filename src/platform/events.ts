// App-wide event bus: the named events of src/core/events.ts, each with its one payload.
import mitt, { type Handler } from 'mitt'
import { getCurrentInstance, onUnmounted } from 'vue'
import type { AppEvents, EventName } from '@/core/events'
import { logError } from '@/core/log'
import { onScreenUnload } from '@/platform/nav/hooks'

export type { AppEvents, EventName, EventPayload } from '@/core/events'
export type EventHandler<K extends EventName> = (payload: AppEvents[K]) => void
/** An event without payload is emitted with its name alone. */
type PayloadArgs<K extends EventName> = [AppEvents[K]] extends [undefined] ? [] : [payload: AppEvents[K]]
type AnyHandler = (payload: unknown) => void

const SOURCE = 'platform/events'
const bus = mitt<Record<string, unknown>>()
/** The handler a once() wrapper stands for, so off(name, fn) also removes a pending once(name, fn). */
const ORIGINAL = Symbol('original')
type Wrapped = Handler<unknown> & { [ORIGINAL]?: AnyHandler }

export function on<K extends EventName>(name: K, fn: EventHandler<K>): void {
  bus.on(name, fn as AnyHandler)
}

export function once<K extends EventName>(name: K, fn: EventHandler<K>): void {
  const wrapper: Wrapped = (payload) => {
    offAny(name, wrapper)
    fn(payload as AppEvents[K])
  }
  wrapper[ORIGINAL] = fn as AnyHandler
  bus.on(name, wrapper)
}

/** Removes one registration of fn, or every listener of the event when fn is left out. */
export function off<K extends EventName>(name: K, fn?: EventHandler<K>): void {
  offAny(name, fn as AnyHandler | undefined)
}

function offAny(name: EventName, fn?: AnyHandler): void {
  if (!fn) {
    bus.off(name)
    return
  }
  const list = bus.all.get(name) as Wrapped[] | undefined
  if (!list) return
  const i = list.findIndex((h) => h === fn || h[ORIGINAL] === fn)
  if (i >= 0) list.splice(i, 1)
}

export function emit<K extends EventName>(name: K, ...args: PayloadArgs<K>): void {
  const payload: unknown = args[0]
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
export function useEvent<K extends EventName>(name: K, fn: EventHandler<K>): () => void {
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
export function createResultWait<K extends EventName>(name: K): ResultWait<AppEvents[K]> {
  let current: EventHandler<K> | undefined
  const stop = () => {
    if (current) off(name, current)
    current = undefined
  }
  return {
    start(fn) {
      stop()
      const handler: EventHandler<K> = (v) => {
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
export function useResultWait<K extends EventName>(name: K): ResultWait<AppEvents[K]> {
  const wait = createResultWait(name)
  onOwnerGone(`useResultWait("${name}")`, wait.stop)
  return wait
}
