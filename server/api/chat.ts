// "/chat" and "/notify/DeleteNotify": the token's person's one-to-one conversations. The partner is
// one of the people module's records (the staff member, the student with a mobile, the visitor
// without one), else an address-book person. With the staff member there are 45 messages to page
// through; every conversation keeps what was sent and deleted until the next reset.
// Control value "chat": { queue: [text or content, ...] } queues messages of the partner `from`
// (the staff member by default) that the next "/chat/GetNotReadChart" returns once;
// { refuse: "text" } makes "/chat/send" refuse with that `Message` (and an id as `Data`); "" ends it.
import type { FamilyFactory } from './family.ts'
import type { ChatHistoryRequest, ChatMessageRow, ChatPartnerRequest, ChatSendRequest, ChatUser, ChatUserInfo } from '../../src/common/api/chat.ts'
import type { NotifyIdRequest } from '../../src/common/api/notify.ts'
import { bodyRecord, ok, refuse, text } from '../http/reply.ts'
import { PEOPLE, personOf, type Person } from '../people/index.ts'
import { DEFAULT_PEOPLE, makePeople } from './abook.ts'

export const CHAT_STAFF_ID = PEOPLE.staff.Id
export const CHAT_SEED_COUNT = 45
const FIRST_ID = 1850000000000000000n

const PICTURE = '/llplug/doc/202601/00000000000000000000000000009a6e/n0/%E7%8E%B0%E5%9C%BA.png'
const SHARE = '/llplug/sys/202601/7a3c9e1f5b2d4c8a9e6f0a1b2c3d4e5f/n0/share.png'
const VIDEO = '/llplug/flow/202601/9c1f3e5a7b9d1f3a5c7e9b0d2f4a6c8e/n0/%E7%8E%B0%E5%9C%BA%E8%A7%86%E9%A2%91.mp4'
const PDF = '/llplug/doc/202601/5d1e8a3f0b7c4e2d9a6f1b3c8e0d7a42/n0/%E5%88%B6%E5%BA%A6%E6%B1%87%E7%BC%96.pdf'
/** An address outside the file service: the app must not load it. */
export const OUTSIDE_PICTURE = 'https://outside.example/track.png'
export const CHAT_INSTANCE = { FlowInsId: '1860000000000000001', FlowNo: 'LC20260101001', InstanceTitle: '差旅费报销', OwnerUserName: '张明' }
/** An id that would add a query key to the instance page's address. */
export const CHAT_BAD_INSTANCE = { FlowInsId: '1&x=2', FlowNo: 'LC20260101002', InstanceTitle: '请假申请', OwnerUserName: '张明' }
export const NOT_JSON_TEXT = '这条消息不是JSON <b>粗体</b>'

const content = (Annexs: string[], Instances: object[], Text: string) => JSON.stringify({ Annexs, Instances, Text })

/** The content of seeded message n (1 the oldest). */
function seedContent(n: number): string {
  switch (n) {
    case 5:
      return content([PICTURE, SHARE], [], '现场照片')
    case 12:
      return content([VIDEO], [], '')
    case 20:
      return content([PDF], [], '制度汇编请查收')
    case 30:
      return content([], [CHAT_INSTANCE], '请审批这个流程')
    case 38:
      return NOT_JSON_TEXT
    case 40:
      return content([OUTSIDE_PICTURE, PICTURE], [], '外部图片')
    case 42:
      return content([], [CHAT_BAD_INSTANCE], '另一个流程')
    default:
      return content([], [], `第${n}条消息`)
  }
}

