// One opened screen and its life-cycle hooks. The navigator decides when a screen is shown,
// covered or closed; this file only keeps the hooks' order and bookkeeping.
import { markRaw, shallowReactive, type Component } from 'vue'
import { logError } from '@/core/log'
import { appSettings } from '@/core/app-config'
import type { PageInfo, PageQuery, RouteDef } from './types'

export interface ScrollEvent {
  scrollTop: number
}

/** What a screen offers a native shell's share menu. */
export interface ShareContent {
  title: string
  /** The page path with its query. */
  path: string
}

export interface PageHooks {
  load: Array<(query: PageQuery) => void>
  show: Array<() => void>
  hide: Array<() => void>
  unload: Array<() => void>
  pullDownRefresh: Array<() => void>
  reachBottom: Array<() => void>
  pageScroll: Array<(e: ScrollEvent) => void>
  shareContent: Array<() => ShareContent>
}

export type HookName = keyof PageHooks

export interface PageEntry extends PageInfo {
  readonly route: RouteDef
  readonly component: Component
  readonly hooks: PageHooks
  /** Text of the navigation bar. */
  title: string
  /** The page-level pull-down refresh is running. */
  refreshing: boolean
  /** Top of the stack, the one screen the user sees. */
  active: boolean
  /** onLoad has run (the screen's component was set up). */
  started: boolean
  unloaded: boolean
}

let lastId = 0

export function routeTitle(route: RouteDef): string {
  return route.title === '-' ? appSettings.defaultTitle : route.title
}

export function createEntry(route: RouteDef, component: Component, query: PageQuery): PageEntry {
  return shallowReactive<PageEntry>({
    id: ++lastId,
    path: route.path,
    query: Object.freeze({ ...query }) as PageQuery,
    route: markRaw(route),
    component: markRaw(component),
    hooks: markRaw({ load: [], show: [], hide: [], unload: [], pullDownRefresh: [], reachBottom: [], pageScroll: [], shareContent: [] }),
    title: routeTitle(route),
    refreshing: false,
    active: false,
    started: false,
    unloaded: false,
  })
}

export function runHooks<K extends HookName>(page: PageEntry, name: K, ...args: Parameters<PageHooks[K][number]>): void {
  // A copy: a hook may register or remove hooks while it runs.
  for (const fn of [...page.hooks[name]] as Array<(...a: unknown[]) => void>) {
    try {
      fn(...args)
    } catch (e) {
      // As on the phone, a failing hook of one screen does not stop the navigation.
      logError(`nav:${page.path}`, `${name} hook failed`, e)
    }
  }
}

/** Runs onLoad and, when the screen is on top, onShow; called once the screen has been set up. */
export function startPage(page: PageEntry): void {
  if (page.started || page.unloaded) return
  page.started = true
  runHooks(page, 'load', { ...page.query })
  if (page.active) runHooks(page, 'show')
}

export function setActive(page: PageEntry, active: boolean): void {
  if (page.active === active || page.unloaded) return
  page.active = active
  if (page.started) runHooks(page, active ? 'show' : 'hide')
}

/** A closed screen gets onUnload only, never an onHide before it. */
export function unloadPage(page: PageEntry): void {
  if (page.unloaded) return
  page.active = false
  page.unloaded = true
  page.refreshing = false
  if (page.started) runHooks(page, 'unload')
}
