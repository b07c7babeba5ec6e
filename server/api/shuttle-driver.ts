// The driver console's side of "/campusshuttle": the vehicles, who drives which (people module),
// their service state, the last positions of drivers and riders, and the fares of each vehicle.
// One in-memory state per stand-in; the rider map's paths read the same vehicles and reports.
// Control value "shuttle": { takeVehicle: id } removes a vehicle from every driver, { riders:
// [{lat, lng}] } places waiting riders now, { addFare: { VehicleId, PayAmount?, QrcodeName? } } adds
// a fare, { operRefuse: true } refuses every depart and return.
import type { Context } from 'hono'
import type { ApiApp } from './family.ts'
import type { ShuttlePayment, ShuttleRider, ShuttleVehicle } from '../../src/common/api/campusshuttle.ts'
import { personOf } from '../people/index.ts'
import { bodyRecord, ok, refuse, text } from '../http/reply.ts'

/**
 * Takes each pair as [lng, lat] and returns JSON text, because `LinePoints` holds a string:
 * [113.2644, 23.1291] becomes {"lng":113.2644,"lat":23.1291}. Swapping the order would put every
 * point in the wrong place.
 */
const route = (points: [number, number][]) => JSON.stringify(points.map(([lng, lat]) => ({ lng, lat })))

/**
 * Builds new objects on every call, so the service changes written into `CurrDriverId` and
 * `CurrNum` disappear when `reset` replaces the list.
 */
function seedVehicles(): ShuttleVehicle[] {
  return [
    {
      Id: '1790000000000000001',
      VehicleName: '1号车',
      AreaType: 1,
      LineColor: '#1989fa',
      LinePoints: route([
        [113.2644, 23.1291],
        [113.2664, 23.1301],
        [113.2684, 23.1291],
        [113.2664, 23.1271],
      ]),
      Stations: JSON.stringify(
        ['图书馆', '一食堂', '体育馆', '行政楼', '东门'].map((stationName, i) => ({ stationName, lng: 113.2644 + i * 0.001, lat: 23.1291 + (i % 2) * 0.001 })),
      ),
      CurrDriverId: null,
      CurrNum: 0,
      MaxNum: 14,
      UnitPrice: 1,
      OperationHours: '07:00-22:00',
    },
    {
      Id: '1790000000000000002',
      VehicleName: '2号车',
      AreaType: 2,
      LineColor: '#ee0a24',
      LinePoints: null,
      Stations: JSON.stringify([
        { stationName: '南门', lng: 113.3212, lat: 23.0956 },
        { stationName: '实训楼', lng: 113.3232, lat: 23.0966 },
      ]),
      CurrDriverId: null,
      CurrNum: 0,
      MaxNum: 8,
      UnitPrice: 2,
      OperationHours: '08:00-18:00',
    },
  ]
}

/**
 * `at` is the epoch millisecond at which the server took the position; `GetRadiusLocation` filters
 * on it.
 */
interface Report extends ShuttleRider {
  at: number
}

const EARTH = 6371000
/**
 * Great-circle distance by the haversine formula on a sphere of radius `EARTH` in metres. Degrees
 * are turned into radians first; a step of 0.001 degrees of latitude gives about 111 m.
 */
function metres(a: ShuttleRider, b: ShuttleRider): number {
  const rad = Math.PI / 180
  const h = Math.sin(((b.lat - a.lat) * rad) / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(((b.lng - a.lng) * rad) / 2) ** 2
  return EARTH * 2 * Math.atan2(Math.sqrt(h), Math.sqrt(1 - h))
}

/**
 * Accepts finite numbers and numeric text. Blank text is caught before `Number`, which would turn
 * it into 0. Zero is a valid result, so callers must compare with null rather than test for truth.
 */
const num = (v: unknown): number | null => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() ? Number(v) : NaN
  return Number.isFinite(n) ? n : null
}

/**
 * State shared by both sides of the shuttle: the rider side appends to `vehicles`, replaces
 * `riders`, reads `positions` and calls `addFare`. A new instance has its vehicles but no fares;
 * the opening fares come from `reset`.
 */
