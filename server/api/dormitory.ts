// "/dormitory": buildings, rooms, beds, stays and students held in memory. The rooms, statistics and
// histories are read from the stays, so a check-out shows everywhere at once.
// Control value "dormHoldRooms": a building name whose "/dormitory/GetRoomData" and
// "/dormitory/GetStat" replies wait until the value changes or the state is reset (one building's
// late reply beside another's prompt one). Control value "dormTranslateRefuse": true makes
// "/dormitory/TranslateName" refuse with a message.
// Pictures are told apart by their uploaded file name: "woman.jpg" and "passport.jpg" (no
// `Nationality`) are recognised as women, any other card as a man; "face.jpg" finds three students
// (one in 2号楼's "101", one without a room), any other face nobody, "faceerr.jpg" is refused.
import type { FamilyFactory } from './family.ts'
import type {
  DefaultBuildingReply,
  DormBed,
  DormBuilding,
  DormRoom,
  DormStat,
  DormStay,
  DormStudentRecord,
} from '../../src/common/api/dormitory.ts'
import type {
  DormFaceHit,
  IdCardInfo,
  InRecord,
  RecognizeIdCardRequest,
  SearchByFaceRequest,
  SwapRoomRequest,
  TranslateNameRequest,
} from '../../src/common/api/dormitory.ts'
import type { ApiApp } from './family.ts'
import type { ServerContext } from '../context.ts'
import { personOf } from '../people/index.ts'
import { bodyRecord, ok, refuse, text } from '../http/reply.ts'

// ---- board ------------------------------------------------------------------------------------

export const DORM_PHOTO = '/llplug/dorm/202601/6f2b8d4a0c6e8a2b4d6f8a0c2e4b6d8f/n0/photo.png'

/**
 * One row per person, however many stays refer to it by `StudentId`. `Gender` is 1 for a man and 2
 * for a woman; other values count as unknown in the room checks.
 */
interface Student {
  Id: string
  StudentName: string
  StudentNameCn: string
  Gender: number
  /** Older rows hold numbers. */
  IDCard: string | number
  Phone: string | number
  Nationality: string
  IDCardFile: string
  Grade: string
  Class: string
  Photo: string
}

/**
 * A null `OutDate` is the sole sign that the student still lives there. Checking out fills the
 * date and keeps the row, which is how the histories survive. `InDate` may be an empty string.
 */
interface Stay {
  Id: number
  RoomId: string
  BedNo: number
  StudentId: string
  InDate: string
  OutDate: string | null
  Remark: string
}

/**
 * Beds have no rows of their own: they are the numbers 1 to `BedCount`, and who lies in one is
 * looked up in the stays.
 */
interface Room {
  Id: string
  BuildingId: string
  RoomNo: string
  BedCount: number
  /** The `Gender` an empty bed is marked with (a women's bed). */
  emptyGender?: Record<number, number>
}

interface Building {
  Id: string
  BuildingName: string
}

interface World {
  buildings: Building[]
  rooms: Room[]
  students: Map<string, Student>
  stays: Stay[]
  nextStay: number
}

const BUILDING = { one: '1760000000000000001', two: '1760000000000000002', nine: '1760000000000000009' }

/** Which building a keeper of the people module starts on; a keeper not listed has none (0). */
const DEFAULT_BUILDING: Record<string, string> = { zhangming: BUILDING.one }

const pad = (n: number, width: number) => String(n).padStart(width, '0')
/**
 * Puts the building in two digits and the room in six behind a fixed head, 19 digits in all:
 * roomId(1, 2) is "1761000000001000002".
 */
const roomId = (building: number, n: number) => `17610000000${pad(building, 2)}${pad(n, 6)}`
const studentId = (n: number) => `1762${pad(n, 15)}`

/**
 * The given fields are spread last and so win over the defaults. Card and phone numbers end in the
 * padded n, which keeps them distinct: student 2 gets "440101200501010002".
 */
function student(n: number, fields: Partial<Student> & Pick<Student, 'StudentName' | 'Gender'>): Student {
  return {
    Id: studentId(n),
    StudentNameCn: '',
    IDCard: `44010120050101${pad(n, 4)}`,
    Phone: `1390000${pad(n, 4)}`,
    Nationality: '中国',
    IDCardFile: '',
    Grade: '2025级',
    Class: '软件2501班',
    Photo: '',
    ...fields,
  }
}

