/*
 * Checks which address the general web page opens. openingFor decodes the raw value, returns
 * non-web addresses untouched, then either appends the session token or asks the injected
 * fetchCode for a one-time code. The fake fetchCode lets each test supply the reply and count the
 * requests.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { settings } from '@/core/settings'
import { setStorage } from '@/platform/storage'
import type { HttpReply } from '@/platform/http'
import { openingFor } from './page'

const api = settings.apiBase
const reply = (data: unknown): HttpReply => ({ statusCode: 200, header: {}, data })

describe('openingFor', () => {
  beforeEach(() => {
    // The token expected in the addresses below as "token=T1" comes from this storage entry.
    setStorage('token', 'T1')
  })

  it('adds the token to an own-host page for type token or no type, and asks for no code', async () => {
    const fetchCode = vi.fn()
    expect(await openingFor(encodeURIComponent(`${api}/web/echo?a=1`), undefined, fetchCode)).toEqual({ url: `${api}/web/echo?a=1&token=T1` })
    // An outside host gets no token even when the type asks for it, so the session token stays
    // with own hosts.
    expect(await openingFor(encodeURIComponent('https://outside.example/x'), 'token', fetchCode)).toEqual({ url: 'https://outside.example/x' })
    expect(fetchCode).not.toHaveBeenCalled()
  })

  it.each([
    ['code on an own host', `${api}/web/echo`, 'code', `${api}/web/echo?code=C9`],
    ['code on an outside host, after its query', 'https://outside.example/x?a=1', 'code', 'https://outside.example/x?a=1&code=C9'],
    ['any other type behaves like code', 'https://outside.example/x', 'weird', 'https://outside.example/x?code=C9'],
  ])('%s', async (_, page, type, expected) => {
    const fetchCode = vi.fn(() => Promise.resolve(reply({ Code: 200, Message: '', Data: 'C9' })))
    // With type code the address carries the code alone, without a token even on an own host, and
    // one opening costs exactly one request.
    expect(await openingFor(encodeURIComponent(page), type, fetchCode)).toEqual({ url: expected })
    expect(fetchCode).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['a refusal', { Code: 500, Message: '无权访问', Data: null }, { refused: '无权访问' }],
    ['a success without a code', { Code: 200, Message: '', Data: '' }, { refused: '获取授权失败' }],
    ['no envelope', 'oops', { refused: '获取授权失败' }],
  ])('never opens "code=undefined": %s', async (_, body, expected) => {
    // A server message wins when there is one; an empty message or a body that is no envelope
    // falls back to the fixed text.
    expect(await openingFor(encodeURIComponent(`${api}/x`), 'code', () => Promise.resolve(reply(body)))).toEqual(expected)
  })

  it('a failed code request opens nothing; a non-web address costs no code; an undecodable value is used raw', async () => {
    expect(await openingFor(encodeURIComponent(`${api}/x`), 'code', () => Promise.reject(new Error('network')))).toBeNull()
    const fetchCode = vi.fn()
    // The web address check runs before the type is looked at, so this returns as it is without
    // spending a code.
    expect(await openingFor(encodeURIComponent('javascript:alert(1)'), 'code', fetchCode)).toEqual({ url: 'javascript:alert(1)' })
    expect(fetchCode).not.toHaveBeenCalled()
    expect(await openingFor('https://outside.example/%E0%A4%A', undefined, fetchCode)).toEqual({ url: 'https://outside.example/%E0%A4%A' })
  })
})
