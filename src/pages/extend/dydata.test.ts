/*
 * Checks the formatting, query building and reply parsing of the short-video statistics by calling
 * plain functions and comparing what they return. Nothing is mocked and no state is shared, so the
 * cases do not depend on their order. The tables list bad input beside good, since the functions
 * answer it with an empty text or null rather than by throwing.
 */
import { describe, expect, it } from 'vitest'
import { GRID_FIELDS, SORT_FIELDS, dateOfColumns, defaultDates, formatCount, formatFigure, formatRate, queryExtra, readAccounts, videoUrl } from './dydata'

describe('figures', () => {
  // The unit is chosen before rounding: 9999 is below 10000, so it is divided by 1000 and 9.999
  // rounds to "10.00k", not "1.00w". A real 0 stays "0", while missing or non-numeric input gives
  // an empty text.
  it.each<[unknown, string]>([
    [999, '999'],
    [1000, '1.00k'],
    [9999, '10.00k'],
    [10000, '1.00w'],
    [123456, '12.35w'],
    [0, '0'],
    ['12', '12'],
    ['1500', '1.50k'],
    [null, ''],
    [undefined, ''],
    ['abc', ''],
    ['', ''],
  ])('count %s gives "%s"', (v, out) => {
    expect(formatCount(v)).toBe(out)
  })

  it.each<[unknown, string]>([
    [0.5, '50.00%'],
    [0, '0.00%'],
    [1, '100.00%'],
    ['0.25', '25.00%'],
    [null, ''],
    [undefined, ''],
    ['n/a', ''],
  ])('rate %s gives "%s"', (v, out) => {
    expect(formatRate(v)).toBe(out)
  })

  it('shows the average viewing time as sent, nothing for none', () => {
    expect(formatFigure('12.5s', 'raw')).toBe('12.5s')
    expect(formatFigure(8, 'raw')).toBe('8')
    expect(formatFigure(null, 'raw')).toBe('')
  })

  it('sorts by sixteen fields and shows fourteen, without the date and favourites', () => {
    expect(SORT_FIELDS).toHaveLength(16)
    expect(SORT_FIELDS[0]).toMatchObject({ field: 'create_time', label: '发布日期' })
    expect(GRID_FIELDS).toHaveLength(14)
    expect(GRID_FIELDS.map((f) => f.field)).not.toContain('create_time')
    expect(GRID_FIELDS.map((f) => f.field)).not.toContain('favorite_count')
  })
})

describe('defaultDates', () => {
  // Date months count from zero, so 11 is December. For 29 February 2028 the year is set to 2027,
  // which has no such day, and the date rolls over to 1 March.
  it.each<[Date, string, string]>([
    [new Date(2026, 11, 26), '2025-12-26', '2026-12-26'],
    [new Date(2028, 1, 29), '2027-03-01', '2028-02-29'],
    [new Date(2027, 0, 1), '2026-01-01', '2027-01-01'],
  ])('%s', (now, start, end) => {
    expect(defaultDates(now)).toEqual({ StartDate: start, EndDate: end })
  })
})

describe('queryExtra', () => {
  const base = { StartDate: '2025-01-01', EndDate: '2026-01-01', account: '不限', field: 'create_time', order: 'desc' as const }

  it('sends the period and one sort entry, and no account for "不限"', () => {
    const q = queryExtra(base)
    expect(q).toEqual({ StartDate: '2025-01-01', EndDate: '2026-01-01', OrderBys: [{ FieldName: 'create_time', OrderByType: 1 }] })
    // toEqual ignores keys whose value is undefined, so the absence of the key needs its own
    // check.
    expect('DyName' in q).toBe(false)
  })

  it('sends a chosen account by name and ascending as 0', () => {
    expect(queryExtra({ ...base, account: '青穗校园', field: 'view_count', order: 'asc' })).toMatchObject({
      DyName: '青穗校园',
      OrderBys: [{ FieldName: 'view_count', OrderByType: 0 }],
    })
  })
})

describe('readAccounts', () => {
  // The empty list and null must stay distinct: '[]' is a valid reply that leaves only "不限", null
  // tells the caller to leave its options alone.
  it.each<[string, unknown, string[] | null]>([
    ['names after "不限"', JSON.stringify([{ name: 'A', sessionid: '1' }, { name: 'B', sessionid: '2' }]), ['不限', 'A', 'B']],
    ['an empty list', '[]', ['不限']],
    ['entries without a name skipped', JSON.stringify([{ sessionid: '1' }, { name: '' }, { name: 'A' }, { name: 'A' }]), ['不限', 'A']],
    ['no JSON keeps the options', '{"name": x', null],
    ['no array keeps the options', '{"name":"A"}', null],
    ['no text keeps the options', undefined, null],
  ])('%s', (_name, extend, out) => {
    expect(readAccounts(extend)).toEqual(out)
  })
})

describe('videoUrl and dates', () => {
  it('joins the base and the encoded id', () => {
    expect(videoUrl('https://www.douyin.com/', '7300000000000000001')).toBe('https://www.douyin.com/video/7300000000000000001')
    // Encoding the slashes and the question mark keeps the whole id inside one path segment.
    expect(videoUrl('https://www.douyin.com', '1/../x?y')).toBe('https://www.douyin.com/video/1%2F..%2Fx%3Fy')
  })

  it('reads the date picker columns', () => {
    expect(dateOfColumns(['2026', '3', '07'])).toBe('2026-03-07')
    expect(dateOfColumns([])).toBe('')
  })
})
