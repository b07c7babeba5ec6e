// "/dormitory": the keeper's board of one building (rooms, beds, stays, histories, check-out) and
// the check-in form's record. Queries answer bare data; commands the envelope.
import type { HttpReply } from '@/platform/http'
import type { ApiResult } from '@/common/reply'
import { request } from '@/common/request'

// ---- board --------------------------------------------------------------------------------

export const DORM_DEFAULT_BUILDING_PATH = '/dormitory/GetDefaultBuilding'
export const DORM_ROOM_DATA_PATH = '/dormitory/GetRoomData'
export const DORM_STAT_PATH = '/dormitory/GetStat'
export const DORM_BED_RECORDS_PATH = '/dormitory/GetBedRecords'
export const DORM_STUDENT_RECORDS_PATH = '/dormitory/GetStudentRecords'
export const DORM_DELETE_IN_RECORD_PATH = '/dormitory/DeleteInRecord'

/** Ids as the server sends them: 19-digit texts, or small numbers in older rows. */
export type DormId = string | number

export interface DormBuilding {
  Id: DormId
  BuildingName: string
}

export interface DefaultBuildingReply {
  Buildings?: DormBuilding[] | null
  /** The keeper's default building; 0 or less: none. */
  BuildingId?: DormId | null
}

/** Flags arrive as 1, "1" or true. */
export type DormFlag = number | string | boolean

export interface DormBed {
  BedNo: number
  IsIn: DormFlag
  /** 1 男, 2 女 (the `Sex` values); 0 or absent: none. */
  Gender?: number | null
  StudentName?: string | null
  StudentNameCn?: string | null
  /** Identity-card or passport number; older rows send it as a number. */
  IDCard?: string | number | null
  Nationality?: string | null
  Phone?: string | number | null
  Grade?: string | null
  Class?: string | null
  Remark?: string | null
  /** The first 10 characters are "yyyy-MM-dd". */
  InDate?: string | null
  Photo?: string | null
}

export interface DormRoom {
  Id: DormId
  RoomNo: string
  InCount: number
  BedCount: number
  Beds: DormBed[]
}

export interface RoomDataReply {
  Rooms?: DormRoom[] | null
}

export interface DormStat {
  RoomCount: number
  MaxCount: number
  AvailableCount: number
  InCount: number
}

/** One stay in a bed; `OutDate` null marks the bed's current stay. */
export interface DormStay {
  Id: number
  BedNo: number
  StudentName?: string | null
  StudentNameCn?: string | null
  Phone?: string | number | null
  Gender?: number | null
  Nationality?: string | null
  IDCard?: string | number | null
  IDCardFile?: string | null
  Grade?: string | null
  Class?: string | null
  Remark?: string | null
  Photo?: string | null
  InDate?: string | null
  OutDate?: string | null
}

/** One stay of a student in any building. */
export interface DormStudentRecord {
  Id: DormId
  BuildingName?: string | null
  RoomNo?: string | null
  BedNo?: number | null
  InDate?: string | null
  OutDate?: string | null
  IsCurrent?: DormFlag | null
  Remark?: string | null
}

export interface BuildingRequest {
  BuildingId: DormId
}

export interface BedRecordsRequest {
  RoomId: DormId
  /** 0: every bed of the room. */
  BedNo: number
}

export interface StudentRecordsRequest {
  IDCard: string
}

export interface DeleteInRecordRequest {
  Id: number
}

export function fetchDefaultBuilding(): Promise<HttpReply<DefaultBuildingReply>> {
  return request<DefaultBuildingReply>({ url: DORM_DEFAULT_BUILDING_PATH, data: {} })
}

export function fetchRoomData(body: BuildingRequest): Promise<HttpReply<RoomDataReply>> {
  return request<RoomDataReply>({ url: DORM_ROOM_DATA_PATH, data: { ...body } })
}

export function fetchStat(body: BuildingRequest): Promise<HttpReply<DormStat>> {
  return request<DormStat>({ url: DORM_STAT_PATH, data: { ...body } })
}

export function fetchBedRecords(body: BedRecordsRequest): Promise<HttpReply<DormStay[]>> {
  return request<DormStay[]>({ url: DORM_BED_RECORDS_PATH, data: { ...body } })
}

export function fetchStudentRecords(body: StudentRecordsRequest): Promise<HttpReply<DormStudentRecord[]>> {
  return request<DormStudentRecord[]>({ url: DORM_STUDENT_RECORDS_PATH, data: { ...body } })
}

