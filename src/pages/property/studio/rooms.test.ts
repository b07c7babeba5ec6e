/*
 * Checks the rules of the room grid and the room detail as plain function calls: literal rooms and
 * rents go in, and the returned values are compared, with no component mounted and no request
 * made. Flags and codes appear as numbers, strings, booleans or not at all, because the functions
 * have to read these forms alike. The filter cases start from an empty filter set and override
 * just the fields under test. The later groups cover floor heads, the summary, the empty text,
 * cell colours and the rows of the detail, where missing values must turn into fixed fallback
 * texts.
 */
import { describe, expect, it } from 'vitest'
import type { StudioRent, StudioRoom, StudioRoomData } from '@/common/api/studio'
import {
  cellLook,
  currentRent,
  emptyFilters,
  emptyText,
  filtersActive,
  historyRents,
  historyRow,
  NO_MATCH_TEXT,
  NO_ROOMS_TEXT,
  roomInfoRows,
  roomPasses,
  roomSummary,
  shownFloors,
  type RoomFilters,
} from './rooms'

/**
 * Builds a full filter set from the few fields a case names. emptyFilters() is called afresh each
 * time, so one case cannot leak into another, and the spread comes last so that the overrides win.
 */
const f = (over: Partial<RoomFilters>): RoomFilters => ({ ...emptyFilters(), ...over })

/**
 * CurrentIsPaid is left out on purpose: a room in use without that field has to count as
 * unsettled.
 */
const inUseUnsettled: StudioRoom = { Id: 'a', RoomNo: '101', IsUsed: 1 }
const inUsePaid: StudioRoom = { Id: 'b', RoomNo: '102', IsUsed: '1', CurrentIsPaid: '1' }
/**
 * By CurrentIsPaid alone this room would match 未结清; only the IsUsed test in roomPasses keeps it
 * out.
 */
const idle: StudioRoom = { Id: 'c', RoomNo: '103', IsUsed: 0, CurrentIsPaid: 0 }

