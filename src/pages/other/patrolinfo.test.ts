/*
 * These tests follow a patrol record through the editor's rules: reading it, binding a scanned
 * location, recomputing the distance on a fix, checking and building the save, and uploading
 * picked media. The record functions return new objects, so the cases chain their results, as in
 * `withFix`, `withLocation`, `withFix` again. Uploading runs against a mocked `uploadInOrder`
 * whose stopping point is set through the shared `chainEnd`.
 */
import { describe, expect, it, vi } from 'vitest'
import type { UploadChain } from '@/common/upload'
import { haversineDistance } from '@/common/position'
import { appendUploaded } from '@/pages/components/smallfileshow'
import type { HttpReply } from '@/platform/http'
import {
  asCustom,
  canDelete,
  commandOutcome,
  decodeOnce,
  distanceText,
  newRecord,
  pickFor,
  readLocation,
  readLocationCode,
  readRecord,
  saveBody,
  saveCheck,
  uploadPicked,
  withFix,
  withLocation,
  type EditorRecord,
} from './patrolinfo'

// A chain that uploads the first `upTo` files, then ends early (or runs to the end).
const chainEnd = vi.hoisted(() => ({ upTo: Infinity }))
// Vitest moves `vi.mock` above the imports, so the factory may only use outside state that is
// hoisted too; that is why `chainEnd` comes from `vi.hoisted`.
vi.mock('@/common/upload', () => ({
  uploadInOrder: (chain: UploadChain) => {
    for (let i = 0; i < chain.files.length; i++) {
      if (i >= chainEnd.upTo) {
        chain.fail?.()
        return Promise.resolve()
      }
      // Entries are replaced in place, because `uploadPicked` resolves with this same
      // `chain.files` array, whether the chain succeeds or fails.
      chain.files[i] = { FilePath: `/llplug/up/n0/${i}.png`, FullUrl: `http://files/llplug/up/n0/${i}.png` }
    }
    chain.success(chain)
    return Promise.resolve()
  },
}))

const reply = (data: unknown): HttpReply => ({ statusCode: 200, data, header: {} }) as HttpReply
/**
 * The latitude is 0.00135° north of the 23.1291 used below, which is about 150 m on the same
 * longitude.
 */
const PLACE = { Id: '1950000000000000001', Name: 'A栋东门', Lon: 113.2644, Lat: 23.13045 }

describe('distance', () => {
  it.each([
    [200, { text: '200米', far: false }],
    [201, { text: '201米', far: true }],
    // Shown without decimals, but the raw value decides.
    [200.4, { text: '200米', far: true }],
    [0, { text: '0米', far: false }],
    [null, null],
    [undefined, null],
  ])('%o', (d, shown) => {
    expect(distanceText(d)).toEqual(shown)
  })
})

describe('query and reading', () => {
  it.each([
    ['1900000000000000001', '1900000000000000001'],
    ['%31%39', '19'],
    ['%E4%B8%9C', '东'],
    ['%E4%B8', '%E4%B8'],
    [undefined, ''],
  ])('%o decodes once to %o', (raw, value) => {
    // `%E4%B8` is a cut-off UTF-8 sequence, so decoding throws and the text is returned unchanged.
    expect(decodeOnce(raw)).toBe(value)
  })

  it.each([
    ['0', false],
    ['', false],
    ['1940000000000000001', true],
    ['abc', false],
  ])('delete offered for %o: %o', (id, offered) => {
    // A new record has id `'0'`, which is not above zero. `'abc'` becomes NaN, and a comparison
    // with NaN is false. The long id loses precision as a number, but only its sign matters here.
    expect(canDelete(id)).toBe(offered)
  })

  it('a reply without Id is no record and no location', () => {
    expect(readRecord(reply({}))).toBeNull()
    expect(readLocation(reply({}))).toBeNull()
    expect(readLocation(reply('oops'))).toBeNull()
    // The numeric location id comes back as text, while missing texts become `''` and missing
    // numbers become null.
    expect(readRecord(reply({ Id: '5', Content: 'x', PatrolLocationId: 7 }))).toMatchObject({ Id: '5', Content: 'x', Annex: '', Location: '', PatrolLocationId: '7', PatrolLocationName: '', Lon: null })
  })
})

describe('location code', () => {
  it.each([
    ['{"type":"patrol_location","data":"1950000000000000001"}', { kind: 'location', id: '1950000000000000001' }],
    ['{"type":"patrol_location","data":42}', { kind: 'location', id: '42' }],
    ['{"type":"patrol_location","data":""}', { kind: 'invalid' }],
    ['{"type":"patrol_location"}', { kind: 'invalid' }],
    ['{"type":"scanupload","data":"k"}', { kind: 'invalid' }],
    ['null', { kind: 'invalid' }],
    ['123', { kind: 'invalid' }],
    ['[]', { kind: 'invalid' }],
    ['hello', { kind: 'unreadable' }],
    ['https://example.com', { kind: 'unreadable' }],
  ])('%s', (text, reading) => {
    // The split is whether `JSON.parse` succeeds: `null`, `123` and `[]` parse but are no location
    // code, so they are invalid, whereas `hello` throws and is unreadable.
    expect(readLocationCode(text)).toEqual(reading)
  })
})

