// The browser history as the navigator needs it. A native shell would feed its back key through
// the same `listen`; tests use the in-memory history below.

export interface HistoryImpl {
  push(state: unknown): void
  replace(state: unknown): void
  /** Moves like history.go(delta); the move is reported later through `listen`. */
  go(delta: number): void
  /** Called with the state of the entry the user (or `go`) moved to. */
  listen(fn: (state: unknown) => void): () => void
  /** The state of the entry the browser stands on now (kept across a reload). */
  current(): unknown
}

export const browserHistory: HistoryImpl = {
  // No address is passed: the address never restores a screen, so it stays what it was.
  push: (state) => window.history.pushState(state, ''),
  replace: (state) => window.history.replaceState(state, ''),
  go: (delta) => {
    if (delta !== 0) window.history.go(delta)
  },
  listen(fn) {
    const handler = (e: PopStateEvent): void => fn(e.state)
    window.addEventListener('popstate', handler)
    return () => window.removeEventListener('popstate', handler)
  },
  current: () => window.history.state as unknown,
}

export interface MemoryHistory extends HistoryImpl {
  readonly entries: readonly unknown[]
  readonly index: number
  /** What the browser's back button does: one entry back, reported asynchronously. */
  pressBack(): void
  pressForward(): void
  /** What a reload does to the history: the entries stay, the page starts afresh on the same one. */
  reload(): void
}

/** A history that lives in memory and reports moves a microtask later, as a browser reports them a task later. */
export function createMemoryHistory(): MemoryHistory {
  const entries: unknown[] = [null]
  let index = 0
  const listeners = new Set<(state: unknown) => void>()
  const move = (delta: number): void => {
    const target = Math.min(Math.max(index + delta, 0), entries.length - 1)
    if (target === index) return
    queueMicrotask(() => {
      index = target
      for (const fn of [...listeners]) fn(entries[index])
    })
  }
  return {
    get entries() {
      return entries
    },
    get index() {
      return index
    },
    push(state) {
      entries.splice(index + 1)
      entries.push(state)
      index = entries.length - 1
    },
    replace(state) {
      entries[index] = state
    },
    go: move,
    listen(fn) {
      listeners.add(fn)
      return () => listeners.delete(fn)
    },
    current: () => entries[index],
    reload: () => listeners.clear(),
    pressBack: () => move(-1),
    pressForward: () => move(1),
  }
}
