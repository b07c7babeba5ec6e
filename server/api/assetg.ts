// "/assetg": asset cards, found by the code of an OA asset label, and read with their main records.
// Cards: a full one (a picture and a PDF, a log with a card link around a <b>, a flow link to a
// stored instance, the text "value=5" and a hostile picture and link), a sparse one (no buyer,
// supplier, place, date or attachments, an empty confirm code, no logs, no main record) and one
// whose `Annex` is broken JSON. An unknown id answers null. A failing reply is the fault switch
// {status: 500, paths: ["/assetg/getcard"]}.
import type { FamilyFactory } from './family.ts'
import type {
  AssetByOaCodeReply,
  AssetByOaCodeRequest,
  AssetCard,
  AssetCardRequest,
  AssetMain,
  AssetMainRequest,
} from '../../src/common/api/assetg.ts'
import { loadFixture } from '../fixtures.ts'
import { KINDS_INSTANCE_ID } from './flowstore.ts'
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

      api.post('/assetg/getcard', async (c) => {
        const body: Partial<Record<keyof AssetCardRequest, unknown>> = await bodyRecord(c)
        const id = text(body.id)
        return c.json(Object.hasOwn(ASSET_CARDS, id) ? (ASSET_CARDS[id] ?? null) : null)
      })

      api.post('/assetg/getmain', async (c) => {
        const body: Partial<Record<keyof AssetMainRequest, unknown>> = await bodyRecord(c)
        const id = text(body.id)
        return c.json(Object.hasOwn(ASSET_MAINS, id) ? (ASSET_MAINS[id] ?? null) : null)
      })
    },
  }
}

export const FULL_CARD_ID = '1910000000000000101'
export const SPARSE_CARD_ID = '1910000000000000102'
export const BROKEN_ANNEX_CARD_ID = '1910000000000000103'

const PICTURE = '/llplug/banner/202601/7c9a778d594c025dc99213019cdf6bcf/n0/banner1.png'
const PDF = '/llplug/doc/202601/5d1e8a3f0b7c4e2d9a6f1b3c8e0d7a42/n0/%E5%88%B6%E5%BA%A6%E6%B1%87%E7%BC%96.pdf'

const ASSET_MAINS: Record<string, AssetMain> = {
  '1920000000000000001': { Name: '联想笔记本电脑', Model: 'ThinkPad X1', Brand: '联想', Maker: '联想（北京）有限公司', Unit: '台' },
  '1920000000000000003': { Name: '教室投影仪', Model: 'CB-X50', Brand: '爱普生', Maker: '爱普生（中国）有限公司', Unit: '套' },
}

const ASSET_CARDS: Record<string, AssetCard> = {
  [FULL_CARD_ID]: {
    Id: FULL_CARD_ID,
    Code: 'QS-ZC-2024-0101',
    UseNumber: 2,
    UnitPrice: 6999,
    TotalPrice: 13998,
    FromTypeName: '采购',
    GetWayName: '购置',
    GetDate: '2024-03-15T00:00:00',
    BuyUserId: '1700000000000000011',
    BuyUserName: '李娜',
    GysId: '1930000000000000021',
    GysName: '广州联达科技有限公司',
    GysMobile: '13800138021',
    ConfrimCode: 'QR20240315001',
    AssetStatusName: '在用',
    UseUserName: '张明',
    UseOrgName: '青穗集团/信息中心',
    LocationId: '1940000000000000031',
    LocationName: '行政楼',
    LocationInfo: '3楼301室',
    Annex: JSON.stringify([PICTURE, PDF]),
    Logs: [
      {
        OperTime: '2024-03-15 09:30',
        LogContent: `由 <span class="link cardlink" value="${BROKEN_ANNEX_CARD_ID}"><b>教室投影仪 QS-ZC-2023-0103</b></span> 调拨配套，数量 value=5`,
      },
      { OperTime: '2024-03-16 14:05', LogContent: `入库审批：<span class="link flowlink" value="${KINDS_INSTANCE_ID}">资产入库申请</span>` },
      {
        OperTime: '2024-04-01 11:20',
        LogContent: '盘点照片<img src=x onerror="window.__assetHacked=1"><a href="javascript:window.__assetHacked=2">查看</a>',
      },
      { OperTime: '2024-05-02 08:00', LogContent: '<span class="note">例行保养</span>' },
    ],
    AssetMainId: '1920000000000000001',
  },
  [SPARSE_CARD_ID]: {
    Id: SPARSE_CARD_ID,
    Code: 'QS-ZC-2025-0102',
    UseNumber: 1,
    UnitPrice: 320,
    TotalPrice: 320,
    FromTypeName: '捐赠',
    GetWayName: '受赠',
    GetDate: null,
    BuyUserId: null,
    BuyUserName: null,
    GysId: null,
    GysName: null,
    GysMobile: null,
    ConfrimCode: '',
    AssetStatusName: '闲置',
    UseUserName: null,
    UseOrgName: null,
    LocationId: null,
    LocationName: null,
    LocationInfo: null,
    Annex: '',
    Logs: [],
    AssetMainId: null,
  },
  [BROKEN_ANNEX_CARD_ID]: {
    Id: BROKEN_ANNEX_CARD_ID,
    Code: 'QS-ZC-2023-0103',
    UseNumber: 1,
    UnitPrice: 4500,
    TotalPrice: 4500,
    FromTypeName: '采购',
    GetWayName: '购置',
    GetDate: '2023-09-01T00:00:00',
    BuyUserId: null,
    BuyUserName: null,
    GysId: null,
    GysName: null,
    GysMobile: null,
    ConfrimCode: null,
    AssetStatusName: '在用',
    UseUserName: '王芳',
    UseOrgName: '青穗集团/教务处',
    LocationId: '1940000000000000032',
    LocationName: '教学楼',
    LocationInfo: 'A201',
    Annex: `["${PICTURE}", `,
    Logs: [{ OperTime: '2023-09-01 10:00', LogContent: '新增资产' }],
    AssetMainId: '1920000000000000003',
  },
}
