// Small but valid documents for the file service: a one-page PDF and an install package
// (an APK is a ZIP archive; this one holds a single text entry).
import { crc32 } from './png.ts'

const latin1 = (text: string) => Uint8Array.from(text, (ch) => ch.charCodeAt(0) & 0xff)

/** A one-page PDF with a few lines of ASCII text in Helvetica. */
export function samplePdf(lines: readonly string[]): Uint8Array<ArrayBuffer> {
  const escape = (s: string) => s.replace(/[\\()]/g, (ch) => `\\${ch}`).replace(/[^\x20-\x7e]/g, '?')
  const text = lines.map((line, i) => `BT /F1 ${i === 0 ? 20 : 12} Tf 56 ${760 - i * 28} Td (${escape(line)}) Tj ET`).join('\n')
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Resources << /Font << /F1 4 0 R >> >> /Contents 5 0 R >>',
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
    `<< /Length ${text.length} >>\nstream\n${text}\nendstream`,
  ]
  let body = '%PDF-1.4\n'
  const offsets: number[] = []
  objects.forEach((obj, i) => {
    offsets.push(body.length)
    body += `${i + 1} 0 obj\n${obj}\nendobj\n`
  })
  const xrefAt = body.length
  body += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`
  for (const off of offsets) body += `${String(off).padStart(10, '0')} 00000 n \n`
  body += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xrefAt}\n%%EOF\n`
  return latin1(body)
}

/** A stored (uncompressed) ZIP with one entry. */
export function zipOf(name: string, content: Uint8Array): Uint8Array<ArrayBuffer> {
  const nameBytes = latin1(name)
  const crc = crc32(content)
  const local = new Uint8Array(30 + nameBytes.length)
  const lv = new DataView(local.buffer)
  lv.setUint32(0, 0x04034b50, true)
  lv.setUint16(4, 10, true) // version needed
  lv.setUint32(14, crc, true)
  lv.setUint32(18, content.length, true)
  lv.setUint32(22, content.length, true)
  lv.setUint16(26, nameBytes.length, true)
  local.set(nameBytes, 30)
  const central = new Uint8Array(46 + nameBytes.length)
  const cv = new DataView(central.buffer)
  cv.setUint32(0, 0x02014b50, true)
  cv.setUint16(4, 20, true)
  cv.setUint16(6, 10, true)
  cv.setUint32(16, crc, true)
  cv.setUint32(20, content.length, true)
  cv.setUint32(24, content.length, true)
  cv.setUint16(28, nameBytes.length, true)
  central.set(nameBytes, 46)
  const end = new Uint8Array(22)
  const ev = new DataView(end.buffer)
  ev.setUint32(0, 0x06054b50, true)
  ev.setUint16(8, 1, true)
  ev.setUint16(10, 1, true)
  ev.setUint32(12, central.length, true)
  ev.setUint32(16, local.length + content.length, true)
  const out = new Uint8Array(local.length + content.length + central.length + end.length)
  out.set(local, 0)
  out.set(content, local.length)
  out.set(central, local.length + content.length)
  out.set(end, local.length + content.length + central.length)
  return out
}

/** A few KB that any ZIP reader accepts; not installable, which is all a browser can tell. */
export function sampleApk(label: string): Uint8Array<ArrayBuffer> {
  const filler = `Stand-in install package ${label}\n`.repeat(120)
  return zipOf('README.txt', latin1(filler))
}