export function deleteInRecord(body: DeleteInRecordRequest): Promise<HttpReply<ApiResult<unknown>>> {
  return request<ApiResult<unknown>>({ url: DORM_DELETE_IN_RECORD_PATH, data: { ...body } })
}

// ---- check-in form record -----------------------------------------------------------------

/** The occupant inside a check-in record; texts default to "". */
export interface InRecordStudent {
  /** "0" only in a new stay's record. */
  Id?: string
  Name: string
  NameCn: string
  Phone: string
  /** 1 男 or 2 女. */
  Gender: number
  Nationality: string
  /** Older stays send the number as a number; it is sent back as it came. */
  IDCard: string | number
  IDCardFile: string
  Grade: string
  Class: string
  Remark: string
  Photo: string
}

/** The check-in form record, sent whole to "/dormitory/SaveInRecord". */
export interface InRecord {
  /** "0" creates a stay; else the stay's `Id`. */
  Id: string
  BuildingId: DormId
  RoomId: DormId
  BedNo: number
  Student: InRecordStudent
  /** "yyyy-MM-dd". */
  InDate: string
  /** "yyyy-MM-dd", or null while the student still lives there. */
  OutDate: string | null
}

// ---- identity-card recognition: "/dormitory/RecognizeIdCard" -------------------------------

export const RECOGNIZE_ID_CARD_PATH = '/dormitory/RecognizeIdCard'

/** What a picture of an identity card says. */
export interface IdCardInfo {
  /** The holder's name. */
  Name: string
  /** The identity-card number. */
  IDCard: string
  /** 1 male, 2 female. */
  Gender: number
  Nationality: string
}

export interface RecognizeIdCardRequest {
  /** FilePath of the uploaded picture. */
  IDCardFile: string
}

/** A command: an `ApiResult` whose `Data` is an `IdCardInfo`. */
export function recognizeIdCardRequest(body: RecognizeIdCardRequest): Promise<HttpReply> {
  return request({ url: RECOGNIZE_ID_CARD_PATH, data: { ...body } })
}

// ---- check-in, name translation, room swap, face search -----------------------------------

export const DORM_SAVE_IN_RECORD_PATH = '/dormitory/SaveInRecord'
export const DORM_TRANSLATE_NAME_PATH = '/dormitory/TranslateName'
export const DORM_SWAP_ROOM_PATH = '/dormitory/SwapRoom'
export const DORM_SEARCH_BY_FACE_PATH = '/dormitory/SearchByFace'

export interface TranslateNameRequest {
  /** Trimmed. */
  Name: string
}

/** Moves the current stay of one bed to another; targets stay null until chosen. */
export interface SwapRoomRequest {
  FromRoomId: DormId
  FromBedNo: number
  ToRoomId: DormId | null
  ToBedNo: number | null
}

export interface SearchByFaceRequest {
  /** FilePath of the uploaded picture. */
  FaceFile: string
}

/** One student a face search found. */
export interface DormFaceHit {
  StudentId: DormId
  StudentName?: string | null
  StudentNameCn?: string | null
  Photo?: string | null
  /** Set while the student lives in a bed. */
  IsCurrent?: DormFlag | null
  BuildingName?: string | null
  RoomNo?: string | null
  BedNo?: number | null
  /** Similarity from 0 to 1. */
  Score?: number | null
}

export function saveInRecord(body: InRecord): Promise<HttpReply<ApiResult<unknown>>> {
  return request<ApiResult<unknown>>({ url: DORM_SAVE_IN_RECORD_PATH, data: { ...body } })
}

/** `Data` is the Chinese rendering. */
export function translateName(body: TranslateNameRequest): Promise<HttpReply<ApiResult<string>>> {
  return request<ApiResult<string>>({ url: DORM_TRANSLATE_NAME_PATH, data: { ...body } })
}

export function swapRoom(body: SwapRoomRequest): Promise<HttpReply<ApiResult<unknown>>> {
  return request<ApiResult<unknown>>({ url: DORM_SWAP_ROOM_PATH, data: { ...body } })
}

export function searchByFace(body: SearchByFaceRequest): Promise<HttpReply<ApiResult<DormFaceHit[]>>> {
  return request<ApiResult<DormFaceHit[]>>({ url: DORM_SEARCH_BY_FACE_PATH, data: { ...body } })
}
