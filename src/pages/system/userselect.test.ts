/*
 * Checks the person picker's rules as plain functions, mostly through tables of cases, with no
 * component mounted. A bound value becomes a working set, which feeds the search query, the
 * toggles and the names; the names then become the view that is compared for sameness. The other
 * half covers drawing: how many rows come per frame, and how row heights become batch tops, from
 * which a scroll band picks its batches. No state is shared between tests beyond constant
 * fixtures.
 */
import { describe, expect, it } from 'vitest'
import type { UserSelectRow } from '@/common/api/user'
import type { NamesView } from './userselect'
import {
  DRAWN_ROWS_PER_FRAME,
  FIRST_DRAWN_ROWS,
  NOTE_ROW_HEIGHT,
  ROW_HEIGHT,
  bandPlaces,
  batchTops,
  batchesIn,
  chosenNames,
  drawnBand,
  namesView,
  nextDrawn,
  sameView,
  searchExtra,
  toggled,
  workingCopy,
} from './userselect'

const A = '1800000000000000001'
const B = '1800000000000000002'
const C = '1800000000000000003'

const row = (Id: string, UserName: string): UserSelectRow => ({ Id, UserName, Account: UserName.toLowerCase() })

describe('search query', () => {
  it.each([
    ['single without a value', false, undefined, [], { IsSelect: true, OnlyUserIds: [], AppUserIsolation: true }],
    ['single with a value', false, A, [], { IsSelect: true, OnlyUserIds: [], SelectUserIds: [A], AppUserIsolation: true }],
    ['multiple empty', true, [], [], { IsSelect: true, OnlyUserIds: [], SelectUserIds: [], AppUserIsolation: true }],
    ['multiple full', true, [A, B], [C], { IsSelect: true, OnlyUserIds: [C], SelectUserIds: [A, B], AppUserIsolation: true }],
    ['one id as onlyUserIds', false, undefined, C, { IsSelect: true, OnlyUserIds: [C], AppUserIsolation: true }],
  ] as const)('%s', (_name, multiple, value, only, expected) => {
    const extra = searchExtra({ multiple, working: workingCopy(value), onlyUserIds: only, appUserIsolation: true })
    expect(extra).toEqual(expected)
    // toEqual treats a key holding undefined like a missing one, so this line alone proves that
    // single mode without a choice has no SelectUserIds key.
    expect('SelectUserIds' in extra).toBe('SelectUserIds' in expected)
  })

  it('sends the isolation flag as given', () => {
    // A false flag must still be sent as false, not left out as if it were unset.
    expect(searchExtra({ multiple: false, working: new Set(), onlyUserIds: [], appUserIsolation: false }).AppUserIsolation).toBe(false)
  })
})

describe('toggles in multiple mode', () => {
  it.each([
    ['an add below the most', [A], B, 2, [A, B]],
    ['an add at the most changes nothing', [A, B], C, 2, null],
    ['a removal at the most', [A, B], A, 2, [B]],
    ['a removal below the most', [A], A, 5, []],
  ] as const)('%s', (_name, start, id, max, expected) => {
    const before = new Set<string>(start)
    const next = toggled(before, id, max)
    // A refused add returns null, which passes through the && unchanged; otherwise the set is
    // spread in insertion order, so [A] plus B reads [A, B].
    expect(next && [...next]).toEqual(expected)
    // The working selection is never changed under the caller's hands.
    expect([...before]).toEqual(start)
  })
})

describe('names', () => {
  // Deliberately not in id order: choosing A and C must give 赵六 before 张三, which tells the rows'
  // order from the selection's.
  const rows = [row(C, '赵六'), row(A, '张三'), row(B, '李四')]

  it.each([
    ['a bound id not loaded is unnamed', ['1800000000000000999'], []],
    ['in the order of the loaded rows', [A, C], ['赵六', '张三']],
    ['nothing chosen', [], []],
  ] as const)('%s', (_name, ids, expected) => {
    expect(chosenNames(rows, new Set(ids))).toEqual(expected)
  })

  it.each([
    [['张三'], true, true, { kind: 'names', names: ['张三'] }],
    [[], true, true, { kind: 'placeholder' }],
    [[], false, true, { kind: 'none' }],
    [['张三'], true, false, { kind: 'none' }],
    [[], true, false, { kind: 'none' }],
  ] as const)('%j with edit %s, showView %s', (names, edit, showView, expected) => {
    // A false showView wins over everything, even over names; `edit` matters only when there are
    // no names to show.
    expect(namesView(names, edit, showView)).toEqual(expected)
  })
})

