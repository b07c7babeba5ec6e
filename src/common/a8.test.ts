/*
 * Runs fetchA8Token through the request module with a fake HTTP sender and a fake UI, so each body
 * passes through `request` and `readResult` before the callback is checked.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { resetHttpImpl, setHttpImpl } from '@/platform/http'
import { resetUiImpl, setUiImpl } from '@/platform/ui'
import { setLogSink } from '@/core/log'
import { fetchA8Token } from './a8'

afterEach(() => {
  resetHttpImpl()
  resetUiImpl()
  setLogSink(null)
})

describe('fetchA8Token', () => {
  it.each([
    ['a success', { Code: 200, Message: '', Data: 'a8-token' }, 'a8-token'],
    ['a refusal with text in Data', { Code: 500, Message: 'x', Data: 'other' }, ''],
    ['no Data', { Code: 500, Message: 'x', Data: null }, ''],
    ['a success whose Data is no text', { Code: 200, Message: '', Data: { token: 'a8' } }, ''],
    ['a success whose Data is a number', { Code: 200, Message: '', Data: 12345 }, ''],
    ['a body without an envelope', 'a8-token', ''],
  ])('%s: the callback gets the token or the empty text', async (_case, body, token) => {
    setLogSink(() => undefined)
    const loadings: string[] = []
    setUiImpl({ showLoading: (o) => loadings.push(`${o.title} ${o.mask}`) })
    // The HTTP status is 200 in every row, so the outcome depends on the body alone: its Code and
    // the type of its Data.
    setHttpImpl({ send: async () => ({ statusCode: 200, header: {}, data: body }) })
    const callback = vi.fn()
    await fetchA8Token(callback)
    expect(loadings).toEqual(['正在获取A8授权 false'])
    expect(callback).toHaveBeenCalledWith(token)
  })

  it('a failed request calls nothing', async () => {
    setLogSink(() => undefined)
    setUiImpl({ showLoading: () => undefined })
    setHttpImpl({ send: () => Promise.reject(new Error('down')) })
    const callback = vi.fn()
    // The rejection is caught and logged inside fetchA8Token, so this await resolves; an error
    // that escaped would fail the test here.
    await fetchA8Token(callback)
    expect(callback).not.toHaveBeenCalled()
  })
})
