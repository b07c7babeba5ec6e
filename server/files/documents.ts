// Small but valid documents for the file service: a one-page PDF and an install package
// (an APK is a ZIP archive; this one holds a single text entry).
import { readFileSync } from 'node:fs'
import { crc32 } from './png.ts'

/**
 * Writes one byte per character, so positions counted in a string equal positions in the file.
 * Characters above 0xff lose their high bits, so callers should pass only text that fits.
 */
const latin1 = (text: string) => Uint8Array.from(text, (ch) => ch.charCodeAt(0) & 0xff)

/** A one-page PDF with a few lines of ASCII text in Helvetica. */
export function samplePdf(lines: readonly string[]): Uint8Array<ArrayBuffer> {
  // Parentheses delimit a PDF string and the backslash escapes, so those get a backslash first.
  // Everything outside printable ASCII then becomes "?", which keeps one character equal to one
  // byte for the length and the offsets below.
  const escape = (s: string) => s.replace(/[\\()]/g, (ch) => `\\${ch}`).replace(/[^\x20-\x7e]/g, '?')
  // Each line is a text block of its own, so its position counts from the page origin: y is 760,
  // 732, 704 and so on. Lines are not wrapped, and from the 29th (760 - 28 x 28 = -24) they fall
  // below the page.
  const text = lines.map((line, i) => `BT /F1 ${i === 0 ? 20 : 12} Tf 56 ${760 - i * 28} Td (${escape(line)}) Tj ET`).join('\n')
  // An object's number is its place in this list plus one. References such as "5 0 R" rely on
  // that, so inserting or reordering entries means renumbering them.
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
    // The offset is taken before the object is appended, so it points at the object's first byte;
    // the first one is 9, the length of the header line.
    offsets.push(body.length)
    body += `${i + 1} 0 obj\n${obj}\nendobj\n`
  })
  const xrefAt = body.length
  body += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`
  // Cross-reference entries must be exactly 20 bytes, so the zero padding and the space before the
  // newline both count.
  for (const off of offsets) body += `${String(off).padStart(10, '0')} 00000 n \n`
  body += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xrefAt}\n%%EOF\n`
  return latin1(body)
}

/** A stored (uncompressed) ZIP with one entry. */
export function zipOf(name: string, content: Uint8Array): Uint8Array<ArrayBuffer> {
  return zipOfEntries([[name, content]])
}

/** A stored (uncompressed) ZIP of the given entries, in order. */
export function zipOfEntries(entries: ReadonlyArray<readonly [string, Uint8Array]>): Uint8Array<ArrayBuffer> {
  const locals: Uint8Array[] = []
  const centrals: Uint8Array[] = []
  // Tracks where the next local header will start. After the loop it equals the size of all the
  // entries, which is also where the central directory begins.
  let offset = 0
  for (const [name, content] of entries) {
    const { local, central } = zipEntry(name, content, offset)
    locals.push(local, content)
    centrals.push(central)
    offset += local.length + content.length
  }
  const centralSize = centrals.reduce((n, c) => n + c.length, 0)
  // The end record is 22 bytes when it has no comment. New arrays are filled with zeros, so the
  // disk numbers and the comment length need no writing.
  const end = new Uint8Array(22)
  const ev = new DataView(end.buffer)
  ev.setUint32(0, 0x06054b50, true)
  // The counts are 16-bit fields, so more than 65535 entries would wrap round.
  ev.setUint16(8, entries.length, true)
  ev.setUint16(10, entries.length, true)
  ev.setUint32(12, centralSize, true)
  ev.setUint32(16, offset, true)
  // This order is what the recorded offsets assume: entries first, then the directory, then the
  // end record.
  const parts = [...locals, ...centrals, end]
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0))
  let at = 0
  for (const p of parts) {
    out.set(p, at)
    at += p.length
  }
  return out
}

/**
 * Builds the two headers that describe one entry; only the central one holds the offset back to
 * the local one. The method field stays 0, meaning stored, so the compressed and the plain size
 * are the same number.
 */
