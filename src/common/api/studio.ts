// "/studio": the training-studio ledger. Every call is a query answered with bare data (no result
// code); the request layer leaves out body fields without a value. A reply other than 2xx is a
// failed request; a 2xx body that is missing or misshapen reads as empty.
import type { HttpReply } from '@/platform/http'
import { isRecord } from '@/common/reply'
import { request } from '@/common/request'

export const STUDIO_BUILDINGS_PATH = '/studio/GetBuildings'
export const STUDIO_ROOM_DATA_PATH = '/studio/GetRoomData'
export const STUDIO_ROOM_DETAIL_PATH = '/studio/GetRoomDetail'
export const STUDIO_RENTS_PATH = '/studio/SearchRents'
export const STUDIO_FEES_PATH = '/studio/SearchFees'
export const STUDIO_LOOKS_PATH = '/studio/SearchLooks'
export const STUDIO_STAT_PATH = '/studio/GetStat'
export const STUDIO_INCOME_REPORT_PATH = '/studio/GetIncomeReport'
export const STUDIO_LOG_PATH = '/studio/SearchLog'

/** A flag as it arrives: 1, "1" or true (read with isFlag). */
export type StudioFlag = boolean | number | string | null

/** One building of "/studio/GetBuildings" (a bare array). */
export interface StudioBuilding {
  /** 19-digit id text. */
  Id: string
  BuildingName: string
}

/** One rent contract of a room ("/studio/GetRoomDetail" `Rents`, "/studio/SearchRents" rows). */
export interface StudioRent {
  Id?: string
  IsCurrent?: StudioFlag
  RentName?: string | null
  /** `StudioRentUserType`. */
  RentUserType?: number | string | null
  RentUserTypeName?: string | null
  Phone?: string | null
  IDCard?: string | null
  OrgName?: string | null
  EmployeeNo?: string | null
  StudentNo?: string | null
  /** Grade and major. */
  ClassName?: string | null
  /** The student's counsellor. */
  FuDaoYuan?: string | null
  /** The emergency contact and that person's phone. */
  JianfuRen?: string | null
  JianfuRenPhone?: string | null
  /** A company's unified social credit code. */
  CreditCode?: string | null
  BuildingName?: string | null
  RoomNo?: string | null
  UnitTypeName?: string | null
  RoomNatureName?: string | null
  /** Square metres. */
  Area?: number | string | null
  IsLock?: StudioFlag
  LockReason?: string | null
  SignDate?: string | null
  StartDate?: string | null
  EndDate?: string | null
  /** Hand-over of the room. */
  InDate?: string | null
  /** Months per payment. */
  PayCycle?: number | string | null
  /** Length in months. */
  Months?: number | string | null
  MonthRent?: number | string | null
  MonthPropertyFee?: number | string | null
  /** Totals over the contract. */
  RentFee?: number | string | null
  PropertyFee?: number | string | null
  TotalAmount?: number | string | null
  Deposit?: number | string | null
  /** Deposit balance: above 0 to be refunded, below 0 still owed. */
  DepositNet?: number | string | null
  IsPaid?: StudioFlag
  PaidAmount?: number | string | null
  UnpaidAmount?: number | string | null
  WaterNumber?: number | string | null
  ElectricityNumber?: number | string | null
  GasNumber?: number | string | null
  /** Comma-joined file paths of the contract's attachments. */
  Files?: string | null
}

/** A studio list page: {datas, count}. */
export interface StudioPage<T> {
  datas: T[]
  count: number
}

/** The page fields every studio list sends. */
export interface StudioPageQuery {
  Page: number
  Limit: number
}

/** Any studio query: POST through the request layer with the body as given. */
export function studioQuery(url: string, body: Record<string, unknown> = {}): Promise<HttpReply> {
  return request({ url, data: { ...body } })
}

export function getBuildings(): Promise<HttpReply> {
  return studioQuery(STUDIO_BUILDINGS_PATH, {})
}

/** The request answered: a 2xx status. */
export function isStudioReply(reply: HttpReply): boolean {
  return reply.statusCode >= 200 && reply.statusCode < 300
}

function bodyOf(reply: HttpReply): unknown {
  const data = reply.data
  if (typeof data !== 'string') return data
  try {
    return JSON.parse(data) as unknown
  } catch {
    return undefined
  }
}

