// "/sys": device login, account binding, SMS codes, the OA sign-in token, the update record,
// QR pictures and the privacy page.
import { randomBytes } from 'node:crypto'
import QRCode from 'qrcode'
import type { Context } from 'hono'
import type { ApiEnv, FamilyFactory } from './family.ts'
import type { AppUpdateInfo as AppUpdateRow, DevLoginRequest, PlatformUpdate } from '../../src/common/api/sys.ts'
import type { SetUserMobileRequest, SetUserPwdRequest } from '../../src/common/api/sys.ts'
import { changePerson, personOf } from '../people/index.ts'
import { loadFixture } from '../fixtures.ts'
import { bodyRecord, ok, refuse, text } from '../http/reply.ts'
import { pageHtml } from '../http/page.ts'

/**
 * `smsCode` is the one code that every SMS check compares with, `accounts` serves the account
 * login, and `a8TokenPrefix` starts each token of `GetA8Token`.
 */
interface SysFixture {
  smsCode: string
  accounts: { account: string; password: string; name: string }[]
  a8TokenPrefix: string
}

// The fixture carries every platform.
type AppUpdateInfo = Required<AppUpdateRow>

/**
 * The platforms a control patch can change; other keys in the patch are ignored.
 */
const PLATFORMS = ['Android', 'Ios', 'Harmonyos', 'WxMini'] as const

/**
 * Exactly eleven digits: spaces, dashes or a country prefix make the number invalid.
 */
const isMobile = (v: string) => /^\d{11}$/.test(v)