function zipEntry(name: string, content: Uint8Array, offset: number): { local: Uint8Array; central: Uint8Array } {
  // The name length is taken from the bytes, and the name follows the fixed 30 or 46 bytes of its
  // header.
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
  cv.setUint32(42, offset, true)
  central.set(nameBytes, 46)
  return { local, central }
}

/** A few KB that any ZIP reader accepts; not installable, which is all a browser can tell. */
export function sampleApk(label: string): Uint8Array<ArrayBuffer> {
  // The text without the label is 26 bytes with its newline, so a three-letter label gives 29 x
  // 120 = 3480 bytes.
  const filler = `Stand-in install package ${label}\n`.repeat(120)
  return zipOf('README.txt', latin1(filler))
}

/**
 * The workbook parts declare UTF-8, so they cannot go through latin1, which would damage Chinese
 * text.
 */
const utf8 = (text: string) => new TextEncoder().encode(text)
/**
 * A single pass replaces each character once, so the ampersands it introduces are not escaped
 * again.
 */
const xmlEscape = (s: string) => s.replace(/[<>&"]/g, (ch) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;' })[ch] ?? ch)

/** A one-sheet workbook with the given lines in column A. */
export function sampleXlsx(lines: readonly string[]): Uint8Array<ArrayBuffer> {
  // Rows count from 1. Inline strings keep the text in the sheet itself, so the package needs no
  // shared strings part.
  const rows = lines
    .map((line, i) => `<row r="${i + 1}"><c r="A${i + 1}" t="inlineStr"><is><t>${xmlEscape(line)}</t></is></c></row>`)
    .join('')
  const ns = 'http://schemas.openxmlformats.org'
  // A reader follows the links from the root relationships to the workbook and on through rId1 to
  // the sheet, so part names, targets and ids must be changed together.
  return zipOfEntries([
    [
      '[Content_Types].xml',
      utf8(
        `<?xml version="1.0" encoding="UTF-8"?><Types xmlns="${ns}/package/2006/content-types"><Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/><Default Extension="xml" ContentType="application/xml"/><Override PartName="/xl/workbook.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.sheet.main+xml"/><Override PartName="/xl/worksheets/sheet1.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.worksheet+xml"/></Types>`,
      ),
    ],
    [
      '_rels/.rels',
      utf8(
        `<?xml version="1.0" encoding="UTF-8"?><Relationships xmlns="${ns}/package/2006/relationships"><Relationship Id="rId1" Type="${ns}/officeDocument/2006/relationships/officeDocument" Target="xl/workbook.xml"/></Relationships>`,
      ),
    ],
    [
      'xl/workbook.xml',
      utf8(
        `<?xml version="1.0" encoding="UTF-8"?><workbook xmlns="${ns}/spreadsheetml/2006/main" xmlns:r="${ns}/officeDocument/2006/relationships"><sheets><sheet name="Sheet1" sheetId="1" r:id="rId1"/></sheets></workbook>`,
      ),
    ],
    [
      'xl/_rels/workbook.xml.rels',
      utf8(
        `<?xml version="1.0" encoding="UTF-8"?><Relationships xmlns="${ns}/package/2006/relationships"><Relationship Id="rId1" Type="${ns}/officeDocument/2006/relationships/worksheet" Target="worksheets/sheet1.xml"/></Relationships>`,
      ),
    ],
    ['xl/worksheets/sheet1.xml', utf8(`<?xml version="1.0" encoding="UTF-8"?><worksheet xmlns="${ns}/spreadsheetml/2006/main"><sheetData>${rows}</sheetData></worksheet>`)],
  ])
}

/**
 * A clip of about 1.5 s, 64x64 H.264 in MP4, recorded from a canvas of moving colour; kept as a
 * fixture since nothing on the server side encodes video.
 */
export function sampleVideo(): Uint8Array<ArrayBuffer> {
  // The path is resolved from this module, not from the working directory. The copy gives the
  // caller a plain array with its own buffer; a missing fixture makes the read throw.
  return new Uint8Array(readFileSync(new URL('../fixtures/sample-video.mp4', import.meta.url)))
}
