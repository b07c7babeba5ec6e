/*
 * Checks the request signature and the MD5 code behind it against fixed digests and against the
 * hashing library. The createSignature cases pass their own config, so the app's settings play no
 * part in them. The md5Hex cases feed bytes directly, and they share one reused block buffer, so
 * each digest also depends on the padding overwriting what an earlier message left there.
 */
import { describe, expect, it } from 'vitest'
import { md5 } from '@noble/hashes/legacy.js'
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js'
import { createSignature, md5Hex } from './signature'

describe('createSignature', () => {
  it('digests token, timestamp and constant joined without separators', () => {
    // md5("abc") and sha256("abc") are the published test vectors.
    expect(createSignature('a', 'b', { digest: 'md5', constant: 'c' })).toBe('900150983cd24fb0d6963f7d28e17f72')
    // The parts join to '' + 'ab' + 'c' = 'abc', the same text as the md5 case above.
    expect(createSignature('', 'ab', { digest: 'sha256', constant: 'c' })).toBe(
      'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad',
    )
  })

  it('signs an empty token like any other text', () => {
    const cfg = { digest: 'md5' as const, constant: '1234567890123456789' }
    expect(createSignature('', 1700000000000, cfg)).toBe(createSignature('', '1700000000000', cfg))
    expect(createSignature('', 1700000000000, cfg)).toMatch(/^[0-9a-f]{32}$/)
  })

  it('digests a non-ASCII token over its UTF-8 bytes', () => {
    // The first char code is above 0x7f, so md5OfText hands the whole text to md5Hex as UTF-8.
    expect(createSignature('令牌', '1700000000000', { digest: 'md5', constant: 'c' })).toBe('b42b155fcfe8d14b5951a6a75bb18558')
  })
})

describe('md5Hex', () => {
  it.each([
    ['', 'd41d8cd98f00b204e9800998ecf8427e'],
    ['a', '0cc175b9c0f1b6a831c399e269772661'],
    ['message digest', 'f96b697d7cb7938d525a2f31aaf161d0'],
    ['abcdefghijklmnopqrstuvwxyz', 'c3fcd3d76192e4007dfb496cca67e13b'],
    ['ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789', 'd174ab98d277d9f5a5611c2c9f419d9f'],
    ['12345678901234567890123456789012345678901234567890123456789012345678901234567890', '57edf4a22be3c955ac49da2e2107b67a'],
  ])('gives the RFC 1321 digest of %j', (text, hex) => {
    expect(md5Hex(utf8ToBytes(text))).toBe(hex)
  })

  it('agrees with the library at every length around the block and padding edges', () => {
    // At 55 bytes (55 + 8) >>> 6 is 0, giving one block; 56 bytes need two, and 120 need three,
    // which outgrows the initial 128-byte buffer.
    for (let n = 0; n <= 200; n++) {
      const bytes = Uint8Array.from({ length: n }, (_, i) => (i * 131 + n) & 0xff)
      expect(md5Hex(bytes), `length ${n}`).toBe(bytesToHex(md5(bytes)))
    }
  })
})
