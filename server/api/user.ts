// "/user": the sign-in of another device by a scanned code.
import type { FamilyFactory } from './family.ts'
import type { ScanLoginNotifyRequest } from '../../src/common/api/user.ts'
import { bodyRecord, ok, refuse, text } from '../http/reply.ts'

type ScanLoginState = 'scanned' | 'confirmed' | 'cancelled'

export const userFamily: FamilyFactory = () => {
  // Sign-in key -> what the phone reported; a key the stand-in never saw scanned cannot be answered.
  const scanLogins = new Map<string, { state: ScanLoginState; by: string }>()
  return {
    reset() {
      scanLogins.clear()
    },
    describe: () => ({ scanLogins: Object.fromEntries(scanLogins) }),
    routes(api) {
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