describe('rows drawn per frame', () => {
  const F = FIRST_DRAWN_ROWS
  const P = DRAWN_ROWS_PER_FRAME
  // With 20 first rows and 30 per frame: 20 of 5000 grows to 50, 20 of 40 stops at 40, and 4990
  // stops at 5000 instead of 5020. A fresh list ignores the old count of 500.
  it.each([
    ['a fresh page of thousands starts at the first batch', 500, 5000, true, F],
    ['a fresh short page is drawn whole', 500, 12, true, 12],
    ['it grows a batch per frame', F, 5000, false, F + P],
    ['a further small page is drawn at once', 20, 40, false, 40],
    ['never beyond the rows', 4990, 5000, false, 5000],
  ] as const)('%s', (_name, drawn, total, fresh, expected) => {
    expect(nextDrawn(drawn, total, fresh)).toBe(expected)
  })
})

describe('a windowed list', () => {
  const R = ROW_HEIGHT
  const N = NOTE_ROW_HEIGHT
  const plain = { Desc: undefined }
  const noted = { Desc: '批量账号' }

  // There is one more entry than batches, the last being the full height. Plain, noted, plain in
  // twos gives 0, 79 + 97 = 176, then 176 + 79 = 255. No rows leave just the 0.
  it.each([
    ['no rows', [], 2, [0]],
    ['whole batches', [plain, plain, plain, plain], 2, [0, 2 * R, 4 * R]],
    ['a short last batch and a note', [plain, noted, plain], 2, [0, R + N, 2 * R + N]],
  ] as const)('batch tops: %s', (_name, rows, perBatch, expected) => {
    expect(batchTops(rows, perBatch)).toEqual(expected)
  })

  // Four batches of 100px.
  const tops = [0, 100, 200, 300, 400]
  // For the band 100 to 300, batch 0 ends at 100, which is not below the top edge, and batch 3
  // starts at 300, which is not above the bottom one, so [1, 3) remains. Past the end, both bounds
  // equal the batch count and the range is empty.
  it.each([
    ['the top', 0, 150, [0, 2]],
    ['a band starting above the rows', -50, 50, [0, 1]],
    ['a band inside one batch', 120, 180, [1, 2]],
    ['edges: a batch ending at the top is out, one starting at the bottom too', 100, 300, [1, 3]],
    ['the end', 350, 700, [3, 4]],
    ['past the end', 500, 600, [4, 4]],
  ] as const)('batches met: %s', (_name, top, bottom, expected) => {
    expect(batchesIn(tops, top, bottom)).toEqual(expected)
  })

  it('no batch in an empty list', () => {
    expect(batchesIn([0], 0, 500)).toEqual([0, 0])
  })

  // If a band met more batches than there are places, two drawn batches would need the same one. A
  // 300px view gets ceil(375 / 395) + 2 = 3 places, a 1400px view ceil(1750 / 395) + 2 = 7.
  it('the places cover every band a view can meet, so no two drawn batches share one', () => {
    for (const view of [300, 678, 915, 1400]) {
      const rows = Array.from({ length: 2000 }, () => plain)
      const t = batchTops(rows)
      const places = bandPlaces(view)
      // 37 shares no factor with the 395px batch height, so the steps land on every whole-pixel
      // offset within a batch, including the worst one.
      for (let top = 0; top < t.at(-1)!; top += 37) {
        const [first, end] = batchesIn(t, ...drawnBand(top, view))
        expect(end - first).toBeLessThanOrEqual(places)
      }
    }
  })
})

describe('the same names view', () => {
  it.each([
    [{ kind: 'placeholder' }, { kind: 'placeholder' }, true],
    [{ kind: 'none' }, { kind: 'placeholder' }, false],
    [{ kind: 'names', names: ['张三', '李四'] }, { kind: 'names', names: ['张三', '李四'] }, true],
    [{ kind: 'names', names: ['张三', '李四'] }, { kind: 'names', names: ['李四', '张三'] }, false],
    [{ kind: 'names', names: ['张三'] }, { kind: 'names', names: ['张三', '李四'] }, false],
  ] as const)('%j and %j: %s', (a, b, expected) => {
    // Names are compared by position, so the same two people in another order are a different
    // view. The casts are needed because `as const` makes the name lists readonly.
    expect(sameView(a as NamesView, b as NamesView)).toBe(expected)
  })
})
