// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { deviceToken, freshServer, postJson, signed } from './test-helpers.ts'
import { CURRENT_SESSION_ID, OPEN_QUESTION, OPEN_QUESTION_SESSION_ID, SHORT_SESSION_ID, WRAP_HEAD, WRAP_TAIL } from './api/deepseek.ts'

/**
 * IsCurr is a number that the tests compare with 1 and 0 and also use as a truth value when they
 * look for the current session.
 */
type Session = { Id: string; SessionName: string; IsCurr: number }
type Turn = { role: string; content: string }
/**
 * Data stays unknown because its content depends on the call: savechat returns the session id
 * there, and a refusal returns null.
 */
type Result = { Code: number; Message: string; Data: unknown }

/**
 * Each call gets its own server and token, and the three returned helpers share them, so the steps
 * of one test see each other's sessions. The person is set before the helpers are handed out, so
 * every later request runs under it.
 */
async function client(person = 'staff') {
  const s = freshServer()
  const token = await deviceToken(s)
  // raw leaves the response unread because the stream test needs text where the others need JSON.
  // Signing happens per request, as the signed headers include a timestamp.
  const raw = (path: string, body: unknown = {}) => postJson(s.api, path, signed(s.ctx.settings, token), body)
  const post = async <T>(path: string, body: unknown = {}) => (await (await raw(path, body)).json()) as T
  const state = (values: unknown) => postJson(s.api, '/__control/state', {}, values)
  await state({ person })
  return { post, raw, state }
}

describe('/deepseek', () => {
  it('keeps three sessions per person, wraps every answer, makes a session for "0" and moves the current one on deletion', async () => {
    const { post } = await client()
    const list = await post<Session[]>('/deepseek/getsessions')
    expect(list.map((s) => [s.Id, s.IsCurr])).toEqual([
      [CURRENT_SESSION_ID, 1],
      [OPEN_QUESTION_SESSION_ID, 0],
      [SHORT_SESSION_ID, 0],
    ])
    const open = await post<Turn[]>('/deepseek/getchats', { id: OPEN_QUESTION_SESSION_ID })
    expect(open.at(-1)).toMatchObject({ role: 'user', content: OPEN_QUESTION })
    // Index 1 is the second turn of the session, a stored answer, so it must already carry both
    // wrapper halves.
    expect(open[1]!.content.startsWith(WRAP_HEAD) && open[1]!.content.endsWith(WRAP_TAIL)).toBe(true)

    // The id "0" asks for a new session. Its real id comes back in Data, and every step below
    // depends on it.
    const saved = await post<Result>('/deepseek/savechat', { role: 'user', model: 'deepseek-chat', content: '新问题', sessionId: '0' })
    expect(saved.Code).toBe(200)
    // The answer is sent bare and read back between WRAP_HEAD and WRAP_TAIL, while the user's turn
    // returns unchanged.
    await post('/deepseek/savechat', { role: 'assistant', model: 'deepseek-chat', content: '答案', reasoning_content: '', sessionId: saved.Data })
    expect(await post<Turn[]>('/deepseek/getchats', { id: saved.Data })).toEqual([
      { role: 'user', content: '新问题', reasoning_content: '', model: 'deepseek-chat' },
      { role: 'assistant', content: WRAP_HEAD + '答案' + WRAP_TAIL, reasoning_content: '', model: 'deepseek-chat' },
    ])
    const after = await post<Session[]>('/deepseek/getsessions')
    // Comparing the whole filtered list proves two things at once: the new session is current, and
    // the earlier one has lost the flag.
    expect(after.filter((s) => s.IsCurr).map((s) => s.Id)).toEqual([saved.Data])
    expect(after.at(-1)).toMatchObject({ SessionName: '新问题' })

    expect((await post<Result>('/deepseek/DeleteSession', { id: saved.Data })).Code).toBe(200)
    // Deleting the current session must leave exactly one other session current. Which one is left
    // open here.
    expect((await post<Session[]>('/deepseek/getsessions')).filter((s) => s.IsCurr)).toHaveLength(1)
    expect((await post<Result>('/deepseek/savechat', { role: 'user', content: 'x', sessionId: '123' })).Code).toBe(404)
  })

  it('refuses the question and the deletion on demand', async () => {
    const { post, state } = await client()
    await state({ deepseek: { refuseSave: '不能提问', refuseDelete: '不能删除' } })
    expect(await post('/deepseek/savechat', { role: 'user', content: 'x', sessionId: '0' })).toEqual({ Code: 500, Message: '不能提问', Data: null })
    expect(await post('/deepseek/DeleteSession', { id: SHORT_SESSION_ID })).toEqual({ Code: 500, Message: '不能删除', Data: null })
    expect(await post<Session[]>('/deepseek/getsessions')).toHaveLength(3)
  })

  // Each row holds the model, the stream mode and the kinds of chunk expected in order. Mode
  // "none" yields no kinds at all, yet the closing marker is still required.
  it.each([
    ['deepseek-reasoner', '', ['reasoning', 'content', 'stop']],
    ['deepseek-chat', '', ['content', 'stop']],
    ['deepseek-reasoner', 'stop', ['reasoning', 'stop']],
    ['deepseek-chat', 'none', []],
    ['deepseek-chat', 'error', ['error', 'stop']],
  ])('streams %s in mode %j', async (Model, mode, kinds) => {
    const { raw, state } = await client()
    await state({ deepseek: { stream: mode } })
    const text = await (await raw('/deepseek/chat', { Messages: [{ role: 'user', content: '问' }], Model, SessionId: '0' })).text()
    expect(text.endsWith(' [DONE]')).toBe(true)
    // Objects are separated by one space, so the split happens only where a space is followed by
    // the start of an object; spaces inside an answer survive. Empty pieces are dropped before
    // parsing.
    const objects = text
      .slice(0, -' [DONE]'.length)
      .split(/ (?=\{"code")/)
      .filter(Boolean)
      .map((t) => JSON.parse(t) as { error?: unknown; choices?: Array<{ delta?: { content?: string | null; reasoning_content?: string | null }; finish_reason?: string | null }> })
    const seen: string[] = []
    for (const o of objects) {
      const c = o.choices?.[0]
      // The order of the checks matters: an error or a stop wins over any delta in the same
      // object. The literal text "null" does not count as content, and an object that fits nothing
      // gives null and is skipped.
      const kind = o.error ? 'error' : c?.finish_reason === 'stop' ? 'stop' : c?.delta?.reasoning_content ? 'reasoning' : c?.delta?.content && c.delta.content !== 'null' ? 'content' : null
      // Runs of one kind collapse, so the number of chunks does not matter: reasoning, reasoning,
      // content, content, stop is recorded as three entries.
      if (kind && seen.at(-1) !== kind) seen.push(kind)
    }
    expect(seen).toEqual(kinds)
    if (mode === 'error') expect(text.trimStart().startsWith('{"code":0,"error"')).toBe(true)
  })
})
