/*
 * Runs resolveTheme over pairs of stored choice and system theme, showing that a stored "light" or
 * "dark" wins over the system's.
 */
import { describe, expect, it } from 'vitest'
import { placeholderSystemInfo, setSystemInfo } from '@/core/app'
import { resolveTheme } from '@/common/theme'
import { setStorage } from '@/platform/storage'

describe('resolveTheme', () => {
  it.each([
    [undefined, 'light', 'light'],
    ['auto', 'dark', 'dark'],
    ['', 'dark', 'dark'],
    ['dark', 'light', 'dark'],
    ['light', 'dark', 'light'],
  ] as const)('stored %j with system %s gives %s', (stored, system, expected) => {
    // For undefined nothing is written, so that row covers an absent key.
    if (stored !== undefined) setStorage('theme', stored)
    setSystemInfo({ ...placeholderSystemInfo(), theme: system })
    expect(resolveTheme()).toBe(expected)
  })
})
