/*
 * Sends each row's options through rawRequest and compares what reaches the transport with a
 * partial expectation. The path runs through the interceptor and deadline code into buildRequest,
 * so the rows cover that wiring as well. The fake transport sits in shared module state and is put
 * back after each row.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { rawRequest } from './raw'
import { resetHttpImpl } from './transport'
import { answering } from './testTransport'
import type { HttpRequestOptions, SendRequest } from './types'

afterEach(resetHttpImpl)


describe('request building', () => {
  it.each<[string, HttpRequestOptions, Partial<SendRequest>]>([
    [
      'GET puts the fields in the query',
      { url: '/s?q=1', data: { a: 1, b: 'x y&z', c: undefined, d: null, e: { f: 1 } } },
      { url: '/s?q=1&a=1&b=x%20y%26z&d=&e=%7B%22f%22%3A1%7D', body: undefined },
    ],
    ['GET keeps a hash last', { url: '/s#top', method: 'get', data: { a: 1 } }, { url: '/s?a=1#top', method: 'GET' }],
    [
      'an object goes as JSON text',
      { url: '/p', method: 'POST', data: { Id: '1780000000000000001', n: 0 } },
      { body: '{"Id":"1780000000000000001","n":0}', header: { 'Content-Type': 'application/json' } },
    ],
    [
      'the caller’s content type stays',
      { url: '/p', method: 'POST', header: { 'content-type': 'application/json;charset=utf-8' }, data: {} },
      { body: '{}', header: { 'content-type': 'application/json;charset=utf-8' } },
    ],
    [
      'a form content type encodes the fields',
      { url: '/p', method: 'POST', header: { 'Content-Type': 'application/x-www-form-urlencoded' }, data: { a: '1 2' } },
      { body: 'a=1%202' },
    ],
    ['a text goes as it is', { url: '/p', method: 'POST', data: 'raw=1' }, { body: 'raw=1', header: {} }],
  ])('%s', async (_label, opts, expected) => {
    // The fake has to stand before the call, because the transport is looked up at the moment of
    // sending.
    const sent = answering()
    await rawRequest(opts)
    // Keys a row leaves out are ignored, but a listed body: undefined is compared, so a GET that
    // carried a body would fail.
    expect(sent[0]).toMatchObject(expected)
  })
})
