/*
 * Checks how the fetch transport turns a Response into a reply: status, headers, parsed or plain
 * body, and streamed text. A stub fetch supplies the Response, while the calls still go through
 * rawRequest.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createFetchTransport } from './fetch'
import { rawRequest } from './raw'
import { resetHttpImpl, setHttpImpl } from './transport'
import { replyHeader } from './types'

afterEach(resetHttpImpl)

function fetchAnswering(body: BodyInit | null, init: ResponseInit = {}) {
  // Each call builds a new Response, because a body can be read only once.
  const fetchFn = vi.fn(async () => new Response(body, init))
  setHttpImpl(createFetchTransport(fetchFn))
  return fetchFn
}

describe('reply reading', () => {
  it('lower-cases header names, as a record and one by one; parses JSON, keeps other text', async () => {
    fetchAnswering('{"Code":200,"Data":"1780000000000000001"}', { status: 201, headers: { 'Refresh_Token': 'abc' } })
    const json = await rawRequest({ url: 'http://localhost/a' })
    expect(json.statusCode).toBe(201)
    // The long value is a string in the JSON; as a number it would exceed 2^53 and lose digits in
    // parsing.
    expect(json.data).toEqual({ Code: 200, Data: '1780000000000000001' })
    expect(replyHeader(json, 'refresh_token')).toBe('abc')
    expect(replyHeader(json, 'x-none')).toBeUndefined()
    expect(json.header).toMatchObject({ refresh_token: 'abc' })
    // Replies of other transports are plain records.
    expect(replyHeader({ statusCode: 200, header: { refresh_token: 'x' }, data: null }, 'refresh_token')).toBe('x')

    // This text is not valid JSON, so it comes back unchanged, and a 502 resolves like any other
    // status.
    fetchAnswering('<html>502</html>', { status: 502 })
    await expect(rawRequest({ url: 'http://localhost/a' })).resolves.toMatchObject({ statusCode: 502, data: '<html>502</html>' })

    // 123 would parse to a number, so getting the string shows that 'text' skips parsing.
    fetchAnswering('123')
    await expect(rawRequest({ url: 'http://localhost/a', responseType: 'text' })).resolves.toMatchObject({ data: '123' })
  })

  it('hands streamed pieces on as they arrive, a character split across pieces decoded whole', async () => {
    // Six bytes precede 你, which takes bytes 6 to 8: the first piece ends after one of them and
    // the second holds the other two.
    const bytes = new TextEncoder().encode('{"t":"你好"}')
    // Cut inside the three bytes of 你.
    const pieces = [bytes.slice(0, 7), bytes.slice(7, 9), bytes.slice(9)]
    const body = new ReadableStream<Uint8Array>({
      start(c) {
        for (const p of pieces) c.enqueue(p)
        c.close()
      },
    })
    fetchAnswering(body)
    const seen: string[] = []
    const reply = await rawRequest({ url: 'http://localhost/s', method: 'POST', onChunk: (t) => seen.push(t) })
    expect(seen.join('')).toBe('{"t":"你好"}')
    // U+FFFD is what the decoder would emit for the cut character if each piece were decoded on
    // its own.
    expect(seen.some((t) => t.includes('\uFFFD'))).toBe(false)
    expect(seen.length).toBeGreaterThan(1)
    expect(reply.data).toEqual({ t: '你好' })
  })
})
