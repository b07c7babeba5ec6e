// File-service paths: picture addresses by size, a file's kind and name, opening a document.
import { appconst } from '@/core/appconst'
import { logError } from '@/core/log'
import { hideLoading, loading, toast } from '@/platform/ui'
import { openDocument } from '@/platform/media'

const SOURCE = 'common/files'

const IMAGE_TYPES = new Set(['png', 'jpg', 'jpeg', 'gif', 'bmp'])
const VIDEO_TYPES = new Set(['mp4', 'mov', 'avi', 'mkv', 'wmv', 'flv', '3gp', 'webm'])

import { fmtImage } from '@/common/fmtImage'

export { fmtImage }

/** Extension after the last ".", lower case; the whole path when it has none. */
export function getFileType(path: string | null | undefined): string {
  if (!path) return ''
  return path.slice(path.lastIndexOf('.') + 1).toLowerCase()
}

/** Name after the last "/", lower case. */
export function getFileName(path: string | null | undefined): string {
  if (!path) return ''
  return path.slice(path.lastIndexOf('/') + 1).toLowerCase()
}

export function isImageFile(path: string | null | undefined): boolean {
  return !!path && IMAGE_TYPES.has(getFileType(path))
}

export function isVideoFile(path: string | null | undefined): boolean {
  return !!path && VIDEO_TYPES.has(getFileType(path))
}

/** The name a file is shown by: the text after the last "/", percent-decoded, case kept; raw when it does not decode. */
export function displayName(path: string | null | undefined): string {
  if (!path) return ''
  const last = path.slice(path.lastIndexOf('/') + 1)
  try {
    return decodeURIComponent(last)
  } catch {
    return last
  }
}

/**
 * The name after the last "/" with its escapes decoded as UTF-8, escapes of URI delimiters ("%2F",
 * "%3F", ...) left as they are, case kept; raw when it does not decode.
 */
export function uriFileName(path: string | null | undefined): string {
  if (!path) return ''
  const last = path.slice(path.lastIndexOf('/') + 1)
  try {
    return decodeURI(last)
  } catch {
    return last
  }
}

export type FileKind = 'image' | 'video' | 'document'
/** The icon of a document; '' for a document without one. */
export type DocIcon = 'excel' | 'pdf' | 'word' | ''

export function fileKind(path: string): FileKind {
  if (isImageFile(path)) return 'image'
  if (isVideoFile(path)) return 'video'
  return 'document'
}

const DOC_ICONS: Record<string, DocIcon> = { xls: 'excel', xlsx: 'excel', pdf: 'pdf', pdfx: 'pdf', doc: 'word', docx: 'word' }

export function docIcon(path: string): DocIcon {
  return DOC_ICONS[getFileType(path)] ?? ''
}

/** The pictures of a list at full size, and where the tapped entry stands among them (0 when it is none). */
export function previewOf(list: readonly string[], tapped: number): { urls: string[]; current: number } {
  const urls: string[] = []
  let current = 0
  list.forEach((path, i) => {
    if (!isImageFile(path)) return
    if (i === tapped) current = urls.length
    urls.push(fmtImage(path, 0))
  })
  return { urls, current }
}

/** The file-service address of a path, or null when the path would lead anywhere else. */
function fileServiceAddress(path: string): string | null {
  if (!path.startsWith('/')) return null
  try {
    const base = new URL(appconst.FileService)
    const address = new URL(appconst.FileService + path)
    return address.origin === base.origin ? address.href : null
  } catch {
    return null
  }
}

/** An address a lookup answered: a file-service path, or an absolute address on the file service itself. */
function answeredAddress(answer: string): string | null {
  if (answer.startsWith('/')) return fileServiceAddress(answer)
  try {
    const base = new URL(appconst.FileService)
    const address = new URL(answer)
    return address.origin === base.origin ? fmtImage(address.href, 0) : null
  } catch {
    return null
  }
}

export interface ShowFileOptions {
  /**
   * Asks which path to open in place of the given one (e.g. the file's current version). It runs
   * once the document's window and the indicator are up, so a browser does not block the window
   * as opened after a reply. null or '' when there is no path to open.
   */
  lookup?: (path: string) => Promise<string | null>
}

/** The lookup named no path that may be opened. */
class NoPathError extends Error {
  constructor(answer: unknown) {
    super('no path to open: ' + JSON.stringify(answer))
    this.name = 'NoPathError'
  }
}

/**
 * Downloads a file-service document and opens it. Call it from the tap itself: the document's
 * window is opened at once. Only file-service paths are opened; an absolute address is refused.
 */
export async function showFile(path: string | null | undefined, options: ShowFileOptions = {}): Promise<void> {
  const address = path ? fileServiceAddress(path) : null
  if (!path || !address) {
    logError(SOURCE, 'not a file-service path', path)
    toast({ title: '无法打开该文件', icon: 'none' })
    return
  }
  const { lookup } = options
  loading({ title: '文件下载中...' })
  try {
    await openDocument(
      lookup
        ? async () => {
            const answer = await lookup(path)
            const found = typeof answer === 'string' && answer !== '' ? answeredAddress(answer) : null
            if (!found) throw new NoPathError(answer)
            return found
          }
        : address,
    )
    hideLoading()
  } catch (err) {
    hideLoading()
    if (err instanceof NoPathError) {
      logError(SOURCE, 'document lookup gave no path', err.message)
      toast({ title: '无法打开该文件', icon: 'none' })
      return
    }
    logError(SOURCE, 'document download failed', err instanceof Error ? err.message : err)
    toast({ title: '文件下载失败', icon: 'none' })
  }
}
