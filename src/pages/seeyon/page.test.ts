/*
 * Checks the address rules of the OA pages with plain strings: pageTarget decodes a query value
 * once and lets only http(s) addresses through, and processAddress escapes an affair id into the
 * summary address.
 */
import { describe, expect, it } from 'vitest'
import { pageTarget } from './page'
import { processAddress } from './instance'
import { appconst } from '@/core/appconst'

describe('the OA page target', () => {
  const target = 'http://localhost:8703/seeyon/m3/apps/m3/todo/layout/todo-list.html?a=1&b=x+y'
  it.each<[string | undefined, string | null]>([
    [encodeURIComponent(target), target],
    // Decoded once: an escape inside the target stays an escape.
    [encodeURIComponent('https://oa.example/seeyon/x?q=%26'), 'https://oa.example/seeyon/x?q=%26'],
    ['%E0%A4%A', null],
    [encodeURIComponent('javascript:alert(1)'), null],
    [encodeURIComponent('file:///etc/passwd'), null],
    ['not an address', null],
    ['', null],
    [undefined, null],
  ])('%j gives %j', (raw, out) => {
    expect(pageTarget(raw)).toBe(out)
  })
})

describe('the OA process address', () => {
  it.each([
    ['-4512783901234567801', '-4512783901234567801'],
    ['a&openFrom=x', 'a%26openFrom%3Dx'],
    ['1+2', '1%2B2'],
  ])('affair %j', (affair, escaped) => {
    // A trailing slash is cut so that the expected address has a single slash before "seeyon".
    const base = appconst.SeeyonApi.replace(/\/$/, '')
    expect(processAddress(affair)).toBe(`${base}/seeyon/collaboration/collaboration.do?method=summary&affairId=${escaped}&openFrom=listPending`)
    // Parsing the address back shows the id survives whole: the "&openFrom=x" in it does not
    // become a parameter of its own.
    expect(new URL(processAddress(affair)).searchParams.get('affairId')).toBe(affair)
  })
})
