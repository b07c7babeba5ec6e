/*
 * Checks the keypad's digit buffer and the reading of its page query. A keypad is built for a
 * fixed length and fed one key at a time; the joined digits come back from the press that
 * completes them, and later presses change nothing.
 */
import { describe, expect, it } from 'vitest'
import { createKeypad, readKeypadQuery, readLength } from './pwdinput'

describe('the keypad', () => {
  it('with inputLength 4 returns once, after the fourth digit', () => {
    const k = createKeypad(readLength('4'))
    expect(['1', '2', '3'].map((d) => k.press(d))).toEqual([undefined, undefined, undefined])
    expect(k.press('4')).toBe('1234')
    expect(k.press('5')).toBeUndefined()
    expect(k.digits).toEqual(['1', '2', '3', '4'])
  })

  // Traced: "0" is typed, the empty key is ignored, delete removes the "0", and 7, 8, 9 then fill
  // the three places.
  it('delete on empty does nothing; delete and the empty key in between', () => {
    const k = createKeypad(3)
    expect(k.press('del')).toBeUndefined()
    expect(k.digits).toEqual([])
    k.press('0')
    k.press('')
    k.press('del')
    k.press('7')
    k.press('8')
    expect(k.press('9')).toBe('789')
  })

  // "-2" and "2.5" fail the digits-only pattern; "0" passes it but falls to the minimum of 1.
  it.each([
    [undefined, 6],
    ['abc', 6],
    ['0', 6],
    ['-2', 6],
    ['2.5', 6],
    ['', 6],
    ['4', 4],
    ['8', 8],
  ])('inputLength %j counts as %d', (raw, n) => {
    expect(readLength(raw)).toBe(n)
  })

  it.each([
    [{}, { text: '请输入密码', inputLength: 6, type: 'pwd' }],
    [{ text: '%E8%AF%B7%E8%BE%93%E5%85%A5', inputLength: '4', type: 'num' }, { text: '请输入', inputLength: 4, type: 'num' }],
    [{ text: '请输入密码' }, { text: '请输入密码', inputLength: 6, type: 'pwd' }],
    // Decoded once only, and a stray "%" stays as it came.
    [{ text: '100%25%2541' }, { text: '100%%41', inputLength: 6, type: 'pwd' }],
    [{ text: '100%' }, { text: '100%', inputLength: 6, type: 'pwd' }],
  ])('query %j reads as %j', (query, opts) => {
    expect(readKeypadQuery(query)).toEqual(opts)
  })
})
