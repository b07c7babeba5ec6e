// The shuttle driver's console: which vehicle he drives, departing and returning, his position for
// the riders, the riders waiting near the area and the fares paid for his vehicle. Everything the
// screen decides lives here; the screen draws the state and passes on taps and page events.
import { reactive } from 'vue'
import type { HttpReply } from '@/platform/http'
import type { LocationError, LocationFix, CompassReading } from '@/platform/location'
import type { MapMarker, MapPoint, MapPolyline } from '@/platform/map'
import type { ModalOptions, ModalResult } from '@/platform/ui'
import { AreaType, type AreaCenters } from '@/core/appconst'
import { logError } from '@/core/log'
import { isRecord, readResult, SUCCESS_CODE } from '@/common/reply'
import { wgs84ToGcj02 } from '@/common/position'
import { Chain, areaCentre, finite, parseLinePoints, parseStations, type Stop } from '@/common/shuttle'
import type {
  ShuttleDriverPayRequest,
  ShuttleLocationUpdateRequest,
  ShuttleOperStatusRequest,
  ShuttlePayment,
  ShuttleRadiusRequest,
  ShuttleVehicle,
} from '@/common/api/campusshuttle'

const SOURCE = 'pages/campusshuttle/driver'

export { Chain, areaCentre, parseLinePoints, parseStations, type Stop }

export const DRIVER_TITLE = '校园穿梭驾驶平台'
export const HOME_TAB = '/pages/index/index'
export const MAP_ZOOM = 17
export const RIDERS_PERIOD_MS = 1000
export const FEED_PERIOD_MS = 500
export const FIX_INTERVAL_MS = 300
export const FIX_DOT_MS = 300
export const RIDER_RADIUS = 800
export const RIDER_SECONDS = 30
export const SWITCH_REFUSED = '请先收车再切换车辆'
export const CONFIRM_TITLE = '操作确认'
export const DEPART_TEXT = '发车后请勿关闭该界面，将持续上传车辆位置，是否确认发车？'
export const RETURN_TEXT = '收车后当前乘座人员将自动清零，是否确认收车？'
export const DEPART_BUTTON = { text: '发车', color: '#00aa00' } as const
export const RETURN_BUTTON = { text: '收车', color: '#ff0000' } as const
/**
 * Rider markers are numbered from 1 and stop ids are text beginning with "station", so 0 stays
 * free for the driver's own marker.
 */
export const OWN_MARKER_ID = 0

export interface DriverIcons {
  vehicle: string
  rider: string
  stop: string
}

export interface DriverDeps {
  vehicles(): Promise<HttpReply>
  operStatus(body: ShuttleOperStatusRequest): Promise<HttpReply>
  locationUpdate(body: ShuttleLocationUpdateRequest): Promise<HttpReply>
  riders(body: ShuttleRadiusRequest): Promise<HttpReply>
  payments(body: ShuttleDriverPayRequest): Promise<HttpReply>
  readStored(): Promise<unknown>
  store(v: ShuttleVehicle): Promise<void>
  removeStored(): Promise<void>
  speak(text: string): void
  toast(text: string): void
  modal(opts: ModalOptions): Promise<ModalResult>
  isOffline(): boolean
  /** HarmonyOS has no compass: no heading, no own marker. */
  harmony: boolean
  centers: AreaCenters
  icons: DriverIcons
}

// ---- Pure rules -------------------------------------------------------------------------------

export const inService = (v: ShuttleVehicle | null | undefined): boolean => v != null && v.CurrDriverId != null

/**
 * AreaType turned round, from label to value into value to label. Object keys are text, and
 * chooserText converts v.AreaType with Number, so an area that arrives as "1" or as 1 finds the
 * same label.
 */
const AREA_LABELS: Record<number, string> = Object.fromEntries(Object.entries(AreaType).map(([label, value]) => [value, label]))

/** "北麓校区-1号车": the chooser row of a vehicle. */
export function chooserText(v: ShuttleVehicle): string {
  // An area with no label leaves the part before the dash empty, so the row still names the
  // vehicle, as in "-1号车".
  return (AREA_LABELS[Number(v.AreaType)] ?? '') + '-' + v.VehicleName
}

export function routeOf(v: ShuttleVehicle | null): MapPolyline[] {
  if (!v) return []
  const points = parseLinePoints(v.LinePoints)
  // Without a readable point there is no polyline at all, rather than one with an empty path.
  return points.length ? [{ points, width: 3, color: v.LineColor, arrowLine: true }] : []
}

