// The scan-upload screen's rules: the stored list, the tile of each file, the upload key.
import { StorageKey } from '@/core/storage-keys'
import { appconst } from '@/core/appconst'
import { getStorage, setStorage } from '@/platform/storage'
import { fmtImage, getFileName, getFileType } from '@/common/files'
import { parsePathList } from '@/common/reply'
import type { FileRef } from '@/common/upload'

export type TileKind = 'pdf' | 'word' | 'excel' | 'image' | 'other'

export interface Tile {
  path: string
  kind: TileKind
  /** The file name shown on a document tile. */
  name: string
  /** The picture's small variant, for a picture tile. */
  thumb: string
}

const KINDS: Record<string, TileKind> = {
  pdf: 'pdf',
  doc: 'word',
  docx: 'word',
  xls: 'excel',
  xlsx: 'excel',
  png: 'image',
  jpg: 'image',
  jpeg: 'image',
}

export function tileKind(path: string): TileKind {
  return KINDS[getFileType(path)] ?? 'other'
}

export function toTile(path: string): Tile {
  const kind = tileKind(path)
  return { path, kind, name: getFileName(path), thumb: kind === 'image' ? fmtImage(path, 4) : '' }
}

/** The key of the waiting upload: decoded once, kept as it came when it is no valid encoding. */
export function readUploadKey(raw: string | undefined): string {
  if (!raw) return ''
  try {
    return decodeURIComponent(raw)
  } catch {
    return raw
  }
}

/** The stored list: JSON text of file-service paths; anything else reads as empty. */
export function loadUploadFiles(): string[] {
  return parsePathList(getStorage<unknown>(StorageKey.uploadFiles))
}

export function storeUploadFiles(files: readonly string[]): void {
  setStorage(StorageKey.uploadFiles, JSON.stringify(files))
}

/** The paths of the files that were uploaded; an entry still holding its local path is left out. */
export function uploadedPaths(entries: ReadonlyArray<string | FileRef>): string[] {
  return entries.filter((e): e is FileRef => typeof e === 'object' && e !== null && typeof e.FilePath === 'string' && e.FilePath !== '').map((e) => e.FilePath)
}

/** The addresses of every picture of the list, and where the tapped one stands among them. */
export function previewOf(files: readonly string[], tapped: string): { urls: string[]; current: number } {
  const pictures = files.filter((p) => tileKind(p) === 'image')
  return { urls: pictures.map((p) => appconst.FileService + p), current: Math.max(0, pictures.indexOf(tapped)) }
}