describe('roomPasses', () => {
  // A filter of 0 is a real choice, while '' and null are none. Take 未锁定 on a room without IsLock:
  // the flag reads false, sameValue(0, 1) is false too, the two agree and the room passes. Renter
  // type and contract status treat a missing field as 0, whereas a missing unit type or nature
  // gets no such default.
  it.each<[string, StudioRoom, Partial<RoomFilters>, boolean]>([
    ['no filter lets every room through', {}, {}, true],
    ['null and "" do not narrow', { UnitType: 3 }, { UnitType: '', RoomNature: null }, true],
    ['unit type "1" equals 1', { UnitType: 1 }, { UnitType: '1' }, true],
    ['unit type differs', { UnitType: 2 }, { UnitType: 1 }, false],
    ['nature 1 vs "1"', { RoomNature: '1' }, { RoomNature: 1 }, true],
    ['已锁定 with IsLock true', { IsLock: true }, { IsLock: 1 }, true],
    ['已锁定 with "1"', { IsLock: '1' }, { IsLock: 1 }, true],
    ['已锁定 without IsLock', {}, { IsLock: 1 }, false],
    ['未锁定 without IsLock', {}, { IsLock: 0 }, true],
    ['未锁定 with IsLock 0', { IsLock: 0 }, { IsLock: 0 }, true],
    ['未锁定 with a locked room', { IsLock: 1 }, { IsLock: 0 }, false],
    ['renter type missing counts 0', {}, { RentUserType: 0 }, true],
    ['renter type "2" vs 2', { CurrentRentUserType: '2' }, { RentUserType: 2 }, true],
    ['renter type missing is not 1', {}, { RentUserType: 1 }, false],
    ['无合同 finds a room without a status', {}, { ContractStatus: 0 }, true],
    ['无合同 finds status null', { ContractStatus: null }, { ContractStatus: 0 }, true],
    ['无合同 skips 生效中', { ContractStatus: 1 }, { ContractStatus: 0 }, false],
    ['未结清 with CurrentIsPaid missing', inUseUnsettled, { IsPaid: '0' }, true],
    ['未结清 skips a settled room', inUsePaid, { IsPaid: '0' }, false],
    ['未结清 never shows a room not in use', idle, { IsPaid: '0' }, false],
    ['已结清 with "1"', inUsePaid, { IsPaid: '1' }, true],
    ['已结清 skips the unsettled', inUseUnsettled, { IsPaid: '1' }, false],
    ['every set filter must pass', { UnitType: 1, RoomNature: 2 }, { UnitType: 1, RoomNature: 3 }, false],
    ['all set filters passing', { UnitType: 1, RoomNature: 2, IsLock: 0 }, { UnitType: '1', RoomNature: 2, IsLock: 0 }, true],
  ])('%s', (_case, room, filters, passes) => {
    expect(roomPasses(room, f(filters))).toBe(passes)
  })

  // The key is trimmed and then looked up as a substring in the text of the searched fields, so
  // the number 2023110045 becomes a string that contains 311004. Letter case is kept, and
  // UnitTypeName is not among the searched fields, which is why 两室 finds nothing.
  it.each<[string, StudioRoom, string, boolean]>([
    ['an ID-card fragment', { CurrentIDCard: '44010619990101123X' }, '0101123X', true],
    ['a different letter case does not match', { CurrentIDCard: '44010619990101123X' }, '123x', false],
    ['a student number sent as a number, searched as text', { CurrentStudentNo: 2023110045 }, '311004', true],
    ['an employee number', { CurrentEmployeeNo: 'E20190031' }, 'E2019', true],
    ['the lock reason', { LockReason: '维修中' }, '维修', true],
    ['the renter, trimmed', { CurrentRentName: '陈思远' }, '  思远 ', true],
    ['the phone', { CurrentPhone: '13800001111' }, '0000111', true],
    ['a field the search does not read', { UnitTypeName: '小两室' }, '两室', false],
    ['a blank search narrows nothing', {}, '   ', true],
    ['no match', { RoomNo: '101' }, '201', false],
  ])('search: %s', (_case, room, key, passes) => {
    // No other filter is set here, so a false result can come from the search alone.
    expect(roomPasses(room, f({ SearchKey: key }))).toBe(passes)
  })
})

