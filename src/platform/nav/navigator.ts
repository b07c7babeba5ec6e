// The page stack. Every opened screen is its own component instance; tab screens are made on their
// first visit and live on, stacked screens live while they stand on the stack. Operations run one
// after another in call order, so a slow lazy import cannot let a later call overtake it.
import { nextTick, shallowReactive, type Component } from 'vue'
import { logError } from '@/core/log'
import { appSettings } from '@/core/app-config'
import { browserHistory, type HistoryImpl } from './history'
import { HistorySync } from './historySync'
import { closeTopLayer, layerCount, onLayersChange, resetLayers } from './layers'
import { onAppHide, onAppShow } from '@/platform/system'
import { showLoadFailure } from '@/platform/ui'
import { createEntry, runHooks, setActive, unloadPage, type PageEntry } from './page'
import { closeSplash } from './splash'
import type { PageInfo, PageQuery, RouteDef, ScreenLoader } from './types'
import { parseUrl } from './url'

/** Every screen that is alive, in the order it was made (what the shell draws). */
export const alivePages = shallowReactive<PageEntry[]>([])
/** The page stack, bottom first; a tab screen can only stand at the bottom. */
export const pageStack = shallowReactive<PageEntry[]>([])

let table = new Map<string, RouteDef>()
const loaded = new WeakMap<RouteDef, Component>()
let historyImpl: HistoryImpl = browserHistory
let sync: HistorySync | null = null
let queue: Promise<unknown> = Promise.resolve()
let stopAppWatch: (() => void) | null = null

/** Test seam: the history the next `installNavigator` uses (null: the browser's). */
export function setHistoryImpl(impl: HistoryImpl | null): void {
  historyImpl = impl ?? browserHistory
}

/** Registers the route table. Opens nothing: `openEntry` makes the first screen. */
export function installNavigator(routes: RouteDef[]): void {
  sync?.stop()
  for (const page of [...pageStack].reverse()) unloadPage(page)
  pageStack.splice(0)
  alivePages.splice(0)
  table = new Map(routes.map((r) => [r.path, r]))
  queue = Promise.resolve()
  resetLayers()
  // One history entry per screen above the first, and one per open dialog, sheet or viewer.
  sync = new HistorySync(historyImpl, () => pageStack.length - 1 + layerCount(), (depth) => void historyBack(depth))
  onLayersChange(() => sync?.reconcile())
  watchApp()
}

/** The shown screen, as on the phone, is hidden when the app goes to the background and shown again when it returns. */
function watchApp(): void {
  stopAppWatch?.()
  const tell = (hook: 'show' | 'hide') => () =>
    void enqueue(async () => {
      const top = topPage()
      if (top?.active && top.started) runHooks(top, hook)
    })
  const stopHide = onAppHide(tell('hide'))
  // A task later: the app's own foreground hook runs before the screen's, as on the phone.
  const show = tell('show')
  const stopShow = onAppShow(() => setTimeout(show, 0))
  stopAppWatch = () => {
    stopHide()
    stopShow()
  }
}

export function findRoute(url: string): RouteDef | undefined {
  return table.get(parseUrl(url).path)
}

export function isTabPath(url: string): boolean {
  return findRoute(url)?.tab !== undefined
}

export function getCurrentPages(): PageInfo[] {
  return pageStack.map((p) => ({ id: p.id, path: p.path, query: p.query }))
}

export function topPage(): PageEntry | undefined {
  return pageStack[pageStack.length - 1]
}

function enqueue(op: () => Promise<void>): Promise<void> {
  const run = queue.then(op)
  queue = run.catch(() => undefined)
  return run
}

function failure(kind: string, message: string, log = false): Error {
  const err = new Error(`${kind}:fail ${message}`)
  if (log) logError('nav', err.message)
  return err
}

function lookUp(kind: string, url: string): { route: RouteDef; query: PageQuery } {
  const { path, query } = parseUrl(url)
  const route = table.get(path)
  if (!route) throw failure(kind, `page "/${path}" is not found`, true)
  return { route, query }
}

async function loadScreen(kind: string, route: RouteDef): Promise<Component> {
  const known = loaded.get(route)
  if (known) return known
  const source = route.component
  if (!source) throw failure(kind, `page "/${route.path}" has no screen`, true)
  let screen: Component | undefined
  if (typeof source === 'function') {
    try {
      screen = (await (source as ScreenLoader)()).default
    } catch (e) {
      logError('nav', `${kind}: loading "/${route.path}" failed`, e)
      // Offline or replaced by a newer build: the user learns why nothing opened; the caller
      // still gets the failure.
      showLoadFailure()
      throw failure(kind, `page "/${route.path}" could not be loaded`)
    }
  } else screen = source
  if (!screen) throw failure(kind, `page "/${route.path}" has no screen`, true)
  loaded.set(route, screen)
  return screen
}

