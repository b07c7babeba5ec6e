// The shuttle rider's map: one campus area with its vehicles moving live, their lines and stops,
// the rider's own position (reported for the drivers), the seat scan and the pay sheet. Everything
// the screen decides lives here; the screen draws the state and passes on taps and page events.
import { reactive } from 'vue'
import type { HttpReply } from '@/platform/http'
import type { CompassReading, LocationError, LocationFix } from '@/platform/location'
import type { MapMarker, MapPoint, MapPolyline } from '@/platform/map'
import type { ModalOptions, ModalResult } from '@/platform/ui'
import type { ScanResult } from '@/platform/scan'
import { AreaType, type AreaCenters } from '@/core/appconst'
import { logError } from '@/core/log'
import { isRecord } from '@/common/reply'
import { wgs84ToGcj02 } from '@/common/position'
import type { PayOutcome } from '@/common/wxpay'
import type {
  ShuttleAreaRequest,
  ShuttleLiveRequest,
  ShuttleUserLocationRequest,
  ShuttleVehicle,
} from '@/common/api/campusshuttle'
import { Chain, areaCentre, parseLinePoints, parseStations } from '@/common/shuttle'

export const CUSTOMER_TITLE = '校园穿梭'
export const HOME_TAB = '/pages/index/index'
export const PAYLIST_PATH = '/pages/campusshuttle/paylist'
export const LIVE_PERIOD_MS = 1000
export const REPORT_PERIOD_MS = 1000
export const FIX_INTERVAL_MS = 300
export const MAP_ZOOM = 17
export const GREY_LINE = '#888888'
export const OWN_MARKER_ID = 99
export const SEAT_MARK = '/campusshuttle/paylink/'
export const MINI_PROGRAM_PAGE = 'pages/campusshuttle/customer'
export const SCAN_UNREAD = '未能识别内容'
export const SCAN_UNSUPPORTED = '暂不支持该类型二维码'
export const FIRST_COUNTS = 3
export const DEFAULT_AREA = AreaType.北麓校区

export interface RiderIcons {
  vehicle: string
  own: string
  stop: string
}

// ---- Pure rules -------------------------------------------------------------------------------

const AREA_LABELS: Record<number, string> = Object.fromEntries(Object.entries(AreaType).map(([label, value]) => [value, label]))

export const areaLabel = (area: unknown): string => AREA_LABELS[Number(area)] ?? ''

/** The buttons of the area bar, in the enumeration's order, without 未知 and 写生基地. */
export const AREA_BUTTONS: readonly { label: string; value: number }[] = Object.entries(AreaType)
  .filter(([, value]) => value !== AreaType.未知 && value !== AreaType.写生基地)
  .map(([label, value]) => ({ label, value }))

/** The stored area: absent or "" is 北麓校区; any other value is read as a number. */
export function areaFromStored(stored: unknown): number {
  if (stored === undefined || stored === null || stored === '') return DEFAULT_AREA
  const n = Number(stored)
  return Number.isInteger(n) ? n : DEFAULT_AREA
}