/** A 2xx reply's array, [] when the body is none; null for a failed request. */
export function readStudioArray<T>(reply: HttpReply): T[] | null {
  if (!isStudioReply(reply)) return null
  const body = bodyOf(reply)
  return Array.isArray(body) ? (body as T[]) : []
}

/** A 2xx reply's record, {} when the body is none; null for a failed request. */
export function readStudioRecord<T extends object>(reply: HttpReply): Partial<T> | null {
  if (!isStudioReply(reply)) return null
  const body = bodyOf(reply)
  return isRecord(body) ? (body as Partial<T>) : {}
}

function toCount(v: unknown): number {
  const n = Number(v)
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0
}

/** A 2xx reply's page: missing `datas` are no rows, a missing `count` is 0; null for a failed request. */
export function readStudioPage<T>(reply: HttpReply): StudioPage<T> | null {
  const body = readStudioRecord<{ datas: unknown; count: unknown }>(reply)
  if (!body) return null
  return { datas: Array.isArray(body.datas) ? (body.datas as T[]) : [], count: toCount(body.count) }
}

/** The buildings of a GetBuildings reply; rows without an id are left out. Null for a failed request. */
export function readBuildings(reply: HttpReply): StudioBuilding[] | null {
  const rows = readStudioArray<unknown>(reply)
  if (!rows) return null
  return rows.filter(isRecord).flatMap((r) => {
    const id = r.Id == null ? '' : String(r.Id)
    return id ? [{ Id: id, BuildingName: r.BuildingName == null ? '' : String(r.BuildingName) }] : []
  })
}

// ---- Ledgers (rents, fees, viewings), the overview, the income report and the operation log ----

/** A ledger filter as the body carries it; unset is null, which the request layer leaves out. */
export type StudioFilterField = string | number | boolean | null

/** "/studio/SearchRents" body. */
export interface StudioRentsQuery extends StudioPageQuery {
  BuildingId?: StudioFilterField
  UnitType?: StudioFilterField
  IsPaid?: StudioFilterField
  ContractStatus?: StudioFilterField
  SearchKey: string
}

/** "/studio/SearchFees" body. */
export interface StudioFeesQuery extends StudioPageQuery {
  BuildingId?: StudioFilterField
  FeeType?: StudioFilterField
  FeeItem?: StudioFilterField
  /** "yyyy-MM-dd". */
  StartDate?: StudioFilterField
  EndDate?: StudioFilterField
  SearchKey: string
}

/** "/studio/SearchLooks" body. */
export interface StudioLooksQuery extends StudioPageQuery {
  BuildingId?: StudioFilterField
  UnitType?: StudioFilterField
  LookWay?: StudioFilterField
  IsSigned?: StudioFilterField
  StartDate?: StudioFilterField
  EndDate?: StudioFilterField
  SearchKey: string
}

/** One income or expense entry of "/studio/SearchFees". */
export interface StudioFee {
  Id?: string
  BuildingName?: string | null
  RoomNo?: string | null
  FeeDate?: string | null
  RentName?: string | null
  /** `StudioFeeType`: 1 income, 2 expense. */
  FeeType?: number | string | null
  FeeTypeName?: string | null
  FeeItemName?: string | null
  /** Yuan; below 0 for money paid out. */
  SignedAmount?: number | string | null
  Phone?: string | null
  VoucherNo?: string | null
  /** Comma-joined file paths of the voucher. */
  VoucherFile?: string | null
  Remark?: string | null
  UpdateUserName?: string | null
  CreateUserName?: string | null
}

/** The summary beside a fees page (`extend`). */
export interface StudioFeesExtend {
  Count?: number | string | null
  IncomeAmount?: number | string | null
  RefundAmount?: number | string | null
  NetAmount?: number | string | null
}

/** A fees page: the rows and, beside them, the summary of every row the filters match. */
export interface StudioFeesPage extends StudioPage<StudioFee> {
  extend?: StudioFeesExtend | null
}

