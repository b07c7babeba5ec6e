// Position services shared by the screens that work with the phone's position: the WGS-84 to GCJ-02
// transform for the maps and the services that take GCJ-02, the great-circle distance, and one fix
// with the postal address of it.
import { getLocationAddress } from '@/common/api/patrol'
import { isSuccess, readResult } from '@/common/reply'
import { logError } from '@/core/log'
import { getLocation, LocationError, openAppSettings } from '@/platform/location'
import { hideLoading, loading, modal, toast } from '@/platform/ui'

const SOURCE = 'common/position'

/** A coordinate as callers hold it: a number, a numeric text, or missing. */
export type Coord = number | string | null | undefined

export interface LngLat {
  longitude: number
  latitude: number
}

/** A coordinate as a number, or null when it is missing or no number. */
function numberOf(v: Coord): number | null {
  if (v === null || v === undefined) return null
  if (typeof v === 'number') return Number.isFinite(v) ? v : null
  if (v.trim() === '') return null
  const n = Number(v)
  return Number.isFinite(n) ? n : null
}

const PI = 3.141592653589793
// Krasovsky 1940.
const A = 6378245
const EE = 0.006693421622965943

/** China's bounding box; the bounds count as inside. */
export const CHINA_BOX = { minLng: 72.004, maxLng: 137.8347, minLat: 0.8293, maxLat: 55.8271 } as const

function latOffset(x: number, y: number): number {
  let r = -100 + 2 * x + 3 * y + 0.2 * y * y + 0.1 * x * y + 0.2 * Math.sqrt(Math.abs(x))
  r += ((20 * Math.sin(6 * x * PI) + 20 * Math.sin(2 * x * PI)) * 2) / 3
  r += ((20 * Math.sin(y * PI) + 40 * Math.sin((y / 3) * PI)) * 2) / 3
  r += ((160 * Math.sin((y / 12) * PI) + 320 * Math.sin((y * PI) / 30)) * 2) / 3
  return r
}

function lngOffset(x: number, y: number): number {
  let r = 300 + x + 2 * y + 0.1 * x * x + 0.1 * x * y + 0.1 * Math.sqrt(Math.abs(x))
  r += ((20 * Math.sin(6 * x * PI) + 20 * Math.sin(2 * x * PI)) * 2) / 3
  r += ((20 * Math.sin(x * PI) + 40 * Math.sin((x / 3) * PI)) * 2) / 3
  r += ((150 * Math.sin((x / 12) * PI) + 300 * Math.sin((x / 30) * PI)) * 2) / 3
  return r
}

function insideChina(lng: number, lat: number): boolean {
  return lng >= CHINA_BOX.minLng && lng <= CHINA_BOX.maxLng && lat >= CHINA_BOX.minLat && lat <= CHINA_BOX.maxLat
}

/**
 * The GCJ-02 position of a WGS-84 position. Positions outside China's box, (0, 0) and positions with
 * a missing coordinate come back as given; a numeric text is taken as its number.
 */
export function wgs84ToGcj02(longitude: number, latitude: number): LngLat
export function wgs84ToGcj02(longitude: Coord, latitude: Coord): LngLat | { longitude: Coord; latitude: Coord }
export function wgs84ToGcj02(longitude: Coord, latitude: Coord): LngLat | { longitude: Coord; latitude: Coord } {
  const lng = numberOf(longitude)
  const lat = numberOf(latitude)
  if (lng === null || lat === null || (lng === 0 && lat === 0) || !insideChina(lng, lat)) return { longitude, latitude }
  const x = lng - 105
  const y = lat - 35
  const phi = (lat / 180) * PI
  const sinPhi = Math.sin(phi)
  const m = 1 - EE * sinPhi * sinPhi
  const s = Math.sqrt(m)
  return {
    longitude: lng + (lngOffset(x, y) * 180) / ((A / s) * Math.cos(phi) * PI),
    latitude: lat + (latOffset(x, y) * 180) / (((A * (1 - EE)) / (m * s)) * PI),
  }
}

const EARTH_RADIUS = 6371000

/** Great-circle distance in metres, or null when any coordinate is missing. */
export function haversineDistance(lng1: Coord, lat1: Coord, lng2: Coord, lat2: Coord): number | null {
  const values = [lng1, lat1, lng2, lat2].map(numberOf)
  if (values.some((v) => v === null)) return null
  const [l1, p1, l2, p2] = values as [number, number, number, number]
  const rad = PI / 180
  const phi1 = p1 * rad
  const phi2 = p2 * rad
  const dPhi = (p2 - p1) * rad
  const dLambda = (l2 - l1) * rad
  const h = Math.sin(dPhi / 2) ** 2 + Math.cos(phi1) * Math.cos(phi2) * Math.sin(dLambda / 2) ** 2
  return EARTH_RADIUS * 2 * Math.atan2(Math.sqrt(h), Math.sqrt(1 - h))
}

