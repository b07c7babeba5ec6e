// The rules of the three ledgers (rents, fees, viewings): their filter records and what goes in a
// request body, the option lists and pill texts of their filter bars, and the lines of their cards.
import type {
  StudioBuilding,
  StudioFee,
  StudioFeesExtend,
  StudioFeesQuery,
  StudioLook,
  StudioLooksQuery,
  StudioRent,
  StudioRentsQuery,
} from '@/common/api/studio'
import { isFlag } from '@/common/reply'
import { splitPaths } from './attachments'
import { fmtDay, fmtMoney, fmtSignedMoney, numberOf, payCycleText, rentUserKind, type RentUserKind } from './format'
import {
  buildingOptions,
  enumOptions,
  fixedOptions,
  holdsValue,
  optionLabel,
  StudioFeeItem,
  StudioFeeType,
  StudioLookWay,
  StudioUnitType,
  UNSET,
  type FilterValue,
  type StudioOption,
} from './options'

export type LedgerKey = 'rents' | 'fees' | 'looks'

export interface RentFilters {
  BuildingId: FilterValue
  UnitType: FilterValue
  IsPaid: FilterValue
  ContractStatus: FilterValue
}

export interface FeeFilters {
  BuildingId: FilterValue
  FeeType: FilterValue
  FeeItem: FilterValue
  StartDate: FilterValue
  EndDate: FilterValue
}

export interface LookFilters {
  BuildingId: FilterValue
  UnitType: FilterValue
  LookWay: FilterValue
  IsSigned: FilterValue
  StartDate: FilterValue
  EndDate: FilterValue
}

export interface LedgerFilters {
  rents: RentFilters
  fees: FeeFilters
  looks: LookFilters
}

export function emptyFilters<K extends LedgerKey>(key: K): LedgerFilters[K] {
  const all: LedgerFilters = {
    rents: { BuildingId: UNSET, UnitType: UNSET, IsPaid: UNSET, ContractStatus: UNSET },
    fees: { BuildingId: UNSET, FeeType: UNSET, FeeItem: UNSET, StartDate: UNSET, EndDate: UNSET },
    looks: { BuildingId: UNSET, UnitType: UNSET, LookWay: UNSET, IsSigned: UNSET, StartDate: UNSET, EndDate: UNSET },
  }
  return all[key]
}

export const LEDGER_EMPTY_TEXT: Record<LedgerKey, string> = {
  rents: '暂无租用记录',
  fees: '暂无收支流水',
  looks: '暂无看房记录',
}

export const LEDGER_PLACEHOLDER: Record<LedgerKey, string> = {
  rents: '房号 / 使用名称 / 使用对象 / 学号 / 电话 / 证件号',
  fees: '房号 / 使用对象 / 电话 / 凭证编号',
  looks: '姓名 / 电话 / 工作单位 / 备注 / 房号',
}

const BOOLEAN_FILTERS = new Set(['IsPaid', 'IsSigned'])
const NUMBER_FILTERS = new Set(['UnitType', 'ContractStatus', 'FeeType', 'FeeItem', 'LookWay'])

/** A filter as it travels: flags as true or false, enumerations as numbers, the rest as texts; unset: null. */
function wireValue(field: string, v: FilterValue): FilterValue {
  if (!holdsValue(v)) return null
  if (BOOLEAN_FILTERS.has(field)) return v === true || v === 'true' || isFlag(v)
  if (NUMBER_FILTERS.has(field)) {
    const n = Number(v)
    return Number.isFinite(n) ? n : null
  }
  return String(v)
}

/**
 * The filter fields of a body: the unset ones left out (the request layer would drop them too; a
 * page-2 query compared with page 1's must not differ by an absent key), `SearchKey` always, trimmed.
 */
function filterBody(filters: object, text: string): Record<string, FilterValue> & { SearchKey: string } {
  const body: Record<string, FilterValue> = {}
  for (const [field, value] of Object.entries(filters) as Array<[string, FilterValue]>) {
    const v = wireValue(field, value)
    if (v !== null) body[field] = v
  }
  return { ...body, SearchKey: (text ?? '').trim() }
}

export function rentsBody(filters: RentFilters, text: string): Omit<StudioRentsQuery, 'Page' | 'Limit'> {
  return filterBody(filters, text)
}

export function feesBody(filters: FeeFilters, text: string): Omit<StudioFeesQuery, 'Page' | 'Limit'> {
  return filterBody(filters, text)
}

export function looksBody(filters: LookFilters, text: string): Omit<StudioLooksQuery, 'Page' | 'Limit'> {
  return filterBody(filters, text)
}

/** "重置" shows while any filter holds a value or the text is not blank. */
export function canReset(filters: object, text: string): boolean {
  return Object.values(filters).some(holdsValue) || (text ?? '').trim() !== ''
}

// ---- Filter bars ----

/** A pill of a picker over an option list. */
export interface PickerPill {
  kind: 'picker'
  field: string
  options: StudioOption[]
  fallback?: string
}

