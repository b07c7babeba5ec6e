// Rules of the attendance sign-in: the clock texts, the shift rows, the map overlays of the user and
// the authorised places, the plan answers and the signing of one shift at a time.
import { reactive } from 'vue'
import type { HttpReply } from '@/platform/http'
import type { MapCircle, MapMarker, MapPoint, MapPolyline } from '@/platform/map'
import type { ModalOptions, ModalResult } from '@/platform/ui'
import { haversineDistance, wgs84ToGcj02 } from '@/common/position'
import { isFlag, isRecord, readResult, SUCCESS_CODE } from '@/common/reply'
import type { AuthAddress, SignInRequest, SignInResult, SignInRow, SignPlan, SignPlanRequest } from '@/common/api/att'

export const ATTSIGN_TITLE = '考勤签到'
export const ATTSIGN_HOME = '/pages/index/index'
export const ATTINFO_PAGE = '/pages/my/attinfo'
export const HEADER_THRESHOLD_PX = 100
export const INITIAL_SCALE = 15
/**
 * Radius in metres for a place whose own deviation is missing, unreadable or not above zero.
 */
export const DEFAULT_RADIUS = 300
export const REPLAN_DELAY_MS = 1500
export const PALETTE = ['#67C23A', '#E6A23C', '#409EFF', '#F56C6C', '#909399'] as const
export const UNKNOWN_ADDRESS = '未知位置'

export const TEXT = {
  locating: '定位中...',
  needFix: '请先获取定位',
  outside: '不在考勤范围内，无法打卡',
  confirmTitle: '确认打卡',
  success: '打卡成功',
  failed: '打卡失败',
  planFailed: '获取排班失败',
  inRange: '已在考勤范围内',
  outRange: '不在考勤范围内',
  noShift: '今日暂无排班',
  mapLoading: '正在加载地图...',
} as const

/**
 * Indexed by Date.getDay, which counts from Sunday as 0, so the order must stay.
 */
const WEEKDAYS = ['星期日', '星期一', '星期二', '星期三', '星期四', '星期五', '星期六']
const two = (n: number) => String(n).padStart(2, '0')

export function clockTexts(now: Date): { time: string; date: string } {
  return {
    time: `${two(now.getHours())}:${two(now.getMinutes())}:${two(now.getSeconds())}`,
    date: `${two(now.getMonth() + 1)}-${two(now.getDate())} ${WEEKDAYS[now.getDay()]}`,
  }
}

/** "yyyy-MM-dd HH:mm:ss" read by hand as a local time: "HH:mm", or "--" when missing or unreadable. */
export function hhmm(text: string | null | undefined): string {
  if (!text) return '--'
  // The hour must follow the start, a blank or a T, so the date part cannot match. "2026-12-26
  // 8:05:09" gives 8 and 05, shown as 08:05.
  const m = /(?:^|\s|T)(\d{1,2}):(\d{2})(?::\d{2})?/.exec(text.trim())
  return m ? `${m[1]!.padStart(2, '0')}:${m[2]}` : '--'
}

/**
 * Any non-empty text counts as signed, readable or not; an unreadable one then shows as "--" in
 * timeLine.
 */
export const isSigned = (row: SignInRow): boolean => !!row.SignTime

export function timeLine(row: SignInRow): string {
  if (isSigned(row)) return '打卡时间：' + hhmm(row.SignTime)
  return '可打卡时间：' + hhmm(row.CanSignStartTime) + ' ~ ' + hhmm(row.CanSignEndTime)
}

/** The row's button text, or null for none. */
export function rowButton(row: SignInRow): '重打' | '打卡' | null {
  // Whether signing is open comes from this flag alone, not from comparing the window times with
  // the clock. It goes first, so a closed window hides 重打 as well.
  if (!isFlag(row.IsSignTime)) return null
  if (!isSigned(row)) return '打卡'
  return row.SignStateLlName === '正常' ? null : '重打'
}

