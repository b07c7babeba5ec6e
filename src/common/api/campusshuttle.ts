// "/campusshuttle": WeChat payment of shuttle fares.
import type { HttpReply } from '@/platform/http'
import type { ApiResult } from '@/common/reply'
import type { PrepayIdRequest } from '@/common/api/wxpay'
import { request } from '@/common/request'

export type { WxPayOrder, WxPayCreateResult, PrepayIdRequest } from '@/common/api/wxpay'

export const SHUTTLE_CREATE_PAY_PATH = '/campusshuttle/CreateAppPayOrder'
export const SHUTTLE_PAY_NOTIFY_PATH = '/campusshuttle/PayNotify'

export interface ShuttleCreatePayRequest {
  VehicleId: string
  /** The seat's name. */
  QrcodeName: string
  /** Riders paid for. */
  Number: number
  /** The running variant's WeChat app id. */
  AppId: string
}

export type ShuttlePayNotifyResult = ApiResult<unknown>

export function createShuttlePayOrder(body: Record<string, unknown>): Promise<HttpReply> {
  return request({ url: SHUTTLE_CREATE_PAY_PATH, data: body })
}

export function shuttlePayNotify(body: PrepayIdRequest): Promise<HttpReply> {
  return request({ url: SHUTTLE_PAY_NOTIFY_PATH, data: { ...body } })
}

// ---- Driver console: the driver's vehicles, departing and returning, positions, waiting riders,
// the vehicle's fares. The rider map reads the same vehicle and fare records.

export const SHUTTLE_MY_VEHICLES_PATH = '/campusshuttle/GetMyDriverVehicles'
export const SHUTTLE_OPER_STATUS_PATH = '/campusshuttle/changeVehicleOperStatus'
export const SHUTTLE_LOCATION_UPDATE_PATH = '/campusshuttle/vehicleLocationUpdate'
export const SHUTTLE_RADIUS_LOCATION_PATH = '/campusshuttle/GetRadiusLocation'
export const SHUTTLE_DRIVER_PAY_PATH = '/campusshuttle/DriverSearchPay'

/** A shuttle vehicle as the server sends it. */
export interface ShuttleVehicle {
  /** 19-digit id text, compared by value. */
  Id: string
  VehicleName: string
  /** A value of `AreaType`; key into `areaTypeCenters`. */
  AreaType: number
  /** "#" and six hexadecimal digits. */
  LineColor: string
  /** JSON text of [{ lng, lat }] in map coordinates; null or empty: no route. */
  LinePoints: string | null
  /** JSON text of [{ stationName, lng, lat }]; null or empty: no stops. */
  Stations: string | null
  /** The driver who has the vehicle in service; null: not in service. */
  CurrDriverId: string | null
  CurrNum: number
  MaxNum: number
  /** Yuan per rider. */
  UnitPrice: number
  OperationHours: string
}

/** One fare paid for a vehicle; `Id` grows with each payment. */
export interface ShuttlePayment {
  Id: string
  PaySuccessTime: string
  QrcodeName: string
  WxOrderNo: string
  PayAmount: number
  AreaTypeName?: string
  VehicleName?: string
}

export interface ShuttleOperStatusRequest {
  VehicleId: string
  /** true: depart; false: return. */
  Status: boolean
}

export interface ShuttleLocationUpdateRequest {
  VehicleId: string
  /** GCJ-02. */
  Lng: number
  Lat: number
  /** Heading in degrees. */
  Direction: number
}

export interface ShuttleRadiusRequest {
  radius: number
  second: number
  lng: number
  lat: number
}

/** A waiting rider, map coordinates. */
export interface ShuttleRider {
  lat: number
  lng: number
}

export interface ShuttleDriverPayRequest {
  VehicleId: string
  /** Left out until the first fare is listed. */
  MaxId?: string | null
}

export function getMyDriverVehicles(): Promise<HttpReply> {
  return request({ url: SHUTTLE_MY_VEHICLES_PATH, data: {} })
}

export function changeVehicleOperStatus(body: ShuttleOperStatusRequest): Promise<HttpReply> {
  return request({ url: SHUTTLE_OPER_STATUS_PATH, data: { ...body } })
}

export const LOCATION_UPDATE_TIMEOUT_MS = 3000

export function vehicleLocationUpdate(body: ShuttleLocationUpdateRequest): Promise<HttpReply> {
  return request({ url: SHUTTLE_LOCATION_UPDATE_PATH, data: { ...body }, timeout: LOCATION_UPDATE_TIMEOUT_MS })
}

export function getRadiusLocation(body: ShuttleRadiusRequest): Promise<HttpReply> {
  return request({ url: SHUTTLE_RADIUS_LOCATION_PATH, data: { ...body } })
}

export function driverSearchPay(body: ShuttleDriverPayRequest): Promise<HttpReply> {
  return request({ url: SHUTTLE_DRIVER_PAY_PATH, data: { ...body } })
}

// ---- Rider map: the vehicles of an area, their live state, the rider's position, the rider's fares.

export const SHUTTLE_AREA_VEHICLES_PATH = '/campusshuttle/GetAreaVehicle'
export const SHUTTLE_LIVE_STATE_PATH = '/campusshuttle/getVehicleLocAndNum'
export const SHUTTLE_USER_LOCATION_PATH = '/campusshuttle/SetUserLocation'
export const SHUTTLE_CUSTOMER_PAY_PATH = '/campusshuttle/SearchCustomerPayRecord'

export interface ShuttleAreaRequest {
  AreaType: number
}

export interface ShuttleLiveRequest {
  id: string
}

/** The bare reply of the live state; {} when the vehicle has no position yet. */
export interface ShuttleLiveState {
  Lat?: number
  Lng?: number
  Direction?: number
  CurrNum?: number
}

export interface ShuttleUserLocationRequest {
  /** GCJ-02. */
  Lng: number
  Lat: number
}

export interface ShuttleCustomerPayRequest {
  Page: number
  Limit: number
}

export function getAreaVehicle(body: ShuttleAreaRequest): Promise<HttpReply> {
  return request({ url: SHUTTLE_AREA_VEHICLES_PATH, data: { ...body } })
}

export function getVehicleLocAndNum(body: ShuttleLiveRequest): Promise<HttpReply> {
  return request({ url: SHUTTLE_LIVE_STATE_PATH, data: { ...body } })
}

export function setUserLocation(body: ShuttleUserLocationRequest): Promise<HttpReply> {
  return request({ url: SHUTTLE_USER_LOCATION_PATH, data: { ...body } })
}

export const customerPayPaging = {
  url: SHUTTLE_CUSTOMER_PAY_PATH,
  pageField: 'Page',
  limitField: 'Limit',
  searchField: null,
  pageSize: 9,
} as const satisfies { url: string; pageField: keyof ShuttleCustomerPayRequest; limitField: keyof ShuttleCustomerPayRequest; searchField: null; pageSize: number }