/** A pill that opens the date picker; its text comes from `datePillLabel`. */
export interface DatePill {
  kind: 'date'
  field: 'StartDate' | 'EndDate'
}

export type LedgerPill = PickerPill | DatePill

export const CONTRACT_STATUS_FALLBACK = '全部合同状态'

/** 生效中 … 已过期: the contract codes less 无合同, and no row without a value. */
export const CONTRACT_STATUS_OPTIONS: StudioOption[] = [
  { label: '生效中', value: 1 },
  { label: '已签订未生效', value: 2 },
  { label: '即将到期', value: 3 },
  { label: '已过期', value: 4 },
]

export function ledgerPills(key: LedgerKey, buildings: readonly StudioBuilding[]): LedgerPill[] {
  const building: PickerPill = { kind: 'picker', field: 'BuildingId', options: buildingOptions('全部楼栋', buildings) }
  const unitType: PickerPill = { kind: 'picker', field: 'UnitType', options: enumOptions('全部户型档次', StudioUnitType) }
  const dates: DatePill[] = [
    { kind: 'date', field: 'StartDate' },
    { kind: 'date', field: 'EndDate' },
  ]
  if (key === 'rents') {
    return [
      building,
      unitType,
      { kind: 'picker', field: 'IsPaid', options: fixedOptions('结清状态', [['已结清', true], ['未结清', false]]) },
      { kind: 'picker', field: 'ContractStatus', options: CONTRACT_STATUS_OPTIONS, fallback: CONTRACT_STATUS_FALLBACK },
    ]
  }
  if (key === 'fees') {
    return [
      building,
      { kind: 'picker', field: 'FeeType', options: enumOptions('全部收支类型', StudioFeeType) },
      { kind: 'picker', field: 'FeeItem', options: enumOptions('全部收费项目', StudioFeeItem) },
      ...dates,
    ]
  }
  return [
    building,
    unitType,
    { kind: 'picker', field: 'LookWay', options: enumOptions('全部看房方式', StudioLookWay) },
    { kind: 'picker', field: 'IsSigned', options: fixedOptions('全部签合同状态', [['已签合同', true], ['未签合同', false]]) },
    ...dates,
  ]
}

/** The text of a picker pill; a pill is active while its filter holds a value, matched or not. */
export function pickerPillLabel(pill: PickerPill, value: unknown): string {
  return optionLabel(pill.options, value, pill.fallback)
}

export function datePillLabel(field: 'StartDate' | 'EndDate', value: unknown): string {
  const set = holdsValue(value)
  if (field === 'StartDate') return set ? '从 ' + String(value) : '开始日期'
  return set ? '至 ' + String(value) : '结束日期'
}

/** The date picker's columns (year, month, day) for a chosen date, else for today. */
export function pickerDate(value: unknown, today: Date = new Date()): string[] {
  const m = typeof value === 'string' ? /^(\d{4})-(\d{2})-(\d{2})/.exec(value) : null
  if (m) return [m[1] as string, m[2] as string, m[3] as string]
  const pad = (n: number) => String(n).padStart(2, '0')
  return [String(today.getFullYear()), pad(today.getMonth() + 1), pad(today.getDate())]
}

/** The filter value of a chosen date ("yyyy-MM-dd"); an empty choice clears the filter. */
export function chosenDate(columns: readonly string[] | null | undefined): FilterValue {
  if (!columns || columns.length < 3 || columns.some((c) => !c)) return UNSET
  return columns.slice(0, 3).join('-')
}

// ---- Cards ----

function textOf(v: unknown): string {
  return v === null || v === undefined ? '' : String(v)
}

const yuan = (v: unknown) => '¥' + fmtMoney(v)

export interface RentCardLines {
  head: string
  typeName: string
  kind: RentUserKind
  name: string
  org: string
  /** Unit type, area and pay cycle (the phone follows them). */
  info: string[]
  phone: string
  /** '' when there is no start date. */
  dates: string
  /** [] unless the contract total is above 0. */
  contract: string[]
  foot: string[]
  files: number
  paid: boolean
  /** "已结清" or "未收 ¥…", then the deposit part when the balance is not 0. */
  payment: string
}

/** " · 押金结余 ¥100.00" or " · 押金欠 ¥-100.00"; '' when the balance is 0 (missing reads 0). */
export function depositPart(v: unknown): string {
  const n = numberOf(v)
  if (n === 0) return ''
  return ' · 押金' + (n > 0 ? '结余' : '欠') + ' ¥' + fmtMoney(n)
}

