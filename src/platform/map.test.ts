/*
 * Checks that splitFill parts eight hex digits into colour and opacity, and hands other input back
 * whole with opacity 1.
 */
import { describe, expect, it } from 'vitest'
import { splitFill } from './map'

describe('splitFill', () => {
  it.each([
    ['#67C23A14', { color: '#67C23A', opacity: 0x14 / 255 }],
    ['#409EFFff', { color: '#409EFF', opacity: 1 }],
    ['#909399', { color: '#909399', opacity: 1 }],
    ['red', { color: 'red', opacity: 1 }],
  ])('%s', (fill, parts) => {
    expect(splitFill(fill)).toEqual(parts)
  })
})
