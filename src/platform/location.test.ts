/*
 * Covers the pure conversions of failure codes and compass angles, then the live compass
 * subscription, using the browser implementation throughout. Orientation events are dispatched by
 * hand on window.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { headingOf, locationErrorOf, openAppSettings, resetLocationImpl, watchCompass } from './location'

afterEach(resetLocationImpl)

describe('browser location', () => {
  it.each([
    [1, 'getLocation:fail permission denied', 'permission'],
    [2, 'getLocation:fail position unavailable', 'unavailable'],
    [3, 'getLocation:fail timeout', 'timeout'],
  ])('maps the browser failure code %i to "%s"', (code, errMsg, reason) => {
    expect(locationErrorOf({ code })).toMatchObject({ errMsg, reason })
  })

  it('has no settings page to open', () => {
    expect(openAppSettings()).toBe(false)
  })
})

describe('compass', () => {
  // Alpha 90 becomes (360 - 90) % 360 = 270, and the modulo keeps alpha 0 at 0 instead of 360. A
  // relative or missing alpha gives null, while webkitCompassHeading wins over alpha.
  it.each([
    [{ alpha: 90, absolute: true }, 270],
    [{ alpha: 0, absolute: true }, 0],
    [{ alpha: 90, absolute: false }, null],
    [{ alpha: null }, null],
    [{ alpha: 10, webkitCompassHeading: 45 }, 45],
  ])('reads %j as heading %j', (event, heading) => {
    expect(headingOf(event)).toBe(heading)
  })

  it('reports orientation events until stopped', () => {
    const seen: number[] = []
    const stop = watchCompass((r) => seen.push(r.direction))
    const fire = () => {
      // Must choose the event name the way watchCompass does, or the listener hears nothing.
      const e = new Event('ondeviceorientationabsolute' in window ? 'deviceorientationabsolute' : 'deviceorientation')
      Object.assign(e, { alpha: 30, absolute: true })
      window.dispatchEvent(e)
    }
    fire()
    stop()
    fire()
    // One entry, 360 - 30 = 330: the event fired after stop adds none.
    expect(seen).toEqual([330])
  })
})