/**
 * Builds a whole new world at each call, so a reset can simply replace the old one. The local
 * helpers keep ids and links consistent while it grows.
 */
function seed(): World {
  const buildings: Building[] = [
    { Id: BUILDING.one, BuildingName: '1号楼' },
    { Id: BUILDING.two, BuildingName: '2号楼' },
    { Id: BUILDING.nine, BuildingName: '9号楼' },
  ]
  const rooms: Room[] = []
  const students = new Map<string, Student>()
  const stays: Stay[] = []
  let nextStay = 1
  const addStudent = (s: Student) => students.set(s.Id, s)
  const stay = (room: Room, bed: number, s: Student, inDate: string, outDate: string | null = null, remark = '') =>
    stays.push({ Id: nextStay++, RoomId: room.Id, BedNo: bed, StudentId: s.Id, InDate: inDate, OutDate: outDate, Remark: remark })

  // 1号楼: a dozen rooms of four beds.
  const one: Room[] = []
  for (let i = 1; i <= 12; i++) {
    // The first six rooms are 101 to 106 and the other six 201 to 206; i = 7 gives 200 + 1.
    const no = i <= 6 ? 100 + i : 200 + (i - 6)
    one.push({ Id: roomId(1, i), BuildingId: BUILDING.one, RoomNo: String(no), BedCount: 4 })
  }
  rooms.push(...one)
  // 101 stays empty.
  const [, r102, r103, r104, r105, r106, r201, r202] = one as [Room, Room, Room, Room, Room, Room, Room, Room]
  const lin = student(1, { StudentName: '林小雨', Gender: 2 })
  const wang = student(2, { StudentName: '王强', Gender: 1 })
  const zhao = student(3, { StudentName: '赵磊', Gender: 1 })
  // Card and phone are numbers here, as in older rows. Code that looks a student up by card
  // therefore has to compare through String(), or this one would never be found.
  const chen = student(4, { StudentName: '陈浩', Gender: 1, IDCard: 440101050101123, Phone: 13912345678 })
  const john = student(5, {
    StudentName: 'john smith',
    StudentNameCn: '约翰·史密斯',
    Gender: 1,
    IDCard: 'E12345678',
    Nationality: '美国',
    Photo: DORM_PHOTO,
  })
  const noCard = student(6, { StudentName: '周敏', Gender: 2, IDCard: '' })
  const liu = student(7, { StudentName: '刘洋', Gender: 1 })
  const sun = student(8, { StudentName: '孙悦', Gender: 2 })
  const he = student(9, { StudentName: '何晨', Gender: 1 })
  const gone = student(10, { StudentName: '吴迪', Gender: 1 })
  for (const s of [lin, wang, zhao, chen, john, noCard, liu, sun, he, gone]) addStudent(s)
  // 102: a woman in the first occupied bed, then men; an old stay in bed 4.
  stay(r102, 1, lin, '2025-09-01 08:00:00', null, '班长')
  stay(r102, 2, wang, '2025-09-01 08:00:00')
  stay(r102, 3, zhao, '2025-09-02 10:00:00')
  // The closed stay leaves bed 4 free on the board while it still shows in the bed's records.
  stay(r102, 4, gone, '2024-09-01 08:00:00', '2025-06-30 12:00:00', '毕业')
  stay(r103, 1, chen, '2025-09-03')
  stay(r104, 2, john, '2025-09-05', null, '交换生')
  // 105: an occupant without an identity number and an empty women's bed.
  stay(r105, 1, noCard, '2025-09-01')
  // Bed 3 is free but carries gender 2. The mark only reaches the bed list; the check of who may
  // move in reads the occupants instead.
  r105.emptyGender = { 3: 2 }
  stay(r106, 1, liu, '2025-09-01')
  stay(r201, 1, sun, '2025-09-01')
  // An old row that never got a check-in date.
  stay(r202, 1, he, '')

  // 2号楼: three rooms, one of them also numbered "101".
  const two = ['101', '301', '302'].map((no, i): Room => ({ Id: roomId(2, i + 1), BuildingId: BUILDING.two, RoomNo: no, BedCount: 6 }))
  rooms.push(...two)
  const [t101, t301] = two as [Room, Room]
  const qian = student(11, { StudentName: '钱多多', Gender: 1 })
  addStudent(qian)
  stay(t101, 2, qian, '2025-09-01')
  // 林小雨 lived in 2号楼 before.
  stay(t301, 5, lin, '2024-09-01', '2025-08-20', '调至1号楼')

  // 9号楼: 400 rooms of 8 beds, most beds taken, for the board's speed on a large building.
  let n = 100
  for (let i = 1; i <= 400; i++) {
    const floor = Math.ceil(i / 40)
    // Room numbers restart on every floor of 40: i = 41 lies on floor 2 and becomes "201", i = 400
    // on floor 10 becomes "1040".
    const room: Room = { Id: roomId(9, i), BuildingId: BUILDING.nine, RoomNo: `${floor}${pad(((i - 1) % 40) + 1, 2)}`, BedCount: 8 }
    rooms.push(room)
    for (let bed = 1; bed <= 8; bed++) {
      // Leaves a regular scatter of free beds: room 1 lacks bed 6, and room 6 lacks beds 1 and 8.
      // In all 457 of the 3200 beds stay free.
      if ((i + bed) % 7 === 0) continue
      const s = student(++n, {
        StudentName: `学生${n}`,
        StudentNameCn: '',
        Gender: floor > 5 ? 2 : 1,
        Nationality: n % 13 === 0 ? '越南' : '中国',
      })
      addStudent(s)
      stay(room, bed, s, '2025-09-01')
    }
  }
  // `nextStay` goes along so that stays added later continue the numbering and don't reuse a
  // seeded id.
  return { buildings, rooms, students, stays, nextStay }
}

