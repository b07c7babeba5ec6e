/*
 * Runs the driver console against mocked requests, storage, speech and dialogs, and checks its
 * pure helpers directly. `harness` returns a console with its mocks and a `stored` box that plays
 * the saved vehicle; a test calls the console as a page would, then reads `state`, `markers()` and
 * the recorded calls. Choosing a vehicle draws its route and starts the fare feed, which goes on
 * by timers, so the clock is faked and a console is unloaded when its test ends.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { HttpReply } from '@/platform/http'
import type { ShuttlePayment, ShuttleVehicle } from '@/common/api/campusshuttle'
import {
  applyFeedReply,
  createDriverConsole,
  decideVehicles,
  operOutcome,
  parseLinePoints,
  parseStations,
  SWITCH_REFUSED,
  type DriverDeps,
} from './driver'

const reply = (data: unknown) => ({ data, statusCode: 200, header: {} }) as unknown as HttpReply

function vehicle(id: string, over: Partial<ShuttleVehicle> = {}): ShuttleVehicle {
  return {
    Id: id,
    VehicleName: id + '号车',
    AreaType: 1,
    LineColor: '#1989fa',
    LinePoints: JSON.stringify([
      { lng: 113.1, lat: 23.1 },
      { lng: 113.2, lat: 23.2 },
    ]),
    Stations: JSON.stringify([{ stationName: 'A', lng: 113.1, lat: 23.1 }]),
    CurrDriverId: null,
    CurrNum: 3,
    MaxNum: 10,
    UnitPrice: 1,
    OperationHours: '',
    ...over,
  }
}
const pay = (id: string, amount = 1): ShuttlePayment => ({ Id: id, PaySuccessTime: 't', QrcodeName: 'A', WxOrderNo: 'w' + id, PayAmount: amount })

/**
 * `readStored`, `store` and `removeStored` share one box, so a test can fill it before
 * `loadVehicles` and see afterwards what the console saved or removed.
 */
function harness(over: Partial<DriverDeps> = {}) {
  const stored: { v: unknown } = { v: undefined }
  const deps: DriverDeps = {
    vehicles: vi.fn(() => Promise.resolve(reply([]))),
    operStatus: vi.fn(() => Promise.resolve(reply({ Code: 200, Data: 'd1' }))),
    locationUpdate: vi.fn(() => Promise.resolve(reply(null))),
    riders: vi.fn(() => Promise.resolve(reply([]))),
    payments: vi.fn(() => Promise.resolve(reply([]))),
    readStored: vi.fn(() => Promise.resolve(stored.v)),
    store: vi.fn((v: ShuttleVehicle) => {
      stored.v = v
      return Promise.resolve()
    }),
    removeStored: vi.fn(() => {
      stored.v = undefined
      return Promise.resolve()
    }),
    speak: vi.fn(),
    toast: vi.fn(),
    modal: vi.fn(() => Promise.resolve({ confirm: true, cancel: false })),
    isOffline: () => false,
    harmony: false,
    centers: { 1: { lat: 23.1291, lng: 113.2644 }, 2: { lat: 23.0956, lng: 113.3212 } },
    icons: { vehicle: 'v.svg', rider: 'r.svg', stop: 's.svg' },
    ...over,
  }
  const c = createDriverConsole(deps)
  return { c, deps, stored }
}

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('route parsing', () => {
  // Unreadable text gives an empty route instead of an error. In the last row three entries give
  // two points: `"x"` is no number and is skipped, while the strings `"3"` and `"4"` are accepted.
  it.each([
    ['null', null, 0],
    ['empty', '', 0],
    ['broken JSON', '[{"lng":1,', 0],
    ['not an array', '{"lng":1,"lat":2}', 0],
    ['a bad entry is skipped', '[{"lng":1,"lat":2},{"lng":"x","lat":2},{"lng":"3","lat":"4"}]', 2],
  ])('LinePoints %s', (_n, text, count) => {
    expect(parseLinePoints(text)).toHaveLength(count)
  })

  // The null entry is dropped but still uses up index 1, so C stays 2 and its marker id does not
  // shift because of a bad entry before it.
  it('stops keep their index in the list for the marker id', () => {
    expect(parseStations('[{"stationName":"A","lng":1,"lat":2},null,{"stationName":"C","lng":3,"lat":4}]')).toEqual([
      { index: 0, name: 'A', longitude: 1, latitude: 2 },
      { index: 2, name: 'C', longitude: 3, latitude: 4 },
    ])
  })

  it('five stops then two leaves exactly two stop markers, labelled in the line colour', async () => {
    const five = vehicle('1', { Stations: JSON.stringify([1, 2, 3, 4, 5].map((i) => ({ stationName: 'S' + i, lng: 113 + i / 100, lat: 23 }))) })
    const two = vehicle('2', { AreaType: 2, LineColor: '#ee0a24', LinePoints: null, Stations: JSON.stringify([1, 2].map((i) => ({ stationName: 'T' + i, lng: 113, lat: 23 }))) })
    const { c } = harness()
    c.choose(five)
    // The ids carry the stop index alone, as one vehicle is drawn at a time. Choosing the second
    // vehicle must replace the list: merged, `station0` and `station1` would occur twice.
    expect(c.state.stops.map((m) => m.id)).toEqual(['station0', 'station1', 'station2', 'station3', 'station4'])
    expect(c.state.route).toHaveLength(1)
    c.choose(two)
    expect(c.state.stops.map((m) => m.id)).toEqual(['station0', 'station1'])
    expect(c.state.stops[0]!.label).toMatchObject({ content: 'T1', bgColor: '#ee0a2410', borderColor: '#ee0a24', color: '#ee0a24', borderRadius: 5 })
    expect(c.state.stops[0]).toMatchObject({ iconPath: 's.svg', width: 1, height: 1, anchor: { x: 0, y: 0 } })
    expect(c.state.route).toEqual([])
    c.unload()
  })
})

