// "/patrol": the postal address of a position (also used by the attendance sign-in), and the patrol records.
import type { HttpReply } from '@/platform/http'
import type { ApiResult } from '@/common/reply'
import { request } from '@/common/request'

export const GET_LOCATION_PATH = '/patrol/getlocation'

/** Raw WGS-84 decimal degrees, as the satellites gave them. */
export interface GetLocationRequest {
  Lon: number
  Lat: number
}

/** A command: `Data` is the address text. */
export type GetLocationResult = ApiResult<string>

export function getLocationAddress(body: GetLocationRequest): Promise<HttpReply> {
  return request({ url: GET_LOCATION_PATH, data: { ...body } })
}

// Patrol records and patrol locations: the user's own records, one record, its save and delete,
// and the patrol location a QR code names.
export const PATROL_LIST_PATH = '/patrol/MyPatrol'
export const PATROL_GET_PATH = '/patrol/getbyid'
export const PATROL_SAVE_PATH = '/patrol/save'
export const PATROL_DELETE_PATH = '/patrol/delete'
export const PATROL_LOCATION_GET_PATH = '/patrollocation/getbyid'

/** Rows per page of the record list. */
export const PATROL_PAGE_SIZE = 20

/** What "/patrol/MyPatrol" is asked; `CreateUserId` null is dropped by the request layer. */
export interface PatrolListRequest {
  Page: number
  Limit: number
  CreateUserId: null
}

/** A patrol record: a row of the list, the reply of getbyid. */
export interface PatrolRecord {
  /** 19-digit id text; "0" for a new one. */
  Id: string
  CreateTime?: string
  Content: string
  /** JSON text of an array of file-service paths; empty for none. */
  Annex: string
  /** Address of the phone's position. */
  Location: string
  /** The phone's position, raw WGS-84. */
  Lon: number | null
  Lat: number | null
  /** The scanned patrol location; null for a free patrol. */
  PatrolLocationId: string | null
  /** That location's name (replies only). */
  PatrolLocationName?: string | null
  /** Metres between the patrol location and the phone's position. */
  Distance: number | null
}

/** The body of "/patrol/save": the record without the fields only replies carry. */
export type PatrolSaveRequest = Pick<PatrolRecord, 'Id' | 'Content' | 'Annex' | 'Location' | 'Lon' | 'Lat' | 'PatrolLocationId' | 'Distance'>

export interface PatrolIdRequest {
  Id: string
}

/** A patrol location, raw WGS-84; an unknown id answers {}. */
export interface PatrolLocation {
  Id: string
  Name: string
  Lon: number | null
  Lat: number | null
}

/** Save and delete are commands. */
export type PatrolCommandResult = ApiResult<unknown>

export function fetchPatrol(body: PatrolIdRequest): Promise<HttpReply> {
  return request({ url: PATROL_GET_PATH, data: { ...body } })
}

export function fetchPatrolLocation(body: PatrolIdRequest): Promise<HttpReply> {
  return request({ url: PATROL_LOCATION_GET_PATH, data: { ...body } })
}

export function savePatrol(body: PatrolSaveRequest): Promise<HttpReply> {
  return request({ url: PATROL_SAVE_PATH, data: { ...body } })
}

export function deletePatrol(body: PatrolIdRequest): Promise<HttpReply> {
  return request({ url: PATROL_DELETE_PATH, data: { ...body } })
}
