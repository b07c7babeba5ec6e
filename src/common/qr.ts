// QR pictures drawn by the server for a text. The picture loads as a plain image: no headers.
import { app } from '@/core/app'

/**
 * The address of the server's QR picture of a text, in the path form ("/sys/qrcode/<text>") or the
 * query form ("/sys/qrcode?content=<text>"). The text goes in as given: a caller whose text may hold
 * "/", "?", "#" or "&" encodes it first.
 */
export function qrImageUrl(text: string, form: 'path' | 'query' = 'path'): string {
  return form === 'path' ? `${app.host}/sys/qrcode/${text}` : `${app.host}/sys/qrcode?content=${text}`
}
