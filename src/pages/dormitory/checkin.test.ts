/*
 * Drives the check-in, swap and face-search panels of a dormitory screen against fakes, after
 * checking the pure rules beneath them. Requests go into a shared list and stay pending until a
 * test answers or fails them, so what holds during a request can be checked as well as what
 * follows it. Picture picking, upload and document recognition read their outcome from the same
 * shared object, which is reset before each test together with the recorded toasts, modals and
 * loading state. The panel tests usually start an action without awaiting it, settle the latest
 * request of its path, and only then await the action.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { computed, ref, shallowRef } from 'vue'
import { resetUiImpl, setUiImpl } from '@/platform/ui'
import type { DormBed, DormFaceHit, DormRoom, DormStay, IdCardInfo, InRecord } from '@/common/api/dormitory'
import type { DormBoard } from './board'

/**
 * One recorded request with the two ends of its promise: answer resolves it with a reply, fail
 * rejects it as a broken connection would.
 */
type Call = { path: string; body: Record<string, unknown>; answer(data: unknown, statusCode?: number): void; fail(err: Error): void }

/**
 * Vitest lifts vi.mock calls above the imports and ordinary constants, so the state their
 * factories use has to come from vi.hoisted to exist by then.
 */
const server = vi.hoisted(() => ({
  calls: [] as Call[],
  picked: ['blob:card'] as string[] | null,
  uploaded: '/llplug/u/202601/ab/n0/card.jpg' as string | null,
  recognized: null as unknown,
}))

vi.mock('@/common/api/dormitory', () => {
  // The request is recorded synchronously at the call and nothing settles it by itself; awaiting
  // an action before answering its request would hang the test.
  const call = (path: string) => (body: Record<string, unknown> = {}) =>
    new Promise((resolve, reject) => {
      // The statusCode is the HTTP status, separate from the Code inside data: a refusal such as
      // Code 400 still arrives here with status 200.
      server.calls.push({ path, body, answer: (data, statusCode = 200) => resolve({ statusCode, header: {}, data }), fail: reject })
    })
  return {
    fetchBedRecords: call('GetBedRecords'),
    saveInRecord: call('SaveInRecord'),
    translateName: call('TranslateName'),
    swapRoom: call('SwapRoom'),
    searchByFace: call('SearchByFace'),
  }
})
vi.mock('@/platform/media', () => ({
  // A null in picked plays a cancelled chooser, which rejects instead of giving an empty list.
  chooseImage: () => (server.picked ? Promise.resolve({ tempFilePaths: server.picked, tempFiles: [] }) : Promise.reject(new Error('cancel'))),
}))
vi.mock('@/common/upload', () => ({
  // Keeps the callback contract that uploadOne relies on: the path in files[0] is replaced in
  // place by a file reference before success gets the chain. A null in uploaded calls fail
  // instead, and the returned promise resolves either way.
  uploadInOrder: (chain: { files: unknown[]; success(c: unknown): void; fail?(): void }) => {
    if (server.uploaded) {
      chain.files[0] = { FilePath: server.uploaded, FullUrl: '' }
      chain.success(chain)
    } else chain.fail?.()
    return Promise.resolve()
  },
}))
vi.mock('@/common/flowform', () => ({ requestIdCardInfo: () => Promise.resolve(server.recognized) }))

const {
  applyIdCard,
  bedLabels,
  facePlace,
  faceScore,
  hitTarget,
  lockFor,
  newStay,
  roomLabel,
  saveProblem,
  sourceLabel,
  stayRecord,
  swapSourceOf,
  useDormCheckin,
  withTargetBed,
  withTargetRoom,
} = await import('./checkin')

const bed = (no: number, fields: Partial<DormBed> = {}): DormBed => ({ BedNo: no, IsIn: 0, ...fields })
/**
 * BedCount follows from the beds, but inCount is passed by hand and has to be kept in step with
 * the beds marked IsIn.
 */