describe('floors and summary', () => {
  // The totals below follow from these rooms: areas 40.5 + 0 (待测 is no number) + 30 + 20 + 10 =
  // 100.5, and the locked ones are rooms 2 and 5. UsedCount is text so that its conversion is
  // covered as well.
  const data: StudioRoomData = {
    RoomCount: 5,
    UsedCount: '2',
    Floors: [
      { FloorNo: 1, Rooms: [{ Id: '1', UnitType: 1, Area: 40.5, IsUsed: 1 }, { Id: '2', UnitType: 2, Area: '待测', IsLock: 1 }] },
      { FloorNo: 2, Rooms: [{ Id: '3', UnitType: 2, Area: 30 }] },
      { FloorNo: 3, Rooms: [{ Id: '4', UnitType: 1, Area: '20', IsUsed: true }, { Id: '5', UnitType: 1, Area: 10, IsLock: '1' }] },
    ],
  }

  it('keeps the floors with a passing room; heads count only the rooms shown', () => {
    // Unit type 1 leaves room 1 on the first floor, nothing on the second and rooms 4 and 5 on the
    // third. The second floor therefore disappears, and the 3F head adds 20 + 10 = 30.00 with only
    // room 4 in use.
    const floors = shownFloors(data, f({ UnitType: 1 }))
    expect(floors.map((x) => [x.title, x.size, x.used, x.rooms.map((r) => r.Id)])).toEqual([
      ['1F', '1 间 · 40.50㎡', '1 间已用', ['1']],
      ['3F', '2 间 · 30.00㎡', '1 间已用', ['4', '5']],
    ])
  })

  it('counts a non-numeric area 0 and keeps reply order without filters', () => {
    const floors = shownFloors(data, emptyFilters())
    expect(floors.map((x) => x.size)).toEqual(['2 间 · 40.50㎡', '1 间 · 30.00㎡', '2 间 · 30.00㎡'])
  })

  it('the summary counts every room whatever the filters; none without floors', () => {
    // The room and used counts are taken from the reply's own fields, while area and locked are
    // computed over the rooms of every floor.
    expect(roomSummary(data)).toEqual({ rooms: 5, used: 2, area: '100.50', locked: 2 })
    // A floor without rooms still yields a summary of zeros; null is kept for a reply that has no
    // floors or has not arrived.
    expect(roomSummary({ Floors: [{ FloorNo: 1, Rooms: [] }] })).toEqual({ rooms: 0, used: 0, area: '0.00', locked: 0 })
    expect(roomSummary({ Floors: [] })).toBeNull()
    expect(roomSummary(undefined)).toBeNull()
    expect(shownFloors(undefined, emptyFilters())).toEqual([])
  })

  // Shown floors or a running load win over the filters, so the loading case stays blank even with
  // UnitType set. After that, only a held value, 0 included, or a non-blank search selects the
  // no-match text.
  it.each<[string, number, boolean, Partial<RoomFilters>, string]>([
    ['floors shown', 2, false, {}, ''],
    ['loading', 0, true, { UnitType: 1 }, ''],
    ['nothing, no filter', 0, false, {}, NO_ROOMS_TEXT],
    ['nothing, a blank search only', 0, false, { SearchKey: '  ' }, NO_ROOMS_TEXT],
    ['nothing under a filter', 0, false, { IsLock: 0 }, NO_MATCH_TEXT],
    ['nothing under a search', 0, false, { SearchKey: 'x' }, NO_MATCH_TEXT],
  ])('empty text: %s', (_case, floors, loading, filters, text) => {
    expect(emptyText(floors, loading, f(filters))).toBe(text)
  })

  it('"重置" shows for a value 0 and for a search, not for a blank one', () => {
    expect(filtersActive(f({ IsLock: 0 }))).toBe(true)
    expect(filtersActive(f({ SearchKey: 'a' }))).toBe(true)
    expect(filtersActive(f({ SearchKey: ' ' }))).toBe(false)
  })
})

describe('cellLook', () => {
  // Each row names only the fields it is about. The badge is the first character of the type name,
  // 教职工 giving 教, and needs a renter shown. An unknown nature gives '', but a missing contract
  // status counts as 0 and so takes the grey strip.
  it.each<[string, StudioRoom, Partial<ReturnType<typeof cellLook>>]>([
    ['settled room in use: no 欠', { IsUsed: 1, CurrentIsPaid: true, CurrentRentName: '陈思远', CurrentRentUserTypeName: '教职工' }, { owes: false, renter: '陈思远', renterBadge: '教' }],
    ['in use without CurrentIsPaid: 欠', { IsUsed: '1', CurrentRentName: '公司A' }, { owes: true, renter: '公司A', renterBadge: '' }],
    ['not in use: no renter, no 欠', { IsUsed: 0, CurrentRentName: '旧租户' }, { owes: false, renter: '', used: false }],
    ['locked without a reason', { IsLock: 1 }, { locked: true, lockText: '未填写' }],
    ['locked with a reason', { IsLock: true, LockReason: '维修' }, { lockText: '维修' }],
    ['colours by nature, unit and contract', { RoomNature: '4', UnitType: 3, ContractStatus: 4 }, { nature: 'n4', edge: '#9254de', strip: '#f56c6c' }],
    ['missing contract is the grey strip; unknown nature none', { RoomNature: 7 }, { nature: '', strip: '#c0c4cc', edge: '' }],
  ])('%s', (_case, room, look) => {
    // toMatchObject ignores the fields a row leaves out; toEqual would demand the complete look in
    // every row.
    expect(cellLook(room)).toMatchObject(look)
  })
})