const two = (n: number) => String(n).padStart(2, '0')
function stamp(d: Date): string {
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`
}

function brief(p: Pick<Person, 'Id' | 'UserName' | 'Head' | 'AccountType' | 'Mobile'>): ChatUser {
  return { Id: p.Id, UserName: p.UserName, Head: p.Head, AccountType: p.AccountType, Mobile: p.Mobile }
}

const book = makePeople(DEFAULT_PEOPLE)

function partnerOf(id: string): ChatUser | null {
  const person = Object.values(PEOPLE).find((p) => p.Id === id)
  if (person) return brief(person)
  const known = book.find((p) => p.Id === id)
  return known ? { Id: known.Id, UserName: known.UserName, Head: known.Head ?? '', AccountType: 0, Mobile: known.Mobile } : null
}

function bigId(v: string): bigint | null {
  return /^[0-9]{1,20}$/.test(v) ? BigInt(v) : null
}

function whole(v: unknown, fallback: number, max: number): number {
  const n = typeof v === 'string' && v.trim() !== '' ? Number(v) : v
  return typeof n === 'number' && Number.isInteger(n) && n >= 1 ? Math.min(n, max) : fallback
}

export const chatFamily: FamilyFactory = () => {
  /** Conversations by "<user id>:<partner id>", oldest first. */
  const talks = new Map<string, ChatMessageRow[]>()
  let queue: Array<{ from: string; content: string }> = []
  let refusal = ''
  let next = FIRST_ID + 1000n

  const newId = () => String(++next)
  const talk = (userId: string, partnerId: string): ChatMessageRow[] => {
    const key = userId + ':' + partnerId
    let list = talks.get(key)
    if (!list) {
      list = []
      if (partnerId === CHAT_STAFF_ID) {
        const start = Date.now() - CHAT_SEED_COUNT * 3600_000
        for (let n = 1; n <= CHAT_SEED_COUNT; n++) {
          const fromPartner = n % 3 !== 0
          list.push({
            Id: String(FIRST_ID + BigInt(n)),
            FUserId: fromPartner ? partnerId : userId,
            TUserId: fromPartner ? userId : partnerId,
            OwnerId: userId,
            NotifyContent: seedContent(n),
            SendTime: stamp(new Date(start + n * 3600_000)),
          })
        }
      }
      talks.set(key, list)
    }
    return list
  }

  return {
    reset() {
      talks.clear()
      queue = []
      refusal = ''
      next = FIRST_ID + 1000n
    },
    setState(values) {
      const v = values.chat
      if (!v || typeof v !== 'object') return []
      const o = v as Record<string, unknown>
      const from = text(o.from) || CHAT_STAFF_ID
      if (Array.isArray(o.queue)) {
        for (const item of o.queue) queue.push({ from, content: typeof item === 'string' ? content([], [], item) : JSON.stringify(item) })
      }
      if (typeof o.refuse === 'string') refusal = o.refuse
      return ['chat']
    },
    describe: () => ({ chat: { queued: queue.length, refuse: refusal, conversations: talks.size } }),
    routes(api) {
      api.post('/chat/getChatUserInfo', async (c) => {
        const body: Partial<Record<keyof ChatPartnerRequest, unknown>> = await bodyRecord(c)
        const me = personOf(c.get('session'))
        const reply: ChatUserInfo = { FUser: { Id: me.Id, UserName: me.UserName, Head: me.Head }, TUser: partnerOf(text(body.id)) }
        return c.json(reply)
      })

      // A query: the newest `Count` messages before `MinId` (exclusive, compared as numbers), oldest first.
      api.post('/chat/SeachHistory', async (c) => {
        const q: Partial<Record<keyof ChatHistoryRequest, unknown>> = await bodyRecord(c)
        const me = personOf(c.get('session'))
        const count = whole(q.Count, 20, 100)
        const list = talk(me.Id, text(q.TUserId))
        const min = q.MinId === undefined ? null : bigId(text(q.MinId))
        if (q.MinId !== undefined && min === null) return c.json([] as ChatMessageRow[])
        const before = min === null ? list : list.filter((m) => BigInt(m.Id) < min)
        return c.json(before.slice(Math.max(0, before.length - count)))
      })

      // A query: the partner's messages queued since the last ask, each returned once.
      api.post('/chat/GetNotReadChart', async (c) => {
        const body: Partial<Record<keyof ChatPartnerRequest, unknown>> = await bodyRecord(c)
        const me = personOf(c.get('session'))
        const partnerId = text(body.id)
        const mine = queue.filter((q) => q.from === partnerId)
        if (mine.length === 0) return c.json([] as ChatMessageRow[])
        queue = queue.filter((q) => q.from !== partnerId)
        const list = talk(me.Id, partnerId)
        const rows = mine.map(
          (q): ChatMessageRow => ({ Id: newId(), FUserId: partnerId, TUserId: me.Id, OwnerId: me.Id, NotifyContent: q.content, SendTime: stamp(new Date()) }),
        )
        list.push(...rows)
        return c.json(rows)
      })

      api.post('/chat/send', async (c) => {
        const body: Partial<Record<keyof ChatSendRequest, unknown>> = await bodyRecord(c)
        const me = personOf(c.get('session'))
        const partnerId = text(body.TUserId)
        const notifyContent = text(body.NotifyContent)
        if (!partnerId || !notifyContent) return refuse(c, 500, '消息不能为空')
        if (refusal) return c.json({ Code: 500, Message: refusal, Data: newId() })
        const row: ChatMessageRow = { Id: newId(), FUserId: me.Id, TUserId: partnerId, OwnerId: me.Id, NotifyContent: notifyContent, SendTime: stamp(new Date()) }
        talk(me.Id, partnerId).push(row)
        return ok(c, row.Id)
      })

      // A command: only the user's own copy of a message goes.
      api.post('/notify/DeleteNotify', async (c) => {
        const body: Partial<Record<keyof NotifyIdRequest, unknown>> = await bodyRecord(c)
        const me = personOf(c.get('session'))
        const id = text(body.id)
        for (const list of talks.values()) {
          const at = list.findIndex((m) => m.Id === id && m.OwnerId === me.Id)
          if (at < 0) continue
          list.splice(at, 1)
          return ok(c)
        }
        return refuse(c, 500, '消息不存在')
      })
    },
  }
}
