// The check-in panels of the dormitory screen: the check-in form (new stay or the bed's current stay,
// with document recognition, an occupant photo and the AI name rendering), the room swap and the face
// search. They work on the board of the same screen: its rooms, selected building, room sheet, reload
// and the busy flag that saving and swapping share with the check-out.
import { computed, ref, shallowRef, type Ref, type ShallowRef } from 'vue'
import { logError } from '@/core/log'
import { Sex } from '@/core/enums'
import { chooseImage } from '@/platform/media'
import { hideLoading, loading as showLoading, modal, toast } from '@/platform/ui'
import { fmtDate } from '@/common/dates'
import { isRecord, isSuccess, readResult, SUCCESS_CODE } from '@/common/reply'
import { isOfflineRefusal, isUnauthorized } from '@/common/request'
import { uploadInOrder, type FileRef } from '@/common/upload'
import { requestIdCardInfo } from '@/common/flowform'
import {
  fetchBedRecords,
  saveInRecord,
  searchByFace,
  swapRoom,
  translateName,
  type DormBed,
  type DormFaceHit,
  type DormId,
  type DormRoom,
  type DormStay,
  type IdCardInfo,
  type InRecord,
  type SwapRoomRequest,
} from '@/common/api/dormitory'
import { currentStay, fieldText, roomGender, sameId, type DormBoard } from './board'

const SOURCE = 'pages/dormitory/checkin'

export const NO_FACE_HIT_TEXT = '未匹配到学生，请尝试更换照片或调整角度'
export const DATE_PLACEHOLDER = '请选择日期'
export const STILL_IN_TEXT = '在住'

// ---- pure rules ---------------------------------------------------------------------------

export interface BedPlace {
  buildingId: DormId
  roomId: DormId
  bedNo: number
}

/** A new stay in the bed: every text "", a man from China, checked in today (the local calendar day). */
export function newStay(place: BedPlace, now: Date): InRecord {
  return {
    Id: '0',
    BuildingId: place.buildingId,
    RoomId: place.roomId,
    BedNo: place.bedNo,
    Student: {
      Id: '0',
      Name: '',
      NameCn: '',
      Phone: '',
      Gender: Sex.男,
      Nationality: '中国',
      IDCard: '',
      IDCardFile: '',
      Grade: '',
      Class: '',
      Remark: '',
      Photo: '',
    },
    InDate: fmtDate(now),
    OutDate: null,
  }
}

function dateOrNull(v: unknown): string | null {
  const s = fieldText(v)
  return s ? s.slice(0, 10) : null
}

/** The record of an existing stay; the occupant carries no `Id`, so the server keeps its own. */
export function stayRecord(stay: DormStay, place: BedPlace): InRecord {
  const g = Number(stay.Gender)
  return {
    Id: String(stay.Id),
    BuildingId: place.buildingId,
    RoomId: place.roomId,
    BedNo: place.bedNo,
    Student: {
      Name: fieldText(stay.StudentName),
      NameCn: fieldText(stay.StudentNameCn),
      Phone: fieldText(stay.Phone),
      Gender: g === Sex.男 || g === Sex.女 ? g : Sex.男,
      Nationality: fieldText(stay.Nationality) || '中国',
      IDCard: stay.IDCard ?? '',
      IDCardFile: fieldText(stay.IDCardFile),
      Grade: fieldText(stay.Grade),
      Class: fieldText(stay.Class),
      Remark: fieldText(stay.Remark),
      Photo: fieldText(stay.Photo),
    },
    // The request layer leaves a null out; an empty text would be sent as a date.
    InDate: dateOrNull(stay.InDate) ?? '',
    OutDate: dateOrNull(stay.OutDate),
  }
}

export function formTitle(kind: 'new' | 'edit', bedNo: number): string {
  return (kind === 'new' ? '新增入住 - 床' : '编辑入住 - 床') + String(bedNo)
}

export interface GenderLock {
  locked: boolean
  /** 1 or 2 while locked, else 0. */
  gender: number
}

export const UNLOCKED: GenderLock = { locked: false, gender: 0 }

/** A new stay in a room with a gender takes that gender and may not change it. */
export function lockFor(room: Pick<DormRoom, 'Beds'>): GenderLock {
  const g = roomGender(room)
  return g ? { locked: true, gender: g } : UNLOCKED
}