describe('room detail', () => {
  // Two rents are marked current, and h2 has no mark at all, which must put it in the history.
  const rents: StudioRent[] = [
    { Id: 'h1', IsCurrent: 0 },
    { Id: 'c1', IsCurrent: '1' },
    { Id: 'c2', IsCurrent: true },
    { Id: 'h2' },
  ]

  it('the first current rent is the current one; a second current shows nowhere', () => {
    // c2 falls between the two functions: currentRent stops at the first match, and historyRents
    // drops whatever is marked current.
    expect(currentRent(rents)?.Id).toBe('c1')
    expect(historyRents(rents).map((r) => r.Id)).toEqual(['h1', 'h2'])
    expect(currentRent([{ Id: 'x', IsCurrent: 0 }])).toBeNull()
    expect(currentRent([])).toBeNull()
  })

  // The blank entry between the commas is not counted, so 'a.jpg, ,b.pdf' gives 2 files. A missing
  // start shows as ? and a missing end as 已解除, and a month rent of 0 gives an empty text instead
  // of ¥0.00.
  it.each<[string, StudioRent, ReturnType<typeof historyRow>]>([
    [
      'no end date, two files',
      { RentName: '赵一鸣', RentUserType: 1, RentUserTypeName: '教职工', StartDate: '2023-09-01T00:00:00', MonthRent: 1100, Files: 'a.jpg, ,b.pdf' },
      { name: '赵一鸣', typeName: '教职工', kind: 'teacher', dates: '2023-09-01 ~ 已解除', rent: '¥1100.00/月', files: 2 },
    ],
    [
      'no name, no start date, rent 0',
      { RentName: '', RentUserType: 6, RentUserTypeName: '留学生', EndDate: '2023-06-30 00:00:00', MonthRent: 0 },
      { name: '未填写', typeName: '留学生', kind: 'student', dates: '? ~ 2023-06-30', rent: '', files: 0 },
    ],
  ])('history row: %s', (_case, rent, row) => {
    expect(historyRow(rent)).toEqual(row)
  })

  // Flattens the rows into key to value, with the chip tone after a bar, so one object comparison
  // covers both. Row order and labels are lost and thus not checked.
  const values = (rows: ReturnType<typeof roomInfoRows>) => Object.fromEntries(rows.map((r) => [r.key, r.chip ? `${r.value}|${r.chip}` : r.value]))

  it('basic rows of a detail record', () => {
    const room: StudioRoom = { UnitTypeName: '小两室', Area: 45, MonthRent: 1200, PropertyFee: 80, FloorNo: 3, UseName: '实验室', ContractStatus: 2, ContractStatusName: '已签订未生效', IsLock: 1 }
    // toEqual also fails on an extra row. The record's own floor 3 wins over the passed '9', and
    // the locked room without a reason still gets its row, reading 未填写.
    expect(values(roomInfoRows(room, '创客楼A座', '9'))).toEqual({
      Building: '创客楼A座',
      UnitTypeName: '小两室',
      Area: '45.00 ㎡',
      MonthRent: '¥1200.00',
      PropertyFee: '¥80.00 /月',
      FloorNo: '3 层',
      UseName: '实验室',
      ContractStatus: '已签订未生效|blue',
      LockReason: '未填写',
    })
  })

  it('a grid record: the tapped floor, the status label by the enumeration, no building "-"', () => {
    // This record has neither a floor nor a status name, so the passed '2' fills in the floor and
    // status 1 is turned into its label through the enumeration.
    const v = values(roomInfoRows({ ContractStatus: 1 }, '', '2'))
    expect(v).toMatchObject({ Building: '-', FloorNo: '2 层', ContractStatus: '生效中|green', MonthRent: '¥0.00' })
    expect(v).not.toHaveProperty('UseName')
    expect(v).not.toHaveProperty('LockReason')
    // Without a status the label is looked up as 0, and the chip falls back to grey because no
    // tone is listed for an empty key.
    expect(values(roomInfoRows({}, 'A', '1')).ContractStatus).toBe('无合同|grey')
  })
})