const room = (id: string, no: string, beds: DormBed[], inCount = 0): DormRoom => ({ Id: id, RoomNo: no, InCount: inCount, BedCount: beds.length, Beds: beds })
const place = { buildingId: 'B1', roomId: 'R1', bedNo: 2 }
/**
 * A zero timer runs after the pending promise callbacks, so the fake pick and upload have finished
 * once this resolves.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

/**
 * Gender 1 is 男 and 2 is 女. Both occur in this room, and the tests expect it to count as 女, the
 * gender of its first occupied bed.
 */
const femaleRoom = room('R1', '102', [bed(1, { IsIn: 1, Gender: 2 }), bed(2), bed(3, { IsIn: 1, Gender: 1 })], 2)
const emptyRoom = room('R2', '101', [bed(1), bed(2)])
const maleRoom = room('R3', '103', [bed(1, { IsIn: 1, Gender: 1 }), bed(2)], 1)

/**
 * Holds just the board members the panels use, hence the cast through unknown. The arrays opened
 * and reloads record the room sheets asked for and the follow-ups handed to a reload.
 */
function fakeBoard(rooms: DormRoom[], buildingName = '1号楼') {
  const opened: string[] = []
  const reloads: Array<(() => void) | undefined> = []
  const roomsRef = shallowRef(rooms)
  const board = {
    selectedId: ref('B1'),
    buildingName: computed(() => buildingName),
    rooms: roomsRef,
    sheetOpen: ref(true),
    busy: ref(false),
    openRoomSheet: (r: DormRoom) => void opened.push(r.RoomNo),
    // The follow-up is stored, not run, so a test decides when the reload counts as done by
    // calling reloads[0] itself.
    reloadRooms: (followUp?: () => void) => {
      reloads.push(followUp)
      return Promise.resolve()
    },
  } as unknown as DormBoard
  return { board, opened, reloads }
}

let toasts: string[]
let modals: Array<{ title: string; content: string }>
let loadingOpen: boolean
beforeEach(() => {
  server.calls.length = 0
  server.picked = ['blob:card']
  server.uploaded = '/llplug/u/202601/ab/n0/card.jpg'
  server.recognized = null
  toasts = []
  modals = []
  loadingOpen = false
  setUiImpl({
    // A toast takes the place of the loading indicator, so showing one also ends loadingOpen.
    showToast: (o) => {
      loadingOpen = false
      toasts.push(o.title)
    },
    showLoading: () => void (loadingOpen = true),
    closeToast: () => void (loadingOpen = false),
    // Confirms at once: save and confirmSwap await their refusal modal and keep the board busy
    // until it is closed.
    showModal: (o) => {
      modals.push({ title: o.title, content: o.content })
      return Promise.resolve({ confirm: true, cancel: false })
    },
  })
})
afterEach(() => resetUiImpl())
/**
 * The newest call of a path, as one test may send several. The assertion hides an undefined when
 * none was sent, and the test then throws on using the result.
 */
const last = (path: string) => server.calls.filter((c) => c.path === path).at(-1)!

describe('a new stay', () => {
  // In China 07:30 local time is still the previous day on the UTC clock.
  beforeAll(() => void vi.stubEnv('TZ', 'Asia/Shanghai'))
  afterAll(() => void vi.unstubAllEnvs())

  it('has the defaults and checks in on the local calendar day, also before 08:00 China time', () => {
    // 07:30 on 5 January in Shanghai is 23:30 UTC on 4 January, so a date taken from the UTC clock
    // would give 2026-01-04 here.
    const rec = newStay(place, new Date(2026, 0, 5, 7, 30))
    expect(rec).toEqual({
      Id: '0',
      BuildingId: 'B1',
      RoomId: 'R1',
      BedNo: 2,
      Student: { Id: '0', Name: '', NameCn: '', Phone: '', Gender: 1, Nationality: '中国', IDCard: '', IDCardFile: '', Grade: '', Class: '', Remark: '', Photo: '' },
      InDate: '2026-01-05',
      OutDate: null,
    })
  })
})

