// The service-centre tab's rules: preparing the granted groups, rebuilding the recently used list,
// the search, the layouts and the caches. The screen holds the view and the wiring.
import { ref, type Ref } from 'vue'
import { getStorageAsync, setStorage } from '@/platform/storage'
import { AccountType, APPFunType, MenuTemplateType } from '@/core/enums'
import { StorageKey } from '@/core/storage-keys'
import { settings } from '@/core/settings'
import { log } from '@/core/log'
import { fetchBanners, fetchMyFuns, type AppFun, type AppFunGroup, type MenuTemplateSet, type MyFunsReply } from '@/common/api/sys'
import { fmtImage } from '@/common/files'
import { RECENT_KEY, RECENT_LIMIT, type RecentList } from '@/common/launcher'
import { isFlag, isRecord } from '@/common/reply'

const SOURCE = 'pages/index/index'

export const FUNS_KEY = StorageKey.cacheFuns
export const BANNERS_KEY = StorageKey.cacheBanners
export { RECENT_KEY }
export const WAIT2_URL = '/pages/work/wait2'
export const ABOOK_URL = '/pages/work/abook'
export const THIS_PAGE = '/pages/index/index'
export const ICON_SIZE = 3
export const BANNER_SIZE = 6
/** The refresh indicator clears this long after the pull, whatever the replies. */
export const PULL_CLOSE_MS = 1000

export type GroupLayout = 'cards' | 'grid'

/** The parsed `TemplateSet`, or undefined when it is empty, absent or does not parse to a record. */
export function parseTemplateSet(templateSet: unknown): MenuTemplateSet | undefined {
  if (typeof templateSet !== 'string' || templateSet.trim() === '') return undefined
  try {
    const parsed: unknown = JSON.parse(templateSet)
    return isRecord(parsed) ? (parsed as MenuTemplateSet) : undefined
  } catch {
    return undefined
  }
}

function childrenOf(group: AppFunGroup): AppFun[] {
  return Array.isArray(group.Children) ? group.Children.filter(isRecord) as AppFun[] : []
}

/** The groups as the screen keeps them: on HarmonyOS without M3 pages, each with its parsed layout. */
export function prepareGroups(menus: unknown, harmony: boolean): AppFunGroup[] {
  if (!Array.isArray(menus)) return []
  return menus.filter(isRecord).map((raw) => {
    const group = raw as unknown as AppFunGroup
    const children = childrenOf(group).filter((f) => !(harmony && Number(f.APPFunType) === APPFunType.M3功能))
    const prepared: AppFunGroup = { ...group, Children: children }
    delete prepared.MenuTemplateSet
    const set = parseTemplateSet(group.TemplateSet)
    if (set) prepared.MenuTemplateSet = set
    return prepared
  })
}

/** How a group draws its functions; null draws nothing (no usable layout). */
export function layoutOf(group: AppFunGroup): GroupLayout | null {
  const set = group.MenuTemplateSet
  if (!isRecord(set)) return null
  const type = set.MenuTemplateType
  if (type === null || type === undefined || type === '') return null
  const n = Number(type)
  if (n === MenuTemplateType.常用) return 'cards'
  if (n === MenuTemplateType.列表) return 'grid'
  return null
}

export function showsTitle(group: AppFunGroup): boolean {
  return layoutOf(group) !== null && isFlag(group.MenuTemplateSet?.ShowTitle) && childrenOf(group).length > 0
}

/** The grid's faint tint: the group's colour with the alpha digits "10". */
export function gridTint(bgColor: unknown): string | undefined {
  return typeof bgColor === 'string' && /^#[0-9a-fA-F]{6}$/.test(bgColor) ? bgColor + '10' : undefined
}

/**
 * The recently used list rebuilt from the server's ids, in their order: every function of every
 * group whose `Id` is the id, once (a function standing in two groups is one entry), at most 20.
 * Null when the server sent no ids: the phone's list stays.
 */
export function rebuildRecent(lastUseFuns: unknown, groups: readonly AppFunGroup[]): AppFun[] | null {
  if (!Array.isArray(lastUseFuns) || lastUseFuns.length === 0) return null
  const out: AppFun[] = []
  const seen = new Set<string>()
  for (const id of lastUseFuns) {
    for (const group of groups) {
      for (const fun of childrenOf(group)) {
        if (String(fun.Id) !== String(id) || seen.has(String(fun.Id))) continue
        seen.add(String(fun.Id))
        out.push(fun)
      }
    }
  }
  return out.slice(0, RECENT_LIMIT)
}

export interface SearchGroup {
  Name: string
  Children: AppFun[]
}

function lower(v: unknown): string {
  return typeof v === 'string' ? v.toLowerCase() : ''
}

/** Whether a function's name, or its description when it has one, holds the text (case-blind). */
export function matchesSearch(fun: AppFun, text: string): boolean {
  const q = text.toLowerCase()
  return lower(fun.Name).includes(q) || (typeof fun.Desc === 'string' && fun.Desc !== '' && lower(fun.Desc).includes(q))
}

/** The overlay's list: groups with their matching functions; an empty text lists every group whole. */
export function searchGroups(groups: readonly AppFunGroup[], text: string): SearchGroup[] {
  const out: SearchGroup[] = []
  for (const group of groups) {
    const children = childrenOf(group)
    const found = text === '' ? children : children.filter((f) => matchesSearch(f, text))
    if (found.length > 0) out.push({ Name: group.Name, Children: found })
  }
  return out
}

