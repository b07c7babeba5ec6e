// The rules of a building's room grid and of the room detail: which rooms the six filters and the
// search let through, the floors with their area and used count, the summary over every room, how
// a cell looks, the empty text, and the current rent and history of a room. All of it runs on the
// phone over the cached reply; nothing is sent.
import type { StudioRent, StudioRoom, StudioRoomData } from '@/common/api/studio'
import { isFlag } from '@/common/reply'
import { fmtDay, fmtMoney, numberOf, rentUserKind, type RentUserKind } from './format'
import {
  StudioContractStatus,
  StudioRentUserType,
  StudioRoomNature,
  StudioUnitType,
  enumOptions,
  fixedOptions,
  holdsValue,
  sameValue,
  UNSET,
  type FilterValue,
  type StudioOption,
} from './options'
import { splitPaths } from './attachments'

export const FILTER_KEYS = ['UnitType', 'RoomNature', 'IsLock', 'RentUserType', 'ContractStatus', 'IsPaid'] as const
export type RoomFilterKey = (typeof FILTER_KEYS)[number]

/** The filters every building tab shares, and the search text. */
export type RoomFilters = Record<RoomFilterKey, FilterValue> & { SearchKey: string }

export const SEARCH_PLACEHOLDER = '房号 / 锁定原因 / 使用对象 / 学号 / 电话'
export const NO_MATCH_TEXT = '未找到匹配的房间'
export const NO_ROOMS_TEXT = '暂无房间数据'
export const RESET_TEXT = '重置'

export function emptyFilters(): RoomFilters {
  return { UnitType: UNSET, RoomNature: UNSET, IsLock: UNSET, RentUserType: UNSET, ContractStatus: UNSET, IsPaid: UNSET, SearchKey: '' }
}

/** The option lists of the six pickers, in the order of the filter bar. */
export const ROOM_FILTER_OPTIONS: Readonly<Record<RoomFilterKey, StudioOption[]>> = {
  UnitType: enumOptions('全部户型档次', StudioUnitType),
  RoomNature: enumOptions('全部房间性质', StudioRoomNature),
  IsLock: fixedOptions('锁定状态', [
    ['已锁定', 1],
    ['未锁定', 0],
  ]),
  RentUserType: enumOptions('人员类型', StudioRentUserType),
  // The enumeration lists 无合同 0 last already.
  ContractStatus: enumOptions('合同状态', StudioContractStatus),
  IsPaid: fixedOptions('结清状态', [
    ['已结清', '1'],
    ['未结清', '0'],
  ]),
}

/** Any filter holds a value or the search is not blank: "重置" shows and the empty text is the no-match one. */
export function filtersActive(f: RoomFilters): boolean {
  return FILTER_KEYS.some((k) => holdsValue(f[k])) || f.SearchKey.trim() !== ''
}

const textOf = (v: unknown): string => (v === null || v === undefined ? '' : String(v))
/** A number field where missing (or blank) counts 0. */
const orZero = (v: unknown): unknown => (holdsValue(v) ? v : 0)

const SEARCHED: ReadonlyArray<keyof StudioRoom> = [
  'RoomNo',
  'LockReason',
  'CurrentRentName',
  'CurrentPhone',
  'CurrentIDCard',
  'CurrentStudentNo',
  'CurrentEmployeeNo',
]

/** The pass test of one room: every filter that holds a value, and the trimmed search, case kept. */
export function roomPasses(room: StudioRoom, f: RoomFilters): boolean {
  if (holdsValue(f.UnitType) && !sameValue(room.UnitType, f.UnitType)) return false
  if (holdsValue(f.RoomNature) && !sameValue(room.RoomNature, f.RoomNature)) return false
  if (holdsValue(f.IsLock) && isFlag(room.IsLock) !== sameValue(f.IsLock, 1)) return false
  if (holdsValue(f.RentUserType) && !sameValue(orZero(room.CurrentRentUserType), f.RentUserType)) return false
  if (holdsValue(f.ContractStatus) && !sameValue(orZero(room.ContractStatus), f.ContractStatus)) return false
  if (holdsValue(f.IsPaid)) {
    if (!isFlag(room.IsUsed)) return false
    if (isFlag(room.CurrentIsPaid) !== sameValue(f.IsPaid, '1')) return false
  }
  const key = f.SearchKey.trim()
  if (key !== '' && !SEARCHED.some((field) => textOf(room[field]).includes(key))) return false
  return true
}

