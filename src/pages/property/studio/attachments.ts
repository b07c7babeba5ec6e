// Attachments of rents and fees: comma-joined file-service paths. One path opens at once, several
// through the file list overlay; a picture opens in the image preview, any other file is downloaded
// and handed to the document viewer.
import { DocumentOpenError, openDocument, previewImage } from '@/platform/media'
import { hideLoading, loading, toast } from '@/platform/ui'
import { fmtImage } from '@/common/fmtImage'
import { uriFileName } from '@/common/files'
import { logError } from '@/core/log'

const SOURCE = 'pages/property/studio/attachments'

export const NO_ATTACHMENTS_TEXT = '暂无附件'
export const OPENING_TEXT = '打开中...'
export const IMAGE_FAILED_TEXT = '图片打开失败'
export const NO_VIEWER_TEXT = '该类型文件无法在当前环境打开'
export const DOWNLOAD_FAILED_TEXT = '文件下载失败'

const IMAGE_TYPES = new Set(['jpg', 'jpeg', 'png', 'gif', 'bmp', 'webp'])

/** The paths of a comma-joined text: pieces that are empty or only blanks are dropped, the others kept as they are. */
export function splitPaths(text: string | null | undefined): string[] {
  if (typeof text !== 'string' || text === '') return []
  return text.split(',').filter((piece) => piece.trim() !== '')
}

/** A picture by the text after the last ".", in any letter case. */
export function isStudioImage(path: string): boolean {
  const dot = path.lastIndexOf('.')
  return dot >= 0 && IMAGE_TYPES.has(path.slice(dot + 1).toLowerCase())
}

/** The shown name: the last "/" segment decoded as a URI (delimiter escapes kept), case kept; raw when it does not decode. */
export function studioFileName(path: string): string {
  return uriFileName(path)
}

/** Opens one file. Call it from the tap itself: a document's window must open before any wait. */
export async function openStudioFile(path: string): Promise<void> {
  const url = fmtImage(path, 0)
  if (isStudioImage(path)) {
    previewImage({ urls: [url], fail: () => toast({ title: IMAGE_FAILED_TEXT, icon: 'none' }) })
    return
  }
  loading({ title: OPENING_TEXT, mask: true })
  try {
    await openDocument(url)
    hideLoading()
  } catch (err) {
    hideLoading()
    const viewer = err instanceof DocumentOpenError && err.stage === 'viewer'
    logError(SOURCE, viewer ? 'no viewer for the file' : 'file download failed', err instanceof Error ? err.message : err)
    toast({ title: viewer ? NO_VIEWER_TEXT : DOWNLOAD_FAILED_TEXT, icon: 'none' })
  }
}

/**
 * Opens a comma-joined list: none gives the toast, one opens at once, several go to the file
 * list (`showList`), which stays open while its rows open their files.
 */
export function openAttachments(text: string | null | undefined, showList: (paths: string[]) => void): void {
  const paths = splitPaths(text)
  if (paths.length === 0) {
    toast({ title: NO_ATTACHMENTS_TEXT, icon: 'none' })
    return
  }
  if (paths.length === 1) {
    void openStudioFile(paths[0] as string)
    return
  }
  showList(paths)
}