/** A banner opens only with a kind and a non-empty `Page`. */
export function bannerOpens(banner: AppFun): boolean {
  const kind = banner.APPFunType
  return kind !== null && kind !== undefined && String(kind).trim() !== '' && typeof banner.Page === 'string' && banner.Page.trim() !== ''
}

/** The count of a reply when it is a number (or numeric text); anything else is ignored. */
export function readCount(sent: unknown): number | null {
  if (typeof sent === 'number') return Number.isFinite(sent) ? sent : null
  if (typeof sent === 'string' && sent.trim() !== '') {
    const n = Number(sent)
    return Number.isFinite(n) ? n : null
  }
  return null
}

export function accountTypeOf(value: unknown): number {
  if (value === null || value === undefined || value === '') return AccountType.游客
  const n = Number(value)
  return Number.isFinite(n) ? n : AccountType.游客
}

export function iconUrl(fun: AppFun): string {
  return fmtImage(fun.CustomIcon, ICON_SIZE)
}

export function bannerUrl(banner: AppFun): string {
  return fmtImage(banner.Image, BANNER_SIZE)
}

/** The two shortcut cards' pictures (file-service paths in the settings). */
export function shortcutPictures(): { wait: string; abook: string } {
  return { wait: fmtImage(settings.serviceWaitPicture, ICON_SIZE), abook: fmtImage(settings.serviceAbookPicture, ICON_SIZE) }
}

function listOfRecords<T>(value: unknown): T[] | undefined {
  return Array.isArray(value) && value.every(isRecord) ? (value as T[]) : undefined
}

/** A stored list, also when stored as JSON text; anything unreadable is undefined. */
export function readStoredList<T>(stored: unknown): T[] | undefined {
  if (typeof stored === 'string') {
    try {
      return listOfRecords<T>(JSON.parse(stored))
    } catch {
      return undefined
    }
  }
  return listOfRecords<T>(stored)
}

/**
 * The screen's data and its loads. Each value carries a version that every write raises, so a
 * cache read that finishes after a reply (or a launch) never puts the older value back.
 */
export function createServiceCentre(isHarmony: () => boolean) {
  const groups = ref<AppFunGroup[]>([])
  const recent = ref<AppFun[]>([])
  const banners = ref<AppFun[]>([])
  const accountType = ref<number>(AccountType.游客)
  const authCodes = ref<unknown[]>([])
  const versions = { groups: 0, recent: 0, banners: 0 }

  function write<T>(target: Ref<T>, key: keyof typeof versions, value: T): void {
    versions[key]++
    target.value = value
  }

  const recentList: RecentList = {
    get: () => recent.value,
    set: (list) => write(recent, 'recent', list),
  }

  function applyFuns(data: MyFunsReply): void {
    const prepared = prepareGroups(data.menus, isHarmony())
    authCodes.value = Array.isArray(data.authCodes) ? data.authCodes : []
    write(groups, 'groups', prepared)
    accountType.value = accountTypeOf(data.AccountType)
    setStorage(FUNS_KEY, prepared)
    const rebuilt = rebuildRecent(data.LastUseFuns, prepared)
    if (rebuilt) {
      write(recent, 'recent', rebuilt)
      setStorage(RECENT_KEY, rebuilt)
    }
  }

  /** "/sys/myfuns"; `onReply` runs at any reply (the loading overlay closes there). */
  async function loadFuns(onReply?: () => void): Promise<void> {
    let reply
    try {
      reply = await fetchMyFuns()
    } catch (err) {
      log(SOURCE, 'myfuns', err instanceof Error ? err.message : String(err))
      return
    }
    onReply?.()
    if (reply.statusCode !== 200 || !isRecord(reply.data)) {
      log(SOURCE, 'myfuns status', reply.statusCode)
      return
    }
    applyFuns(reply.data)
  }

  async function readCache<T>(key: string, target: Ref<T[]>, version: keyof typeof versions): Promise<void> {
    const before = versions[version]
    let stored: unknown
    try {
      stored = await getStorageAsync(key)
    } catch {
      return
    }
    const list = readStoredList<T>(stored)
    if (list && versions[version] === before) write(target, version, list)
  }

  /** The cached groups and recently used list, shown until a reply replaces them. */
  function showCachedFuns(): Promise<void> {
    return Promise.all([readCache(FUNS_KEY, groups, 'groups'), readCache(RECENT_KEY, recent, 'recent')]).then(() => undefined)
  }

  async function loadBanners(): Promise<void> {
    await readCache(BANNERS_KEY, banners, 'banners')
    let reply
    try {
      reply = await fetchBanners()
    } catch (err) {
      log(SOURCE, 'banners', err instanceof Error ? err.message : String(err))
      return
    }
    const list = reply.statusCode === 200 ? listOfRecords<AppFun>(reply.data) : undefined
    if (!list) return
    write(banners, 'banners', list)
    setStorage(BANNERS_KEY, list)
  }

  return { groups, recent, banners, accountType, authCodes, recentList, loadFuns, showCachedFuns, loadBanners }
}
