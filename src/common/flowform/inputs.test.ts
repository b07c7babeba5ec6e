/*
 * Checks two pure lookups: a field type gives a browser input type with its keyboard, and a raw
 * bound gives a finite number or undefined.
 */
import { describe, expect, it } from 'vitest'
import { inputKindOf, numberBound } from './inputs'

describe('input types', () => {
  // "__proto__" falls back to text because only own keys of the table count.
  it.each([
    ['text', 'text', 'text'],
    ['number', 'text', 'numeric'],
    ['digit', 'text', 'decimal'],
    ['tel', 'tel', 'tel'],
    ['safe-password', 'password', 'text'],
    ['hologram', 'text', 'text'],
    [null, 'text', 'text'],
    ['__proto__', 'text', 'text'],
  ])('%s', (type, expected, mode) => {
    expect(inputKindOf(type)).toEqual({ type: expected, inputmode: mode })
  })

  it('bounds are finite numbers or nothing', () => {
    expect([numberBound(0), numberBound('30'), numberBound(''), numberBound('x'), numberBound(null)]).toEqual([0, 30, undefined, undefined, undefined])
  })
})
