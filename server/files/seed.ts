// The files the file service holds from the start: news covers, the default head, install
// packages, a sample document, and every picture or package that a build setting points at
// (logos, icons), so the app never shows a broken picture on the demo server.
import type { ServerContext, StoredFile } from '../context.ts'
import { loadFixture } from '../fixtures.ts'
import { loadNews } from '../api/news.ts'
import { mimeOf, extensionOf } from '../http/mime.ts'
import { avatarPng, badgePng, coverPng, hueOf } from './pictures.ts'
import { sampleApk, samplePdf, sampleVideo, sampleXlsx } from './documents.ts'

interface SeedEntry {
  path: string
  kind: 'pdf' | 'apk' | 'badge' | 'avatar' | 'cover' | 'text' | 'video' | 'xlsx'
  hue?: number
  lines?: string[]
  label?: string
  text?: string
}

const PICTURE = new Set(['png', 'jpg', 'jpeg', 'gif', 'bmp'])

function makerFor(entry: SeedEntry): () => Uint8Array<ArrayBuffer> {
  const hue = entry.hue ?? hueOf(entry.path)
  switch (entry.kind) {
    case 'pdf':
      return () => samplePdf(entry.lines ?? ['Sample document'])
    case 'apk':
      return () => sampleApk(entry.label ?? entry.path)
    case 'avatar':
      return () => avatarPng()
    case 'cover':
      return () => coverPng(hue)
    case 'video':
      return () => sampleVideo()
    case 'xlsx':
      return () => sampleXlsx(entry.lines ?? ['Sample sheet'])
    case 'text':
      return () => new TextEncoder().encode(entry.text ?? '')
    default:
      return () => badgePng(hue)
  }
}

/** A path on the file service named by a setting: a full address on it, or a bare "/llplug/" path. */
function fileServicePath(value: string, fileOrigin: string): string | undefined {
  if (value.startsWith('/llplug/')) return value.split(/[?#]/)[0]
  try {
    const url = new URL(value)
    if (url.origin === fileOrigin && url.pathname.startsWith('/llplug/')) return url.pathname
  } catch {
    // Not an address.
  }
  return undefined
}

export function seedEntries(ctx: ServerContext): SeedEntry[] {
  const entries: SeedEntry[] = []
  for (const item of loadNews()) {
    if (item.Cover) entries.push({ path: item.Cover, kind: 'cover', hue: item.Hue })
  }
  entries.push(...loadFixture<SeedEntry[]>('files'))
  const { settings } = ctx
  for (const [key, value] of Object.entries(settings.env)) {
    if (!key.startsWith('VITE_') || !value) continue
    const path = fileServicePath(value, settings.fileOrigin)
    if (!path) continue
    const ext = extensionOf(path)
    if (PICTURE.has(ext)) entries.push({ path, kind: /head|avatar/i.test(path) || key === 'VITE_DEFAULT_HEAD' ? 'avatar' : 'badge' })
    else if (ext === 'apk') entries.push({ path, kind: 'apk', label: key })
  }
  return entries
}

export function seedFiles(ctx: ServerContext): void {
  for (const entry of seedEntries(ctx)) {
    if (ctx.files.has(entry.path)) continue
    const file: StoredFile = {
      data: makerFor(entry),
      // Drawn pictures are PNG whatever the name says.
      type: ['badge', 'avatar', 'cover'].includes(entry.kind) ? 'image/png' : (mimeOf(entry.path) ?? 'application/octet-stream'),
      seeded: true,
    }
    ctx.files.put(entry.path, file)
  }
}
