/*
 * Drives the long-press tracker on a fake clock, each table row giving the moves, the time held
 * and whether the callback fires.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createLongPress, LONG_PRESS_MS } from './index'

describe('long press', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it.each([
    ['held still', [], LONG_PRESS_MS, true],
    ['released early', [], LONG_PRESS_MS - 1, false],
    ['moved within 10 px', [[6, 8]], LONG_PRESS_MS, true],
    ['moved beyond 10 px', [[8, 8]], LONG_PRESS_MS, false],
  ] as const)('%s', (_name, moves, held, fires) => {
    const onLong = vi.fn()
    const t = createLongPress(onLong)
    t.down(100, 100)
    // Moves are offsets from the press point: [6, 8] is exactly 10 px away and still held, [8, 8]
    // is about 11.3 px.
    for (const [dx, dy] of moves) t.move(100 + dx, 100 + dy)
    vi.advanceTimersByTime(held)
    t.up()
    vi.advanceTimersByTime(1000)
    expect(onLong).toHaveBeenCalledTimes(fires ? 1 : 0)
    // The click after a long press is swallowed once; a plain tap goes through.
    expect(t.takeClick()).toBe(!fires)
    expect(t.takeClick()).toBe(true)
  })
})
