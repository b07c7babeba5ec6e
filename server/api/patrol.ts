// "/patrol/getlocation": the postal address of a raw WGS-84 position, the nearest known place's.
// Control value "getlocation": "ok" (default), "refuse" (a Code other than 200) or "empty" (Code 200
// with an empty address).
import type { FamilyFactory } from './family.ts'
import type { GetLocationRequest, GetLocationResult } from '../../src/common/api/patrol.ts'
import QRCode from 'qrcode'
import { loadFixture } from '../fixtures.ts'
import { bodyRecord, ok, refuse, text } from '../http/reply.ts'
import type { PatrolIdRequest, PatrolLocation, PatrolRecord, PatrolSaveRequest } from '../../src/common/api/patrol.ts'
import { personOf, PEOPLE } from '../people/index.ts'

/**
 * Holds two independent route families and their seed data. The first answers a position with the
 * address of the nearest place in a fixture. The second keeps patrol records in a map by id, each
 * stored with its owner's person Id, which list, read, save and delete check before they show or
 * change anything. Both have modes that setState switches to force refusals, or an empty address
 * in the first; reset puts the modes back to "ok" and seeds the records anew.
 */
interface Place {
  lat: number
  lng: number
  address: string
}

/**
 * The type is derived from this list and setState checks against it, so a new mode is added here
 * once and then needs its branch in the route.
 */
const MODES = ['ok', 'refuse', 'empty'] as const
type Mode = (typeof MODES)[number]

// China's bounding box, as the app's transform has it: the address service knows nothing outside.
const inChina = (lng: number, lat: number) => lng >= 72.004 && lng <= 137.8347 && lat >= 0.8293 && lat <= 55.8271

/**
 * Blank text is kept from Number, which would make it 0, a coordinate that looks valid. Numeric
 * text is accepted, anything else gives null.
 */
function coordinate(v: unknown): number | null {
  const n = typeof v === 'string' && v.trim() !== '' ? Number(v) : v
  return typeof n === 'number' && Number.isFinite(n) ? n : null
}

export const patrolFamily: FamilyFactory = () => {
  let mode: Mode = 'ok'
  // Loaded once and only read afterwards, so reset has no need to load it again.
  const places = loadFixture<Place[]>('places')
  return {
    reset() {
      mode = 'ok'
    },
    setState(values) {
      const next = values.getlocation
      // An unknown value leaves the mode as it was, and the empty list reports that nothing was
      // taken.
      if (typeof next !== 'string' || !(MODES as readonly string[]).includes(next)) return []
      mode = next as Mode
      return ['getlocation']
    },
    describe: () => ({ getlocation: mode }),
    routes(api) {
      api.post('/patrol/getlocation', async (c) => {
        const body: Partial<Record<keyof GetLocationRequest, unknown>> = await bodyRecord(c)
        const lng = coordinate(body.Lon)
        const lat = coordinate(body.Lat)
        // The order of these checks matters: "refuse" wins over any position, while in "empty"
        // mode a missing or outlying position is still refused and only a valid one gets the empty
        // address.
        if (mode === 'refuse') return refuse(c, 500, '位置服务暂不可用')
        if (lng === null || lat === null || !inChina(lng, lat)) return refuse(c, 500, '无法解析该位置')
        if (mode === 'empty') return c.json({ Code: 200, Message: '', Data: '' } satisfies GetLocationResult)
        // Nearest by squared degrees: good enough for picking one of a few far-apart places.
        let best = places[0] as Place
        // Starts from the first place, so the fixture must not be empty. The strict comparison
        // keeps the earlier place on a tie.
        for (const p of places) if ((p.lng - lng) ** 2 + (p.lat - lat) ** 2 < (best.lng - lng) ** 2 + (best.lat - lat) ** 2) best = p
        return ok(c, best.address)
      })
    },
  }
}