export function statusColor(name: string | null | undefined): string {
  switch (name) {
    case '正常':
      return '#07c160'
    case '迟到':
    case '早退':
      return '#ee0a24'
    case '外出':
      return '#1989fa'
    default:
      return '#969799'
  }
}

export const tagColor = (name: string): string => (name === '上班' ? '#07c160' : '#ff976a')

export function distanceLabel(metres: number | null): string {
  if (metres === null) return ''
  // The branch looks at the unrounded value: 999.6 becomes 1000m, 12345 becomes 12.3km.
  return metres < 1000 ? `${Math.round(metres)}m` : `${(metres / 1000).toFixed(1)}km`
}

export const radiusOf = (a: AuthAddress): number => {
  // A missing value turns into NaN and null into 0, and both end at the default; a numeric text
  // such as "120" is accepted.
  const r = Number(a.address_deviation)
  return Number.isFinite(r) && r > 0 ? r : DEFAULT_RADIUS
}

export interface Overlays {
  center: MapPoint
  markers: MapMarker[]
  circles: MapCircle[]
  polylines: MapPolyline[]
}

/** The user's raw fix and the places (raw WGS-84) as map records in GCJ-02. */
export function overlaysOf(fix: MapPoint, places: readonly AuthAddress[], pixel: string): Overlays {
  const user = wgs84ToGcj02(fix.longitude, fix.latitude)
  // A marker of one pixel, centred on its point; circles, lines and labels carry what the user
  // sees.
  const dot = (id: number, p: MapPoint): MapMarker => ({ id, longitude: p.longitude, latitude: p.latitude, iconPath: pixel, width: 1, height: 1, anchor: { x: 0.5, y: 0.5 } })
  const markers: MapMarker[] = [dot(0, user)]
  const circles: MapCircle[] = []
  const polylines: MapPolyline[] = []
  places.forEach((a, i) => {
    // Colours repeat after the fifth place, so the sixth has the first one again. Circle, line and
    // label of a place share its colour.
    const color = PALETTE[i % PALETTE.length]!
    const at = wgs84ToGcj02(a.address_longitude, a.address_latitude)
    // Marker ids must not clash: dots are multiples of 10, and the extra 1 on label ids keeps the
    // tenth place's dot (100) apart from the first label (101).
    markers.push(dot(10 * (i + 1), at))
    // The distance label hangs on an extra dot midway along the line. The distance is measured
    // between the raw points, while drawing uses the converted ones.
    markers.push({
      ...dot(100 * (i + 1) + 1, { longitude: (user.longitude + at.longitude) / 2, latitude: (user.latitude + at.latitude) / 2 }),
      label: {
        content: distanceLabel(haversineDistance(fix.longitude, fix.latitude, a.address_longitude, a.address_latitude)),
        color,
        bgColor: '#ffffff',
        borderRadius: 3,
        padding: 2,
        fontSize: 11,
        anchorX: 5,
        anchorY: -5,
      },
    })
    circles.push({ longitude: at.longitude, latitude: at.latitude, radius: radiusOf(a), color, strokeWidth: 2, fillColor: color + '14' })
    polylines.push({ points: [user, at], color, width: 1.5, dottedLine: true })
  })
  return { center: user, markers, circles, polylines }
}

export interface AttState {
  /** The raw WGS-84 fix; null until the first one. */
  fix: MapPoint | null
  located: boolean
  address: string
  plan: SignPlan
  /**
   * True once a plan was applied or a request failed. An offline refusal or an empty reply leaves
   * it as it was.
   */
  answered: boolean
  /** `SetId` of the sign-in in flight. */
  inFlight: string | null
  scale: number
  time: string
  date: string
}

export type Gate = { kind: 'ignore' } | { kind: 'toast'; text: string } | { kind: 'confirm'; content: string }

