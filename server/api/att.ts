// "/att": today's sign plan at a position and the sign-in of a shift, for the token's person.
// The range is judged here from the positions received, never from what the app echoes back.
// Control value "att": { signIns: "empty" | "none" | "list" } empties or drops the plan's shifts;
// { refusal: "message" } puts refusal texts only in `Message` (else in `Msg`); { clockMinutes: n }
// moves the stand-in's clock for the sign-in windows by n minutes.
import type { FamilyFactory } from './family.ts'
import type { AttMonthQuery, AttPlan, AttRecord, AuthAddress, SetPlanInsRequest, SignInRequest, SignInRow, SignPlan, SignPlanRequest } from '../../src/common/api/att.ts'
import type { ServerContext } from '../context.ts'
import { bodyRecord, escapeHtml, text } from '../http/reply.ts'
import { pageHtml } from '../http/page.ts'
import { ATT_LINKED_FLOW_NO, ATT_LINKED_INSTANCE_ID, attFlowTemplateId, flowStoreOf, ownerIdOf } from './flowstore.ts'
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

// ---- the monthly record "/att/GetEmplyeeSelfAttInfo", its links "/att/SetPlanInsId" and the web
// page "/att/index", for the token's person. This month holds a row of every status, a 未打卡
// yesterday, today and tomorrow (dated from the stand-in's today), a linked 迟到 and a missing
// total; March of last year has rows of its own; every other month has totals only. The dates are
// the group's (China time), as the app's users live by it.
// Links are kept per person until the next reset.

const SIGN_STATUS_NAMES = ['未打卡', '正常', '迟到', '早退', '旷工', '请假', '外出', '异常处理'] as const
/** Civil dates as UTC midnights, so no machine time zone moves them. */
const dateText = (d: Date) => `${d.getUTCFullYear()}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())}`
const civil = (y: number, m: number, d: number) => new Date(Date.UTC(y, m - 1, d))
/** The group server keeps China time (UTC+8, no summer time): its today, as a civil date. */
export function serverToday(now = Date.now()): Date {
  const t = new Date(now + 8 * 3600_000)
  return civil(t.getUTCFullYear(), t.getUTCMonth() + 1, t.getUTCDate())
}

interface PlanSeed {
  /** Days from today (this month) or the day of the month (March of last year). */
  day: number
  SXType: 0 | 1
  SignStatus: number
  signAt?: string
  SignLocation?: string
  Remark?: string
  linked?: boolean
}

const THIS_MONTH: PlanSeed[] = [
  { day: -9, SXType: 0, SignStatus: 1, signAt: '08:52', SignLocation: '行政楼' },
  { day: -8, SXType: 0, SignStatus: 2, signAt: '09:17', SignLocation: '图书馆', Remark: '路上堵车', linked: true },
  { day: -7, SXType: 1, SignStatus: 3, signAt: '17:31', SignLocation: '行政楼' },
  { day: -6, SXType: 0, SignStatus: 4 },
  { day: -5, SXType: 0, SignStatus: 5, Remark: '年假' },
  { day: -4, SXType: 1, SignStatus: 6, signAt: '18:05', SignLocation: '东校区' },
  { day: -3, SXType: 0, SignStatus: 7 },
  { day: -1, SXType: 0, SignStatus: 0 },
  { day: 0, SXType: 1, SignStatus: 0 },
  { day: 1, SXType: 0, SignStatus: 0 },
]
const LAST_YEAR_MARCH: PlanSeed[] = [
  { day: 2, SXType: 0, SignStatus: 1, signAt: '08:40' },
  { day: 3, SXType: 0, SignStatus: 2, signAt: '09:30' },
]

function planId(personId: string, d: Date, n: number): string {
  return '18' + personId.slice(-4) + dateText(d).replace(/-/g, '') + String(n).padStart(5, '0')
}

function plansOf(personId: string, seeds: PlanSeed[], dayOf: (s: PlanSeed) => Date): AttPlan[] {
  return seeds.map((s, i) => {
    const d = dayOf(s)
    const at = s.SXType === 0 ? '09:00:00' : '18:00:00'
    const plan: AttPlan = {
      Id: planId(personId, d, i + 1),
      PlanDate: `${dateText(d)} 00:00:00`,
      PlanTime: `${dateText(d)} ${at}`,
      SXType: s.SXType,
      SXTypeName: s.SXType === 0 ? '上班' : '下班',
      SignStatus: s.SignStatus,
      SignStatusName: SIGN_STATUS_NAMES[s.SignStatus] ?? '',
    }
    if (s.signAt) plan.SignTime = `${dateText(d)} ${s.signAt}:00`
    if (s.SignLocation) plan.SignLocation = s.SignLocation
    if (s.Remark) plan.Remark = s.Remark
    if (s.linked) {
      plan.FlowNo = ATT_LINKED_FLOW_NO
      plan.UnionInsId = ATT_LINKED_INSTANCE_ID
    }
    return plan
  })
}

