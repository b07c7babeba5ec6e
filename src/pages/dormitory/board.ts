// The dormitory board's rules and state: one building's rooms and statistics, the search filter, the
// room sheet with its stay history, the student history and the check-out. One board per screen
// instance (useDormBoard); the check-in panels of the same screen receive it and use its rooms, the
// selected building, the room sheet, the reload and the shared busy flag.
import { computed, ref, shallowRef, type Ref, type ShallowRef } from 'vue'
import type { HttpReply } from '@/platform/http'
import { logError } from '@/core/log'
import { Sex } from '@/core/enums'
import { hideLoading, loading as showLoading, modal, toast } from '@/platform/ui'
import { isFlag, isRecord, isSuccess, readResult } from '@/common/reply'
import { isOfflineRefusal, isUnauthorized } from '@/common/request'
import {
  deleteInRecord,
  fetchBedRecords,
  fetchDefaultBuilding,
  fetchRoomData,
  fetchStat,
  fetchStudentRecords,
  type DormBed,
  type DormBuilding,
  type DormId,
  type DormRoom,
  type DormStat,
  type DormStay,
  type DormStudentRecord,
} from '@/common/api/dormitory'

const SOURCE = 'pages/dormitory/admin'

export const NO_BUILDING_TEXT = '选择楼栋'
export const SEARCH_HINT = '搜索'
export const SEARCH_PLACEHOLDER = '房间号/姓名/证件号/手机号/国籍'
export const NO_ROOMS_TEXT = '暂无房间数据'
export const NO_HISTORY_TEXT = '暂无历史记录'

// ---- pure rules ---------------------------------------------------------------------------

/** Ids arrive as numbers or texts; they are compared as text. */
export function sameId(a: DormId | null | undefined, b: DormId | null | undefined): boolean {
  return a != null && b != null && String(a) === String(b)
}

/** A field as text: numbers arrive for phones and identity numbers; a missing field is "". */
export function fieldText(v: unknown): string {
  return v == null ? '' : String(v)
}

export function isOccupied(bed: DormBed): boolean {
  return isFlag(bed.IsIn)
}

/** The `Gender` of the first occupied bed; 0 when none is occupied or that bed has no gender. */
export function roomGender(room: Pick<DormRoom, 'Beds'>): number {
  const first = (room.Beds ?? []).find(isOccupied)
  const g = Number(first?.Gender)
  return g === Sex.男 || g === Sex.女 ? g : 0
}

export interface GenderMark {
  text: string
  sign: string
  color: string
}

export function genderMark(gender: number): GenderMark | null {
  if (gender === Sex.男) return { text: '男', sign: '♂', color: '#409eff' }
  if (gender === Sex.女) return { text: '女', sign: '♀', color: '#f56c6c' }
  return null
}

/** "男" / "女" for a bed or stay, "" otherwise. */
export function genderText(gender: unknown): string {
  return genderMark(Number(gender))?.text ?? ''
}

export type BedTone = 'empty' | 'in' | 'female'

/** Pink for a woman's bed whether or not it is taken; else green while taken, grey while empty. */
export function bedTone(bed: DormBed): BedTone {
  if (Number(bed.Gender) === Sex.女) return 'female'
  return isOccupied(bed) ? 'in' : 'empty'
}

/** The compared fields of one room, lower-cased: `RoomNo`, then five fields of each occupied bed. */
export function roomFields(room: DormRoom): string[] {
  const out = [fieldText(room.RoomNo).toLowerCase()]
  for (const bed of room.Beds ?? []) {
    if (!isOccupied(bed)) continue
    out.push(
      fieldText(bed.StudentName).toLowerCase(),
      fieldText(bed.StudentNameCn).toLowerCase(),
      fieldText(bed.IDCard).toLowerCase(),
      fieldText(bed.Phone).toLowerCase(),
      fieldText(bed.Nationality).toLowerCase(),
    )
  }
  return out
}

export interface RoomIndexEntry {
  room: DormRoom
  fields: string[]
}

