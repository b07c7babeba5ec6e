// "/property": one payment order of the signed-in resident; water meter readings.
import type { HttpReply } from '@/platform/http'
import type { ApiResult } from '@/common/reply'
import { request } from '@/common/request'

export type { PayOrder, PayOrderItem } from '@/common/api/propertyapp'

export const PROPERTY_PAY_INFO_PATH = '/property/PayInfo'

/** The key is lower case, as the server takes it. */
export interface PayInfoRequest {
  id: string
}

/** The bare order record; {} for an order that is not the caller's. */
export function getPayInfo(body: PayInfoRequest): Promise<HttpReply> {
  return request({ url: PROPERTY_PAY_INFO_PATH, data: { ...body } })
}

// Water meters: the resident's own readings ("/propertyapp") and the staff's reading plans ("/property").

export const SELF_HOUSES_PATH = '/propertyapp/myHouseWater'
export const SELF_WATER_PATH = '/propertyapp/SelfWater'
export const WATER_PLAN_SEARCH_PATH = '/property/SearchWaterPlan'
export const WATER_PLAN_SAVE_PATH = '/property/savewaterplan'
export const WATER_HOUSE_SEARCH_PATH = '/property/SearchWaterHouse'
export const WATER_HOUSE_SAVE_PATH = '/property/SetHouseNewWaterNumber'

/** One own house of "/propertyapp/myHouseWater" (a bare array). */
export interface OwnHouse {
  HouseId: string
  LocationName: string
  HouseName: string
  UseName: string
  /** The last reading in 方; null while the house has none. */
  PrevNumber: number | null
}

export interface SelfWaterRequest {
  HouseId: string
  CurrNumber: number
}

/** `Data` is the id of the new water charge. */
export type SelfWaterResult = ApiResult<string>

/** One reading plan of "/property/SearchWaterPlan". */
export interface WaterPlan {
  Id: string
  PlanName: string
  CreateTime: string
  AllreadyCount: number
  HouseCount: number
}

export interface WaterPlanSearchRequest {
  Page: number
  Limit: number
}

/** Bare reply of "/property/SearchWaterPlan". */
export interface WaterPlanPage {
  datas: WaterPlan[]
  count: number
}

export interface WaterPlanSaveRequest {
  /** "0": a new plan. */
  Id: string
  PlanName: string
}

/** One house of a plan, of "/property/SearchWaterHouse". */
export interface WaterHouse {
  Id: string
  HouseName: string
  LocationName: string
  /** null: not yet read in this plan. */
  StartValue: number | null
  EndValue: number | null
  /** The house's last reading; null without an initial reading. */
  CurrWaterNumber: number | null
}

export interface WaterHouseSearchRequest {
  PlanId: string
  Page: number
  Limit: number
  /** null until a location is chosen: dropped by the request layer. */
  LocationId: string | null
}

/** Bare reply of "/property/SearchWaterHouse". */
export interface WaterHousePage {
  datas: WaterHouse[]
  count: number
}

export interface WaterHouseSaveRequest {
  PlanId: string
  HouseId: string
  WaterNumber: number
}

/** The plan list's paging, for usePagedList. */
export const waterPlanPaging = {
  url: WATER_PLAN_SEARCH_PATH,
  pageField: 'Page',
  limitField: 'Limit',
  searchField: null,
  pageSize: 10,
} as const satisfies { url: string; pageField: keyof WaterPlanSearchRequest; limitField: keyof WaterPlanSearchRequest; searchField: null; pageSize: number }

/** The plan houses' paging, for usePagedList; the screen adds `PlanId` and `LocationId`. */
export const waterHousePaging = {
  url: WATER_HOUSE_SEARCH_PATH,
  pageField: 'Page',
  limitField: 'Limit',
  searchField: null,
  pageSize: 20,
} as const satisfies { url: string; pageField: keyof WaterHouseSearchRequest; limitField: keyof WaterHouseSearchRequest; searchField: null; pageSize: number }

export function getOwnHouses(): Promise<HttpReply> {
  return request({ url: SELF_HOUSES_PATH, data: {} })
}

export function saveSelfWater(body: SelfWaterRequest): Promise<HttpReply> {
  return request({ url: SELF_WATER_PATH, data: { ...body } })
}

export function saveWaterPlan(body: WaterPlanSaveRequest): Promise<HttpReply> {
  return request({ url: WATER_PLAN_SAVE_PATH, data: { ...body } })
}

export function saveHouseWater(body: WaterHouseSaveRequest): Promise<HttpReply> {
  return request({ url: WATER_HOUSE_SAVE_PATH, data: { ...body } })
}
