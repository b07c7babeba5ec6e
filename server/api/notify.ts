// "/notify": push registration and the unread count.
import type { FamilyFactory } from './family.ts'
import type { CountReply } from '../../src/common/api/counts.ts'
import type { SetPushCidRequest } from '../../src/common/api/notify.ts'
import { loadFixture } from '../fixtures.ts'
import { bodyRecord, ok, refuse, text } from '../http/reply.ts'

interface Counters {
  waitcount: unknown
  notreadcount: unknown
}

export const notifyFamily: FamilyFactory = () => {
  let notReadCount: unknown = loadFixture<Counters>('counters').notreadcount
  // Session label -> push client id, so tests can see who registered what.
  const pushClients = new Map<string, string>()
  return {
    reset() {
      notReadCount = loadFixture<Counters>('counters').notreadcount
      pushClients.clear()
    },
    setState(values) {
      if (!('notreadcount' in values)) return []
      notReadCount = values.notreadcount
      return ['notreadcount']
    },
    describe: () => ({ notreadcount: notReadCount, pushClients: Object.fromEntries(pushClients) }),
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
    },
  }
}
