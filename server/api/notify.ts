// "/notify": push registration, the unread count, the notifications tab and the notification lists.
// Notifications belong to the user of the token: every user starts from the seed and keeps what
// they read and deleted until the next reset.
import type { Context } from 'hono'
import type { FamilyFactory } from './family.ts'
import type { CountReply } from '../../src/common/api/counts.ts'
import type {
  NotifyIdRequest,
  NotifyListReply,
  NotifyListRequest,
  NotifySearchPage,
  NotifySearchRequest,
  SetPushCidRequest,
} from '../../src/common/api/notify.ts'
import type { Session } from '../context.ts'
import { loadFixture } from '../fixtures.ts'
import { bodyRecord, ok, refuse, text } from '../http/reply.ts'
import { seedNotifications, stamp, type NotifyKindSeed } from './notify-seed.ts'

function pageNumber(v: unknown, fallback: number, max: number): number {
  const n = typeof v === 'string' && v.trim() !== '' ? Number(v) : v
  return typeof n === 'number' && Number.isInteger(n) && n >= 1 ? Math.min(n, max) : fallback
}

/** Whose notifications a request sees: the account, or the signed-in device. */
function ownerOf(session: Session | undefined): string | null {
  if (!session) return null
  return session.account ? 'account:' + session.account : 'device:' + session.deviceId
}

interface Counters {
  waitcount: unknown
  notreadcount: unknown
}

export const notifyFamily: FamilyFactory = () => {
  let notReadCount: unknown = loadFixture<Counters>('counters').notreadcount
  // Session label -> push client id, so tests can see who registered what.
  const pushClients = new Map<string, string>()
  const byOwner = new Map<string, NotifyKindSeed[]>()
  function kindsOf(c: Context): NotifyKindSeed[] | null {
    const owner = ownerOf(c.get('session') as Session | undefined)
    if (!owner) return null
    let kinds = byOwner.get(owner)
    if (!kinds) {
      kinds = seedNotifications()
      byOwner.set(owner, kinds)
    }
    return kinds
  }
  const unread = (kinds: NotifyKindSeed[]) => kinds.reduce((sum, k) => sum + k.details.filter((d) => d.ReadTime === null).length, 0)
  return {
    reset() {
      notReadCount = loadFixture<Counters>('counters').notreadcount
      pushClients.clear()
      byOwner.clear()
    },
    setState(values) {
      if (!('notreadcount' in values)) return []
      notReadCount = values.notreadcount
      return ['notreadcount']
    },
    describe: () => ({ notreadcount: notReadCount, pushClients: Object.fromEntries(pushClients), notifyOwners: [...byOwner.keys()].length }),
    routes(api) {
      api.post('/notify/SetAccountPushCId', async (c) => {
        const body: Partial<Record<keyof SetPushCidRequest, unknown>> = await bodyRecord(c)
        const cid = text(body.cid).trim()
        if (!cid) return refuse(c, 500, '推送设备号不能为空')
        const session = c.get('session')
        if (session) pushClients.set(session.label, cid)
        return ok(c)
      })
      // A query: the bare count, sent exactly as set (a number, or whatever a test put there).
      api.post('/notify/getnotreadcount', (c) => c.json(notReadCount as CountReply))

      // A query: one page of the user's tab rows, the newest first, filtered by title and text.
      api.post('/notify/searchmy', async (c) => {
        const kinds = kindsOf(c)
        if (!kinds) return refuse(c, 401, '未登录', 401)
        const q: Partial<Record<keyof NotifySearchRequest, unknown>> = await bodyRecord(c)
        const page = pageNumber(q.Page, 1, 1_000_000)
        const limit = pageNumber(q.Limit, 20, 100)
        const key = text(q.SearchKey).trim()
        const rows = kinds.map((k) => k.summary).filter((r) => !key || r.NotifyTitle.includes(key) || r.NotifyContent.includes(key))
        return c.json({ datas: rows.slice((page - 1) * limit, page * limit), pageCount: Math.ceil(rows.length / limit), count: rows.length } satisfies NotifySearchPage)
      })

      // A query: pages counted backwards in time (page 1 holds the newest), each page oldest first.
      api.post('/notify/GetNotifyList', async (c) => {
        const kinds = kindsOf(c)
        if (!kinds) return refuse(c, 401, '未登录', 401)
        const q: Partial<Record<keyof NotifyListRequest, unknown>> = await bodyRecord(c)
        const page = pageNumber(q.Page, 1, 1_000_000)
        const limit = pageNumber(q.Limit, 20, 100)
        const kind = kinds.find((k) => k.summary.Id === text(q.NotifyId))
        const details = kind?.details ?? []
        const datas = details.slice((page - 1) * limit, page * limit).reverse()
        const reply: NotifyListReply = {
          NotReadCount: unread(kinds),
          NotifyInfo: kind?.summary ?? null,
          Detail: { datas, pageCount: Math.ceil(details.length / limit), count: details.length },
        }
        return c.json(reply)
      })

      // A command: every notification of the tab row is read.
      api.post('/notify/SetReadStatus', async (c) => {
        const kinds = kindsOf(c)
        if (!kinds) return refuse(c, 401, '未登录', 401)
        const body: Partial<Record<keyof NotifyIdRequest, unknown>> = await bodyRecord(c)
        const kind = kinds.find((k) => k.summary.Id === text(body.id))
        if (!kind) return refuse(c, 500, '通知不存在')
        kind.summary.NotReadCount = 0
        for (const d of kind.details) if (d.ReadTime === null) d.ReadTime = stamp(0)
        return ok(c)
      })

      // A command: one notification goes.
      api.post('/notify/deletenotify', async (c) => {
        const kinds = kindsOf(c)
        if (!kinds) return refuse(c, 401, '未登录', 401)
        const body: Partial<Record<keyof NotifyIdRequest, unknown>> = await bodyRecord(c)
        const id = text(body.id)
        for (const kind of kinds) {
          const at = kind.details.findIndex((d) => d.Id === id)
          if (at < 0) continue
          const [gone] = kind.details.splice(at, 1)
          if (gone?.ReadTime === null) kind.summary.NotReadCount = Math.max(0, kind.summary.NotReadCount - 1)
          return ok(c)
        }
        return refuse(c, 500, '通知不存在')
      })
    },
  }
}
