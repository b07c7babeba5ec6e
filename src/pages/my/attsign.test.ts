/*
 * Runs the sign-in rules of ./attsign under vitest, first the pure functions on hand-made rows,
 * places and plans, then the stateful object that createAttSign returns. The stateful tests go
 * through harness, which fakes the dependencies and hands back two controls, one for the queued
 * fixes and one for answering the open question. A typical run locates, taps a row, answers and
 * then looks at the recorded calls and the state. A fix starts a plan request that locate does not
 * wait for, so several tests flush or advance fake timers before they check its outcome.
 */
import { afterEach, describe, expect, it, vi, type Mock } from 'vitest'
import type { HttpReply } from '@/platform/http'
import { HttpError } from '@/platform/http'
import { wgs84ToGcj02 } from '@/common/position'
import type { AuthAddress, SignInRow, SignPlan } from '@/common/api/att'
import {
  PALETTE,
  REPLAN_DELAY_MS,
  TEXT,
  applyPlan,
  clockTexts,
  createAttSign,
  hhmm,
  overlaysOf,
  rowButton,
  signGate,
  timeLine,
  type AttDeps,
} from './attsign'

/**
 * The defaults describe an unsigned 上班 row whose signing flag is on, so rowButton gives 打卡. The
 * overrides are spread last, so an explicit null or undefined also replaces a default.
 */
const row = (over: Partial<SignInRow> = {}): SignInRow => ({
  SetId: '1',
  SXTypeName: '上班',
  SetTime: '2026-12-26 08:30:00',
  IsSignTime: true,
  CanSignStartTime: '2026-12-26 07:30:00',
  CanSignEndTime: '2026-12-26 09:00:00',
  ...over,
})

describe('shift rows', () => {
  // The flag is decisive: a 迟到 row offers 重打 with it on and nothing with it at 0, although the row
  // is otherwise the same. The window times stay at their defaults throughout, as rowButton does
  // not read them.
  it.each([
    ['signed 正常 in its window', { SignTime: '2026-12-26 08:01:00', SignStateLlName: '正常' }, null],
    ['signed 迟到 in its window', { SignTime: '2026-12-26 08:41:00', SignStateLlName: '迟到' }, '重打'],
    ['unsigned in its window', {}, '打卡'],
    ['unsigned in its window, flag "1"', { IsSignTime: '1' }, '打卡'],
    ['unsigned out of its window', { IsSignTime: false }, null],
    ['signed 迟到 out of its window', { SignTime: '2026-12-26 08:41:00', SignStateLlName: '迟到', IsSignTime: 0 }, null],
  ])('%s: button %s', (_name, over, button) => {
    expect(rowButton(row(over))).toBe(button)
  })

  // Seconds are cut off, not rounded, so 23:59:59 stays 23:59 and does not roll over to the next
  // day.
  it.each([
    ['2026-12-26 08:05:09', '08:05'],
    ['2026-12-26 23:59:59', '23:59'],
    [null, '--'],
    ['', '--'],
    ['not a time', '--'],
  ])('%s reads as %s', (text, shown) => {
    expect(hhmm(text)).toBe(shown)
  })

  it('shows the signed time, else the window', () => {
    expect(timeLine(row({ SignTime: '2026-12-26 08:01:00' }))).toBe('打卡时间：08:01')
    expect(timeLine(row())).toBe('可打卡时间：07:30 ~ 09:00')
    // Each end of the window falls back by itself, so the line keeps its shape when both are
    // missing.
    expect(timeLine(row({ CanSignStartTime: null, CanSignEndTime: undefined }))).toBe('可打卡时间：-- ~ --')
  })

  it('clock texts: two digits and the weekday', () => {
    // Months count from 0 in the Date constructor, so 0 must read as 01 and 11 as 12. Both dates
    // are built from local parts, which keeps the result the same in every time zone.
    expect(clockTexts(new Date(2026, 0, 4, 7, 5, 9))).toEqual({ time: '07:05:09', date: '01-04 星期日' })
    expect(clockTexts(new Date(2026, 11, 26, 18, 0, 0))).toEqual({ time: '18:00:00', date: '12-26 星期六' })
  })
})

