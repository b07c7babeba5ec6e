/*
 * Tests the dormitory board in two parts: its pure rules on hand-made rooms, then the live state
 * of useDormBoard against a fake server. The fake records each API call and leaves its promise
 * open, so a test decides when and in which order replies arrive. This is how late replies,
 * failures and double taps are reproduced. Modals work the same way: a question stays open until
 * the test answers it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { resetUiImpl, setUiImpl, type ModalResult } from '@/platform/ui'
import type { DormBed, DormRoom } from '@/common/api/dormitory'

/**
 * One recorded request: answer() resolves it with a status of 200 unless told otherwise, and
 * fail() rejects it as a broken connection would.
 */
type Call = { path: string; body: Record<string, unknown>; answer(data: unknown, statusCode?: number): void; fail(err: Error): void }

/**
 * vi.mock is moved above the imports, so its factory can use this list only because vi.hoisted
 * creates it just as early.
 */
const server = vi.hoisted(() => ({ calls: [] as Call[] }))

vi.mock('@/common/api/dormitory', () => {
  // Each fake endpoint keeps its name in the closure, which lets pending() and last() find calls
  // by path.
  const call = (path: string) => (body: Record<string, unknown> = {}) =>
    new Promise((resolve, reject) => {
      server.calls.push({ path, body, answer: (data, statusCode = 200) => resolve({ statusCode, header: {}, data }), fail: reject })
    })
  return {
    fetchDefaultBuilding: call('GetDefaultBuilding'),
    fetchRoomData: call('GetRoomData'),
    fetchStat: call('GetStat'),
    fetchBedRecords: call('GetBedRecords'),
    fetchStudentRecords: call('GetStudentRecords'),
    deleteInRecord: call('DeleteInRecord'),
  }
})

/**
 * Loaded after the mock is registered, so the board's API functions are the fakes above.
 */
const {
  avatarChar,
  bedLines,
  bedTone,
  buildRoomIndex,
  checkoutQuestion,
  filterRooms,
  recordDates,
  roomForSearch,
  roomGender,
  stayDates,
  useDormBoard,
} = await import('./board')

/**
 * Beds are empty by default; a case sets IsIn and the other fields it needs.
 */
const bed = (no: number, fields: Partial<DormBed> = {}): DormBed => ({ BedNo: no, IsIn: 0, ...fields })
const room = (id: string, no: string, beds: DormBed[] = []): DormRoom => ({ Id: id, RoomNo: no, InCount: 0, BedCount: beds.length, Beds: beds })

/**
 * A timer callback runs after the queued promise reactions, so the board has handled an answered
 * reply by the time this resolves.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))
const pending = (path: string) => server.calls.filter((c) => c.path === path)
/**
 * Takes the newest call of that path. Throwing on none makes a request that was never sent fail
 * with a clear message.
 */
const last = (path: string): Call => {
  const c = pending(path).at(-1)
  if (!c) throw new Error(`no ${path} sent`)
  return c
}

describe('room gender', () => {
  // The first occupied bed decides alone. If it has no gender the result is 0, even when a later
  // occupant has one, and the gender of an empty bed is not counted.
  it.each([
    ['no occupied bed', [bed(1, { Gender: 2 }), bed(2)], 0],
    ['a woman first, then men', [bed(1), bed(2, { IsIn: 1, Gender: 2 }), bed(3, { IsIn: 1, Gender: 1 })], 2],
    ['IsIn "1"', [bed(1, { IsIn: '1', Gender: 1 })], 1],
    ['IsIn true', [bed(1, { IsIn: true, Gender: 2 })], 2],
    ['the first occupant has no gender', [bed(1, { IsIn: 1 }), bed(2, { IsIn: 1, Gender: 1 })], 0],
    ['IsIn 0 and "0" are empty', [bed(1, { IsIn: '0', Gender: 2 }), bed(2, { IsIn: 0, Gender: 2 })], 0],
  ])('%s', (_name, beds, gender) => {
    expect(roomGender(room('1', '101', beds))).toBe(gender)
  })

  it('paints a woman\'s bed pink whether it is taken or not', () => {
    expect([bed(1), bed(2, { IsIn: 1, Gender: 1 }), bed(3, { Gender: 2 }), bed(4, { IsIn: 1, Gender: 2 })].map(bedTone)).toEqual(['empty', 'in', 'female', 'female'])
  })
})