/**
 * The date is taken in UTC, so for a server east of Greenwich it is still yesterday's during the
 * first hours of the local day.
 */
const today = () => new Date().toISOString().slice(0, 10)

// ---- name rendering: "/dormitory/TranslateName" ---------------------------------------------

const RENDERINGS: Record<string, string> = {
  john: '约翰',
  smith: '史密斯',
  anna: '安娜',
  lee: '李',
  tom: '汤姆',
  maria: '玛丽亚',
  david: '大卫',
  brown: '布朗',
  nguyen: '阮',
  van: '文',
}

/** A Latin name word by word through the table (unknown words stay as written); other names as they are. */
export function renderName(name: string): string {
  const words = name.trim().split(/\s+/).filter(Boolean)
  // A name without a single Latin letter, or a blank one, gives an empty string, which leaves the
  // choice of a fallback to the caller. With one, "john smith" becomes "约翰·史密斯" and "john doe"
  // becomes "约翰·doe".
  if (!words.some((w) => /[a-z]/i.test(w))) return ''
  return words.map((w) => RENDERINGS[w.toLowerCase()] ?? w).join('·')
}

// ---- identity-card recognition: "/dormitory/RecognizeIdCard" ------------------------------------

/** The card a recognisable picture shows. */
export const RECOGNIZED_CARD: IdCardInfo = { Name: '王小明', IDCard: '440101200001011234', Gender: 1, Nationality: '汉' }
export const RECOGNIZED_WOMAN: IdCardInfo = { Name: '李娜', IDCard: '440101200202022345', Gender: 2, Nationality: '中国' }
/** A passport that names no nationality. */
export const RECOGNIZED_PASSPORT: Omit<IdCardInfo, 'Nationality'> = { Name: 'anna lee', IDCard: 'P12345678', Gender: 2 }

/**
 * Lets the picture's name decide the outcome whatever its folder, letter case or percent-encoding:
 * "/a/Woman.JPG" gives "woman.jpg". A broken escape makes decodeURIComponent throw, and the raw
 * name is used then.
 */
function uploadedNameOf(path: string): string {
  const last = path.split('/').pop() ?? ''
  try {
    return decodeURIComponent(last).toLowerCase()
  } catch {
    return last.toLowerCase()
  }
}

/** A command: an uploaded picture named "blur.jpg" is refused with a message, "none.jpg" without one. */
function recognizeIdCardRoutes(api: ApiApp, ctx: ServerContext): void {
  api.post('/dormitory/RecognizeIdCard', async (c) => {
    const body: Partial<Record<keyof RecognizeIdCardRequest, unknown>> = await bodyRecord(c)
    const path = text(body.IDCardFile)
    // The path must start with a slash and be known to the shared file store, so a picture has to
    // be uploaded before it can be recognised.
    if (!path.startsWith('/') || !ctx.files.has(path)) return c.json({ Code: 500, Message: '未找到图片', Data: null })
    const name = uploadedNameOf(path)
    if (name === 'blur.jpg') return c.json({ Code: 500, Message: '图片模糊，请重新拍摄', Data: null })
    if (name === 'none.jpg') return c.json({ Code: 500, Message: '', Data: null })
    // Any name that isn't listed gives the man's card. The passport's reply has no `Nationality`
    // key at all, which differs from an empty one.
    const card = name === 'woman.jpg' ? RECOGNIZED_WOMAN : name === 'passport.jpg' ? RECOGNIZED_PASSPORT : RECOGNIZED_CARD
    return c.json({ Code: 200, Message: '', Data: { ...card } })
  })
}

