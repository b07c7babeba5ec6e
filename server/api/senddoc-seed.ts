// The documents the stand-in sends to each person: 45 of them, the newest first, a third unread,
// every document type in turn. The first holds one file of every kind the file list tells apart;
// the second two pictures and a video.
import type { SendDocRecord, SendDocRow } from '../../src/common/api/senddoc.ts'
import type { Person } from '../people/index.ts'

export const DOC_COUNT = 45
const TYPES = ['行政文件', '人事文件', '会议纪要', '党委文件'] as const
const TOPICS = ['安全生产', '年度预算', '人员调整', '节假日值班', '校园建设'] as const
const ORGS = ['青穗集团/办公室', '青穗集团/人力资源部', '青穗集团/党委办公室'] as const
const SENDERS = ['王芳', '陈刚', '刘洋'] as const

const HEX = (n: number) => n.toString(16).padStart(32, '0')
const enc = encodeURIComponent

/** Every file of the first document, in list order. */
export const ALL_KINDS_FILES = [
  `/llplug/doc/202601/5d1e8a3f0b7c4e2d9a6f1b3c8e0d7a42/n0/${enc('制度汇编')}.pdf`,
  `/llplug/doc/202601/${HEX(0x1d0c)}/n0/${enc('会议纪要')}.docx`,
  `/llplug/flow/202601/3a5c7e9b0d2f4a6c8e0a2c4e6a8c0e2a/n0/${enc('费用明细')}.xlsx`,
  `/llplug/doc/202601/${HEX(0x7e47)}/n0/readme.txt`,
  `/llplug/doc/202601/${HEX(0x9a6e)}/n0/${enc('现场')}.png`,
  `/llplug/doc/202601/${HEX(0x9a6f)}/n0/PHOTO.JPG`,
  `/llplug/doc/202601/${HEX(0x30f0)}/n0/${enc('巡查录像')}.MOV`,
  // A stray "%": the name does not decode and shows as it stands.
  `/llplug/doc/202601/${HEX(0xbad)}/n0/${enc('备注')}%ZZ.txt`,
]

/** The second document: two pictures and a video. */
export const MEDIA_FILES = [
  `/llplug/doc/202601/${HEX(0x9b01)}/n0/${enc('图一')}.png`,
  `/llplug/doc/202601/${HEX(0x9b02)}/n0/${enc('图二')}.jpg`,
  `/llplug/flow/202601/9c1f3e5a7b9d1f3a5c7e9b0d2f4a6c8e/n0/${enc('现场视频')}.mp4`,
]

/** The PDF of the first document has a newer version on the server. */
export const NEWER_VERSIONS: Record<string, string> = {
  [ALL_KINDS_FILES[0] as string]: `/llplug/doc/202602/${HEX(0x2e7)}/n0/${enc('制度汇编(修订版)')}.pdf`,
}

export interface StoredDoc extends SendDocRecord {
  ReadTime: string | null
}

const pad = (n: number) => String(n).padStart(2, '0')

export function seedDocs(person: Person): StoredDoc[] {
  const docs: StoredDoc[] = []
  for (let i = 0; i < DOC_COUNT; i++) {
    const n = i + 1
    const day = new Date(Date.UTC(2026, 2, 28, 9, 30) - i * 13 * 3600_000)
    const when = `${day.getUTCFullYear()}-${pad(day.getUTCMonth() + 1)}-${pad(day.getUTCDate())} ${pad(day.getUTCHours())}:${pad(day.getUTCMinutes())}:00`
    docs.push({
      // 19 digits: the family, the person, the document.
      Id: '1810' + person.Id.slice(-3) + String(n).padStart(12, '0'),
      Title: `关于${TOPICS[i % TOPICS.length]}的通知（第${n}号）`,
      SendDocTypeName: TYPES[i % TYPES.length] as string,
      OrgName: ORGS[i % ORGS.length] as string,
      SendUserName: SENDERS[i % SENDERS.length] as string,
      SendTime: when,
      ReadTime: i % 3 === 0 ? null : when,
      AnnexAry: i === 0 ? ALL_KINDS_FILES.slice() : i === 1 ? MEDIA_FILES.slice() : [],
    })
  }
  return docs
}

export function rowOf(doc: StoredDoc): SendDocRow {
  const { Id, SendDocTypeName, ReadTime, Title, SendTime, OrgName, SendUserName } = doc
  return { Id, SendDocTypeName, ReadTime, Title, SendTime, OrgName, SendUserName }
}