export interface ShownFloor {
  /** Stable key of the floor in the grid. */
  key: string
  FloorNo: string
  rooms: StudioRoom[]
  /** `FloorNo` + "F". */
  title: string
  /** n + " 间 · " + area + "㎡". */
  size: string
  /** used + " 间已用". */
  used: string
}

const areaOf = (rooms: readonly StudioRoom[]): number => rooms.reduce((sum, r) => sum + numberOf(r.Area), 0)

/** The floors left by the filters, in reply order; a floor without a passing room is left out. */
export function shownFloors(data: StudioRoomData | undefined, f: RoomFilters): ShownFloor[] {
  if (!data) return []
  const out: ShownFloor[] = []
  data.Floors.forEach((floor, i) => {
    const rooms = floor.Rooms.filter((r) => roomPasses(r, f))
    if (rooms.length === 0) return
    const no = textOf(floor.FloorNo)
    const used = rooms.filter((r) => isFlag(r.IsUsed)).length
    out.push({
      key: i + ':' + no,
      FloorNo: no,
      rooms,
      title: no + 'F',
      size: rooms.length + ' 间 · ' + fmtMoney(areaOf(rooms)) + '㎡',
      used: used + ' 间已用',
    })
  })
  return out
}

export interface RoomSummary {
  rooms: number
  used: number
  /** Through fmtMoney. */
  area: string
  locked: number
}

/** The summary bar over every room of the building, filters aside; null without a floor. */
export function roomSummary(data: StudioRoomData | undefined): RoomSummary | null {
  if (!data || data.Floors.length === 0) return null
  const all = data.Floors.flatMap((f) => f.Rooms)
  return {
    rooms: numberOf(data.RoomCount),
    used: numberOf(data.UsedCount),
    area: fmtMoney(areaOf(all)),
    locked: all.filter((r) => isFlag(r.IsLock)).length,
  }
}

/** The text under a grid without floors; none while the building's rooms load. */
export function emptyText(floorsShown: number, loading: boolean, f: RoomFilters): string {
  if (floorsShown > 0 || loading) return ''
  return filtersActive(f) ? NO_MATCH_TEXT : NO_ROOMS_TEXT
}

// ---- the cell ----

const UNIT_EDGE: Record<string, string> = { 1: '#67c23a', 2: '#409eff', 3: '#9254de', 4: '#e6a23c', 5: '#f56c6c' }
const CONTRACT_STRIP: Record<string, string> = { 0: '#c0c4cc', 1: '#67c23a', 2: '#409eff', 3: '#e6a23c', 4: '#f56c6c' }
const NATURES = new Set(['1', '2', '3', '4'])

export interface CellLook {
  /** 'n1'..'n4' by `RoomNature`, '' for another. */
  nature: string
  used: boolean
  locked: boolean
  /** The wide left edge by `UnitType`; '' for another. */
  edge: string
  /** The bottom strip by `ContractStatus` (missing 0). */
  strip: string
  /** The "欠" badge. */
  owes: boolean
  unitName: string
  /** Shown while in use. */
  renter: string
  /** First character of `CurrentRentUserTypeName`, beside the renter. */
  renterBadge: string
  /** Shown while locked. */
  lockText: string
}

export function cellLook(room: StudioRoom): CellLook {
  const used = isFlag(room.IsUsed)
  const locked = isFlag(room.IsLock)
  const nature = textOf(room.RoomNature)
  const renter = used ? textOf(room.CurrentRentName) : ''
  return {
    nature: NATURES.has(nature) ? 'n' + nature : '',
    used,
    locked,
    edge: UNIT_EDGE[textOf(room.UnitType)] ?? '',
    strip: CONTRACT_STRIP[textOf(orZero(room.ContractStatus))] ?? CONTRACT_STRIP[0]!,
    owes: used && !isFlag(room.CurrentIsPaid),
    unitName: textOf(room.UnitTypeName),
    renter,
    renterBadge: renter ? Array.from(textOf(room.CurrentRentUserTypeName))[0] ?? '' : '',
    lockText: locked ? textOf(room.LockReason) || '未填写' : '',
  }
}