/** One viewing of "/studio/SearchLooks". */
export interface StudioLook {
  Id?: string
  /** The visitor. */
  Name?: string | null
  BuildingName?: string | null
  LookDate?: string | null
  Phone?: string | null
  /** `StudioLookWay`: 1 on site, 2 by video. */
  LookWay?: number | string | null
  LookWayName?: string | null
  /** The visitor signed a contract. */
  IsSigned?: StudioFlag
  UnitTypeName?: string | null
  FloorNo?: number | string | null
  RoomNo?: string | null
  WorkUnit?: string | null
  Remark?: string | null
  UpdateUserName?: string | null
  CreateUserName?: string | null
}

type StudioFigure = number | string | null

export interface StudioContractStat {
  /** `StudioContractStatus`. */
  StatusCode?: StudioFigure
  StatusName?: string | null
  Count?: StudioFigure
}

/** One building and unit type of the overview. */
export interface StudioUnitTypeRow {
  BuildingId?: string | number | null
  BuildingName?: string | null
  BuildingRoomCount?: StudioFigure
  BuildingTotalArea?: StudioFigure
  UnitTypeName?: string | null
  RoomCount?: StudioFigure
  AreaMin?: StudioFigure
  AreaMax?: StudioFigure
  MonthRent?: StudioFigure
}

export interface StudioRentUserTypeStat {
  RentUserTypeName?: string | null
  RentCount?: StudioFigure
  /** 0 to 100. */
  Percent?: StudioFigure
}

export interface StudioOrgStat {
  OrgName?: string | null
  RentCount?: StudioFigure
  Percent?: StudioFigure
}

/** The bare reply of "/studio/GetStat": figures over all buildings (square metres, yuan). */
export interface StudioStat {
  RoomCount?: StudioFigure
  TotalArea?: StudioFigure
  UnitTypeCount?: StudioFigure
  RentRoomCount?: StudioFigure
  RentRoomArea?: StudioFigure
  LockedRoomCount?: StudioFigure
  RentedCount?: StudioFigure
  RentedArea?: StudioFigure
  UnrentedCount?: StudioFigure
  UnrentedArea?: StudioFigure
  GroupCount?: StudioFigure
  GroupArea?: StudioFigure
  SchoolCount?: StudioFigure
  SchoolArea?: StudioFigure
  FunctionCount?: StudioFigure
  FunctionArea?: StudioFigure
  LookMonthCount?: StudioFigure
  LookTotalCount?: StudioFigure
  ArrearTotal?: StudioFigure
  ArrearRentFee?: StudioFigure
  ArrearPropertyFee?: StudioFigure
  ArrearDeposit?: StudioFigure
  FeeIncomeTotal?: StudioFigure
  FeeRefundTotal?: StudioFigure
  FeeNetTotal?: StudioFigure
  FeeCount?: StudioFigure
  ContractStatusStats?: StudioContractStat[] | null
  UnitTypeSummary?: StudioUnitTypeRow[] | null
  RentUserTypeStats?: StudioRentUserTypeStat[] | null
  OrgStats?: StudioOrgStat[] | null
}

/** A fee item of the income report; `Value` keys the item in the per-item maps. */
export interface StudioReportColumn {
  Name?: string | null
  Value?: string | number | null
  HasData?: StudioFlag
}

/** One month of the report, or the whole year (`Month` 0). */
export interface StudioReportRow {
  Month?: StudioFigure
  MonthName?: string | null
  LookCount?: StudioFigure
  ContractCount?: StudioFigure
  ContractAmount?: StudioFigure
  IncomeByItem?: Record<string, StudioFigure> | null
  IncomeTotal?: StudioFigure
  ExpenseByItem?: Record<string, StudioFigure> | null
  ExpenseTotal?: StudioFigure
  NetAmount?: StudioFigure
  IncomeCount?: StudioFigure
  ExpenseCount?: StudioFigure
}

/** The bare reply of "/studio/GetIncomeReport". */
export interface StudioIncomeReport {
  Year?: StudioFigure
  Years?: StudioFigure[] | null
  Columns?: StudioReportColumn[] | null
  Rows?: StudioReportRow[] | null
}

/** "/studio/GetIncomeReport" body. */
export interface StudioIncomeReportQuery {
  Year: number
}

/** One row of "/studio/SearchLog". */
export interface StudioLogEntry {
  Id?: string
  Operator?: string | null
  BuildingName?: string | null
  OperateTime?: string | null
  Description?: string | null
}

