/*
 * Pairs raw reply bodies with what the readers must make of them. Bodies come parsed or as JSON
 * text, and unusable ones must give null or an empty page instead of an exception.
 */
import { describe, expect, it } from 'vitest'
import { isFlag, isSuccess, readPage, readResult } from './reply'

describe('reply readers', () => {
  it.each([
    [{ Code: 200, Message: 'ok', Data: 1 }, { Code: 200, Message: 'ok', Data: 1 }],
    ['{"Code":"200","Data":[{"FilePath":"/a"}]}', { Code: 200, Message: '', Data: [{ FilePath: '/a' }] }],
    ['not json', null],
    [[1, 2], null],
    [{ datas: [] }, null],
  ])('readResult(%j)', (data, expected) => {
    expect(readResult({ data })).toEqual(expected)
  })

  it('success is Code 200 only', () => {
    expect(isSuccess(readResult({ data: { Code: 200 } }))).toBe(true)
    expect(isSuccess(readResult({ data: { Code: 500, Message: '失败' } }))).toBe(false)
    expect(isSuccess(null)).toBe(false)
  })

  // A missing `pageCount` turns into NaN and then 0, while the text "12" becomes 12. `count`
  // appears in the result only when the body has it, so the first row expects none.
  it.each([
    [{ datas: [{ Id: '1' }], pageCount: 3 }, { datas: [{ Id: '1' }], pageCount: 3 }],
    [{ datas: [], count: '12' }, { datas: [], pageCount: 0, count: 12 }],
    ['<html>', { datas: [], pageCount: 0 }],
    [{ Code: 500 }, { datas: [], pageCount: 0 }],
  ])('readPage(%j)', (data, expected) => {
    expect(readPage({ data })).toEqual(expected)
  })

  it.each([
    [1, true], ['1', true], [true, true], [0, false], ['0', false], [false, false], [null, false], ['true', false],
  ])('isFlag(%j) is %s', (v, expected) => {
    expect(isFlag(v)).toBe(expected)
  })
})