// The patrol records and patrol locations. "/patrol/MyPatrol" lists the token's person's own
// records only, newest first; another person's record answers getbyid with {} and is refused by
// save and delete. Control values "patrolSave" and "patrolDelete": "ok" (default) or "refuse".
// QR pictures to scan from the album: "/patrol/qr/location" (the far location's code),
// "/patrol/qr/othertype" (a code of another type) and "/patrol/qr/plain" (a plain text).

const COMMAND_MODES = ['ok', 'refuse'] as const
type CommandMode = (typeof COMMAND_MODES)[number]

/**
 * The owner sits beside the record, not in it, so replies that send the record do not carry it.
 */
interface StoredPatrol {
  owner: string
  record: PatrolRecord
  /** The last save's body as it came. */
  body?: Record<string, unknown>
}

/** About 150 m and 260 m north of the campus centre (113.2644, 23.1291) the tests stand at. */
export const PATROL_QR_TEXTS: Record<string, string> = {
  location: JSON.stringify({ type: 'patrol_location', data: '1950000000000000002' }),
  othertype: JSON.stringify({ type: 'scanupload', data: 'patrol-demo' }),
  plain: '巡检点：北区停车场',
}

/**
 * The two lie 0.00135 and 0.00234 degrees of latitude north of 23.1291; at about 111 km a degree
 * that is 150 m and 260 m. The second Id must stay equal to the one in the "location" QR text.
 */
export const PATROL_LOCATIONS: PatrolLocation[] = [
  { Id: '1950000000000000001', Name: 'A栋东门', Lon: 113.2644, Lat: 23.13045 },
  { Id: '1950000000000000002', Name: '北区停车场', Lon: 113.2644, Lat: 23.13144 },
]

const PATROL_MEDIA = {
  pictures: [
    '/llplug/patrol/202601/5a1c0e7b2d9f4a3b8c6d1e0f2a3b4c51/n0/%E4%B8%9C%E9%97%A8.png',
    '/llplug/patrol/202601/5a1c0e7b2d9f4a3b8c6d1e0f2a3b4c52/n0/%E8%B5%B0%E5%BB%8A.jpg',
    '/llplug/patrol/202601/5a1c0e7b2d9f4a3b8c6d1e0f2a3b4c53/n0/%E6%B6%88%E9%98%B2%E6%A0%93.png',
  ],
  video: '/llplug/patrol/202601/5a1c0e7b2d9f4a3b8c6d1e0f2a3b4c54/n0/%E5%B7%A1%E6%A3%80%E8%A7%86%E9%A2%91.mp4',
}

/** Records of the default person: 45, the first with two pictures and a video between them. */
export const OWN_PATROL_COUNT = 45
/** The 8th record's `Annex` is empty and the 14th's is no JSON. */
export const EMPTY_ANNEX_INDEX = 7
export const MALFORMED_ANNEX_INDEX = 13

const pad = (n: number) => String(n).padStart(2, '0')

/**
 * Local time, matching the local date the seeds start from, so the newest seeded record reads
 * 17:30 in whatever zone the server runs.
 */
function timeText(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}

/**
 * The fixed width makes text order equal number order, which the tie-break in MyPatrol relies on.
 */
function patrolId(n: number): string {
  return '194' + String(n).padStart(16, '0')
}

/**
 * The special positions are tested before the general pattern. After that each fifth record has
 * only the video, and the others one to three pictures: i = 1 gives two, i = 2 three, i = 3 one, i
 * = 4 the video.
 */
function annexOf(i: number): string {
  if (i === EMPTY_ANNEX_INDEX) return ''
  if (i === MALFORMED_ANNEX_INDEX) return '["/llplug/patrol/broken.png"'
  const [a, b, c] = PATROL_MEDIA.pictures as [string, string, string]
  if (i === 0) return JSON.stringify([a, PATROL_MEDIA.video, b])
  if (i % 5 === 4) return JSON.stringify([PATROL_MEDIA.video])
  return JSON.stringify([a, b, c].slice(0, (i % 3) + 1))
}

