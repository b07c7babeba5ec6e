// The map view: a centre, a zoom, markers with an always-visible label and polylines. The screens
// hand over plain records and the map keeps what it drew: a marker is found again by its id and
// moved or changed in place, never drawn anew on each pass. A browser map locates nothing: the
// own-position dot is drawn where the screen puts it. The browser implementation (Leaflet on the
// tile address of the settings) is loaded only when the first map opens.

export interface MapPoint {
  longitude: number
  latitude: number
}

export interface MarkerLabel {
  content: string
  color?: string
  bgColor?: string
  borderColor?: string
  borderWidth?: number
  /** px */
  borderRadius?: number
  fontSize?: number
  padding?: number
  /** px from the marker's right edge, rightwards. */
  anchorX?: number
  /** px from the marker's top edge, downwards (negative: up). */
  anchorY?: number
}

export interface MapMarker extends MapPoint {
  /** Unique within one map: numbers and texts are different ids. */
  id: number | string
  iconPath: string
  /** px */
  width: number
  height: number
  /** The icon's point that sits on the position, as fractions of its size ({0.5, 0.5}: the centre). */
  anchor?: { x: number; y: number }
  /** Degrees clockwise. */
  rotate?: number
  label?: MarkerLabel
}

export interface MapPolyline {
  points: MapPoint[]
  width: number
  color: string
  /** Arrow marks along every segment, pointing its way. */
  arrowLine?: boolean
  dottedLine?: boolean
}

export interface MapCircle extends MapPoint {
  /** Metres. */
  radius: number
  /** Outline colour, "#rrggbb". */
  color: string
  strokeWidth: number
  /** "#rrggbb" or "#rrggbbaa": the last two digits are the opacity. */
  fillColor: string
}

/** A fill colour of eight digits as its colour and opacity; six digits are opaque. */
export function splitFill(fill: string): { color: string; opacity: number } {
  const m = /^#([0-9a-fA-F]{6})([0-9a-fA-F]{2})?$/.exec(fill)
  if (!m) return { color: fill, opacity: 1 }
  return { color: '#' + m[1], opacity: m[2] ? parseInt(m[2], 16) / 255 : 1 }
}

export interface MapOptions {
  center: MapPoint | null
  zoom: number
  /** Drawn with the "dark" look. */
  dark?: boolean
  /** After the user's zoom gesture ended, with the new zoom as the scale. */
  onZoomEnd?: (scale: number) => void
}

export interface MapHandle {
  setCenter(center: MapPoint): void
  setZoom(zoom: number): void
  /** The markers in drawing order: a later one lies above an earlier one. */
  setMarkers(markers: readonly MapMarker[]): void
  setPolylines(lines: readonly MapPolyline[]): void
  setCircles(circles: readonly MapCircle[]): void
  /** The own-position dot; null takes it away. */
  setOwnPosition(at: MapPoint | null): void
  setDark(dark: boolean): void
  destroy(): void
}

export interface MapImpl {
  create(el: HTMLElement, opts: MapOptions): Promise<MapHandle>
}

const browserImpl: MapImpl = {
  async create(el, opts) {
    const { createLeafletMap } = await import('@/platform/mapLeaflet')
    return createLeafletMap(el, opts)
  },
}

let impl: MapImpl = browserImpl

/** Draws a map into `el`; rejects when the map cannot be drawn. */
export function createMap(el: HTMLElement, opts: MapOptions): Promise<MapHandle> {
  return impl.create(el, opts)
}

/** Test seam. */
export function setMapImpl(next: MapImpl): void {
  impl = next
}

export function resetMapImpl(): void {
  impl = browserImpl
}
