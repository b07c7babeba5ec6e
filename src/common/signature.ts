// The request signature: digest(token + timestamp + constant), lower-case hex. The digest function
// and the constant are settings shared with the server.
import { md5 } from '@noble/hashes/legacy.js'
import { sha256 } from '@noble/hashes/sha2.js'
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js'
import { settings } from '@/common/settings'

export interface SignatureConfig {
  digest: 'md5' | 'sha256'
  constant: string
}

export function createSignature(
  token: string,
  timestamp: string | number,
  config: SignatureConfig = { digest: settings.signDigest, constant: settings.signConstant },
): string {
  const text = `${token ?? ''}${timestamp}${config.constant}`
  const hash = config.digest === 'sha256' ? sha256 : md5
  return bytesToHex(hash(utf8ToBytes(text)))
}
