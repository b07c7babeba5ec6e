// The function launcher: every tap on a service-centre function, a search result, a recently used
// function or a banner opens it through launchAppFun. A guarded function passes the identity
// re-check first; the function then opens by its kind and moves to the front of the recently used
// list, which the server hears of too.
import { navigate } from '@/platform/nav'
import { setStorage } from '@/platform/storage'
import { APPFunType } from '@/core/enums'
import { StorageKey } from '@/core/storage-keys'
import { log, logError } from '@/core/log'
import type { AppFun } from '@/common/api/sys'
import { setLastUseFun } from '@/common/api/user'
import { checkIdentity } from '@/common/identity'
import { openMiniProgram } from '@/common/miniProgram'
import { isRecord } from '@/common/reply'

const SOURCE = 'common/launcher'

export const RECENT_KEY = StorageKey.cacheLastusefuns
export const RECENT_LIMIT = 20
export const SEEYON_PAGE = '/pages/seeyon/page'
export const WEB_PAGE = '/pages/system/page'
export const TEMPLATE_SAVE = '/pages/flow/templatesave'

/** Only 0 (or the text "0") opens without the check: no value, null, "" or anything else asks first. */
export function needsIdentityCheck(soterAuth: unknown): boolean {
  return !(soterAuth === 0 || soterAuth === '0')
}

export type LaunchTarget = { kind: 'page'; url: string } | { kind: 'mini'; id: string; path: string }

function text(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : ''
}

/** The mini program of an `OpenSet` text, or null when the text does not parse or names none. */
export function parseOpenSet(openSet: unknown): { id: string; path: string } | null {
  if (typeof openSet !== 'string' || openSet.trim() === '') return null
  let parsed: unknown
  try {
    parsed = JSON.parse(openSet)
  } catch {
    return null
  }
  if (!isRecord(parsed)) return null
  const id = text(parsed.id)
  if (!id) return null
  return { id, path: text(parsed.path) }
}

/** Where a function opens by its kind; null opens nothing. */
export function launchTarget(fun: AppFun): LaunchTarget | null {
  const page = text(fun.Page)
  const kind = fun.APPFunType === null || fun.APPFunType === undefined ? NaN : Number(fun.APPFunType)
  switch (kind) {
    case APPFunType.原生功能:
      return page ? { kind: 'page', url: page } : null
    case APPFunType.M3功能:
      return { kind: 'page', url: `${SEEYON_PAGE}?page=${encodeURIComponent(page)}` }
    case APPFunType.链接:
      return { kind: 'page', url: `${WEB_PAGE}?type=code&page=${encodeURIComponent(page)}` }
    case APPFunType.小程序: {
      const mini = parseOpenSet(fun.OpenSet)
      return mini ? { kind: 'mini', ...mini } : null
    }
    case APPFunType.流程发起:
      // An id is digits; encoded all the same, so no value can add a query key of its own.
      return { kind: 'page', url: `${TEMPLATE_SAVE}?tid=${encodeURIComponent(text(fun.DataId))}` }
    case APPFunType.自研链接:
      return { kind: 'page', url: `${WEB_PAGE}?type=token&page=${encodeURIComponent(page)}` }
    default:
      return null
  }
}

/** The list with `fun` in front: an entry of the same `Id` removed, at most 20 kept. */
export function moveToFront(list: readonly AppFun[], fun: AppFun): AppFun[] {
  return [fun, ...list.filter((f) => f.Id !== fun.Id)].slice(0, RECENT_LIMIT)
}

/** The recently used list a screen shows: read before a launch, written after it. */
export interface RecentList {
  get(): readonly AppFun[]
  set(list: AppFun[]): void
}

async function open(target: LaunchTarget | null): Promise<void> {
  if (!target) return
  if (target.kind === 'mini') return openMiniProgram(target.id, target.path)
  try {
    await navigate(target.url)
  } catch (err) {
    logError(SOURCE, 'function did not open', err instanceof Error ? err.message : String(err))
  }
}

function remember(fun: AppFun, recent: RecentList): void {
  const list = moveToFront(recent.get(), fun)
  recent.set(list)
  setStorage(RECENT_KEY, list)
  setLastUseFun({ id: fun.Id }).catch((err: unknown) => log(SOURCE, 'SetLastUseFun', err instanceof Error ? err.message : String(err)))
}

/** A launch is on its way (the check or the opening): a second tap waits for nothing and does nothing. */
let launching = false

/** Opens one function; a failed identity check leaves it closed and the list unchanged. */
export async function launchAppFun(fun: AppFun, recent: RecentList): Promise<void> {
  if (launching) return
  launching = true
  const go = async () => {
    await open(launchTarget(fun))
    remember(fun, recent)
  }
  try {
    if (!needsIdentityCheck(fun.SoterAuth)) {
      await go()
      return
    }
    // The keypad answers later, after this tap has ended: the opening then runs on its own.
    let passedNow = false
    let running: Promise<void> | undefined
    await checkIdentity(() => {
      passedNow = true
      running = go()
    })
    if (passedNow && running) await running
  } finally {
    launching = false
  }
}