describe('an existing stay', () => {
  it('fills the record without an occupant id, Gender 1 and 中国 when missing, dates cut to the day', () => {
    const stay: DormStay = { Id: 7, BedNo: 2, StudentName: 'john', IDCard: 440101050101123, Phone: '0139', InDate: '2025-09-01 08:00:00', OutDate: null }
    const rec = stayRecord(stay, place)
    expect(rec.Id).toBe('7')
    expect(rec.Student).not.toHaveProperty('Id')
    // The numeric IDCard passes through as a number, which is why later checks read it as text;
    // Phone keeps its leading zero.
    expect(rec.Student).toMatchObject({ Name: 'john', Gender: 1, Nationality: '中国', IDCard: 440101050101123, Phone: '0139', Remark: '' })
    expect([rec.InDate, rec.OutDate]).toEqual(['2025-09-01', null])
    // Both date shapes, with a blank or a T before the time, are cut to their first ten
    // characters.
    expect(stayRecord({ ...stay, Gender: 2, Nationality: '美国', OutDate: '2026-01-31T00:00:00' }, place)).toMatchObject({
      Student: { Gender: 2, Nationality: '美国' },
      OutDate: '2026-01-31',
    })
  })
})

describe('recognition on the form', () => {
  const woman: IdCardInfo = { Name: '李娜', IDCard: '440101200202022345', Gender: 2, Nationality: '中国' }
  // NameCn and Nationality start with values that differ from the defaults, so a field that was
  // cleared can be told from one left alone.
  const fresh = () => {
    const rec = newStay(place, new Date())
    rec.Student.NameCn = '旧译名'
    rec.Student.Nationality = '美国'
    return rec
  }

  // Each row gives the lock, the recognised data, the gender expected afterwards and the expected
  // warning. The document's gender is taken even against the lock, which adds only the warning; a
  // Gender of 3 is ignored, leaving the 1 of a new stay and no warning.
  it.each([
    ['locked to 男, a woman', { locked: true, gender: 1 }, woman, 2, '该房间只能办理性别为男的学生入住。'],
    ['locked to 女, a woman', { locked: true, gender: 2 }, woman, 2, null],
    ['unlocked, a woman', { locked: false, gender: 0 }, woman, 2, null],
    ['a gender as text', { locked: false, gender: 0 }, { Gender: '2' as unknown as number }, 2, null],
    ['no usable gender', { locked: true, gender: 1 }, { Gender: 3 }, 1, null],
  ])('%s', (_, lock, info, gender, warning) => {
    const rec = fresh()
    expect(applyIdCard(rec, info, lock)).toBe(warning)
    expect(rec.Student.Gender).toBe(gender)
  })

  it('a recognised name empties NameCn, no Nationality keeps it, a numeric IDCard becomes text', () => {
    const rec = fresh()
    applyIdCard(rec, { Name: 'anna lee', IDCard: 440101050101123 as unknown as string, Gender: 2 }, { locked: false, gender: 0 })
    expect(rec.Student).toMatchObject({ Name: 'anna lee', NameCn: '', IDCard: '440101050101123', Nationality: '美国' })
    const kept = fresh()
    // Blank fields count as not recognised: the name is not overwritten, so its rendering in
    // NameCn stays valid and is kept.
    applyIdCard(kept, { Name: '', IDCard: '' }, { locked: false, gender: 0 })
    expect(kept.Student).toMatchObject({ Name: '', NameCn: '旧译名', IDCard: '' })
  })
})

describe('save checks', () => {
  // Takes unknown values because a card number can arrive as a number, on which a direct trim
  // would throw.
  const with_ = (name: unknown, card: unknown, inDate: string): InRecord => {
    const rec = newStay(place, new Date())
    rec.Student.Name = name as string
    rec.Student.IDCard = card as string
    rec.InDate = inDate
    return rec
  }
  // The checks run in the order name, number, date and stop at the first failure, so a record
  // failing all three reports the name.
  it.each([
    ['a name of blanks', with_('   ', '1', '2026-01-01'), '请输入姓名'],
    ['no number', with_('李娜', ' ', '2026-01-01'), '请输入证件号'],
    ['no date', with_('李娜', '1', ''), '请选择入住日期'],
    ['blank name and no date: the name first', with_('', '', ''), '请输入姓名'],
    ['a numeric number', with_('李娜', 440101050101123, '2026-01-01'), null],
  ])('%s', (_, rec, problem) => expect(saveProblem(rec)).toBe(problem))
})

