// Interceptors run in the order they were added, per call: every `invoke` (may replace the options;
// a throw refuses the call: nothing is sent, no further hook runs and the call rejects with that error),
// then the transport, then every `success` (may replace the reply; a throw rejects the call) or, on a
// transport failure, every `fail`, and last every `complete`.
import { logError } from '@/core/log'
import { callerError } from './deadline'
import { HttpError, type HttpReply, type HttpRequestOptions, type Interceptor, type UploadOptions } from './types'

const SOURCE = 'platform/http'

export type RequestHooks = Interceptor<HttpRequestOptions, HttpReply>
export type UploadHooks = Interceptor<UploadOptions, HttpReply<string>>

// Replaced, never changed in place, so a call runs with the hooks that stood when it began.
export let requestHooks: readonly RequestHooks[] = []
export let uploadHooks: readonly UploadHooks[] = []

/** Runs a caller's callback; its throw is logged, never passed on. */
export function quietly(what: string, fn: () => void): void {
  try {
    fn()
  } catch (err) {
    logError(SOURCE, what, err)
  }
}

function runComplete<O, R>(hooks: readonly Interceptor<O, R>[], o: O): void {
  for (const h of hooks) {
    if (!h.complete) continue
    try {
      h.complete(o)
    } catch (err) {
      logError(SOURCE, 'complete hook', err)
    }
  }
}

function refusal(err: unknown): Error {
  return err instanceof Error ? err : new HttpError(String(err ?? 'refused'), 'refused')
}

function isThenable<T>(v: unknown): v is PromiseLike<T> {
  return typeof v === 'object' && v !== null && typeof (v as { then?: unknown }).then === 'function'
}

// Shaped by bench/request: plain promise chains rather than an async function: a hook that answers at once costs no extra
// turn of the microtask queue, and every request passes here.
export function intercepted<O, R>(hooks: readonly Interceptor<O, R>[], opts: O, send: (o: O) => Promise<R>, from = 0): Promise<R> {
  if (hooks.length === 0) return send(opts).catch((err: unknown) => Promise.reject(callerError(err)))
  let o = opts
  for (let i = from; i < hooks.length; i++) {
    const invoke = hooks[i]!.invoke
    if (!invoke) continue
    let next: O | void | Promise<O | void>
    try {
      next = invoke(o)
    } catch (err) {
      return Promise.reject(refusal(err))
    }
    if (isThenable<O | void>(next)) {
      const before = o
      return Promise.resolve(next).then(
        (given) => intercepted(hooks, given || before, send, i + 1),
        (err: unknown) => Promise.reject(refusal(err)),
      )
    }
    if (next) o = next
  }
  let sent: Promise<R>
  try {
    sent = send(o)
  } catch (err) {
    // Even a transport that throws at once settles the call through the fail hooks.
    sent = Promise.reject(err)
  }
  return sent.then(
    (reply) => {
      try {
        for (const h of hooks) {
          if (!h.success) continue
          const next = h.success(reply, o)
          if (next) reply = next
        }
      } finally {
        runComplete(hooks, o)
      }
      return reply
    },
    (err: unknown) => {
      const failure = err as HttpError
      for (const h of hooks) quietly('fail hook', () => h.fail?.(failure, o))
      runComplete(hooks, o)
      throw callerError(failure)
    },
  )
}

export function addInterceptor(kind: 'request', hooks: RequestHooks): () => void
export function addInterceptor(kind: 'upload', hooks: UploadHooks): () => void
export function addInterceptor(kind: 'request' | 'upload', hooks: RequestHooks | UploadHooks): () => void {
  if (kind === 'request') requestHooks = [...requestHooks, hooks as RequestHooks]
  else uploadHooks = [...uploadHooks, hooks as UploadHooks]
  let removed = false
  return () => {
    if (removed) return
    removed = true
    const without = <H>(list: readonly H[]): readonly H[] => {
      const i = list.indexOf(hooks as H)
      return i < 0 ? list : [...list.slice(0, i), ...list.slice(i + 1)]
    }
    if (kind === 'request') requestHooks = without(requestHooks)
    else uploadHooks = without(uploadHooks)
  }
}

/** Test seam: forget every interceptor. */
export function clearInterceptors(): void {
  requestHooks = []
  uploadHooks = []
}