describe('saving', () => {
  const filled: EditorRecord = { ...newRecord(), Content: '正常', Location: '某地', Lon: 113.2644, Lat: 23.1291 }

  it.each([
    ['blanks as content', { Content: '  \n ', Location: '' }, [], { kind: 'toast', text: '请填写巡检情况' }],
    ['no media', { Content: '正常', Location: '' }, [], { kind: 'toast', text: '请上传现场照片/视频' }],
    ['no address', { Content: '正常', Location: '' }, ['/a.png'], { kind: 'modal', title: '提示', text: '请先获取定位信息或扫描位置二维码' }],
    ['all there', { Content: '正常', Location: '某地' }, ['/a.png'], null],
  ])('%s', (_name, record, media, check) => {
    // The first row lacks content, media and address at once, so it also proves the order: content
    // is asked for before media, and media before the address.
    expect(saveCheck(record, media)).toEqual(check)
  })

  it('a free patrol after a scan carries no location and no distance; the content goes as typed', () => {
    const scanned = withLocation({ ...filled, Content: ' 正常 ' }, PLACE)
    // `filled` already has a position, so binding the place computes a distance of about 150 m.
    // This makes sure there is something for `asCustom` to clear.
    expect(scanned.PatrolLocationId).toBe(PLACE.Id)
    expect(scanned.Distance).toBeGreaterThan(140)
    const body = saveBody(asCustom(scanned), ['/a.png', '/b.mp4'])
    // `toEqual` would fail on an extra `PatrolLocationName`, so this also holds the body to the
    // fields `saveBody` lists.
    expect(body).toEqual({ Id: '0', Content: ' 正常 ', Annex: '["/a.png","/b.mp4"]', Location: '某地', Lon: 113.2644, Lat: 23.1291, PatrolLocationId: null, Distance: null })
  })

  it.each([
    [{ Code: 200, Message: '' }, '保存失败', { ok: true }],
    [{ Code: 500, Message: '不行' }, '保存失败', { ok: false, message: '不行' }],
    [{ Code: 500, Message: '' }, '删除失败', { ok: false, message: '删除失败' }],
    ['<html>', '保存失败', { ok: false, message: '保存失败' }],
  ])('reply %o', (body, fallback, outcome) => {
    expect(commandOutcome(reply(body), fallback)).toEqual(outcome)
  })
})

describe('picking media', () => {
  it.each([
    [0, 7, { count: 1, mediaType: ['image'], sourceType: ['camera'] }],
    [1, 7, { count: 2, mediaType: ['image'], sourceType: ['album'] }],
    [1, 0, { count: 9, mediaType: ['image'], sourceType: ['album'] }],
    [2, 7, { count: 1, mediaType: ['video'], sourceType: ['camera'], maxDuration: 60 }],
    [3, 7, { count: 1, mediaType: ['video'], sourceType: ['album'], maxDuration: 60 }],
  ])('choice %i with %i held', (choice, held, pick) => {
    // Only album photos depend on what is held: with 7 of 9 places taken the count is 9 - 7 = 2,
    // and with none taken it is 9. The other choices take one item at a time.
    expect(pickFor(choice, held)).toMatchObject(pick)
  })

  it('no choice picks nothing', () => {
    expect(pickFor(-1, 0)).toBeNull()
  })
})

describe('fixes and the held location', () => {
  const near = { lon: 113.2644, lat: 23.1291 }
  // This point lies 0.00865° of latitude from `PLACE`, roughly 960 m, so a distance left over from
  // it cannot pass for the 150 m of `near`.
  const elsewhere = { lon: 113.2644, lat: 23.1391 }

  it('a fix landing after the location was fetched recomputes the distance to the new position', () => {
    // Fetching answered first, with a position from an earlier fix.
    const first = withFix(newRecord(), null, elsewhere.lon, elsewhere.lat)
    const bound = withLocation(first, PLACE)
    expect(bound.Distance).toBeCloseTo(haversineDistance(PLACE.Lon, PLACE.Lat, elsewhere.lon, elsewhere.lat) as number, 6)
    // `withFix` needs the place passed in again, because the record keeps the location's id and
    // name but not its coordinates.
    const late = withFix(bound, PLACE, near.lon, near.lat)
    expect(late.Distance).toBeCloseTo(haversineDistance(PLACE.Lon, PLACE.Lat, near.lon, near.lat) as number, 6)
    expect(late.Distance).toBeGreaterThan(149)
    expect(late.Distance).toBeLessThan(152)
  })

  it('without a held location a fix sets only the position; a location without a position gives no distance', () => {
    expect(withFix(newRecord(), null, 1, 2)).toMatchObject({ Lon: 1, Lat: 2, Distance: null })
    // A new record has null coordinates, so `withLocation` binds id and name and leaves the
    // distance null.
    expect(withLocation(newRecord(), PLACE)).toMatchObject({ PatrolLocationId: PLACE.Id, PatrolLocationName: PLACE.Name, Distance: null })
  })
})

describe('uploading picked media', () => {
  it.each([
    ['every file went up', Infinity, ['/llplug/up/n0/0.png', '/llplug/up/n0/1.png', '/llplug/up/n0/2.png']],
    ['the chain ended at the third: the first two are kept', 2, ['/llplug/up/n0/0.png', '/llplug/up/n0/1.png']],
    ['the first one was refused', 0, []],
  ])('%s', async (_name, upTo, added) => {
    // Each row sets the stopping point before the upload starts; the value is shared by the
    // module, so a case that skipped this would inherit the previous one.
    chainEnd.upTo = upTo
    const files = await uploadPicked(['blob:a', 'blob:b', 'blob:c'])
    // FilePaths, never FullUrls, and no local path.
    expect(appendUploaded(['/old.png'], files)).toEqual(['/old.png', ...added])
  })
})