/** What a tap on a row leads to. */
export function signGate(s: Pick<AttState, 'fix' | 'plan' | 'address' | 'inFlight'>, row: SignInRow, asking: boolean): Gate {
  // Comes first so that a tap while busy stays silent and does not raise one of the toasts below.
  if (s.inFlight !== null || asking) return { kind: 'ignore' }
  if (!s.fix) return { kind: 'toast', text: TEXT.needFix }
  // The initial empty plan has no IsIn, so a tap before the first plan arrives also ends here.
  if (!isFlag(s.plan.IsIn)) return { kind: 'toast', text: TEXT.outside }
  return { kind: 'confirm', content: '确认在 ' + s.address + ' 进行' + row.SXTypeName + '打卡吗？' }
}

/** A plan reply applied: a non-empty record replaces the plan; anything else changes nothing. */
export function applyPlan(s: Pick<AttState, 'plan' | 'answered'>, data: unknown): void {
  // An empty record is turned away like null or a list, so the last known plan stays on the
  // screen.
  if (!isRecord(data) || Object.keys(data).length === 0) return
  s.plan = data as SignPlan
  s.answered = true
}

export function signRequest(s: Pick<AttState, 'fix' | 'plan' | 'address'>, fix: MapPoint, row: SignInRow): SignInRequest {
  // The position goes out as the raw fix. OpenLlAtt needs a real true: a 1 or "1" is sent as
  // false, unlike the flags read through isFlag.
  return {
    SetId: row.SetId,
    Address: s.address || UNKNOWN_ADDRESS,
    AddressId: s.plan.AddressId ?? null,
    Longitude: fix.longitude,
    Latitude: fix.latitude,
    OpenLlAtt: s.plan.OpenLlAtt === true,
  }
}

/** The envelope with the `Msg` that the shared reader leaves out. */
export function signInResultOf(reply: HttpReply<unknown> | null | undefined): SignInResult | null {
  const result = readResult<unknown>(reply)
  if (!result) return null
  const body = reply?.data
  const msg = isRecord(body) && typeof body.Msg === 'string' ? body.Msg : null
  return { ...result, Msg: msg }
}

export function refusalText(r: SignInResult | null): string {
  // Uses || and not ??, so an empty Msg or Message also falls through to the next text.
  return r?.Msg || r?.Message || TEXT.failed
}

export interface AttDeps {
  locate(handlers: { onFix(lng: number, lat: number): void; onAddress(address: string): void; onFail(): void }): Promise<void>
  getSignPlan(body: SignPlanRequest): Promise<HttpReply<SignPlan | null>>
  signIn(body: SignInRequest): Promise<HttpReply<SignInResult>>
  toast(text: string, icon?: 'success' | 'none'): void
  modal(opts: ModalOptions): Promise<ModalResult>
  hideLoading(): void
  isOfflineRefusal(err: unknown): boolean
  now?: () => Date
}

/**
 * Builds the state and the actions of one screen. The flags and timers below live outside the
 * reactive state and last until unload, after which late replies are dropped.
 */
