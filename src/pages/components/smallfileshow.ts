// Rules of the attachment strip: a tile's kind, icon and name, where the picture viewer starts, and
// the pick-and-upload that adds files.
import { displayName, docIcon, fileKind, previewOf, type DocIcon, type FileKind } from '@/common/files'
import { uploadInOrder, type FileRef } from '@/common/upload'
import { chooseMedia } from '@/platform/media'
import { logError } from '@/core/log'

const SOURCE = 'pages/components/smallfileshow'

export type TileKind = FileKind
export type { DocIcon }
export { displayName, docIcon, previewOf }

/** The most files one pick may bring. */
export const PICK_COUNT = 9
/** Longest video of a pick, in seconds. */
export const MAX_VIDEO_SECONDS = 60

export const tileKind = fileKind

/** The list as drawn: an absent or malformed value is an empty strip, entries that are no text are left out. */
export function pathsOf(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string' && v !== '') : []
}

export function withoutEntry(list: readonly string[], index: number): string[] {
  return list.filter((_, i) => i !== index)
}

/** The list followed by the paths of the entries the chain uploaded, in picking order. */
export function appendUploaded(list: readonly string[], files: ReadonlyArray<string | FileRef>): string[] {
  const added = files.flatMap((f) => (typeof f === 'object' && f !== null && typeof f.FilePath === 'string' ? [f.FilePath] : []))
  return [...list, ...added]
}

/** The last path segment of a local file, the name it is uploaded under. */
export function uploadName(path: string): string {
  const clean = path.split(/[?#]/)[0] ?? path
  return clean.slice(clean.lastIndexOf('/') + 1) || 'file'
}

/**
 * Picks up to 9 pictures and videos and uploads them one after another. Resolves with the chain's
 * entries once every file went up, or null when the pick was cancelled or the chain ended early.
 */
export async function pickAndUpload(): Promise<Array<string | FileRef> | null> {
  let paths: string[]
  try {
    const picked = await chooseMedia({
      count: PICK_COUNT,
      mediaType: ['image', 'video'],
      sizeType: ['compressed'],
      maxDuration: MAX_VIDEO_SECONDS,
    })
    paths = picked.tempFiles.map((f) => f.tempFilePath)
  } catch (err) {
    if (!(err instanceof Error && err.message === 'cancel')) logError(SOURCE, 'pick failed', err instanceof Error ? err.message : err)
    return null
  }
  return new Promise((resolve) => {
    uploadInOrder({
      files: paths.slice(),
      names: paths.map(uploadName),
      success: (chain) => resolve(chain.files),
      fail: () => resolve(null),
    }).catch((err: unknown) => {
      logError(SOURCE, 'upload chain failed', err instanceof Error ? err.message : err)
      resolve(null)
    })
  })
}
