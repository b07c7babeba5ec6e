// The OA bridge "/ctp": the OA affair behind a process of the group server.
import { request } from '@/common/request'
import { readResult, type ApiResult } from '@/common/reply'

export const AFFAIR_ID_PATH = '/ctp/GetAffairIdByProcessId'

export interface AffairIdRequest {
  id: string
}

/** `Data` is the OA affair id. */
export type AffairIdResult = ApiResult<string>

/** The affair lookup; null when the reply carries no result. The layer closes the loading indicator. */
export async function fetchAffairId(id: string): Promise<AffairIdResult | null> {
  const data: AffairIdRequest = { id }
  return readResult<string>(await request({ url: AFFAIR_ID_PATH, data: { ...data }, autoCloseLoading: true }))
}