export function stopMarkersOf(v: ShuttleVehicle | null, icon: string): MapMarker[] {
  if (!v) return []
  // The text id cannot meet the numeric ids of riders and the own marker. The icon is only 1 by 1,
  // so the label is what the driver sees. Its background is the line colour with "10" appended:
  // "#ff0000" becomes "#ff000010", a faint tint, which needs LineColor to be a six-digit hex
  // colour.
  return parseStations(v.Stations).map((s) => ({
    id: 'station' + s.index,
    longitude: s.longitude,
    latitude: s.latitude,
    iconPath: icon,
    width: 1,
    height: 1,
    anchor: { x: 0, y: 0 },
    label: { content: s.name, bgColor: v.LineColor + '10', borderColor: v.LineColor, color: v.LineColor, borderWidth: 1, borderRadius: 5, padding: 3 },
  }))
}

export function riderMarkersOf(reply: unknown, icon: string): MapMarker[] | null {
  // null means the reply was no list, and the caller keeps the markers it has. An empty list gives
  // [] instead, which clears them.
  if (!Array.isArray(reply)) return null
  // Rows without a usable position are dropped before the ids are given. With three rows and no
  // latitude in the second, the markers get ids 1 and 2. An id is therefore a place in this reply
  // and does not follow a rider from one reply to the next.
  return reply.flatMap((r) => {
    if (!isRecord(r)) return []
    const longitude = finite(r.lng)
    const latitude = finite(r.lat)
    return longitude === null || latitude === null ? [] : [{ longitude, latitude }]
  }).map((p, i) => ({ ...p, id: i + 1, iconPath: icon, width: 15, height: 15, anchor: { x: 0.5, y: 0.5 } }))
}

function isVehicle(v: unknown): v is ShuttleVehicle {
  // Only the Id is checked, for stored records and server rows alike, so the other fields may
  // still be absent.
  return isRecord(v) && v.Id != null && String(v.Id) !== ''
}

/**
 * Ids are compared as text, so a stored "7" and a listed 7 are the same vehicle.
 */
const sameId = (a: { Id: unknown }, b: { Id: unknown }) => String(a.Id) === String(b.Id)

export type StepA =
  | { kind: 'failed' }
  /** The list holds nothing to make current: the chooser opens when there are two or more. */
  | { kind: 'none'; vehicles: ShuttleVehicle[]; openChooser: boolean; dropStored: boolean }
  /** `vehicle` becomes (or stays) current and is stored; `fresh`: it is the same vehicle as before. */
  | { kind: 'current'; vehicles: ShuttleVehicle[]; vehicle: ShuttleVehicle; fresh: boolean; dropStored: boolean }

/** Step A once the list reply is in: what becomes of the current vehicle. */
export function decideVehicles(current: ShuttleVehicle | null, reply: unknown): StepA {
  if (!Array.isArray(reply)) return { kind: 'failed' }
  const vehicles = reply.filter(isVehicle)
  let dropStored = false
  if (current) {
    // The match returns the server's record, not the one held, so driver, line and stations are
    // renewed while the choice of vehicle stays.
    const fresh = vehicles.find((v) => sameId(v, current))
    if (fresh) return { kind: 'current', vehicles, vehicle: fresh, fresh: true, dropStored: false }
    dropStored = true
  }
  // A single vehicle is taken without asking. With vehicle 5 current and only 7 listed, dropStored
  // is true and 7 becomes current with fresh false; with 7 and 8 listed nothing becomes current
  // and the chooser opens; an empty list opens nothing.
  if (vehicles.length === 1) return { kind: 'current', vehicles, vehicle: vehicles[0]!, fresh: false, dropStored }
  return { kind: 'none', vehicles, openChooser: vehicles.length >= 2, dropStored }
}

export function announcement(p: ShuttlePayment): string {
  // The single quotes are part of the text handed to speak: an amount of 2.5 gives '叮咚，成功收款2.5元'
  // with both quotes.
  return "'叮咚，成功收款" + String(p.PayAmount) + "元'"
}

/**
 * maxId goes out with the next payments request, null asking without a bound. firstReply stays
 * true until a list has arrived and keeps the fares of that first list silent.
 */
export interface FeedState {
  payments: ShuttlePayment[]
  maxId: string | null
  firstReply: boolean
}

