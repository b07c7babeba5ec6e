// Rules of the patrol editor: the query it opens with, the distance shown, a scanned location code,
// the checks and body of a save, the media picks, and a fix landing while a location is held.
import { haversineDistance } from '@/common/position'
import { isRecord, readResult, SUCCESS_CODE } from '@/common/reply'
import type { PatrolLocation, PatrolRecord, PatrolSaveRequest } from '@/common/api/patrol'
import type { HttpReply } from '@/platform/http'
import type { ChooseMediaOptions } from '@/platform/media'
import { uploadInOrder, type FileRef, type UploadChain } from '@/common/upload'
import { logError } from '@/core/log'
import { uploadName } from '@/pages/components/smallfileshow'

export type Mode = 'custom' | 'scan'
export type Entry = 'list' | 'scan'

/** The most media a record holds. */
export const MAX_MEDIA = 9
export const MAX_VIDEO_SECONDS = 60
/** Farther than this many metres from the location is told in red. */
export const FAR_METRES = 200
/** The wait before going back after a delete. */
export const DELETE_BACK_MS = 1500

export const TEXTS = {
  locating: '正在定位...',
  fetching: '获取位置信息...',
  noLocation: '位置信息不存在',
  fetchFailed: '获取位置信息失败',
  noGps: '无法获取GPS，距离计算失败',
  invalidCode: '无效的巡检位置二维码',
  unreadable: '无法识别二维码内容',
  needContent: '请填写巡检情况',
  needMedia: '请上传现场照片/视频',
  tip: '提示',
  needPlace: '请先获取定位信息或扫描位置二维码',
  saved: '保存成功',
  saveFailed: '保存失败',
  deleteQuestion: '确定要删除该巡检记录吗？',
  deleted: '删除成功',
  deleteFailed: '删除失败',
  far: '（偏离较远）',
} as const

export const ADD_CHOICES = ['拍摄照片', '从相册选择照片', '拍摄视频', '从相册选择视频'] as const

/** The record being edited; `PatrolLocationName` is always a text here. */
export interface EditorRecord extends PatrolRecord {
  PatrolLocationName: string
}

export function newRecord(): EditorRecord {
  return { Id: '0', Content: '', Annex: '', Location: '', Lon: null, Lat: null, PatrolLocationId: null, PatrolLocationName: '', Distance: null }
}

/** A query value decoded once; a text that is no valid escape is taken as it came. */
export function decodeOnce(value: unknown): string {
  if (typeof value !== 'string') return ''
  try {
    return decodeURIComponent(value)
  } catch {
    return value
  }
}

/** Deleting is offered for a stored record only. */
export function canDelete(id: string): boolean {
  return Number(id) > 0
}

/** The distance row: no decimals, "米", and far when above 200 (the raw value decides). */
export function distanceText(distance: number | null | undefined): { text: string; far: boolean } | null {
  if (distance === null || distance === undefined || !Number.isFinite(distance)) return null
  return { text: distance.toFixed(0) + '米', far: distance > FAR_METRES }
}

export type QrReading = { kind: 'location'; id: string } | { kind: 'invalid' } | { kind: 'unreadable' }

/** A scanned text: a patrol location code, other JSON, or no JSON at all. */
export function readLocationCode(text: string): QrReading {
  let parsed: unknown
  try {
    parsed = JSON.parse(text)
  } catch {
    return { kind: 'unreadable' }
  }
  if (!isRecord(parsed) || parsed.type !== 'patrol_location') return { kind: 'invalid' }
  const data = parsed.data
  const id = typeof data === 'string' ? data : typeof data === 'number' && Number.isFinite(data) ? String(data) : ''
  return id ? { kind: 'location', id } : { kind: 'invalid' }
}

/** A stored record as the editor holds it; null for a reply without `Id` (another person's, gone). */
export function readRecord(reply: HttpReply): EditorRecord | null {
  const body = reply.data
  if (!isRecord(body) || body.Id === undefined || body.Id === null || body.Id === '') return null
  const num = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null)
  const str = (v: unknown): string => (typeof v === 'string' ? v : '')
  return {
    Id: String(body.Id as string | number),
    CreateTime: str(body.CreateTime),
    Content: str(body.Content),
    Annex: str(body.Annex),
    Location: str(body.Location),
    Lon: num(body.Lon),
    Lat: num(body.Lat),
    PatrolLocationId: body.PatrolLocationId === null || body.PatrolLocationId === undefined ? null : String(body.PatrolLocationId as string),
    PatrolLocationName: str(body.PatrolLocationName),
    Distance: num(body.Distance),
  }
}