describe('search', () => {
  // Phone and IDCard of the first room are numbers on purpose: a search must match them as text.
  // Room 102 has an empty bed with a name and phone, which must stay unfindable.
  const rooms = [
    room('1', '101', [bed(1, { IsIn: 1, StudentName: 'john smith', Phone: 13912345678, IDCard: 440101050101123 })]),
    room('2', '102', [bed(1, { StudentName: '空床的人', Phone: '13800000000' }), bed(2, { IsIn: 1, StudentNameCn: '约翰', Nationality: '美国' })]),
    room('3', 'A-201', []),
  ]
  const index = buildRoomIndex(rooms)
  const nos = (text: string) => filterRooms(index, text).map((r) => r.RoomNo)

  // The text is matched as a part of any compared field, ignoring case but not blanks: '2345' is
  // found inside 13912345678, while ' 101' with its leading blank matches nothing.
  it.each([
    ['', ['101', '102', 'A-201']],
    ['ABC', []],
    ['JOHN', ['101']],
    ['john', ['101']],
    ['2345', ['101']],
    ['0101123', ['101']],
    ['约翰', ['102']],
    ['美国', ['102']],
    ['13800000000', []],
    ['空床', []],
    ['a-2', ['A-201']],
    [' 101', []],
    ['10', ['101', '102']],
  ])('%j passes %j', (text, expected) => {
    expect(nos(text)).toEqual(expected)
  })

  // Unlike the filter, this compares the whole room number after trimming, so 'john' opens no room
  // although the filter would show 101.
  it('a confirmed text opens the room of that number, blanks around it removed; an occupant match opens none', () => {
    expect(roomForSearch(rooms, ' 101 ')?.Id).toBe('1')
    expect(roomForSearch(rooms, 'john')).toBeNull()
    expect(roomForSearch(rooms, '')).toBeNull()
  })
})

describe('texts', () => {
  // Each row gives the dates, the room sheet's text and the history panel's text; the two differ
  // in spacing and in the word for a missing start date. Null and '' both count as missing.
  it.each([
    [{ InDate: '2025-09-01 08:00:00', OutDate: null }, '2025-09-01 ~ 在住', '2025-09-01~在住'],
    [{ InDate: null, OutDate: '2025-06-30T12:00:00' }, '? ~ 2025-06-30', '未知~2025-06-30'],
    [{ InDate: '', OutDate: '' }, '? ~ 在住', '未知~在住'],
  ])('dates of %j', (dates, stay, record) => {
    expect(stayDates(dates)).toBe(stay)
    expect(recordDates(dates)).toBe(record)
  })

  // '𠀋' takes two UTF-16 units, so picking the last unit of the string would return half a
  // character.
  it('shows the last character of a name, or "?"', () => {
    expect([avatarChar('林小雨'), avatarChar('john'), avatarChar('王𠀋'), avatarChar(''), avatarChar(null)]).toEqual(['雨', 'n', '𠀋', '?', '?'])
  })

  // The empty StudentNameCn yields no line, and numeric fields come out as text. The phone line
  // alone carries a separate number to call.
  it('asks about the room and bed, and lists only the filled lines', () => {
    expect(checkoutQuestion({ RoomNo: '102' }, { BedNo: 3 })).toBe('确认退宿 102 床3 的入住记录？')
    expect(bedLines(bed(1, { IsIn: 1, StudentNameCn: '', IDCard: 440101050101123, Phone: 139, Remark: '班长', InDate: '2025-09-01 08:00' }))).toEqual([
      { key: 'idcard', text: '证件号: 440101050101123' },
      { key: 'phone', text: '电话: 139', phone: '139' },
      { key: 'remark', text: '备注: 班长' },
      { key: 'in', text: '入住: 2025-09-01' },
    ])
  })
})

