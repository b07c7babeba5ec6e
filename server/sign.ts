import { md5 } from '@noble/hashes/legacy.js'
import { sha256 } from '@noble/hashes/sha2.js'
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js'

export type SignDigest = 'md5' | 'sha256'

/** digest(token + timestamp + constant) as lower-case hex, the same text the app computes. */
export function signatureOf(digest: SignDigest, token: string, timestamp: string, constant: string): string {
  const bytes = utf8ToBytes(token + timestamp + constant)
  return bytesToHex(digest === 'sha256' ? sha256(bytes) : md5(bytes))
}

/** Compares without an early exit, so timing tells nothing about how much of a guess was right. */
export function sameText(a: string, b: string): boolean {
  if (a.length !== b.length) return false
  let diff = 0
  for (let i = 0; i < a.length; i++) diff |= a.charCodeAt(i) ^ b.charCodeAt(i)
  return diff === 0
}