/**
 * The point north starts from. It changes the latitude only, turning metres into degrees on a
 * sphere of radius 6371000 m: 100 m is about 0.0009 degrees.
 */
const FIX = { longitude: 113.2644, latitude: 23.1291 }
/** A place `metres` north of the fix, in raw WGS-84. */
const north = (metres: number, over: Partial<AuthAddress> = {}): AuthAddress => ({
  address_longitude: FIX.longitude,
  address_latitude: FIX.latitude + ((metres / 6371000) * 180) / Math.PI,
  address_deviation: 100,
  ...over,
})

describe('map overlays', () => {
  // The unit is picked before rounding, so 999.6 is still in metres and reads 1000m, while 1000
  // reads 1.0km. A distance of 0 gets a real label; only null would give an empty one.
  it.each([
    [999.6, '1000m'],
    [1000, '1.0km'],
    [12345, '12.3km'],
    [0, '0m'],
  ])('a place %s m away is labelled %s', (metres, label) => {
    const o = overlaysOf(FIX, [north(metres)], 'px.svg')
    expect(o.markers.find((m) => m.id === 101)?.label?.content).toBe(label)
  })

  it('ids, colours, radii, fill and midpoints of six places', () => {
    // Six places against five colours make the last one wrap round. The first two have a missing
    // and a zero deviation, which both fall back to the radius of 300.
    const places = [north(50, { address_deviation: undefined }), north(60, { address_deviation: 0 }), north(70), north(80), north(90), north(100, { address_deviation: 120 })]
    const o = overlaysOf(FIX, places, 'px.svg')
    // The user's dot is 0; place number n has its dot at 10n and its label at 100n + 1, so the
    // third place gives 30 and 301.
    expect(o.markers.map((m) => m.id)).toEqual([0, 10, 101, 20, 201, 30, 301, 40, 401, 50, 501, 60, 601])
    expect(o.markers.every((m) => m.width === 1 && m.height === 1 && m.iconPath === 'px.svg')).toBe(true)
    expect(o.circles.map((c) => c.radius)).toEqual([300, 300, 100, 100, 100, 120])
    expect(o.circles.map((c) => c.color)).toEqual([...PALETTE, PALETTE[0]])
    expect(o.circles[3]).toMatchObject({ fillColor: '#F56C6C14', strokeWidth: 2 })
    expect(o.polylines[5]).toMatchObject({ color: '#67C23A', width: 1.5, dottedLine: true })
    // The expected points go through the same conversion as the code under test, so a marker left
    // in raw coordinates would fail here.
    const user = wgs84ToGcj02(FIX.longitude, FIX.latitude)
    const place = wgs84ToGcj02(places[2]!.address_longitude, places[2]!.address_latitude)
    expect(o.center).toEqual(user)
    expect(o.markers[0]).toMatchObject(user)
    expect(o.markers.find((m) => m.id === 30)).toMatchObject(place)
    const label = o.markers.find((m) => m.id === 301)!
    // The label sits halfway between the two converted points. The comparison is to ten decimals
    // because the sum is in floating point.
    expect(label.longitude).toBeCloseTo((user.longitude + place.longitude) / 2, 10)
    expect(label.latitude).toBeCloseTo((user.latitude + place.latitude) / 2, 10)
    expect(label.label).toMatchObject({ color: PALETTE[2], bgColor: '#ffffff', fontSize: 11, borderRadius: 3, padding: 2, anchorX: 5, anchorY: -5 })
  })
})

