/*
 * Checks that an encoded article address is restored exactly and that only http and https
 * addresses are accepted, with null for the rest.
 */
import { describe, expect, it } from 'vitest'
import { articleAddress } from './info'

describe('articleAddress', () => {
  it('gives back exactly the address the explore tab encoded', () => {
    // The literal "%41" shows that decoding happens once; a second pass would turn it into "A".
    const href = 'https://example.com/a b/文章?id=1&x=%41#top'
    expect(articleAddress(encodeURIComponent(href))).toBe(href)
  })

  it.each([
    ['javascript%3Aalert(1)', null],
    ['data%3Atext%2Fhtml%2C%3Cb%3Ex', null],
    ['file%3A%2F%2F%2Fetc%2Fpasswd', null],
    ['not%20a%20url', null],
    ['', null],
    [undefined, null],
    // Broken percent-encoding is taken as it stands.
    ['http://localhost:8703/a%ZZ', 'http://localhost:8703/a%ZZ'],
    ['http%3A%2F%2Fother.example%2Fp', 'http://other.example/p'],
  ])('opens only http and https: %s', (raw, expected) => {
    expect(articleAddress(raw)).toBe(expected)
  })
})
