// Rules of the department picker: names of the chosen departments and the search over the tree.
import type { DeptNode } from '@/common/api/user'

/** One id (single mode) or a list of ids (multiple mode); empty: nothing chosen. */
export type SelectionValue = string | readonly string[] | null | undefined

/** The ids of a selection value: a single id as a one-element list, nothing as an empty one. */
export function toIdList(value: SelectionValue): string[] {
  if (Array.isArray(value)) return value.filter((id): id is string => typeof id === 'string' && id !== '')
  return typeof value === 'string' && value !== '' ? [value] : []
}

/** A department's name without its top organisation; a name of one segment stays whole. */
export function shortName(fullName: string | null | undefined, fallback = ''): string {
  const name = fullName ?? ''
  if (!name) return fallback
  const parts = name.split('/')
  return parts.length > 1 ? parts.slice(1).join('/') : name
}

/** Every department in pre-order: each node before its children. */
export function* walk(tree: readonly DeptNode[] | null | undefined): Generator<DeptNode> {
  if (!Array.isArray(tree)) return
  for (const node of tree) {
    yield node
    if (Array.isArray(node.Childs)) yield* walk(node.Childs)
  }
}

/** Names of the chosen departments in walk order. */
export function chosenDeptNames(tree: readonly DeptNode[] | null | undefined, selection: SelectionValue): string[] {
  const ids = new Set(toIdList(selection))
  if (ids.size === 0) return []
  const out: string[] = []
  for (const node of walk(tree)) if (ids.has(node.Id)) out.push(shortName(node.FullName, node.Name))
  return out
}

/** Departments whose `Name` holds the text (any case), in walk order; an empty text matches none (the tree shows). */
export function filterDeps(tree: readonly DeptNode[] | null | undefined, text: string): DeptNode[] {
  const key = text.trim().toLowerCase()
  if (!key) return []
  const out: DeptNode[] = []
  for (const node of walk(tree)) if ((node.Name ?? '').toLowerCase().includes(key)) out.push(node)
  return out
}

/** The working selection: a copy of the bound value (a list in multiple mode). */
export function deptWorkingCopy(value: SelectionValue, multiple: boolean): string | string[] {
  const ids = toIdList(value)
  return multiple ? ids : (ids[0] ?? '')
}