describe('the signing gate and the plan', () => {
  const base = { fix: FIX, address: '行政楼', inFlight: null as string | null }
  // A flag may come as a number, a text or a boolean. A plan that lacks IsIn counts as outside the
  // range.
  it.each([
    [1, 'confirm'],
    ['1', 'confirm'],
    [true, 'confirm'],
    [false, 'toast'],
    [0, 'toast'],
    [undefined, 'toast'],
  ])('IsIn %s: %s', (IsIn, kind) => {
    expect(signGate({ ...base, plan: { IsIn } }, row({ SXTypeName: '下班' }), false).kind).toBe(kind)
  })

  it('asks with the address and the shift; without a fix or while busy it does not', () => {
    expect(signGate({ ...base, plan: { IsIn: true } }, row({ SXTypeName: '下班' }), false)).toEqual({ kind: 'confirm', content: '确认在 行政楼 进行下班打卡吗？' })
    expect(signGate({ ...base, fix: null, plan: { IsIn: true } }, row(), false)).toEqual({ kind: 'toast', text: '请先获取定位' })
    // With neither a fix nor a range the missing fix is reported, which pins the order of the two
    // checks.
    expect(signGate({ ...base, fix: null, plan: {} }, row(), false)).toEqual({ kind: 'toast', text: '请先获取定位' })
    expect(signGate({ ...base, plan: {} }, row(), false)).toEqual({ kind: 'toast', text: '不在考勤范围内，无法打卡' })
    expect(signGate({ ...base, inFlight: '9', plan: { IsIn: true } }, row(), false).kind).toBe('ignore')
    expect(signGate({ ...base, plan: { IsIn: true } }, row(), true).kind).toBe('ignore')
  })

  it.each([
    ['a record', { IsIn: true, SignIns: [] }, true],
    ['an empty record', {}, false],
    ['null', null, false],
    ['a text', 'oops', false],
    ['a list', [1], false],
  ])('a reply of %s replaces the plan: %s', (_name, data, replaced) => {
    // Starts from a known plan and an unanswered state, so both a replacement and an untouched
    // state show up.
    const s = { plan: { IsIn: false } as SignPlan, answered: false }
    applyPlan(s, data)
    expect(s.answered).toBe(replaced)
    expect(s.plan).toEqual(replaced ? data : { IsIn: false })
  })
})

const reply = <T>(data: T, statusCode = 200): HttpReply<T> => ({ statusCode, header: {}, data })
const PLAN: SignPlan = { IsIn: true, AddressId: 'A1', AuthAddress: [], SignIns: [row()] }

/**
 * Only these four can be swapped by a test; locate and modal stay with the harness because its
 * controls drive them.
 */
type Mocks = { [K in 'getSignPlan' | 'signIn' | 'toast' | 'hideLoading']: Mock<AttDeps[K]> }

function harness(over: Partial<Mocks> = {}) {
  // Each locate call takes one entry from the front. An empty queue counts as a failed fix, so a
  // second locate fails unless setFixes supplied more.
  let fixes: ({ longitude: number; latitude: number } | 'fail')[] = [FIX]
  // Holds the resolver of the latest question and does nothing before there is one. tapRow opens
  // its question before its first await, so a test may call confirm straight after the tap.
  let answer: (v: { confirm: boolean }) => void = () => undefined
  const deps = {
    locate: vi.fn(async (h: Parameters<AttDeps['locate']>[0]) => {
      // The fix is reported before the address, so the plan request starts while the address is
      // still empty.
      const f = fixes.shift() ?? 'fail'
      if (f === 'fail') return h.onFail()
      h.onFix(f.longitude, f.latitude)
      h.onAddress('行政楼')
    }),
    getSignPlan: vi.fn<AttDeps['getSignPlan']>(async () => reply<SignPlan | null>(PLAN)),
    signIn: vi.fn<AttDeps['signIn']>(async () => reply({ Code: 200, Message: '' } as never)),
    toast: vi.fn<AttDeps['toast']>(),
    modal: vi.fn(() => new Promise<{ confirm: boolean; cancel: boolean }>((r) => (answer = (v) => r({ ...v, cancel: !v.confirm })))),
    hideLoading: vi.fn<AttDeps['hideLoading']>(),
    isOfflineRefusal: (e: unknown) => e instanceof HttpError && e.kind === 'refused',
    ...over,
  }
  const att = createAttSign(deps as AttDeps)
  return {
    att,
    deps,
    setFixes: (f: typeof fixes) => (fixes = f),
    confirm: (confirm = true) => answer({ confirm }),
  }
}

