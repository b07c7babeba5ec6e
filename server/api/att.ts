// "/att": today's sign plan at a position and the sign-in of a shift, for the token's person.
// The range is judged here from the positions received, never from what the app echoes back.
// Control value "att": { signIns: "empty" | "none" | "list" } empties or drops the plan's shifts;
// { refusal: "message" } puts refusal texts only in `Message` (else in `Msg`); { clockMinutes: n }
// moves the stand-in's clock for the sign-in windows by n minutes.
import type { FamilyFactory } from './family.ts'
import type { AuthAddress, SignInRequest, SignInRow, SignPlan, SignPlanRequest } from '../../src/common/api/att.ts'
import { bodyRecord, text } from '../http/reply.ts'
import { personOf } from '../people/index.ts'
import { ATT_DEFAULT_RADIUS, ATT_PLACES, type AttPlace } from '../fixtures/att.ts'

const EARTH = 6371000
function metres(lng1: number, lat1: number, lng2: number, lat2: number): number {
  const rad = Math.PI / 180
  const h = Math.sin(((lat2 - lat1) * rad) / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(((lng2 - lng1) * rad) / 2) ** 2
  return EARTH * 2 * Math.atan2(Math.sqrt(h), Math.sqrt(1 - h))
}

const num = (v: unknown): number | null => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() ? Number(v) : NaN
  return Number.isFinite(n) ? n : null
}

const two = (n: number) => String(n).padStart(2, '0')
const stamp = (d: Date) => `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`
const MIN = 60_000

interface Shift {
  SetId: string
  SXType: number
  SXTypeName: string
  set: number
  start: number
  end: number
  SignTime?: string
  SignStateLlName?: string
  SignAddress?: string
}

function seedShifts(personId: string, now: number): Shift[] {
  const id = (n: number) => personId.slice(0, 15) + String(9000 + n)
  return [
    { SetId: id(1), SXType: 1, SXTypeName: '上班', set: now - 30 * MIN, start: now - 90 * MIN, end: now + 60 * MIN, SignTime: stamp(new Date(now - 40 * MIN)), SignStateLlName: '正常', SignAddress: '行政楼' },
    { SetId: id(2), SXType: 2, SXTypeName: '下班', set: now + 30 * MIN, start: now - 60 * MIN, end: now + 90 * MIN },
    { SetId: id(3), SXType: 1, SXTypeName: '上班', set: now - 20 * MIN, start: now - 80 * MIN, end: now + 80 * MIN, SignTime: stamp(new Date(now - 10 * MIN)), SignStateLlName: '迟到', SignAddress: '图书馆' },
    { SetId: id(4), SXType: 2, SXTypeName: '下班', set: now + 240 * MIN, start: now + 180 * MIN, end: now + 300 * MIN },
  ]
}

const radius = (p: AttPlace) => (p.address_deviation ? p.address_deviation : ATT_DEFAULT_RADIUS)

/** The first place whose range holds the position, in the system the places are given by `at`. */
function placeAt(lng: number | null, lat: number | null, at: (p: AttPlace) => { longitude: number; latitude: number }): AttPlace | null {
  if (lng === null || lat === null) return null
  return ATT_PLACES.find((p) => metres(lng, lat, at(p).longitude, at(p).latitude) <= radius(p)) ?? null
}

export const attFamily: FamilyFactory = () => {
  const shifts = new Map<string, Shift[]>()
  let signIns: 'list' | 'empty' | 'none' = 'list'
  let refusal: 'msg' | 'message' = 'msg'
  let clockMinutes = 0
  const now = () => Date.now() + clockMinutes * MIN
  const shiftsOf = (personId: string) => {
    let list = shifts.get(personId)
    if (!list) shifts.set(personId, (list = seedShifts(personId, Date.now())))
    return list
  }
  const row = (s: Shift, t: number): SignInRow => ({
    SetId: s.SetId,
    SXType: s.SXType,
    SXTypeName: s.SXTypeName,
    SetTime: stamp(new Date(s.set)),
    SignTime: s.SignTime ?? null,
    SignStateLlName: s.SignStateLlName ?? null,
    IsSignTime: t >= s.start && t <= s.end,
    CanSignStartTime: stamp(new Date(s.start)),
    CanSignEndTime: stamp(new Date(s.end)),
    SignAddress: s.SignAddress ?? null,
  })

  return {
    reset() {
      shifts.clear()
      signIns = 'list'
      refusal = 'msg'
      clockMinutes = 0
    },
    setState(values) {
      const v = values.att
      if (!v || typeof v !== 'object') return []
      const o = v as Record<string, unknown>
      if (o.signIns === 'empty' || o.signIns === 'none' || o.signIns === 'list') signIns = o.signIns
      if (o.refusal === 'message' || o.refusal === 'msg') refusal = o.refusal
      const m = num(o.clockMinutes)
      if (m !== null) clockMinutes = m
      return ['att']
    },
    describe: () => ({ att: { signIns, refusal, clockMinutes } }),
    routes(api) {
      api.post('/att/GetSignPlan', async (c) => {
        const body: Partial<Record<keyof SignPlanRequest, unknown>> = await bodyRecord(c)
        const person = personOf(c.get('session'))
        const place = placeAt(num(body.Longitude), num(body.Latitude), (p) => p.gcj)
        const t = now()
        const plan: SignPlan = {
          IsIn: place !== null,
          AddressId: place?.Id ?? null,
          OpenLlAtt: place !== null,
          AuthAddress: ATT_PLACES.map(({ gcj: _g, Id: _id, ...p }): AuthAddress => p),
        }
        if (signIns === 'list') plan.SignIns = shiftsOf(person.Id).map((s) => row(s, t))
        else if (signIns === 'empty') plan.SignIns = []
        return c.json(plan)
      })

      api.post('/att/SignIn', async (c) => {
        const body: Partial<Record<keyof SignInRequest, unknown>> = await bodyRecord(c)
        const person = personOf(c.get('session'))
        const refuse = (message: string) =>
          c.json(refusal === 'message' ? { Code: 500, Message: message, Data: null } : { Code: 500, Message: '', Msg: message, Data: null })
        const place = placeAt(num(body.Longitude), num(body.Latitude), (p) => ({ longitude: p.address_longitude, latitude: p.address_latitude }))
        if (!place) return refuse('不在考勤范围内')
        const t = now()
        const shift = shiftsOf(person.Id).find((s) => s.SetId === text(body.SetId))
        if (!shift) return refuse('班次不存在')
        if (t < shift.start || t > shift.end) return refuse('当前不在可打卡时间内')
        shift.SignTime = stamp(new Date(t))
        shift.SignStateLlName = shift.SXType === 1 && t > shift.set ? '迟到' : shift.SXType === 2 && t < shift.set ? '早退' : '正常'
        shift.SignAddress = text(body.Address) || place.address_name
        return c.json({ Code: 200, Message: '打卡成功', Data: null })
      })
    },
  }
}
