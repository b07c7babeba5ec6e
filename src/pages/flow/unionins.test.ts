/*
 * Checks two rules of the related-instance picker: which action the end of its list triggers, and
 * how a search reply becomes rows plus a page count. Both are plain function calls, so no screen
 * is mounted.
 */
import { describe, expect, it } from 'vitest'
import { readUnionPage } from '@/common/api/flow'
import { endAction } from './unionins'

describe('reaching the end of the picker list', () => {
  it.each([
    [{ typed: '', shownKey: '', loading: false, finished: false }, 'more'],
    [{ typed: '', shownKey: '', loading: false, finished: true }, 'none'],
    [{ typed: '', shownKey: '', loading: true, finished: false }, 'none'],
    [{ typed: '报销', shownKey: '', loading: false, finished: true }, 'search'],
    [{ typed: '报销', shownKey: '', loading: true, finished: false }, 'none'],
  ])('%j: %s', (state, action) => {
    expect(endAction(state)).toBe(action)
  })
})

describe('the search reply', () => {
  it('reads count as the number of pages', () => {
    const row = { FlowInsId: '1', FlowNo: 'n', InstanceTitle: 't', OwnerUserName: 'o' }
    expect(readUnionPage({ statusCode: 200, data: { count: 4, datas: [row] }, header: {} })).toEqual({ datas: [row], pageCount: 4 })
    // The body may also be JSON text with a textual count: '1' becomes the number 1, and empty
    // datas is still a page, not null.
    expect(readUnionPage({ statusCode: 200, data: JSON.stringify({ count: '1', datas: [] }), header: {} })).toEqual({ datas: [], pageCount: 1 })
    expect(readUnionPage({ statusCode: 200, data: { Code: 500 }, header: {} })).toBeNull()
  })
})