describe('step A', () => {
  const a = vehicle('1')
  const b = vehicle('2', { AreaType: 2 })
  // The last three columns are the current Id, whether the chooser opens and whether the stored
  // vehicle is removed. A stored vehicle that is still listed wins even among two. Otherwise the
  // list decides: empty leaves nothing chosen, one is taken without asking, two open the chooser.
  // In the fifth row vehicle 9 is gone, so it is removed and vehicle 2 takes its place.
  it.each([
    ['nothing stored, no vehicles', undefined, [], null, false, false],
    ['nothing stored, one vehicle', undefined, [a], '1', false, false],
    ['nothing stored, two vehicles', undefined, [a, b], null, true, false],
    ['stored and listed', { ...a, VehicleName: 'old' }, [a, b], '1', false, false],
    ['stored and gone, one left', vehicle('9'), [b], '2', false, true],
    ['stored and gone, two left', vehicle('9'), [a, b], null, true, true],
  ])('%s', async (_n, stored, list, currentId, chooser, removed) => {
    const { c, deps, stored: box } = harness({ vehicles: vi.fn(() => Promise.resolve(reply(list))) })
    // In the fourth row the saved name is `old`; afterwards the box must hold the list's entry, so
    // fresh data replaces the saved copy.
    box.v = stored
    await c.loadVehicles()
    expect(c.state.current?.Id ?? null).toBe(currentId)
    expect(c.state.chooserOpen).toBe(chooser)
    expect(deps.removeStored).toHaveBeenCalledTimes(removed ? 1 : 0)
    if (currentId) {
      // The fresh entry is stored and its route drawn.
      expect(box.v).toEqual(list.find((v) => v.Id === currentId))
      expect(c.state.route).toHaveLength(1)
      expect(c.state.stops).toHaveLength(1)
    } else {
      expect(c.state.route).toEqual([])
      expect(c.state.stops).toEqual([])
    }
    c.unload()
  })

  it('a stored vehicle is current (with its route) before the list answers; a failed list keeps it', async () => {
    let fail: (e: Error) => void = () => {}
    const { c, stored } = harness({ vehicles: vi.fn(() => new Promise<HttpReply>((_r, j) => (fail = j))) })
    stored.v = vehicle('1')
    const done = c.loadVehicles()
    await vi.advanceTimersByTimeAsync(0)
    expect(c.state.current?.Id).toBe('1')
    expect(c.state.route).toHaveLength(1)
    fail(new Error('offline'))
    await done
    expect(c.state.current?.Id).toBe('1')
    expect(c.state.vehicles).toEqual([])
    c.unload()
  })

  it('a stored vehicle that is gone takes its fares, MaxId and first-reply flag with it', () => {
    const step = decideVehicles(vehicle('9'), [vehicle('1'), vehicle('2')])
    expect(step).toMatchObject({ kind: 'none', openChooser: true, dropStored: true })
    // An error body is no list. It has an outcome of its own, so it is not mistaken for an empty
    // list.
    expect(decideVehicles(null, { Code: 500 })).toEqual({ kind: 'failed' })
  })
})

