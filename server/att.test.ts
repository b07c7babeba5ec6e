// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { deviceToken, freshServer, postJson, signed } from './test-helpers.ts'
import { ATT_PLACES } from './fixtures/att.ts'

type Row = { SetId: string; SXTypeName: string; SignTime: string | null; SignStateLlName: string | null; IsSignTime: boolean; SignAddress: string | null }
/**
 * SignIns is optional because one control value leaves the key out altogether, which differs from
 * an empty list.
 */
type Plan = { IsIn: boolean; AddressId: string | null; OpenLlAtt: boolean; AuthAddress: Array<Record<string, unknown>>; SignIns?: Row[] }

async function client() {
  const s = freshServer()
  const token = await deviceToken(s)
  const post = async <T>(path: string, body: unknown = {}) => (await (await postJson(s.api, path, signed(s.ctx.settings, token), body)).json()) as T
  const state = (values: unknown) => postJson(s.api, '/__control/state', {}, values)
  await state({ person: 'staff' })
  return { post, state }
}

const [office, library] = ATT_PLACES
/**
 * The same office in two coordinate forms. The plan is asked with GCJ and signing is done with
 * RAW; swapping them puts the person out of range.
 */
const RAW = { Longitude: office!.address_longitude, Latitude: office!.address_latitude }
const GCJ = { Longitude: office!.gcj.longitude, Latitude: office!.gcj.latitude }

describe('/att', () => {
  it('judges the plan from the GCJ-02 position received, false without one; six places, radii as given', async () => {
    const { post } = await client()
    expect(await post<Plan>('/att/GetSignPlan', GCJ)).toMatchObject({ IsIn: true, AddressId: office!.Id, OpenLlAtt: true })
    // A raw fix taken as GCJ-02 lies hundreds of metres off every place's GCJ-02 form.
    expect((await post<Plan>('/att/GetSignPlan', { Longitude: library!.address_longitude, Latitude: library!.address_latitude })).IsIn).toBe(false)
    // Without a position nobody is in range, yet the places and shifts are still listed.
    const none = await post<Plan>('/att/GetSignPlan', {})
    expect(none).toMatchObject({ IsIn: false, AddressId: null })
    expect(none.AuthAddress).toHaveLength(6)
    // The second place has no radius and the third has 0. Both must arrive as they are, not
    // replaced by a default.
    expect(none.AuthAddress.map((a) => a.address_deviation)).toEqual([200, undefined, 0, 150, 250, 400])
    // The order matters to the signing test, which picks rows by index: row 1 is unsigned and
    // inside its window, row 3 is outside it.
    expect(none.SignIns!.map((r) => [r.SXTypeName, r.SignStateLlName, r.IsSignTime])).toEqual([
      ['上班', '正常', true],
      ['下班', null, true],
      ['上班', '迟到', true],
      ['下班', null, false],
    ])
  })

  it('signs from the raw position only, for the person\'s shift inside its window', async () => {
    const { post, state } = await client()
    const rows = (await post<Plan>('/att/GetSignPlan', GCJ)).SignIns!
    const off = rows[1]!.SetId
    // Echoed range fields do not count: the GCJ-02 form sent as the raw fix is outside.
    expect(await post('/att/SignIn', { SetId: off, ...GCJ, Address: 'x', AddressId: office!.Id, OpenLlAtt: true })).toMatchObject({ Code: 500, Msg: '不在考勤范围内' })
    // The position is valid here, so only the unknown shift can cause the refusal.
    expect(await post('/att/SignIn', { SetId: '1', ...RAW, Address: 'x' })).toMatchObject({ Code: 500, Msg: '班次不存在' })
    expect(await post('/att/SignIn', { SetId: rows[3]!.SetId, ...RAW, Address: 'x' })).toMatchObject({ Code: 500, Msg: '当前不在可打卡时间内' })
    // With this switch the refusal text moves from Msg to Message, so a client has to be able to
    // read either key.
    await state({ att: { refusal: 'message' } })
    const onlyMessage = await post<Record<string, unknown>>('/att/SignIn', { SetId: rows[3]!.SetId, ...RAW, Address: 'x' })
    expect(onlyMessage).toMatchObject({ Code: 500, Message: '当前不在可打卡时间内' })
    expect(onlyMessage).not.toHaveProperty('Msg')

    // The switch is still on but changes refusals only; this shift is open and the raw position is
    // in range, so signing succeeds.
    expect(await post('/att/SignIn', { SetId: off, ...RAW, Address: '行政楼东门' })).toMatchObject({ Code: 200 })
    // The plan is fetched again because the rows read earlier are a snapshot from before the
    // signing.
    const after = (await post<Plan>('/att/GetSignPlan', GCJ)).SignIns![1]!
    expect(after).toMatchObject({ SignStateLlName: '早退', SignAddress: '行政楼东门' })
    // Date and time are joined by a space, with seconds and no zone, as in "2026-01-05 17:30:00".
    expect(after.SignTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
  })

  it('switches: empty and missing shifts', async () => {
    const { post, state } = await client()
    // An empty list and an absent key are two different replies, and a client must cope with both.
    await state({ att: { signIns: 'empty' } })
    expect((await post<Plan>('/att/GetSignPlan', GCJ)).SignIns).toEqual([])
    await state({ att: { signIns: 'none' } })
    expect(await post<Plan>('/att/GetSignPlan', GCJ)).not.toHaveProperty('SignIns')
  })
})
