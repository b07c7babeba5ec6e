// Rules of the read-only file list: each entry's kind, icon, name and thumbnail, where the picture
// viewer starts, and opening a document at its current version.
import { displayName, docIcon, fileKind, fmtImage, previewOf, showFile, type DocIcon, type FileKind } from '@/common/files'
import { currentFilePath } from '@/common/api/weboffice'

export interface FileEntry {
  path: string
  index: number
  kind: FileKind
  icon: DocIcon
  name: string
  /** Pictures and videos: the size-3 thumbnail (a video's still). */
  thumb: string
}

/** The entries as drawn: an absent or malformed value is an empty list, entries that are no text are left out. */
export function entriesOf(value: unknown): FileEntry[] {
  const paths = Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string' && v !== '') : []
  return paths.map((path, index) => {
    const kind = fileKind(path)
    return { path, index, kind, icon: kind === 'document' ? docIcon(path) : '', name: displayName(path), thumb: kind === 'document' ? '' : fmtImage(path, 3) }
  })
}

export { previewOf }

/** Opens a document at the path the server names as its current version. Call it from the tap. */
export function openDocumentEntry(path: string): Promise<void> {
  return showFile(path, { lookup: currentFilePath })
}
