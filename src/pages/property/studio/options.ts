// The studio's enumerations and the option lists of its filter pickers. None of these names is in
// appconst, so the tables here are the ones in force; their row order is the order of the pickers.
import type { StudioBuilding } from '@/common/api/studio'

export type StudioEnum = Readonly<Record<string, number>>

export const StudioUnitType: StudioEnum = { 一室一厅: 1, 小两室: 2, 大两室: 3, 小三室: 4, 大三室: 5 }
export const StudioRoomNature: StudioEnum = { 租用: 1, 集团使用: 2, 校方统筹: 3, 功能用房: 4 }
export const StudioRentUserType: StudioEnum = { 教职工: 1, 学生: 2, 公司: 3, 博士: 4, 高层次人才: 5, 留学生: 6 }
export const StudioContractStatus: StudioEnum = { 生效中: 1, 已签订未生效: 2, 即将到期: 3, 已过期: 4, 无合同: 0 }
export const StudioFeeType: StudioEnum = { 收入: 1, 支出: 2 }
export const StudioFeeItem: StudioEnum = { 租金: 1, 物业费: 2, 押金: 3, 水费: 4, 电费: 5, 燃气费: 6, 其他: 9 }
export const StudioLookWay: StudioEnum = { 现场看房: 1, 视频看房: 2 }

/** What a filter can hold: a member number, a building id, a flag, a date text; null when unset. */
export type FilterValue = string | number | boolean | null

export interface StudioOption {
  label: string
  /** null on the first row: choosing it clears the filter. */
  value: FilterValue
}

/** The unset filter. Never "": the request layer would send "" where nothing must be sent. */
export const UNSET = null

/** A filter holds a value unless it is null, undefined or "" (0 and false are values). */
export function holdsValue(v: unknown): boolean {
  return v !== null && v !== undefined && v !== ''
}

/** The value to keep for a chosen row: "" (a cleared text) is unset. */
export function filterValue(v: unknown): FilterValue {
  if (!holdsValue(v)) return UNSET
  return typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean' ? v : String(v)
}

/** A first row without a value, then one row per member of the enumeration. */
export function enumOptions(firstLabel: string, table: StudioEnum): StudioOption[] {
  return [{ label: firstLabel, value: UNSET }, ...Object.entries(table).map(([label, value]) => ({ label, value }))]
}

/** A first row without a value, then fixed rows. */
export function fixedOptions(firstLabel: string, rows: ReadonlyArray<readonly [string, FilterValue]>): StudioOption[] {
  return [{ label: firstLabel, value: UNSET }, ...rows.map(([label, value]) => ({ label, value }))]
}

/** A first row without a value, then one row per building in list order. */
export function buildingOptions(firstLabel: string, buildings: readonly StudioBuilding[]): StudioOption[] {
  return [{ label: firstLabel, value: UNSET }, ...buildings.map((b) => ({ label: b.BuildingName, value: b.Id }))]
}

/** Loose equality of filter values: a number equals its decimal text; no value equals only no value. */
export function sameValue(a: unknown, b: unknown): boolean {
  const aSet = holdsValue(a)
  const bSet = holdsValue(b)
  if (!aSet || !bSet) return aSet === bSet
  if (typeof a === 'boolean' || typeof b === 'boolean') return a === b
  return String(a) === String(b)
}

/**
 * The pill text of a filter: the label of the first row whose value equals the chosen one, else
 * the fallback (by default the first row's label).
 */
export function optionLabel(options: readonly StudioOption[], value: unknown, fallback?: string): string {
  const row = options.find((o) => sameValue(o.value, value))
  return row ? row.label : (fallback ?? options[0]?.label ?? '')
}