/** Built once per rooms reply, so a keystroke only compares texts. */
export function buildRoomIndex(rooms: readonly DormRoom[]): RoomIndexEntry[] {
  return rooms.map((room) => ({ room, fields: roomFields(room) }))
}

/** The rooms passing the search text (lower-cased, not trimmed), in reply order. */
export function filterRooms(index: readonly RoomIndexEntry[], text: string): DormRoom[] {
  if (text === '') return index.map((e) => e.room)
  const needle = text.toLowerCase()
  const out: DormRoom[] = []
  for (const e of index) if (e.fields.some((f) => f.includes(needle))) out.push(e.room)
  return out
}

/** The room a confirmed search opens: `RoomNo` equal to the trimmed text. */
export function roomForSearch(rooms: readonly DormRoom[], text: string): DormRoom | null {
  if (text === '') return null
  const wanted = text.trim()
  return rooms.find((r) => fieldText(r.RoomNo) === wanted) ?? null
}

/** The stand-in picture of an occupant without a photo: the name's last character, or "?". */
export function avatarChar(name: unknown): string {
  return Array.from(fieldText(name)).at(-1) ?? '?'
}

/** The first 10 characters of a date text, or the fallback when it is missing. */
export function dayText(v: unknown, fallback: string): string {
  const s = fieldText(v)
  return s ? s.slice(0, 10) : fallback
}

/** The dates of a stay in the room sheet's history. */
export function stayDates(stay: Pick<DormStay, 'InDate' | 'OutDate'>): string {
  return dayText(stay.InDate, '?') + ' ~ ' + dayText(stay.OutDate, '在住')
}

/** The dates of a student record in the history panel. */
export function recordDates(rec: Pick<DormStudentRecord, 'InDate' | 'OutDate'>): string {
  return dayText(rec.InDate, '未知') + '~' + dayText(rec.OutDate, '在住')
}

export function checkoutQuestion(room: Pick<DormRoom, 'RoomNo'>, bed: Pick<DormBed, 'BedNo'>): string {
  return '确认退宿 ' + fieldText(room.RoomNo) + ' 床' + fieldText(bed.BedNo) + ' 的入住记录？'
}

/** The bed's current stay: the one without `OutDate`. */
export function currentStay(stays: readonly DormStay[]): DormStay | null {
  return stays.find((s) => s.OutDate == null || s.OutDate === '') ?? null
}

export interface BedLine {
  key: string
  text: string
  /** The number to call when the line is tapped. */
  phone?: string
}

/** The detail lines of a bed card, each only when its field is not empty. */
export function bedLines(bed: DormBed): BedLine[] {
  const lines: BedLine[] = []
  const add = (key: string, label: string, v: unknown, phone = false): void => {
    const s = fieldText(v)
    if (!s) return
    lines.push(phone ? { key, text: label + s, phone: s } : { key, text: label + s })
  }
  add('cn', '', bed.StudentNameCn)
  add('idcard', '证件号: ', bed.IDCard)
  add('nation', '国籍: ', bed.Nationality)
  add('phone', '电话: ', bed.Phone, true)
  add('grade', '年级: ', bed.Grade)
  add('class', '班级: ', bed.Class)
  add('remark', '备注: ', bed.Remark)
  const inDay = dayText(bed.InDate, '')
  if (inDay) lines.push({ key: 'in', text: '入住: ' + inDay })
  return lines
}

export function buildingLabel(buildings: readonly DormBuilding[], selected: DormId | null): string {
  return buildings.find((b) => sameId(b.Id, selected))?.BuildingName ?? NO_BUILDING_TEXT
}

/** A query's body; a reply of another status is a failure, so what is shown stays. */
function bodyOf(reply: HttpReply): unknown {
  if (reply.statusCode !== 200) throw new Error(`HTTP ${reply.statusCode}`)
  return reply.data
}

function listOf<T>(data: unknown): T[] {
  return Array.isArray(data) ? (data as T[]) : []
}

function statOf(data: unknown): DormStat | null {
  if (!isRecord(data)) return null
  const n = (v: unknown) => Number(v) || 0
  return { RoomCount: n(data.RoomCount), MaxCount: n(data.MaxCount), AvailableCount: n(data.AvailableCount), InCount: n(data.InCount) }
}

