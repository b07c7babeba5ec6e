// The general web page's rules: the address it opens, with the session token or a one-time code.
import type { HttpReply } from '@/platform/http'
import { isWebAddress } from '@/platform/webview'
import { appendToken } from '@/common/ownHosts'
import { isSuccess, readResult } from '@/common/reply'
import { addQueryPair, decodeOnce } from '@/common/webpage'

export { decodeOnce }

/** What the screen shows: a page, a refusal of the server (in a modal, the screen stays blank), or nothing. */
export type PageOpening = { url: string } | { refused: string } | null

/** "token" unless the key is absent: any other value asks for a one-time code. */
export function wantsToken(type: string | undefined): boolean {
  return type === undefined || type === 'token'
}

/**
 * The address to show for the raw query values. An address that is not http or https comes back
 * as it is (the web view says it cannot open it) and never costs a code. A refused code request
 * (a Code other than 200, or no code) gives the server's message; a failed one gives null.
 */
export async function openingFor(
  rawPage: string | undefined,
  type: string | undefined,
  fetchCode: () => Promise<HttpReply>,
): Promise<PageOpening> {
  const address = decodeOnce(rawPage)
  if (!isWebAddress(address)) return { url: address }
  if (wantsToken(type)) return { url: appendToken(address) }
  let reply: HttpReply
  try {
    reply = await fetchCode()
  } catch {
    // The request layer said what went wrong (offline toast) or logged it.
    return null
  }
  const result = readResult<unknown>(reply)
  const code = result?.Data
  if (!isSuccess(result) || (typeof code !== 'string' && typeof code !== 'number') || code === '') {
    return { refused: result?.Message || '获取授权失败' }
  }
  return { url: addQueryPair(address, 'code', encodeURIComponent(String(code))) }
}
