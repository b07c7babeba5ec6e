/*
 * Pins the attendance page address to literal URLs, covering a trailing slash on the base, signed
 * and zero coordinates, escaping, and a safe area that is not a number.
 */
import { describe, expect, it } from 'vitest'
import { attPageUrl } from './att'

describe('attendance page address', () => {
  it.each([
    [{ apiBase: 'http://localhost:8701', latitude: 23.1291, longitude: 113.2644, token: 'abc', safeTop: 29 }, 'http://localhost:8701/att/index?latitude=23.1291&longitude=113.2644&token=abc&safeh=29'],
    // A value cannot add a key or a fragment: every value is encoded.
    [{ apiBase: 'http://localhost:8701/', latitude: -1.5, longitude: 0, token: 'a&safeh=0#x y', safeTop: 0 }, 'http://localhost:8701/att/index?latitude=-1.5&longitude=0&token=a%26safeh%3D0%23x%20y&safeh=0'],
    [{ apiBase: 'https://api.example.com', latitude: 1, longitude: 2, token: '', safeTop: Number.NaN }, 'https://api.example.com/att/index?latitude=1&longitude=2&token=&safeh=0'],
  ])('%# on the API base', (input, expected) => {
    expect(attPageUrl(input)).toBe(expected)
    // Reading the token back shows it survives whole: `a&safeh=0#x y` must not end at its "&".
    expect(new URL(attPageUrl(input)).searchParams.get('token')).toBe(input.token)
  })
})
