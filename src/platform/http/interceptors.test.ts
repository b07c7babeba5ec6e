/*
 * Checks the order in which hooks run around the transport, and what a throw, a failure or a
 * replaced reply does to the result. Each case registers its hooks before calling, because a call
 * keeps the hook list that stood when it began. Hook lists and transport are module state and are
 * cleared after each case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { addInterceptor, clearInterceptors } from './interceptors'
import { rawRequest, rawUpload } from './raw'
import { resetHttpImpl, setHttpImpl } from './transport'
import { answering, ok } from './testTransport'
import { HttpError } from './types'

afterEach(() => {
  resetHttpImpl()
  clearInterceptors()
  vi.useRealTimers()
})


/** Two interceptors that write every hook call into one list. */
function tracing() {
  const calls: string[] = []
  for (const n of [1, 2]) {
    addInterceptor('request', {
      invoke: (o) => {
        calls.push(`invoke${n}`)
        // Spreading the earlier header keeps h1 when the second hook adds h2; each hook receives
        // the options the one before it returned.
        return { ...o, header: { ...o.header, [`h${n}`]: 'x' } }
      },
      // void discards the new length that push returns; intercepted would take a truthy result of
      // success as the replacement reply.
      success: () => void calls.push(`success${n}`),
      fail: (e) => void calls.push(`fail${n}:${e.kind}`),
      complete: () => void calls.push(`complete${n}`),
    })
  }
  return calls
}

describe('interceptors', () => {
  it('run invoke → send → success → complete, in the order added, with the options invoke gave', async () => {
    const calls = tracing()
    setHttpImpl({
      send: async (req) => {
        // A GET without data gets no content type, so the header names are just the ones the hooks
        // added.
        calls.push(`send:${Object.keys(req.header).join(',')}`)
        return ok
      },
    })
    await expect(rawRequest({ url: '/a' })).resolves.toEqual(ok)
    expect(calls).toEqual(['invoke1', 'invoke2', 'send:h1,h2', 'success1', 'success2', 'complete1', 'complete2'])
  })

  it('a throwing invoke refuses: nothing is sent, no other hook runs, the call rejects with that error', async () => {
    const later = vi.fn()
    addInterceptor('request', {
      invoke: () => {
        throw new Error('无网络连接')
      },
    })
    // One spy stands in for all four hooks, so a single assertion covers them.
    addInterceptor('request', { invoke: later, success: later, fail: later, complete: later })
    const sent = answering()
    // The rejection leaves the invoke loop before send is called. The success, fail and complete
    // hooks hang on the promise of send, so none of them is reached.
    await expect(rawRequest({ url: '/a' })).rejects.toThrow('无网络连接')
    expect(sent).toHaveLength(0)
    expect(later).not.toHaveBeenCalled()
  })

  it('a throw in success rejects the call, skips later success hooks and still completes', async () => {
    const calls: string[] = []
    addInterceptor('request', {
      success: (reply) => {
        // The throw ends the success loop, and its finally block still runs complete. Fail hooks
        // are not tried, as they belong to the rejection branch of the same then.
        if (reply.statusCode === 401) throw new HttpError('未登录', 'unauthorized', 401)
      },
      complete: () => void calls.push('complete'),
    })
    addInterceptor('request', { success: () => void calls.push('success2') })
    answering({ statusCode: 401, header: {}, data: '' })
    await expect(rawRequest({ url: '/a' })).rejects.toMatchObject({ message: '未登录', kind: 'unauthorized' })
    expect(calls).toEqual(['complete'])
  })

  it('success may replace the reply', async () => {
    addInterceptor('request', { success: (r) => ({ ...r, data: 'changed' }) })
    answering()
    await expect(rawRequest({ url: '/a' })).resolves.toMatchObject({ data: 'changed' })
  })

  it('a transport failure runs fail then complete and rejects with HttpError "network"', async () => {
    const calls = tracing()
    // The deadline watch turns this TypeError into an HttpError before intercepted sees it, which
    // is why the fail hooks can already read the kind.
    setHttpImpl({ send: () => Promise.reject(new TypeError('Failed to fetch')) })
    const err = await rawRequest({ url: '/a' }).catch((e: unknown) => e)
    expect(err).toBeInstanceOf(HttpError)
    expect((err as HttpError).kind).toBe('network')
    expect(calls).toEqual(['invoke1', 'invoke2', 'fail1:network', 'fail2:network', 'complete1', 'complete2'])
  })

  it('a removed interceptor no longer runs; upload hooks are apart from request hooks', async () => {
    const invoke = vi.fn()
    const remove = addInterceptor('request', { invoke })
    const onUpload = vi.fn()
    addInterceptor('upload', { invoke: onUpload })
    answering()
    await rawRequest({ url: '/a' })
    // Removal replaces the list, so the next call starts without the hook and the count stays at
    // 1.
    remove()
    await rawRequest({ url: '/a' })
    expect(invoke).toHaveBeenCalledTimes(1)
    expect(onUpload).not.toHaveBeenCalled()

    setHttpImpl({ sendUpload: async () => ({ statusCode: 200, header: {}, data: '{}' }) })
    await rawUpload({ url: '/sys/upload', filePath: 'blob:x', name: 'file' })
    expect(onUpload).toHaveBeenCalledTimes(1)
  })
})