describe('swap labels and targets', () => {
  it('labels the source, the rooms and the beds', () => {
    // The tag comes from the bed's own Gender, so this occupant is labelled 男 although the room's
    // label says 女.
    const src = swapSourceOf(femaleRoom, bed(1, { IsIn: 1, StudentName: 'john smith', StudentNameCn: '约翰·史密斯', Gender: 1 }))
    expect(sourceLabel(src)).toBe('102 床1 - john smith（约翰·史密斯） [男]')
    expect(sourceLabel(swapSourceOf(emptyRoom, bed(2)))).toBe('101 床2')
    expect(roomLabel(femaleRoom)).toBe('102 (2/3) [女]')
    expect(roomLabel(emptyRoom)).toBe('101 (0/2)')
    expect(bedLabels(3)).toEqual(['床位1', '床位2', '床位3'])
    expect(bedLabels(0)).toEqual([])
  })

  it('a bed pick gives index + 1; a room pick clears the bed', () => {
    // The room has to be picked before the bed, since a room pick resets ToBedNo to null; index 1
    // then becomes bed 2.
    const req = withTargetBed(withTargetRoom({ FromRoomId: 'R1', FromBedNo: 1, ToRoomId: null, ToBedNo: null }, 'R2'), 1)
    expect(req).toEqual({ FromRoomId: 'R1', FromBedNo: 1, ToRoomId: 'R2', ToBedNo: 2 })
    expect(withTargetRoom(req, 'R3')).toEqual({ FromRoomId: 'R1', FromBedNo: 1, ToRoomId: 'R3', ToBedNo: null })
  })
})

describe('face hits', () => {
  const hit = (fields: Partial<DormFaceHit>): DormFaceHit => ({ StudentId: 'S1', ...fields })
  it('shows place and score', () => {
    expect(faceScore(0.8734)).toBe('87.3%')
    expect(faceScore(null)).toBe('0.0%')
    expect(facePlace(hit({ BuildingName: '1号楼', RoomNo: '102', BedNo: 1 }))).toBe('1号楼 102 床1')
    // With neither building nor room the text is an empty building, the separating blank and a
    // dash.
    expect(facePlace(hit({}))).toBe(' -')
  })

  const rooms = [emptyRoom, femaleRoom]
  // Room numbers are compared as text, so a numeric 102 finds room '102'. A building name that
  // differs rules out a match even though room 101 is in the list.
  it.each([
    ['same building', hit({ BuildingName: '1号楼', RoomNo: '101' }), '101'],
    ['no building named', hit({ RoomNo: 102 as unknown as string }), '102'],
    ['another building with the same number', hit({ BuildingName: '2号楼', RoomNo: '101' }), '未找到对应房间'],
    ['a number not on screen', hit({ BuildingName: '1号楼', RoomNo: '999' }), '未找到对应房间'],
    ['no RoomNo', hit({ BuildingName: '1号楼' }), '该学生当前未在住'],
  ])('%s', (_, h, expected) => {
    const target = hitTarget(h, rooms, '1号楼')
    expect('room' in target ? target.room.RoomNo : target.toast).toBe(expected)
  })
})

