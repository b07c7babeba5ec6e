import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { resetHttpImpl, setHttpImpl, type HttpReply, type SendRequest } from '@/platform/http'
import { resetUiImpl, setUiImpl } from '@/platform/ui'
import { resetLocationImpl, setLocationImpl, LocationError, type LocationFix } from '@/platform/location'
import { setStorage } from '@/platform/storage'
import { installRequestLayer, uninstallRequestLayer } from '@/common/request'
import { setLogSink } from '@/core/log'
import { setDefault } from '@/core/app'
import { ATTENDANCE_LOCATE, haversineDistance, locateAddress, PATROL_LOCATE, wgs84ToGcj02, type LocateCaller } from './position'

describe('wgs84ToGcj02', () => {
  it.each([
    ['the origin', 0, 0],
    ['Europe', 10, 50],
    ['just west of the box', 72.0039, 30],
    ['just north of the box', 100, 55.8272],
    ['just south of the box', 100, 0.8292],
    ['just east of the box', 137.8348, 30],
  ])('leaves %s unchanged', (_, lng, lat) => {
    expect(wgs84ToGcj02(lng, lat)).toEqual({ longitude: lng, latitude: lat })
  })

  it.each([
    [null, 30],
    [113, undefined],
    ['', 30],
    ['东经', 30],
  ])('passes a position with a missing coordinate (%j, %j) through as given', (lng, lat) => {
    expect(wgs84ToGcj02(lng, lat)).toEqual({ longitude: lng, latitude: lat })
  })

  // Worked by hand from the published transform (Krasovsky ellipsoid) in double precision; the
  // Beijing pair is the one the published implementations quote.
  it.each([
    [116.404, 39.915, 116.41024449916938, 39.91640428150164],
    [113.2644, 23.1291, 113.26972959210308, 23.126423339922844],
    [121.4737, 31.2304, 121.47822305927693, 31.22845773757727],
    [104.0665, 30.5723, 104.06900490567072, 30.569845540719605],
    [114.3055, 30.5928, 114.31094488843175, 30.590390564305725],
    [126.6424, 45.7567, 126.64836981630474, 45.75865110185797],
    // The bounds count as inside.
    [72.004, 30, 72.00788597141653, 29.996900343898336],
    [137.8347, 55.8271, 137.84372854975533, 55.829618112159295],
  ])('converts (%f, %f) to the reference values', (lng, lat, gLng, gLat) => {
    const r = wgs84ToGcj02(lng, lat)
    expect(r.longitude).toBeCloseTo(gLng, 10)
    expect(r.latitude).toBeCloseTo(gLat, 10)
  })

  it('takes a numeric text as its number, and moves a point in central China by hundreds of metres, the same each time', () => {
    const first = wgs84ToGcj02('112.9388', '28.2282')
    expect(first).toEqual(wgs84ToGcj02(112.9388, 28.2282))
    expect(typeof first.longitude).toBe('number')
    const moved = haversineDistance(112.9388, 28.2282, first.longitude, first.latitude) ?? 0
    expect(moved).toBeGreaterThan(100)
    expect(moved).toBeLessThan(1000)
  })
})

describe('haversineDistance', () => {
  it('is 0 for a point with itself and the same both ways', () => {
    expect(haversineDistance(113.2644, 23.1291, 113.2644, 23.1291)).toBe(0)
    expect(haversineDistance(113.2644, 23.1291, 121.4737, 31.2304)).toBe(haversineDistance(121.4737, 31.2304, 113.2644, 23.1291))
  })

  it('gives a known distance: one degree of latitude is about 111.19 km, Guangzhou to Shanghai about 1211 km', () => {
    expect(haversineDistance(0, 0, 0, 1)).toBeCloseTo((6371000 * Math.PI) / 180, 6)
    expect(haversineDistance(113.2644, 23.1291, 121.4737, 31.2304)).toBeCloseTo(1_211_000, -4)
  })

  it.each([
    [null, 23, 113, 23],
    [113, undefined, 113, 23],
    [113, 23, '', 23],
    [113, 23, 113, null],
  ])('gives no value with a missing coordinate (%j, %j, %j, %j)', (a, b, c, d) => {
    expect(haversineDistance(a, b, c, d)).toBeNull()
  })
})