function failed(what: string, err: unknown): void {
  // The layer has said "无网络连接" or started a re-login; everything else is only logged.
  if (isOfflineRefusal(err) || isUnauthorized(err)) return
  logError(SOURCE, what, err instanceof Error ? err.message : err)
}

// ---- the board of one screen -----------------------------------------------------------------

export interface DormBoard {
  buildings: Ref<DormBuilding[]>
  selectedId: Ref<DormId | null>
  buildingName: Readonly<Ref<string>>
  /** The selected building's rooms, in reply order; replaced whole by each reply. */
  rooms: ShallowRef<DormRoom[]>
  stat: ShallowRef<DormStat | null>
  loading: Ref<boolean>
  refreshing: Ref<boolean>
  searchText: Ref<string>
  searchOpen: Ref<boolean>
  shownRooms: Readonly<Ref<DormRoom[]>>
  showEmpty: Readonly<Ref<boolean>>
  sheetOpen: Ref<boolean>
  sheetRoom: ShallowRef<DormRoom | null>
  sheetStays: ShallowRef<DormStay[]>
  historyOpen: Ref<boolean>
  historyRecords: ShallowRef<DormStudentRecord[]>
  historyLoading: Ref<boolean>
  /** Shared by check-out, saving and swapping: one at a time. */
  busy: Ref<boolean>
  roomGender: typeof roomGender
  loadBuildings(): Promise<void>
  selectBuilding(id: DormId): void
  reloadRooms(followUp?: () => void): Promise<void>
  pullDown(): void
  openRoomSheet(room: DormRoom): void
  openHistory(idCard: unknown): void
  confirmSearch(): void
  checkOut(room: DormRoom, bed: DormBed): Promise<void>
}

