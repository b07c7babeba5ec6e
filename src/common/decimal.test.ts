import { describe, expect, it } from 'vitest'
import { fenText, parseDecimal, toFen, yuanText } from './decimal'

describe('parseDecimal', () => {
  it.each([
    ['', 0],
    ['   ', 0],
    [null, 0],
    ['0', 0],
    ['-1', -1],
    [' 5000 ', 5000],
    ['12800.5', 12800.5],
    ['0.001', 0.001],
    ['12abc', null],
    ['abc', null],
    ['1e3', null],
    ['Infinity', null],
    ['0x10', null],
    ['-', null],
    ['.5', null],
    ['5.', null],
    ['1,000', null],
  ])('%j reads %j', (input, expected) => {
    expect(parseDecimal(input)).toBe(expected)
  })
})

describe('fen', () => {
  it.each([
    [[0.1, 0.2], '0.30'],
    [[12800.5, 10000], '22800.50'],
    [[36.5], '36.50'],
    [[], '0.00'],
    [[1.005, 2.675], '3.69'],
  ])('%j sums to %s', (amounts, text) => {
    expect(fenText(amounts.reduce((s, a) => s + toFen(a), 0))).toBe(text)
  })

  it('reads amounts that are not numbers as 0 and keeps the sign', () => {
    expect(yuanText(undefined)).toBe('0.00')
    expect(yuanText('abc')).toBe('0.00')
    expect(yuanText('12.3')).toBe('12.30')
    expect(fenText(-5)).toBe('-0.05')
  })
})
