// Dialogs, action sheets, popups and picture viewers that stand over the top screen. Each open one
// holds a browser history entry of its own, so the back button closes the topmost of them only,
// never the screen below it, and never leaves the app while one is open.
import { getCurrentInstance, onBeforeUnmount, watch, type Ref } from 'vue'

interface Layer {
  close: () => void
}

const open: Layer[] = []
let changed: () => void = () => {}

/** The number of open layers; the history keeps one entry for each above the page stack. */
export function layerCount(): number {
  return open.length
}

/** The navigator is told of every change, to bring the browser history in step. */
export function onLayersChange(fn: () => void): void {
  changed = fn
}

/** Takes the topmost layer away and asks it to close; false when none is open. */
export function closeTopLayer(): boolean {
  const top = open.pop()
  if (!top) return false
  top.close()
  return true
}

/**
 * Registers an opened layer. `close` is what the back button runs; call the returned function when
 * the layer has closed any other way (a tap, a choice). Either way it counts once.
 */
export function openBackLayer(close: () => void): () => void {
  const layer: Layer = { close }
  open.push(layer)
  changed()
  return () => {
    const i = open.indexOf(layer)
    if (i < 0) return
    open.splice(i, 1)
    changed()
  }
}

/** For a popup a screen draws itself: while `show` is true the back button closes it. */
export function useBackClose(show: Ref<boolean>): void {
  let release: (() => void) | null = null
  const stop = () => {
    release?.()
    release = null
  }
  watch(
    show,
    (on) => {
      if (on && !release) release = openBackLayer(() => {
        release = null
        show.value = false
      })
      else if (!on) stop()
    },
    { immediate: true },
  )
  if (getCurrentInstance()) onBeforeUnmount(stop)
}

/** Test seam. */
export function resetLayers(): void {
  open.splice(0)
}