describe('the panels of one screen', () => {
  it.each([
    ['a female room: locked to 女', femaleRoom, 2, true],
    ['an empty room: 男, changeable', emptyRoom, 1, false],
  ])('opening %s', (_, r, gender, locked) => {
    const { board } = fakeBoard([r])
    const ck = useDormCheckin(board)
    ck.openNew(r, bed(2))
    expect([board.sheetOpen.value, ck.formOpen.value, ck.title.value]).toEqual([false, true, '新增入住 - 床2'])
    expect([ck.record.value.Student.Gender, ck.lock.value.locked]).toEqual([gender, locked])
    // Tries to switch to the other gender: the locked room stays at 2, while the empty room goes
    // from 1 to 2.
    ck.setGender(gender === 1 ? 2 : 1)
    expect(ck.record.value.Student.Gender).toBe(locked ? gender : gender === 1 ? 2 : 1)
    expect(lockFor(r).locked).toBe(locked)
  })

  it('an edit without a current stay gives a new stay for that bed, unlocked; a failed lookup leaves the form closed', async () => {
    const { board } = fakeBoard([femaleRoom])
    const ck = useDormCheckin(board)
    // Not awaited yet: openEdit closes the sheet and sends the lookup before its first wait, so
    // both can be checked while the request is open.
    const opening = ck.openEdit(femaleRoom, bed(3, { IsIn: 1 }))
    expect(board.sheetOpen.value).toBe(false)
    expect(last('GetBedRecords').body).toEqual({ RoomId: 'R1', BedNo: 3 })
    // The reply is a bare list without a Code. Its one stay has already ended, so the form gets a
    // new stay with Id '0', which also hides the check-out date, while the title still says edit.
    last('GetBedRecords').answer([{ Id: 4, BedNo: 3, StudentName: '旧', OutDate: '2025-06-30' }])
    await opening
    expect([ck.formOpen.value, ck.title.value, ck.record.value.Id, ck.record.value.BedNo, ck.lock.value.locked]).toEqual([true, '编辑入住 - 床3', '0', 3, false])
    expect(ck.showOutDate.value).toBe(false)

    // Closed by hand, since the first opening left it open and the failed lookup could not be told
    // from a successful one.
    ck.formOpen.value = false
    const failing = ck.openEdit(femaleRoom, bed(3, { IsIn: 1 }))
    last('GetBedRecords').fail(new Error('network'))
    await failing
    expect(ck.formOpen.value).toBe(false)
  })

  it('recognises into a locked form, warns, and clears its busy flag after a failed upload', async () => {
    const { board } = fakeBoard([maleRoom])
    const ck = useDormCheckin(board)
    ck.openNew(maleRoom, bed(2))
    // Set before recognize runs, because the fake reads it at the moment of the request.
    server.recognized = { Name: '李娜', IDCard: '440101200202022345', Gender: 2 }
    await ck.recognize()
    expect(ck.record.value.Student).toMatchObject({ Name: '李娜', Gender: 2, IDCardFile: '/llplug/u/202601/ab/n0/card.jpg' })
    expect(toasts).toEqual(['识别成功'])
    expect(modals.map((m) => m.title)).toEqual(['该房间只能办理性别为男的学生入住。'])
    expect(ck.recognizing.value).toBe(false)

    // The null path makes recognize return early, so this checks that the flag is cleared on that
    // way out too.
    server.uploaded = null
    await ck.recognize()
    expect(toasts.at(-1)).toBe('上传失败')
    expect(ck.recognizing.value).toBe(false)
  })

  it('saves a copy as typed, reopens the room, and clears busy and loading on a rejection', async () => {
    const { board, opened, reloads } = fakeBoard([emptyRoom])
    const ck = useDormCheckin(board)
    ck.openNew(emptyRoom, bed(1))
    ck.record.value.Student.Name = ' 李娜 '
    ck.record.value.Student.IDCard = '4401'
    const saving = ck.save()
    expect(board.busy.value).toBe(true)
    // Dropped by the busy check, which works because the first save sets the flag before it waits
    // for anything.
    void ck.save()
    expect(server.calls.filter((c) => c.path === 'SaveInRecord')).toHaveLength(1)
    const sent = last('SaveInRecord')
    // Typing during the request must not reach the body already sent, which is a deep copy; the
    // copy also keeps the blanks around the name.
    ck.record.value.Student.Name = 'changed'
    expect((sent.body.Student as { Name: string }).Name).toBe(' 李娜 ')
    sent.answer({ Code: 200, Message: '' })
    await saving
    expect([ck.formOpen.value, board.busy.value, loadingOpen]).toEqual([false, false, false])
    expect(toasts).toEqual(['保存成功'])
    // Plays the end of the reload: the follow-up looks up the saved RoomId in the current rooms
    // and opens that room, 101.
    reloads[0]?.()
    expect(opened).toEqual(['101'])

    // The record outlives the closed form and still passes the checks, so it can be saved again
    // without filling it in.
    ck.formOpen.value = true
    const refused = ck.save()
    last('SaveInRecord').answer({ Code: 400, Message: '该床位已有人入住' })
    await refused
    expect([ck.formOpen.value, board.busy.value]).toEqual([true, false])
    expect(modals.at(-1)?.content).toBe('该床位已有人入住')
    const failing = ck.save()
    last('SaveInRecord').fail(new Error('network'))
    await failing
    // A failed save leaves the typed data in place for another try.
    expect([board.busy.value, loadingOpen, ck.record.value.Student.Name]).toEqual([false, false, 'changed'])
  })

  it('translates once at a time and tells a refusal', async () => {
    const { board } = fakeBoard([emptyRoom])
    const ck = useDormCheckin(board)
    ck.openNew(emptyRoom, bed(1))
    // Without a name translate returns before any request, so awaiting it needs no answer.
    await ck.translate()
    expect(toasts).toEqual(['请先填写姓名'])
    ck.record.value.Student.Name = ' john smith '
    const first = ck.translate()
    void ck.translate()
    // One call although translate ran twice, and the name is sent trimmed, unlike in a save.
    expect(server.calls.filter((c) => c.path === 'TranslateName').map((c) => c.body)).toEqual([{ Name: 'john smith' }])
    last('TranslateName').answer({ Code: 200, Data: '约翰·史密斯' })
    await first
    expect([ck.record.value.Student.NameCn, ck.translating.value]).toEqual(['约翰·史密斯', false])
    const refused = ck.translate()
    // An empty Message falls back to the general failure text.
    last('TranslateName').answer({ Code: 503, Message: '' })
    await refused
    expect(toasts.at(-1)).toBe('翻译失败')
  })

  it('asks for both targets before a swap and reopens the source room after it', async () => {
    const { board, opened, reloads } = fakeBoard([femaleRoom, emptyRoom])
    const ck = useDormCheckin(board)
    ck.openSwap(femaleRoom, bed(1, { IsIn: 1, StudentName: '林小雨', Gender: 2 }))
    expect([board.sheetOpen.value, ck.swapOpen.value]).toEqual([false, true])
    // Index 1 is room R2 and then its bed 2; going to room 0 clears that bed again, so the confirm
    // finds a room without a bed and sends nothing.
    ck.pickTargetRoom(1)
    ck.pickTargetBed(1)
    ck.pickTargetRoom(0)
    await ck.confirmSwap()
    expect(toasts).toEqual(['请选择目标房间和床位'])
    ck.pickTargetRoom(1)
    ck.pickTargetBed(1)
    const swapping = ck.confirmSwap()
    expect(last('SwapRoom').body).toEqual({ FromRoomId: 'R1', FromBedNo: 1, ToRoomId: 'R2', ToBedNo: 2 })
    last('SwapRoom').answer({ Code: 200 })
    await swapping
    expect([ck.swapOpen.value, board.busy.value]).toEqual([false, false])
    // The follow-up opens the room the occupant left, R1 with number 102, not the target.
    reloads[0]?.()
    expect(opened).toEqual(['102'])
  })

  it('opens the results on Code 200, an empty list also toasting, another Code titling a modal', async () => {
    const { board } = fakeBoard([emptyRoom])
    const ck = useDormCheckin(board)
    const search = async (reply: unknown) => {
      const running = ck.faceSearch()
      // The search request goes out only after the pick and the upload have resolved; without this
      // wait there would be no call to answer.
      await flush()
      last('SearchByFace').answer(reply)
      await running
    }
    await search({ Code: 200, Data: [] })
    expect([ck.faceOpen.value, toasts.at(-1), ck.faceBusy.value, loadingOpen]).toEqual([true, '未匹配到学生', false, false])
    ck.faceOpen.value = false
    // The panel was closed first, so staying closed shows that a refusal opens nothing; its
    // message becomes the modal's title, not its content.
    await search({ Code: 500, Message: '人脸服务暂不可用' })
    expect([ck.faceOpen.value, modals.at(-1)?.title]).toEqual([false, '人脸服务暂不可用'])
    const failing = ck.faceSearch()
    await flush()
    // A rejected request ends in a toast instead of a modal, and both the busy flag and the
    // loading indicator must still be released.
    last('SearchByFace').fail(new Error('network'))
    await failing
    expect([toasts.at(-1), ck.faceBusy.value, loadingOpen]).toEqual(['搜索失败', false, false])
  })
})
