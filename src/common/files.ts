// File-service paths: picture addresses by size, a file's kind and name, opening a document.
import { appconst } from '@/core/appconst'
import { logError } from '@/core/log'
import { hideLoading, loading, toast } from '@/platform/ui'
import { openDocument } from '@/platform/media'

const SOURCE = 'common/files'

/** Addresses that are already complete: device files and absolute web addresses. */
const COMPLETE_ADDRESS = /^(file:\/\/|wxfile:|https?:\/\/)/
/** In-memory objects of this page: they have no size variants, and base64 text may hold "/n0/". */
const LOCAL_OBJECT = /^(blob:|data:)/

const IMAGE_TYPES = new Set(['png', 'jpg', 'jpeg', 'gif', 'bmp'])
const VIDEO_TYPES = new Set(['mp4', 'mov', 'avi', 'mkv', 'wmv', 'flv', '3gp', 'webm'])

/**
 * The address to load for a file-service path at a picture size (the "/n0/" segment becomes
 * "/n<size>/"). A missing path gives the fallback.
 */
export function fmtImage(path: string | null | undefined, size: number | string, fallback = ''): string {
  if (!path) return fallback
  if (LOCAL_OBJECT.test(path)) return path
  const address = COMPLETE_ADDRESS.test(path) ? path : appconst.FileService + path
  return address.replace('/n0/', `/n${size}/`)
}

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

/**
 * Downloads a file-service document and opens it. Call it from the tap itself: the document's
 * window is opened at once. Only file-service paths are opened; an absolute address is refused.
 */
export async function showFile(path: string | null | undefined): Promise<void> {
  const address = path ? fileServiceAddress(path) : null
  if (!address) {
    logError(SOURCE, 'not a file-service path', path)
    toast({ title: '无法打开该文件', icon: 'none' })
    return
  }
  loading({ title: '文件下载中...' })
  try {
    await openDocument(address)
    hideLoading()
  } catch (err) {
    logError(SOURCE, 'document download failed', err instanceof Error ? err.message : err)
    hideLoading()
    toast({ title: '文件下载失败', icon: 'none' })
  }
}