export function createAttSign(deps: AttDeps) {
  const now = deps.now ?? (() => new Date())
  const state = reactive<AttState>({
    fix: null,
    located: false,
    address: '',
    plan: {},
    answered: false,
    inFlight: null,
    scale: INITIAL_SCALE,
    ...clockTexts(now()),
  })
  // Covers the time from the tap to the answer; state.inFlight covers the time from sending to the
  // reply. Both are needed to keep it to one sign-in at a time.
  let asking = false
  // Set by unload and checked after the waits for the server, so a late reply neither touches the
  // state nor shows a toast.
  let gone = false
  let clock: ReturnType<typeof setInterval> | null = null
  let replan: ReturnType<typeof setTimeout> | null = null

  function tick(): void {
    Object.assign(state, clockTexts(now()))
  }

  async function loadPlan(fix: MapPoint | null): Promise<void> {
    const body: SignPlanRequest = {}
    // Without a fix the body stays empty. With one, the position is converted to GCJ-02 for this
    // request only, and state.fix stays raw.
    if (fix) {
      const g = wgs84ToGcj02(fix.longitude, fix.latitude)
      body.Longitude = g.longitude
      body.Latitude = g.latitude
    }
    try {
      const reply = await deps.getSignPlan(body)
      if (gone) return
      deps.hideLoading()
      // Thrown inside the try on purpose: a bad status then takes the same path as a rejected
      // request.
      if (reply.statusCode < 200 || reply.statusCode >= 300) throw new Error('HTTP ' + reply.statusCode)
      applyPlan(state, reply.data)
    } catch (err) {
      if (gone || deps.isOfflineRefusal(err)) return
      deps.hideLoading()
      // A failure counts as an answer but keeps the earlier plan.
      state.answered = true
      deps.toast(TEXT.planFailed)
    }
  }

  function locate(): Promise<void> {
    return deps.locate({
      onFix(longitude, latitude) {
        if (gone) return
        state.fix = { longitude, latitude }
        state.located = true
        // Not awaited, so the address lookup need not wait for the plan; loadPlan handles a failed
        // request itself.
        void loadPlan(state.fix)
      },
      onAddress(address) {
        if (!gone) state.address = address
      },
      onFail() {
        // state.fix is not cleared, so a row can still be signed with the earlier fix.
        if (!gone) void loadPlan(null)
      },
    })
  }

  async function send(fix: MapPoint, row: SignInRow): Promise<void> {
    // Set before the first await, so a tap on another row is already ignored while the request is
    // on its way.
    state.inFlight = row.SetId
    try {
      const reply = await deps.signIn(signRequest(state, fix, row))
      if (gone) return
      state.inFlight = null
      const result = signInResultOf(reply)
      if (result?.Code === SUCCESS_CODE) {
        deps.toast(TEXT.success, 'success')
        // state.fix is read when the timer fires, so a fix renewed during the delay is the one
        // used.
        replan = setTimeout(() => {
          replan = null
          void loadPlan(state.fix)
        }, REPLAN_DELAY_MS)
      } else deps.toast(refusalText(result))
    } catch (err) {
      if (gone) return
      state.inFlight = null
      if (!deps.isOfflineRefusal(err)) deps.toast(TEXT.failed)
    }
  }

  /** A row's button: one question and one sign-in at a time across all rows. */
  async function tapRow(row: SignInRow): Promise<void> {
    const gate = signGate(state, row, asking)
    if (gate.kind === 'ignore') return
    if (gate.kind === 'toast') return deps.toast(gate.text)
    // No await lies between the gate and this line, so a second tap cannot slip in before the mark
    // is set.
    asking = true
    let confirmed: boolean
    try {
      confirmed = (await deps.modal({ title: TEXT.confirmTitle, content: gate.content, showCancel: true })).confirm
    } finally {
      // Reset even when the modal rejects; otherwise every later tap would be ignored.
      asking = false
    }
    // Read after the answer, since the fix may have been renewed while the question was open. For
    // the same reason the screen and the sign-in in flight are checked again before sending.
    const fix = state.fix
    if (!confirmed || gone || !fix || state.inFlight !== null) return
    await send(fix, row)
  }

  return {
    state,
    loadPlan,
    locate,
    tapRow,
    startClock(): void {
      // A repeated call keeps the running interval; a second one would be lost to unload, which
      // clears only the one it knows.
      if (clock) return
      // Updates at once, as the interval first fires after a full second.
      tick()
      clock = setInterval(tick, 1000)
    },
    setScale(scale: number): void {
      if (Number.isFinite(scale)) state.scale = scale
    },
    unload(): void {
      // No method sets this back, so a screen opened again needs a new object from createAttSign.
      gone = true
      if (clock) clearInterval(clock)
      if (replan) clearTimeout(replan)
      clock = replan = null
    },
  }
}

export type AttSign = ReturnType<typeof createAttSign>