export function rentCard(rent: StudioRent): RentCardLines {
  const paid = isFlag(rent.IsPaid)
  const contract =
    numberOf(rent.TotalAmount) > 0
      ? [
          '总月份 ' + numberOf(rent.Months) + ' 个月',
          '租金 ' + yuan(rent.RentFee),
          '物业费 ' + yuan(rent.PropertyFee),
          '合同总额 ' + yuan(rent.TotalAmount),
        ]
      : []
  const foot = ['月租金 ' + yuan(rent.MonthRent)]
  if (numberOf(rent.MonthPropertyFee) > 0) foot.push('月物业费 ' + yuan(rent.MonthPropertyFee))
  if (numberOf(rent.Deposit) > 0) foot.push('押金 ' + yuan(rent.Deposit))
  return {
    head: textOf(rent.BuildingName) + ' ' + textOf(rent.RoomNo),
    typeName: textOf(rent.RentUserTypeName),
    kind: rentUserKind(rent.RentUserType),
    name: textOf(rent.RentName),
    org: textOf(rent.OrgName),
    info: [textOf(rent.UnitTypeName), fmtMoney(rent.Area) + '㎡', payCycleText(rent.PayCycle)],
    phone: textOf(rent.Phone).trim(),
    dates: holdsValue(rent.StartDate) ? fmtDay(rent.StartDate) + ' ~ ' + fmtDay(rent.EndDate) : '',
    contract,
    foot,
    files: splitPaths(rent.Files).length,
    paid,
    payment: (paid ? '已结清' : '未收 ' + yuan(rent.UnpaidAmount)) + depositPart(rent.DepositNet),
  }
}

/** Who last touched an entry: the updater, else the creator, else "-". */
export function operatorOf(row: { UpdateUserName?: string | null; CreateUserName?: string | null }): string {
  return textOf(row.UpdateUserName) || textOf(row.CreateUserName) || '-'
}

export interface FeeCardLines {
  head: string
  day: string
  name: string
  typeName: string
  income: boolean
  item: string
  amount: string
  /** The amount in the income colour (0 or above). */
  amountUp: boolean
  phone: string
  voucher: string
  files: number
  operator: string
  remark: string
}

export function feeCard(fee: StudioFee): FeeCardLines {
  return {
    head: textOf(fee.BuildingName) + ' ' + textOf(fee.RoomNo),
    day: fmtDay(fee.FeeDate),
    name: textOf(fee.RentName) || '-',
    typeName: textOf(fee.FeeTypeName),
    income: numberOf(fee.FeeType) === 1,
    item: textOf(fee.FeeItemName),
    amount: fmtSignedMoney(fee.SignedAmount),
    amountUp: numberOf(fee.SignedAmount) >= 0,
    phone: textOf(fee.Phone).trim(),
    voucher: holdsValue(fee.VoucherNo) ? '凭证 ' + textOf(fee.VoucherNo) : '',
    files: splitPaths(fee.VoucherFile).length,
    operator: operatorOf(fee),
    remark: holdsValue(fee.Remark) ? '备注：' + textOf(fee.Remark) : '',
  }
}

export interface LookCardLines {
  name: string
  building: string
  day: string
  phone: string
  way: string
  video: boolean
  signed: boolean
  unitType: string
  /** '' when the viewing has no floor; floor 0 reads "0 层". */
  floor: string
  room: string
  workUnit: string
  remark: string
  operator: string
}

export function lookCard(look: StudioLook): LookCardLines {
  return {
    name: textOf(look.Name),
    building: textOf(look.BuildingName),
    day: fmtDay(look.LookDate),
    phone: textOf(look.Phone).trim(),
    way: textOf(look.LookWayName),
    video: numberOf(look.LookWay) === 2,
    signed: isFlag(look.IsSigned),
    unitType: textOf(look.UnitTypeName),
    floor: holdsValue(look.FloorNo) ? textOf(look.FloorNo) + ' 层' : '',
    room: holdsValue(look.RoomNo) ? '房号 ' + textOf(look.RoomNo) : '',
    workUnit: holdsValue(look.WorkUnit) ? '单位：' + textOf(look.WorkUnit) : '',
    remark: holdsValue(look.Remark) ? '备注：' + textOf(look.Remark) : '',
    operator: operatorOf(look),
  }
}

// ---- Fees summary ----

export interface FeeSummary {
  count: number
  income: number
  refund: number
  net: number
}

export const EMPTY_SUMMARY: FeeSummary = { count: 0, income: 0, refund: 0, net: 0 }

/** The summary of a fees reply; a reply without `extend` gives zeros, which hide it. */
export function feeSummary(extend: StudioFeesExtend | null | undefined): FeeSummary {
  const e = extend ?? {}
  return { count: numberOf(e.Count), income: numberOf(e.IncomeAmount), refund: numberOf(e.RefundAmount), net: numberOf(e.NetAmount) }
}

export interface FeeSummaryLines {
  count: string
  income: string
  refund: string
  net: string
  /** The net in the expense colour. */
  netDown: boolean
}

export function feeSummaryLines(s: FeeSummary): FeeSummaryLines {
  return {
    count: '共 ' + s.count + ' 笔',
    income: '收入 ¥' + fmtMoney(s.income),
    refund: '支出 ¥' + fmtMoney(s.refund),
    net: '净额 ¥' + fmtMoney(s.net),
    netDown: s.net < 0,
  }
}
