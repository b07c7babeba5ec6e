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
