/*
 * Checks the address book's rules without its screen: the filter and the query fields drawn from
 * it, the address a tapped person leads to, reading and storing the department tree, and the
 * avatar's character. Filter functions return a new filter each time, so the tests pass one result
 * into the next step. Only the stored tree outlives a call, in local storage, which is cleared
 * after each test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { parseUrl } from '@/platform/nav'
import { departmentTapped, extraFields, initialFilter, openFirstRoot, personUrl, readTree, storedTree, storeTree, typed, avatarText, type AbookFilter } from './abook'

// The stored-tree test expects null at its start, so nothing may remain from an earlier one.
afterEach(() => localStorage.clear())

describe('the list query', () => {
  const dept = '1800000000000000111'
  // Steps from a fresh page; each row: the step, the filter after it, the fields sent beside page and text.
  const steps: [string, (f: AbookFilter) => AbookFilter, AbookFilter, Record<string, string>][] = [
    ['a department tapped', (f) => departmentTapped(f, dept), { SearchKey: '', OrgId: dept }, { OrgId: dept }],
    ['a search text drops the department from the query', (f) => typed(f, '王'), { SearchKey: '王', OrgId: dept }, {}],
    ['emptying the box brings the department back', (f) => typed(f, ''), { SearchKey: '', OrgId: dept }, { OrgId: dept }],
    ['typing again', (f) => typed(f, '刘'), { SearchKey: '刘', OrgId: dept }, {}],
    ['another department clears the text', (f) => departmentTapped(f, '1800000000000000002'), { SearchKey: '', OrgId: '1800000000000000002' }, { OrgId: '1800000000000000002' }],
  ]

  it('sends no department before one is chosen', () => {
    expect(extraFields(initialFilter())).toEqual({})
    expect(extraFields(typed(initialFilter(), '张'))).toEqual({})
  })

  it('follows the box and the tree in turn', () => {
    let f = initialFilter()
    // The rows depend on their order, as each step starts from the filter the last one left.
    // Emptying the box can bring the department back only because typing kept it in OrgId.
    for (const [step, apply, after, sent] of steps) {
      f = apply(f)
      expect(f, step).toEqual(after)
      expect(extraFields(f), step).toEqual(sent)
    }
  })
})

describe('the person address', () => {
  it.each([
    [true, { Id: '1810000000000000002', UserName: '周&吴#郑' }, '/pages/my/chat', { id: '1810000000000000002', name: '周&吴#郑' }],
    [false, { Id: '1810000000000000002', UserName: '周&吴#郑' }, '/pages/my/namecard', { id: '1810000000000000002' }],
    [true, { Id: '1810000000000000003', UserName: '刘洋' }, '/pages/my/chat', { id: '1810000000000000003', name: '刘洋' }],
  ])('chat allowed %s: %o opens %s', (chat, row, path, query) => {
    const url = personUrl(row, chat)
    const parsed = parseUrl(url)
    expect('/' + parsed.path).toBe(path)
    // Query values travel raw; the opened screen decodes them.
    const decoded = Object.fromEntries(Object.entries(parsed.query).map(([k, v]) => [k, decodeURIComponent(String(v))]))
    // Full equality also shows that the card address carries no name. Left unencoded, the "&" and
    // "#" in 周&吴#郑 would cut the name short.
    expect(decoded).toEqual(query)
  })
})

describe('the tree', () => {
  const tree = [
    { Id: '1', Name: 'a', Childs: [{ Id: '11', Name: 'aa' }] },
    { Id: '2', Name: 'b', Open: false },
  ]

  it('opens only the first root of the answer', () => {
    // The second root keeps its own Open: false, and an empty answer stays empty instead of
    // gaining an undefined root.
    expect(openFirstRoot(tree)).toEqual([{ ...tree[0], Open: true }, tree[1]])
    expect(openFirstRoot([])).toEqual([])
  })

  // A good status is not enough: an error object is no list and reads as null. A 500 reads as null
  // even with a proper tree, and text is parsed first.
  it.each([
    [{ statusCode: 200, data: tree }, tree],
    [{ statusCode: 200, data: JSON.stringify(tree) }, tree],
    [{ statusCode: 200, data: { Code: 500, Message: 'x' } }, null],
    [{ statusCode: 500, data: tree }, null],
    [{ statusCode: 200, data: 'not json' }, null],
  ])('reads %o as %o', (reply, out) => {
    expect(readTree(reply)).toEqual(out)
  })

  it('shows a stored tree only when it holds departments', () => {
    expect(storedTree()).toBeNull()
    // An empty list really is stored here, yet reads back as null, just like nothing stored.
    storeTree([])
    expect(storedTree()).toBeNull()
    storeTree(tree)
    expect(storedTree()).toEqual(tree)
  })
})

// 𠮷 takes two UTF-16 units. Taking the last unit of 田𠮷 would give half a character, so the name is
// split into whole ones first; an empty name gives ''.
it.each([
  ['张明', '明'],
  ['欧阳娜娜', '娜'],
  ['𠮷田', '田'],
  ['田𠮷', '𠮷'],
  ['', ''],
])('the avatar of %s shows %s', (name, char) => {
  expect(avatarText(name)).toBe(char)
})
