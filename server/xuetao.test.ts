// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { deviceToken, freshServer, postJson, signed } from './test-helpers.ts'

/**
 * `datas` sits beside `Data`, not inside it, and is optional because refusals leave it out.
 */
type Reply = { Code: number; Message: string; Data: Record<string, unknown> | null; datas?: unknown[] }

/**
 * Starts each test as staff on a new server. The person is set after the login, and the token
 * keeps working when a test switches to someone else.
 */
async function client() {
  const s = freshServer()
  const token = await deviceToken(s)
  const post = async (path: string, body: unknown = {}) => (await (await postJson(s.api, path, signed(s.ctx.settings, token), body)).json()) as Reply
  const state = (values: unknown) => postJson(s.api, '/__control/state', {}, values)
  await state({ person: 'staff' })
  return { post, state }
}

describe('water-park stand-in', () => {
  it('answers the person\'s pass, a numeric mobile on request, and a visitor', async () => {
    const { post, state } = await client()
    // The counts must agree: 4 in total less 1 used leaves 3.
    expect((await post('/xuetao/myinfo')).Data).toMatchObject({ Mobile: '13800000001', TotalCount: 4, UsedCount: 1, RemainCount: 3, AccountType: 0 })
    await state({ xuetaoMobileNumber: true })
    // `toBe` does not convert, so the mobile must arrive as a number here and not as a string of
    // the same digits.
    expect((await post('/xuetao/myinfo')).Data?.Mobile).toBe(13800000001)
    await state({ person: 'visitor' })
    expect((await post('/xuetao/myinfo')).Data).toMatchObject({ AccountType: 99, Mobile: '' })
  })

  it('answers the gate calls only to a holder of the write-off right', async () => {
    const { post, state } = await client()
    await state({ person: 'student' })
    // All three routes get the same filled body, so the refusal rests on the person and not on a
    // missing field.
    for (const path of ['/xuetao/getbymobile', '/xuetao/addrecord', '/xuetao/search']) {
      const reply = await post(path, { Mobile: '13900000002', UserName: 'x', Page: 1, Limit: 10 })
      expect(reply.Code).toBe(403)
      expect(reply).not.toHaveProperty('datas')
    }
  })

  it('registers a known number under its own record and re-checks its count', async () => {
    const { post } = await client()
    expect((await post('/xuetao/getbymobile', { Mobile: '13900000006' })).Data).toMatchObject({ Found: true, UsedCount: 2, RemainCount: 4 })
    expect((await post('/xuetao/getbymobile', { Mobile: '13912345678' })).Data).toMatchObject({ Found: false })
    // The name sent differs from the one on record for this number; the search at the end shows
    // the recorded name, so the sent one is ignored.
    expect((await post('/xuetao/addrecord', { Mobile: '13900000002', UserName: '冒名', OrgName: 'x' })).Code).toBe(200)
    expect((await post('/xuetao/addrecord', { Mobile: '13900000002', UserName: '冒名' })).Code).toBe(200)
    // The two entries above used up what was left, so the third is refused and must say why.
    const full = await post('/xuetao/addrecord', { Mobile: '13900000002' })
    expect(full.Code).not.toBe(200)
    expect(full.Message).not.toBe('')
    // An unknown number has no recorded name to fall back on, so an empty one is refused; the next
    // call gives a name and passes.
    expect((await post('/xuetao/addrecord', { Mobile: '13912345678', UserName: '' })).Code).not.toBe(200)
    expect((await post('/xuetao/addrecord', { Mobile: '13912345678', UserName: '周敏', OrgName: '外包' })).Code).toBe(200)
    const rows = (await post('/xuetao/search', { Page: 1, Limit: 10 })).datas as Array<{ UserName: string; Mobile: string }>
    expect(rows).toHaveLength(10)
    // Newest first: the last registration leads, followed by the two for the known number. The
    // refused calls left no row between them.
    expect(rows.slice(0, 3).map((r) => r.UserName)).toEqual(['周敏', '王芳', '王芳'])
  })
})
