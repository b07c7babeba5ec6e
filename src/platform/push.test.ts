/*
 * Exercises push delivery without a push service: asking for the client id rejects, a message sent
 * before anyone listens is held for the subscriber, and a throwing listener is logged without
 * silencing the other.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { setLogSink } from '@/core/log'
import { deliverPushMessage, getPushClientId, onPushMessage, resetPushImpl, type PushMessage } from './push'

afterEach(resetPushImpl)

describe('push in a plain browser', () => {
  it('has no client id, as a phone without the push service', async () => {
    await expect(getPushClientId()).rejects.toThrow(/getClientId:fail/)
  })

  it('hands a message that came before the subscription over when it is made, then every further one', () => {
    const got: PushMessage[] = []
    const first = { type: 'click', data: { payload: { Page: '' } } }
    deliverPushMessage(first)
    const remove = onPushMessage((m) => got.push(m))
    deliverPushMessage({ type: 'receive' })
    remove()
    // Sent after removal, so its absence from `got` shows that the remover works.
    deliverPushMessage({ type: 'receive', data: { late: true } })
    expect(got).toEqual([first, { type: 'receive' }])
  })

  it('keeps delivering to the others when one listener fails', () => {
    const got: string[] = []
    const logged: string[] = []
    setLogSink((level, _source, values) => void logged.push(`${level} ${String(values[0])}`))
    onPushMessage(() => {
      throw new Error('boom')
    })
    onPushMessage((m) => got.push(m.type))
    deliverPushMessage({ type: 'receive' })
    // Cleared before the expectations, so a failing one cannot leave this sink set for later
    // tests.
    setLogSink(null)
    expect(got).toEqual(['receive'])
    expect(logged).toEqual(['error push listener failed'])
  })
})
