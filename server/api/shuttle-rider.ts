// The rider map's side of "/campusshuttle": the vehicles of an area, their live state (a vehicle in
// service without a driver's report moves along its line by the clock), the riders' positions (read
// by the drivers' "GetRadiusLocation"), the fare orders and each person's own fares.
// Area 1: 1号车 (not in service) and 3号车 (in service), both with stops; area 2: 2号车 (no line,
// live state {}) and 5号车 (MaxNum 2); area 4: 6号车 (MaxNum 6 at 2 元) and 7号车 (1.1 元).
import type { Context } from 'hono'
import type { ApiApp } from './family.ts'
import type { PayBook, PayRecord } from './payorders.ts'
import type { ShuttleDriverState } from './shuttle-driver.ts'
import type { ShuttleCustomerPayRequest, ShuttleLiveState, ShuttlePayment, ShuttleVehicle } from '../../src/common/api/campusshuttle.ts'
import { personOf } from '../people/index.ts'
import { bodyRecord, refuse, text } from '../http/reply.ts'

const route = (points: [number, number][]) => JSON.stringify(points.map(([lng, lat]) => ({ lng, lat })))
/**
 * Each stop lies 0.001 degrees east of the one before, and every second one 0.0008 degrees north,
 * so the stops form a zigzag and not a straight line.
 */
const stations = (names: string[], lng: number, lat: number) =>
  JSON.stringify(names.map((stationName, i) => ({ stationName, lng: lng + i * 0.001, lat: lat + (i % 2) * 0.0008 })))

/**
 * The given fields are spread last and so override the defaults. The type makes the id, name and
 * area compulsory, as they have no default.
 */
const vehicle = (v: Partial<ShuttleVehicle> & Pick<ShuttleVehicle, 'Id' | 'VehicleName' | 'AreaType'>): ShuttleVehicle => ({
  LineColor: '#07c160',
  LinePoints: null,
  Stations: null,
  CurrDriverId: null,
  CurrNum: 0,
  MaxNum: 14,
  UnitPrice: 1,
  OperationHours: '07:00-22:00',
  ...v,
})

/** The vehicles only riders see (nobody drives them in the stand-in). */
export function seedRiderVehicles(): ShuttleVehicle[] {
  // New objects on each call, because `settle` raises `CurrNum` on the stored vehicle.
  return [
    vehicle({
      Id: '1790000000000000003',
      VehicleName: '3号车',
      AreaType: 1,
      LineColor: '#ff976a',
      CurrDriverId: '1730000000000000009',
      CurrNum: 3,
      LinePoints: route([
        [113.2604, 23.1261],
        [113.2624, 23.1281],
        [113.2644, 23.1261],
      ]),
      Stations: stations(['北门', '教学楼'], 113.2604, 23.1261),
      OperationHours: '06:30-21:30',
    }),
    vehicle({ Id: '1790000000000000005', VehicleName: '5号车', AreaType: 2, LineColor: '#7232dd', MaxNum: 2, UnitPrice: 1.5 }),
    vehicle({
      Id: '1790000000000000006',
      VehicleName: '6号车',
      AreaType: 4,
      LineColor: '#1989fa',
      CurrDriverId: '1730000000000000009',
      MaxNum: 6,
      UnitPrice: 2,
      LinePoints: route([
        [113.3702, 23.0401],
        [113.3722, 23.0411],
      ]),
    }),
    vehicle({ Id: '1790000000000000007', VehicleName: '7号车', AreaType: 4, LineColor: '#ee0a24', MaxNum: 4, UnitPrice: 1.1 }),
  ]
}

const STAFF_ID = '1730000000000000001'

/**
 * Computed on every request and not stored. One person gets 20 records and everyone else 9; at the
 * default page size of 9 that makes three pages or one, before any fares paid in the app.
 */
function seedRecords(personId: string): ShuttlePayment[] {
  const n = personId === STAFF_ID ? 20 : 9
  return Array.from({ length: n }, (_, i) => {
    // Ids fall as `i` rises: with 20 records the first ends in 20 and the last in 01. The date
    // goes back one day after every three records.
    const id = (1810000000000000000n + BigInt(n - i)).toString()
    return {
      Id: id,
      PaySuccessTime: `2026-12-${String(20 - Math.floor(i / 3)).padStart(2, '0')} 0${i % 10}:15:00`,
      QrcodeName: 'A' + String(i + 1).padStart(2, '0'),
      WxOrderNo: '4200' + id.slice(-12),
      PayAmount: 1,
      AreaTypeName: '北麓校区',
      VehicleName: '1号车',
    }
  })
}

const num = (v: unknown): number | null => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() ? Number(v) : NaN
  return Number.isFinite(n) ? n : null
}

/**
 * How long a vehicle without a driver's report stays at each point of its line.
 */
const STEP_MS = 1000

/**
 * Works on the driver state itself and not on a copy, so a paid fare reaches the driver's feed and
 * a rider's position the driver's search. The rider vehicles are added by `reset`, not by the
 * constructor.
 */
export class ShuttleRiderState {
  /** Fares paid through the app, per payer, newest first. */
  paid = new Map<string, ShuttlePayment[]>()

  constructor(
    private readonly driver: ShuttleDriverState,
    private readonly book: PayBook,
  ) {
    // The book hands over paid orders through this one property, so a second state built on the
    // same book would take them over from the first.
    book.settle = (record) => this.settle(record)
  }

  reset(): void {
    this.paid.clear()
    // Appends to the driver's list, so the driver state must be reset before this one. In the
    // other order these vehicles would be thrown away, and without the driver's reset they would
    // be listed twice.
    this.driver.vehicles.push(...seedRiderVehicles())
  }

