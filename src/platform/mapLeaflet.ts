// The browser's map: Leaflet 1.9 on the tile address of the settings. Every marker is a div icon
// whose element this module owns, so a move is one setLatLng and a change of picture, turn or
// label only touches that element. A tile that fails to load is hidden: the background stays.
import L from 'leaflet'
import 'leaflet/dist/leaflet.css'
import { settings } from '@/core/settings'
import { logError } from '@/core/log'
import { splitFill, type MapCircle, type MapHandle, type MapMarker, type MapOptions, type MapPoint, type MapPolyline, type MarkerLabel } from '@/platform/map'
import '@/platform/map.css'

const SOURCE = 'platform/map'
// Far above any pixel row, so list order wins over Leaflet's own order by latitude.
const ORDER_STEP = 100000

/**
 * What the map holds for one marker id: its elements and the values last applied to them. A pass
 * compares a new record with these and touches just what differs.
 */
interface Drawn {
  marker: L.Marker
  box: HTMLDivElement
  img: HTMLImageElement
  label: HTMLSpanElement | null
  lng: number
  lat: number
  /** The record the picture and label were last drawn from. */
  look: MapMarker | null
  rotate: number
  order: number
  /**
   * Number of the last drawMarkers pass whose list held this id; an older number marks the entry
   * for removal.
   */
  pass: number
}

/**
 * A field added to MarkerLabel has to be compared here too, or a change of it alone would never
 * reach the screen.
 */
function sameLabel(a: MarkerLabel | undefined, b: MarkerLabel | undefined): boolean {
  if (a === b) return true
  if (!a || !b) return false
  return (
    a.content === b.content && a.color === b.color && a.bgColor === b.bgColor && a.borderColor === b.borderColor &&
    a.borderWidth === b.borderWidth && a.borderRadius === b.borderRadius && a.fontSize === b.fontSize && a.padding === b.padding &&
    a.anchorX === b.anchorX && a.anchorY === b.anchorY
  )
}

/** Whether the picture or label differ: compared field by field, as this runs for every marker of a pass. */
function lookChanged(was: MapMarker | null, m: MapMarker): boolean {
  if (!was) return true
  if (was.iconPath !== m.iconPath || was.width !== m.width || was.height !== m.height) return true
  const a = was.anchor
  const b = m.anchor
  // A missing anchor against a given one counts as a change even if the given one equals the
  // defaults; that costs one repeated applyLook and nothing else.
  if (a !== b && (!a || !b || a.x !== b.x || a.y !== b.y)) return true
  return !sameLabel(was.label, m.label)
}

/**
 * Shifts the box so that the anchor point falls on the position. A 40 × 40 icon without an anchor
 * gets left -20px and top -40px: its bottom centre marks the place.
 */
function applyLook(d: Drawn, m: MapMarker): void {
  const ax = m.anchor?.x ?? 0.5
  const ay = m.anchor?.y ?? 1
  d.box.style.left = -ax * m.width + 'px'
  d.box.style.top = -ay * m.height + 'px'
  d.img.src = m.iconPath
  d.img.style.width = m.width + 'px'
  d.img.style.height = m.height + 'px'
  // The picture turns about the same anchor point, so a rotated icon stays pinned to its position.
  // The default anchor gives "50% 100%".
  d.img.style.transformOrigin = ax * 100 + '% ' + ay * 100 + '%'
  const l = m.label
  if (!l) {
    d.label?.remove()
    d.label = null
    return
  }
  if (!d.label) {
    d.label = document.createElement('span')
    d.label.className = 'qs-map-label'
    d.box.appendChild(d.label)
  }
  const s = d.label.style
  d.label.textContent = l.content
  // The span is reused from label to label, so an absent colour must be written as an empty string
  // to clear the previous one.
  s.color = l.color ?? ''
  s.background = l.bgColor ?? ''
  s.borderColor = l.borderColor ?? 'transparent'
  s.borderWidth = (l.borderWidth ?? 1) + 'px'
  s.borderRadius = (l.borderRadius ?? 0) + 'px'
  s.fontSize = (l.fontSize ?? 12) + 'px'
  s.padding = (l.padding ?? 2) + 'px'
  // anchorX counts from the icon's right edge, hence the added width: 40 wide with anchorX -10
  // gives 30px.
  s.left = m.width + (l.anchorX ?? 0) + 'px'
  // Compared with undefined because 0 is a real offset; without an anchorY the inline value is
  // cleared.
  s.top = l.anchorY !== undefined ? l.anchorY + 'px' : ''
}

