// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { deviceToken, freshServer, postJson, signed } from './test-helpers.ts'

/**
 * Reads payslips from a single route: without an id it answers the newest month, with an id the
 * month of that record. `post` returns text, because "no payslip" is an empty body that
 * `JSON.parse` would throw on; a test parses only where it expects a slip.
 */
type Slip = { Year: number; Month: number; UserName: string; Records: Array<{ Id: string; YEAR: number; MONTH: number }>; Groups: Array<{ GroupName: string; Records: unknown[] }> }

async function client(person: string) {
  const s = freshServer()
  const token = await deviceToken(s)
  await postJson(s.api, '/__control/state', {}, { person })
  const post = async (body: unknown) => (await postJson(s.api, '/salary/info', signed(s.ctx.settings, token), body)).text()
  return { post, state: (person: string) => postJson(s.api, '/__control/state', {}, { person }) }
}

describe('/salary/info', () => {
  it('three months newest first, three groups each, by id; empty for an unknown or foreign id and a person without payslips', async () => {
    const { post, state } = await client('staff')
    const first = JSON.parse(await post({})) as Slip
    expect(first.Records.map((r) => `${r.YEAR}-${r.MONTH}`)).toEqual(['2026-3', '2026-2', '2026-1'])
    expect(first).toMatchObject({ Year: 2026, Month: 3, UserName: '张明' })
    expect(first.Groups).toHaveLength(3)
    // The records run newest first, so index 1 is February 2026, the month before the default one.
    const second = JSON.parse(await post({ id: first.Records[1]!.Id })) as Slip
    expect([second.Year, second.Month]).toEqual([2026, 2])
    expect(await post({ id: '1' })).toBe('')
    await state('newcomer')
    // This id opened a slip for the staff person a moment ago. The empty answer now comes from
    // ownership, not from an unknown id.
    expect(await post({ id: first.Records[1]!.Id })).toBe('')
    await state('student')
    expect(await post({})).toBe('')
  })
})
