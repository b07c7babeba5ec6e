// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { deviceToken, freshServer, postJson, signed } from './test-helpers.ts'

type Reply = { Code: number; Message: string; Data: unknown }
type Page = { datas: Array<Record<string, unknown>>; count: number }
type Node = { Id: string; HouseNumber: number; LocationPath: string; Childs: Node[] }

/**
 * Gives a test its own server and token with the person already set to staff; a test that needs
 * someone else calls state again afterwards. post returns only the body, which is enough where a
 * refusal is a Code inside it, while raw keeps the HTTP status too.
 */
async function client() {
  const s = freshServer()
  const token = await deviceToken(s)
  const raw = async (path: string, body: unknown = {}) => {
    const res = await postJson(s.api, path, signed(s.ctx.settings, token), body)
    return { status: res.status, body: (await res.json()) as unknown }
  }
  const post = async <T = Reply>(path: string, body: unknown = {}) => (await raw(path, body)).body as T
  const state = (values: unknown) => postJson(s.api, '/__control/state', {}, values)
  await state({ person: 'staff' })
  return { raw, post, state }
}

const MINE = '1876100000000000001'
const STUDENTS = '1876100000000000101'

describe('self reading', () => {
  it('takes only a reading above the last of the caller\'s own house, and adds an unpaid water charge', async () => {
    const { post } = await client()
    const houses = await post<Array<{ HouseId: string; PrevNumber: number | null }>>('/propertyapp/myHouseWater')
    // The second house has no earlier reading, which is reported as null and not as 0.
    expect(houses.map((h) => h.PrevNumber)).toEqual([125.5, null])
    expect(await post('/propertyapp/SelfWater', { HouseId: STUDENTS, CurrNumber: 50 })).toMatchObject({ Code: 500 })
    // A reading equal to the last one is refused as well: it has to be strictly greater than
    // 125.5.
    expect(await post('/propertyapp/SelfWater', { HouseId: MINE, CurrNumber: 125.5 })).toMatchObject({ Code: 500, Message: '读数必须大于上次抄表读数125.5' })
    const done = await post('/propertyapp/SelfWater', { HouseId: MINE, CurrNumber: 130 })
    expect(done.Code).toBe(200)
    const charges = await post<Array<{ Id: string; ProjectType: number; PayAmount: number }>>('/propertyapp/GetGustomNotPayProject')
    // The reply's Data is the Id of the new charge. Going from 125.5 to 130 uses 4.5 units, and
    // 11.25 for them means 2.5 per unit.
    expect(charges.find((c) => c.Id === done.Data)).toMatchObject({ ProjectType: 0, PayAmount: 11.25 })
    // The accepted reading becomes the previous number, so the next one must be above 130.
    expect((await post<Array<{ PrevNumber: number }>>('/propertyapp/myHouseWater'))[0]?.PrevNumber).toBe(130)
  })
})

describe('reading plans', () => {
  it('are the staff member\'s only', async () => {
    const { raw, state } = await client()
    await state({ person: 'student' })
    for (const path of ['/property/SearchWaterPlan', '/property/savewaterplan', '/location/GetTreeData', '/property/SearchWaterHouse', '/property/SetHouseNewWaterNumber']) {
      // The refusal is expected as a real HTTP status here, not as a Code in the envelope, which
      // is why this test goes through raw.
      expect((await raw(path, {})).status).toBe(403)
    }
  })

  it('page the 23 plans and add a new one, refusing a duplicate name', async () => {
    const { post } = await client()
    const first = await post<Page>('/property/SearchWaterPlan', { Page: 3, Limit: 10 })
    expect(first.count).toBe(23)
    // 23 plans at 10 per page leave 3 for the third page.
    expect(first.datas).toHaveLength(3)
    expect((await post('/property/savewaterplan', { Id: '0', PlanName: '2026年1月抄表' })).Code).toBe(500)
    // An Id of '0' asks for a new plan. It then comes first in the list, with no house read yet
    // and all 45 houses counted.
    expect((await post('/property/savewaterplan', { Id: '0', PlanName: '二号楼补抄' })).Code).toBe(200)
    const top = await post<Page>('/property/SearchWaterPlan', { Page: 1, Limit: 10 })
    expect(top.datas[0]).toMatchObject({ PlanName: '二号楼补抄', AllreadyCount: 0, HouseCount: 45 })
  })

  it('filter houses by a location and all below it, and record one reading per house and plan', async () => {
    const { post } = await client()
    const tree = await post<Node[]>('/location/GetTreeData', { ShowHouseNumber: true, PlanId: '1878000000000000023', IsUse: true })
    // The counts of the top nodes, 40 and 5, add up to the 45 houses that the unfiltered search
    // finds below.
    expect(tree.map((n) => n.HouseNumber)).toEqual([40, 5])
    const building = tree[0]?.Childs[1]
    // The building's own children hold 5 and 0 houses. The search by the building's Id must
    // therefore return 5, which shows that houses below the chosen location are included.
    expect(building?.Childs.map((n) => n.HouseNumber)).toEqual([5, 0])
    const plan = (await post<Page>('/property/SearchWaterPlan', { Page: 1, Limit: 10 })).datas[0] as { Id: string; AllreadyCount: number }
    expect(plan.AllreadyCount).toBe(4)
    expect((await post<Page>('/property/SearchWaterHouse', { PlanId: plan.Id, Page: 1, Limit: 20 })).count).toBe(45)
    const inBuilding = await post<Page>('/property/SearchWaterHouse', { PlanId: plan.Id, Page: 1, Limit: 20, LocationId: building?.Id })
    expect(inBuilding.count).toBe(5)
    const all = (await post<Page>('/property/SearchWaterHouse', { PlanId: plan.Id, Page: 1, Limit: 20 })).datas as Array<{ Id: string; StartValue: number | null; CurrWaterNumber: number | null }>
    // Three kinds of house are picked from the first 20 rows: read already has a reading in this
    // plan, open has none yet but carries a current number, and blank has no current number at
    // all.
    const read = all.find((h) => h.StartValue !== null)
    const open = all.find((h) => h.StartValue === null && h.CurrWaterNumber !== null)
    const blank = all.find((h) => h.CurrWaterNumber === null)
    const save = (HouseId: string | undefined, WaterNumber: number) => post('/property/SetHouseNewWaterNumber', { PlanId: plan.Id, HouseId, WaterNumber })
    // The same 9999 is accepted for the open house further down, so these two refusals come from
    // the state of the house and not from the number.
    expect((await save(read?.Id, 9999)).Code).toBe(500)
    expect((await save(blank?.Id, 9999)).Code).toBe(500)
    // Saving the current number again is refused, as a reading has to move forward.
    expect((await save(open?.Id, open?.CurrWaterNumber ?? 0)).Code).toBe(500)
    expect((await save(open?.Id, 9999)).Code).toBe(200)
    const after = (await post<Page>('/property/SearchWaterHouse', { PlanId: plan.Id, Page: 1, Limit: 20 })).datas.find((h) => h.Id === open?.Id)
    // The number that was current before becomes the start value, and the new reading is both the
    // end value and the current number.
    expect(after).toMatchObject({ StartValue: open?.CurrWaterNumber, EndValue: 9999, CurrWaterNumber: 9999 })
    // Only the one accepted save counts: 4 houses read before, 5 now.
    expect(((await post<Page>('/property/SearchWaterPlan', { Page: 1, Limit: 10 })).datas[0] as { AllreadyCount: number }).AllreadyCount).toBe(5)
  })
})
