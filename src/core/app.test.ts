/*
 * Checks that variant lookup follows the id last set; `setAppId` stores even an id that matches no
 * row.
 */
import { describe, expect, it } from 'vitest'
import { app, getRunAppConfig, setAppId } from '@/core/app'

describe('getRunAppConfig', () => {
  it('finds the running variant and nothing for an unknown id', () => {
    setAppId('QSAPP002')
    expect(getRunAppConfig()?.AppName).toBe('青穗')
    setAppId('DEVBUILD')
    expect(getRunAppConfig()).toBeUndefined()
    expect(app.APPID).toBe('DEVBUILD')
  })
})
