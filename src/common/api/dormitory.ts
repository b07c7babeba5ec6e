// The dormitory family "/dormitory".
import type { HttpReply } from '@/platform/http'
import { request } from '@/common/request'

// ---- identity-card recognition: "/dormitory/RecognizeIdCard"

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
