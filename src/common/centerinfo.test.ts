import 'fake-indexeddb/auto'
import { describe, expect, it } from 'vitest'
import { clearStorage, getStorage, setStorage } from '@/platform/storage'
import { CENTERINFO_KEY, readCachedCenterInfo, readCenterInfo, readPayPwd, writeCenterInfo } from './centerinfo'

const record = { Account: 'zhangsan', Mobile: '13800000000', AppSet: { SoterAuthType: 2, PayPwd: '024680' } }

describe('cached personal-centre record', () => {
  it('stores the text without the pay password and reads the record back with it', async () => {
    await writeCenterInfo(record)
    const text = getStorage<string>(CENTERINFO_KEY)
    expect(typeof text).toBe('string')
    expect(JSON.stringify(localStorage)).not.toContain('024680')
    expect(JSON.parse(text ?? '')).toEqual({ Account: 'zhangsan', Mobile: '13800000000', AppSet: { SoterAuthType: 2 } })
    expect(readCachedCenterInfo()?.AppSet).toEqual({ SoterAuthType: 2 })
    expect(await readCenterInfo()).toEqual(record)
    // The caller's record is left as it was.
    expect(record.AppSet.PayPwd).toBe('024680')
  })

  it('a later write without a pay password takes the old one away', async () => {
    await writeCenterInfo(record)
    await writeCenterInfo({ ...record, AppSet: { SoterAuthType: 1 } })
    expect(await readPayPwd()).toBe('')
    await writeCenterInfo(record)
    await writeCenterInfo({ Account: 'zhangsan' })
    expect(await readPayPwd()).toBe('')
  })

  it('clearing the key-value store removes the pay password too', async () => {
    await writeCenterInfo(record)
    clearStorage()
    expect(await readPayPwd()).toBe('')
    expect(readCachedCenterInfo()).toBeUndefined()
  })

  it('moves a pay password found in an older stored text into the key store', async () => {
    setStorage(CENTERINFO_KEY, JSON.stringify(record))
    expect(readCachedCenterInfo()?.AppSet).toEqual({ SoterAuthType: 2 })
    expect(getStorage<string>(CENTERINFO_KEY)).not.toContain('024680')
    expect(await readPayPwd()).toBe('024680')
  })

  it.each([['', undefined], ['{broken', undefined], ['[]', undefined]])('reads %j as no record', (text) => {
    setStorage(CENTERINFO_KEY, text)
    expect(readCachedCenterInfo()).toBeUndefined()
  })
})
