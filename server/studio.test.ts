// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { deviceToken, freshServer, postJson, signed } from './test-helpers.ts'
import { STUDIO_FILES, STUDIO_MISSING_FILE } from './fixtures/studio.ts'

describe('/studio', () => {
  it('answers the buildings to a studio manager and 403 to anyone else', async () => {
    const s = freshServer({ test: true })
    const token = await deviceToken(s)
    const post = (path: string) => postJson(s.api, path, signed(s.ctx.settings, token), {})
    await postJson(s.api, '/__control/state', {}, { person: 'staff' })
    const ok = await post('/studio/GetBuildings')
    expect(ok.status).toBe(200)
    expect(((await ok.json()) as Array<{ BuildingName: string }>).map((b) => b.BuildingName)).toEqual(['创客楼A座', '创客楼B座', '孵化中心'])
    await postJson(s.api, '/__control/state', {}, { person: 'student' })
    expect((await post('/studio/GetBuildings')).status).toBe(403)
    expect((await post('/studio/GetStat')).status).toBe(403)
  })

  it('holds the attachments, also after a reset, and not the missing one', async () => {
    const s = freshServer({ test: true })
    await postJson(s.api, '/__control/reset', {}, {})
    for (const path of Object.values(STUDIO_FILES)) expect((await s.file.request(encodeURI(path).replace(/%25/g, '%'))).status, path).toBe(200)
    expect((await s.file.request(encodeURI(STUDIO_MISSING_FILE))).status).toBe(404)
  })
})