export const UNKNOWN_ADDRESS = '未知位置'
export const PERMISSION_TITLE = '需要定位权限'
export const FIX_FAILED = '定位失败，请检查GPS是否开启'

/** What differs between the screens that look up their address. */
export interface LocateCaller {
  loadingText: string
  /** Why the position is needed, shown when the permission was refused. */
  permissionText: string
  /** true: the caller hides the loading indicator after a fix; false: the address reply does. */
  callerHidesLoading: boolean
  /** A refused lookup shows the server's `Message` in a one-button modal. */
  showRefusal: boolean
  /** `Code` 200 with an empty `Data` reads as the unknown address. */
  emptyIsUnknown: boolean
}

export const ATTENDANCE_LOCATE: LocateCaller = {
  loadingText: '定位中...',
  permissionText: '打卡需要获取您的位置信息，请在手机设置中开启定位权限',
  callerHidesLoading: true,
  showRefusal: false,
  emptyIsUnknown: true,
}

export const PATROL_LOCATE: LocateCaller = {
  loadingText: '正在定位...',
  permissionText: '巡检需要获取您的位置信息，请在手机设置中开启定位权限',
  callerHidesLoading: false,
  showRefusal: true,
  emptyIsUnknown: false,
}

export interface LocateHandlers {
  /** The raw WGS-84 fix, before the address is asked for. */
  onFix?(longitude: number, latitude: number): void
  /** The address text, once the lookup answered or failed. */
  onAddress?(address: string): void
  /** After a failed fix, once its message was shown. */
  onFail?(err: LocationError): void
}

function addressOf(data: unknown, caller: LocateCaller): string {
  const text = typeof data === 'string' ? data : data == null ? '' : String(data)
  return caller.emptyIsUnknown && text.trim() === '' ? UNKNOWN_ADDRESS : text
}

async function lookUp(longitude: number, latitude: number, caller: LocateCaller, handlers: LocateHandlers): Promise<void> {
  let address = UNKNOWN_ADDRESS
  try {
    const reply = await getLocationAddress({ Lon: longitude, Lat: latitude })
    if (!caller.callerHidesLoading) hideLoading()
    const result = readResult<unknown>(reply)
    if (isSuccess(result)) {
      address = addressOf(result?.Data, caller)
    } else if (caller.showRefusal) {
      void modal({ content: result?.Message ?? '', showCancel: false })
    }
  } catch (err) {
    // Refused offline, answered 401 or no reply: the caller may never get a reply of its own to
    // close the masked indicator on, so it closes here.
    hideLoading()
    logError(SOURCE, 'address lookup failed', err instanceof Error ? err.message : err)
  }
  handlers.onAddress?.(address)
}

function tellFixFailure(err: LocationError, caller: LocateCaller): void {
  if (err.errMsg.includes('permission')) {
    void modal({ title: PERMISSION_TITLE, content: caller.permissionText, showCancel: true }).then((r) => {
      if (r.confirm) openAppSettings()
    })
  } else {
    toast({ title: FIX_FAILED, icon: 'none' })
  }
}

/**
 * One high-accuracy WGS-84 fix under a masked indicator, then its postal address. Resolves when the
 * address was handed over, or after a failed fix was told and `onFail` ran.
 */
export async function locateAddress(caller: LocateCaller, handlers: LocateHandlers = {}): Promise<void> {
  loading({ title: caller.loadingText, mask: true })
  let fix: { longitude: number; latitude: number }
  try {
    fix = await getLocation({ type: 'wgs84', highAccuracy: true })
  } catch (e) {
    hideLoading()
    const err = e instanceof LocationError ? e : new LocationError(String(e instanceof Error ? e.message : e), 'unavailable')
    tellFixFailure(err, caller)
    handlers.onFail?.(err)
    return
  }
  // The caller's own work started here runs beside the lookup; neither waits for the other.
  try {
    handlers.onFix?.(fix.longitude, fix.latitude)
  } catch (err) {
    logError(SOURCE, 'fix handler failed', err instanceof Error ? err.message : err)
  }
  await lookUp(fix.longitude, fix.latitude, caller, handlers)
}
/** The address lookup alone, for a caller that took its fix itself. */
export { lookUp as lookUpAddress }
