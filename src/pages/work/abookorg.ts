// Rules of the address book's department tree.
import type { ABookNode } from '@/common/api/user'

export function hasChildren(node: Pick<ABookNode, 'Childs'>): boolean {
  return Array.isArray(node.Childs) && node.Childs.length > 0
}

/** An address-book department is collapsed unless its `Open` is true. */
export function isABookOpen(node: Pick<ABookNode, 'Open'>): boolean {
  return node.Open === true
}

/** The head count shown beside the name, or nothing when there is none. */
export function headCount(node: Pick<ABookNode, 'UserCount'>): string {
  const n = Number(node.UserCount)
  return Number.isFinite(n) && n > 0 ? `(${n})` : ''
}