/** A patrol location reply; null when it has no `Id` (unknown location). */
export function readLocation(reply: HttpReply): PatrolLocation | null {
  const body = reply.data
  if (!isRecord(body) || body.Id === undefined || body.Id === null || body.Id === '') return null
  const num = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null)
  return { Id: String(body.Id as string | number), Name: typeof body.Name === 'string' ? body.Name : '', Lon: num(body.Lon), Lat: num(body.Lat) }
}

/** Where the held patrol location stands, raw WGS-84. */
export interface HeldPlace {
  Lon: number | null
  Lat: number | null
}

/**
 * A fix of the phone: its position, and the distance again when a patrol location is held, so the
 * saved distance is always to the position saved with it.
 */
export function withFix(record: EditorRecord, held: HeldPlace | null, lon: number, lat: number): EditorRecord {
  const next = { ...record, Lon: lon, Lat: lat }
  if (held && record.PatrolLocationId !== null) next.Distance = haversineDistance(held.Lon, held.Lat, lon, lat)
  return next
}

/** A fetched patrol location bound to the record; the distance when the phone's position is known. */
export function withLocation(record: EditorRecord, place: PatrolLocation): EditorRecord {
  const next = { ...record, PatrolLocationId: place.Id, PatrolLocationName: place.Name }
  if (record.Lon !== null && record.Lat !== null) next.Distance = haversineDistance(place.Lon, place.Lat, record.Lon, record.Lat)
  return next
}

export type SaveCheck = { kind: 'toast'; text: string } | { kind: 'modal'; title: string; text: string }

/** The first reason not to save, in the order the user is told them; null when the record may go. */
export function saveCheck(record: Pick<EditorRecord, 'Content' | 'Location'>, media: readonly string[]): SaveCheck | null {
  if (record.Content.trim() === '') return { kind: 'toast', text: TEXTS.needContent }
  if (media.length === 0) return { kind: 'toast', text: TEXTS.needMedia }
  if (record.Location === '') return { kind: 'modal', title: TEXTS.tip, text: TEXTS.needPlace }
  return null
}

/** The record as a free patrol leaves it: no location, no distance, no name. */
export function asCustom(record: EditorRecord): EditorRecord {
  return { ...record, PatrolLocationId: null, PatrolLocationName: '', Distance: null }
}

/** The body of a save: the content as typed and the media as JSON text. */
export function saveBody(record: EditorRecord, media: readonly string[]): PatrolSaveRequest {
  return {
    Id: record.Id,
    Content: record.Content,
    Annex: JSON.stringify(media),
    Location: record.Location,
    Lon: record.Lon,
    Lat: record.Lat,
    PatrolLocationId: record.PatrolLocationId,
    Distance: record.Distance,
  }
}

/** A command reply: success, or the message to show (the fallback when the server gave none). */
export function commandOutcome(reply: HttpReply, fallback: string): { ok: true } | { ok: false; message: string } {
  const result = readResult(reply)
  if (result?.Code === SUCCESS_CODE) return { ok: true }
  const message = typeof result?.Message === 'string' && result.Message !== '' ? result.Message : fallback
  return { ok: false, message }
}

/** The pick for a choice of the add sheet, with this many entries held; null for no choice. */
export function pickFor(choice: number, held: number): ChooseMediaOptions | null {
  switch (choice) {
    case 0:
      return { count: 1, mediaType: ['image'], sourceType: ['camera'], sizeType: ['compressed'] }
    case 1:
      return { count: Math.max(1, MAX_MEDIA - held), mediaType: ['image'], sourceType: ['album'], sizeType: ['compressed'] }
    case 2:
      return { count: 1, mediaType: ['video'], sourceType: ['camera'], maxDuration: MAX_VIDEO_SECONDS }
    case 3:
      return { count: 1, mediaType: ['video'], sourceType: ['album'], maxDuration: MAX_VIDEO_SECONDS }
    default:
      return null
  }
}

/**
 * Uploads the picked files one after another. Resolves with the chain's entries: those that reached
 * the file service are FileRefs, also when the chain ended early (too large, refused, no reply).
 */
export function uploadPicked(paths: readonly string[]): Promise<Array<string | FileRef>> {
  return new Promise((resolve) => {
    const chain: UploadChain = {
      files: paths.slice(),
      names: paths.map(uploadName),
      success: () => resolve(chain.files),
      fail: () => resolve(chain.files),
    }
    uploadInOrder(chain).catch((err: unknown) => {
      logError('pages/other/patrolinfo', 'upload chain failed', err instanceof Error ? err.message : err)
      resolve(chain.files)
    })
  })
}