describe('the board', () => {
  const modals: string[] = []
  // Holds the resolver of the newest modal; a test has to answer one question before the next
  // opens, or the earlier resolver is lost.
  let answerModal: (r: ModalResult) => void = () => {}
  const toasts: string[] = []

  // The call list is shared by the whole file, so without clearing it last() and pending() would
  // see requests of earlier tests.
  beforeEach(() => {
    server.calls.length = 0
    modals.length = 0
    toasts.length = 0
    setUiImpl({
      showToast: (o) => void toasts.push(o.title),
      showLoading: () => {},
      closeToast: () => {},
      showModal: (o) => {
        modals.push(o.content)
        return new Promise((resolve) => (answerModal = resolve))
      },
    })
  })
  afterEach(() => resetUiImpl())

  const rooms1 = { Rooms: [room('11', '101', [bed(1, { IsIn: 1, Gender: 2 })])] }
  const rooms2 = { Rooms: [room('21', '201'), room('22', '202')] }

  // Picking building 2 makes the open request for building 1 stale. Its reply may neither fill the
  // grid, nor clear the loading flag that now belongs to the second request, nor ask for
  // statistics.
  it('drops a late rooms or statistics reply of an earlier pick, and only the newest clears the loading flag', async () => {
    const board = useDormBoard()
    board.selectBuilding('1')
    const first = last('GetRoomData')
    board.selectBuilding('2')
    const second = last('GetRoomData')
    expect(second.body).toEqual({ BuildingId: '2' })
    first.answer(rooms1)
    await flush()
    expect(board.rooms.value).toEqual([])
    expect(board.loading.value).toBe(true)
    expect(pending('GetStat')).toHaveLength(0)
    second.answer(rooms2)
    await flush()
    expect(board.rooms.value.map((r) => r.RoomNo)).toEqual(['201', '202'])
    expect(board.loading.value).toBe(false)
    // The statistics of building 2 arrive after building 1 was picked again.
    const stat2 = last('GetStat')
    // Picking building 1 again clears the figures at once, so null here means that the late reply
    // for building 2 was dropped.
    board.selectBuilding('1')
    stat2.answer({ RoomCount: 2, MaxCount: 0, AvailableCount: 0, InCount: 0 })
    await flush()
    expect(board.stat.value).toBeNull()
  })

  // A failure arrives in two forms, a reply with status 500 and a rejected promise. Both skip the
  // assignment of the rooms but still pass through the step that clears the flags.
  it('keeps what was shown when the rooms request fails, and clears the flags either way', async () => {
    const board = useDormBoard()
    board.selectBuilding('1')
    last('GetRoomData').answer(rooms1)
    await flush()
    board.pullDown()
    expect(board.refreshing.value).toBe(true)
    last('GetRoomData').answer({ Code: 500, Message: '服务器错误' }, 500)
    await flush()
    expect(board.rooms.value.map((r) => r.RoomNo)).toEqual(['101'])
    expect([board.loading.value, board.refreshing.value]).toEqual([false, false])
    board.pullDown()
    last('GetRoomData').fail(new Error('network'))
    await flush()
    expect([board.loading.value, board.refreshing.value]).toEqual([false, false])
  })

  // No flush is needed: without a building the reload returns before its first await, so the flag
  // is already down when pullDown() returns.
  it('a pull-down without a building ends at once', () => {
    const board = useDormBoard()
    board.pullDown()
    expect(board.refreshing.value).toBe(false)
    expect(server.calls).toHaveLength(0)
  })

  // The follow-up must see the new rooms, since a check-out uses it to reopen the sheet with fresh
  // data. The statistics are still unanswered when it is checked, and their failure must not run
  // it again.
  it('runs a reload\'s follow-up when the rooms arrive, before the statistics', async () => {
    const board = useDormBoard()
    board.selectBuilding('1')
    last('GetRoomData').answer(rooms1)
    await flush()
    const seen: string[] = []
    void board.reloadRooms(() => seen.push(board.rooms.value.map((r) => r.RoomNo).join()))
    last('GetRoomData').answer(rooms2)
    await flush()
    expect(seen).toEqual(['201,202'])
    last('GetStat').fail(new Error('network'))
    await flush()
    expect(seen).toHaveLength(1)
  })

  // Room replies are matched by the id of the room on the sheet, student replies by a sequence
  // number. In both cases a reply to the earlier request arrives after the later one was made and
  // has to be ignored.
  it('drops a room history reply once the sheet shows another room, and a student history of an earlier number', async () => {
    const board = useDormBoard()
    const [a, b] = [room('11', '101'), room('12', '102')]
    board.openRoomSheet(a)
    const forA = last('GetBedRecords')
    board.openRoomSheet(b)
    forA.answer([{ Id: 1, BedNo: 1, InDate: '2025-09-01', OutDate: null }])
    await flush()
    expect(board.sheetStays.value).toEqual([])
    last('GetBedRecords').answer([{ Id: 2, BedNo: 1 }])
    await flush()
    expect(board.sheetStays.value.map((s) => s.Id)).toEqual([2])

    board.openHistory(111)
    const early = last('GetStudentRecords')
    // The number 111 is sent as text.
    expect(early.body).toEqual({ IDCard: '111' })
    board.openHistory('222')
    early.answer([{ Id: 'x' }])
    await flush()
    expect(board.historyRecords.value).toEqual([])
    // The outdated reply must not clear the flag either, because the request for '222' is still
    // open.
    expect(board.historyLoading.value).toBe(true)
    // A body that is no list counts as an empty history, and loading still ends.
    last('GetStudentRecords').answer({ not: 'a list' })
    await flush()
    expect(board.historyRecords.value).toEqual([])
    expect(board.historyLoading.value).toBe(false)
  })

  // With blanks around it, ' 202 ' filters out all rooms, yet the confirmed search trims it and
  // looks in the full room list, so it finds a room that the grid does not show.
  it('confirming a search closes the panel and opens the room of that number, the filter staying', async () => {
    const board = useDormBoard()
    board.selectBuilding('1')
    last('GetRoomData').answer(rooms2)
    await flush()
    board.searchOpen.value = true
    board.searchText.value = ' 202 '
    expect(board.shownRooms.value).toEqual([])
    board.confirmSearch()
    expect(board.searchOpen.value).toBe(false)
    expect(board.sheetRoom.value?.RoomNo).toBe('202')
    expect(board.searchText.value).toBe(' 202 ')
  })

  // The flag is set before the first await, so it reads true right after the call, with the
  // question still open. The second call returns at once, which leaves one question in the list.
  it('takes the busy flag at the first check-out tap: a second tap during the question sends nothing', async () => {
    const board = useDormBoard()
    const r = room('11', '101', [bed(1, { IsIn: 1 })])
    const running = board.checkOut(r, r.Beds[0]!)
    expect(board.busy.value).toBe(true)
    await board.checkOut(r, r.Beds[0]!)
    expect(modals).toEqual(['确认退宿 101 床1 的入住记录？'])
    answerModal({ confirm: true, cancel: false })
    await flush()
    // The one stay returned has an OutDate, so there is no current stay: a toast says so and no
    // delete is sent.
    last('GetBedRecords').answer([{ Id: 7, BedNo: 1, OutDate: '2025-01-01' }])
    await running
    expect(toasts).toEqual(['未找到在住记录'])
    expect(pending('DeleteInRecord')).toHaveLength(0)
    expect(board.busy.value).toBe(false)
  })

  // Walks through the check-out twice, as the busy flag has to be released on each way out. The
  // first run reaches the delete and is refused; the second fails at the stay lookup.
  it('a refused delete says why and frees the flag; a failed lookup too', async () => {
    const board = useDormBoard()
    const r = room('11', '101', [bed(2, { IsIn: 1 })])
    let running = board.checkOut(r, r.Beds[0]!)
    answerModal({ confirm: true, cancel: false })
    await flush()
    expect(last('GetBedRecords').body).toEqual({ RoomId: '11', BedNo: 2 })
    // Of the two stays, the one with Id 9 has no OutDate, so that is the Id to delete.
    last('GetBedRecords').answer([{ Id: 3, BedNo: 2, OutDate: '2025-01-01' }, { Id: 9, BedNo: 2, OutDate: null }])
    await flush()
    expect(last('DeleteInRecord').body).toEqual({ Id: 9 })
    // The refusal has an empty message, so the fallback text appears. That modal is awaited too:
    // the check-out does not finish, nor free the flag, until it is answered.
    last('DeleteInRecord').answer({ Code: 500, Message: '' })
    await flush()
    expect(modals.at(-1)).toBe('操作失败')
    answerModal({ confirm: true, cancel: false })
    await running
    expect(board.busy.value).toBe(false)

    running = board.checkOut(r, r.Beds[0]!)
    answerModal({ confirm: true, cancel: false })
    await flush()
    last('GetBedRecords').fail(new Error('network'))
    await running
    expect(board.busy.value).toBe(false)
    // Still the single delete of the first run; the failed lookup sent no other.
    expect(pending('DeleteInRecord')).toHaveLength(1)
  })
})