function seedPatrols(): Map<string, StoredPatrol> {
  const out = new Map<string, StoredPatrol>()
  // Each record is three hours older than the one before: i = 0 is 17:30, i = 1 is 14:30 on the
  // same day.
  const start = new Date(2026, 0, 20, 17, 30, 0).getTime()
  const add = (n: number, owner: string, i: number) => {
    // Every fourth record, from i = 1 on, was made by scanning a location; the others have null
    // for its id, name and distance.
    const scanned = i % 4 === 1
    const place = PATROL_LOCATIONS[i % 2] as PatrolLocation
    const record: PatrolRecord = {
      Id: patrolId(n),
      CreateTime: timeText(new Date(start - i * 3 * 3600_000)),
      Content: `第${i + 1}次巡检：${scanned ? place.Name + '设施' : '校园公共区域'}正常，无安全隐患。`,
      Annex: annexOf(i),
      Location: '广东省广州市越秀区府前路1号',
      Lon: 113.2644,
      Lat: 23.1291,
      PatrolLocationId: scanned ? place.Id : null,
      PatrolLocationName: scanned ? place.Name : null,
      Distance: scanned ? (i % 2 === 0 ? 150.4 : 260.2) : null,
    }
    out.set(record.Id, { owner, record })
  }
  for (let i = 0; i < OWN_PATROL_COUNT; i++) add(i + 1, PEOPLE.staff.Id, i)
  // Numbers 100 to 102 stay clear of the staff member's 1 to 45. A second owner gives the
  // ownership checks something to turn away.
  for (let i = 0; i < 3; i++) add(100 + i, PEOPLE.student.Id, i)
  return out
}

/**
 * Stricter than coordinate: numeric text is not converted but becomes null.
 */
function numberOrNull(v: unknown): number | null {
  return typeof v === 'number' && Number.isFinite(v) ? v : null
}