export class ShuttleDriverState {
  vehicles: ShuttleVehicle[] = seedVehicles()
  taken = new Set<string>()
  riders: Report[] = []
  fares = new Map<string, ShuttlePayment[]>()
  positions = new Map<string, { Lng: number; Lat: number; Direction: number; at: number }>()
  operRefuse = false
  /**
   * A bigint, because the 19-digit fare ids built from it are beyond the integers a number holds
   * exactly.
   */
  private fareSeq = 0n

  reset(): void {
    // The vehicles go back first, since the `addFare` calls below look them up. This is a new
    // array, so anything the rider side had appended is gone and must be added again afterwards.
    this.vehicles = seedVehicles()
    this.taken.clear()
    this.riders = []
    this.fares.clear()
    this.positions.clear()
    this.operRefuse = false
    this.fareSeq = 0n
    // Two fares paid before the console opens: the first reply lists them silently.
    for (const id of ['1790000000000000001', '1790000000000000002']) {
      this.addFare({ VehicleId: id, PayAmount: 1, QrcodeName: 'A01' })
      this.addFare({ VehicleId: id, PayAmount: 2, QrcodeName: 'A02' })
    }
  }

  /**
   * Returns null and changes nothing when the vehicle is unknown. The control value, the seeds and
   * settled rider orders all come through here.
   */
  addFare(src: Record<string, unknown>): ShuttlePayment | null {
    const vehicle = this.vehicles.find((v) => v.Id === text(src.VehicleId))
    if (!vehicle) return null
    // One sequence serves all vehicles, so a later fare has a higher id whatever its vehicle.
    // `DriverSearchPay` depends on that order.
    this.fareSeq += 1n
    const id = (1800000000000000000n + this.fareSeq).toString()
    // A missing amount falls back to the vehicle's unit price, while an explicit 0 stays 0. A
    // missing code name comes from the sequence: after `reset` has added four fares, the next one
    // is "B05".
    const fare: ShuttlePayment = {
      Id: id,
      PaySuccessTime: new Date().toISOString().slice(0, 19).replace('T', ' '),
      QrcodeName: text(src.QrcodeName) || 'B' + String(this.fareSeq).padStart(2, '0'),
      WxOrderNo: '4200' + id.slice(-12),
      PayAmount: num(src.PayAmount) ?? vehicle.UnitPrice,
      AreaTypeName: ['未知', '北麓校区', '南屏校区', '写生基地', '西苑校区'][vehicle.AreaType] ?? '',
      VehicleName: vehicle.VehicleName,
    }
    const list = this.fares.get(vehicle.Id) ?? []
    // Newest first, so the first 20 entries of the list are the latest fares.
    list.unshift(fare)
    this.fares.set(vehicle.Id, list)
    return fare
  }

  /**
   * Returns the names of the control values it took, or an empty list when "shuttle" is absent or
   * not an object. Each part is optional, and a part left out keeps its present state.
   */
  setState(values: Record<string, unknown>): string[] {
    const v = values.shuttle
    if (!v || typeof v !== 'object') return []
    const src = v as Record<string, unknown>
    if (src.takeVehicle !== undefined) this.taken.add(text(src.takeVehicle))
    if (Array.isArray(src.riders)) {
      const at = Date.now()
      // Replaces the whole rider list. Entries without two usable coordinates drop out, and the
      // rest share one timestamp.
      this.riders = src.riders.flatMap((r: unknown) => {
        const p = r && typeof r === 'object' ? (r as Record<string, unknown>) : {}
        const lat = num(p.lat)
        const lng = num(p.lng)
        return lat === null || lng === null ? [] : [{ lat, lng, at }]
      })
    }
    if (src.addFare && typeof src.addFare === 'object') this.addFare(src.addFare as Record<string, unknown>)
    if (typeof src.operRefuse === 'boolean') this.operRefuse = src.operRefuse
    return ['shuttle']
  }

  describe(): Record<string, unknown> {
    return {
      shuttle: {
        vehicles: this.vehicles.map((v) => ({ Id: v.Id, CurrDriverId: v.CurrDriverId, CurrNum: v.CurrNum })),
        positions: Object.fromEntries(this.positions),
        operRefuse: this.operRefuse,
      },
    }
  }

