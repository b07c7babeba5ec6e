/*
 * Checks the rider map of customer.ts in two halves. The pure rules run as tables of input and
 * expected output. The map itself is built by `setup` around mocked requests, storage, scan and
 * dialogs, so a test steers it through their replies and reads `state`, `markers()` and the
 * recorded calls. Fake timers drive the polling: advancing by 0 ms lets settled promises run
 * through, advancing by a period brings the next pass.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { HttpReply } from '@/platform/http'
import type { ShuttleVehicle } from '@/common/api/campusshuttle'
import {
  AREA_BUTTONS,
  areaFromStored,
  countsOf,
  createRiderMap,
  dialogLines,
  lineInfoText,
  payButtonText,
  seatScanOf,
  shouldReport,
  totalOf,
  type RiderDeps,
} from './customer'

const reply = (data: unknown): HttpReply => ({ statusCode: 200, data, header: {} }) as HttpReply

/**
 * LinePoints and Stations are JSON text because the map parses them itself. `CurrDriverId` null
 * means out of service, so the line comes out grey unless a test overrides it.
 */
const vehicle = (id: string, extra: Partial<ShuttleVehicle> = {}): ShuttleVehicle => ({
  Id: id,
  VehicleName: 'V' + id,
  AreaType: 1,
  LineColor: '#1989fa',
  LinePoints: JSON.stringify([
    { lng: 113.1, lat: 23.1 },
    { lng: 113.2, lat: 23.2 },
  ]),
  Stations: JSON.stringify([{ stationName: 'S', lng: 113.1, lat: 23.1 }]),
  CurrDriverId: null,
  CurrNum: 0,
  MaxNum: 6,
  UnitPrice: 2,
  OperationHours: '07:00-22:00',
  ...extra,
})

describe('rider rules', () => {
  it.each([
    [undefined, 1],
    ['', 1],
    ['4', 4],
    [2, 2],
  ])('area from storage %j is %i', (stored, area) => {
    expect(areaFromStored(stored)).toBe(area)
  })

  it('bar leaves out 未知 and 写生基地', () => {
    expect(AREA_BUTTONS.map((b) => b.label)).toEqual(['北麓校区', '南屏校区', '西苑校区'])
  })

  // The seat is decoded once and then encoded. `%E5%BA%A7A1` becomes 座A1 and returns to the same
  // escape instead of a doubled `%25E5`; `A&vehicleId=1` has its `&` and `=` escaped, so it stays
  // one value. `A%E5` is no valid escape: decoding throws, the text is kept and its `%` turns into
  // `%25`.
  it.each([
    [{ status: 'fail', result: '' }, { kind: 'unread' }],
    [{ status: 'success', result: 'https://x.cn/other/1/A1' }, { kind: 'unsupported' }],
    [{ status: 'success', result: 'https://x.cn/campusshuttle/paylink/179/A01' }, { kind: 'launch', path: 'pages/campusshuttle/customer?vehicleId=179&qrcodeName=A01' }],
    [
      { status: 'success', result: 'https://x.cn/campusshuttle/paylink/179/A&vehicleId=1' },
      { kind: 'launch', path: 'pages/campusshuttle/customer?vehicleId=179&qrcodeName=A%26vehicleId%3D1' },
    ],
    [
      { status: 'success', result: 'https://x.cn/campusshuttle/paylink/179/%E5%BA%A7A1' },
      { kind: 'launch', path: 'pages/campusshuttle/customer?vehicleId=179&qrcodeName=%E5%BA%A7A1' },
    ],
    [{ status: 'success', result: 'https://x.cn/campusshuttle/paylink/179/A%E5' }, { kind: 'launch', path: 'pages/campusshuttle/customer?vehicleId=179&qrcodeName=A%25E5' }],
  ] as const)('seat code %j', (scan, out) => {
    expect(seatScanOf(scan)).toEqual(out)
  })

  // Until all are shown the list is min(3, MaxNum), so 2 gives two buttons and 6 gives three.
  // MaxNum 0 leaves no button even with all shown.
  it.each([
    [2, false, [1, 2]],
    [6, false, [1, 2, 3]],
    [6, true, [1, 2, 3, 4, 5, 6]],
    [0, true, []],
  ])('counts at MaxNum %i (all %s)', (max, all, counts) => {
    expect(countsOf(max, all)).toEqual(counts)
  })

  // In floating point 1.1 × 3 is 3.3000000000000003. Rounding the price to 110 fen first gives 330
  // / 100 = 3.3. The button prints the number unpadded, hence ￥6 and not ￥6.00.
  it.each([
    [2, 3, 6, '确认支付(￥6)'],
    [1.1, 3, 3.3, '确认支付(￥3.3)'],
  ])('%d × %i in fen', (price, n, total, text) => {
    expect(totalOf(price, n)).toBe(total)
    expect(payButtonText(price, n)).toBe(text)
  })

  // One zero coordinate is enough to block a report, as the second row shows. The third row is
  // blocked because the position equals the one reported last.
  it.each([
    [{ longitude: 0, latitude: 0 }, { longitude: 0, latitude: 0 }, false],
    [{ longitude: 0, latitude: 5 }, { longitude: 0, latitude: 0 }, false],
    [{ longitude: 113, latitude: 23 }, { longitude: 113, latitude: 23 }, false],
    [{ longitude: 113.1, latitude: 23 }, { longitude: 113, latitude: 23 }, true],
  ])('report %j after %j: %s', (own, last, send) => {
    expect(shouldReport(own, last)).toBe(send)
  })

  it('line info breaks at the carriage return', () => {
    const text = lineInfoText(vehicle('1', { UnitPrice: 1.5 }))
    expect(text).toBe('07:00-22:00\r1.5元/人')
    expect(dialogLines(text)).toBe('07:00-22:00\n1.5元/人')
  })
})

