// Push messages of the phone's push service. A native shell hands the client id and the messages of
// its push SDK to this interface. A plain browser has no push service: asking for the client id fails
// the way it fails on a phone without the service, while subscribing works and simply receives
// whatever the service side (here only tests) delivers.
import type { PushMessage } from '@/core/events'
import { logError } from '@/core/log'

const SOURCE = 'platform/push'

export type { PushMessage }

export type PushListener = (msg: PushMessage) => void

export interface PushImpl {
  /** Rejects when the phone has no push service or it gave no id. */
  getClientId(): Promise<string>
  /** Calls fn for every message; returns a remover. */
  subscribe(fn: PushListener): () => void
}

export class PushError extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'PushError'
  }
}

const listeners = new Set<PushListener>()
// A message that comes before anyone listens is kept, as the phone keeps the notification that
// started the app until the app has subscribed.
let held: PushMessage[] = []

function handOver(msg: PushMessage): void {
  for (const fn of [...listeners]) {
    try {
      fn(msg)
    } catch (err) {
      // One failing listener must not keep the message from the others.
      logError(SOURCE, 'push listener failed', err)
    }
  }
}

const browserImpl: PushImpl = {
  getClientId() {
    return Promise.reject(new PushError('getClientId:fail 推送服务不可用'))
  },
  subscribe(fn) {
    listeners.add(fn)
    if (held.length) {
      const waiting = held
      held = []
      for (const msg of waiting) handOver(msg)
    }
    return () => {
      listeners.delete(fn)
    }
  },
}

let impl: PushImpl = browserImpl

export function getPushClientId(): Promise<string> {
  return impl.getClientId()
}

export function onPushMessage(fn: PushListener): () => void {
  return impl.subscribe(fn)
}

/** The service side of the browser's push: hands a message to the subscribers (tests only). */
export function deliverPushMessage(msg: PushMessage): void {
  if (listeners.size === 0) held.push(msg)
  else handOver(msg)
}

/** Test seam. */
export function setPushImpl(next: Partial<PushImpl>): void {
  impl = { ...browserImpl, ...next }
}

export function resetPushImpl(): void {
  impl = browserImpl
  listeners.clear()
  held = []
}

if (import.meta.env.MODE === 'e2e') {
  // Browser tests play the push service: `__testPush(message)` delivers one message.
  ;(globalThis as { __testPush?: (msg: PushMessage) => void }).__testPush = deliverPushMessage
}