/** A text decoded once; a malformed escape leaves it as it came. */
export function decodeOnce(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

export type SeatScan =
  | { kind: 'unread' }
  | { kind: 'unsupported' }
  /** The mini-program page to launch. */
  | { kind: 'launch'; path: string }

/**
 * A scanned seat code to the mini-program page. Both pieces go in percent-encoded (the seat decoded
 * once first), so a crafted code cannot add query keys to the launched page.
 */
export function seatScanOf(scan: ScanResult): SeatScan {
  if (scan.status !== 'success') return { kind: 'unread' }
  const text = scan.result
  if (!text.includes(SEAT_MARK)) return { kind: 'unsupported' }
  const pieces = text.split('/')
  const seat = decodeOnce(pieces[pieces.length - 1] ?? '')
  const id = pieces[pieces.length - 2] ?? ''
  return {
    kind: 'launch',
    path: MINI_PROGRAM_PAGE + '?vehicleId=' + encodeURIComponent(id) + '&qrcodeName=' + encodeURIComponent(seat),
  }
}

/** The count buttons: 1 to 3 until "更多" shows them all, never above `MaxNum`. */
export function countsOf(maxNum: unknown, all: boolean): number[] {
  const max = Math.max(0, Math.floor(Number(maxNum) || 0))
  const shown = all ? max : Math.min(FIRST_COUNTS, max)
  return Array.from({ length: shown }, (_, i) => i + 1)
}

/** The fare in yuan, counted in fen: 3 × 1.1 is 3.3, not 3.3000000000000003. */
export function totalOf(unitPrice: unknown, count: number): number {
  const fen = Math.round(Number(unitPrice) * 100)
  return Number.isFinite(fen) ? (fen * count) / 100 : 0
}

export const payButtonText = (unitPrice: unknown, count: number): string => '确认支付(￥' + String(totalOf(unitPrice, count)) + ')'

export const sheetTitle = (v: ShuttleVehicle, seat: string): string => areaLabel(v.AreaType) + '/' + v.VehicleName + '/' + seat

/** The line-list modal's text: hours, a carriage return, the fare. */
export const lineInfoText = (v: ShuttleVehicle): string => String(v.OperationHours ?? '') + '\r' + String(v.UnitPrice) + '元/人'

/** The dialog breaks lines only at "\n". */
export const dialogLines = (text: string): string => text.replace(/\r\n?/g, '\n')

/** The report rule: a fix with neither coordinate 0 that is not the position reported last. */
export function shouldReport(own: MapPoint, last: MapPoint): boolean {
  if (own.longitude === 0 || own.latitude === 0) return false
  return own.longitude !== last.longitude || own.latitude !== last.latitude
}

export const lineColour = (v: ShuttleVehicle): string => (v.CurrDriverId != null ? v.LineColor : GREY_LINE)

export function linesOf(vehicles: readonly ShuttleVehicle[]): MapPolyline[] {
  return vehicles.flatMap((v) => {
    const points = parseLinePoints(v.LinePoints)
    return points.length ? [{ points, width: 3, color: lineColour(v), arrowLine: true }] : []
  })
}

/** Every vehicle's stops side by side: the ids carry the vehicle's index too. */
export function stopsOf(vehicles: readonly ShuttleVehicle[], icon: string): MapMarker[] {
  return vehicles.flatMap((v, vi) =>
    parseStations(v.Stations).map((s) => ({
      id: 'station-' + vi + '-' + s.index,
      longitude: s.longitude,
      latitude: s.latitude,
      iconPath: icon,
      width: 1,
      height: 1,
      anchor: { x: 0, y: 0 },
      label: { content: s.name, bgColor: v.LineColor + '10', borderColor: v.LineColor, color: v.LineColor, borderWidth: 1, borderRadius: 5, padding: 3 },
    })),
  )
}

function finite(v: unknown): number | null {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  return Number.isFinite(n) ? n : null
}

/** A live-state reply to the vehicle's marker; null (marker kept) when it carries no position. */
export function vehicleMarkerOf(v: ShuttleVehicle, index: number, reply: unknown, icon: string): MapMarker | null {
  if (!isRecord(reply)) return null
  const latitude = finite(reply.Lat)
  const longitude = finite(reply.Lng)
  if (latitude === null || longitude === null) return null
  const num = reply.CurrNum == null ? '' : String(reply.CurrNum)
  return {
    id: index,
    longitude,
    latitude,
    iconPath: icon,
    width: 20,
    height: 28,
    anchor: { x: 0.5, y: 0.5 },
    rotate: finite(reply.Direction) ?? 0,
    label: { content: v.VehicleName + '(' + num + '/' + String(v.MaxNum) + ')', color: v.LineColor, borderColor: v.LineColor, borderWidth: 1, borderRadius: 5, padding: 3, bgColor: '#ffffff' },
  }
}

function isVehicle(v: unknown): v is ShuttleVehicle {
  return isRecord(v) && v.Id != null && String(v.Id) !== ''
}

// ---- The map ----------------------------------------------------------------------------------

export interface RiderDeps {
  areaVehicles(body: ShuttleAreaRequest): Promise<HttpReply>
  liveState(body: ShuttleLiveRequest): Promise<HttpReply>
  reportPosition(body: ShuttleUserLocationRequest): Promise<HttpReply>
  readArea(): unknown
  storeArea(area: number): Promise<void>
  pay(fields: Record<string, unknown>, onPaid: () => void): Promise<PayOutcome>
  scan(): Promise<ScanResult>
  isScanCancel(err: unknown): boolean
  launch(path: string): Promise<void>
  toast(text: string): void
  modal(opts: ModalOptions): Promise<ModalResult>
  isOffline(): boolean
  harmony: boolean
  centers: AreaCenters
  icons: RiderIcons
}

export interface RiderState {
  area: number
  vehicles: ShuttleVehicle[]
  sheet: ShuttleVehicle | null
  queryId: string | null
  seat: string
  count: number
  allCounts: boolean
  center: MapPoint | null
  own: MapPoint
  reported: MapPoint
  heading: number
  vehicleMarkers: Record<number, MapMarker>
  stops: MapMarker[]
  lines: MapPolyline[]
  ownMarker: MapMarker | null
}

export function createRiderMap(deps: RiderDeps) {
  const state: RiderState = reactive({
    area: DEFAULT_AREA,
    vehicles: [],
    sheet: null,
    queryId: null,
    seat: '',
    count: 1,
    allCounts: false,
    center: null,
    own: { longitude: 0, latitude: 0 },
    reported: { longitude: 0, latitude: 0 },
    heading: 0,
    vehicleMarkers: {},
    stops: [],
    lines: [],
    ownMarker: null,
  }) as RiderState
  let unloaded = false
  let areaGen = 0
  let loops: Chain[] = []
  let scanning = false

  function liveLoop(v: ShuttleVehicle, index: number): Chain {
    return new Chain(LIVE_PERIOD_MS, async (live) => {
      if (deps.isOffline()) return 'rest'
      if (state.sheet) return 'rest'
      let reply: HttpReply
      try {
        reply = await deps.liveState({ id: v.Id })
      } catch {
        return
      }
      if (!live()) return
      const marker = vehicleMarkerOf(v, index, reply.data, deps.icons.vehicle)
      if (marker) state.vehicleMarkers = { ...state.vehicleMarkers, [index]: marker }
    })
  }

  /** Stops every vehicle loop (a reply in flight turns stale) and starts one per listed vehicle. */
  function restartLoops(): void {
    for (const l of loops) l.stop()
    loops = []
    if (unloaded) return
    loops = state.vehicles.map((v, i) => liveLoop(v, i))
    for (const l of loops) l.restart()
  }

  const report = new Chain(REPORT_PERIOD_MS, async () => {
    if (deps.isOffline()) return 'rest'
    const at = { ...state.own }
    if (!shouldReport(at, state.reported)) return
    try {
      await deps.reportPosition({ Lng: at.longitude, Lat: at.latitude })
    } catch {
      // A failed report counts as sent: the same position is not sent again.
    }
    state.reported = at
  })

  /** Step A.2: the stored area, its centre, its vehicles; only the newest request is applied. */
  async function showArea(): Promise<void> {
    const area = areaFromStored(deps.readArea())
    state.area = area
    const c = areaCentre(deps.centers, area)
    if (c) state.center = { longitude: c.lng, latitude: c.lat }
    const gen = ++areaGen
    let reply: HttpReply
    try {
      reply = await deps.areaVehicles({ AreaType: area })
    } catch {
      return
    }
    if (unloaded || gen !== areaGen || !Array.isArray(reply.data)) return
    const vehicles = reply.data.filter(isVehicle)
    state.vehicles = vehicles
    const q = state.queryId
    if (q !== null) {
      const hit = vehicles.find((v) => String(v.Id) === q)
      if (hit) state.sheet = hit
    }
    state.lines = linesOf(vehicles)
    state.stops = stopsOf(vehicles, deps.icons.stop)
    state.vehicleMarkers = {}
    restartLoops()
  }

  function load(query: Record<string, string | undefined>): void {
    const id = query.vehicleId
    if (id) state.queryId = id
    const seat = query.qrcodeName
    if (seat !== undefined) state.seat = decodeOnce(seat)
    void showArea()
  }

  function setup(): void {
    report.restart()
  }

  async function chooseArea(area: number): Promise<void> {
    try {
      await deps.storeArea(area)
    } catch (err) {
      logError('pages/campusshuttle/customer', 'store area', err)
    }
    if (!unloaded) await showArea()
  }

  function showLineInfo(v: ShuttleVehicle): void {
    void deps.modal({ title: v.VehicleName, content: dialogLines(lineInfoText(v)), showCancel: false })
  }

  function closeSheet(): void {
    state.sheet = null
    state.queryId = null
    state.seat = ''
    restartLoops()
  }

  function chooseCount(n: number): void {
    state.count = n
  }

  function showAllCounts(): void {
    state.allCounts = true
  }

  async function pay(): Promise<PayOutcome | null> {
    const v = state.sheet
    if (!v) return null
    return deps.pay({ VehicleId: v.Id, QrcodeName: state.seat, Number: state.count }, () => {
      if (!unloaded) closeSheet()
    })
  }

  /** "扫码付款": a cancel does nothing; the seat's page opens in the mini program. */
  async function scanSeat(): Promise<void> {
    if (scanning) return
    scanning = true
    try {
      let result: ScanResult
      try {
        result = await deps.scan()
      } catch (err) {
        if (!deps.isScanCancel(err)) deps.toast(SCAN_UNREAD)
        return
      }
      if (unloaded) return
      const step = seatScanOf(result)
      if (step.kind === 'unread') deps.toast(SCAN_UNREAD)
      else if (step.kind === 'unsupported') deps.toast(SCAN_UNSUPPORTED)
      else await deps.launch(step.path)
    } finally {
      scanning = false
    }
  }

  function ownMarkerAt(at: MapPoint): MapMarker {
    return {
      id: OWN_MARKER_ID,
      longitude: at.longitude,
      latitude: at.latitude,
      iconPath: deps.icons.own,
      width: 20,
      height: 20,
      anchor: { x: 0.5, y: 0.5 },
      rotate: state.heading,
    }
  }

  function onFix(fix: LocationFix): void {
    if (unloaded) return
    const at = wgs84ToGcj02(fix.longitude, fix.latitude)
    if (state.center === null) state.center = { ...at }
    state.own = at
    if (!deps.harmony) state.ownMarker = ownMarkerAt(at)
  }

  function onCompass(r: CompassReading): void {
    if (unloaded || deps.harmony) return
    state.heading = r.direction
    if (state.ownMarker) state.ownMarker = { ...state.ownMarker, rotate: r.direction }
  }

  async function onLocationStartFail(err: LocationError): Promise<void> {
    if (unloaded) return
    await deps.modal({ content: err.errMsg || err.message, showCancel: false })
  }

  /** The network is back: the loops that rested go on. */
  function onReconnect(): void {
    if (unloaded) return
    report.restart()
    if (!state.sheet) restartLoops()
  }

  function unload(): void {
    unloaded = true
    areaGen++
    for (const l of loops) l.stop()
    loops = []
    report.stop()
  }

  /** Map markers in drawing order: vehicles, stops, own position. */
  function markers(): MapMarker[] {
    const vehicles = Object.keys(state.vehicleMarkers)
      .map(Number)
      .sort((a, b) => a - b)
      .map((i) => state.vehicleMarkers[i]!)
    return [...vehicles, ...state.stops, ...(state.ownMarker && !deps.harmony ? [state.ownMarker] : [])]
  }

  return {
    state,
    setup,
    load,
    showArea,
    chooseArea,
    showLineInfo,
    closeSheet,
    chooseCount,
    showAllCounts,
    pay,
    scanSeat,
    onFix,
    onCompass,
    onLocationStartFail,
    onReconnect,
    unload,
    markers,
    loopCount: () => loops.length,
  }
}

export type RiderMap = ReturnType<typeof createRiderMap>
