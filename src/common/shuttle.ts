// What both campus-shuttle screens (the driver's console and the rider's map) read the same way:
// the area centre, the route and stops of a vehicle record, and the polling chain that arms its
// next pass only after the previous one ended.
import type { MapPoint } from '@/platform/map'
import type { AreaCenters, LatLng } from '@/core/appconst'
import { logError } from '@/core/log'
import { isRecord } from '@/common/reply'

const SOURCE = 'common/shuttle'

export function areaCentre(centers: AreaCenters, area: unknown): LatLng | undefined {
  const n = Number(area)
  return Number.isInteger(n) ? centers[n] : undefined
}

/** A finite number from a number or a numeric text; null otherwise. */
export function finite(v: unknown): number | null {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  return Number.isFinite(n) ? n : null
}

function jsonArray(text: unknown): unknown[] {
  if (typeof text !== 'string' || text.trim() === '') return []
  try {
    const v: unknown = JSON.parse(text)
    return Array.isArray(v) ? v : []
  } catch {
    return []
  }
}

/** The route points of `LinePoints`; null, "" or a broken text give none. */
export function parseLinePoints(text: unknown): MapPoint[] {
  return jsonArray(text).flatMap((p) => {
    if (!isRecord(p)) return []
    const longitude = finite(p.lng)
    const latitude = finite(p.lat)
    return longitude === null || latitude === null ? [] : [{ longitude, latitude }]
  })
}

export interface Stop extends MapPoint {
  /** Position in `Stations`, counted from 0: the marker id is "station" + index. */
  index: number
  name: string
}

export function parseStations(text: unknown): Stop[] {
  return jsonArray(text).flatMap((p, index) => {
    if (!isRecord(p)) return []
    const longitude = finite(p.lng)
    const latitude = finite(p.lat)
    if (longitude === null || latitude === null) return []
    return [{ index, longitude, latitude, name: p.stationName == null ? '' : String(p.stationName) }]
  })
}

/**
 * A polling chain: the next pass is armed `period` ms after the previous one ended. A restart
 * drops the pending timer and makes the pass in flight stale: its end arms nothing.
 */
export class Chain {
  private gen = 0
  private timer: ReturnType<typeof setTimeout> | undefined
  private stopped = false

  constructor(
    private readonly period: number,
    /** One pass; `live()` says whether its result still counts. Resolves "rest" to arm nothing. */
    private readonly pass: (live: () => boolean) => Promise<'rest' | void>,
  ) {}

  private clear(): void {
    if (this.timer !== undefined) clearTimeout(this.timer)
    this.timer = undefined
  }

  private run(gen: number): void {
    this.timer = undefined
    if (this.stopped || gen !== this.gen) return
    const live = () => !this.stopped && gen === this.gen
    this.pass(live)
      .catch((err: unknown) => {
        logError(SOURCE, 'pass failed', err instanceof Error ? err.message : err)
      })
      .then((end) => {
        if (end !== 'rest' && live()) this.timer = setTimeout(() => this.run(gen), this.period)
      })
      .catch(() => {})
  }

  /** A new pass now, for a new generation. */
  restart(): void {
    if (this.stopped) return
    this.gen++
    this.clear()
    this.run(this.gen)
  }

  stop(): void {
    this.stopped = true
    this.gen++
    this.clear()
  }

  get pending(): boolean {
    return this.timer !== undefined
  }
}
