// The phone's location service and compass. Positions are always WGS-84 as the satellites give them;
// converting them for a map is the caller's affair (common/position). In a browser the Geolocation
// API stands for the service and the device-orientation events for the compass; a browser has no
// page of the app in the system settings, so offering one does nothing there.

export interface LocationFix {
  /** Decimal degrees, WGS-84. */
  longitude: number
  latitude: number
  /** Metres; 0 when the service gives none. */
  accuracy: number
  altitude: number | null
  /** Metres per second, or null. */
  speed: number | null
  /** Degrees clockwise from north, or null. */
  heading: number | null
  /** Milliseconds since 1970. */
  timestamp: number
}

export interface LocationOptions {
  /** Only "wgs84" is asked for: the service's own system. */
  type?: 'wgs84'
  highAccuracy?: boolean
  /** Milliseconds before a fix counts as failed. */
  timeout?: number
}

/** A failed fix. `errMsg` names "permission" when the user or the system refused the position. */
export class LocationError extends Error {
  constructor(
    public errMsg: string,
    public reason: 'permission' | 'unavailable' | 'timeout' | 'unsupported',
  ) {
    super(errMsg)
    this.name = 'LocationError'
  }
}

export interface CompassReading {
  /** Degrees clockwise from north, 0..360. */
  direction: number
}

export interface LocationImpl {
  getLocation(opts: Required<LocationOptions>): Promise<LocationFix>
  /** Calls `onFix` for every new position until the returned stop runs. */
  watchLocation(opts: Required<LocationOptions>, onFix: (fix: LocationFix) => void, onError: (err: LocationError) => void): () => void
  watchCompass(onReading: (r: CompassReading) => void): () => void
  /** Opens the app's page in the system settings; false where the platform has none. */
  openAppSettings(): boolean
}

const DEFAULTS: Required<LocationOptions> = { type: 'wgs84', highAccuracy: true, timeout: 15000 }

function fixOf(p: GeolocationPosition): LocationFix {
  const c = p.coords
  return {
    longitude: c.longitude,
    latitude: c.latitude,
    accuracy: Number.isFinite(c.accuracy) ? c.accuracy : 0,
    altitude: c.altitude ?? null,
    speed: c.speed ?? null,
    heading: c.heading != null && Number.isFinite(c.heading) ? c.heading : null,
    timestamp: p.timestamp,
  }
}

/** The browser's failure codes in the words the phone's service uses. */
export function locationErrorOf(err: { code: number; message?: string }, op = 'getLocation'): LocationError {
  switch (err.code) {
    case 1:
      return new LocationError(`${op}:fail permission denied`, 'permission')
    case 3:
      return new LocationError(`${op}:fail timeout`, 'timeout')
    default:
      return new LocationError(`${op}:fail position unavailable`, 'unavailable')
  }
}

function geolocation(): Geolocation | undefined {
  return typeof navigator !== 'undefined' && 'geolocation' in navigator ? navigator.geolocation : undefined
}

function positionOptions(o: Required<LocationOptions>): PositionOptions {
  return { enableHighAccuracy: o.highAccuracy, timeout: o.timeout, maximumAge: 0 }
}

/** The heading of an orientation event: iOS gives it directly, others through an absolute alpha. */
export function headingOf(e: { alpha: number | null; absolute?: boolean; webkitCompassHeading?: number }): number | null {
  if (typeof e.webkitCompassHeading === 'number' && Number.isFinite(e.webkitCompassHeading)) return e.webkitCompassHeading
  if (e.alpha == null || !Number.isFinite(e.alpha) || e.absolute === false) return null
  // alpha turns counter-clockwise; the compass counts clockwise from north.
  return (360 - e.alpha) % 360
}