export function lockWarning(gender: number): string {
  return '该房间只能办理性别为' + (gender === Sex.女 ? '女' : '男') + '的学生入住。'
}

/**
 * Applies a recognised document to the record. The recognised gender wins even under the lock (the
 * document is the truth); the lock only warns. Gives the warning's title, or null.
 */
export function applyIdCard(record: InRecord, info: Partial<IdCardInfo>, lock: GenderLock): string | null {
  const s = record.Student
  const name = fieldText(info.Name)
  if (name) {
    s.Name = name
    s.NameCn = ''
  }
  const card = fieldText(info.IDCard)
  if (card) s.IDCard = card
  let warning: string | null = null
  const g = Number(info.Gender)
  if (g === Sex.男 || g === Sex.女) {
    s.Gender = g
    if (lock.locked && g !== lock.gender) warning = lockWarning(lock.gender)
  }
  const nation = fieldText(info.Nationality)
  if (nation) s.Nationality = nation
  return warning
}

/** The first failed check of a save, or null. Numbers arrive for `IDCard`, so each is read as text. */
export function saveProblem(record: InRecord): string | null {
  if (!String(record.Student.Name ?? '').trim()) return '请输入姓名'
  if (!String(record.Student.IDCard ?? '').trim()) return '请输入证件号'
  if (!record.InDate) return '请选择入住日期'
  return null
}

/** The check-out date is offered only for a stay that exists. */
export function isExistingStay(record: InRecord): boolean {
  return String(record.Id) !== '0'
}

export function genderTag(gender: unknown): string {
  const g = Number(gender)
  return g === Sex.男 ? ' [男]' : g === Sex.女 ? ' [女]' : ''
}

export interface SwapSource {
  roomId: DormId
  roomNo: string
  bedNo: number
  name: string
  nameCn: string
  gender: number
}

export function swapSourceOf(room: DormRoom, bed: DormBed): SwapSource {
  return {
    roomId: room.Id,
    roomNo: fieldText(room.RoomNo),
    bedNo: Number(bed.BedNo) || 0,
    name: fieldText(bed.StudentName),
    nameCn: fieldText(bed.StudentNameCn),
    gender: Number(bed.Gender) || 0,
  }
}

export function sourceLabel(src: SwapSource): string {
  let out = src.roomNo + ' 床' + String(src.bedNo)
  if (src.name) out += ' - ' + src.name
  if (src.nameCn) out += '（' + src.nameCn + '）'
  return out + genderTag(src.gender)
}

export function roomLabel(room: DormRoom): string {
  return fieldText(room.RoomNo) + ' (' + String(room.InCount) + '/' + String(room.BedCount) + ')' + genderTag(roomGender(room))
}

export function bedLabels(bedCount: number): string[] {
  const n = Math.max(0, Math.floor(Number(bedCount) || 0))
  return Array.from({ length: n }, (_, i) => '床位' + String(i + 1))
}

/** A room pick clears the bed: the same number in another room is another bed. */
export function withTargetRoom(req: SwapRoomRequest, roomId: DormId): SwapRoomRequest {
  return { ...req, ToRoomId: roomId, ToBedNo: null }
}

/** The n-th entry of the bed picker (from 0) is bed n + 1. */
export function withTargetBed(req: SwapRoomRequest, index: number): SwapRoomRequest {
  return { ...req, ToBedNo: index + 1 }
}

export function faceScore(score: unknown): string {
  return (100 * (Number(score) || 0)).toFixed(1) + '%'
}

export function facePlace(hit: DormFaceHit): string {
  let out = fieldText(hit.BuildingName) + ' ' + (fieldText(hit.RoomNo) || '-')
  const bed = fieldText(hit.BedNo)
  if (bed) out += ' 床' + bed
  return out
}

export type HitTarget = { room: DormRoom } | { toast: string }

/**
 * The room a face hit leads to. A hit naming a building is matched only in that building: by the
 * number alone a hit in another building would open another student's room.
 */