/** Heading of a segment on the screen, degrees clockwise from east, in the map's Mercator plane. */
export function segmentAngle(a: MapPoint, b: MapPoint): number {
  // Mercator height in degrees, on the same scale as longitude: latitude 0 gives 0, latitude 60
  // about 75.5. Plain latitudes would tilt the arrow away from the drawn line.
  const merc = (lat: number) => (Math.log(Math.tan(Math.PI / 4 + (lat * Math.PI) / 360)) * 180) / Math.PI
  // atan2 counts counterclockwise and CSS rotate clockwise, hence the minus: a segment due north
  // gives -90, one due south 90.
  return (-Math.atan2(merc(b.latitude) - merc(a.latitude), b.longitude - a.longitude) * 180) / Math.PI
}

/**
 * The turn goes on an inner element because Leaflet positions the icon host through that host's
 * own transform and would overwrite it.
 */
function arrowIcon(angle: number, color: string): L.DivIcon {
  const el = document.createElement('div')
  el.className = 'qs-map-arrow'
  el.style.transform = `rotate(${angle}deg)`
  el.style.borderLeftColor = color
  return L.divIcon({ className: 'qs-map-arrow-host', html: el, iconSize: [0, 0], iconAnchor: [0, 0] })
}

/**
 * The setters store what they are given and draw it once `ready` is true. Until then the latest
 * value of each kind waits in its wanted variable, and start() draws them together.
 */
