// The rules of the overview tab: its figures and panels from the overview record, the building
// groups of the unit-type summary, the income report as read from its reply and drawn as blocks,
// and the lines of the operation log.
import type {
  StudioContractStat,
  StudioIncomeReport,
  StudioLogEntry,
  StudioReportColumn,
  StudioReportRow,
  StudioStat,
  StudioUnitTypeRow,
} from '@/common/api/studio'
import { isFlag, isRecord } from '@/common/reply'
import { areaRangeText, fmtMinute, fmtMoney, fmtPercent, fmtReportMoney, numberOf, percentWidth } from './format'

/**
 * Only null and undefined turn into "". 0 gives "0", so a zero id or `Month` 0 keeps its text, and
 * callers can add `||` for a fallback without losing it.
 */
function textOf(v: unknown): string {
  return v === null || v === undefined ? '' : String(v)
}

/**
 * A value that is not an array gives an empty list, and entries that are not records are dropped,
 * so a null panel draws no rows. `T` is only a cast: the fields stay unchecked, which is why
 * callers pass them through `textOf`, `count` or a formatter.
 */
function rowsOf<T>(v: unknown): T[] {
  return Array.isArray(v) ? (v.filter(isRecord) as T[]) : []
}

/** A count as shown: what is not a number reads 0. */
const count = (v: unknown) => String(numberOf(v))

export interface Figure {
  key: string
  value: string
  unit: string
  caption: string
}

/**
 * The order here is the order of the tiles. `key` repeats the name of the field behind the value,
 * and where a caption has an area it comes from a separate field of the same record.
 */
export function figures(s: StudioStat): Figure[] {
  return [
    { key: 'RoomCount', value: count(s.RoomCount), unit: '间', caption: '总数 · ' + fmtMoney(s.TotalArea) + '㎡' },
    { key: 'UnitTypeCount', value: count(s.UnitTypeCount), unit: '种', caption: '户型档次数量' },
    { key: 'RentRoomCount', value: count(s.RentRoomCount), unit: '间', caption: '租用房 · ' + fmtMoney(s.RentRoomArea) + '㎡' },
    { key: 'LockedRoomCount', value: count(s.LockedRoomCount), unit: '间', caption: '锁定房' },
    { key: 'RentedCount', value: count(s.RentedCount), unit: '间', caption: '已租 · ' + fmtMoney(s.RentedArea) + '㎡' },
    { key: 'UnrentedCount', value: count(s.UnrentedCount), unit: '间', caption: '未租 · ' + fmtMoney(s.UnrentedArea) + '㎡' },
  ]
}

export type ContractTone = 'green' | 'blue' | 'orange' | 'red' | 'grey'

export interface ContractCell {
  /** The filter the cell sets on the rents list (any code, as sent). */
  code: StudioContractStat['StatusCode']
  count: string
  label: string
  tone: ContractTone
}

/**
 * Labels and colours for the codes with fixed wording. A code without an entry, 0 included, falls
 * back to the name sent with it and to grey.
 */
const CONTRACT_CELLS: Record<number, { label: string; tone: ContractTone }> = {
  1: { label: '当前生效合同', tone: 'green' },
  2: { label: '未生效合同', tone: 'blue' },
  3: { label: '即将过期合同', tone: 'orange' },
  4: { label: '已过期合同', tone: 'red' },
}

/**
 * The empty cases must be caught before `Number`, because `Number(null)` and `Number('')` are 0,
 * which is a real code. "3" gives 3; "2.5" and "abc" give null.
 */
function contractCode(v: unknown): number | null {
  if (v === null || v === undefined || v === '') return null
  const n = Number(v)
  return Number.isInteger(n) ? n : null
}

export function contractCells(s: StudioStat): ContractCell[] {
  return rowsOf<StudioContractStat>(s.ContractStatusStats).map((row) => {
    // The normalised code serves both the table lookup and the filter. `??` keeps code 0; text
    // that is no integer is passed on as it came, and a missing code becomes null.
    const code = contractCode(row.StatusCode)
    const known = code === null ? undefined : CONTRACT_CELLS[code]
    return {
      code: code ?? row.StatusCode ?? null,
      count: count(row.Count),
      label: known ? known.label : textOf(row.StatusName),
      tone: known ? known.tone : 'grey',
    }
  })
}

export interface AmountCell {
  key: string
  value: string
  caption: string
  color: string
}

/**
 * The currency sign is put before the finished number, so a negative amount reads ¥-5.00.
 */
