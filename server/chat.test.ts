// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { deviceToken, freshServer, postJson, signed } from './test-helpers.ts'
import { CHAT_SEED_COUNT, CHAT_STAFF_ID } from './api/chat.ts'
import { PEOPLE } from './people/index.ts'

type Row = { Id: string; FUserId: string; OwnerId: string; NotifyContent: string }

async function client(person: string) {
  const s = freshServer()
  const token = await deviceToken(s)
  const post = async <T>(path: string, body: unknown = {}) => (await (await postJson(s.api, path, signed(s.ctx.settings, token), body)).json()) as T
  const state = (values: unknown) => postJson(s.api, '/__control/state', {}, values)
  await state({ person })
  return { post, state }
}

describe('/chat', () => {
  it('pages the history backwards before MinId, compared as numbers, and names both people', async () => {
    const { post } = await client('student')
    // Rows run from oldest to newest, so the first row of a page is its oldest and serves as MinId
    // for the page before it.
    const first = await post<Row[]>('/chat/SeachHistory', { TUserId: CHAT_STAFF_ID, Count: 20 })
    expect(first).toHaveLength(20)
    const second = await post<Row[]>('/chat/SeachHistory', { TUserId: CHAT_STAFF_ID, Count: 20, MinId: first[0]!.Id })
    const third = await post<Row[]>('/chat/SeachHistory', { TUserId: CHAT_STAFF_ID, Count: 20, MinId: second[0]!.Id })
    // BigInt is needed because 19-digit ids lose their last digits as numbers, and neighbours
    // could then compare as equal.
    const all = [...third, ...second, ...first].map((m) => BigInt(m.Id))
    // The third page holds what is left after the first 40. The full count with strictly rising
    // ids shows that pages neither overlap nor skip a row, so MinId itself is excluded.
    expect(all).toHaveLength(CHAT_SEED_COUNT)
    expect(all.every((id, i) => i === 0 || id > all[i - 1]!)).toBe(true)
    expect(third.every((m) => m.OwnerId === PEOPLE.student.Id)).toBe(true)
    // A MinId that is not a number gives an empty list, not the newest page.
    expect(await post('/chat/SeachHistory', { TUserId: CHAT_STAFF_ID, Count: 20, MinId: '1 OR 1' })).toEqual([])
    expect(await post('/chat/getChatUserInfo', { id: PEOPLE.student.Id })).toMatchObject({ FUser: { Id: PEOPLE.student.Id }, TUser: { AccountType: 2, Mobile: '13800000002' } })
  })

  it('stores a send, refuses on demand, returns queued messages once and deletes only own copies', async () => {
    const { post, state } = await client('student')
    // The content is JSON carried as a string, so it is encoded once more inside the request body.
    const sent = await post<{ Code: number; Data: string }>('/chat/send', { TUserId: CHAT_STAFF_ID, NotifyContent: '{"Annexs":[],"Instances":[],"Text":"hi"}' })
    expect(sent.Code).toBe(200)
    const newest = await post<Row[]>('/chat/SeachHistory', { TUserId: CHAT_STAFF_ID, Count: 1 })
    expect(newest[0]).toMatchObject({ Id: sent.Data, FUserId: PEOPLE.student.Id })

    await state({ chat: { refuse: '对方已拒收' } })
    // Even a refused send returns a 19-digit id, so having Data is no sign of success; Code
    // decides.
    expect(await post('/chat/send', { TUserId: CHAT_STAFF_ID, NotifyContent: '{}' })).toMatchObject({ Code: 500, Message: '对方已拒收', Data: expect.stringMatching(/^\d{19}$/) as unknown })

    await state({ chat: { queue: ['在吗'] } })
    const polled = await post<Row[]>('/chat/GetNotReadChart', { id: CHAT_STAFF_ID })
    // The queue takes bare text, and the reply wraps it in the same content form that a sent
    // message has.
    expect(polled.map((m) => JSON.parse(m.NotifyContent) as unknown)).toEqual([{ Annexs: [], Instances: [], Text: '在吗' }])
    // The first poll took the message, so asking again gives nothing.
    expect(await post('/chat/GetNotReadChart', { id: CHAT_STAFF_ID })).toEqual([])

    expect(await post('/notify/DeleteNotify', { id: sent.Data })).toMatchObject({ Code: 200 })
    // The copy is already gone, so deleting it twice fails instead of passing silently.
    expect(await post('/notify/DeleteNotify', { id: sent.Data })).toMatchObject({ Code: 500 })
    await state({ person: 'visitor' })
    // The polled message is the student's copy, and the visitor acting now does not own it.
    expect(await post('/notify/DeleteNotify', { id: polled[0]!.Id })).toMatchObject({ Code: 500 })
  })
})
