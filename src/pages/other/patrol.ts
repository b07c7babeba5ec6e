// Rules of the patrol record list and of the media both patrol screens show: an `Annex` read as
// its media, the thumbnails, and where each picture viewer starts.
import { fmtImage, isVideoFile } from '@/common/files'
import type { PatrolRecord } from '@/common/api/patrol'

/** Size variant of thumbnails and previews; a video plays at size 0. */
export const THUMB_SIZE = 3
export const PLAY_SIZE = 0
/** The list's pull-down indicator closes this long after the pull, whatever the reply. */
export const PULL_HIDE_MS = 1000

export const EMPTY_TEXT = '暂无巡检记录'
export const ADD_TEXT = '立即添加'
export const SCAN_BADGE = '扫码巡查'
export const SCAN_PLACE_LABEL = '扫码位置：'

export const EDITOR_PATH = '/pages/other/patrolinfo'
export const LIST_PATH = '/pages/other/patrol'

/** The editor of a stored record. */
export function recordUrl(id: string): string {
  return EDITOR_PATH + '?id=' + id
}

export interface MediaTile {
  path: string
  video: boolean
  thumb: string
}

export function mediaTiles(paths: readonly string[]): MediaTile[] {
  return paths.map((path) => ({ path, video: isVideoFile(path), thumb: fmtImage(path, THUMB_SIZE) }))
}

/** A record bound to a scanned patrol location. */
export function isScanned(record: Pick<PatrolRecord, 'PatrolLocationId'>): boolean {
  return record.PatrolLocationId !== null && record.PatrolLocationId !== undefined
}

/** The scanned location's name to show, or '' when it is none. */
export function scanPlace(record: Pick<PatrolRecord, 'PatrolLocationId' | 'PatrolLocationName'>): string {
  if (!isScanned(record)) return ''
  return typeof record.PatrolLocationName === 'string' ? record.PatrolLocationName : ''
}

export interface Preview {
  urls: string[]
  current: number
}

/** The list's viewer: the record's pictures only, from the tapped one (the first when it is none of them). */
export function listPreview(paths: readonly string[], tapped: number): Preview {
  const urls: string[] = []
  let current = 0
  paths.forEach((path, i) => {
    if (isVideoFile(path)) return
    if (i === tapped) current = urls.length
    urls.push(fmtImage(path, THUMB_SIZE))
  })
  return { urls, current }
}

/** The editor's viewer: every entry, videos as their stills, from the tapped one. */
export function editorPreview(paths: readonly string[], tapped: number): Preview {
  const urls = paths.map((path) => fmtImage(path, THUMB_SIZE))
  const current = tapped >= 0 && tapped < urls.length ? tapped : 0
  return { urls, current }
}