export const sysFamily: FamilyFactory = (ctx) => {
  // Both variables are reassigned by `reset`, so the handlers must read them at request time. A
  // copy taken while the routes are being registered would miss every later change.
  let fixture = loadFixture<SysFixture>('sys')
  let appUpdate = loadFixture<AppUpdateInfo>('appupdate')

  return {
    open: [
      '/sys/devlogin',
      '/sys/appupdate',
      '/sys/sendmobileverifycode',
      '/sys/SendMobileVerifyCode',
      '/sys/DevBindMobile',
      '/sys/DevBind',
    ],
    plain: ['/sys/qrcode', '/sys/qrcode/*', '/privacy.html'],

    // `setState` writes into the loaded objects, so going back to the start depends on
    // `loadFixture` returning data without those edits.
    reset() {
      fixture = loadFixture<SysFixture>('sys')
      appUpdate = loadFixture<AppUpdateInfo>('appupdate')
    },

    setState(values) {
      const taken: string[] = []
      const patch = values.appupdate
      if (patch && typeof patch === 'object') {
        // A patch names only what changes: {Android: {CurrVersion: "2.1.0"}}.
        for (const platform of PLATFORMS) {
          // An object is merged over the platform's present record, so fields it doesn't name
          // stay. Null removes the platform from the reply, and any other value changes nothing.
          const part = (patch as Record<string, unknown>)[platform]
          if (part && typeof part === 'object') appUpdate[platform] = { ...appUpdate[platform], ...(part as Partial<PlatformUpdate>) }
          else if (part === null) delete (appUpdate as Partial<AppUpdateInfo>)[platform]
        }
        // Reported as taken for any object, even when no known platform was in it.
        taken.push('appupdate')
      }
      // A code sent as a number is ignored: the checks compare text, and a stored number would
      // match no input.
      if (typeof values.smsCode === 'string') {
        fixture.smsCode = values.smsCode
        taken.push('smsCode')
      }
      return taken
    },

    describe: () => ({ appupdate: appUpdate, smsCode: fixture.smsCode }),

    routes(api) {
      api.post('/sys/devlogin', async (c) => {
        const body: Partial<Record<keyof DevLoginRequest, unknown>> = await bodyRecord(c)
        const deviceId = text(body.DeviceId).trim()
        // The switch works in test mode alone and comes before the device check, so the refusal
        // appears even for a request without a device id.
        if (ctx.testMode && ctx.faults.switches.devloginRefuse) return refuse(c, 500, '设备未授权')
        if (!deviceId) return refuse(c, 500, '设备号不能为空')
        return ok(c, ctx.sessions.forDevice(deviceId).token)
      })

      // The login form sends "mobile", the settings forms "Mobile".
      const sendCode = (field: string) => async (c: Context<ApiEnv>) =>
        isMobile(text((await bodyRecord(c))[field])) ? ok(c, null, '验证码已发送') : refuse(c, 500, '请输入正确的手机号')
      // The two paths differ in letter case and need separate routes, because Hono matches paths
      // case-sensitively. No code is created here; the checks use the one in the fixture.
      api.post('/sys/sendmobileverifycode', sendCode('mobile'))
      api.post('/sys/SendMobileVerifyCode', sendCode('Mobile'))

      api.post('/sys/DevBindMobile', async (c) => {
        const form = await bodyRecord(c)
        const mobile = text(form.mobile)
        if (!isMobile(mobile)) return refuse(c, 500, '请输入正确的手机号')
        if (text(form.verifyCode) !== fixture.smsCode) return refuse(c, 500, '验证码错误')
        // The device id in the form takes precedence, with the request header as the fallback.
        const deviceId = text(form.deviceId) || text(c.req.header('deviceid'))
        // The prefix keeps an account made from a mobile number apart from an account name that
        // `DevBind` passes to the same call.
        return ok(c, ctx.sessions.forAccount(deviceId, `mobile:${mobile}`).token)
      })

      api.post('/sys/DevBind', async (c) => {
        const form = await bodyRecord(c)
        const account = fixture.accounts.find((a) => a.account === text(form.account))
        // An unknown account and a wrong password get the same answer, so the reply doesn't tell
        // which of the two was wrong.
        if (!account || account.password !== text(form.password)) return refuse(c, 500, '账号或密码错误')
        const deviceId = text(form.deviceId) || text(c.req.header('deviceid'))
        return ok(c, ctx.sessions.forAccount(deviceId, account.account).token)
      })

      // The security forms: the login and pay passwords need the SMS code sent to the reserved
      // mobile; the reserved mobile is set once.
      const codeRefusal = (c: Context<ApiEnv>, mobile: string, code: string) => {
        // Returns the refusal to send, or null when both checks pass. The number's form is checked
        // first, so a malformed number is reported even if the code is wrong too.
        if (!isMobile(mobile)) return refuse(c, 500, '请输入正确的手机号')
        if (code !== fixture.smsCode) return refuse(c, 500, '验证码错误')
        return null
      }
      // Shared by both password forms. It hands back the person along with the refusal, so the
      // caller needn't look them up again; the caller must return a refusal before changing
      // anything.
      const byReservedMobile = (c: Context<ApiEnv>, body: Partial<Record<keyof SetUserPwdRequest, unknown>>) => {
        const person = personOf(c.get('session'))
        const mobile = text(body.Mobile)
        if (!person.Mobile) return { refusal: refuse(c, 500, '请先设置预留手机号'), person }
        const refusal = codeRefusal(c, mobile, text(body.VerifyCode))
        if (refusal) return { refusal, person }
        // Comes after the code check, so a caller with a wrong code doesn't learn whether the
        // number matches.
        if (mobile !== person.Mobile) return { refusal: refuse(c, 500, '手机号与预留手机号不一致'), person }
        return { refusal: null, person }
      }

      api.post('/sys/SetUserPwd', async (c) => {
        const body: Partial<Record<keyof SetUserPwdRequest, unknown>> = await bodyRecord(c)
        const { refusal } = byReservedMobile(c, body)
        if (refusal) return refusal
        // Checked after the mobile and the code; a password of exactly 8 characters passes.
        if (text(body.Password).length < 8) return refuse(c, 500, '密码至少8位')
        return ok(c, null, '设置成功')
      })

      api.post('/sys/SetUserPayPwd', async (c) => {
        const body: Partial<Record<keyof SetUserPwdRequest, unknown>> = await bodyRecord(c)
        const { refusal, person } = byReservedMobile(c, body)
        if (refusal) return refusal
        const payPwd = text(body.Password)
        // Kept as text, so leading zeros survive: "000123" is a valid pay password and stays six
        // characters long.
        if (!/^\d{6}$/.test(payPwd)) return refuse(c, 500, '支付密码须为6位数字')
        // The other settings are copied into the new `AppSet`, so the patch carries all of them
        // and not the pay password alone.
        changePerson(person.Id, { AppSet: { ...person.AppSet, PayPwd: payPwd } })
        return ok(c, null, '设置成功')
      })

      api.post('/sys/SetUserMobile', async (c) => {
        const body: Partial<Record<keyof SetUserMobileRequest, unknown>> = await bodyRecord(c)
        const person = personOf(c.get('session'))
        const mobile = text(body.Mobile)
        const refusal = codeRefusal(c, mobile, text(body.VerifyCode))
        if (refusal) return refusal
        // Once a number is stored, each later attempt ends here, even with a correct code. A
        // person without one must pass through this route before either password form accepts
        // them.
        if (person.Mobile) return refuse(c, 500, '已设置预留手机号，无法修改')
        changePerson(person.Id, { Mobile: mobile })
        return ok(c, null, '设置成功')
      })

      api.post('/sys/GetA8Token', (c) => {
        const session = c.get('session')
        if (!session) return refuse(c, 401, '未登录', 401)
        // Twelve random bytes give 24 hex digits after the prefix.
        const a8 = fixture.a8TokenPrefix + randomBytes(12).toString('hex')
        // Ties the token to the caller's session, so whoever looks it up in this map gets the same
        // user. A new call adds another token and doesn't remove earlier ones here.
        ctx.a8Tokens.set(a8, session)
        return ok(c, a8)
      })

      // One-time codes that the group's web applications accept instead of the session token.
      api.post('/sys/GetAuthCode', (c) => {
        const session = c.get('session')
        if (!session) return refuse(c, 401, '未登录', 401)
        // Eight random bytes written as 16 hex digits, kept in a map of its own, apart from the A8
        // tokens.
        const code = randomBytes(8).toString('hex')
        ctx.authCodes.set(code, session)
        return ok(c, code)
      })

      // A query, not a command: the bare record, no envelope.
      const update = (c: Context<ApiEnv>) => c.json(appUpdate satisfies AppUpdateRow)
      // Both methods share one handler, which reads `appUpdate` when called and so shows control
      // patches and resets at once.
      api.post('/sys/appupdate', update)
      api.get('/sys/appupdate', update)

      const qr = async (content: string) => {
        // Draws a picture 256 pixels wide with a border of two modules. Level M lets a reader
        // recover the content when roughly 15% of the code is damaged.
        const png = await QRCode.toBuffer(content, { type: 'png', margin: 2, width: 256, errorCorrectionLevel: 'M' })
        // "no-cache" lets a client store the picture but makes it check with the server before
        // using it again.
        return new Response(new Uint8Array(png), { headers: { 'Content-Type': 'image/png', 'Cache-Control': 'no-cache' } })
      }
      api.get('/sys/qrcode', async (c) => {
        const content = c.req.query('content') ?? ''
        // Empty content is refused here, before it reaches the encoder.
        return content ? qr(content) : refuse(c, 400, '缺少二维码内容', 400)
      })
      api.get('/sys/qrcode/*', async (c) => {
        // Cut from the path and not read as a parameter, so the content may contain slashes. It is
        // still percent-encoded here and has no query string: "/sys/qrcode/a%2Fb" gives "a%2Fb",
        // which the next step decodes to "a/b".
        const raw = new URL(c.req.url).pathname.slice('/sys/qrcode/'.length)
        let content = raw
        try {
          // `decodeURIComponent` throws on a malformed escape such as "100%"; `content` then still
          // holds the raw text, and the picture is drawn from that.
          content = decodeURIComponent(raw)
        } catch {
          // A stray "%" stays as it came.
        }
        return content ? qr(content) : refuse(c, 400, '缺少二维码内容', 400)
      })

      // Uses nothing from the request or session; the one value that varies is the app origin from
      // the settings.
      api.get('/privacy.html', (c) =>
        c.html(
          pageHtml({
            title: '用户隐私协议',
            appOrigin: ctx.settings.appOrigin,
            body: `<h1>用户隐私协议</h1><div class="meta">岭澜集团 · 演示文本</div>
<p>本页面为演示环境中的隐私协议示例。我们仅在提供服务所必需的范围内收集和使用您的个人信息，并采取合理的安全措施保护您的信息。</p>
<p>如对本协议有任何疑问，请通过服务邮箱与我们联系。</p>`,
          }),
          200,
          { 'Cache-Control': 'no-cache' },
        ),
      )
    },
  }
}
