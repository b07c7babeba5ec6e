/*
 * Pins the agreement's shape: each section's numeral is cut off before its first '、', and the
 * joined text has no newline.
 */
import { expect, it } from 'vitest'
import { CONTRACT_SECTIONS, contractText } from './contract'

it('holds ten sections numbered in Chinese numerals, run on in one block', () => {
  expect(CONTRACT_SECTIONS.map((s) => s.slice(0, s.indexOf('、')))).toEqual(['一', '二', '三', '四', '五', '六', '七', '八', '九', '十'])
  expect(contractText()).not.toMatch(/\n/)
  expect(contractText().startsWith('用户隐私协议')).toBe(true)
})
