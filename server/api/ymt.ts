// "/ymt": the campus card — WeChat top-up, the holder of a scanned card code, the life code and the
// statements of the token's person (the people module).
// Control values (test mode) beside "ymtPay": "ymtSameCode" (the life code stays the last one
// handed out), "ymtPayWaterText" and "ymtSubsidyText" (that list answers with this plain text).
import type { FamilyFactory } from './family.ts'
import type { CampusCardUser, PrepayIdRequest, YmtCreatePayRequest } from '../../src/common/api/ymt.ts'
import { loadFixture } from '../fixtures.ts'
import { bodyRecord, ok, refuse, text } from '../http/reply.ts'
import { creditCash, personOf } from '../people/index.ts'
import { PayBook } from './payorders.ts'
import { LifeCodes, Statements, readStatementQuery, validPayAmount } from './ymt-seed.ts'

interface CampusCard {
  ct: string
  sn: string
  tid: string
  cid: string
  UserName: string
}

interface YmtSwitches {
  ymtSameCode?: boolean
  ymtPayWaterText?: string
  ymtSubsidyText?: string
}

export const ymtFamily: FamilyFactory = (ctx) => {
  const book = new PayBook('ymtPay', '1900000102')
  const loadCards = () => loadFixture<{ campusCards: CampusCard[] }>('scan').campusCards
  let cards = loadCards()
  let switches: YmtSwitches = {}
  const codes = new LifeCodes()
  const statements = new Statements()
  return {
    reset() {
      book.reset()
      cards = loadCards()
      switches = {}
      codes.reset()
      statements.reset()
    },
    setState(values) {
      const taken = book.setState(values)
      if (!ctx.testMode) return taken
      if ('ymtSameCode' in values) {
        switches.ymtSameCode = values.ymtSameCode === true
        taken.push('ymtSameCode')
      }
      for (const key of ['ymtPayWaterText', 'ymtSubsidyText'] as const) {
        if (!(key in values)) continue
        const v = values[key]
        switches[key] = typeof v === 'string' ? v : undefined
        taken.push(key)
      }
      return taken
    },
    describe: () => ({ ...book.describe(), ...switches, codesHandedOut: codes.count }),
    routes(api) {
      api.post('/ymt/CreateAppWxPayOrder', async (c) => {
        const body: Partial<Record<keyof YmtCreatePayRequest, unknown>> & Record<string, unknown> = await bodyRecord(c)
        const refusal = validPayAmount(body.payAmount)
        if (refusal) return refuse(c, 500, refusal)
        return book.create(c, body, body.appId)
      })
      api.post('/ymt/PayNotify', async (c) => {
        const body: Partial<Record<keyof PrepayIdRequest, unknown>> = await bodyRecord(c)
        if (book.order(body.PrepayId)?.state === 'paid') return refuse(c, 500, '订单已处理')
        const res = await book.notify(c, body.PrepayId, false)
        const record = book.order(body.PrepayId)
        if (record?.state === 'paid') {
          const id = personOf(c.get('session')).Id
          const amount = Number(record.fields.payAmount)
          creditCash(id, amount)
          statements.addTopUp(id, amount, personOf(c.get('session')).YmtUserInfo?.cashMoney ?? amount, record.prepayid)
        }
        return res
      })
      api.post('/ymt/PayCancel', async (c) => {
        const body: Partial<Record<keyof PrepayIdRequest, unknown>> = await bodyRecord(c)
        return book.cancel(c, body.PrepayId)
      })
      // A query: the bare holder record, or null for a code that names no card.
      api.post('/ymt/GetUserInfo', async (c) => {
        const body = await bodyRecord(c)
        const card = cards.find((k) => (['ct', 'sn', 'tid', 'cid'] as const).every((f) => text(body[f]) === k[f]))
        return c.json(card ? ({ UserName: card.UserName } satisfies CampusCardUser) : null)
      })

      // The life code: a fresh code per call; refused for a person without a campus card.
      api.post('/ymt/getqrcode', (c) => {
        const person = personOf(c.get('session'))
        if (!person.YmtUserInfo) return refuse(c, 500, '未认证或未签约一码通')
        return ok(c, codes.next(person.YmtUserInfo.custId, switches.ymtSameCode === true))
      })

      // Statements: bare pages {datas, pageCount}; the top-up and subsidy lists may answer a plain text.
      api.post('/ymt/SearchWater', async (c) => {
        const person = personOf(c.get('session'))
        const q = readStatementQuery(await bodyRecord(c))
        return c.json(statements.water(person.YmtUserInfo ? person.Id : '', q))
      })
      api.post('/ymt/SearchPayWater', async (c) => {
        if (switches.ymtPayWaterText !== undefined) return c.text(switches.ymtPayWaterText)
        const person = personOf(c.get('session'))
        const q = readStatementQuery(await bodyRecord(c))
        return c.json(statements.payWater(person.YmtUserInfo ? person.Id : '', q))
      })
      api.post('/ymt/SubsidyInfo', async (c) => {
        if (switches.ymtSubsidyText !== undefined) return c.text(switches.ymtSubsidyText)
        const person = personOf(c.get('session'))
        const q = readStatementQuery(await bodyRecord(c))
        return c.json(statements.subsidy(person.YmtUserInfo ? person.Id : '', q))
      })
    },
  }
}