/** One feed reply applied: the new state and the texts to speak, in order. null: not a list. */
export function applyFeedReply(s: FeedState, reply: unknown): (FeedState & { spoken: string[] }) | null {
  if (!Array.isArray(reply)) return null
  const seen = new Set<string>()
  const fresh: ShuttlePayment[] = []
  for (const p of reply) {
    if (!isRecord(p) || p.Id == null) continue
    const id = String(p.Id)
    // The first row with an Id wins and later copies are skipped, so a fare doubled within one
    // reply is listed and spoken once.
    if (seen.has(id)) continue
    seen.add(id)
    fresh.push(p as unknown as ShuttlePayment)
  }
  // Rows held already give way to the copy in the reply. With 3 and 2 held and a reply of 5, 4, 5,
  // the list becomes 5, 4, 3, 2, maxId is "5" and two texts are spoken, unless this was the first
  // reply.
  const kept = s.payments.filter((p) => !seen.has(String(p.Id)))
  // Nothing usable came, so maxId must stay as it was. firstReply still ends here: after an empty
  // first list, the next fare is new and is spoken.
  if (!fresh.length) return { payments: kept, maxId: s.maxId, firstReply: false, spoken: [] }
  const payments = [...fresh, ...kept]
  return {
    payments,
    maxId: String(payments[0]!.Id),
    firstReply: false,
    spoken: s.firstReply ? [] : fresh.map(announcement),
  }
}

export type OperOutcome = { kind: 'set'; driverId: string | null } | { kind: 'refused'; message: string }

/** A depart or return reply: only a Code 200 reply changes the vehicle. */
export function operOutcome(reply: HttpReply | { data: unknown }): OperOutcome {
  const r = readResult(reply)
  // Number lets a Code sent as text pass too. A reply that cannot be read is refused with the
  // general message.
  if (!r || Number(r.Code) !== SUCCESS_CODE) {
    const message = r?.Message ? String(r.Message) : '操作失败'
    return { kind: 'refused', message }
  }
  const d = r.Data
  // An empty driver id has to become null, because inService tests only for null and undefined and
  // would take '' for a driver.
  return { kind: 'set', driverId: d == null || d === '' ? null : String(d) }
}


// ---- The console ------------------------------------------------------------------------------

export interface DriverState extends FeedState {
  vehicles: ShuttleVehicle[]
  current: ShuttleVehicle | null
  chooserOpen: boolean
  /** A new record each time the map is to move there. */
  center: MapPoint | null
  heading: number
  position: MapPoint | null
  own: MapMarker | null
  riders: MapMarker[]
  stops: MapMarker[]
  route: MapPolyline[]
  fixOn: boolean
  /**
   * True from the tap on depart or return until the request and any message about it are finished.
   */
  busy: boolean
}

