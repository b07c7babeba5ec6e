import { describe, expect, it } from 'vitest'
import { readCurrFile } from './weboffice'

describe('readCurrFile', () => {
  it.each([
    ['a path', 200, '/llplug/doc/202601/ab/n0/a.pdf', '/llplug/doc/202601/ab/n0/a.pdf'],
    ['empty', 200, '', null],
    ['blank', 200, '  ', null],
    ['not a text', 200, { Code: 200 }, null],
    ['a number', 200, 12, null],
    ['not 2xx', 500, '/llplug/doc/202601/ab/n0/a.pdf', null],
  ])('%s', (_case, statusCode, data, path) => {
    expect(readCurrFile({ statusCode, data })).toBe(path)
  })
})