export function useDormBoard(): DormBoard {
  const buildings = ref<DormBuilding[]>([])
  const selectedId = ref<DormId | null>(null)
  const rooms = shallowRef<DormRoom[]>([])
  const stat = shallowRef<DormStat | null>(null)
  const loading = ref(false)
  const refreshing = ref(false)
  const searchText = ref('')
  const searchOpen = ref(false)
  const sheetOpen = ref(false)
  const sheetRoom = shallowRef<DormRoom | null>(null)
  const sheetStays = shallowRef<DormStay[]>([])
  const historyOpen = ref(false)
  const historyRecords = shallowRef<DormStudentRecord[]>([])
  const historyLoading = ref(false)
  const busy = ref(false)

  const buildingName = computed(() => buildingLabel(buildings.value, selectedId.value))
  // Recomputed only when a rooms reply lands, not on every keystroke.
  const index = computed(() => buildRoomIndex(rooms.value))
  const shownRooms = computed(() => filterRooms(index.value, searchText.value))
  const showEmpty = computed(() => rooms.value.length === 0 && !loading.value)

  let roomsSeq = 0
  let historySeq = 0

  async function reloadRooms(followUp?: () => void): Promise<void> {
    const building = selectedId.value
    if (building == null) {
      refreshing.value = false
      return
    }
    const seq = ++roomsSeq
    const current = () => seq === roomsSeq && sameId(selectedId.value, building)
    loading.value = true
    let arrived = false
    try {
      const data = bodyOf(await fetchRoomData({ BuildingId: building }))
      // A late reply of an earlier pick would fill the grid under another building's name.
      if (!current()) return
      rooms.value = listOf<DormRoom>(isRecord(data) ? data.Rooms : null)
      arrived = true
    } catch (err) {
      failed('rooms failed', err)
    } finally {
      if (seq === roomsSeq) {
        loading.value = false
        refreshing.value = false
      }
    }
    if (!arrived) return
    if (followUp) followUp()
    try {
      const data = bodyOf(await fetchStat({ BuildingId: building }))
      if (current()) stat.value = statOf(data)
    } catch (err) {
      failed('statistics failed', err)
    }
  }

  async function loadBuildings(): Promise<void> {
    try {
      const body = bodyOf(await fetchDefaultBuilding())
      const data = isRecord(body) ? body : {}
      buildings.value = listOf<DormBuilding>(data.Buildings)
      const id = data.BuildingId as DormId | null | undefined
      if (id != null && Number(id) > 0) {
        setSelected(id)
        await reloadRooms()
      }
    } catch (err) {
      failed('buildings failed', err)
    }
  }

  function setSelected(id: DormId): void {
    if (!sameId(selectedId.value, id)) {
      // Another building's figures must not stand under this one's name while its reply is on the way.
      rooms.value = []
      stat.value = null
    }
    selectedId.value = id
  }

  function selectBuilding(id: DormId): void {
    setSelected(id)
    void reloadRooms()
  }

  function pullDown(): void {
    refreshing.value = true
    void reloadRooms()
  }

  function openRoomSheet(room: DormRoom): void {
    sheetRoom.value = room
    sheetStays.value = []
    sheetOpen.value = true
    fetchBedRecords({ RoomId: room.Id, BedNo: 0 })
      .then((reply) => {
        // Only while the sheet still shows this room: a late reply must not list another room's stays.
        if (sheetOpen.value && sameId(sheetRoom.value?.Id, room.Id)) sheetStays.value = listOf<DormStay>(bodyOf(reply))
      })
      .catch((err: unknown) => failed('room history failed', err))
  }

  function openHistory(idCard: unknown): void {
    const wanted = fieldText(idCard)
    const seq = ++historySeq
    historyRecords.value = []
    historyLoading.value = true
    historyOpen.value = true
    fetchStudentRecords({ IDCard: wanted })
      .then((reply) => {
        if (seq === historySeq && historyOpen.value) historyRecords.value = listOf<DormStudentRecord>(bodyOf(reply))
      })
      .catch((err: unknown) => failed('student history failed', err))
      .finally(() => {
        if (seq === historySeq) historyLoading.value = false
      })
  }

  function confirmSearch(): void {
    searchOpen.value = false
    const room = roomForSearch(rooms.value, searchText.value)
    if (room) openRoomSheet(room)
  }

  async function checkOut(room: DormRoom, bed: DormBed): Promise<void> {
    // Taken at the first tap: a second tap during the question or the lookup must not start a second delete.
    if (busy.value) return
    busy.value = true
    try {
      const answer = await modal({ title: '提示', content: checkoutQuestion(room, bed), showCancel: true })
      if (!answer.confirm) return
      const stays = listOf<DormStay>(bodyOf(await fetchBedRecords({ RoomId: room.Id, BedNo: bed.BedNo })))
      const stay = currentStay(stays)
      if (!stay) {
        toast({ title: '未找到在住记录', icon: 'none' })
        return
      }
      showLoading({ title: '处理中...', mask: true })
      let result
      try {
        result = readResult(await deleteInRecord({ Id: stay.Id }))
      } finally {
        hideLoading()
      }
      if (isSuccess(result)) {
        toast({ title: '退宿成功', icon: 'success' })
        const roomId = room.Id
        void reloadRooms(() => {
          const fresh = rooms.value.find((r) => sameId(r.Id, roomId))
          if (fresh) openRoomSheet(fresh)
        })
      } else {
        await modal({ content: result?.Message || '操作失败', showCancel: false })
      }
    } catch (err) {
      if (!isOfflineRefusal(err) && !isUnauthorized(err)) toast({ title: '操作失败', icon: 'none' })
      failed('check-out failed', err)
    } finally {
      busy.value = false
    }
  }

  return {
    buildings,
    selectedId,
    buildingName,
    rooms,
    stat,
    loading,
    refreshing,
    searchText,
    searchOpen,
    shownRooms,
    showEmpty,
    sheetOpen,
    sheetRoom,
    sheetStays,
    historyOpen,
    historyRecords,
    historyLoading,
    busy,
    roomGender,
    loadBuildings,
    selectBuilding,
    reloadRooms,
    pullDown,
    openRoomSheet,
    openHistory,
    confirmSearch,
    checkOut,
  }
}
