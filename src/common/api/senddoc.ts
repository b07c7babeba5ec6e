// "/senddoc": the documents sent to the user (the received-documents list) and one document's record.
import type { HttpReply } from '@/platform/http'
import type { PageResult } from '@/common/reply'
import { request } from '@/common/request'

export const MY_DOC_PATH = '/senddoc/mydoc'
export const VIEW_INFO_PATH = '/senddoc/viewinfo'

/** What "/senddoc/mydoc" is asked: a page (from 1), its size, the search text and the read state. */
export interface MyDocRequest {
  Page: number
  Limit: number
  SearchKey: string
  /** Absent: all; false: unread only; true: read only. */
  ReadStatus?: boolean | null
}

/** One received document. */
export interface SendDocRow {
  Id: string
  /** The label of its `SendDocType`. */
  SendDocTypeName: string
  /** null (or absent): unread. */
  ReadTime: string | null
  Title: string
  SendTime: string
  /** The sending organisation. */
  OrgName: string
  SendUserName: string
}

export interface MyDocExtend {
  /** Every unread document of the user, whatever the page shows. */
  NotReadCount: number
}

export interface MyDocPage extends PageResult<SendDocRow> {
  extend: MyDocExtend
}

export interface ViewInfoRequest {
  id: string
}

/** The bare record of "/senddoc/viewinfo"; `Id` "0" when the document is gone or not the user's. */
export interface SendDocRecord {
  Id: string
  Title: string
  SendDocTypeName: string
  OrgName: string
  SendUserName: string
  SendTime: string
  /** The document's files, as file-service paths. */
  AnnexAry: string[]
}

/** Asks for one document; the server marks it read. */
export function viewInfo(body: ViewInfoRequest): Promise<HttpReply> {
  return request({ url: VIEW_INFO_PATH, data: { ...body } })
}
