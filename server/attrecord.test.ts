// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { deviceToken, freshServer, postJson, signed } from './test-helpers.ts'
import { serverToday } from './api/att.ts'
import { ATT_LINKED_INSTANCE_ID, ATT_OTHERS_INSTANCE_ID, ATT_SAVED_INSTANCE_IDS, KINDS_INSTANCE_ID } from './api/flowstore.ts'

type Plan = { Id: string; PlanDate: string; SignStatus: number; SignStatusName: string; FlowNo?: string; UnionInsId?: string; SignLocation?: string; Remark?: string }
/**
 * A month without rows has no AttPlans key at all, hence the optional field.
 */
type Record_ = Record<string, unknown> & { AttPlans?: Plan[] }

async function client() {
  const s = freshServer()
  // The token can be replaced by reset(), and post reads this variable at call time, so later
  // calls use the new one. The token property returned below stays the first value.
  let token = await deviceToken(s)
  const post = async <T>(path: string, body: unknown = {}) => (await (await postJson(s.api, path, signed(s.ctx.settings, token), body)).json()) as T
  const state = (values: unknown) => postJson(s.api, '/__control/state', {}, values)
  await state({ person: 'staff' })
  // A reset also drops the session and the chosen person, so both are set up again before the test
  // goes on.
  const reset = async () => {
    await postJson(s.api, '/__control/reset', {}, {})
    token = await deviceToken(s)
    await state({ person: 'staff' })
  }
  return { s, token, post, state, reset }
}

/**
 * Taken once when the module loads. Its date is read through UTC fields throughout, so the
 * machine's own time zone does not shift the day.
 */
const today = serverToday()
/**
 * Days are added in UTC milliseconds, so month ends need no special care: from 2026-03-01,
 * shifted(-1) gives "2026-02-28".
 */
const shifted = (days: number) => new Date(today.getTime() + days * 86400_000).toISOString().slice(0, 10)

