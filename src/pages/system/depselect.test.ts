/*
 * Checks the department picker's rules against one small tree: short names, names of the chosen
 * ids, the search and the working copy. The functions only read the tree, so all cases share it.
 */
import { describe, expect, it } from 'vitest'
import type { DeptNode } from '@/common/api/user'
import { chosenDeptNames, deptWorkingCopy, filterDeps, shortName } from './depselect'

const node = (Id: string, Name: string, FullName: string, Childs: DeptNode[] = []): DeptNode => ({ Id, Name, FullName, Childs })

/**
 * Node 1's full name is a single segment, while node 2's starts with an organisation that is no
 * node here; shortName keeps the first whole and cuts the second.
 */
const tree: DeptNode[] = [
  node('1', '集团总部', '集团总部', [node('11', '办公室', '集团总部/办公室')]),
  node('2', '岭澜酒店', '青穗集团/岭澜酒店', [
    node('21', '前厅部', '青穗集团/岭澜酒店/前厅部', [node('211', '礼宾组', '青穗集团/岭澜酒店/前厅部/礼宾组')]),
    node('22', 'IT Desk', '青穗集团/岭澜酒店/IT Desk'),
  ]),
]

describe('shortName', () => {
  it.each([
    ['集团总部', '集团总部'],
    ['青穗集团/岭澜酒店', '岭澜酒店'],
    ['青穗集团/岭澜酒店/前厅部', '岭澜酒店/前厅部'],
    ['', ''],
  ])('%j gives %j', (full, short) => {
    expect(shortName(full)).toBe(short)
  })
})

describe('chosen department names', () => {
  it.each([
    ['pre-order, whatever the order of the ids', ['211', '2', '11'], ['办公室', '岭澜酒店', '岭澜酒店/前厅部/礼宾组']],
    ['a single id', '21', ['岭澜酒店/前厅部']],
    ['a top node of one segment', ['1'], ['集团总部']],
    ['an id not in the tree', ['999'], []],
    ['nothing', undefined, []],
  ] as const)('%s', (_name, selection, expected) => {
    // The ids go into a set and the tree is walked, so 211, 2, 11 come out as 11, 2, 211.
    expect(chosenDeptNames(tree, selection)).toEqual(expected)
  })
})

describe('filter', () => {
  it.each([
    ['matches in walk order', '部', ['1', '21']],
    ['any case', 'it desk', ['22']],
    ['an empty box brings the tree back', '  ', []],
    ['no match', '财务', []],
  ] as const)('%s', (_name, text, ids) => {
    // Only `Name` is searched: node 11 has "部" in its full name but not in its name, so it is left
    // out.
    expect(filterDeps(tree, text).map((n) => n.Id)).toEqual(ids)
  })
})

describe('working copy', () => {
  it.each([
    [undefined, false, ''],
    ['2', false, '2'],
    [undefined, true, []],
    [['1', '2'], true, ['1', '2']],
  ] as const)('%j (multiple %s) gives %j', (value, multiple, expected) => {
    expect(deptWorkingCopy(value, multiple)).toEqual(expected)
  })
})