describe('the chooser tap', () => {
  // `driverId` belongs to vehicle 1, the current one. While it is in service a tap on vehicle 2 is
  // refused; a tap on its own row is still taken and starts the fare list over.
  it.each([
    ['another vehicle while in service is refused', 'd1', '2', false],
    ['the own row while in service restarts its list', 'd1', '1', true],
    ['another vehicle while not in service', null, '2', true],
  ])('%s', async (_n, driverId, tapped, taken) => {
    const a = vehicle('1', { CurrDriverId: driverId })
    const b = vehicle('2', { AreaType: 2 })
    const { c, deps } = harness({ vehicles: vi.fn(() => Promise.resolve(reply([a, b]))) })
    await c.loadVehicles()
    c.choose(a)
    c.state.payments = [pay('5')]
    c.state.maxId = '5'
    c.state.firstReply = false
    // Drops the call made by the first choice, so the checks below see the tap's own request
    // alone.
    vi.mocked(deps.payments).mockClear()
    c.state.chooserOpen = true
    c.choose(tapped === '1' ? a : b)
    if (!taken) {
      expect(deps.toast).toHaveBeenCalledWith(SWITCH_REFUSED)
      expect(c.state.current?.Id).toBe('1')
      expect(c.state.payments).toHaveLength(1)
      expect(deps.payments).not.toHaveBeenCalled()
    } else {
      expect(c.state.current?.Id).toBe(tapped)
      expect(c.state.chooserOpen).toBe(false)
      expect(c.state.payments).toEqual([])
      // Read before the tap's request is answered: the empty reply on its way would clear this
      // flag again.
      expect(c.state.firstReply).toBe(true)
      // A feed pass at once, without MaxId; the centre on the area's.
      expect(deps.payments).toHaveBeenCalledWith({ VehicleId: tapped, MaxId: null })
      expect(c.state.center).toEqual(tapped === '2' ? { longitude: 113.3212, latitude: 23.0956 } : { longitude: 113.2644, latitude: 23.1291 })
    }
    c.unload()
  })

  it('an area without a centre leaves the map where it is and the riders pass sends nothing', async () => {
    // The harness knows centres for areas 1 and 2, so area 4 has none, and the centre set by hand
    // below must survive the choice.
    const v = vehicle('1', { AreaType: 4, CurrDriverId: 'd1' })
    const { c, deps } = harness()
    c.state.center = { longitude: 1, latitude: 2 }
    c.choose(v)
    expect(c.state.center).toEqual({ longitude: 1, latitude: 2 })
    await vi.advanceTimersByTimeAsync(3000)
    expect(deps.riders).not.toHaveBeenCalled()
    c.unload()
  })
})

