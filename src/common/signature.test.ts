import { describe, expect, it } from 'vitest'
import { createSignature } from './signature'

describe('createSignature', () => {
  it('digests token, timestamp and constant joined without separators', () => {
    // md5("abc") and sha256("abc") are the published test vectors.
    expect(createSignature('a', 'b', { digest: 'md5', constant: 'c' })).toBe('900150983cd24fb0d6963f7d28e17f72')
    expect(createSignature('', 'ab', { digest: 'sha256', constant: 'c' })).toBe(
      'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad',
    )
  })

  it('signs an empty token like any other text', () => {
    const cfg = { digest: 'md5' as const, constant: '1234567890123456789' }
    expect(createSignature('', 1700000000000, cfg)).toBe(createSignature('', '1700000000000', cfg))
    expect(createSignature('', 1700000000000, cfg)).toMatch(/^[0-9a-f]{32}$/)
  })
})
