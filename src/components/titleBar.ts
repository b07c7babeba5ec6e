// The safe-area top and the scrolled flag every screen with a title bar of its own needs.
import { computed, ref, type ComputedRef, type Ref } from 'vue'
import { app } from '@/core/app'
import { onPageScroll } from '@/platform/nav'

/** Height of the bar under the safe area, in px. */
export const TITLE_BAR_HEIGHT = 44

/** The status bar's share of the screen's top; a shell that reports none (or nonsense) gets 0. */
export function safeAreaTop(): number {
  const top = Number(app.systemInfo.safeArea?.top ?? 0)
  return Number.isFinite(top) ? Math.max(0, top) : 0
}

export interface TitleBarOptions {
  /** The bar takes its scrolled look once the page is scrolled further than this, in px. */
  threshold?: number
  /**
   * Follow the page's own scroll (the default). A screen whose content scrolls in a box of its own
   * sets `scrollTop` from that box instead.
   */
  pageScroll?: boolean
}

export interface TitleBarState {
  safeTop: ComputedRef<number>
  scrollTop: Ref<number>
  scrolled: ComputedRef<boolean>
}

export function useTitleBar(options: TitleBarOptions = {}): TitleBarState {
  const threshold = options.threshold ?? 0
  const safeTop = computed(safeAreaTop)
  const scrollTop = ref(0)
  const scrolled = computed(() => scrollTop.value > threshold)
  if (options.pageScroll !== false) {
    onPageScroll(({ scrollTop: top }) => {
      scrollTop.value = top
    })
  }
  return { safeTop, scrollTop, scrolled }
}
