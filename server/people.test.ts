// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { freshServer, postJson } from './test-helpers.ts'
import { DEFAULT_PERSON, PEOPLE, personOf } from './people/index.ts'

// Checks that one control value decides which record `personOf` returns. The choice sits in module
// state and not in the session, so passing `undefined` works; an unknown key gets 400, and a reset
// brings the default person back.
describe('people module', () => {
  it('switches the person through the control route and goes back to the default on reset', async () => {
    const s = freshServer()
    expect(personOf(undefined)).toEqual(PEOPLE[DEFAULT_PERSON])
    expect((await postJson(s.api, '/__control/state', {}, { person: 'student' })).status).toBe(200)
    expect(personOf(undefined).UserName).toBe(PEOPLE.student.UserName)
    expect((await postJson(s.api, '/__control/state', {}, { person: 'nobody' })).status).toBe(400)
    await postJson(s.api, '/__control/reset', {})
    expect(personOf(undefined).Id).toBe(PEOPLE[DEFAULT_PERSON].Id)
  })
})
