// "/ymt": the campus card.
import type { HttpReply } from '@/platform/http'
import { isRecord } from '@/common/reply'
import { request } from '@/common/request'

export const YMT_USER_INFO_PATH = '/ymt/GetUserInfo'

/** A scanned campus-card code, sent as it was parsed with `type` "ymt" added. */
export interface CampusCardCode {
  ct: unknown
  sn: unknown
  tid: unknown
  cid: unknown
  type: 'ymt'
  [field: string]: unknown
}

/** A query: the bare record of the card's holder, empty when the code names none. */
export interface CampusCardUser {
  UserName: string
}

export function fetchCampusCardUser(code: CampusCardCode): Promise<HttpReply> {
  return request({ url: YMT_USER_INFO_PATH, data: { ...code } })
}

/** The holder's name of a reply, or the empty text. */
export function readCampusCardUserName(reply: HttpReply): string {
  if (reply.statusCode !== 200 || !isRecord(reply.data)) return ''
  const name = reply.data.UserName
  return typeof name === 'string' ? name : ''
}
