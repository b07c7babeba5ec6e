// Rules of the address book: what the list query sends, the tree the screen shows, where a person
// leads, and the avatar's text.
import type { HttpReply } from '@/platform/http'
import { getStorage, setStorage } from '@/platform/storage'
import { StorageKey } from '@/core/storage-keys'
import type { ABookNode, AddressBookRow } from '@/common/api/user'

export type { ABookNode, AddressBookRow }

export const ABOOK_PAGE_SIZE = 30
export const ABOOK_CACHE_KEY = StorageKey.cacheAddressbookNew
export const ABOOK_TREE_KEY = StorageKey.abookorgs
export const ABOOK_BACK_TAB = '/pages/index/news'
export const EMPTY_TEXT = '未找到任何数据'

/** The screen's query beside the page: the box's text and the department chosen in the tree. */
export interface AbookFilter {
  SearchKey: string
  /** '' while no department is chosen. */
  OrgId: string
}

export const initialFilter = (): AbookFilter => ({ SearchKey: '', OrgId: '' })

/** The box's text changed: the chosen department stays, to apply again once the box is empty. */
export function typed(filter: AbookFilter, text: string): AbookFilter {
  return { ...filter, SearchKey: text }
}

/** A department tapped: its people, with the box cleared. */
export function departmentTapped(_filter: AbookFilter, orgId: string): AbookFilter {
  return { SearchKey: '', OrgId: orgId }
}

/** Query fields beside page, size and text: a search text covers every department. */
export function extraFields(filter: AbookFilter): { OrgId?: string } {
  return filter.SearchKey === '' && filter.OrgId !== '' ? { OrgId: filter.OrgId } : {}
}

/** Where a tapped person leads: the chat while chat is allowed, else the business card. */
export function personUrl(row: Pick<AddressBookRow, 'Id' | 'UserName'>, chatAllowed: boolean): string {
  const id = encodeURIComponent(row.Id)
  // A name may hold "&" or "#": encoded, it stays one query value.
  return chatAllowed ? `/pages/my/chat?id=${id}&name=${encodeURIComponent(row.UserName ?? '')}` : `/pages/my/namecard?id=${id}`
}

/** The avatar's text under the picture: the last character of the name (a whole character, not half a pair). */
export function avatarText(name: string | null | undefined): string {
  const chars = Array.from(name ?? '')
  return chars[chars.length - 1] ?? ''
}

function isNode(v: unknown): v is ABookNode {
  return typeof v === 'object' && v !== null && typeof (v as { Id?: unknown }).Id === 'string'
}

/** The tree of a reply, or null when the reply holds no list. */
export function readTree(reply: Pick<HttpReply, 'statusCode' | 'data'>): ABookNode[] | null {
  if (reply.statusCode < 200 || reply.statusCode >= 300) return null
  let body = reply.data
  if (typeof body === 'string') {
    try {
      body = JSON.parse(body) as unknown
    } catch {
      return null
    }
  }
  return Array.isArray(body) ? body.filter(isNode) : null
}

/** The server's tree as shown: its first root opened. */
export function openFirstRoot(tree: ABookNode[]): ABookNode[] {
  const [first, ...rest] = tree
  return first ? [{ ...first, Open: true }, ...rest] : []
}

/** The stored tree, or null when none (or an empty one) is stored. */
export function storedTree(): ABookNode[] | null {
  const stored = getStorage<unknown>(ABOOK_TREE_KEY)
  return Array.isArray(stored) && stored.length > 0 ? stored.filter(isNode) : null
}

export function storeTree(tree: ABookNode[]): void {
  setStorage(ABOOK_TREE_KEY, tree)
}