describe('the feed', () => {
  // The columns are the state before, the reply, the listed Ids, the new `maxId` and the spoken
  // texts. Reply entries go in front in reply order. `maxId` comes from the reply and not from the
  // highest Id listed: in the third row it goes from 3 to 2. An empty reply leaves it alone.
  it.each([
    ['first reply listed silently', { payments: [], maxId: null, firstReply: true }, [pay('3'), pay('2')], ['3', '2'], '3', []],
    ['later replies spoken in reply order', { payments: [pay('2')], maxId: '2', firstReply: false }, [pay('4', 2.5), pay('3', 1)], ['4', '3', '2'], '4', ["'叮咚，成功收款2.5元'", "'叮咚，成功收款1元'"]],
    ['a listed Id moves to the top once', { payments: [pay('3'), pay('2')], maxId: '3', firstReply: false }, [pay('2', 9)], ['2', '3'], '2', ["'叮咚，成功收款9元'"]],
    ['an empty reply clears the first-reply flag only', { payments: [pay('2')], maxId: '2', firstReply: true }, [], ['2'], '2', []],
  ])('%s', (_n, before, rep, ids, maxId, spoken) => {
    const next = applyFeedReply(before as never, rep)!
    expect(next.payments.map((p) => p.Id)).toEqual(ids)
    expect(next.maxId).toBe(maxId)
    expect(next.firstReply).toBe(false)
    expect(next.spoken).toEqual(spoken)
  })

  it('polls 500 ms after each end, speaks the later fare once, and a stale reply arms nothing', async () => {
    // Holds the resolver of each request in call order, so the test decides when each one ends;
    // none ends on its own.
    const answers: ((r: HttpReply) => void)[] = []
    const payments = vi.fn(() => new Promise<HttpReply>((r) => answers.push(r)))
    const { c, deps } = harness({ payments, vehicles: vi.fn(() => Promise.resolve(reply([vehicle('1')]))) })
    c.choose(vehicle('1'))
    c.setup()
    // setup's restart made the choice's pass stale.
    expect(payments).toHaveBeenCalledTimes(2)
    answers[0]!(reply([pay('7')]))
    await vi.advanceTimersByTimeAsync(2000)
    expect(c.state.payments).toEqual([])
    expect(payments).toHaveBeenCalledTimes(2)
    answers[1]!(reply([pay('2')]))
    // The wait runs from the reply, not from the request, which went out 2000 ms earlier. At 499
    // ms nothing is sent yet; at 500 the third request goes, with fare 2 as its `MaxId`.
    await vi.advanceTimersByTimeAsync(499)
    expect(payments).toHaveBeenCalledTimes(2)
    await vi.advanceTimersByTimeAsync(1)
    expect(payments).toHaveBeenLastCalledWith({ VehicleId: '1', MaxId: '2' })
    answers[2]!(reply([pay('3', 4)]))
    await vi.advanceTimersByTimeAsync(0)
    expect(deps.speak).toHaveBeenCalledExactlyOnceWith("'叮咚，成功收款4元'")
    expect(c.state.payments.map((p) => p.Id)).toEqual(['3', '2'])
    await vi.advanceTimersByTimeAsync(500)
    expect(payments).toHaveBeenCalledTimes(4)
    c.unload()
    // Answers the request that was open when the console was unloaded: fare 4 must not be spoken
    // and no fifth request may follow.
    answers[3]!(reply([pay('4')]))
    await vi.advanceTimersByTimeAsync(5000)
    expect(payments).toHaveBeenCalledTimes(4)
    expect(deps.speak).toHaveBeenCalledTimes(1)
  })

  it('a rejected request re-arms; offline rests until the network is back', async () => {
    let offline = false
    const payments = vi.fn(() => Promise.reject(new Error('401')))
    const { c } = harness({ payments, isOffline: () => offline })
    c.choose(vehicle('1'))
    await vi.advanceTimersByTimeAsync(500)
    expect(payments).toHaveBeenCalledTimes(2)
    offline = true
    await vi.advanceTimersByTimeAsync(3000)
    expect(payments).toHaveBeenCalledTimes(2)
    // Being online again wakes nothing by itself. The rested feed left no pass pending and goes on
    // through `onReconnect`, which sends at once, without a clock advance.
    offline = false
    await vi.advanceTimersByTimeAsync(3000)
    expect(payments).toHaveBeenCalledTimes(2)
    c.onReconnect()
    expect(payments).toHaveBeenCalledTimes(3)
    c.unload()
  })
})