/** The screens have been set up (onLoad, onShow have run) once this resolves. */
async function settle(): Promise<void> {
  await nextTick()
}

function drop(page: PageEntry): void {
  const i = alivePages.indexOf(page)
  if (i >= 0) alivePages.splice(i, 1)
}

/** Takes the top screen off the stack: closed, or, for a tab screen, only covered. */
function popTop(): void {
  const page = pageStack.pop()
  if (!page) return
  if (page.route.tab !== undefined) setActive(page, false)
  else {
    unloadPage(page)
    drop(page)
  }
}

function clearStack(): void {
  while (pageStack.length) popTop()
}

function openNew(route: RouteDef, screen: Component, query: PageQuery): PageEntry {
  const page = createEntry(route, screen, query)
  page.active = true
  pageStack.push(page)
  alivePages.push(page)
  return page
}

function aliveTab(route: RouteDef): PageEntry | undefined {
  return alivePages.find((p) => p.route === route)
}

/** Shows the tab screen alone on the stack, making it on its first visit. */
async function showTab(kind: string, route: RouteDef): Promise<void> {
  const existing = aliveTab(route)
  const screen = existing ? null : await loadScreen(kind, route)
  if (existing && pageStack.length === 1 && pageStack[0] === existing) return
  clearStack()
  if (existing) {
    pageStack.push(existing)
    setActive(existing, true)
  } else if (screen) {
    // A tab screen opened by switching tabs takes no query, as on the phone.
    openNew(route, screen, {})
  }
  await settle()
  sync?.reconcile()
}

export function navigate(url: string): Promise<void> {
  return enqueue(async () => {
    const { route, query } = lookUp('navigate', url)
    if (route.tab !== undefined) throw failure('navigate', `can not navigate to a tab page "/${route.path}"`)
    const screen = await loadScreen('navigate', route)
    const below = topPage()
    if (below) setActive(below, false)
    openNew(route, screen, query)
    await settle()
    sync?.pushed()
  })
}

export function redirect(url: string): Promise<void> {
  return enqueue(async () => {
    const { route, query } = lookUp('redirect', url)
    if (route.tab !== undefined) throw failure('redirect', `can not redirect to a tab page "/${route.path}"`)
    const screen = await loadScreen('redirect', route)
    popTop()
    openNew(route, screen, query)
    await settle()
    sync?.replaced()
  })
}

export function switchTab(url: string): Promise<void> {
  return enqueue(async () => {
    const { route } = lookUp('switchTab', url)
    if (route.tab === undefined) throw failure('switchTab', `"/${route.path}" is not a tab page`)
    await showTab('switchTab', route)
  })
}

export function relaunch(url: string): Promise<void> {
  return enqueue(async () => {
    const { route, query } = lookUp('relaunch', url)
    // Tab screens are never closed: relaunching at one shows it alone.
    if (route.tab !== undefined) return showTab('relaunch', route)
    const screen = await loadScreen('relaunch', route)
    clearStack()
    openNew(route, screen, query)
    await settle()
    sync?.reconcile()
  })
}

function closeTop(count: number): void {
  for (let i = 0; i < count; i++) popTop()
  const top = topPage()
  if (top) setActive(top, true)
}

export function back(delta = 1): Promise<void> {
  return enqueue(async () => {
    if (pageStack.length <= 1) throw failure('back', 'there is no page to go back to')
    const steps = Math.min(Math.max(Math.floor(delta) || 1, 1), pageStack.length - 1)
    closeTop(steps)
    await settle()
    sync?.reconcile()
  })
}

/** The browser already went back; the open layers close first, then the stack follows. */
function historyBack(depth: number): Promise<void> {
  return enqueue(async () => {
    let steps = pageStack.length - 1 + layerCount() - depth
    while (steps > 0 && closeTopLayer()) steps -= 1
    if (steps > 0) {
      closeTop(steps)
      await settle()
    }
    sync?.reconcile()
  })
}

function entryRoute(): RouteDef | undefined {
  for (const r of table.values()) if (r.entry) return r
  return table.get(appSettings.entryPath)
}

/** Makes the entry screen, then closes the splash once that screen has been drawn. */
export function openEntry(): Promise<void> {
  const open = enqueue(async () => {
    const route = entryRoute()
    if (!route) throw failure('openEntry', 'the route table has no entry page', true)
    if (route.tab !== undefined) await showTab('openEntry', route)
    else {
      const screen = await loadScreen('openEntry', route)
      clearStack()
      openNew(route, screen, {})
      await settle()
    }
    sync?.start()
  })
  return open.finally(() => new Promise<void>((resolve) => requestAnimationFrame(() => {
    closeSplash()
    resolve()
  })))
}
