// Water meters: the resident's own readings ("/propertyapp/myHouseWater", "/propertyapp/SelfWater"),
// which become unpaid water charges, and the staff's reading plans ("/property/...") over the
// location tree ("/location/GetTreeData"). Only the staff member may use the plans.
import type { Context } from 'hono'
import type { ApiEnv, FamilyFactory } from './family.ts'
import type {
  OwnHouse,
  SelfWaterRequest,
  WaterHouse,
  WaterHousePage,
  WaterHouseSaveRequest,
  WaterHouseSearchRequest,
  WaterPlan,
  WaterPlanPage,
  WaterPlanSaveRequest,
  WaterPlanSearchRequest,
} from '../../src/common/api/property.ts'
import type { LocationNode } from '../../src/common/api/location.ts'
import { bodyRecord, ok, refuse, text } from '../http/reply.ts'
import { PEOPLE, personOf } from '../people/index.ts'
import { seedOwnHouses, seedPlanHouses, seedPlans, seedTree, type OwnedHouse, type PlanHouse, type SeedPlan } from '../fixtures/meter.ts'
import { propertyStore } from './property-store.ts'

/** Yuan per 方 of water. */
const WATER_PRICE = 2.5
/**
 * Whole hundredths of an amount. The toFixed(6) removes binary noise before rounding: 1.005 * 100
 * is 100.49999999999999, which Math.round alone would turn into 100 instead of 101.
 */
const fen = (n: number) => Math.round(Number((n * 100).toFixed(6)))

/**
 * Takes digit strings as well as numbers. Zero, negatives, fractions and a missing value give the
 * fallback; there is no upper limit.
 */
function positive(v: unknown, fallback: number): number {
  const n = Number(v)
  return Number.isInteger(n) && n > 0 ? n : fallback
}

const two = (n: number) => String(n).padStart(2, '0')
const stamp = (d: Date) => `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`

/** Ids of a node and all below it. */
function subtree(nodes: LocationNode[], id: string): Set<string> | null {
  // Depth first, stopping at the first match. An id found nowhere gives null rather than an empty
  // set, so the caller can tell an unknown location apart.
  for (const n of nodes) {
    if (n.Id === id) {
      const ids = new Set<string>()
      const add = (m: LocationNode) => {
        ids.add(m.Id)
        m.Childs.forEach(add)
      }
      add(n)
      return ids
    }
    const below = subtree(n.Childs, id)
    if (below) return below
  }
  return null
}