export function arrearCells(s: StudioStat): AmountCell[] {
  return [
    { key: 'ArrearTotal', value: '¥' + fmtMoney(s.ArrearTotal), caption: '欠费合计', color: '#409eff' },
    { key: 'ArrearRentFee', value: '¥' + fmtMoney(s.ArrearRentFee), caption: '租金欠费', color: '#f56c6c' },
    { key: 'ArrearPropertyFee', value: '¥' + fmtMoney(s.ArrearPropertyFee), caption: '物业费欠费', color: '#e6a23c' },
    { key: 'ArrearDeposit', value: '¥' + fmtMoney(s.ArrearDeposit), caption: '押金欠费', color: '#c3b705' },
  ]
}

/**
 * The net total is shown as received, not worked out from income and refunds. `FeeCount` is a
 * number of entries, so it goes through `count` and has no currency sign.
 */
export function feeCells(s: StudioStat): AmountCell[] {
  return [
    { key: 'FeeIncomeTotal', value: '¥' + fmtMoney(s.FeeIncomeTotal), caption: '累计收入', color: '#2e9e5b' },
    { key: 'FeeRefundTotal', value: '¥' + fmtMoney(s.FeeRefundTotal), caption: '累计退款', color: '#e6a23c' },
    { key: 'FeeNetTotal', value: '¥' + fmtMoney(s.FeeNetTotal), caption: '收付净额', color: '#3b82c4' },
    { key: 'FeeCount', value: count(s.FeeCount), caption: '收付笔数', color: '#7a5ea8' },
  ]
}

export interface NatureRow {
  name: string
  count: string
  area: string
  color: string
}

/**
 * The 租用 row reads the same two fields as the `RentRoomCount` figure, so the two places agree.
 */
export function natureRows(s: StudioStat): NatureRow[] {
  const row = (name: string, c: unknown, a: unknown, color: string): NatureRow => ({ name, count: count(c) + ' 间', area: fmtMoney(a) + ' ㎡', color })
  return [
    row('租用', s.RentRoomCount, s.RentRoomArea, '#67c23a'),
    row('集团使用', s.GroupCount, s.GroupArea, '#e6a23c'),
    row('校方统筹', s.SchoolCount, s.SchoolArea, '#a06cd5'),
    row('功能用房', s.FunctionCount, s.FunctionArea, '#13c2c2'),
  ]
}

export interface UnitTypeLine {
  name: string
  rooms: string
  area: string
  rent: string
}

/**
 * `name` and `head` are fixed by the first row of the building; later rows only add to `rows`.
 */
export interface BuildingGroup {
  key: string
  name: string
  /** Room count + " 间 · " + total area + "㎡". */
  head: string
  rows: UnitTypeLine[]
}

/** The summary grouped by building (ids compared as text), groups in order of first occurrence. */
export function buildingGroups(s: StudioStat): BuildingGroup[] {
  // A Map iterates in insertion order, which is what keeps the groups in order of first
  // occurrence. A plain object would move integer-like ids to the front.
  const groups = new Map<string, BuildingGroup>()
  for (const row of rowsOf<StudioUnitTypeRow>(s.UnitTypeSummary)) {
    // As text, 1 and "1" are one key. Rows without an id all get the key "" and share a single
    // group.
    const key = textOf(row.BuildingId)
    let group = groups.get(key)
    // The building totals are taken once, not summed: with 60 rooms in the first row and 1 in a
    // later one, the head still says 60.
    if (!group) {
      group = {
        key,
        name: textOf(row.BuildingName),
        head: count(row.BuildingRoomCount) + ' 间 · ' + fmtMoney(row.BuildingTotalArea) + '㎡',
        rows: [],
      }
      groups.set(key, group)
    }
    // The group is already in the map, so pushing to its `rows` is enough for new and known
    // buildings alike.
    group.rows.push({
      name: textOf(row.UnitTypeName),
      rooms: count(row.RoomCount) + '间',
      area: areaRangeText(row.AreaMin, row.AreaMax) + '㎡',
      rent: '¥' + fmtMoney(row.MonthRent),
    })
  }
  return [...groups.values()]
}

export interface ShareBar {
  name: string
  width: string
  count: string
  percent: string
}

/**
 * Width and text both come from the sent `Percent`; it is not recomputed from the counts.
 */
export function rentUserTypeBars(s: StudioStat): ShareBar[] {
  return rowsOf<{ RentUserTypeName?: unknown; RentCount?: unknown; Percent?: unknown }>(s.RentUserTypeStats).map((r) => ({
    name: textOf(r.RentUserTypeName),
    width: percentWidth(r.Percent),
    count: count(r.RentCount) + ' 条',
    percent: fmtPercent(r.Percent),
  }))
}

/**
 * `||` rather than `??`, because `textOf` has already turned a missing name into "".
 */
