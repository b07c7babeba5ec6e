/*
 * Checks what a tap does to the list of received documents, how the unread count is read from a
 * reply, and the small row helpers. Only a null `ReadTime` means unread, so the empty text set by
 * a tap already counts as read and a second tap does not lower the count again.
 */
import { describe, expect, it } from 'vitest'
import type { SendDocRow } from '@/common/api/senddoc'
import { docinfoUrl, readRow, senderLine, unreadCountOf, withoutRow } from './receivedoc'

const row = (Id: string, ReadTime: string | null): SendDocRow => ({
  Id,
  ReadTime,
  SendDocTypeName: '行政文件',
  Title: 't' + Id,
  SendTime: '2026-03-01 09:00:00',
  OrgName: '办公室',
  SendUserName: '王芳',
})

describe('a tap on a row', () => {
  it.each([
    ['unread (null)', null, 3, '', 2],
    ['unread with a count of 0', null, 0, '', 0],
    ['already marked read ("")', '', 3, '', 3],
    ['read at a time', '2026-03-01 10:00:00', 3, '2026-03-01 10:00:00', 3],
  ])('%s', (_case, readTime, count, after, countAfter) => {
    const rows = [row('1', '2026-01-01'), row('2', readTime)]
    const next = readRow(rows, '2', count)
    expect(next.rows[1]?.ReadTime).toBe(after)
    // The untouched row keeps its identity, while the tapped one is replaced by a copy; the check
    // on the input list below shows it was not changed in place.
    expect(next.rows[0]).toBe(rows[0])
    expect(next.unread).toBe(countAfter)
    expect(rows[1]?.ReadTime).toBe(readTime)
  })

  it('opens the document page by id', () => {
    expect(docinfoUrl('1810001000000000001')).toBe('/pages/my/docinfo?detailId=1810001000000000001')
  })
})

describe('the list', () => {
  // Null means the reply brought no usable count, which differs from a real 0; a count sent as
  // text is not converted.
  it.each([
    ['a count', { datas: [], extend: { NotReadCount: 7 } }, 7],
    ['as JSON text', JSON.stringify({ datas: [], extend: { NotReadCount: 0 } }), 0],
    ['a text count', { extend: { NotReadCount: '7' } }, null],
    ['no extend', { datas: [] }, null],
    ['negative', { extend: { NotReadCount: -1 } }, null],
  ])('unread count of %s', (_case, data, count) => {
    expect(unreadCountOf({ data })).toBe(count)
  })

  it('joins organisation and sender, and drops a deleted row', () => {
    expect(senderLine(row('1', null))).toBe('办公室/王芳')
    expect(withoutRow([row('1', null), row('2', null)], '1').map((r) => r.Id)).toEqual(['2'])
  })
})
