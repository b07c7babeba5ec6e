// The personal centre: "/user/centerinfo" for the token's person (the people module), the avatar
// and display-name commands, the second variant's privacy page and the campus-card coupon page.
// Control values (test mode): "centerOffline" "once" | "kept" (NotifyOffline 1 in the next reply
// only, or in every reply), "centerDefaultPwd" (IsDefaultPwd 1), "centerNoYmtKey" (a reply without
// the key YmtUserInfo), "centerNoSubBalance", "centerNoId", "setHeadRefuse", "setUserNameRefuse".
import { randomInt } from 'node:crypto'
import type { FamilyFactory } from './family.ts'
import type { CenterInfoRow, SetHeadRequest, SetUserNameRequest } from '../../src/common/api/user.ts'
import { personOf } from '../people/index.ts'
import { bodyRecord, ok, refuse, text } from '../http/reply.ts'
import { pageHtml } from '../http/page.ts'

interface CenterSwitches {
  /**
   * 'once' clears itself in the reply that uses it, while 'kept' lasts until another value or a
   * reset.
   */
  centerOffline?: 'once' | 'kept'
  centerDefaultPwd?: boolean
  centerNoYmtKey?: boolean
  centerNoSubBalance?: boolean
  centerNoId?: boolean
  setHeadRefuse?: boolean
  setUserNameRefuse?: boolean
}

/**
 * These switches take a plain true or false, so one loop in setState handles them. A new boolean
 * switch must be added here too, or setState passes over it. centerOffline stays out because it
 * holds a word.
 */
const FLAGS = ['centerDefaultPwd', 'centerNoYmtKey', 'centerNoSubBalance', 'centerNoId', 'setHeadRefuse', 'setUserNameRefuse'] as const

const NAME_WORDS = ['青禾', '麦穗', '稻香', '晨露', '山岚', '清风', '松果', '白鹭']

