// "/user": the sign-in of another device by a scanned code, the identity-check settings and the
// unbinding of the device. Control value (test mode): "unbindRefuse" (the unbinding is refused).
import type { FamilyFactory } from './family.ts'
import type { ChangeAppSetRequest, ScanLoginNotifyRequest } from '../../src/common/api/user.ts'
import { changePerson, personOf, unbindDevice } from '../people/index.ts'
import { bodyRecord, ok, refuse, text } from '../http/reply.ts'

type ScanLoginState = 'scanned' | 'confirmed' | 'cancelled'

const CHECK_MODES: readonly number[] = [0, 1, 2, 99]

export const userFamily: FamilyFactory = (ctx) => {
  // Sign-in key -> what the phone reported; a key the stand-in never saw scanned cannot be answered.
  const scanLogins = new Map<string, { state: ScanLoginState; by: string }>()
  let unbindRefuse = false
  return {
    reset() {
      scanLogins.clear()
      unbindRefuse = false
    },
    setState(values) {
      if (!ctx.testMode || !('unbindRefuse' in values)) return []
      unbindRefuse = values.unbindRefuse === true
      return ['unbindRefuse']
    },
    describe: () => ({ scanLogins: Object.fromEntries(scanLogins), unbindRefuse }),
    routes(api) {
      // A query: the bare list of the person's part-time departments (none for a visitor).
      api.post('/user/getjzdep', (c) => c.json((personOf(c.get('session')).PartTimeDepts ?? []).map((d) => ({ Id: d.Id, Name: d.Name }))))

      // The whole AppSet arrives; the pay password changes only through its SMS-code command.
      api.post('/user/ChangeUserAPPSet', async (c) => {
        const body: Partial<Record<keyof ChangeAppSetRequest, unknown>> = await bodyRecord(c)
        const mode = Number(body.SoterAuthType)
        if (!CHECK_MODES.includes(mode)) return refuse(c, 500, '认证方式无效')
        const person = personOf(c.get('session'))
        changePerson(person.Id, { AppSet: { ...person.AppSet, SoterAuthType: mode } })
        return ok(c)
      })

      api.post('/user/UnbindMyDevAccount', (c) => {
        if (unbindRefuse) return refuse(c, 500, '解绑失败，请稍后重试')
        unbindDevice()
        return ok(c)
      })

      api.post('/user/ScanLoginNotify', async (c) => {
        const body: Partial<Record<keyof ScanLoginNotifyRequest, unknown>> = await bodyRecord(c)
        const key = text(body.ScanKey).trim()
        const by = c.get('session')?.label ?? ''
        if (!key || key.startsWith('expired')) return refuse(c, 500, '二维码已失效，请刷新后重试')
        const known = scanLogins.get(key)
        if (body.Confirm === undefined) {
          if (known && known.state !== 'scanned') return refuse(c, 500, '二维码已失效，请刷新后重试')
          scanLogins.set(key, { state: 'scanned', by })
          return ok(c)
        }
        if (typeof body.Confirm !== 'boolean') return refuse(c, 500, '参数错误')
        if (!known || known.state !== 'scanned' || known.by !== by) return refuse(c, 500, '请重新扫码')
        scanLogins.set(key, { state: body.Confirm ? 'confirmed' : 'cancelled', by })
        return ok(c)
      })
    },
  }
}
