// Uploading a list of local files to the file service, one after another.
import { type FileRef, uploadFile } from '@/common/api/sys'
import { readResult, SUCCESS_CODE } from '@/common/reply'
import { log, logError } from '@/core/log'
import { hideLoading, loading, modal } from '@/platform/ui'
import type { HttpReply } from '@/platform/http'

const SOURCE = 'common/upload'
export type { FileRef }
export { UPLOAD_PATH } from '@/common/api/sys'

export interface UploadChain {
  /** Local file paths; each becomes its FileRef once uploaded. */
  files: Array<string | FileRef>
  /** Form part name per file; "file" when the list is empty. */
  names?: string[]
  /** Called with this same record once every file is uploaded. */
  success: (chain: UploadChain) => void
  /** Called once when the chain ends early. */
  fail?: () => void
}

function isFileRef(v: unknown): v is FileRef {
  return typeof v === 'object' && v !== null && typeof (v as FileRef).FilePath === 'string'
}

function stop(chain: UploadChain): void {
  hideLoading()
  chain.fail?.()
}

function fileRefOf(data: unknown): FileRef | null {
  const first: unknown = Array.isArray(data) ? data[0] : undefined
  if (!isFileRef(first)) return null
  return { FilePath: first.FilePath, FullUrl: String((first as { FullUrl?: unknown }).FullUrl ?? '') }
}

/**
 * Uploads `files` from index `start` on, one at a time, under a masked indicator, and replaces each
 * entry by its FileRef. Entries that already are FileRefs are kept as they are; any other entry that
 * is no path text ends the chain. Too large a file, a refused upload, another reply status or no
 * reply at all ends the chain and calls `fail`.
 */
export async function uploadInOrder(chain: UploadChain, start = 0): Promise<void> {
  const useNames = Array.isArray(chain.names) && chain.names.length > 0
  for (let i = start; i < chain.files.length; i++) {
    const entry: unknown = chain.files[i]
    if (isFileRef(entry)) continue
    if (typeof entry !== 'string') {
      // Neither a local path nor an uploaded file: sending it would lose it, skipping it would
      // hand the caller a record that is not what it thinks.
      logError(SOURCE, 'not a file path', typeof entry)
      stop(chain)
      return
    }
    loading({ title: `正在上传(${i + 1})...`, mask: true })
    const name = (useNames && chain.names?.[i]) || 'file'
    let reply: HttpReply<string>
    try {
      reply = await uploadFile(entry, name)
    } catch (err) {
      // Offline (already told), 401 ("未登录", the layer signs in again) or no reply.
      logError(SOURCE, 'upload failed', err instanceof Error ? err.message : err)
      stop(chain)
      return
    }
    const status = reply.statusCode
    if (status === 413) {
      hideLoading()
      void modal({ title: '提示', content: '上传文件过大，请将文件压缩至200M以内', showCancel: false })
      chain.fail?.()
      return
    }
    if (status !== 200) {
      // A server fault is not a success: the caller would go on with a local path in its record.
      logError(SOURCE, 'upload answered', status)
      hideLoading()
      void modal({ title: '提示', content: '上传失败', showCancel: false })
      chain.fail?.()
      return
    }
    const result = readResult(reply)
    if (!result || result.Code !== SUCCESS_CODE) {
      log(SOURCE, result?.Message ?? 'no result')
      stop(chain)
      return
    }
    const ref = fileRefOf(result.Data)
    if (!ref) {
      logError(SOURCE, 'upload result without a file')
      stop(chain)
      return
    }
    chain.files[i] = ref
  }
  hideLoading()
  chain.success(chain)
}
