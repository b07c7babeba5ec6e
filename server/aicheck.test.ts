// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { AI_INSTANCE_ID, PIECE_MAX, PIECE_MIN } from './api/aicheck.ts'
import { KINDS_INSTANCE_ID } from './api/flowstore.ts'
import { deviceToken, freshServer, postJson, signed } from './test-helpers.ts'

/**
 * Checks the AI content stream as a client receives it: the sizes of the writes, the run of
 * objects, the refusals and the split modes. `readWrites` keeps the chunks apart so their sizes
 * can be measured, and `joined` rebuilds the text for the checks on content. Each test starts its
 * own server and signs in first, since the stream goes only to a person on the instance.
 */
async function readWrites(res: Response): Promise<Uint8Array[]> {
  const reader = res.body!.getReader()
  const out: Uint8Array[] = []
  for (;;) {
    const { done, value } = await reader.read()
    if (done) return out
    out.push(value)
  }
}

/**
 * Joins the bytes before decoding, because a character cut between two writes would be lost if
 * each were decoded alone.
 */
const joined = (writes: Uint8Array[]) => new TextDecoder().decode(Buffer.concat(writes))
/** The objects of a reply whose content holds no "} {". */
const objectsOf = (text: string) => JSON.parse('[' + text.replace(/ \[DONE\]$/, '').trim().replace(/\} \{/g, '},{') + ']') as Array<Record<string, unknown>>

describe('"/flow/aicheckstream"', () => {
  it('streams code-0 objects after a blank in small pieces cut anywhere, closing with " [DONE]"', async () => {
    const s = freshServer()
    const token = await deviceToken(s)
    const res = await postJson(s.api, '/flow/aicheckstream', signed(s.ctx.settings, token), { id: AI_INSTANCE_ID })
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toContain('text/event-stream')
    // Pieces leave 30 ms apart in real time, so a hundred of them take about three seconds; hence
    // the longer test timeout.
    const writes = await readWrites(res)
    expect(writes.length).toBeGreaterThan(20)
    // The last piece is just what remains, so it may be shorter than PIECE_MIN.
    for (const w of writes.slice(0, -1)) expect(w.length).toBeGreaterThanOrEqual(PIECE_MIN)
    for (const w of writes) expect(w.length).toBeLessThanOrEqual(PIECE_MAX)
    // Some piece ends inside a character.
    expect(writes.some((w) => new TextDecoder('utf-8', { fatal: false }).decode(w).includes('\uFFFD'))).toBe(true)
    const text = joined(writes)
    expect(text.startsWith(' {"code":0')).toBe(true)
    expect(text.endsWith('} [DONE]')).toBe(true)
    const objects = objectsOf(text)
    expect(objects.every((o) => o.code === 0)).toBe(true)
    expect(objects.at(-1)).toMatchObject({ choices: [{ finish_reason: 'stop' }] })
    // Stops before the quote, which JSON writes as \" in the raw text.
    expect(text).toContain('<img src=x onerror=')
    expect(text).toContain('<script>')
  }, 15_000)

  it('answers 404 for an unknown instance and for one that is not the user’s; the status switch gives 500', async () => {
    const s = freshServer()
    const token = await deviceToken(s)
    const ask = (id: string) => postJson(s.api, '/flow/aicheckstream', signed(s.ctx.settings, token), { id })
    expect((await ask('1890000000000009999')).status).toBe(404)
    expect((await ask(KINDS_INSTANCE_ID)).status).toBe(404)
    // The same session now stands for the student, who is neither the starter nor on the route.
    await postJson(s.api, '/__control/state', {}, { person: 'student' })
    expect((await ask(AI_INSTANCE_ID)).status).toBe(404)
    s.reset()
    const again = await deviceToken(s)
    s.ctx.faults.set({ status: 500, paths: ['/flow/aicheckstream'] })
    expect((await postJson(s.api, '/flow/aicheckstream', signed(s.ctx.settings, again), { id: AI_INSTANCE_ID })).status).toBe(500)
  })

  it('split modes: two objects in the first write, "}{" in content, objects without choices', async () => {
    const s = freshServer()
    const token = await deviceToken(s)
    s.ctx.faults.set({ streamSplit: 'pair,brace,nochoices' })
    const writes = await readWrites(await postJson(s.api, '/flow/aicheckstream', signed(s.ctx.settings, token), { id: AI_INSTANCE_ID }))
    const first = new TextDecoder().decode(writes[0])
    // With "nochoices" on, the second object of the pair is the bare {"code":0}, right after the
    // title.
    expect(first.match(/\{"code":0/g)).toHaveLength(2)
    expect(first.endsWith('}')).toBe(true)
    const text = joined(writes)
    expect(text).toContain('}{ 与 [DONE] 均为正文')
    // The closing brace matters: objects with choices also begin with {"code":0 but go on with a
    // comma.
    expect(text).toContain(' {"code":0}')
  }, 15_000)
})