export function orgBars(s: StudioStat): ShareBar[] {
  return rowsOf<{ OrgName?: unknown; RentCount?: unknown; Percent?: unknown }>(s.OrgStats).map((r) => ({
    name: textOf(r.OrgName) || '未填写',
    width: percentWidth(r.Percent),
    count: count(r.RentCount) + ' 条',
    percent: fmtPercent(r.Percent),
  }))
}

// ---- Income report ----

export interface ReportColumn {
  name: string
  /** The key of the item in `IncomeByItem` and `ExpenseByItem`: the text of `Value`. */
  value: string
}

export interface ReportState {
  year: number
  years: number[]
  columns: ReportColumn[]
  rows: StudioReportRow[]
}

/**
 * Blank text is left as it is instead of becoming 0 and then fails the number test. "2024" gives
 * 2024; 0, negative and fractional years give null.
 */
function yearOf(v: unknown): number | null {
  const n = typeof v === 'string' && v.trim() !== '' ? Number(v) : v
  return typeof n === 'number' && Number.isInteger(n) && n > 0 ? n : null
}

/** The report after a reply: the shown year only from a reply that names one; columns with data only. */
export function readReport(reply: Partial<StudioIncomeReport>, shownYear: number): ReportState {
  // An unusable year falls back to the shown one, while unusable entries in `Years` are dropped.
  // Rows are kept as received, since `reportBlocks` does their formatting.
  return {
    year: yearOf(reply.Year) ?? shownYear,
    years: (Array.isArray(reply.Years) ? reply.Years : []).map(yearOf).filter((y): y is number => y !== null),
    columns: rowsOf<StudioReportColumn>(reply.Columns)
      .filter((c) => isFlag(c.HasData))
      .map((c) => ({ name: textOf(c.Name), value: textOf(c.Value) })),
    rows: rowsOf<StudioReportRow>(reply.Rows),
  }
}

/**
 * `income` and `expense` hold one text per column in column order, so equal positions in both
 * lists mean the same item.
 */
export interface ReportBlock {
  key: string
  month: string
  looks: string
  contracts: string
  contractAmount: string
  income: string[]
  incomeTotal: string
  expense: string[]
  expenseTotal: string
  net: string
  netDown: boolean
  counts: string
  /** The whole year (`Month` 0). */
  year: boolean
}

/**
 * The result has one text per column even when the map is missing, which keeps blocks aligned.
 * Items in the map that have no column are not shown.
 */
function itemCells(columns: readonly ReportColumn[], map: unknown): string[] {
  const byItem = isRecord(map) ? map : {}
  return columns.map((c) => c.name + ' ' + fmtReportMoney(byItem[c.value]))
}

export function reportBlocks(columns: readonly ReportColumn[], rows: readonly StudioReportRow[]): ReportBlock[] {
  // The index keeps keys distinct when months repeat or are missing: `Month` 1 in second place
  // gives "1:1". For `year`, the empty cases are excluded first because `numberOf` reads a missing
  // value as 0, which would mark a row without a month as the whole year.
  return rows.map((r, i) => ({
    key: textOf(r.Month) + ':' + i,
    month: textOf(r.MonthName),
    looks: '看房 ' + count(r.LookCount) + ' 次',
    contracts: count(r.ContractCount) + ' 份合同',
    contractAmount: '总额 ' + fmtReportMoney(r.ContractAmount),
    income: itemCells(columns, r.IncomeByItem),
    incomeTotal: '合计 ' + fmtReportMoney(r.IncomeTotal),
    expense: itemCells(columns, r.ExpenseByItem),
    expenseTotal: '合计 ' + fmtReportMoney(r.ExpenseTotal),
    net: '净额 ' + fmtReportMoney(r.NetAmount),
    netDown: numberOf(r.NetAmount) < 0,
    counts: '收/支 ' + count(r.IncomeCount) + '/' + count(r.ExpenseCount),
    year: r.Month !== null && r.Month !== undefined && r.Month !== '' && numberOf(r.Month) === 0,
  }))
}

/**
 * Tells the reader which date puts an item in a month. Nothing here does that grouping; the rows
 * arrive already split by month.
 */
export const REPORT_NOTE = '合同按签订月份、收付按发生月份、看房按看房日期归集，单位：元'

export function yearLabel(year: number): string {
  return year + ' 年'
}

// ---- Operation log ----

export interface LogLine {
  operator: string
  building: string
  time: string
  description: string
}

/**
 * Empty text gets the same fallback as a missing operator or building, while an absent description
 * stays "".
 */
export function logLine(e: StudioLogEntry): LogLine {
  return {
    operator: textOf(e.Operator) || '系统',
    building: textOf(e.BuildingName) || '-',
    time: fmtMinute(e.OperateTime),
    description: textOf(e.Description),
  }
}