export function hitTarget(hit: DormFaceHit, rooms: readonly DormRoom[], buildingName: string): HitTarget {
  const no = fieldText(hit.RoomNo)
  if (!no) return { toast: '该学生当前未在住' }
  const building = fieldText(hit.BuildingName)
  const room = building && building !== buildingName ? undefined : rooms.find((r) => fieldText(r.RoomNo) === no)
  return room ? { room } : { toast: '未找到对应房间' }
}

// ---- picking and uploading one picture ----------------------------------------------------------

/** One compressed picture from the album or the camera; null when none was picked. */
async function pickOne(): Promise<string | null> {
  try {
    const picked = await chooseImage({ count: 1, sourceType: ['album', 'camera'], sizeType: ['compressed'] })
    return picked.tempFilePaths[0] ?? null
  } catch {
    return null
  }
}

function isFileRef(v: unknown): v is FileRef {
  return typeof v === 'object' && v !== null && typeof (v as FileRef).FilePath === 'string' && (v as FileRef).FilePath !== ''
}

/** The uploaded `FilePath`, or null when the chain ended without one. Never rejects. */
function uploadOne(path: string): Promise<string | null> {
  return new Promise((resolve) => {
    uploadInOrder({
      files: [path],
      success: (chain) => {
        const ref = chain.files[0]
        resolve(isFileRef(ref) ? ref.FilePath : null)
      },
      fail: () => resolve(null),
    }).catch((err: unknown) => {
      logError(SOURCE, 'upload chain failed', err instanceof Error ? err.message : err)
      resolve(null)
    })
  })
}

function failed(what: string, err: unknown): boolean {
  // The layer has said "无网络连接" or started a re-login; the screen adds nothing.
  const told = isOfflineRefusal(err) || isUnauthorized(err)
  logError(SOURCE, what, err instanceof Error ? err.message : err)
  return told
}

// ---- the panels of one screen -----------------------------------------------------------------

export interface DormCheckin {
  formOpen: Ref<boolean>
  title: Ref<string>
  record: Ref<InRecord>
  lock: ShallowRef<GenderLock>
  recognizing: Ref<boolean>
  translating: Ref<boolean>
  showOutDate: Readonly<Ref<boolean>>
  openNew(room: DormRoom, bed: DormBed): void
  openEdit(room: DormRoom, bed: DormBed): Promise<void>
  setGender(gender: number): void
  recognize(): Promise<void>
  pickPhoto(): Promise<void>
  translate(): Promise<void>
  save(): Promise<void>

  swapOpen: Ref<boolean>
  swapSource: ShallowRef<SwapSource | null>
  swap: ShallowRef<SwapRoomRequest | null>
  targetRoom: Readonly<Ref<DormRoom | null>>
  roomLabels: Readonly<Ref<string[]>>
  targetBedLabels: Readonly<Ref<string[]>>
  openSwap(room: DormRoom, bed: DormBed): void
  pickTargetRoom(index: number): void
  pickTargetBed(index: number): void
  confirmSwap(): Promise<void>

  faceOpen: Ref<boolean>
  faceBusy: Ref<boolean>
  faceHits: ShallowRef<DormFaceHit[]>
  faceSearch(): Promise<void>
  openHit(hit: DormFaceHit): void
}