// ---- the room detail ----

export type ChipTone = 'green' | 'orange' | 'violet' | 'teal' | 'blue' | 'red' | 'grey'

/** The head's nature chip: 1 green, 2 orange, 3 violet, any other teal (the detail's colours, not the grid's). */
export function natureChipTone(nature: unknown): ChipTone {
  const n = textOf(nature)
  return n === '1' ? 'green' : n === '2' ? 'orange' : n === '3' ? 'violet' : 'teal'
}

const CONTRACT_TONES: Record<string, ChipTone> = { 1: 'green', 2: 'blue', 3: 'orange', 4: 'red' }

function contractLabel(status: unknown): string {
  const entry = Object.entries(StudioContractStatus).find(([, v]) => sameValue(v, status))
  return entry ? entry[0] : '无合同'
}

export interface InfoRow {
  key: string
  label: string
  value: string
  /** The value drawn as a chip of this tone. */
  chip?: ChipTone
}

/**
 * "基本信息". `floorNo` is the tapped cell's floor, for a record without its own `FloorNo` (the grid
 * record stays when the detail request failed); the contract chip's label then comes from the
 * enumeration, so a grid record does not read "无合同" in a status colour.
 */
export function roomInfoRows(room: StudioRoom, buildingName: string, floorNo: string): InfoRow[] {
  const floor = holdsValue(room.FloorNo) ? textOf(room.FloorNo) : floorNo
  const rows: InfoRow[] = [
    { key: 'Building', label: '楼栋', value: buildingName || '-' },
    { key: 'UnitTypeName', label: '户型档次', value: textOf(room.UnitTypeName) },
    { key: 'Area', label: '建筑面积', value: fmtMoney(room.Area) + ' ㎡' },
    { key: 'MonthRent', label: '月租金', value: '¥' + fmtMoney(room.MonthRent) },
    { key: 'PropertyFee', label: '月物业费', value: '¥' + fmtMoney(room.PropertyFee) + ' /月' },
    { key: 'FloorNo', label: '所在楼层', value: floor + ' 层' },
  ]
  if (holdsValue(room.UseName)) rows.push({ key: 'UseName', label: '使用名称', value: textOf(room.UseName) })
  rows.push({
    key: 'ContractStatus',
    label: '合同状态',
    value: textOf(room.ContractStatusName) || contractLabel(orZero(room.ContractStatus)),
    chip: CONTRACT_TONES[textOf(room.ContractStatus)] ?? 'grey',
  })
  if (isFlag(room.IsLock)) rows.push({ key: 'LockReason', label: '锁定原因', value: textOf(room.LockReason) || '未填写' })
  return rows
}

/** The first rent marked current. */
export function currentRent(rents: readonly StudioRent[]): StudioRent | null {
  return rents.find((r) => isFlag(r.IsCurrent)) ?? null
}

/** Every rent not marked current, in reply order (a second current rent shows nowhere). */
export function historyRents(rents: readonly StudioRent[]): StudioRent[] {
  return rents.filter((r) => !isFlag(r.IsCurrent))
}

export function historyTitle(count: number): string {
  return '历史租用记录（' + count + '）'
}

export interface HistoryRow {
  name: string
  typeName: string
  kind: RentUserKind
  dates: string
  /** '' when the month rent is not above 0. */
  rent: string
  /** Attachment paths; 0: no paperclip. */
  files: number
}

export function historyRow(rent: StudioRent): HistoryRow {
  return {
    name: textOf(rent.RentName) || '未填写',
    typeName: textOf(rent.RentUserTypeName),
    kind: rentUserKind(rent.RentUserType),
    dates: (fmtDay(rent.StartDate) || '?') + ' ~ ' + (fmtDay(rent.EndDate) || '已解除'),
    rent: numberOf(rent.MonthRent) > 0 ? '¥' + fmtMoney(rent.MonthRent) + '/月' : '',
    files: splitPaths(rent.Files).length,
  }
}
