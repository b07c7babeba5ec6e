// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { deviceToken, freshServer, postJson, signed } from './test-helpers.ts'
import { OWN_PATROL_COUNT, PATROL_LOCATIONS } from './api/patrol.ts'

/**
 * Gives each test its own server and one device token. state switches the person or the replies on
 * that server for the same token, so calls after it see the new setting.
 */
async function client() {
  const s = freshServer()
  const token = await deviceToken(s)
  const post = async <T = { Code: number; Message: string; Data: unknown }>(path: string, body: unknown) =>
    (await postJson(s.api, path, signed(s.ctx.settings, token), body)).json() as Promise<T>
  const state = (values: unknown) => postJson(s.api, '/__control/state', {}, values)
  return { post, state }
}

interface Page {
  datas: Array<{ Id: string; CreateTime: string; Annex: string; PatrolLocationId: string | null }>
  pageCount: number
}

/**
 * Tells only whether the text is valid JSON. Empty text is not, so a search for broken annexes has
 * to rule it out separately.
 */
function parses(text: string): boolean {
  try {
    JSON.parse(text)
    return true
  } catch {
    return false
  }
}

/**
 * A valid record to save. The Id '0' asks for a new one; tests spread this object and put a real
 * Id over it to update instead.
 */
const NEW = { Id: '0', Content: '东门正常', Annex: '["/a.png"]', Location: '某地', Lon: 113.2644, Lat: 23.1291 }

describe('patrol records', () => {
  it("lists the person's own records newest first, page by page, with the odd annexes", async () => {
    const { post, state } = await client()
    await state({ person: 'staff' })
    const pages = await Promise.all([1, 2, 3].map((Page) => post<Page>('/patrol/MyPatrol', { Page, Limit: 20 })))
    // 45 records at 20 per page make 20, 20 and 5, so OWN_PATROL_COUNT has to be 45 for the length
    // check below to agree.
    expect(pages.map((p) => p.datas.length)).toEqual([20, 20, 5])
    expect(pages[0]?.pageCount).toBe(3)
    const all = pages.flatMap((p) => p.datas)
    expect(all).toHaveLength(OWN_PATROL_COUNT)
    // Compares with a sorted copy, since sort would reorder the array itself and make the check
    // meaningless.
    expect(all.map((r) => r.CreateTime)).toEqual([...all.map((r) => r.CreateTime)].sort().reverse())
    expect(all.some((r) => r.Annex === '')).toBe(true)
    // Some annexes are neither empty nor JSON, so a reader of these records has to cope with both
    // cases.
    expect(all.some((r) => r.Annex !== '' && !parses(r.Annex))).toBe(true)
    expect(all.some((r) => r.PatrolLocationId !== null)).toBe(true)

    await state({ person: 'student' })
    const theirs = await post<Page>('/patrol/MyPatrol', { Page: 1, Limit: 20 })
    // None of the student's records may appear among the staff's, which were collected before the
    // switch.
    expect(theirs.datas.some((r) => all.some((o) => o.Id === r.Id))).toBe(false)
    // The staff's record is another person's now: not shown, not changed, not deleted.
    const staffId = all[0]?.Id
    // Reading another person's record gives the same {} as a deleted one, while saving or deleting
    // it is refused with Code 403.
    expect(await post('/patrol/getbyid', { Id: staffId })).toEqual({})
    expect((await post('/patrol/save', { ...NEW, Id: staffId })).Code).toBe(403)
    expect((await post('/patrol/delete', { Id: staffId })).Code).toBe(403)
  })

  it('creates, updates and deletes, and refuses while switched to', async () => {
    const { post, state } = await client()
    const created = await post('/patrol/save', { ...NEW, PatrolLocationId: PATROL_LOCATIONS[0]?.Id, Distance: 150.2 })
    expect(created.Code).toBe(200)
    const id = created.Data as string
    expect(await post('/patrol/getbyid', { Id: id })).toMatchObject({ Id: id, Content: '东门正常', PatrolLocationName: PATROL_LOCATIONS[0]?.Name, Distance: 150.2 })
    // This update leaves out the patrol location and the distance given at creation. Saving
    // replaces the record as a whole, so both are null afterwards instead of keeping their old
    // values.
    expect((await post('/patrol/save', { ...NEW, Id: id, Content: '改过' })).Code).toBe(200)
    expect(await post('/patrol/getbyid', { Id: id })).toMatchObject({ Content: '改过', PatrolLocationId: null, Distance: null })

    // The switches stay on until they are set back, so the 'ok' call below must come before the
    // last delete.
    await state({ patrolSave: 'refuse', patrolDelete: 'refuse' })
    expect((await post('/patrol/save', NEW)).Code).toBe(500)
    // A refused delete must leave the record in place: deleting the same Id succeeds once the
    // switch is back.
    expect((await post('/patrol/delete', { Id: id })).Code).toBe(500)
    await state({ patrolSave: 'ok', patrolDelete: 'ok' })
    expect((await post('/patrol/delete', { Id: id })).Code).toBe(200)
    expect(await post('/patrol/getbyid', { Id: id })).toEqual({})
  })

  it('answers a known patrol location, {} for an unknown one', async () => {
    const { post } = await client()
    expect(await post('/patrollocation/getbyid', { Id: PATROL_LOCATIONS[1]?.Id })).toEqual(PATROL_LOCATIONS[1])
    // An unknown Id is answered with an empty object, not with an error Code.
    expect(await post('/patrollocation/getbyid', { Id: '1' })).toEqual({})
  })
})

describe('patrol QR pictures', () => {
  it('serves the three pictures without a token and nothing else', async () => {
    const s = freshServer()
    for (const name of ['location', 'othertype', 'plain']) {
      // Requested without the signed headers that the other calls send, so the route has to work
      // for a caller who has no token.
      const res = await s.api.request('/patrol/qr/' + name)
      expect(res.headers.get('content-type')).toBe('image/png')
    }
    expect((await s.api.request('/patrol/qr/other')).status).toBe(404)
  })
})
