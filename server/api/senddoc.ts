// "/senddoc": the documents sent to the user of the token. Each person starts from the seed and
// keeps what they read until the next reset.
import type { Context } from 'hono'
import type { FamilyFactory } from './family.ts'
import type { MyDocPage, MyDocRequest, SendDocRecord, ViewInfoRequest } from '../../src/common/api/senddoc.ts'
import type { Session } from '../context.ts'
import { personOf } from '../people/index.ts'
import { bodyRecord, refuse, text } from '../http/reply.ts'
import { rowOf, seedDocs, type StoredDoc } from './senddoc-seed.ts'

function pageNumber(v: unknown, fallback: number, max: number): number {
  const n = typeof v === 'string' && v.trim() !== '' ? Number(v) : v
  return typeof n === 'number' && Number.isInteger(n) && n >= 1 ? Math.min(n, max) : fallback
}

/** `ReadStatus` as sent: absent or null for all, else a loose boolean. */
function readFilter(v: unknown): boolean | null {
  if (v === undefined || v === null || v === '') return null
  return v === true || v === 1 || v === '1' || v === 'true'
}

const NOT_FOUND: Pick<SendDocRecord, 'Id'> = { Id: '0' }

function stampNow(): string {
  return new Date().toISOString().slice(0, 19).replace('T', ' ')
}

export const senddocFamily: FamilyFactory = () => {
  const byPerson = new Map<string, StoredDoc[]>()
  function docsOf(c: Context): StoredDoc[] | null {
    const session = c.get('session') as Session | undefined
    if (!session) return null
    const person = personOf(session)
    let docs = byPerson.get(person.Id)
    if (!docs) byPerson.set(person.Id, (docs = seedDocs(person)))
    return docs
  }
  return {
    reset() {
      byPerson.clear()
    },
    describe: () => ({ senddocPeople: byPerson.size }),
    routes(api) {
      // A query: one page of the user's documents, the newest first, by read state and title.
      api.post('/senddoc/mydoc', async (c) => {
        const docs = docsOf(c)
        if (!docs) return refuse(c, 401, '未登录', 401)
        const q: Partial<Record<keyof MyDocRequest, unknown>> = await bodyRecord(c)
        const page = pageNumber(q.Page, 1, 1_000_000)
        const limit = pageNumber(q.Limit, 20, 100)
        const key = text(q.SearchKey).trim()
        const read = readFilter(q.ReadStatus)
        const rows = docs.filter((d) => (read === null || (d.ReadTime !== null) === read) && (!key || d.Title.includes(key)))
        const reply: MyDocPage = {
          datas: rows.slice((page - 1) * limit, page * limit).map(rowOf),
          pageCount: Math.ceil(rows.length / limit),
          count: rows.length,
          extend: { NotReadCount: docs.filter((d) => d.ReadTime === null).length },
        }
        return c.json(reply)
      })

      // A query that reads: the document is marked read; another user's or an unknown id is "0".
      api.post('/senddoc/viewinfo', async (c) => {
        const docs = docsOf(c)
        if (!docs) return refuse(c, 401, '未登录', 401)
        const body: Partial<Record<keyof ViewInfoRequest, unknown>> = await bodyRecord(c)
        const doc = docs.find((d) => d.Id === text(body.id))
        if (!doc) return c.json(NOT_FOUND)
        if (doc.ReadTime === null) doc.ReadTime = stampNow()
        const { ReadTime: _read, ...record } = doc
        return c.json({ ...record, AnnexAry: record.AnnexAry.slice() } satisfies SendDocRecord)
      })
    },
  }
}