/** A path the file service could hold: one stored picture, nothing that leaves it. */
const HEAD_PATH = /^\/llplug\/[A-Za-z0-9_-]{1,32}\/\d{6}\/[0-9a-f]{32}\/n0\/[^/?#\\]{1,160}$/

export const centerFamily: FamilyFactory = (ctx) => {
  // The switches belong to the whole family, not to one person: a flag set here changes the
  // replies for everyone until it is changed or reset.
  let switches: CenterSwitches = {}
  // Changes made through the commands, by person id.
  const heads = new Map<string, string>()
  const names = new Map<string, string>()

  return {
    plain: ['/privacyqst.html', '/ymtweb', '/ymtweb/'],
    reset() {
      switches = {}
      heads.clear()
      names.clear()
    },
    // Returns the names of the values it took. Outside test mode neither branch runs, so the list
    // is empty and the switches stay as they were.
    setState(values) {
      const taken: string[] = []
      if (ctx.testMode && 'centerOffline' in values) {
        const v = values.centerOffline
        // Any value other than the two known words, such as false or "", turns the switch off, and
        // the name still counts as taken.
        switches.centerOffline = v === 'once' || v === 'kept' ? v : undefined
        taken.push('centerOffline')
      }
      for (const flag of FLAGS) {
        // A key that is absent leaves its switch alone, so flags can be set one at a time.
        if (!ctx.testMode || !(flag in values)) continue
        // Only a real true turns a flag on: { centerNoId: "true" } stores false.
        switches[flag] = values[flag] === true
        taken.push(flag)
      }
      return taken
    },
    // Maps would turn into empty objects as JSON, so they are converted to plain objects first.
    describe: () => ({ ...switches, heads: Object.fromEntries(heads), names: Object.fromEntries(names) }),
    routes(api) {
      api.post('/user/centerinfo', (c) => {
        const person = personOf(c.get('session'))
        // A new record is built for each request. A name or head set through the commands wins
        // over the person's own value, which shows again after a reset.
        const record: CenterInfoRow = {
          Id: person.Id,
          UserName: names.get(person.Id) ?? person.UserName,
          Account: person.Account,
          OrgName: person.OrgName,
          Head: heads.get(person.Id) ?? person.Head,
          AccountType: person.AccountType,
          IdCardNo: person.IdCardNo,
          YmtPayWay: person.YmtPayWay,
          NotifyOffline: 0,
          IsDefaultPwd: switches.centerDefaultPwd ? 1 : 0,
          Mobile: person.Mobile,
          YmtUserInfo: person.YmtUserInfo,
          AppSet: person.AppSet,
        }
        // The switch is cleared while the reply is being made, so with 'once' the first person to
        // ask gets the 1 and the next request, from anyone, gets 0.
        if (switches.centerOffline) {
          record.NotifyOffline = 1
          if (switches.centerOffline === 'once') switches.centerOffline = undefined
        }
        // The key itself is removed, so the app meets a missing Id and not a null one.
        if (switches.centerNoId) delete record.Id
        if (switches.centerNoSubBalance && record.YmtUserInfo) delete record.YmtUserInfo.subBalance
        if (switches.centerNoYmtKey) delete record.YmtUserInfo
        return c.json(record)
      })

      api.post('/user/sethead', async (c) => {
        const body: Partial<Record<keyof SetHeadRequest, unknown>> = await bodyRecord(c)
        // This comes before the path check, so with the switch on even a valid path gets this
        // refusal and nothing is stored.
        if (switches.setHeadRefuse) return refuse(c, 500, '头像设置失败')
        const head = text(body.Head)
        // The whole string must match: a path ending in /n0/share.png can pass, while a full
        // address, an added query or a further folder after n0 fails.
        if (!HEAD_PATH.test(head)) return refuse(c, 500, '头像地址无效')
        heads.set(personOf(c.get('session')).Id, head)
        return ok(c)
      })

      api.post('/user/setusername', async (c) => {
        const body: Partial<Record<keyof SetUserNameRequest, unknown>> = await bodyRecord(c)
        if (switches.setUserNameRefuse) return refuse(c, 500, '昵称不可用')
        // Trimming comes before both tests, so 25 spaces count as a blank name and get a generated
        // one, not the length refusal.
        const asked = text(body.userName).trim()
        if (asked.length > 20) return refuse(c, 500, '昵称不能超过20个字')
        // The upper bound of randomInt is exclusive, so the number runs from 1000 to 9999 and
        // gives names like 麦穗4821. Nothing checks whether another person already has the name.
        const name = asked || `${NAME_WORDS[randomInt(NAME_WORDS.length)] ?? '青禾'}${randomInt(1000, 10000)}`
        names.set(personOf(c.get('session')).Id, name)
        // The name goes back with the reply because a caller who sent a blank one cannot know what
        // was chosen.
        return ok(c, name)
      })

      api.get('/privacyqst.html', (c) =>
        c.html(
          pageHtml({
            title: '青穗隐私政策',
            appOrigin: ctx.settings.appOrigin,
            body: `<h1>青穗隐私政策</h1><div class="meta">青穗 · 演示文本</div>
<p>本页面为演示环境中青穗的隐私政策示例。我们仅在提供服务所必需的范围内收集和使用您的个人信息。</p>`,
          }),
          200,
          { 'Cache-Control': 'no-cache' },
        ),
      )

      // The campus-card service's coupon page: one static page whose hash route names the store and customer.
      const couponPage = pageHtml({
        title: '优惠券',
        appOrigin: ctx.settings.appOrigin,
        body: `<h1>优惠券</h1><div class="meta">一码通 · 演示页面</div><p id="coupon-route"></p>
<script>document.getElementById('coupon-route').textContent = decodeURIComponent(location.hash.slice(1));</script>`,
      })
      // A browser does not send the hash to the server, so the same text, built once when the
      // routes are registered, serves every store and customer. The script in the page fills in
      // the route through textContent, which keeps markup in the hash from being parsed.
      api.get('/ymtweb', (c) => c.html(couponPage, 200, { 'Cache-Control': 'no-cache' }))
      api.get('/ymtweb/', (c) => c.html(couponPage, 200, { 'Cache-Control': 'no-cache' }))
    },
  }
}