export const meterFamily: FamilyFactory = (ctx) => {
  const store = propertyStore(ctx)
  let own: OwnedHouse[] = []
  let houses: PlanHouse[] = []
  let plans: SeedPlan[] = []
  let seq = 0

  const reset = () => {
    // The houses must be seeded before the plans, because seedPlans works from the list just made;
    // the other way round it would get the houses of the previous run.
    own = seedOwnHouses()
    houses = seedPlanHouses()
    plans = seedPlans(houses)
    seq = 0
  }
  reset()

  // Compares with one fixed person's Id, not with a role, so a second staff member would be
  // refused as well.
  const isStaff = (c: Context<ApiEnv>) => personOf(c.get('session')).Id === PEOPLE.staff.Id
  const forbidden = (c: Context<ApiEnv>) => refuse(c, 403, '无权限', 403)
  // readings is a Map, which JSON would send as an empty object, so the row carries its size
  // instead. Each plan covers the whole house list, hence the same HouseCount in every row.
  const planRow = ({ readings, ...p }: SeedPlan): WaterPlan => ({ ...p, AllreadyCount: readings.size, HouseCount: houses.length })
  // LeafId stays behind because it only serves the location filter. A house not yet read in this
  // plan gets null for both values, while a reading that starts at 0 keeps its 0.
  const houseRow = (plan: SeedPlan, { LeafId: _leaf, ...h }: PlanHouse): WaterHouse => {
    const r = plan.readings.get(h.Id)
    return { ...h, StartValue: r?.StartValue ?? null, EndValue: r?.EndValue ?? null }
  }
  const treeFor = (): LocationNode[] => {
    const count = (n: LocationNode): number => {
      const own = houses.filter((h) => h.LeafId === n.Id).length
      // A node counts its own houses plus those of all levels below: 2 of its own and children
      // with 3 and 1 give 6. The value is assigned, not added to, so counting again cannot inflate
      // it.
      n.HouseNumber = own + n.Childs.reduce((s, c) => s + count(c), 0)
      return n.HouseNumber
    }
    const nodes = seedTree()
    nodes.forEach(count)
    return nodes
  }

  return {
    reset,
    routes(api) {
      api.post('/propertyapp/myHouseWater', (c) => {
        const me = personOf(c.get('session')).Id
        return c.json(own.filter((h) => h.OwnerId === me).map(({ OwnerId: _o, ...h }): OwnHouse => h))
      })

      api.post('/propertyapp/SelfWater', async (c) => {
        const body: Partial<Record<keyof SelfWaterRequest, unknown>> = await bodyRecord(c)
        const person = personOf(c.get('session'))
        // Id and owner must both match, so another resident's house gets the same refusal as one
        // that does not exist.
        const house = own.find((h) => h.HouseId === text(body.HouseId) && h.OwnerId === person.Id)
        if (!house) return refuse(c, 500, '房屋不存在或不属于当前用户')
        // This has to come before the comparison below, where null would count as 0 and let a
        // positive reading through.
        if (house.PrevNumber === null) return refuse(c, 500, '该房屋无初始读数，请联系物业')
        const reading = body.CurrNumber
        if (typeof reading !== 'number' || !Number.isFinite(reading)) return refuse(c, 500, '读数错误')
        if (reading <= house.PrevNumber) return refuse(c, 500, '读数必须大于上次抄表读数' + String(house.PrevNumber))
        // Both readings are turned into hundredths before subtracting, so the difference has no
        // binary noise. From 100.1 to 112.35 that is (11235 - 10010) / 100 = 12.25, and at 2.5
        // each the charge is 30.625, rounded to 30.63.
        const used = (fen(reading) - fen(house.PrevNumber)) / 100
        // The next reading is measured from this one. Nothing is awaited between the check and
        // this line, so two requests cannot both be charged from the same previous reading.
        house.PrevNumber = reading
        const now = new Date()
        // The counter keeps ids made in the same millisecond apart; savewaterplan draws on the
        // same one. The id stays text because 19 digits exceed what a number holds exactly.
        const id = '1876' + String(now.getTime()).slice(-11) + String(++seq).padStart(4, '0')
        store.charges.push({
          Id: id,
          OwnerId: person.Id,
          ProjectType: 0,
          ProjectTypeName: '水费',
          ProjectName: `${now.getFullYear()}年${now.getMonth() + 1}月自助抄表水费（${house.HouseName}）`,
          AreaType: 1,
          PayValue: used,
          UnitPrice: WATER_PRICE,
          Unit: '方',
          PayAmount: fen(used * WATER_PRICE) / 100,
        })
        return ok(c, id)
      })

      api.post('/property/SearchWaterPlan', async (c) => {
        if (!isStaff(c)) return forbidden(c)
        const body: Partial<Record<keyof WaterPlanSearchRequest, unknown>> = await bodyRecord(c)
        const page = positive(body.Page, 1)
        const limit = positive(body.Limit, 10)
        const reply: WaterPlanPage = { datas: plans.slice((page - 1) * limit, page * limit).map(planRow), count: plans.length }
        return c.json(reply)
      })

      api.post('/property/savewaterplan', async (c) => {
        if (!isStaff(c)) return forbidden(c)
        const body: Partial<Record<keyof WaterPlanSaveRequest, unknown>> = await bodyRecord(c)
        // Only "0", the id of a new plan, is accepted: existing plans cannot be edited through
        // this route.
        if (text(body.Id) !== '0') return refuse(c, 500, '抄表计划不存在')
        const name = text(body.PlanName).trim()
        if (!name) return refuse(c, 500, '请填写计划名称')
        if (plans.some((p) => p.PlanName === name)) return refuse(c, 500, '计划名称已存在')
        const now = new Date()
        // Added at the front so that the new plan is the first row of page 1. Its empty Map means
        // no house has been read yet.
        plans.unshift({ Id: '1878' + String(now.getTime()).slice(-11) + String(++seq).padStart(4, '0'), PlanName: name, CreateTime: stamp(now), readings: new Map() })
        return ok(c)
      })

      // Every location of the stand-in is in use, and the counts are those of every plan.
      api.post('/location/GetTreeData', (c) => {
        if (!isStaff(c)) return forbidden(c)
        return c.json(treeFor())
      })

      api.post('/property/SearchWaterHouse', async (c) => {
        if (!isStaff(c)) return forbidden(c)
        const body: Partial<Record<keyof WaterHouseSearchRequest, unknown>> = await bodyRecord(c)
        const plan = plans.find((p) => p.Id === text(body.PlanId))
        const page = positive(body.Page, 1)
        const limit = positive(body.Limit, 20)
        // An unknown plan is answered with an empty page and count 0, not with a refusal.
        let found: PlanHouse[] = plan ? houses : []
        if (body.LocationId !== undefined && body.LocationId !== null) {
          // Houses hang on leaves, so choosing a higher location has to match every id below it.
          // An unknown location empties the result instead of leaving it unfiltered.
          const ids = subtree(seedTree(), text(body.LocationId))
          found = ids ? found.filter((h) => ids.has(h.LeafId)) : []
        }
        const reply: WaterHousePage = { datas: plan ? found.slice((page - 1) * limit, page * limit).map((h) => houseRow(plan, h)) : [], count: found.length }
        return c.json(reply)
      })

      api.post('/property/SetHouseNewWaterNumber', async (c) => {
        if (!isStaff(c)) return forbidden(c)
        const body: Partial<Record<keyof WaterHouseSaveRequest, unknown>> = await bodyRecord(c)
        const plan = plans.find((p) => p.Id === text(body.PlanId))
        if (!plan) return refuse(c, 500, '抄表计划不存在')
        const house = houses.find((h) => h.Id === text(body.HouseId))
        if (!house) return refuse(c, 500, '房屋不存在')
        // One reading per house and plan: a second one is refused, never written over the first.
        if (plan.readings.has(house.Id)) return refuse(c, 500, '该房屋本计划已抄表')
        if (house.CurrWaterNumber === null) return refuse(c, 500, '该房屋无初始读数')
        const reading = body.WaterNumber
        if (typeof reading !== 'number' || !Number.isFinite(reading)) return refuse(c, 500, '请填写正确的读数')
        if (reading <= house.CurrWaterNumber) return refuse(c, 500, '抄表读数必须大于上次读数')
        // The start value must be stored before the next line replaces it. With 120 on the house
        // and 135.5 sent, this plan keeps 120 to 135.5 and the next plan starts from 135.5.
        plan.readings.set(house.Id, { StartValue: house.CurrWaterNumber, EndValue: reading })
        house.CurrWaterNumber = reading
        return ok(c)
      })
    },
  }
}