export const patrolRecordsFamily: FamilyFactory = () => {
  let records = seedPatrols()
  // Above every seeded number, so the first saved record becomes 1001 and cannot replace a seed in
  // the map.
  let seq = 1000
  let saveMode: CommandMode = 'ok'
  let deleteMode: CommandMode = 'ok'
  // Gives undefined for anything but a known mode, so setState neither changes the mode nor
  // reports the key as taken.
  const readMode = (v: unknown): CommandMode | undefined => (typeof v === 'string' && (COMMAND_MODES as readonly string[]).includes(v) ? (v as CommandMode) : undefined)
  return {
    plain: ['/patrol/qr/*'],
    reset() {
      records = seedPatrols()
      seq = 1000
      saveMode = 'ok'
      deleteMode = 'ok'
    },
    setState(values) {
      const taken: string[] = []
      const save = readMode(values.patrolSave)
      if (save) {
        saveMode = save
        taken.push('patrolSave')
      }
      const del = readMode(values.patrolDelete)
      if (del) {
        deleteMode = del
        taken.push('patrolDelete')
      }
      return taken
    },
    describe: () => ({ patrolSave: saveMode, patrolDelete: deleteMode, patrols: records.size }),
    routes(api) {
      api.get('/patrol/qr/:name', async (c) => {
        const content = PATROL_QR_TEXTS[c.req.param('name')]
        if (!content) return c.notFound()
        const png = await QRCode.toBuffer(content, { type: 'png', margin: 2, width: 256, errorCorrectionLevel: 'M' })
        return c.body(new Uint8Array(png), 200, { 'Content-Type': 'image/png', 'Cache-Control': 'no-cache' })
      })

      api.post('/patrol/MyPatrol', async (c) => {
        const body = await bodyRecord(c)
        const owner = personOf(c.get('session')).Id
        // Missing, zero and unreadable values become 1, fractions are rounded down and negatives
        // raised to 1: "2.7" gives page 2, -3 gives page 1.
        const page = Math.max(1, Math.floor(Number(body.Page) || 1))
        const limit = Math.max(1, Math.floor(Number(body.Limit) || 20))
        // The times are zero-padded text, so comparing them as text compares them as times.
        // Records of the same second fall back to the Id, the later one first.
        const own = [...records.values()]
          .filter((r) => r.owner === owner)
          .map((r) => r.record)
          .sort((a, b) => (b.CreateTime ?? '').localeCompare(a.CreateTime ?? '') || b.Id.localeCompare(a.Id))
        return c.json({ datas: own.slice((page - 1) * limit, page * limit), pageCount: Math.ceil(own.length / limit) })
      })

      api.post('/patrol/getbyid', async (c) => {
        const body: Partial<Record<keyof PatrolIdRequest, unknown>> = await bodyRecord(c)
        const found = records.get(text(body.Id))
        // An unknown id and another person's record give the same empty object, so the reply does
        // not tell which it was.
        if (!found || found.owner !== personOf(c.get('session')).Id) return c.json({})
        return c.json(found.record)
      })

      api.post('/patrollocation/getbyid', async (c) => {
        const body: Partial<Record<keyof PatrolIdRequest, unknown>> = await bodyRecord(c)
        const id = text(body.Id)
        return c.json(PATROL_LOCATIONS.find((p) => p.Id === id) ?? {})
      })

      api.post('/patrol/save', async (c) => {
        const body: Partial<Record<keyof PatrolSaveRequest, unknown>> = await bodyRecord(c)
        if (saveMode === 'refuse') return refuse(c, 500, '巡检记录保存失败，请稍后再试')
        const owner = personOf(c.get('session')).Id
        const content = text(body.Content)
        if (content.trim() === '') return refuse(c, 500, '巡检情况不能为空')
        // An empty id means the patrol was recorded without a location and is fine; an id that
        // matches no known location is refused below.
        const locationId = text(body.PatrolLocationId) || null
        const place = locationId ? PATROL_LOCATIONS.find((p) => p.Id === locationId) : undefined
        if (locationId && !place) return refuse(c, 500, '巡检位置不存在')
        const id = text(body.Id)
        // The location's name is taken from PATROL_LOCATIONS, never from the body, and a distance
        // sent without a location is dropped.
        const fields = {
          Content: content,
          Annex: text(body.Annex),
          Location: text(body.Location),
          Lon: numberOrNull(body.Lon),
          Lat: numberOrNull(body.Lat),
          PatrolLocationId: place ? place.Id : null,
          PatrolLocationName: place ? place.Name : null,
          Distance: place ? numberOrNull(body.Distance) : null,
        }
        // An empty id or "0" creates a record; any other id must belong to an existing one.
        if (id === '' || id === '0') {
          const record: PatrolRecord = { Id: patrolId(++seq), CreateTime: timeText(new Date()), ...fields }
          records.set(record.Id, { owner, record, body: { ...body } })
          return ok(c, record.Id, '保存成功')
        }
        const found = records.get(id)
        if (!found) return refuse(c, 500, '巡检记录不存在')
        if (found.owner !== owner) return refuse(c, 403, '无权修改该巡检记录')
        // The fields have no Id, CreateTime or owner, so an edited record keeps all three and its
        // place in the list.
        found.record = { ...found.record, ...fields }
        found.body = { ...body }
        return ok(c, id, '保存成功')
      })

      api.post('/patrol/delete', async (c) => {
        const body: Partial<Record<keyof PatrolIdRequest, unknown>> = await bodyRecord(c)
        if (deleteMode === 'refuse') return refuse(c, 500, '巡检记录删除失败，请稍后再试')
        const found = records.get(text(body.Id))
        // Unlike getbyid, this tells a missing record from someone else's. Deleting the same id
        // twice ends here the second time.
        if (!found) return refuse(c, 500, '巡检记录不存在')
        if (found.owner !== personOf(c.get('session')).Id) return refuse(c, 403, '无权删除该巡检记录')
        records.delete(text(body.Id))
        return ok(c, null, '删除成功')
      })
    },
  }
}
