/*
 * Checks the system information and the opening of phone and web addresses through a partly
 * replaced SystemImpl. Each test overrides just the methods it needs and the browser's stay in
 * place for the rest. The reset after each test also drops the device id held in memory.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { clearStorage } from './storage'
import { getSystemInfoSync, makePhoneCall, openUrl, resetSystemImpl, setSystemImpl } from './system'

afterEach(resetSystemImpl)

describe('system info', () => {
  // The last agent names both Android and HarmonyOS, and the latter is tested first. Its model is
  // the last part of the parenthesis with " Build/…" cut off. The rows hold only while
  // settings.osName forces no system.
  it.each([
    ['Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36', 'android', 'Pixel 7'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)', 'ios', 'iPhone'],
    ['Mozilla/5.0 (Phone; OpenHarmony 4.1) ArkWeb/4.1.6.1 Mobile', 'harmonyos', ''],
    ['Mozilla/5.0 (Linux; Android 12; HarmonyOS; NOH-AN00 Build/HUAWEINOH-AN00)', 'harmonyos', 'NOH-AN00'],
  ])('%s → %s', (ua, osName, model) => {
    setSystemImpl({ userAgent: () => ua })
    expect(getSystemInfoSync()).toMatchObject({ osName, platform: osName, model })
  })

  it('the safe area leaves out the insets; the status bar is the top inset', () => {
    setSystemImpl({
      windowSize: () => ({ width: 390, height: 844 }),
      safeInsets: () => ({ top: 47, bottom: 34, left: 0, right: 0 }),
    })
    const info = getSystemInfoSync()
    // bottom is 844 - 34 = 810, and height is 810 - 47 = 763.
    expect(info.safeArea).toEqual({ left: 0, right: 390, top: 47, bottom: 810, width: 390, height: 763 })
    expect(info.statusBarHeight).toBe(47)
    // These values come from the app settings, so a new app version has to be entered here too.
    expect(info).toMatchObject({ appVersion: '2.0.3', appVersionCode: 203 })
  })

  it('keeps the device id across calls, reloads and a cleared store', () => {
    const id = getSystemInfoSync().deviceId
    expect(id).toMatch(/^[0-9a-f]{32}$/)
    // The clear must come before the reset: the clear listener writes the id back from memory, and
    // with the id forgotten it would write nothing.
    clearStorage()
    resetSystemImpl() // forgets the id held in memory, as a new start would
    expect(getSystemInfoSync().deviceId).toBe(id)
  })
})

describe('system apps', () => {
  it('dials only the dialable characters', () => {
    const launch = vi.fn()
    setSystemImpl({ launch })
    makePhoneCall('138-0013 8000')
    makePhoneCall('javascript:alert(1)')
    // Of the script address only the digit in the parentheses is dialable, which leaves "tel:1".
    expect(launch.mock.calls).toEqual([['tel:13800138000'], ['tel:1']])
  })

  it.each([
    ['https://example.com/a?b=1', true],
    ['javascript:alert(1)', false],
    ['data:text/html,<script>1</script>', false],
    ['not a url', false],
  ])('openUrl(%s) opens: %s', (url, opens) => {
    const openWindow = vi.fn()
    setSystemImpl({ openWindow })
    expect(openUrl(url)).toBe(opens)
    expect(openWindow).toHaveBeenCalledTimes(opens ? 1 : 0)
  })
})