describe('/att monthly record', () => {
  it('this month: every status, 未打卡 yesterday, today and tomorrow, a linked 迟到, a missing total; March of last year; others without rows', async () => {
    const { post } = await client()
    const now = { getFullYear: () => today.getUTCFullYear(), getMonth: () => today.getUTCMonth() }
    const month = await post<Record_>('/att/GetEmplyeeSelfAttInfo', { year: now.getFullYear(), month: now.getMonth() + 1 })
    // The total is absent rather than 0.
    expect(month).not.toHaveProperty('QJDays')
    const plans = month.AttPlans!
    // Comparing sets ignores repeats: each status from 0 to 7 must occur at least once, and no
    // other may.
    expect(new Set(plans.map((p) => p.SignStatus))).toEqual(new Set([0, 1, 2, 3, 4, 5, 6, 7]))
    // The rows must come in date order. On the first day of a month yesterday lies in the month
    // before, and its row is still expected in this answer.
    expect(plans.filter((p) => p.SignStatus === 0).map((p) => p.PlanDate.slice(0, 10))).toEqual([shifted(-1), shifted(0), shifted(1)])
    expect(plans.find((p) => p.SignStatus === 2)).toMatchObject({ UnionInsId: ATT_LINKED_INSTANCE_ID, FlowNo: expect.any(String), SignLocation: expect.any(String), Remark: expect.any(String) })
    // Ids of 19 digits are beyond what a JavaScript number holds exactly, so they travel as
    // strings.
    expect(plans.every((p) => /^\d{19}$/.test(p.Id))).toBe(true)
    const march = await post<Record_>('/att/GetEmplyeeSelfAttInfo', { year: now.getFullYear() - 1, month: 3 })
    expect(march.AttPlans!.map((p) => p.PlanDate.slice(0, 10))).toEqual([`${now.getFullYear() - 1}-03-02`, `${now.getFullYear() - 1}-03-03`])
    expect(await post<Record_>('/att/GetEmplyeeSelfAttInfo', { year: 1999, month: 1 })).not.toHaveProperty('AttPlans')
  })

  it("links only the person's plan to the person's exception instance, until the reset", async () => {
    const { post, state, reset } = await client()
    const now = { getFullYear: () => today.getUTCFullYear(), getMonth: () => today.getUTCMonth() }
    const q = { year: now.getFullYear(), month: now.getMonth() + 1 }
    // The first row with status 0, which is yesterday's by the order checked in the test above.
    const missed = (await post<Record_>('/att/GetEmplyeeSelfAttInfo', q)).AttPlans!.find((p) => p.SignStatus === 0)!
    const refused = { Code: 500 }
    // Another template's instance, another person's instance, an unknown plan.
    expect(await post('/att/SetPlanInsId', { PlanId: missed.Id, InstanceId: KINDS_INSTANCE_ID })).toMatchObject(refused)
    expect(await post('/att/SetPlanInsId', { PlanId: missed.Id, InstanceId: ATT_OTHERS_INSTANCE_ID })).toMatchObject(refused)
    // The instance is the one accepted in the next call, so only the plan id can be the cause
    // here.
    expect(await post('/att/SetPlanInsId', { PlanId: '1800000000000000000', InstanceId: ATT_SAVED_INSTANCE_IDS[0] })).toMatchObject(refused)
    expect(await post('/att/SetPlanInsId', { PlanId: missed.Id, InstanceId: ATT_SAVED_INSTANCE_IDS[0] })).toMatchObject({ Code: 200 })
    // Found by Id this time, so the check follows the same row whatever its status is now.
    const linked = (await post<Record_>('/att/GetEmplyeeSelfAttInfo', q)).AttPlans!.find((p) => p.Id === missed.Id)
    // The flow number was not sent with the link; it has to come from the linked instance.
    expect(linked).toMatchObject({ UnionInsId: ATT_SAVED_INSTANCE_IDS[0], FlowNo: 'KQYC20260002' })
    // The student's plans are other plans: the staff member's plan id is no plan of theirs.
    await state({ person: 'student' })
    expect(await post('/att/SetPlanInsId', { PlanId: missed.Id, InstanceId: ATT_OTHERS_INSTANCE_ID })).toMatchObject(refused)
    // An instance the form page saves now is linked the same way.
    const saved = await post<{ Code: number; Data: string }>('/flow/saveinstance', { TemplateId: '1880000000000000005', FormData: JSON.stringify({ ErrInfo: 'x', DataId: missed.Id }), Send: false })
    expect(saved.Code).toBe(200)
    // The student is still the acting person, so this plan and the instance just saved belong
    // together. The form's DataId names a different plan, which shows that the link follows the
    // PlanId sent. An instance saved without sending is enough.
    const other = (await post<Record_>('/att/GetEmplyeeSelfAttInfo', q)).AttPlans!.find((p) => p.SignStatus === 4)!
    expect(await post('/att/SetPlanInsId', { PlanId: other.Id, InstanceId: saved.Data })).toMatchObject({ Code: 200 })
    await reset()
    // Plan ids must be the same after a reset for this lookup to find the row again.
    expect((await post<Record_>('/att/GetEmplyeeSelfAttInfo', q)).AttPlans!.find((p) => p.Id === missed.Id)).not.toHaveProperty('UnionInsId')
  })

  it('the attendance page: values escaped, whether the token is valid, never the token; no referrer', async () => {
    const { s, token } = await client()
    // A plain request without signed headers: everything, the token included, arrives in the query
    // string.
    const res = await s.api.request(`/att/index?latitude=${encodeURIComponent('<b>23.1</b>')}&longitude=113.2&token=${encodeURIComponent(token)}&safeh=29`)
    expect(res.status).toBe(200)
    // The token is part of the address, so this header keeps the browser from passing it on in the
    // Referer of further requests.
    expect(res.headers.get('referrer-policy')).toBe('no-referrer')
    const html = await res.text()
    expect(html).not.toContain('<b>23.1')
    // The angle brackets come back as the numeric character references 60 and 62, so the browser
    // shows them as text.
    expect(html).toContain('纬度：&#60;b&#62;23.1&#60;/b&#62;')
    expect(html).toContain('令牌：有效')
    expect(html).toContain('安全区高度：29')
    expect(html).not.toContain(token)
    // A bad token does not block the page; it is only reported as invalid.
    expect(await (await s.api.request('/att/index?token=nope')).text()).toContain('令牌：无效')
  })
})
