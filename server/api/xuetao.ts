// "/xuetao": the water-park passes of the staff and the gate's registrations, held in memory. The
// counts are read from the registrations, so a write-off shows on the pass at once.
// Control values: "xuetaoMobileNumber" true makes "/xuetao/myinfo" send `Mobile` as a number (as older
// records do); "xuetaoLookupDelay" holds "/xuetao/getbymobile" replies that many milliseconds;
// "xuetaoAddRefuse" a text: "/xuetao/addrecord" refuses with that `Message`.
import type { FamilyFactory } from './family.ts'
import type {
  XuetaoAddRecordRequest,
  XuetaoLookup,
  XuetaoLookupRequest,
  XuetaoPass,
  XuetaoRegistration,
  XuetaoSearchReply,
} from '../../src/common/api/xuetao.ts'
import { PEOPLE, personOf } from '../people/index.ts'
import { bodyRecord, ok, refuse, text } from '../http/reply.ts'

export const XUETAO_DESC = '集团员工每年可免费入园 4 次，请在入口处向工作人员出示二维码。'
export const NO_RIGHT = '您没有核销权限'

interface Holder {
  UserName: string
  OrgName: string
  Head: string
  Mobile: string
  TotalCount: number
}

/**
 * The replies below copy rows field by field, so the additions made here stay on the server.
 */
interface Registration extends XuetaoRegistration {
  OrgName: string
  Head: string
  /** The body as the app sent it. */
  sent: Record<string, unknown>
}

/**
 * Mobile is the key that ties a holder to registrations and to the signed-in person. TotalCount is
 * the allowance that used entries are subtracted from.
 */
const HOLDERS: Holder[] = [
  { UserName: PEOPLE.staff.UserName, OrgName: PEOPLE.staff.OrgName, Head: PEOPLE.staff.Head, Mobile: PEOPLE.staff.Mobile, TotalCount: 4 },
  { UserName: '王芳', OrgName: '青穗集团/财务中心', Head: '', Mobile: '13900000002', TotalCount: 4 },
  { UserName: '赵强', OrgName: '青穗集团/后勤服务部', Head: '', Mobile: '13900000000', TotalCount: 4 },
  { UserName: '陈静', OrgName: '青穗集团/人力资源部', Head: '', Mobile: '13900000006', TotalCount: 6 },
]

/** How many entries each holder has used at the start, by mobile. */
const SEED_USED: Record<string, number> = { [PEOPLE.staff.Mobile]: 1, '13900000002': 2, '13900000000': 4, '13900000006': 2 }

const pad = (n: number) => String(n).padStart(2, '0')

/**
 * Local time without a zone suffix, in the same shape as the seeded CreateTime values;
 * milliseconds are always written as .000.
 */