describe('depart and return', () => {
  // The last three columns are the expected driver id, the expected `CurrNum` and whether the
  // request is refused. Departing keeps the count of 3, returning sets it to 0, and a refusal
  // leaves both as they were.
  it.each([
    ['200 with an id', { Code: 200, Data: '1730000000000000001' }, '1730000000000000001', 3, false],
    ['200 with null', { Code: 200, Data: null }, null, 0, false],
    ['refused', { Code: 500, Message: '该车辆正由其他司机运营', Data: null }, 'keep', 3, true],
  ])('%s', async (_n, body, driverId, num, refused) => {
    // A null `Data` in an accepted reply is a return, so that row starts in service as `d1`; the
    // other two start without a driver.
    const start = vehicle('1', { CurrDriverId: body.Data === null && !refused ? 'd1' : null })
    const { c, deps } = harness({ operStatus: vi.fn(() => Promise.resolve(reply(body))) })
    c.choose(start)
    // Read before the toggle, because the console works on the chosen object itself and may change
    // it. It also gives the direction of the request: `Status` true asks to depart.
    const before = start.CurrDriverId
    await c.toggleService()
    expect(deps.operStatus).toHaveBeenCalledWith({ VehicleId: '1', Status: before === null })
    // The id is compared as text: 1730000000000000001 is above 2^53 and would lose its last digits
    // as a number.
    expect(c.state.current!.CurrDriverId).toBe(driverId === 'keep' ? before : driverId)
    expect(c.state.current!.CurrNum).toBe(num)
    if (refused) expect(deps.modal).toHaveBeenLastCalledWith({ content: '该车辆正由其他司机运营', showCancel: false })
    c.unload()
  })

  it('the confirm texts; a cancelled modal sends nothing; operOutcome reads only Code 200', async () => {
    const modal = vi.fn(() => Promise.resolve({ confirm: false, cancel: true }))
    const { c, deps } = harness({ modal })
    c.choose(vehicle('1'))
    await c.toggleService()
    expect(modal).toHaveBeenCalledWith({ title: '操作确认', content: '发车后请勿关闭该界面，将持续上传车辆位置，是否确认发车？', showCancel: true })
    expect(deps.operStatus).not.toHaveBeenCalled()
    expect(operOutcome(reply('oops'))).toEqual({ kind: 'refused', message: '操作失败' })
    c.unload()
  })
})

describe('fixes', () => {
  it('uploads converted fixes only in service, follows the vehicle, and turns the own marker', async () => {
    const { c, deps } = harness()
    const v = vehicle('1')
    c.choose(v)
    const fix = { longitude: 113.2644, latitude: 23.1291, accuracy: 0, altitude: null, speed: null, heading: null, timestamp: 0 }
    c.onFix(fix)
    expect(deps.locationUpdate).not.toHaveBeenCalled()
    expect(c.state.fixOn).toBe(true)
    await vi.advanceTimersByTimeAsync(300)
    expect(c.state.fixOn).toBe(false)
    // `choose` keeps the object it is given, so writing to `v` puts the console's current vehicle
    // in service.
    v.CurrDriverId = 'd1'
    c.onCompass({ direction: 90 })
    c.onFix({ ...fix, longitude: 113.27 })
    expect(deps.locationUpdate).toHaveBeenCalledTimes(1)
    const sent = vi.mocked(deps.locationUpdate).mock.calls[0]![0]
    expect(sent.Direction).toBe(90)
    // The fix is converted before sending, so the raw longitude must not turn up here; the centre
    // follows the converted pair as well.
    expect(sent.Lng).not.toBe(113.27)
    expect(c.state.center).toEqual({ longitude: sent.Lng, latitude: sent.Lat })
    expect(c.markers().at(-1)).toMatchObject({ id: 0, width: 20, height: 28, rotate: 90, anchor: { x: 0.5, y: 0.5 } })
    c.unload()
  })

  // Compass readings have no effect here: the own marker, id 0, is missing, and the upload still
  // goes out, with Direction 0 in place of 90.
  it('on HarmonyOS no own marker and Direction 0', () => {
    const { c, deps } = harness({ harmony: true })
    c.choose(vehicle('1', { CurrDriverId: 'd1' }))
    c.onCompass({ direction: 90 })
    c.onFix({ longitude: 113.2644, latitude: 23.1291, accuracy: 0, altitude: null, speed: null, heading: null, timestamp: 0 })
    expect(c.markers().some((m) => m.id === 0)).toBe(false)
    expect(vi.mocked(deps.locationUpdate).mock.calls[0]![0].Direction).toBe(0)
    c.unload()
  })
})
