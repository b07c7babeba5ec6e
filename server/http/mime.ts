/**
 * Maps a file name to a MIME type by its extension, and decides from a MIME type whether a file
 * may be shown in place. mimeOf looks up what extensionOf returns in this table, so a key must be
 * lower case and carry no dot. showsInline consults a separate list of bare types, so adding an
 * extension here does not make its type show in place.
 */
const TYPES: Record<string, string> = {
  html: 'text/html; charset=utf-8',
  htm: 'text/html; charset=utf-8',
  js: 'text/javascript; charset=utf-8',
  mjs: 'text/javascript; charset=utf-8',
  css: 'text/css; charset=utf-8',
  json: 'application/json; charset=utf-8',
  map: 'application/json; charset=utf-8',
  webmanifest: 'application/manifest+json',
  txt: 'text/plain; charset=utf-8',
  wasm: 'application/wasm',
  svg: 'image/svg+xml',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  bmp: 'image/bmp',
  webp: 'image/webp',
  ico: 'image/x-icon',
  woff: 'font/woff',
  woff2: 'font/woff2',
  ttf: 'font/ttf',
  otf: 'font/otf',
  mp4: 'video/mp4',
  mov: 'video/quicktime',
  webm: 'video/webm',
  mp3: 'audio/mpeg',
  wav: 'audio/wav',
  pdf: 'application/pdf',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xls: 'application/vnd.ms-excel',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  ppt: 'application/vnd.ms-powerpoint',
  pptx: 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
  zip: 'application/zip',
  apk: 'application/vnd.android.package-archive',
}

export function extensionOf(name: string): string {
  const base = name.slice(name.lastIndexOf('/') + 1)
  // The search runs on the part after the last slash, so a dot in a folder name does not count:
  // "a.b/c" gives "" and "a.b/c.TAR.GZ" gives "gz".
  const dot = base.lastIndexOf('.')
  return dot < 0 ? '' : base.slice(dot + 1).toLowerCase()
}

export function mimeOf(name: string): string | undefined {
  return TYPES[extensionOf(name)]
}

// Types a browser shows without running anything. Everything else a stored file claims to be,
// HTML and SVG above all, could run script in the file service's origin if shown in place.
const INLINE_TYPES = new Set([
  'image/png',
  'image/jpeg',
  'image/gif',
  'image/bmp',
  'image/webp',
  'image/x-icon',
  'video/mp4',
  'video/quicktime',
  'video/webm',
  'audio/mpeg',
  'audio/wav',
  'application/pdf',
  'text/plain',
  'font/woff',
  'font/woff2',
  'font/ttf',
  'font/otf',
])

export function showsInline(type: string): boolean {
  // Parameters are cut off before the lookup, since the set holds bare types: "Text/Plain;
  // charset=utf-8" becomes "text/plain" and matches.
  return INLINE_TYPES.has(type.split(';')[0]?.trim().toLowerCase() ?? '')
}