/** The person's record of a month, before links made since the reset. */
function recordOf(personId: string, year: number, month: number, today: Date): AttRecord {
  const [ty, tm, td] = [today.getUTCFullYear(), today.getUTCMonth() + 1, today.getUTCDate()]
  if (year === ty && month === tm) {
    // QJDays left out: a missing total.
    return {
      WorkDay: 22,
      TrueWorkDay: 18,
      CDCount: 1,
      ZTCount: 1,
      OKCount: 12,
      NotCount: 1,
      AttPlans: plansOf(personId, THIS_MONTH, (s) => civil(ty, tm, td + s.day)),
    }
  }
  if (year === ty - 1 && month === 3) {
    return {
      WorkDay: 21,
      TrueWorkDay: 21,
      CDCount: 1,
      ZTCount: 0,
      QJDays: 0,
      OKCount: 40,
      NotCount: 0,
      AttPlans: plansOf(personId, LAST_YEAR_MARCH, (s) => civil(year, 3, s.day)),
    }
  }
  return { WorkDay: 0, TrueWorkDay: 0, CDCount: 0, ZTCount: 0, QJDays: 0, OKCount: 0, NotCount: 0 }
}

const whole = (v: unknown): number | null => {
  const n = num(v)
  return n !== null && Number.isInteger(n) ? n : null
}

const ATT_PAGE_TITLE = '考勤'

function attPageHtml(ctx: ServerContext, url: URL): string {
  const q = url.searchParams
  const token = q.get('token')
  const valid = token !== null && ctx.sessions.find(token) !== undefined
  const line = (test: string, label: string, value: string) => `<p data-test="${test}">${label}：${escapeHtml(value)}</p>`
  return pageHtml({
    title: ATT_PAGE_TITLE,
    appOrigin: ctx.settings.appOrigin,
    body: `<h1>${ATT_PAGE_TITLE}</h1>
${line('latitude', '纬度', q.get('latitude') ?? '')}
${line('longitude', '经度', q.get('longitude') ?? '')}
${line('safeh', '安全区高度', q.get('safeh') ?? '')}
<p data-test="token-state">令牌：${valid ? '有效' : '无效'}</p>`,
  })
}

export const attRecordFamily: FamilyFactory = (ctx) => {
  /** Plan id → instance linked since the reset, by person id. */
  const links = new Map<string, Map<string, { FlowNo: string; UnionInsId: string }>>()
  const linksOf = (personId: string) => {
    let m = links.get(personId)
    if (!m) links.set(personId, (m = new Map()))
    return m
  }
  const withLinks = (personId: string, r: AttRecord): AttRecord => {
    if (!r.AttPlans) return r
    const own = linksOf(personId)
    return { ...r, AttPlans: r.AttPlans.map((p) => ({ ...p, ...own.get(p.Id) })) }
  }
  /** The person's plan of that id, in any month that has rows. */
  const planOf = (personId: string, id: string, today: Date): AttPlan | undefined => {
    const months: Array<[number, number]> = [
      [today.getUTCFullYear(), today.getUTCMonth() + 1],
      [today.getUTCFullYear() - 1, 3],
    ]
    for (const [y, m] of months) {
      const found = recordOf(personId, y, m, today).AttPlans?.find((p) => p.Id === id)
      if (found) return found
    }
    return undefined
  }

  return {
    plain: ['/att/index'],
    reset() {
      links.clear()
    },
    routes(api) {
      api.post('/att/GetEmplyeeSelfAttInfo', async (c) => {
        const body: Partial<Record<keyof AttMonthQuery, unknown>> = await bodyRecord(c)
        const person = personOf(c.get('session'))
        const today = serverToday()
        const year = whole(body.year) ?? today.getUTCFullYear()
        const month = whole(body.month) ?? today.getUTCMonth() + 1
        return c.json(withLinks(person.Id, recordOf(person.Id, year, month, today)))
      })

      // Links only the person's own plan to the person's own instance of the exception template.
      api.post('/att/SetPlanInsId', async (c) => {
        const body: Partial<Record<keyof SetPlanInsRequest, unknown>> = await bodyRecord(c)
        const person = personOf(c.get('session'))
        const plan = planOf(person.Id, text(body.PlanId), serverToday())
        if (!plan) return c.json({ Code: 500, Message: '考勤记录不存在', Data: null })
        const store = flowStoreOf(ctx)
        const insId = text(body.InstanceId)
        const instance = store?.instances.get(insId)
        if (!store || !instance || instance.TemplateId !== attFlowTemplateId(ctx) || ownerIdOf(instance) !== person.Id) {
          return c.json({ Code: 500, Message: '流程实例不存在', Data: null })
        }
        const flowNo = typeof instance.FlowNo === 'string' && instance.FlowNo ? instance.FlowNo : insId
        linksOf(person.Id).set(plan.Id, { FlowNo: flowNo, UnionInsId: insId })
        return c.json({ Code: 200, Message: '', Data: null })
      })

      // The page the app opens in its web view; it never shows the token, only whether it is valid.
      api.get('/att/index', (c) =>
        c.html(attPageHtml(ctx, new URL(c.req.url)), 200, { 'Cache-Control': 'no-store', 'Referrer-Policy': 'no-referrer' }),
      )
    },
  }
}
