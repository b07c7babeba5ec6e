// Identity-card recognition: a picture of the card fills the holder's name and number.
import { recognizeIdCardRequest, type IdCardInfo } from '@/common/api/dormitory'
import { readResult, SUCCESS_CODE, isRecord } from '@/common/reply'
import { uploadInOrder, type FileRef } from '@/common/upload'
import { logError } from '@/core/log'
import { chooseImage } from '@/platform/media'
import { hideLoading, loading, modal, toast } from '@/platform/ui'
import type { FormData } from './values'

const SOURCE = 'flowform/recognize'
export const RECOGNIZING_TEXT = '识别中...'
export const RECOGNIZE_FAILED_TEXT = '识别失败'
export const RECOGNIZE_REQUEST_FAILED_TEXT = '识别请求失败'

/** Which keys may be filled; recognition never adds a key the form data does not hold. */
export type FillableKey = (key: string) => boolean

function textOf(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : ''
}

/** Writes `Name` into the held keys holding "username" and `IDCard` into those holding "idcardno". */
export function fillFromIdCard(formData: FormData, info: Partial<IdCardInfo>, fillable: FillableKey = () => true): void {
  const name = textOf(info.Name)
  const number = textOf(info.IDCard)
  for (const key of Object.keys(formData)) {
    if (!fillable(key)) continue
    const lower = key.toLowerCase()
    if (name && lower.includes('username')) formData[key] = name
    if (number && lower.includes('idcardno')) formData[key] = number
  }
}

/**
 * Asks what the uploaded picture at `filePath` says, under the masked "识别中..." indicator; a refusal
 * shows its `Message` (or "识别失败") in a modal, a failed request the toast "识别请求失败". Gives the
 * recognised record, or null; each caller applies it by its own rule.
 */
export async function requestIdCardInfo(filePath: string): Promise<IdCardInfo | null> {
  loading({ title: RECOGNIZING_TEXT, mask: true })
  let reply
  try {
    reply = await recognizeIdCardRequest({ IDCardFile: filePath })
  } catch (err) {
    hideLoading()
    logError(SOURCE, 'recognition request failed', err instanceof Error ? err.message : err)
    toast({ title: RECOGNIZE_REQUEST_FAILED_TEXT, icon: 'none' })
    return null
  }
  hideLoading()
  const result = readResult<IdCardInfo>(reply)
  if (result && result.Code === SUCCESS_CODE && isRecord(result.Data)) return result.Data
  const message = typeof result?.Message === 'string' && result.Message ? result.Message : RECOGNIZE_FAILED_TEXT
  void modal({ title: '提示', content: message, showCancel: false })
  return null
}

/** Recognises the uploaded picture at `filePath` and fills the form data's name and number keys. */
export async function recognizeIdCard(filePath: string, formData: FormData, fillable?: FillableKey): Promise<IdCardInfo | null> {
  const info = await requestIdCardInfo(filePath)
  if (info) fillFromIdCard(formData, info, fillable)
  return info
}

function isFileRef(v: unknown): v is FileRef {
  return typeof v === 'object' && v !== null && typeof (v as FileRef).FilePath === 'string'
}

/**
 * The camera button: one compressed picture from the album or the camera, uploaded, then
 * recognised. A cancelled pick, a failed upload or an entry that stayed a local path starts nothing.
 */
export async function recognizeFromPicture(formData: FormData, fillable?: FillableKey): Promise<IdCardInfo | null> {
  let path: string
  try {
    const picked = await chooseImage({ count: 1, sourceType: ['album', 'camera'], sizeType: ['compressed'] })
    const first = picked.tempFilePaths[0]
    if (!first) return null
    path = first
  } catch {
    return null
  }
  const uploaded = await new Promise<FileRef | null>((resolve) => {
    void uploadInOrder({
      files: [path],
      success: (chain) => resolve(isFileRef(chain.files[0]) ? chain.files[0] : null),
      fail: () => resolve(null),
    })
  })
  return uploaded ? recognizeIdCard(uploaded.FilePath, formData, fillable) : null
}