/**
 * All routes share the variables declared here. `world` is replaced as a whole on reset, so
 * helpers read it afresh at each call and no handler should hold on to it across a wait.
 */
export const dormitoryFamily: FamilyFactory = (ctx) => {
  let world = seed()
  let holdRooms = ''
  let translateRefuse = false
  let waiters: Array<() => void> = []
  const release = () => {
    // The list is swapped for an empty one before anybody is woken, so a request that has to wait
    // again registers in the new list and isn't lost with the old.
    const w = waiters
    waiters = []
    for (const fn of w) fn()
  }
  const waitIfHeld = async (building: Building | undefined) => {
    // A loop and not a single test, since being woken only means that something changed. If the
    // same building is held again, the request goes back to waiting; an unknown building passes at
    // once.
    while (building && holdRooms && holdRooms === building.BuildingName) {
      await new Promise<void>((resolve) => waiters.push(resolve))
    }
  }

  const buildingOf = (id: unknown) => world.buildings.find((b) => b.Id === text(id))
  const roomOf = (id: unknown) => world.rooms.find((r) => r.Id === text(id))
  // Finds the open stay in a bed, or undefined when the bed is free. Every rule about occupied
  // beds rests on this, and a bed number that is NaN matches nothing.
  const current = (roomIdText: string, bed: number) => world.stays.find((s) => s.RoomId === roomIdText && s.BedNo === bed && s.OutDate === null)

  // Yields one row for every bed in number order, free ones included, so the caller can draw the
  // room without filling gaps.
  function bedsOf(room: Room): DormBed[] {
    const beds: DormBed[] = []
    for (let no = 1; no <= room.BedCount; no++) {
      const stay = current(room.Id, no)
      const s = stay && world.students.get(stay.StudentId)
      // A stay whose student can't be found shows as a free bed, so an occupied row has real
      // personal data behind it.
      if (!stay || !s) {
        beds.push({ BedNo: no, IsIn: 0, Gender: room.emptyGender?.[no] ?? 0 })
        continue
      }
      beds.push({
        BedNo: no,
        IsIn: 1,
        Gender: s.Gender,
        StudentName: s.StudentName,
        StudentNameCn: s.StudentNameCn,
        IDCard: s.IDCard,
        Nationality: s.Nationality,
        Phone: s.Phone,
        Grade: s.Grade,
        Class: s.Class,
        Remark: stay.Remark,
        InDate: stay.InDate || null,
        Photo: s.Photo,
      })
    }
    return beds
  }

  function roomRow(room: Room): DormRoom {
    const Beds = bedsOf(room)
    return { Id: room.Id, RoomNo: room.RoomNo, BedCount: room.BedCount, InCount: Beds.filter((b) => b.IsIn === 1).length, Beds }
  }

  // Falls back to empty values when the student is gone, so that a history row is still returned.
  // An empty check-in date goes out as null.
  function stayRow(stay: Stay): DormStay {
    const s = world.students.get(stay.StudentId)
    return {
      Id: stay.Id,
      BedNo: stay.BedNo,
      StudentName: s?.StudentName ?? '',
      StudentNameCn: s?.StudentNameCn ?? '',
      Phone: s?.Phone ?? '',
      Gender: s?.Gender ?? 0,
      Nationality: s?.Nationality ?? '',
      IDCard: s?.IDCard ?? '',
      IDCardFile: s?.IDCardFile ?? '',
      Grade: s?.Grade ?? '',
      Class: s?.Class ?? '',
      Remark: stay.Remark,
      Photo: s?.Photo ?? '',
      InDate: stay.InDate || null,
      OutDate: stay.OutDate,
    }
  }

  /** The gender of the room's first occupied bed, leaving out one stay (the one being changed). */
  function genderOf(room: Room, except?: Stay): number {
    for (let no = 1; no <= room.BedCount; no++) {
      const stay = current(room.Id, no)
      // Skipping the stay that is being edited or moved keeps a student from being judged against
      // their own old entry.
      if (!stay || stay === except) continue
      const g = world.students.get(stay.StudentId)?.Gender ?? 0
      // The first occupied bed alone decides: room 102 gives 2 because of bed 1, though men hold
      // beds 2 and 3. With the stay in bed 1 left out it gives 1. The result 0 means that either
      // sex may move in.
      return g === 1 || g === 2 ? g : 0
    }
    return 0
  }

  function checkinRoutes(api: ApiApp): void {
    // Serves both adding and editing: `Id` "0" adds a stay, any other id edits that one. All
    // checks run before the first write, so a refusal leaves the world unchanged.
    api.post('/dormitory/SaveInRecord', async (c) => {
      const body = (await bodyRecord(c)) as Partial<Record<keyof InRecord, unknown>>
      const st = (body.Student && typeof body.Student === 'object' ? body.Student : {}) as Record<string, unknown>
      const name = text(st.Name).trim()
      const card = text(st.IDCard).trim()
      const inDate = text(body.InDate).trim()
      if (!name) return refuse(c, 400, '姓名不能为空')
      if (!card) return refuse(c, 400, '证件号不能为空')
      if (!inDate) return refuse(c, 400, '入住日期不能为空')
      const room = roomOf(body.RoomId)
      const bedNo = Number(body.BedNo)
      if (!room || !Number.isInteger(bedNo) || bedNo < 1 || bedNo > room.BedCount) return refuse(c, 400, '床位不存在')
      // Anything other than 2 is stored as 1, so a saved student has a definite gender for the
      // room check.
      const gender = Number(st.Gender) === 2 ? 2 : 1
      const id = text(body.Id)
      const existing = id === '0' ? undefined : world.stays.find((s) => String(s.Id) === id)
      if (id !== '0' && !existing) return refuse(c, 404, '入住记录不存在')
      const occupant = current(room.Id, bedNo)
      // An edit that keeps its own bed finds itself as the occupant, which must not count as a
      // conflict.
      if (occupant && occupant !== existing) return refuse(c, 400, '该床位已有人入住')
      const roomSex = genderOf(room, existing)
      if (roomSex && roomSex !== gender) return refuse(c, 400, '该房间只能入住' + (roomSex === 2 ? '女' : '男') + '生')
      const fields = {
        StudentName: name,
        StudentNameCn: text(st.NameCn).trim() || renderName(name),
        Gender: gender,
        IDCard: card,
        Phone: text(st.Phone),
        Nationality: text(st.Nationality),
        IDCardFile: text(st.IDCardFile),
        Grade: text(st.Grade),
        Class: text(st.Class),
        Photo: text(st.Photo),
      }
      // A blank check-out date becomes null and so means "still living here"; left as an empty
      // string, it would make the bed look free.
      const outDate = text(body.OutDate).trim() || null
      if (existing) {
        const s = world.students.get(existing.StudentId)
        // The student row is shared, so corrected details also show in that person's other stays,
        // past ones included.
        if (s) Object.assign(s, fields)
        // Room and bed are written too, so an edit can move the student; the bed and gender checks
        // above were made against this target.
        existing.RoomId = room.Id
        existing.BedNo = bedNo
        existing.InDate = inDate
        existing.OutDate = outDate
        existing.Remark = text(st.Remark)
        return ok(c)
      }
      // The same document is the same student.
      let s = [...world.students.values()].find((x) => String(x.IDCard) === card)
      // A returning student gets a further stay under the old id, with the details replaced by
      // those just sent. That keeps the history under one person.
      if (s) Object.assign(s, fields)
      else {
        // Students are never removed, so the growing size gives a new id each time. The seed holds
        // 2754 students numbered up to 2843, and the first one added gets 3754.
        s = { Id: studentId(1000 + world.students.size), ...fields }
        world.students.set(s.Id, s)
      }
      world.stays.push({ Id: world.nextStay++, RoomId: room.Id, BedNo: bedNo, StudentId: s.Id, InDate: inDate, OutDate: outDate, Remark: text(st.Remark) })
      return ok(c)
    })

    api.post('/dormitory/TranslateName', async (c) => {
      const body: Partial<Record<keyof TranslateNameRequest, unknown>> = await bodyRecord(c)
      const name = text(body.Name).trim()
      if (!name) return refuse(c, 400, '姓名不能为空')
      if (translateRefuse) return refuse(c, 503, '翻译服务繁忙，请稍后再试')
      // A name that has no Latin letters comes back as it was sent, so "王强" is answered with "王强".
      return ok(c, renderName(name) || name)
    })

    api.post('/dormitory/SwapRoom', async (c) => {
      const body: Partial<Record<keyof SwapRoomRequest, unknown>> = await bodyRecord(c)
      const from = roomOf(body.FromRoomId)
      // Only an open stay can be moved. An unknown room or an empty bed both end in the same 404.
      const stay = from && current(from.Id, Number(body.FromBedNo))
      if (!stay) return refuse(c, 404, '未找到在住记录')
      const to = roomOf(body.ToRoomId)
      const toBed = Number(body.ToBedNo)
      if (!to || !Number.isInteger(toBed) || toBed < 1 || toBed > to.BedCount) return refuse(c, 400, '目标床位不存在')
      const there = current(to.Id, toBed)
      // Despite the route's name nobody trades places: the target must be free, or be the bed the
      // student already has.
      if (there && there !== stay) return refuse(c, 400, '目标床位已有人入住')
      const gender = world.students.get(stay.StudentId)?.Gender ?? 0
      const toSex = genderOf(to, stay)
      // Refuses only when both sides are known, so an empty target room or a student without a
      // recorded gender passes.
      if (toSex && gender && toSex !== gender) return refuse(c, 400, '目标房间只能入住' + (toSex === 2 ? '女' : '男') + '生')
      // The same stay row is changed, not closed and reopened: it keeps its id and check-in date,
      // and the bed left behind shows no trace of it in its records.
      stay.RoomId = to.Id
      stay.BedNo = toBed
      return ok(c)
    })

    api.post('/dormitory/SearchByFace', async (c) => {
      const body: Partial<Record<keyof SearchByFaceRequest, unknown>> = await bodyRecord(c)
      const path = text(body.FaceFile)
      if (!path.startsWith('/') || !ctx.files.has(path)) return refuse(c, 400, '未找到图片')
      const name = uploadedNameOf(path)
      if (name === 'faceerr.jpg') return refuse(c, 500, '人脸服务暂不可用')
      if (name !== 'face.jpg') return ok(c, [])
      const hitOf = (studentKey: string, score: number): DormFaceHit | null => {
        const s = world.students.get(studentKey)
        if (!s) return null
        // Only an open stay counts as living here. A student who has moved out is still a hit,
        // with `IsCurrent` false and an empty building name.
        const stay = world.stays.find((x) => x.StudentId === s.Id && x.OutDate === null)
        const room = stay && roomOf(stay.RoomId)
        const hit: DormFaceHit = {
          StudentId: s.Id,
          StudentName: s.StudentName,
          StudentNameCn: s.StudentNameCn,
          Photo: s.Photo,
          IsCurrent: !!stay,
          BuildingName: room ? (buildingOf(room.BuildingId)?.BuildingName ?? '') : '',
          Score: score,
        }
        // Room and bed are added only for a resident; for others the two keys are absent from the
        // reply.
        if (room && stay) {
          hit.RoomNo = room.RoomNo
          hit.BedNo = stay.BedNo
        }
        return hit
      }
      // 林小雨 (1号楼 102), 钱多多 (2号楼 101), 吴迪 (moved out, no room).
      const hits = [hitOf(studentId(1), 0.8734), hitOf(studentId(11), 0.7512), hitOf(studentId(10), 0.6021)].filter((h): h is DormFaceHit => h !== null)
      return ok(c, hits)
    })
  }

  return {
    reset() {
      world = seed()
      holdRooms = ''
      translateRefuse = false
      // Comes after the hold is cleared, so that the waiting requests find nothing to wait for and
      // can finish.
      release()
    },
    setState(values) {
      const taken: string[] = []
      if ('dormTranslateRefuse' in values) {
        // Only the boolean true switches the refusal on; any other value, even the text "true",
        // switches it off.
        translateRefuse = values.dormTranslateRefuse === true
        taken.push('dormTranslateRefuse')
      }
      if (!('dormHoldRooms' in values)) return taken
      holdRooms = text(values.dormHoldRooms)
      // Wakes the waiting requests on every change. Going from "1号楼" to "2号楼" lets the first
      // building's replies out, while setting the same name again sends them back to waiting.
      release()
      return [...taken, 'dormHoldRooms']
    },
    describe: () => ({ dormHoldRooms: holdRooms, dormTranslateRefuse: translateRefuse }),
    routes(api) {
      recognizeIdCardRoutes(api, ctx)
      api.post('/dormitory/GetDefaultBuilding', (c) => {
        const person = personOf(c.get('session'))
        const reply: DefaultBuildingReply = {
          Buildings: world.buildings.map((b): DormBuilding => ({ Id: b.Id, BuildingName: b.BuildingName })),
          BuildingId: DEFAULT_BUILDING[person.Account] ?? 0,
        }
        return c.json(reply)
      })
      api.post('/dormitory/GetRoomData', async (c) => {
        const building = buildingOf((await bodyRecord(c)).BuildingId)
        await waitIfHeld(building)
        // The rooms are read after the wait, so a late reply shows the stays as they are by then.
        // An unknown building gives an empty list.
        const rooms = building ? world.rooms.filter((r) => r.BuildingId === building.Id).map(roomRow) : []
        return c.json({ Rooms: rooms })
      })
      api.post('/dormitory/GetStat', async (c) => {
        const building = buildingOf((await bodyRecord(c)).BuildingId)
        await waitIfHeld(building)
        const rooms = building ? world.rooms.filter((r) => r.BuildingId === building.Id).map(roomRow) : []
        // Beds and occupants are summed from the same room rows the board gets, so both agree. The
        // seeded "1号楼" has 12 rooms of 4 beds, 48 in all, with 9 taken and 39 available.
        const max = rooms.reduce((n, r) => n + r.BedCount, 0)
        const taken = rooms.reduce((n, r) => n + r.InCount, 0)
        const stat: DormStat = { RoomCount: rooms.length, MaxCount: max, AvailableCount: max - taken, InCount: taken }
        return c.json(stat)
      })
      api.post('/dormitory/GetBedRecords', async (c) => {
        const body = await bodyRecord(c)
        const room = roomOf(body.RoomId)
        // A missing or unreadable bed number turns into 0, which asks for the records of the whole
        // room.
        const bed = Number(body.BedNo) || 0
        // The filter makes a new array, so the sorting below doesn't reorder the stored stays.
        // Dates compare as text, year first; an empty one sorts last.
        const rows = room ? world.stays.filter((s) => s.RoomId === room.Id && (bed === 0 || s.BedNo === bed)) : []
        // Newest first, as the stays of one bed follow one another.
        return c.json(rows.sort((a, b) => b.InDate.localeCompare(a.InDate) || a.BedNo - b.BedNo).map(stayRow))
      })
      api.post('/dormitory/GetStudentRecords', async (c) => {
        const card = text((await bodyRecord(c)).IDCard).trim()
        // The test for a blank card matters because a student may be stored with an empty number,
        // whom a blank search would otherwise match.
        const who = card ? [...world.students.values()].filter((s) => String(s.IDCard) === card).map((s) => s.Id) : []
        const rows: DormStudentRecord[] = world.stays
          .filter((s) => who.includes(s.StudentId))
          .sort((a, b) => b.InDate.localeCompare(a.InDate))
          .map((s) => {
            const room = roomOf(s.RoomId)
            return {
              Id: s.Id,
              BuildingName: buildingOf(room?.BuildingId)?.BuildingName ?? '',
              RoomNo: room?.RoomNo ?? '',
              BedNo: s.BedNo,
              InDate: s.InDate,
              OutDate: s.OutDate,
              IsCurrent: s.OutDate === null,
              Remark: s.Remark,
            }
          })
        return c.json(rows)
      })
      api.post('/dormitory/DeleteInRecord', async (c) => {
        const id = Number((await bodyRecord(c)).Id)
        const stay = world.stays.find((s) => s.Id === id)
        if (!stay) return refuse(c, 404, '入住记录不存在')
        // A second check-out is refused so that the first date stays as it was recorded.
        if (stay.OutDate !== null) return refuse(c, 400, '该入住记录已退宿')
        // The row is not removed: setting the date frees the bed for every lookup that asks for
        // open stays, and the past stay remains in the histories.
        stay.OutDate = today()
        return ok(c)
      })
      checkinRoutes(api)
    },
  }
}