describe('rider map', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  function setup(over: Partial<RiderDeps> = {}) {
    // Both vehicles get this same position; CurrNum 2 against the builder's MaxNum 6 makes the
    // label `V1(2/6)`.
    const live = vi.fn((body: { id: string }) => Promise.resolve(reply({ Lat: 23.1, Lng: 113.1, Direction: 90, CurrNum: 2, id: body.id })))
    const deps: RiderDeps = {
      areaVehicles: vi.fn(() => Promise.resolve(reply([vehicle('1'), vehicle('2', { CurrDriverId: '9' })]))),
      liveState: live,
      reportPosition: vi.fn(() => Promise.resolve(reply(null))),
      readArea: () => undefined,
      storeArea: () => Promise.resolve(),
      pay: vi.fn(() => Promise.resolve('paid' as const)),
      scan: vi.fn(),
      isScanCancel: (e) => e instanceof Error && e.message === 'cancel',
      launch: vi.fn(() => Promise.resolve()),
      toast: vi.fn(),
      modal: vi.fn(() => Promise.resolve({ confirm: true, cancel: false })),
      isOffline: () => false,
      harmony: false,
      centers: { 1: { lat: 23, lng: 113 }, 2: { lat: 22, lng: 112 } },
      icons: { vehicle: 'v', own: 'o', stop: 's' },
      ...over,
    }
    return { deps, map: createRiderMap(deps), live }
  }

  it('draws lines grey while not in service, every stop, and one loop per vehicle at 1000 ms', async () => {
    const { map, live } = setup()
    map.load({})
    await vi.advanceTimersByTimeAsync(0)
    expect(map.state.lines.map((l) => l.color)).toEqual(['#888888', '#1989fa'])
    expect(map.state.stops.map((s) => s.id)).toEqual(['station-0-0', 'station-1-0'])
    expect(live).toHaveBeenCalledTimes(2)
    expect(map.markers().map((m) => m.id)).toEqual([0, 1, 'station-0-0', 'station-1-0'])
    expect(map.markers()[0]!.label!.content).toBe('V1(2/6)')
    // One period adds one pass for each of the two loops, 2 + 2 = 4; after `unload` the count must
    // stay there.
    await vi.advanceTimersByTimeAsync(1000)
    expect(live).toHaveBeenCalledTimes(4)
    map.unload()
    await vi.advanceTimersByTimeAsync(5000)
    expect(live).toHaveBeenCalledTimes(4)
  })

  it('a query vehicle opens the sheet and rests the loops; closing restarts them and keeps the count', async () => {
    const { map, live } = setup()
    map.load({ vehicleId: '2', qrcodeName: '%E5%BA%A7A1' })
    // Each loop's first pass finds the sheet open and rests, so three periods bring no request.
    await vi.advanceTimersByTimeAsync(3000)
    expect(map.state.sheet?.Id).toBe('2')
    expect(map.state.seat).toBe('座A1')
    expect(live).not.toHaveBeenCalled()
    map.chooseCount(3)
    map.closeSheet()
    await vi.advanceTimersByTimeAsync(0)
    expect(map.state.sheet).toBeNull()
    expect(map.state.seat).toBe('')
    expect(map.state.count).toBe(3)
    expect(live).toHaveBeenCalledTimes(2)
  })

  it('applies only the newest area reply', async () => {
    let release: (r: HttpReply) => void = () => {}
    const areaVehicles = vi
      .fn<RiderDeps['areaVehicles']>()
      .mockImplementationOnce(() => new Promise((r) => (release = r)))
      .mockImplementationOnce(() => Promise.resolve(reply([vehicle('5', { AreaType: 2 })])))
    let stored: unknown
    // Store and reader share `stored`, because `chooseArea` hands the area over through storage:
    // `showArea` reads it back and takes no argument.
    const { map } = setup({ areaVehicles, readArea: () => stored, storeArea: (a) => Promise.resolve(void (stored = a)) })
    map.load({})
    await map.chooseArea(2)
    // The first request's reply arrives after the second was applied. Its generation is 1 while
    // the current one is 2, so it is dropped and neither vehicles nor loops change.
    release(reply([vehicle('1'), vehicle('2')]))
    await vi.advanceTimersByTimeAsync(0)
    expect(map.state.area).toBe(2)
    expect(map.state.vehicles.map((v) => v.Id)).toEqual(['5'])
    expect(map.loopCount()).toBe(1)
  })

  it('a late live reply of a stopped chain moves nothing', async () => {
    let release: (r: HttpReply) => void = () => {}
    const liveState = vi.fn<RiderDeps['liveState']>().mockImplementationOnce(() => new Promise((r) => (release = r)))
    // Later passes answer without Lat and Lng, which yields no marker, so a vehicle marker could
    // come only from the held reply.
    liveState.mockImplementation(() => Promise.resolve(reply({})))
    const areaVehicles = vi
      .fn<RiderDeps['areaVehicles']>()
      .mockImplementationOnce(() => Promise.resolve(reply([vehicle('1')])))
      .mockImplementationOnce(() => Promise.resolve(reply([vehicle('5', { AreaType: 2 })])))
    const { map } = setup({ liveState, areaVehicles })
    map.load({})
    await vi.advanceTimersByTimeAsync(0)
    await map.chooseArea(2)
    // The position is valid, so it is the `live()` check after the await that keeps it out. Were
    // it applied, index 0 would show vehicle 1's place in a list that now starts with vehicle 5.
    release(reply({ Lat: 23, Lng: 113, CurrNum: 1 }))
    await vi.advanceTimersByTimeAsync(0)
    expect(map.markers()).toEqual(map.state.stops)
  })

  it('reports a still rider once and a moved one again, also after a failure; none offline', async () => {
    let offline = false
    const reportPosition = vi.fn<RiderDeps['reportPosition']>().mockRejectedValueOnce(new Error('x')).mockResolvedValue(reply(null))
    const { map } = setup({ reportPosition, isOffline: () => offline })
    // Reporting starts before any fix, with the own position still at 0, 0, which the report rule
    // holds back.
    map.setup()
    await vi.advanceTimersByTimeAsync(1000)
    expect(reportPosition).not.toHaveBeenCalled()
    map.onFix({ longitude: 113.26, latitude: 23.12 } as never)
    // The first pass after the fix fails, yet the position is recorded as reported, so the next
    // two passes find nothing new.
    await vi.advanceTimersByTimeAsync(3000)
    expect(reportPosition).toHaveBeenCalledTimes(1)
    map.onFix({ longitude: 113.27, latitude: 23.12 } as never)
    await vi.advanceTimersByTimeAsync(1000)
    expect(reportPosition).toHaveBeenCalledTimes(2)
    offline = true
    map.onFix({ longitude: 113.28, latitude: 23.12 } as never)
    await vi.advanceTimersByTimeAsync(3000)
    expect(reportPosition).toHaveBeenCalledTimes(2)
    offline = false
    // A resting chain needs this restart; its first pass sends the position that changed while
    // offline.
    map.onReconnect()
    await vi.advanceTimersByTimeAsync(0)
    expect(reportPosition).toHaveBeenCalledTimes(3)
    map.unload()
  })

  it('scan: a cancel does nothing, other texts toast, a seat launches', async () => {
    const scan = vi.fn<RiderDeps['scan']>()
    const { map, deps } = setup({ scan })
    // Each scan is awaited to its end, since a call during a running scan returns at once without
    // scanning.
    scan.mockRejectedValueOnce(new Error('cancel'))
    await map.scanSeat()
    expect(deps.toast).not.toHaveBeenCalled()
    scan.mockResolvedValueOnce({ status: 'success', result: 'hello' })
    await map.scanSeat()
    expect(deps.toast).toHaveBeenLastCalledWith('暂不支持该类型二维码')
    scan.mockResolvedValueOnce({ status: 'success', result: 'https://a/campusshuttle/paylink/7/B2' })
    await map.scanSeat()
    expect(deps.launch).toHaveBeenCalledWith('pages/campusshuttle/customer?vehicleId=7&qrcodeName=B2')
  })
})