  /**
   * Worked out afresh for each request, so a vehicle in `taken` disappears from the driver's next
   * reply. The vehicles returned are the stored objects themselves; a change made to one is seen
   * by the rider side as well.
   */
  private driverOf(c: Context) {
    const person = personOf(c.get('session'))
    const ids = person.DriverVehicleIds.filter((id) => !this.taken.has(id))
    return { person, vehicles: this.vehicles.filter((v) => ids.includes(v.Id)) }
  }

  routes(api: ApiApp): void {
    api.post('/campusshuttle/GetMyDriverVehicles', (c) => c.json(this.driverOf(c).vehicles))

    api.post('/campusshuttle/changeVehicleOperStatus', async (c) => {
      const body = await bodyRecord(c)
      const { person, vehicles } = this.driverOf(c)
      const vehicle = vehicles.find((v) => v.Id === text(body.VehicleId))
      if (!vehicle) return refuse(c, 500, '不是您的车辆')
      if (this.operRefuse) return refuse(c, 500, '车辆状态变更失败，请稍后再试')
      // Departing needs true or "true"; any other value, a missing one included, counts as a
      // return.
      const depart = body.Status === true || body.Status === 'true'
      // Holds for returns too: a driver can't end the service of a vehicle that another driver has
      // out.
      if (vehicle.CurrDriverId !== null && vehicle.CurrDriverId !== person.Id) return refuse(c, 500, '该车辆正由其他司机运营')
      if (depart) {
        vehicle.CurrDriverId = person.Id
      } else {
        // Ending service also empties the vehicle, so the next run starts its rider count from 0.
        vehicle.CurrDriverId = null
        vehicle.CurrNum = 0
      }
      return ok(c, vehicle.CurrDriverId)
    })

    api.post('/campusshuttle/vehicleLocationUpdate', async (c) => {
      const body = await bodyRecord(c)
      const { person } = this.driverOf(c)
      const vehicle = this.vehicles.find((v) => v.Id === text(body.VehicleId))
      const Lng = num(body.Lng)
      const Lat = num(body.Lat)
      // Only the driver who has the vehicle in service moves it.
      if (vehicle && vehicle.CurrDriverId === person.Id && Lng !== null && Lat !== null) {
        this.positions.set(vehicle.Id, { Lng, Lat, Direction: num(body.Direction) ?? 0, at: Date.now() })
      }
      // A report that was not stored gets the same answer as one that was.
      return ok(c)
    })

    api.post('/campusshuttle/GetRadiusLocation', async (c) => {
      const body = await bodyRecord(c)
      const centre = { lng: num(body.lng), lat: num(body.lat) }
      const radius = num(body.radius) ?? 0
      // `second` is the greatest age in seconds: 30 keeps reports from the last 30,000 ms. A
      // missing value counts as 0 and moves the limit to the present moment.
      const since = Date.now() - (num(body.second) ?? 0) * 1000
      if (centre.lng === null || centre.lat === null) return c.json([])
      const at = { lng: centre.lng, lat: centre.lat }
      return c.json(this.riders.filter((r) => r.at >= since && metres(r, at) <= radius).map(({ lat, lng }) => ({ lat, lng })))
    })

    api.post('/campusshuttle/DriverSearchPay', async (c) => {
      const body = await bodyRecord(c)
      const list = this.fares.get(text(body.VehicleId)) ?? []
      const maxId = text(body.MaxId)
      // Without a usable `MaxId` this is the first call, answered with up to 20 of the newest
      // fares.
      if (!/^\d{1,19}$/.test(maxId)) return c.json(list.slice(0, 20))
      // Compared as bigint, since neighbouring 19-digit ids can become equal as numbers. With
      // `MaxId` 1800000000000000004, the reply starts from the fare ending in 5; with nothing
      // newer it is an empty list.
      const above = BigInt(maxId)
      return c.json(list.filter((f) => BigInt(f.Id) > above))
    })
  }
}