export function createDriverConsole(deps: DriverDeps) {
  const state: DriverState = reactive({
    vehicles: [],
    current: null,
    chooserOpen: false,
    center: null,
    heading: 0,
    position: null,
    own: null,
    riders: [],
    stops: [],
    route: [],
    payments: [],
    maxId: null,
    firstReply: true,
    fixOn: false,
    busy: false,
  }) as DriverState
  // Set once by unload and not cleared again; replies, fixes and compass readings that come later
  // check it before they touch the state.
  let unloaded = false
  // Each loadVehicles call takes the next number, and a call whose number is no longer the latest
  // stops at its next check.
  let loadGen = 0
  let fixTimer: ReturnType<typeof setTimeout> | undefined

  function drawRoute(v: ShuttleVehicle | null): void {
    state.route = routeOf(v)
    state.stops = stopMarkersOf(v, deps.icons.stop)
  }

  function resetFeed(): void {
    // The three fields belong together. They are cleared before the feed restarts, otherwise the
    // first request for another vehicle would carry the old vehicle's maxId and its first list
    // would be read aloud.
    state.payments = []
    state.maxId = null
    state.firstReply = true
  }

  const riders = new Chain(RIDERS_PERIOD_MS, async (live) => {
    // 'rest' is returned while offline; onReconnect restarts the chain.
    if (deps.isOffline()) return 'rest'
    const v = state.current
    if (!v || !inService(v)) return
    // The search is made around the centre of the vehicle's area, not around the shuttle's own
    // position, so it needs no location fix.
    const c = areaCentre(deps.centers, v.AreaType)
    if (!c) return
    let reply: HttpReply
    try {
      reply = await deps.riders({ radius: RIDER_RADIUS, second: RIDER_SECONDS, lng: c.lng, lat: c.lat })
    } catch {
      // A failed request ends this round quietly and the markers on the map stay.
      return
    }
    if (!live()) return
    const markers = riderMarkersOf(reply.data, deps.icons.rider)
    if (markers) state.riders = markers
  })

  const feed = new Chain(FEED_PERIOD_MS, async (live) => {
    if (deps.isOffline()) return 'rest'
    // Unlike the riders, the fares are asked for whether or not the vehicle is in service.
    const v = state.current
    if (!v) return
    let reply: HttpReply
    try {
      reply = await deps.payments({ VehicleId: v.Id, MaxId: state.maxId })
    } catch {
      return
    }
    // Checked after the wait and before the state is read: a reply for the former vehicle must not
    // be merged into a list that has been reset meanwhile.
    if (!live()) return
    const next = applyFeedReply(state, reply.data)
    if (!next) return
    state.payments = next.payments
    state.maxId = next.maxId
    state.firstReply = next.firstReply
    for (const text of next.spoken) deps.speak(text)
  })

  /** The current vehicle goes: nothing of it stays on the screen. */
  function dropCurrent(): void {
    state.current = null
    drawRoute(null)
    resetFeed()
    feed.restart()
  }

  function makeCurrent(v: ShuttleVehicle, sameVehicle: boolean): void {
    state.current = v
    drawRoute(v)
    // A refresh of the same vehicle keeps its fares and maxId. Resetting here would make the next
    // list count as a first one, and new fares in it would go unspoken.
    if (!sameVehicle) {
      resetFeed()
      feed.restart()
    }
    // Not awaited: the vehicle is in use at once, and a failed write is only logged.
    deps.store(v).catch((err: unknown) => logError(SOURCE, 'store vehicle', err))
  }

  /** Step A: the stored vehicle first, then the server's list. */
  async function loadVehicles(): Promise<void> {
    const gen = ++loadGen
    const live = () => !unloaded && gen === loadGen
    // The request starts before the stored vehicle is read, so the two waits overlap. Both
    // outcomes become plain values, so a failure during the storage read is no unhandled
    // rejection.
    const listed = deps.vehicles().then(
      (r) => ({ ok: true as const, data: r.data }),
      () => ({ ok: false as const, data: undefined }),
    )
    let stored: unknown
    try {
      stored = await deps.readStored()
    } catch (err) {
      logError(SOURCE, 'read stored vehicle', err)
    }
    if (!live()) return
    // On a later load the stored copy of the vehicle already current is passed over, so it cannot
    // replace a newer record.
    if (isVehicle(stored) && !(state.current && sameId(state.current, stored))) {
      state.current = stored
      drawRoute(stored)
    }
    const reply = await listed
    if (!live()) return
    const step = reply.ok ? decideVehicles(state.current, reply.data) : ({ kind: 'failed' } as const)
    // Without a list, the stored or current vehicle stays in use and the chooser is left as it is.
    if (step.kind === 'failed') return
    state.vehicles = step.vehicles
    if (step.dropStored) {
      deps.removeStored().catch((err: unknown) => logError(SOURCE, 'remove stored vehicle', err))
      dropCurrent()
    }
    if (step.kind === 'current') makeCurrent(step.vehicle, step.fresh)
    else if (step.openChooser) state.chooserOpen = true
  }

  function openChooser(): void {
    state.chooserOpen = true
  }

  function closeChooser(): void {
    state.chooserOpen = false
  }

  /** A tap on a chooser row. */
  function choose(v: ShuttleVehicle): void {
    const cur = state.current
    // Only a change to another vehicle is refused while in service; a tap on the current one goes
    // through.
    if (cur && !sameId(cur, v) && inService(cur)) {
      deps.toast(SWITCH_REFUSED)
      return
    }
    state.chooserOpen = false
    const c = areaCentre(deps.centers, v.AreaType)
    if (c) state.center = { longitude: c.lng, latitude: c.lat }
    // Passed as not the same even when the current vehicle is tapped again, so its fares are
    // cleared and loaded anew, the first list silently.
    makeCurrent(v, false)
    riders.restart()
  }

  /** The depart or return button; a second tap while one is on its way does nothing. */
  async function toggleService(): Promise<void> {
    const v = state.current
    if (!v || state.busy) return
    state.busy = true
    try {
      const depart = !inService(v)
      const answer = await deps.modal({ title: CONFIRM_TITLE, content: depart ? DEPART_TEXT : RETURN_TEXT, showCancel: true })
      // Compared by identity: if a list reply replaced the record while the question was open,
      // even by one with the same Id, the answer no longer counts.
      if (!answer.confirm || unloaded || state.current !== v) return
      let reply: HttpReply
      try {
        reply = await deps.operStatus({ VehicleId: v.Id, Status: depart })
      } catch {
        return
      }
      if (unloaded) return
      const out = operOutcome(reply)
      if (out.kind === 'refused') {
        await deps.modal({ content: out.message, showCancel: false })
        return
      }
      // The driver id comes from the reply, not from the button tapped. v is the reactive record,
      // so the change is drawn at once.
      v.CurrDriverId = out.driverId
      if (out.driverId === null) v.CurrNum = 0
    } finally {
      state.busy = false
    }
  }

  function ownMarker(at: MapPoint): MapMarker {
    return {
      id: OWN_MARKER_ID,
      longitude: at.longitude,
      latitude: at.latitude,
      iconPath: deps.icons.vehicle,
      width: 20,
      height: 28,
      anchor: { x: 0.5, y: 0.5 },
      rotate: state.heading,
    }
  }

  function onFix(fix: LocationFix): void {
    if (unloaded) return
    // The map and the server both get the converted GCJ-02 position; the raw WGS-84 fix is not
    // used further.
    const at = wgs84ToGcj02(fix.longitude, fix.latitude)
    state.position = at
    if (!deps.harmony) state.own = ownMarker(at)
    const v = state.current
    // The first fix centres the map if nothing has yet. After that the map follows only in
    // service, so a driver who has not departed can move it freely.
    if (state.center === null || inService(v)) state.center = { ...at }
    if (v && inService(v) && !deps.isOffline()) {
      // Not awaited, and a failure is dropped, since the next fix sends a newer position.
      deps
        .locationUpdate({ VehicleId: v.Id, Lng: at.longitude, Lat: at.latitude, Direction: deps.harmony ? 0 : state.heading })
        .catch(() => {})
    }
    state.fixOn = true
    // Each fix starts the time again: with fixes at 0 and 200 ms the dot goes out at 500 ms, not
    // at 300.
    if (fixTimer !== undefined) clearTimeout(fixTimer)
    fixTimer = setTimeout(() => {
      fixTimer = undefined
      state.fixOn = false
    }, FIX_DOT_MS)
  }

  function onCompass(r: CompassReading): void {
    if (unloaded || deps.harmony) return
    state.heading = r.direction
    // The marker turns with the compass without waiting for a fix; the stored heading serves the
    // next marker and the next upload.
    if (state.own) state.own = { ...state.own, rotate: r.direction }
  }

  async function onLocationStartFail(err: LocationError): Promise<void> {
    if (unloaded) return
    await deps.modal({ content: err.errMsg || err.message, showCancel: false })
  }

  function onLocationError(err: LocationError): void {
    logError(SOURCE, 'location', err.errMsg)
  }

  function setup(): void {
    // The chains may start before a vehicle is known: their rounds ask for nothing until there is
    // a current one.
    riders.restart()
    feed.restart()
    void loadVehicles()
  }

  /** The network is back: the chains that rested go on. */
  function onReconnect(): void {
    if (unloaded) return
    riders.restart()
    feed.restart()
  }

  function unload(): void {
    unloaded = true
    // Also ends a loadVehicles call still waiting, together with the unloaded flag.
    loadGen++
    riders.stop()
    feed.stop()
    if (fixTimer !== undefined) clearTimeout(fixTimer)
    fixTimer = undefined
  }

  /** Map markers in drawing order: riders, stops, own vehicle. */
  function markers(): MapMarker[] {
    return [...state.riders, ...state.stops, ...(state.own && !deps.harmony ? [state.own] : [])]
  }

  return {
    state,
    setup,
    loadVehicles,
    openChooser,
    closeChooser,
    choose,
    toggleService,
    onFix,
    onCompass,
    onLocationStartFail,
    onLocationError,
    onReconnect,
    unload,
    markers,
    chains: { riders, feed },
  }
}

export type DriverConsole = ReturnType<typeof createDriverConsole>
