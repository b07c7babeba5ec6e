// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { deviceToken, freshServer, postJson, signed } from './test-helpers.ts'
import { STUDIO_BUILDINGS, STUDIO_FILES, STUDIO_MISSING_FILE, STUDIO_MISSING_ROOM } from './fixtures/studio.ts'

describe('/studio', () => {
  it('answers the buildings to a studio manager and 403 to anyone else', async () => {
    const s = freshServer({ test: true })
    const token = await deviceToken(s)
    // Returns the whole response, since the HTTP status is what these checks read.
    const post = (path: string) => postJson(s.api, path, signed(s.ctx.settings, token), {})
    await postJson(s.api, '/__control/state', {}, { person: 'staff' })
    const ok = await post('/studio/GetBuildings')
    expect(ok.status).toBe(200)
    expect(((await ok.json()) as Array<{ BuildingName: string }>).map((b) => b.BuildingName)).toEqual(['创客楼A座', '创客楼B座', '孵化中心'])
    // Only the person changes, not the token, so the right is judged at each request and not fixed
    // at login.
    await postJson(s.api, '/__control/state', {}, { person: 'student' })
    expect((await post('/studio/GetBuildings')).status).toBe(403)
    expect((await post('/studio/GetStat')).status).toBe(403)
  })

  it('holds the attachments, also after a reset, and not the missing one', async () => {
    const s = freshServer({ test: true })
    // The reset drops uploads and clears sessions; the attachments asked for next must outlive it.
    await postJson(s.api, '/__control/reset', {}, {})
    // `encodeURI` would escape the percent sign of a path that is already escaped: `a%20b` becomes
    // `a%2520b`, and the replace turns it back into `a%20b`. The path given to `expect` names the
    // file that failed.
    for (const path of Object.values(STUDIO_FILES)) expect((await s.file.request(encodeURI(path).replace(/%25/g, '%'))).status, path).toBe(200)
    expect((await s.file.request(encodeURI(STUDIO_MISSING_FILE))).status).toBe(404)
  })

  it('answers the rooms of each building and one room\'s detail', async () => {
    const s = freshServer({ test: true })
    const token = await deviceToken(s)
    // One loose type serves both routes, so fields that only one of them sends are optional.
    // `IsCurrent` is unknown because its values mix numbers and booleans.
    type Reply = { Floors: Array<{ Rooms: Array<{ Id: string }> }>; RoomCount?: number; Room?: unknown; Rents: Array<{ IsCurrent: unknown }> }
    const post = async (path: string, body: unknown) => (await postJson(s.api, path, signed(s.ctx.settings, token), body)).json() as Promise<Reply>
    const [b1, b2, b3] = STUDIO_BUILDINGS.map((b) => b.Id)
    const one = await post('/studio/GetRoomData', { BuildingId: b1 })
    // Six floors of eight rooms give the 48 of `RoomCount`.
    expect(one.Floors.map((f) => f.Rooms.length)).toEqual([8, 8, 8, 8, 8, 8])
    expect(one.RoomCount).toBe(48)
    const two = await post('/studio/GetRoomData', { BuildingId: b2 })
    expect(two.Floors.flatMap((f) => f.Rooms)).toHaveLength(600)
    // A known building without rooms answers an empty `Floors`; an unknown id, next, answers an
    // object with no `Floors` at all.
    expect((await post('/studio/GetRoomData', { BuildingId: b3 })).Floors).toEqual([])
    expect(await post('/studio/GetRoomData', { BuildingId: '1' })).toEqual({})
    const first = one.Floors[0]!.Rooms[0]!
    const detail = await post('/studio/GetRoomDetail', { Id: first.Id })
    expect(detail.Room).toMatchObject({ Id: first.Id, RoomNo: '101', FloorNo: 1, ContractStatusName: '生效中' })
    // The comparison does not convert, so 0, 1 and `false` must arrive just so, and a reader has
    // to cope with both kinds.
    expect(detail.Rents.map((r) => r.IsCurrent)).toEqual([0, 1, false])
    // A missing room gives a null `Room` and no `Rents` key.
    expect(await post('/studio/GetRoomDetail', { Id: STUDIO_MISSING_ROOM })).toEqual({ Room: null })
  })
})
