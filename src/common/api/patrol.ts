// "/patrol": the postal address of a position (also used by the attendance sign-in).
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