function localTime(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.000`
}

/**
 * The counter n runs on across holders, so each row gets its own Id and a later time: n = 1 gives
 * an Id ending in 0001 and 2026-07-01T09:01, n = 2 the next day at 09:02.
 */
function seed(): Registration[] {
  const rows: Registration[] = []
  let n = 0
  for (const h of HOLDERS) {
    for (let i = 0; i < (SEED_USED[h.Mobile] ?? 0); i++) {
      n++
      rows.push({
        Id: `177000000000000${String(n).padStart(4, '0')}`,
        UserName: h.UserName,
        Mobile: h.Mobile,
        OrgName: h.OrgName,
        Head: h.Head,
        VerifyUserName: '刘洋',
        CreateTime: `2026-07-${pad(n)}T09:${pad(n)}:00.000`,
        sent: {},
      })
    }
  }
  // Rows are built oldest first and reversed here, because the rest of the code expects the newest
  // at the front.
  return rows.reverse()
}

export const xuetaoFamily: FamilyFactory = () => {
  let rows = seed()
  // Incremented before use, so the first added row ends in 001001. Added Ids have 19 digits like
  // the seeded ones and start with 1771 rather than 1770, so they sort after them. They must stay
  // text, being beyond the exact range of a JavaScript number.
  let nextId = 1000
  let mobileAsNumber = false
  let lookupDelay = 0
  let addRefuse = ''

  const holderOf = (mobile: string) => HOLDERS.find((h) => h.Mobile === mobile)
  // Nothing stores a used count; it is recounted from the rows on each call, so adding a row is
  // all it takes to use up an entry.
  const usedBy = (mobile: string) => rows.filter((r) => r.Mobile === mobile).length

  return {
    reset() {
      // Building the seed again discards added registrations, and restarting nextId with it makes
      // the Ids repeat from the same point.
      rows = seed()
      nextId = 1000
      mobileAsNumber = false
      lookupDelay = 0
      addRefuse = ''
    },
    // Each value is taken on its own. One of the wrong type, or a negative delay, leaves the
    // current setting alone and is missing from the returned names. An empty xuetaoAddRefuse is
    // accepted and turns the refusal off.
    setState(values) {
      const taken: string[] = []
      if (typeof values.xuetaoMobileNumber === 'boolean') {
        mobileAsNumber = values.xuetaoMobileNumber
        taken.push('xuetaoMobileNumber')
      }
      if (typeof values.xuetaoLookupDelay === 'number' && values.xuetaoLookupDelay >= 0) {
        lookupDelay = values.xuetaoLookupDelay
        taken.push('xuetaoLookupDelay')
      }
      if (typeof values.xuetaoAddRefuse === 'string') {
        addRefuse = values.xuetaoAddRefuse
        taken.push('xuetaoAddRefuse')
      }
      return taken
    },
    describe: () => ({ xuetaoMobileNumber: mobileAsNumber, xuetaoLookupDelay: lookupDelay, xuetaoAddRefuse: addRefuse }),
    routes(api) {
      api.post('/xuetao/myinfo', (c) => {
        const person = personOf(c.get('session'))
        const holder = holderOf(person.Mobile)
        // A person who is not in HOLDERS gets an allowance of 4, the same default the lookup and
        // the registration use.
        const total = holder?.TotalCount ?? 4
        const used = usedBy(person.Mobile)
        // An empty Mobile stays text even with the switch on, since Number('') would turn it into
        // 0. Records keep the newest-first order of the rows.
        const pass: XuetaoPass = {
          UserName: person.UserName,
          OrgName: person.OrgName,
          Head: person.Head,
          Mobile: mobileAsNumber && person.Mobile !== '' ? Number(person.Mobile) : person.Mobile,
          AccountType: person.AccountType,
          ActivityDesc: XUETAO_DESC,
          TotalCount: total,
          UsedCount: used,
          RemainCount: total - used,
          Records: rows.filter((r) => r.Mobile === person.Mobile).map((r) => ({ Id: r.Id, CreateTime: r.CreateTime, VerifyUserName: r.VerifyUserName })),
        }
        return ok(c, pass)
      })

      api.post('/xuetao/getbymobile', async (c) => {
        if (!personOf(c.get('session')).XuetaoVerifier) return refuse(c, 403, NO_RIGHT)
        const body: Partial<Record<keyof XuetaoLookupRequest, unknown>> = await bodyRecord(c)
        const mobile = text(body.Mobile)
        // The wait comes before the count, so a registration added meanwhile is already included
        // in this reply.
        if (lookupDelay > 0) await new Promise((resolve) => setTimeout(resolve, lookupDelay))
        const holder = holderOf(mobile)
        const used = usedBy(mobile)
        // An unknown number still gets real counts, since people outside HOLDERS can be registered
        // too: after one such entry it reads Found false, UsedCount 1, RemainCount 3.
        const result: XuetaoLookup = holder
          ? { Found: true, UserName: holder.UserName, OrgName: holder.OrgName, Head: holder.Head, Mobile: mobile, UsedCount: used, RemainCount: holder.TotalCount - used }
          : { Found: false, UserName: '', OrgName: '', Head: '', Mobile: mobile, UsedCount: used, RemainCount: 4 - used }
        return ok(c, result)
      })

      api.post('/xuetao/addrecord', async (c) => {
        const person = personOf(c.get('session'))
        if (!person.XuetaoVerifier) return refuse(c, 403, NO_RIGHT)
        // This is the handler's last await. From here to the insertion nothing yields, so two
        // requests for the same last entry can't both pass the count check. An await added further
        // down would break that.
        const body: Partial<Record<keyof XuetaoAddRecordRequest, unknown>> = await bodyRecord(c)
        // The forced refusal comes after the permission check but before any look at the input, so
        // even a malformed number gets this message.
        if (addRefuse) return refuse(c, 500, addRefuse)
        const mobile = text(body.Mobile)
        // Exactly 11 digits; spaces, dashes or a country prefix are refused rather than stripped.
        if (!/^\d{11}$/.test(mobile)) return refuse(c, 500, '请输入正确的手机号')
        const holder = holderOf(mobile)
        // A known number is registered under its own record, whatever the app sent; the count is
        // checked in the same step that adds the row.
        if (usedBy(mobile) >= (holder?.TotalCount ?? 4)) return refuse(c, 500, '该员工免费次数已用完')
        // Only an unknown number needs a name from the request. The empty check follows the
        // allowance check, so a used-up number is reported as such even when the name is missing.
        const name = holder ? holder.UserName : text(body.UserName)
        if (name === '') return refuse(c, 500, '请输入职工姓名')
        // Inserted at the front, because the search takes its rows from there and the pass lists
        // its records in this order.
        rows.unshift({
          Id: `1771000000000${String(++nextId).padStart(6, '0')}`,
          UserName: name,
          Mobile: mobile,
          OrgName: holder ? holder.OrgName : text(body.OrgName),
          Head: holder ? holder.Head : text(body.Head),
          VerifyUserName: person.UserName,
          CreateTime: localTime(new Date()),
          sent: { ...body },
        })
        return ok(c)
      })

      api.post('/xuetao/search', (c) => {
        if (!personOf(c.get('session')).XuetaoVerifier) return refuse(c, 403, NO_RIGHT)
        // The ten newest registrations across all verifiers, not just the caller's own. Nothing in
        // the request narrows the list.
        const datas: XuetaoRegistration[] = rows
          .slice(0, 10)
          .map((r) => ({ Id: r.Id, UserName: r.UserName, Mobile: r.Mobile, VerifyUserName: r.VerifyUserName, CreateTime: r.CreateTime }))
        // Sent as a bare object, without the `ok` helper the other replies go through.
        return c.json({ datas } satisfies XuetaoSearchReply)
      })
    },
  }
}
