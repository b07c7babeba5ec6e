// Page life-cycle hooks for a screen's <script setup>. They bind to the screen they are called in
// (a component inside a screen binds to that screen), and go away with the component.
import { getCurrentInstance, inject, onBeforeMount, onUnmounted, type InjectionKey } from 'vue'
import { logError } from '@/core/log'
import { alivePages, topPage } from './navigator'
import { startPage, type HookName, type PageEntry, type PageHooks, type ScrollEvent, type ShareContent } from './page'
import type { PageQuery, RouteDef } from './types'

export const pageKey: InjectionKey<PageEntry> = Symbol('page')

const armed = new WeakSet<PageEntry>()

function hostPage(): PageEntry | undefined {
  return getCurrentInstance() ? inject(pageKey, undefined) : undefined
}

function addHook<K extends HookName>(name: K, fn: PageHooks[K][number]): void {
  const page = hostPage()
  if (!page) {
    logError('nav', `${name} hook used outside a screen`)
    return
  }
  const list = page.hooks[name] as Array<typeof fn>
  list.push(fn)
  onUnmounted(() => {
    const i = list.indexOf(fn)
    if (i >= 0) list.splice(i, 1)
  })
  if (!armed.has(page)) {
    armed.add(page)
    // onLoad runs once the screen's setup has registered its hooks, before the screen mounts.
    onBeforeMount(() => startPage(page))
  }
}

/**
 * Runs fn when the screen of the calling component unloads; false outside a screen. For helpers
 * such as the event bus, whose listeners must end with the screen, not a render later.
 */
export function onScreenUnload(fn: () => void): boolean {
  const page = hostPage()
  if (!page) return false
  addHook('unload', fn)
  return true
}

export function onLoad(fn: (query: PageQuery) => void): void {
  addHook('load', fn)
}

export function onShow(fn: () => void): void {
  addHook('show', fn)
}

export function onHide(fn: () => void): void {
  addHook('hide', fn)
}

export function onUnload(fn: () => void): void {
  addHook('unload', fn)
}

/** Runs when the user pulls the page down (only on routes with `pullDownRefresh`); end it with `stopPullDownRefresh`. */
export function onPullDownRefresh(fn: () => void): void {
  addHook('pullDownRefresh', fn)
}

export function onReachBottom(fn: () => void): void {
  addHook('reachBottom', fn)
}

export function onPageScroll(fn: (e: ScrollEvent) => void): void {
  addHook('pageScroll', fn)
}

/**
 * Gives a native shell's share menu the screen's title and page path. A browser has no such menu,
 * so nothing asks there.
 */
export function onShareContent(fn: () => ShareContent): void {
  addHook('shareContent', fn)
}

/** The share content of the top screen, for the shell's share menu; undefined when it offers none. */
export function topShareContent(): ShareContent | undefined {
  const fn = topPage()?.hooks.shareContent[0]
  return fn ? fn() : undefined
}

/** Ends the pull-down refresh animation. */
export function stopPullDownRefresh(): void {
  // Only the screen that started a refresh has one running; it may be covered by now.
  for (const page of alivePages) page.refreshing = false
}

/** Sets the navigation-bar text of the screen it is called in, or of the top screen when called later (in a callback). */
export function setTitle(title: string): void {
  const page = hostPage() ?? topPage()
  if (page) page.title = title
}

export interface PageHandle {
  id: number
  path: string
  query: PageQuery
  route: RouteDef
  /** Sets this screen's bar text, also from a callback that runs after the user moved on. */
  setTitle(title: string): void
}

export function usePage(): PageHandle {
  const page = hostPage()
  if (!page) throw new Error('usePage() must be called in the setup of a screen')
  return {
    id: page.id,
    path: page.path,
    query: { ...page.query },
    route: page.route,
    setTitle: (title) => {
      page.title = title
    },
  }
}