/**
 * A zero timeout fires after the promise callbacks already queued. It needs real timers; under
 * fake ones advanceTimersByTimeAsync(0) does this job.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

describe('the screen state', () => {
  // Without this, fake timers would leak into a later test and its flush would never resolve.
  afterEach(() => vi.useRealTimers())

  it('a failed plan request marks it answered, keeps the plan and toasts; an offline refusal only clears', async () => {
    const h = harness()
    await h.att.locate()
    await flush()
    expect(h.att.state.plan).toEqual(PLAN)
    h.deps.getSignPlan.mockRejectedValueOnce(new Error('down'))
    await h.att.loadPlan(FIX)
    expect(h.att.state.plan).toEqual(PLAN)
    expect(h.deps.toast).toHaveBeenLastCalledWith('获取排班失败')
    h.deps.toast.mockClear()
    // This promise resolves, so the toast can only come from the status check in loadPlan, not
    // from a rejected request.
    h.deps.getSignPlan.mockResolvedValueOnce(reply<SignPlan | null>(null, 500))
    await h.att.loadPlan(FIX)
    expect(h.deps.toast).toHaveBeenCalledWith('获取排班失败')

    // A new harness is needed, since the first one is already marked as answered and could not
    // show that a refusal leaves the mark alone.
    const fresh = harness()
    fresh.deps.getSignPlan.mockRejectedValueOnce(new HttpError('无网络连接', 'refused'))
    await fresh.att.loadPlan(null)
    expect(fresh.att.state.answered).toBe(false)
    expect(fresh.deps.toast).not.toHaveBeenCalled()
  })

  it('after a failed new fix the earlier fix stays while the plan is asked without one', async () => {
    const h = harness()
    h.setFixes([FIX, 'fail'])
    await h.att.locate()
    await h.att.locate()
    await flush()
    expect(h.att.state.fix).toEqual(FIX)
    const gcj = wgs84ToGcj02(FIX.longitude, FIX.latitude)
    // The first request carries the converted position, the second an empty body, although the
    // earlier fix is still in the state.
    expect(h.deps.getSignPlan.mock.calls).toEqual([[{ Longitude: gcj.longitude, Latitude: gcj.latitude }], [{}]])
  })

  it('one question at a time; success asks for the plan 1500 ms later with the same position', async () => {
    vi.useFakeTimers()
    const h = harness()
    await h.att.locate()
    await vi.advanceTimersByTimeAsync(0)
    const r = PLAN.SignIns![0]!
    void h.att.tapRow(r)
    void h.att.tapRow(r)
    // Another SetId is turned away too: the open question blocks all rows, not just the one
    // tapped.
    void h.att.tapRow({ ...r, SetId: '2' })
    expect(h.deps.modal).toHaveBeenCalledTimes(1)
    h.confirm()
    await vi.advanceTimersByTimeAsync(0)
    expect(h.deps.signIn).toHaveBeenCalledTimes(1)
    // The sign-in carries the raw fix, unlike the plan request, which carries the converted one.
    expect(h.deps.signIn).toHaveBeenCalledWith({ SetId: '1', Address: '行政楼', AddressId: 'A1', Longitude: FIX.longitude, Latitude: FIX.latitude, OpenLlAtt: false })
    expect(h.deps.toast).toHaveBeenLastCalledWith('打卡成功', 'success')
    expect(h.deps.getSignPlan).toHaveBeenCalledTimes(1)
    // Stops 1 ms short, at 1499, to prove the request is not early; the next step reaches 1500.
    await vi.advanceTimersByTimeAsync(REPLAN_DELAY_MS - 1)
    expect(h.deps.getSignPlan).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(h.deps.getSignPlan).toHaveBeenCalledTimes(2)
    expect(h.deps.getSignPlan.mock.calls[1]).toEqual(h.deps.getSignPlan.mock.calls[0])
  })

  it('the sign-in in flight blocks every row; unloading clears the pending plan timer', async () => {
    vi.useFakeTimers()
    let finish: (v: HttpReply<never>) => void = () => undefined
    // The reply is held back until finish is called, which keeps the sign-in in flight for the
    // checks in between.
    const h = harness({ signIn: vi.fn<AttDeps['signIn']>(() => new Promise<HttpReply<never>>((r) => (finish = r))) })
    await h.att.locate()
    await vi.advanceTimersByTimeAsync(0)
    void h.att.tapRow(PLAN.SignIns![0]!)
    h.confirm()
    await vi.advanceTimersByTimeAsync(0)
    expect(h.att.state.inFlight).toBe('1')
    void h.att.tapRow({ ...PLAN.SignIns![0]!, SetId: '2' })
    expect(h.deps.modal).toHaveBeenCalledTimes(1)
    finish(reply({ Code: 200 } as never))
    await vi.advanceTimersByTimeAsync(0)
    expect(h.att.state.inFlight).toBeNull()
    h.att.unload()
    // Twice the delay is 3000 ms, well past the point where the timer would have fired. The single
    // call counted below is the one from locate.
    await vi.advanceTimersByTimeAsync(REPLAN_DELAY_MS * 2)
    expect(h.deps.getSignPlan).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['Msg', { Code: 500, Message: 'm', Msg: '不在时间内' }, '不在时间内'],
    ['Message', { Code: 500, Message: '班次不存在' }, '班次不存在'],
    ['neither', { Code: 500 }, '打卡失败'],
    ['no envelope', 'oops', '打卡失败'],
  ])('a refusal with %s toasts it', async (_name, body, text) => {
    const h = harness({ signIn: vi.fn<AttDeps['signIn']>(async () => reply(body as never)) })
    await h.att.locate()
    // The promise is kept instead of awaited at once, because it cannot settle until the question
    // is answered.
    const p = h.att.tapRow(PLAN.SignIns![0]!)
    h.confirm()
    await p
    expect(h.deps.toast).toHaveBeenLastCalledWith(text)
    expect(h.att.state.inFlight).toBeNull()
  })

  it('a failed sign-in toasts "打卡失败"; an offline refusal toasts nothing more; cancel sends nothing', async () => {
    const failing = harness({ signIn: vi.fn<AttDeps['signIn']>(() => Promise.reject(new Error('down'))) })
    await failing.att.locate()
    let p = failing.att.tapRow(PLAN.SignIns![0]!)
    failing.confirm()
    await p
    expect(failing.deps.toast).toHaveBeenLastCalledWith(TEXT.failed)

    const offline = harness({ signIn: vi.fn<AttDeps['signIn']>(() => Promise.reject(new HttpError('无网络连接', 'refused'))) })
    await offline.att.locate()
    p = offline.att.tapRow(PLAN.SignIns![0]!)
    offline.confirm()
    await p
    expect(offline.deps.toast).not.toHaveBeenCalled()
    expect(offline.att.state.inFlight).toBeNull()

    // The same harness is used again, which also shows that the refused attempt left neither the
    // question nor the sign-in blocked.
    p = offline.att.tapRow(PLAN.SignIns![0]!)
    offline.confirm(false)
    await p
    // The one call is from the attempt before, so cancelling added none.
    expect(offline.deps.signIn).toHaveBeenCalledTimes(1)
  })
})
