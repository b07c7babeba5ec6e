/*
 * Checks what a tap on a department leads to and when a node counts as expanded or chosen. deptTap
 * only describes the action; toggleInPlace is what changes a list. The address book's open rule is
 * tested alongside because its default differs.
 */
import { describe, expect, it } from 'vitest'
import type { ABookNode, DeptNode } from '@/common/api/user'
import { isABookOpen } from '@/pages/work/abookorg'
import { deptTap, isDeptChosen, isDeptOpen, toggleInPlace } from './deptree'

/**
 * An empty `Childs` still makes a leaf, since hasChildren asks for at least one entry.
 */
const leaf: DeptNode = { Id: '11', Name: '办公室', FullName: '集团总部/办公室', Childs: [] }
const parent: DeptNode = { Id: '1', Name: '集团总部', FullName: '集团总部', Childs: [leaf] }

describe('department tap', () => {
  it.each([
    ['a parent when only leaves may be chosen', parent, false, false, { kind: 'refuse', message: '请选择具体部门' }],
    ['a leaf when only leaves may be chosen', leaf, false, false, { kind: 'change', id: '11' }],
    ['a parent otherwise', parent, true, false, { kind: 'change', id: '1' }],
    ['a parent in multiple mode when only leaves may be chosen', parent, false, true, { kind: 'refuse', message: '请选择具体部门' }],
    ['a leaf in multiple mode', leaf, false, true, { kind: 'toggle', id: '11' }],
  ] as const)('%s', (_name, node, checkStrictly, multiple, expected) => {
    expect(deptTap(node, checkStrictly, multiple)).toEqual(expected)
  })

  it('toggles the shared list in place', () => {
    const list = ['1']
    // The return value is void, so the same `list` constant is read again: 11 is appended, then 1
    // is removed and 11 moves to the front.
    toggleInPlace(list, '11')
    expect(list).toEqual(['1', '11'])
    toggleInPlace(list, '1')
    expect(list).toEqual(['11'])
  })
})

describe('expanded and chosen', () => {
  // The two trees differ only when `Open` is undefined: departments start expanded, address book
  // nodes collapsed.
  it.each([
    [undefined, true, false],
    [true, true, true],
    [false, false, false],
  ])('Open %s: the department tree %s, the address book %s', (open, dept, abook) => {
    expect(isDeptOpen({ Open: open } as Pick<DeptNode, 'Open'>)).toBe(dept)
    expect(isABookOpen({ Open: open } as Pick<ABookNode, 'Open'>)).toBe(abook)
  })

  it.each([
    ['1', '1', false, true],
    ['1', '', false, false],
    ['1', ['2', '1'], true, true],
    ['1', '1', true, false],
  ] as const)('%s in %j (multiple %s): %s', (id, value, multiple, expected) => {
    // In multiple mode a plain string never counts as chosen, although '1'.includes('1') would be
    // true; the array check prevents that match.
    expect(isDeptChosen(id, value as string | string[], multiple)).toBe(expected)
  })
})