export function useDormCheckin(board: DormBoard, now: () => Date = () => new Date()): DormCheckin {
  const formOpen = ref(false)
  const title = ref('')
  const record = ref<InRecord>(newStay({ buildingId: '0', roomId: '0', bedNo: 0 }, now()))
  const lock = shallowRef<GenderLock>(UNLOCKED)
  const recognizing = ref(false)
  const translating = ref(false)
  const showOutDate = computed(() => isExistingStay(record.value))
  let editSeq = 0

  const placeOf = (room: DormRoom, bed: DormBed): BedPlace => ({
    buildingId: board.selectedId.value ?? '0',
    roomId: room.Id,
    bedNo: Number(bed.BedNo) || 0,
  })

  function openNew(room: DormRoom, bed: DormBed): void {
    board.sheetOpen.value = false
    editSeq++
    title.value = formTitle('new', Number(bed.BedNo) || 0)
    const next = newStay(placeOf(room, bed), now())
    const l = lockFor(room)
    if (l.locked) next.Student.Gender = l.gender
    record.value = next
    lock.value = l
    formOpen.value = true
  }

  async function openEdit(room: DormRoom, bed: DormBed): Promise<void> {
    board.sheetOpen.value = false
    const seq = ++editSeq
    const place = placeOf(room, bed)
    let stays: DormStay[]
    try {
      const reply = await fetchBedRecords({ RoomId: room.Id, BedNo: place.bedNo })
      if (reply.statusCode !== 200) throw new Error(`HTTP ${reply.statusCode}`)
      stays = Array.isArray(reply.data) ? reply.data : []
    } catch (err) {
      // The form stays closed: an empty form would look like a bed without a stay.
      failed('stay lookup failed', err)
      return
    }
    // A later opening has taken the form meanwhile.
    if (seq !== editSeq) return
    const stay = currentStay(stays)
    title.value = formTitle('edit', place.bedNo)
    record.value = stay ? stayRecord(stay, place) : newStay(place, now())
    lock.value = UNLOCKED
    formOpen.value = true
  }

  function setGender(gender: number): void {
    if (!lock.value.locked) record.value.Student.Gender = gender
  }

  async function recognize(): Promise<void> {
    if (recognizing.value) return
    // Set once a picture is picked: a chooser closed without a word must not leave the button stuck.
    const path = await pickOne()
    if (!path || recognizing.value) return
    recognizing.value = true
    try {
      const filePath = await uploadOne(path)
      if (!filePath) {
        toast({ title: '上传失败', icon: 'none' })
        return
      }
      // The record of this opening; a new opening during the request gets nothing of it.
      const target = record.value
      target.Student.IDCardFile = filePath
      const info = await requestIdCardInfo(filePath)
      if (!info) return
      const warning = applyIdCard(target, info, lock.value)
      toast({ title: '识别成功', icon: 'success' })
      if (warning) void modal({ title: warning, showCancel: false })
    } finally {
      recognizing.value = false
    }
  }

  async function pickPhoto(): Promise<void> {
    const path = await pickOne()
    if (!path) return
    const target = record.value
    const filePath = await uploadOne(path)
    if (filePath) target.Student.Photo = filePath
  }

  async function translate(): Promise<void> {
    if (translating.value) return
    const name = String(record.value.Student.Name ?? '').trim()
    if (!name) {
      toast({ title: '请先填写姓名', icon: 'none' })
      return
    }
    translating.value = true
    const target = record.value
    try {
      const result = readResult<string>(await translateName({ Name: name }))
      if (result && result.Code === SUCCESS_CODE) target.Student.NameCn = fieldText(result.Data)
      else toast({ title: result?.Message || '翻译失败', icon: 'none' })
    } catch (err) {
      if (!failed('translation failed', err)) toast({ title: '翻译失败', icon: 'none' })
    } finally {
      translating.value = false
    }
  }

  function reopenRoom(roomId: DormId): () => void {
    return () => {
      const fresh = board.rooms.value.find((r) => sameId(r.Id, roomId))
      if (fresh) board.openRoomSheet(fresh)
    }
  }

  async function save(): Promise<void> {
    if (board.busy.value) return
    const problem = saveProblem(record.value)
    if (problem) {
      toast({ title: problem, icon: 'none' })
      return
    }
    board.busy.value = true
    // What the user sees is what is sent: a copy, untrimmed, so later typing cannot change it in flight.
    const sent = JSON.parse(JSON.stringify(record.value)) as InRecord
    showLoading({ title: '保存中...', mask: true })
    try {
      let result
      try {
        result = readResult(await saveInRecord(sent))
      } finally {
        hideLoading()
      }
      if (isSuccess(result)) {
        toast({ title: '保存成功', icon: 'success' })
        formOpen.value = false
        void board.reloadRooms(reopenRoom(sent.RoomId))
      } else {
        await modal({ content: result?.Message || '保存失败', showCancel: false })
      }
    } catch (err) {
      if (!failed('save failed', err)) toast({ title: '保存失败', icon: 'none' })
    } finally {
      board.busy.value = false
    }
  }

  // ---- swap ----
  const swapOpen = ref(false)
  const swapSource = shallowRef<SwapSource | null>(null)
  const swap = shallowRef<SwapRoomRequest | null>(null)
  const targetRoom = computed(() => {
    const id = swap.value?.ToRoomId
    return id == null ? null : (board.rooms.value.find((r) => sameId(r.Id, id)) ?? null)
  })
  // Built once per rooms reply: the picker over a large building is not rebuilt by a pick.
  const roomLabels = computed(() => board.rooms.value.map(roomLabel))
  const targetBedLabels = computed(() => bedLabels(targetRoom.value?.BedCount ?? 0))

  function openSwap(room: DormRoom, bed: DormBed): void {
    board.sheetOpen.value = false
    const src = swapSourceOf(room, bed)
    swapSource.value = src
    swap.value = { FromRoomId: src.roomId, FromBedNo: src.bedNo, ToRoomId: null, ToBedNo: null }
    swapOpen.value = true
  }

  function pickTargetRoom(index: number): void {
    const room = board.rooms.value[index]
    if (room && swap.value) swap.value = withTargetRoom(swap.value, room.Id)
  }

  function pickTargetBed(index: number): void {
    if (swap.value && targetRoom.value && index >= 0 && index < targetRoom.value.BedCount) swap.value = withTargetBed(swap.value, index)
  }

  async function confirmSwap(): Promise<void> {
    if (board.busy.value) return
    const req = swap.value
    if (!req || req.ToRoomId == null || req.ToBedNo == null) {
      toast({ title: '请选择目标房间和床位', icon: 'none' })
      return
    }
    board.busy.value = true
    showLoading({ title: '调房中...', mask: true })
    try {
      let result
      try {
        result = readResult(await swapRoom({ ...req }))
      } finally {
        hideLoading()
      }
      if (isSuccess(result)) {
        toast({ title: '调房成功', icon: 'success' })
        swapOpen.value = false
        void board.reloadRooms(reopenRoom(req.FromRoomId))
      } else {
        await modal({ content: result?.Message || '调房失败', showCancel: false })
      }
    } catch (err) {
      if (!failed('swap failed', err)) toast({ title: '调房失败', icon: 'none' })
    } finally {
      board.busy.value = false
    }
  }

  // ---- face search ----
  const faceOpen = ref(false)
  const faceBusy = ref(false)
  const faceHits = shallowRef<DormFaceHit[]>([])

  async function faceSearch(): Promise<void> {
    if (faceBusy.value) return
    const path = await pickOne()
    if (!path || faceBusy.value) return
    faceBusy.value = true
    try {
      showLoading({ title: '搜索中...', mask: true })
      const filePath = await uploadOne(path)
      if (!filePath) {
        hideLoading()
        toast({ title: '上传失败', icon: 'none' })
        return
      }
      // The upload's own indicator has replaced and closed it; the wait for the match is still on.
      showLoading({ title: '搜索中...', mask: true })
      let result
      try {
        result = readResult<DormFaceHit[]>(await searchByFace({ FaceFile: filePath }))
      } catch (err) {
        hideLoading()
        if (!failed('face search failed', err)) toast({ title: '搜索失败', icon: 'none' })
        return
      }
      hideLoading()
      if (result && result.Code === SUCCESS_CODE) {
        const hits = Array.isArray(result.Data) ? result.Data.filter(isRecord) as DormFaceHit[] : []
        faceHits.value = hits
        faceOpen.value = true
        if (!hits.length) toast({ title: '未匹配到学生', icon: 'none' })
      } else {
        void modal({ title: result?.Message || '搜索失败', showCancel: false })
      }
    } finally {
      faceBusy.value = false
    }
  }

  function openHit(hit: DormFaceHit): void {
    const target = hitTarget(hit, board.rooms.value, board.buildingName.value)
    if ('toast' in target) {
      toast({ title: target.toast, icon: 'none' })
      return
    }
    faceOpen.value = false
    board.openRoomSheet(target.room)
  }

  return {
    formOpen,
    title,
    record,
    lock,
    recognizing,
    translating,
    showOutDate,
    openNew,
    openEdit,
    setGender,
    recognize,
    pickPhoto,
    translate,
    save,
    swapOpen,
    swapSource,
    swap,
    targetRoom,
    roomLabels,
    targetBedLabels,
    openSwap,
    pickTargetRoom,
    pickTargetBed,
    confirmSwap,
    faceOpen,
    faceBusy,
    faceHits,
    faceSearch,
    openHit,
  }
}
