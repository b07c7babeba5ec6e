// Rules of the department tree: which nodes are expanded and chosen, and what a tap on a department does.
import type { DeptNode } from '@/common/api/user'

export const PICK_LEAF_MESSAGE = '请选择具体部门'

export type DeptSelectValue = string | string[] | null | undefined

export function hasChildren(node: { Childs?: readonly unknown[] | null }): boolean {
  return Array.isArray(node.Childs) && node.Childs.length > 0
}

/** A department is expanded unless its `Open` is false. */
export function isDeptOpen(node: Pick<DeptNode, 'Open'>): boolean {
  return node.Open !== false
}

export function isDeptChosen(id: string, selectValue: DeptSelectValue, multiple: boolean): boolean {
  if (multiple) return Array.isArray(selectValue) && selectValue.includes(id)
  return typeof selectValue === 'string' && selectValue !== '' && selectValue === id
}

export type DeptTap = { kind: 'refuse'; message: string } | { kind: 'change'; id: string } | { kind: 'toggle'; id: string }

/** A tap on a department: refused for a parent when only leaves may be chosen, else a pick or a toggle. */
export function deptTap(node: DeptNode, checkStrictly: boolean, multiple: boolean): DeptTap {
  if (!checkStrictly && hasChildren(node)) return { kind: 'refuse', message: PICK_LEAF_MESSAGE }
  return multiple ? { kind: 'toggle', id: node.Id } : { kind: 'change', id: node.Id }
}

/** Adds the id to the shared working list, or takes it out; the list is changed in place. */
export function toggleInPlace(list: string[], id: string): void {
  const i = list.indexOf(id)
  if (i >= 0) list.splice(i, 1)
  else list.push(id)
}