export function createLeafletMap(el: HTMLElement, opts: MapOptions): MapHandle {
  const map = L.map(el, { zoomControl: false, attributionControl: false })
  el.classList.add('qs-map')
  el.classList.toggle('qs-map--dark', !!opts.dark)
  const tiles = L.tileLayer(settings.tileUrl, { maxZoom: 19 })
  tiles.on('tileerror', (e) => {
    ;(e as L.TileErrorEvent).tile.style.visibility = 'hidden'
  })
  tiles.addTo(map)

  // The zoom the next setView uses. Both setZoom and the user's gestures update it, so moving the
  // centre keeps the zoom the user chose.
  let zoom = opts.zoom
  let ready = false
  const drawn = new Map<number | string, Drawn>()
  let wantedMarkers: readonly MapMarker[] = []
  let wantedLines: readonly MapPolyline[] = []
  let wantedOwn: MapPoint | null = null
  let wantedCircles: readonly MapCircle[] = []
  const lines = L.layerGroup()
  const circles = L.layerGroup()
  let own: L.CircleMarker | null = null

  let passNo = 0
  function drawMarkers(list: readonly MapMarker[]): void {
    const pass = ++passNo
    for (let i = 0; i < list.length; i++) {
      const m = list[i]!
      // The third marker of a list gets 200000, which outweighs the pixel row Leaflet adds to the
      // offset.
      const order = i * ORDER_STEP
      const rotate = m.rotate ?? 0
      let d = drawn.get(m.id)
      // An id already seen in this pass is skipped: of duplicates in one list the first wins, and
      // the marker does not jump between their positions.
      if (d?.pass === pass) continue
      if (!d) {
        const box = document.createElement('div')
        box.className = 'qs-map-marker'
        const img = document.createElement('img')
        img.alt = ''
        img.draggable = false
        box.appendChild(img)
        const icon = L.divIcon({ className: 'qs-map-marker-host', html: box, iconSize: [0, 0], iconAnchor: [0, 0] })
        const marker = L.marker([m.latitude, m.longitude], { icon, zIndexOffset: order, keyboard: false, interactive: false })
        // look null and rotate NaN equal no incoming value, so the checks below draw a new
        // marker's picture, label and turn the first time.
        d = { marker, box, img, label: null, lng: m.longitude, lat: m.latitude, look: null, rotate: NaN, order, pass }
        drawn.set(m.id, d)
        marker.addTo(map)
      } else if (d.lng !== m.longitude || d.lat !== m.latitude) {
        d.lng = m.longitude
        d.lat = m.latitude
        d.marker.setLatLng([m.latitude, m.longitude])
      }
      d.pass = pass
      if (lookChanged(d.look, m)) applyLook(d, m)
      // Kept by reference: a record whose picture or label was changed in place would be compared
      // with itself and look unchanged, so such a change needs a new record. Position and turn are
      // copied as numbers and are noticed either way.
      d.look = m
      if (d.rotate !== rotate) {
        d.rotate = rotate
        d.img.style.transform = rotate ? `rotate(${rotate}deg)` : ''
      }
      if (d.order !== order) {
        d.order = order
        d.marker.setZIndexOffset(order)
      }
    }
    // Entries this pass did not stamp are gone from the list. A Map allows deleting during
    // iteration, and an empty list clears every marker.
    for (const [id, d] of drawn) {
      if (d.pass === pass) continue
      d.marker.remove()
      drawn.delete(id)
    }
  }

  // Lines have no ids, so each call clears the group and builds it again, arrows included.
  function drawLines(list: readonly MapPolyline[]): void {
    lines.clearLayers()
    for (const line of list) {
      const pts = line.points.map((p) => L.latLng(p.latitude, p.longitude))
      if (pts.length < 2) continue
      L.polyline(pts, { color: line.color, weight: line.width, interactive: false, dashArray: line.dottedLine ? '2 6' : undefined }).addTo(lines)
      if (!line.arrowLine) continue
      // One arrow per segment, at the middle of its two ends: four points give three arrows.
      for (let i = 1; i < line.points.length; i++) {
        const a = line.points[i - 1]!
        const b = line.points[i]!
        const mid = L.latLng((a.latitude + b.latitude) / 2, (a.longitude + b.longitude) / 2)
        L.marker(mid, { icon: arrowIcon(segmentAngle(a, b), line.color), interactive: false, keyboard: false }).addTo(lines)
      }
    }
  }

  function drawCircles(list: readonly MapCircle[]): void {
    circles.clearLayers()
    for (const c of list) {
      const fill = splitFill(c.fillColor)
      L.circle([c.latitude, c.longitude], {
        radius: c.radius,
        color: c.color,
        weight: c.strokeWidth,
        fillColor: fill.color,
        fillOpacity: fill.opacity,
        interactive: false,
      }).addTo(circles)
    }
  }

  // Only the user's gestures count: the zoom this module sets itself is already the screen's.
  let settingZoom = false
  map.on('zoomend', () => {
    // With animate false Leaflet fires zoomend before the call returns, so the flag raised around
    // this module's own calls covers exactly those events.
    if (settingZoom || !ready) return
    zoom = map.getZoom()
    opts.onZoomEnd?.(zoom)
  })
  function setView(center: MapPoint): void {
    settingZoom = true
    try {
      map.setView([center.latitude, center.longitude], zoom, { animate: false })
    } finally {
      settingZoom = false
    }
  }

  function drawOwn(at: MapPoint | null): void {
    if (!at) {
      own?.remove()
      own = null
      return
    }
    if (!own) {
      own = L.circleMarker([at.latitude, at.longitude], { radius: 6, color: '#ffffff', weight: 2, fillColor: '#1989fa', fillOpacity: 1, interactive: false })
      own.addTo(map)
    } else own.setLatLng([at.latitude, at.longitude])
  }

  // Leaflet places nothing before it has a view: what arrives earlier waits for the first centre.
  function start(center: MapPoint): void {
    // The view comes first because the layers need it. If it throws, `ready` stays false and the
    // next setCenter starts again.
    setView(center)
    if (ready) return
    ready = true
    circles.addTo(map)
    lines.addTo(map)
    drawCircles(wantedCircles)
    drawLines(wantedLines)
    drawMarkers(wantedMarkers)
    drawOwn(wantedOwn)
  }

  if (opts.center) start(opts.center)

  return {
    setCenter(center) {
      // Leaflet throws on NaN coordinates. Such a centre is dropped: the view stays where it was,
      // or the map goes on waiting for its first one.
      if (!Number.isFinite(center.longitude) || !Number.isFinite(center.latitude)) return
      if (!ready) start(center)
      else setView(center)
    },
    setZoom(z) {
      zoom = z
      // Before the first centre the number is just remembered; start() applies it through setView.
      if (!ready) return
      settingZoom = true
      try {
        map.setZoom(z, { animate: false })
      } finally {
        settingZoom = false
      }
    },
    setCircles(list) {
      wantedCircles = list
      if (ready) drawCircles(list)
    },
    setMarkers(list) {
      wantedMarkers = list
      if (ready) drawMarkers(list)
    },
    setPolylines(list) {
      wantedLines = list
      if (ready) drawLines(list)
    },
    setOwnPosition(at) {
      wantedOwn = at
      if (ready) drawOwn(at)
    },
    setDark(dark) {
      el.classList.toggle('qs-map--dark', dark)
    },
    destroy() {
      // A failing remove is logged, not thrown, so the caller's teardown goes on and the records
      // are cleared.
      try {
        map.remove()
      } catch (err) {
        logError(SOURCE, 'map remove', err instanceof Error ? err.message : err)
      }
      drawn.clear()
    },
  }
}
