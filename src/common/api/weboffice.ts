// "/weboffice": the current version of a document file.
import type { HttpReply } from '@/platform/http'
import { request } from '@/common/request'

export const GET_CURR_FILE_PATH = '/weboffice/getcurrfile'

export interface GetCurrFileRequest {
  /** The file-service path as the document lists it. */
  filepath: string
}

/** The reply is bare text: the path of the file's current version ('' for a file the server does not know). */
export type GetCurrFileReply = string

export function getCurrFile(body: GetCurrFileRequest): Promise<HttpReply> {
  return request({ url: GET_CURR_FILE_PATH, data: { ...body } })
}

/** The path a reply of "/weboffice/getcurrfile" names, or null when it names none (not 2xx, empty, not a text). */
export function readCurrFile(reply: Pick<HttpReply, 'statusCode' | 'data'>): string | null {
  if (reply.statusCode < 200 || reply.statusCode >= 300) return null
  // The layer hands a text body over as it came; a body that parses as JSON (a number, a record) names no path.
  const body = reply.data
  return typeof body === 'string' && body.trim() !== '' ? body.trim() : null
}

/** The lookup `showFile` runs for a document file: its current version's path. */
export async function currentFilePath(path: string): Promise<string | null> {
  return readCurrFile(await getCurrFile({ filepath: path }))
}