const browserImpl: LocationImpl = {
  getLocation(opts) {
    const geo = geolocation()
    if (!geo) return Promise.reject(new LocationError('getLocation:fail not supported', 'unsupported'))
    return new Promise((resolve, reject) => {
      geo.getCurrentPosition(
        (p) => resolve(fixOf(p)),
        (e) => reject(locationErrorOf(e)),
        positionOptions(opts),
      )
    })
  },
  watchLocation(opts, onFix, onError) {
    const geo = geolocation()
    if (!geo) {
      onError(new LocationError('startLocationUpdate:fail not supported', 'unsupported'))
      return () => {}
    }
    const id = geo.watchPosition(
      (p) => onFix(fixOf(p)),
      (e) => onError(locationErrorOf(e, 'startLocationUpdate')),
      // No timeout at all: Infinity is not a valid unsigned long and reads as 0, which starves the watch.
      { enableHighAccuracy: opts.highAccuracy, maximumAge: 0 },
    )
    return () => geo.clearWatch(id)
  },
  watchCompass(onReading) {
    if (typeof window === 'undefined') return () => {}
    // An absolute event where the browser has one; plain orientation is relative on some phones.
    const name = 'ondeviceorientationabsolute' in window ? 'deviceorientationabsolute' : 'deviceorientation'
    const listener = (e: Event) => {
      const heading = headingOf(e as DeviceOrientationEvent & { webkitCompassHeading?: number })
      if (heading !== null) onReading({ direction: heading })
    }
    window.addEventListener(name, listener)
    return () => window.removeEventListener(name, listener)
  },
  openAppSettings: () => false,
}

let impl: LocationImpl = browserImpl

/** One fix, WGS-84. Rejects with a LocationError. */
export function getLocation(opts: LocationOptions = {}): Promise<LocationFix> {
  return impl.getLocation({ ...DEFAULTS, ...opts })
}

/** Continuous fixes, WGS-84, until the returned stop runs. */
export function watchLocation(
  onFix: (fix: LocationFix) => void,
  onError: (err: LocationError) => void = () => {},
  opts: LocationOptions = {},
): () => void {
  return impl.watchLocation({ ...DEFAULTS, ...opts }, onFix, onError)
}

/** Compass readings until the returned stop runs; a device without a compass sends none. */
export function watchCompass(onReading: (r: CompassReading) => void): () => void {
  return impl.watchCompass(onReading)
}

/** Opens the app's page in the system settings where the platform has one; says whether it did. */
export function openAppSettings(): boolean {
  return impl.openAppSettings()
}

/** Test seam. */
export function setLocationImpl(next: Partial<LocationImpl>): void {
  impl = { ...browserImpl, ...next }
}

export function resetLocationImpl(): void {
  impl = browserImpl
}

export interface LocationUpdates {
  /** Milliseconds between two fixes passed on, at least (the service's interval). */
  interval: number
  onFix(fix: LocationFix): void
  /** The updates could not start: refused or no service, before the first fix. */
  onStartFail(err: LocationError): void
  /** A failure after the first fix; the updates go on. */
  onError?(err: LocationError): void
}

/**
 * Continuous fixes at most every `interval` ms (the latest one of a burst is passed on at the end
 * of its interval, never dropped), until the returned stop runs.
 */
export function startLocationUpdates(u: LocationUpdates): () => void {
  let started = false
  let stopped = false
  let lastAt = -Infinity
  let pending: LocationFix | null = null
  let timer: ReturnType<typeof setTimeout> | undefined
  const pass = (fix: LocationFix) => {
    lastAt = Date.now()
    u.onFix(fix)
  }
  const stopWatch = watchLocation(
    (fix) => {
      if (stopped) return
      started = true
      const wait = lastAt + u.interval - Date.now()
      if (wait <= 0 && timer === undefined) return pass(fix)
      pending = fix
      timer ??= setTimeout(() => {
        timer = undefined
        const next = pending
        pending = null
        if (next && !stopped) pass(next)
      }, Math.max(0, wait))
    },
    (err) => {
      if (stopped) return
      // Only a refusal or a missing service keeps the updates from starting; a position not (yet)
      // available is the service still searching, and its fixes follow on the same watch.
      if (!started && (err.reason === 'permission' || err.reason === 'unsupported')) u.onStartFail(err)
      else u.onError?.(err)
    },
  )
  return () => {
    if (stopped) return
    stopped = true
    if (timer !== undefined) clearTimeout(timer)
    stopWatch()
  }
}
