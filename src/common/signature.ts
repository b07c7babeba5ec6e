// The request signature: digest(token + timestamp + constant), lower-case hex. The digest function
// and the constant are settings shared with the server.
import { sha256 } from '@noble/hashes/sha2.js'
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js'
import { settings } from '@/core/settings'

export interface SignatureConfig {
  digest: 'md5' | 'sha256'
  constant: string
}

const defaultConfig: SignatureConfig = { digest: settings.signDigest, constant: settings.signConstant }

// MD5 (RFC 1321), kept here because every request signs: on a phone the general-purpose hash object
// (new state, buffers and views per call) costs about twice what these few lines over one reused
// word buffer do, and that difference is a measurable share of what the layer adds to a request.
const K = new Int32Array([
  0xd76aa478, 0xe8c7b756, 0x242070db, 0xc1bdceee, 0xf57c0faf, 0x4787c62a, 0xa8304613, 0xfd469501,
  0x698098d8, 0x8b44f7af, 0xffff5bb1, 0x895cd7be, 0x6b901122, 0xfd987193, 0xa679438e, 0x49b40821,
  0xf61e2562, 0xc040b340, 0x265e5a51, 0xe9b6c7aa, 0xd62f105d, 0x02441453, 0xd8a1e681, 0xe7d3fbc8,
  0x21e1cde6, 0xc33707d6, 0xf4d50d87, 0x455a14ed, 0xa9e3e905, 0xfcefa3f8, 0x676f02d9, 0x8d2a4c8a,
  0xfffa3942, 0x8771f681, 0x6d9d6122, 0xfde5380c, 0xa4beea44, 0x4bdecfa9, 0xf6bb4b60, 0xbebfbc70,
  0x289b7ec6, 0xeaa127fa, 0xd4ef3085, 0x04881d05, 0xd9d4d039, 0xe6db99e5, 0x1fa27cf8, 0xc4ac5665,
  0xf4292244, 0x432aff97, 0xab9423a7, 0xfc93a039, 0x655b59c3, 0x8f0ccc92, 0xffeff47d, 0x85845dd1,
  0x6fa87e4f, 0xfe2ce6e0, 0xa3014314, 0x4e0811a1, 0xf7537e82, 0xbd3af235, 0x2ad7d2bb, 0xeb86d391,
])
/** Left rotations, four per round. */
const SHIFTS = [7, 12, 17, 22, 5, 9, 14, 20, 4, 11, 16, 23, 6, 10, 15, 21]
const HEX = Array.from({ length: 256 }, (_, i) => i.toString(16).padStart(2, '0'))
const LITTLE_ENDIAN = new Uint8Array(new Uint32Array([1]).buffer)[0] === 1

// The padded message, reused: signature texts fit in two blocks, longer ones grow it.
let block = new Uint8Array(128)
let words = new Int32Array(block.buffer)

/** Makes room for a message of n bytes with its padding and gives the number of 64-byte blocks. */
function prepare(n: number): number {
  const blocks = ((n + 8) >>> 6) + 1
  if (block.length < blocks * 64) {
    block = new Uint8Array(blocks * 64)
    words = new Int32Array(block.buffer)
  }
  return blocks
}

/** MD5 of the n bytes at the start of `block`, as lower-case hex. */
function digestBlock(n: number, blocks: number): string {
  block[n] = 0x80
  block.fill(0, n + 1, blocks * 64)
  if (!LITTLE_ENDIAN) {
    for (let i = 0; i < blocks * 64; i += 4) {
      const b0 = block[i]!
      const b1 = block[i + 1]!
      block[i] = block[i + 3]!
      block[i + 1] = block[i + 2]!
      block[i + 2] = b1
      block[i + 3] = b0
    }
  }
  // The length in bits, low word first.
  words[blocks * 16 - 2] = (n * 8) | 0
  words[blocks * 16 - 1] = Math.floor(n / 0x20000000)
  let a0 = 0x67452301
  let b0 = 0xefcdab89 | 0
  let c0 = 0x98badcfe | 0
  let d0 = 0x10325476
  for (let base = 0; base < blocks * 16; base += 16) {
    let a = a0
    let b = b0
    let c = c0
    let d = d0
    for (let i = 0; i < 64; i++) {
      let f: number
      let g: number
      if (i < 16) {
        f = (b & c) | (~b & d)
        g = i
      } else if (i < 32) {
        f = (d & b) | (~d & c)
        g = (5 * i + 1) & 15
      } else if (i < 48) {
        f = b ^ c ^ d
        g = (3 * i + 5) & 15
      } else {
        f = c ^ (b | ~d)
        g = (7 * i) & 15
      }
      const x = (a + f + K[i]! + words[base + g]!) | 0
      const s = SHIFTS[((i >>> 4) << 2) | (i & 3)]!
      a = d
      d = c
      c = b
      b = (b + ((x << s) | (x >>> (32 - s)))) | 0
    }
    a0 = (a0 + a) | 0
    b0 = (b0 + b) | 0
    c0 = (c0 + c) | 0
    d0 = (d0 + d) | 0
  }
  return wordHex(a0) + wordHex(b0) + wordHex(c0) + wordHex(d0)
}

function wordHex(v: number): string {
  return HEX[v & 0xff]! + HEX[(v >>> 8) & 0xff]! + HEX[(v >>> 16) & 0xff]! + HEX[(v >>> 24) & 0xff]!
}

export function md5Hex(bytes: Uint8Array): string {
  const blocks = prepare(bytes.length)
  block.set(bytes)
  return digestBlock(bytes.length, blocks)
}

// Token, timestamp and constant are ASCII, whose UTF-8 bytes are their char codes: they go straight
// into the block, with no encoder and no byte array of their own.
function md5OfText(text: string): string {
  const n = text.length
  const blocks = prepare(n)
  for (let i = 0; i < n; i++) {
    const code = text.charCodeAt(i)
    if (code > 0x7f) return md5Hex(utf8ToBytes(text))
    block[i] = code
  }
  return digestBlock(n, blocks)
}

export function createSignature(token: string, timestamp: string | number, config: SignatureConfig = defaultConfig): string {
  const text = `${token ?? ''}${timestamp}${config.constant}`
  return config.digest === 'sha256' ? bytesToHex(sha256(utf8ToBytes(text))) : md5OfText(text)
}
