// "/assetg": asset cards, found by the code of an OA asset label.
import type { FamilyFactory } from './family.ts'
import type { AssetByOaCodeReply, AssetByOaCodeRequest } from '../../src/common/api/assetg.ts'
import { loadFixture } from '../fixtures.ts'
import { bodyRecord, text } from '../http/reply.ts'

interface ScanFixture {
  oaAssets: Record<string, string>
}

export const assetgFamily: FamilyFactory = () => {
  let oaAssets = loadFixture<ScanFixture>('scan').oaAssets
  return {
    reset() {
      oaAssets = loadFixture<ScanFixture>('scan').oaAssets
    },
    routes(api) {
      // A query: the bare id as JSON text (a 19-digit id must not travel as a number).
      api.post('/assetg/GetCardBySeeyonCode', async (c) => {
        const body: Partial<Record<keyof AssetByOaCodeRequest, unknown>> = await bodyRecord(c)
        const code = text(body.value)
        const id: AssetByOaCodeReply = Object.hasOwn(oaAssets, code) ? (oaAssets[code] ?? '') : ''
        return c.json(id)
      })
    },
  }
}