describe('locateAddress', () => {
  const FIX: LocationFix = { longitude: 113.2644, latitude: 23.1291, accuracy: 5, altitude: null, speed: null, heading: null, timestamp: 0 }

  function recordUi() {
    const shown = { loadingOpen: false, events: [] as string[] }
    setUiImpl({
      showLoading: (o) => {
        shown.loadingOpen = true
        shown.events.push(`loading ${o.title}${o.mask ? ' (mask)' : ''}`)
      },
      closeToast: () => {
        shown.loadingOpen = false
      },
      showToast: (o) => {
        shown.loadingOpen = false
        shown.events.push(`toast ${o.title}`)
      },
      showModal: async (o) => {
        shown.events.push(`modal ${o.title}|${o.content}|${o.showCancel ? 2 : 1}`)
        return { confirm: true, cancel: false }
      },
    })
    return shown
  }

  function answerLookup(answer: HttpReply | Error) {
    const sent: SendRequest[] = []
    setHttpImpl({
      send: async (req) => {
        sent.push(req)
        if (answer instanceof Error) throw answer
        return answer
      },
    })
    return sent
  }

  const reply = (data: unknown, statusCode = 200): HttpReply => ({ statusCode, header: {}, data })

  async function run(caller: LocateCaller) {
    const onFix = vi.fn()
    const onAddress = vi.fn()
    const onFail = vi.fn()
    await locateAddress(caller, { onFix, onAddress, onFail })
    return { onFix, onAddress, onFail }
  }

  beforeAll(() => {
    setLogSink(() => undefined)
    setDefault()
    installRequestLayer(() => {})
  })
  afterAll(() => {
    uninstallRequestLayer()
    setLogSink(null)
  })
  beforeEach(() => {
    setStorage('token', 'tok')
    setLocationImpl({ getLocation: async () => FIX })
  })
  afterEach(() => {
    resetHttpImpl()
    resetUiImpl()
    resetLocationImpl()
  })

  it('asks for one high-accuracy WGS-84 fix, hands it over raw, then sends it raw and hands over the address', async () => {
    const asked: unknown[] = []
    setLocationImpl({ getLocation: async (o) => (asked.push(o), FIX) })
    const ui = recordUi()
    const sent = answerLookup(reply({ Code: 200, Message: '', Data: '广东省广州市越秀区' }))
    const { onFix, onAddress } = await run(PATROL_LOCATE)
    expect(asked).toEqual([expect.objectContaining({ type: 'wgs84', highAccuracy: true })])
    expect(onFix).toHaveBeenCalledWith(113.2644, 23.1291)
    expect(sent.map((s) => [new URL(s.url).pathname, s.data])).toEqual([['/patrol/getlocation', { Lon: 113.2644, Lat: 23.1291 }]])
    expect(onAddress).toHaveBeenCalledWith('广东省广州市越秀区')
    expect(ui.events).toEqual(['loading 正在定位... (mask)'])
    expect(ui.loadingOpen).toBe(false)
  })

  it.each([
    ['a refusal', reply({ Code: 500, Message: '坐标无法解析', Data: null }), '未知位置', ['modal |坐标无法解析|1'], '未知位置', []],
    ['an empty address', reply({ Code: 200, Message: '', Data: '' }), '', [], '未知位置', []],
  ])('%s: the patrol and the attendance tell it as their table says', async (_, answer, patrolAddress, patrolShown, attAddress, attShown) => {
    let ui = recordUi()
    answerLookup(answer)
    let r = await run(PATROL_LOCATE)
    expect(r.onAddress).toHaveBeenCalledWith(patrolAddress)
    expect(ui.events.slice(1)).toEqual(patrolShown)
    expect(ui.loadingOpen).toBe(false)

    ui = recordUi()
    r = await run(ATTENDANCE_LOCATE)
    expect(r.onAddress).toHaveBeenCalledWith(attAddress)
    expect(ui.events).toEqual(['loading 定位中... (mask)', ...attShown])
    // The attendance closes it itself once its plan lookup answers.
    expect(ui.loadingOpen).toBe(true)
  })

  it.each([
    ['refused offline', 'offline', ['toast 无网络连接']],
    ['answered 401', reply({}, 401), []],
    ['failed without a reply', new Error('socket hang up'), []],
  ])('an address request %s gives "未知位置" and closes the masked indicator for either caller', async (_, answer, shown) => {
    for (const caller of [ATTENDANCE_LOCATE, PATROL_LOCATE]) {
      const ui = recordUi()
      if (answer === 'offline') setStorage('isconnected', 'false')
      else answerLookup(answer as HttpReply | Error)
      const { onAddress } = await run(caller)
      expect(onAddress).toHaveBeenCalledWith('未知位置')
      expect(ui.events.slice(1)).toEqual(shown)
      expect(ui.loadingOpen).toBe(false)
      setStorage('isconnected', 'true')
      setStorage('token', 'tok')
    }
  })

  it('a refused permission shows the caller\'s sentence in a two-button modal, no toast, and opens the settings on confirm', async () => {
    const opened = vi.fn(() => true)
    setLocationImpl({
      getLocation: () => Promise.reject(new LocationError('getLocation:fail permission denied', 'permission')),
      openAppSettings: opened,
    })
    const ui = recordUi()
    const sent = answerLookup(reply({ Code: 200, Data: 'x' }))
    const { onFix, onFail, onAddress } = await run(ATTENDANCE_LOCATE)
    await vi.waitFor(() => expect(opened).toHaveBeenCalledTimes(1))
    expect(ui.events).toEqual(['loading 定位中... (mask)', 'modal 需要定位权限|打卡需要获取您的位置信息，请在手机设置中开启定位权限|2'])
    expect(ui.loadingOpen).toBe(false)
    expect(onFail).toHaveBeenCalledTimes(1)
    expect(onFix).not.toHaveBeenCalled()
    expect(onAddress).not.toHaveBeenCalled()
    expect(sent).toEqual([])
  })

  it('any other failed fix shows only the GPS toast, then the failure callback runs', async () => {
    setLocationImpl({ getLocation: () => Promise.reject(new LocationError('getLocation:fail timeout', 'timeout')) })
    const ui = recordUi()
    const { onFail } = await run(PATROL_LOCATE)
    expect(ui.events).toEqual(['loading 正在定位... (mask)', 'toast 定位失败，请检查GPS是否开启'])
    expect(onFail).toHaveBeenCalledTimes(1)
  })
})