  private find(id: unknown): ShuttleVehicle | undefined {
    return this.driver.vehicles.find((v) => v.Id === text(id))
  }

  /** A paid order: the driver's feed gets the fare, the vehicle one more rider per seat bought. */
  private settle(record: PayRecord): { orderId: string } | { message: string } {
    const v = this.find(record.fields.VehicleId)
    const count = num(record.fields.Number) ?? 0
    if (!v) return { message: '车辆不存在' }
    // The unit price is rounded to whole hundredths before multiplying: 1.1 for 3 riders gives 110
    // * 3 / 100 = 3.3, where 1.1 * 3 in floating point gives 3.3000000000000003.
    const amount = (Math.round(v.UnitPrice * 100) * count) / 100
    // Comes before the rider count and the payer's list change, so a refused fare leaves both
    // untouched.
    const fare = this.driver.addFare({ VehicleId: v.Id, PayAmount: amount, QrcodeName: record.fields.QrcodeName })
    if (!fare) return { message: '车辆不存在' }
    v.CurrNum += count
    const payer = text(record.fields.payer)
    // Puts the fare in front of the earlier ones, keeping the newest first. It is the same object
    // that the driver's list holds.
    this.paid.set(payer, [fare, ...(this.paid.get(payer) ?? [])])
    return { orderId: fare.Id }
  }

  /**
   * A driver's stored report takes precedence over the clock. A vehicle with neither a report nor
   * a line answers an empty object, without a rider count.
   */
  private live(v: ShuttleVehicle): ShuttleLiveState {
    const reported = this.driver.positions.get(v.Id)
    if (reported) return { Lat: reported.Lat, Lng: reported.Lng, Direction: reported.Direction, CurrNum: v.CurrNum }
    const points = v.LinePoints ? (JSON.parse(v.LinePoints) as { lng: number; lat: number }[]) : []
    if (!points.length) return {}
    // The position follows from the time alone, so every caller sees the same point within one
    // second and nothing is stored. On a line of three points, step 7 gives points 1 and 2, and
    // step 8 goes from point 2 back to 0.
    const step = Math.floor(Date.now() / STEP_MS)
    const a = points[step % points.length]!
    const b = points[(step + 1) % points.length]!
    // Longitude comes first in `atan2`, which makes the angle a compass bearing: 0 is north and 90
    // east. Negative angles are shifted below, so -90 becomes 270.
    const direction = (Math.atan2(b.lng - a.lng, b.lat - a.lat) * 180) / Math.PI
    return { Lat: a.lat, Lng: a.lng, Direction: Math.round((direction + 360) % 360), CurrNum: v.CurrNum }
  }

  private records(c: Context): ShuttlePayment[] {
    const person = personOf(c.get('session'))
    // Fares paid in the app go before the seeded ones; paging counts both together.
    return [...(this.paid.get(person.Id) ?? []), ...seedRecords(person.Id)]
  }

  routes(api: ApiApp): void {
    api.post('/campusshuttle/GetAreaVehicle', async (c) => {
      const body = await bodyRecord(c)
      const area = num(body.AreaType)
      // A missing or non-numeric area becomes null, which equals no vehicle's area, so the reply
      // is an empty list.
      return c.json(this.driver.vehicles.filter((v) => v.AreaType === area))
    })

    api.post('/campusshuttle/getVehicleLocAndNum', async (c) => {
      const body = await bodyRecord(c)
      const v = this.find(body.id)
      return c.json(v ? this.live(v) : {})
    })

    api.post('/campusshuttle/SetUserLocation', async (c) => {
      const body = await bodyRecord(c)
      const lat = num(body.Lat)
      const lng = num(body.Lng)
      if (lat !== null && lng !== null) {
        const at = Date.now()
        // Each new position also drops those 30 seconds old or older, which keeps the list from
        // growing without end. A driver's search over a longer time finds no more than what is
        // left here.
        this.driver.riders = [...this.driver.riders.filter((r) => Date.now() - r.at < 30000), { lat, lng, at }]
      }
      return c.json(null)
    })

    api.post('/campusshuttle/SearchCustomerPayRecord', async (c) => {
      const body: Partial<Record<keyof ShuttleCustomerPayRequest, unknown>> = await bodyRecord(c)
      // Page and limit are rounded down and raised to at least 1. With 20 rows, page 3 at limit 9
      // returns the last two; a page past the end is empty, while `count` still gives the full
      // total.
      const page = Math.max(1, Math.floor(num(body.Page) ?? 1))
      const limit = Math.max(1, Math.floor(num(body.Limit) ?? 9))
      const rows = this.records(c)
      return c.json({ datas: rows.slice((page - 1) * limit, page * limit), pageCount: Math.ceil(rows.length / limit), count: rows.length })
    })
  }

  /** Checks an order before the book signs it: a known vehicle and 1 to `MaxNum` riders. */
  checkOrder(c: Context, body: Record<string, unknown>): Response | null {
    // Null means the order may go on; a response is the refusal to send back.
    const v = this.find(body.VehicleId)
    if (!v) return refuse(c, 500, '车辆不存在')
    const n = num(body.Number)
    // The upper bound is inclusive: a vehicle with `MaxNum` 4 accepts 4 and refuses 5. Fractions
    // and non-numeric text are refused as well.
    if (n === null || !Number.isInteger(n) || n < 1 || n > v.MaxNum) return refuse(c, 500, '乘座人数不正确')
    return null
  }
}
