// The rows by which a rent contract is shown: the renter, contract and meter blocks (in the room
// detail's form and the rent detail's form), and the head and house rows of the rent detail.
import { makePhoneCall } from '@/platform/system'
import type { StudioRent } from '@/common/api/studio'
import { isFlag } from '@/common/reply'
import { depositBalanceText, fmtDay, fmtMoney, numberOf, rentNameLabel, rentUserKind, type RentUserKind } from './format'
import { splitPaths } from './attachments'

/** A tap on a studio phone number: an empty number does nothing, a failed call is ignored. */
export function callPhone(phone: unknown): void {
  const number = phone === null || phone === undefined ? '' : String(phone).trim()
  if (!number) return
  try {
    makePhoneCall(number)
  } catch {
    // The phone could not place the call; the screen stays as it is.
  }
}

/** Where the blocks stand: inside the room detail ('room') or the rent detail ('detail'). */
export type RentForm = 'room' | 'detail'

export interface RentRow {
  /** Stable key of the row (the field it shows). */
  key: string
  label: string
  value: string
  /** Paid rows green, unpaid red. */
  tone?: 'paid' | 'unpaid'
  /** A number that a tap calls. */
  phone?: string
  /** The value drawn as a renter-type tag of this kind. */
  tag?: RentUserKind
}

export interface MeterFigure {
  key: string
  label: string
  value: string
}

export interface RentHead {
  title: string
  typeName: string
  kind: RentUserKind
  current: boolean
}

function textOf(v: unknown): string {
  return v === null || v === undefined ? '' : String(v)
}

function isSet(v: unknown): boolean {
  return textOf(v) !== ''
}

const yuan = (v: unknown) => '¥' + fmtMoney(v)

export function renterRows(rent: StudioRent, form: RentForm): RentRow[] {
  const rows: RentRow[] = []
  const name = textOf(rent.RentName)
  rows.push({ key: 'RentName', label: rentNameLabel(rent.RentUserType), value: form === 'detail' && name === '' ? '-' : name })
  const typeRow: RentRow = { key: 'RentUserTypeName', label: '使用对象类型', value: textOf(rent.RentUserTypeName) }
  if (form === 'room') typeRow.tag = rentUserKind(rent.RentUserType)
  rows.push(typeRow)
  if (isSet(rent.Phone)) rows.push({ key: 'Phone', label: '联系电话', value: textOf(rent.Phone), phone: textOf(rent.Phone) })
  const optional: Array<[keyof StudioRent, string]> = [
    ['IDCard', '证件号'],
    ['OrgName', '所属组织'],
    ['EmployeeNo', '职工号'],
    ['StudentNo', '学号'],
    ['ClassName', '年级专业'],
    ['FuDaoYuan', '辅导员'],
  ]
  for (const [key, label] of optional) if (isSet(rent[key])) rows.push({ key, label, value: textOf(rent[key]) })
  if (isSet(rent.JianfuRen)) rows.push({ key: 'JianfuRen', label: '紧急联系人', value: textOf(rent.JianfuRen) + ' ' + textOf(rent.JianfuRenPhone) })
  if (isSet(rent.CreditCode)) {
    rows.push({ key: 'CreditCode', label: form === 'room' ? '信用代码' : '统一社会信用代码', value: textOf(rent.CreditCode) })
  }
  return rows
}

export function contractRows(rent: StudioRent): RentRow[] {
  const rows: RentRow[] = []
  if (isSet(rent.SignDate)) rows.push({ key: 'SignDate', label: '合同签订日期', value: fmtDay(rent.SignDate) })
  rows.push({ key: 'StartDate', label: '生效日期', value: fmtDay(rent.StartDate) || '-' })
  rows.push({ key: 'EndDate', label: '失效日期', value: fmtDay(rent.EndDate) || '-' })
  if (isSet(rent.InDate)) rows.push({ key: 'InDate', label: '交房日期', value: fmtDay(rent.InDate) })
  rows.push(
    { key: 'Deposit', label: '押金', value: yuan(rent.Deposit) },
    { key: 'MonthRent', label: '月租金', value: yuan(rent.MonthRent) },
    { key: 'MonthPropertyFee', label: '月物业费', value: yuan(rent.MonthPropertyFee) + ' /月' },
    { key: 'Months', label: '总月份', value: numberOf(rent.Months) + ' 个月' },
    { key: 'RentFee', label: '租金', value: yuan(rent.RentFee) },
    { key: 'PropertyFee', label: '物业费', value: yuan(rent.PropertyFee) },
    { key: 'TotalAmount', label: '合同总金额', value: yuan(rent.TotalAmount) },
    {
      key: 'Paid',
      label: '收付情况',
      value: ' 已收 ¥' + fmtMoney(rent.PaidAmount) + ' · 未收 ¥' + fmtMoney(rent.UnpaidAmount),
      tone: isFlag(rent.IsPaid) ? 'paid' : 'unpaid',
    },
  )
  return rows
}

export function meterFigures(rent: StudioRent): MeterFigure[] {
  return [
    { key: 'WaterNumber', label: '水表', value: fmtMoney(rent.WaterNumber) },
    { key: 'ElectricityNumber', label: '电表', value: fmtMoney(rent.ElectricityNumber) },
    { key: 'GasNumber', label: '燃气', value: fmtMoney(rent.GasNumber) },
  ]
}

/** The number of attachment paths the row "查看附件" shows; 0: no row. */
export function attachmentCount(rent: StudioRent): number {
  return splitPaths(rent.Files).length
}

export function rentHead(rent: StudioRent): RentHead {
  return {
    title: textOf(rent.RentName) || '租用记录',
    typeName: textOf(rent.RentUserTypeName),
    kind: rentUserKind(rent.RentUserType),
    current: isFlag(rent.IsCurrent),
  }
}

export function houseRows(rent: StudioRent): RentRow[] {
  const rows: RentRow[] = [
    { key: 'Room', label: '房屋位置', value: textOf(rent.BuildingName) + ' ' + textOf(rent.RoomNo) },
    { key: 'UnitTypeName', label: '户型档次', value: textOf(rent.UnitTypeName) },
    { key: 'Area', label: '建筑面积', value: fmtMoney(rent.Area) + ' ㎡' },
    { key: 'RoomNatureName', label: '房间性质', value: textOf(rent.RoomNatureName) },
  ]
  if (isFlag(rent.IsLock)) {
    rows.push({ key: 'IsLock', label: '锁定状态', value: '已锁定 ' + (isSet(rent.LockReason) ? '（' + textOf(rent.LockReason) + '）' : '') })
  }
  return rows
}

export function depositNetRow(rent: StudioRent): RentRow {
  return {
    key: 'DepositNet',
    label: '押金净额',
    value: ' ¥' + fmtMoney(rent.DepositNet) + '（' + depositBalanceText(rent.DepositNet) + '） ',
    tone: numberOf(rent.DepositNet) > 0 ? 'paid' : 'unpaid',
  }
}
