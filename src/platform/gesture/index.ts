// Long press: a touch or mouse button held LONG_PRESS_MS without moving more than LONG_PRESS_SLOP_PX.
// The pointer events of an element feed one tracker; the click that follows a long press is
// swallowed, so a held step is not also tapped.
import { getCurrentInstance, onBeforeUnmount } from 'vue'

export const LONG_PRESS_MS = 350
export const LONG_PRESS_SLOP_PX = 10

export interface LongPressTracker {
  down(x: number, y: number): void
  move(x: number, y: number): void
  /** Pointer up, cancel or leave. */
  up(): void
  /** True once after a long press: the click it leaves behind is not a tap. */
  takeClick(): boolean
  dispose(): void
}

export function createLongPress(onLong: () => void, opts: { ms?: number; slop?: number } = {}): LongPressTracker {
  const ms = opts.ms ?? LONG_PRESS_MS
  const slop = opts.slop ?? LONG_PRESS_SLOP_PX
  let timer: ReturnType<typeof setTimeout> | null = null
  let from = { x: 0, y: 0 }
  let fired = false
  const stop = () => {
    if (timer !== null) clearTimeout(timer)
    timer = null
  }
  return {
    down(x, y) {
      stop()
      fired = false
      from = { x, y }
      timer = setTimeout(() => {
        timer = null
        fired = true
        onLong()
      }, ms)
    },
    move(x, y) {
      if (timer !== null && Math.hypot(x - from.x, y - from.y) > slop) stop()
    },
    up: stop,
    takeClick() {
      const was = fired
      fired = false
      return !was
    },
    dispose: stop,
  }
}

export interface LongPressBindings {
  onPointerdown(e: PointerEvent): void
  onPointermove(e: PointerEvent): void
  onPointerup(): void
  onPointercancel(): void
  onPointerleave(): void
  onContextmenu(e: Event): void
  /** Wrap the tap handler: it runs only when the click was not the end of a long press. */
  tap<A extends unknown[]>(fn: (...args: A) => void): (...args: A) => void
  dispose(): void
}

/** Listeners to spread on an element (`v-bind`), calling `onLong` on a long press. */
export function longPressBindings(onLong: () => void, opts: { ms?: number; slop?: number } = {}): LongPressBindings {
  const t = createLongPress(onLong, opts)
  return {
    onPointerdown: (e) => {
      // Only the primary mouse button or a touch or pen contact.
      if (e.pointerType === 'mouse' && e.button !== 0) return
      t.down(e.clientX, e.clientY)
    },
    onPointermove: (e) => t.move(e.clientX, e.clientY),
    onPointerup: () => t.up(),
    onPointercancel: () => t.up(),
    onPointerleave: () => t.up(),
    onContextmenu: (e) => e.preventDefault(),
    tap:
      (fn) =>
      (...args) => {
        if (t.takeClick()) fn(...args)
      },
    dispose: () => t.dispose(),
  }
}

/** `longPressBindings` whose timer ends with the calling component. */
export function useLongPress(onLong: () => void, opts: { ms?: number; slop?: number } = {}): LongPressBindings {
  const b = longPressBindings(onLong, opts)
  if (getCurrentInstance()) onBeforeUnmount(() => b.dispose())
  return b
}
