/*
 * Checks how a bound value turns into lit stars, clamped between 0 and the star count (9 of 5
 * lights 5), and what a tap returns in editable and read-only mode.
 */
import { describe, expect, it } from 'vitest'
import { litStars, ratingOnTap } from './rate'

describe('rating', () => {
  it.each([
    [0, 5, 0],
    [3, 5, 3],
    [9, 5, 5],
    [-1, 5, 0],
    ['2', 5, 2],
    [undefined, 5, 0],
  ])('value %j of %d stars lights %d', (value, max, lit) => {
    expect(litStars(value, max)).toBe(lit)
  })

  it('a tap gives the star tapped, the lit last one too, and nothing when read-only', () => {
    expect(ratingOnTap(5, true)).toBe(5)
    expect(ratingOnTap(2, false)).toBeNull()
  })
})
