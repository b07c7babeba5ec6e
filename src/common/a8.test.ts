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
    ['whatever the Code', { Code: 500, Message: 'x', Data: 'other' }, 'other'],
    ['no Data', { Code: 500, Message: 'x', Data: null }, ''],
  ])('%s: the callback gets the Data', async (_case, body, token) => {
    const loadings: string[] = []
    setUiImpl({ showLoading: (o) => loadings.push(`${o.title} ${o.mask}`) })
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
    await fetchA8Token(callback)
    expect(callback).not.toHaveBeenCalled()
  })
})