export function getStat(): Promise<HttpReply> {
  return studioQuery(STUDIO_STAT_PATH, {})
}

export function getIncomeReport(year: number): Promise<HttpReply> {
  const body: StudioIncomeReportQuery = { Year: year }
  return studioQuery(STUDIO_INCOME_REPORT_PATH, { ...body })
}

/** The `extend` of a fees reply; {} when it has none. */
export function readFeesExtend(reply: HttpReply): StudioFeesExtend {
  const body = readStudioRecord<StudioFeesPage>(reply)
  const extend = body?.extend
  return isRecord(extend) ? (extend as StudioFeesExtend) : {}
}

// ---- Room grid and room detail ("/studio/GetRoomData", "/studio/GetRoomDetail") ----

/** One room as the grid reads it; the detail's `Room` carries the fields below the line too. */
export interface StudioRoom {
  Id?: string
  RoomNo?: string | number | null
  /** `StudioUnitType`. */
  UnitType?: number | string | null
  UnitTypeName?: string | null
  /** `StudioRoomNature`. */
  RoomNature?: number | string | null
  RoomNatureName?: string | null
  /** Square metres. */
  Area?: number | string | null
  IsLock?: StudioFlag
  LockReason?: string | null
  IsUsed?: StudioFlag
  /** `StudioContractStatus`; missing counts 0. */
  ContractStatus?: number | string | null
  /** The current rent is settled. */
  CurrentIsPaid?: StudioFlag
  CurrentRentName?: string | null
  /** `StudioRentUserType`; missing counts 0. */
  CurrentRentUserType?: number | string | null
  CurrentRentUserTypeName?: string | null
  CurrentPhone?: string | number | null
  CurrentIDCard?: string | null
  CurrentStudentNo?: string | number | null
  CurrentEmployeeNo?: string | number | null
  // Detail only.
  FloorNo?: number | string | null
  MonthRent?: number | string | null
  /** Monthly. */
  PropertyFee?: number | string | null
  UseName?: string | null
  ContractStatusName?: string | null
}

export interface StudioFloor {
  FloorNo: number | string
  Rooms: StudioRoom[]
}

/** "/studio/GetRoomData": one building's rooms floor by floor. */
export interface StudioRoomData {
  BuildingName?: string | null
  RoomCount?: number | string | null
  UsedCount?: number | string | null
  Floors: StudioFloor[]
}

/** "/studio/GetRoomDetail". */
export interface StudioRoomDetail {
  Room?: StudioRoom | null
  Rents?: StudioRent[] | null
  BuildingName?: string | null
}

export function getRoomData(buildingId: string): Promise<HttpReply> {
  return studioQuery(STUDIO_ROOM_DATA_PATH, { BuildingId: buildingId })
}

export function getRoomDetail(roomId: string): Promise<HttpReply> {
  return studioQuery(STUDIO_ROOM_DETAIL_PATH, { Id: roomId })
}

/**
 * A 2xx GetRoomData reply as a cache entry: a body that is none or misshapen gives a building
 * without floors, floors and rooms that are not records are left out. Null for a failed request.
 */
export function readRoomData(reply: HttpReply): StudioRoomData | null {
  const body = readStudioRecord<Record<string, unknown>>(reply)
  if (!body) return null
  const floors = Array.isArray(body.Floors) ? body.Floors.filter(isRecord) : []
  return {
    BuildingName: body.BuildingName as StudioRoomData['BuildingName'],
    RoomCount: body.RoomCount as StudioRoomData['RoomCount'],
    UsedCount: body.UsedCount as StudioRoomData['UsedCount'],
    Floors: floors.map((f) => ({
      FloorNo: f.FloorNo == null ? '' : (f.FloorNo as number | string),
      Rooms: Array.isArray(f.Rooms) ? (f.Rooms.filter(isRecord) as StudioRoom[]) : [],
    })),
  }
}

/** A 2xx GetRoomDetail reply ({} when the body is none); null for a failed request. */
export function readRoomDetail(reply: HttpReply): StudioRoomDetail | null {
  return readStudioRecord<StudioRoomDetail>(reply)
}
