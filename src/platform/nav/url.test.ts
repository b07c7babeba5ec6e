/*
 * Pins how a page address is split: leading slash dropped, values kept undecoded, a bare key read
 * as an empty string, the last duplicate winning, a nameless part ignored.
 */
import { describe, expect, it } from 'vitest'
import { parseUrl } from './url'

describe('parseUrl', () => {
  it.each([
    ['/pages/a/b', 'pages/a/b', {}],
    ['pages/a/b?', 'pages/a/b', {}],
    ['/pages/a/b?id=1234567890123456789&x', 'pages/a/b', { id: '1234567890123456789', x: '' }],
    ['/pages/a/b?url=https%3A%2F%2Fh%2Fp%3Fq%3D1&u=https://h/p?q=1&r=2', 'pages/a/b', { url: 'https%3A%2F%2Fh%2Fp%3Fq%3D1', u: 'https://h/p?q=1', r: '2' }],
    ['/pages/a/b?a=1&a=2&=z', 'pages/a/b', { a: '2' }],
  ])('%s', (url, path, query) => {
    expect(parseUrl(url)).toEqual({ path, query })
  })
})
