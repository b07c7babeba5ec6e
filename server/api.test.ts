// @vitest-environment node
import { describe, expect, it, vi } from 'vitest'
import { APP_ORIGIN, deviceToken, freshServer, postJson, signed, signedAt } from './test-helpers.ts'

// Exercises the rules that hold across the API: tokens and signatures, CORS, the fault switches,
// the control route and the request log. Each test builds its own server, so switches and state do
// not leak between tests. The usual path is `deviceToken` for a session, `signed` for the headers
// and `postJson` for the call; posts to "/__control" in between change how the server answers.
// Those control calls carry no token or signature. A reset also ends the sessions, so a test that
// goes on after one has to sign in again.
describe('token and signature', () => {
  it('gives one stable token per device and refuses when switched to', async () => {
    const s = freshServer()
    const first = await deviceToken(s, 'phone-a')
    expect(first).toMatch(/^[0-9a-f]{32}$/)
    expect(await deviceToken(s, 'phone-a')).toBe(first)
    expect(await deviceToken(s, 'phone-b')).not.toBe(first)

    await postJson(s.api, '/__control/faults', {}, { devloginRefuse: true })
    const res = await postJson(s.api, '/sys/devlogin', signed(s.ctx.settings), { DeviceId: 'phone-c' })
    // The refusal comes with HTTP 200 and the error in `Code`, so a client that looks only at the
    // status would take it for a success.
    expect(res.status).toBe(200)
    expect(await res.json()).toMatchObject({ Code: 500, Message: '设备未授权' })
  })

  it.each([
    ['md5', 'md5'],
    ['sha256', 'sha256'],
  ])('accepts a %s signature and answers 402 for a wrong one', async (_name, digest) => {
    const s = freshServer({ env: { VITE_SIGN_DIGEST: digest } })
    const token = await deviceToken(s)
    const good = signed(s.ctx.settings, token)
    // The unchanged headers must pass first; otherwise the 402s below could have another cause
    // than the altered field.
    expect((await postJson(s.api, '/flow/getwaitcount', good)).status).toBe(200)

    // Three near misses: the right digest in the wrong letter case, a timestamp one higher than
    // the one signed, and no signature. The shifted timestamp is still well inside the time
    // window, so only the mismatch can refuse it.
    for (const bad of [
      { ...good, signature: good.signature.toUpperCase() },
      { ...good, timestamp: String(Number(good.timestamp) + 1) },
      { ...good, signature: '' },
    ]) {
      const res = await postJson(s.api, '/flow/getwaitcount', bad)
      expect(res.status).toBe(402)
      expect(await res.json()).toMatchObject({ Code: 402, Message: '签名错误' })
    }
  })

  it('refuses a rightly signed timestamp from outside the window, which a clock-moving test can widen', async () => {
    const s = freshServer()
    const token = await deviceToken(s)
    const minute = 60_000
    // Signs with the shifted time itself, so the signature is right and the age of the timestamp
    // is the only thing that can fail.
    const at = (offset: number) => postJson(s.api, '/flow/getwaitcount', signedAt(Date.now() + offset, s.ctx.settings, token))
    // Six minutes off on either side, and a timestamp of about zero from `-Date.now()`.
    for (const offset of [-6 * minute, 6 * minute, -Date.now()]) {
      const res = await at(offset)
      expect(res.status, String(offset)).toBe(402)
      expect(await res.json()).toMatchObject({ Code: 402, Message: '签名错误' })
    }
    // Four minutes pass where six failed, in both directions, so the limit lies between the two.
    expect((await at(-4 * minute)).status).toBe(200)
    expect((await at(4 * minute)).status).toBe(200)
    // Device login is open but signed: an old timestamp fails there too.
    expect((await postJson(s.api, '/sys/devlogin', signedAt(Date.now() - 10 * minute, s.ctx.settings), { DeviceId: 'x' })).status).toBe(402)

    // Thirty days in milliseconds, which lets the request dated seven days ahead through.
    expect((await postJson(s.api, '/__control/state', {}, { signWindowMs: 30 * 24 * 60 * minute })).status).toBe(200)
    expect((await at(7 * 24 * 60 * minute)).status).toBe(200)
    // A value that is not a number is refused with 400.
    expect((await postJson(s.api, '/__control/state', {}, { signWindowMs: 'wide' })).status).toBe(400)
    await postJson(s.api, '/__control/reset', {})
    // The reset ended the session too. With a fresh token, the 402 below can only come from the
    // timestamp, which shows that the narrow window is back.
    const fresh = await deviceToken(s)
    expect((await postJson(s.api, '/flow/getwaitcount', signedAt(Date.now() - 6 * minute, s.ctx.settings, fresh))).status).toBe(402)
  })

  it('answers 401 for a missing or unknown token, with CORS', async () => {
    const s = freshServer()
    // No token, and one of the right shape that was never issued. Both are signed correctly, so
    // the answer is 401 and not 402.
    for (const token of ['', 'ffffffffffffffffffffffffffffffff']) {
      const res = await postJson(s.api, '/new/search', signed(s.ctx.settings, token), { page: 1 })
      expect(res.status).toBe(401)
      // Without this header on an error reply the browser would hide the status from the page, and
      // the app could not tell a 401 from a lost network.
      expect(res.headers.get('access-control-allow-origin')).toBe(APP_ORIGIN)
      // Scripts can read a custom response header across origins only if it is exposed by name.
      expect(res.headers.get('access-control-expose-headers')).toBe('refresh_token')
    }
  })

  it('keeps the open paths open and still checks their signature', async () => {
    const s = freshServer()
    const anon = signed(s.ctx.settings, '')
    for (const path of ['/sys/devlogin', '/sys/appupdate', '/sys/sendmobileverifycode', '/sys/DevBindMobile', '/sys/DevBind']) {
      // The 200 shows only that neither the token check nor the signature check stopped the
      // request; a handler may still report an error in the body.
      expect((await postJson(s.api, path, anon, { DeviceId: 'x', mobile: '13800000000' })).status, path).toBe(200)
    }
    // A stale token on device login is no reason for a 401 either.
    expect((await postJson(s.api, '/sys/devlogin', signed(s.ctx.settings, 'stale'), { DeviceId: 'x' })).status).toBe(200)
    expect((await postJson(s.api, '/sys/devlogin', { ...anon, signature: 'x' }, { DeviceId: 'x' })).status).toBe(402)
    // Pictures load as plain images, without any header.
    const qr = await s.api.request('/sys/qrcode/' + encodeURIComponent('{"type":"xuetao","data":"13800000000"}'))
    expect(qr.status).toBe(200)
    expect(qr.headers.get('content-type')).toBe('image/png')
    // The content can also come as a query parameter instead of a path segment.
    expect((await s.api.request('/sys/qrcode?content=hello')).headers.get('content-type')).toBe('image/png')
  })

  it('binds a device to an account by SMS code and returns a working token', async () => {
    const s = freshServer()
    const anon = signed(s.ctx.settings, '')
    const form = { mobile: '13800000000', verifyCode: '000000', deviceId: 'dev-test', account: '', password: '' }
    // A wrong code is reported in the body as Code 500; the same form with 123456 succeeds below.
    expect(await (await postJson(s.api, '/sys/DevBindMobile', anon, form)).json()).toMatchObject({ Code: 500 })
    const ok = (await (await postJson(s.api, '/sys/DevBindMobile', anon, { ...form, verifyCode: '123456' })).json()) as { Data: string }
    // `Data` is the token itself, and using it on a path that needs a session proves that it
    // works.
    expect((await postJson(s.api, '/sys/GetA8Token', signed(s.ctx.settings, ok.Data))).status).toBe(200)
  })
})

describe('CORS', () => {
  it('answers a preflight with the allowed headers and caches it', async () => {
    const s = freshServer()
    const res = await s.api.request('/new/search', {
      method: 'OPTIONS',
      headers: { Origin: 'http://localhost:8800', 'Access-Control-Request-Method': 'POST' },
    })
    expect(res.status).toBe(204)
    expect(res.headers.get('access-control-allow-origin')).toBe('http://localhost:8800')
    // In seconds: 86400 is 24 hours.
    expect(res.headers.get('access-control-max-age')).toBe('86400')
    // Header names ignore case, so the list is lowered before it is compared.
    const allowed = (res.headers.get('access-control-allow-headers') ?? '').toLowerCase().split(/,\s*/)
    // The browser blocks the real request if a custom header it carries is absent from this list.
    for (const h of ['token', 'timestamp', 'signature', 'deviceid', 'appid', 'osname', 'ostype', 'content-type', 'cache-control']) {
      expect(allowed).toContain(h)
    }
  })

  it('names no origin but localhost ones', async () => {
    const s = freshServer()
    for (const origin of ['https://evil.example', 'http://localhost.evil.example', 'null']) {
      const res = await s.api.request('/sys/appupdate', { method: 'OPTIONS', headers: { Origin: origin } })
      expect(res.headers.get('access-control-allow-origin'), origin).toBeNull()
    }
  })

  it('is on fault replies of the API and of the file service', async () => {
    const s = freshServer()
    // One set of switches serves both the API and the file service. Device login is not among the
    // paths, so the sign-in that follows still works.
    await postJson(s.api, '/__control/faults', {}, { status: 500, paths: ['/flow/getwaitcount', '/llplug/app/*'] })
    const token = await deviceToken(s)
    const api = await postJson(s.api, '/flow/getwaitcount', signed(s.ctx.settings, token))
    expect(api.status).toBe(500)
    expect(api.headers.get('access-control-allow-origin')).toBe(APP_ORIGIN)
    const file = await s.file.request('/llplug/app/qst.apk', { headers: { Origin: APP_ORIGIN } })
    expect(file.status).toBe(500)
    expect(file.headers.get('access-control-allow-origin')).toBe(APP_ORIGIN)
    // Outside the named paths everything answers normally.
    expect((await postJson(s.api, '/notify/getnotreadcount', signed(s.ctx.settings, token))).status).toBe(200)
  })
})

describe('fault switches and control route', () => {
  it.each([[{ unauthorized: true }], [{ status: 401 }]])('401s everything but device login while %o is on', async (switches) => {
    const s = freshServer()
    const token = await deviceToken(s)
    await postJson(s.api, '/__control/faults', {}, switches)
    expect((await postJson(s.api, '/flow/getwaitcount', signed(s.ctx.settings, token))).status).toBe(401)
    // Login has to stay reachable, or a client could not get a new token after the 401.
    expect((await postJson(s.api, '/sys/devlogin', signed(s.ctx.settings), { DeviceId: 'd' })).status).toBe(200)
  })

  it('clears the switches after `times` requests they reached', async () => {
    const s = freshServer()
    // With `times: 1` the first login uses up the switch and gets the 500; the second finds it
    // cleared.
    await postJson(s.api, '/__control/faults', {}, { status: 500, paths: ['/sys/devlogin'], times: 1 })
    expect((await postJson(s.api, '/sys/devlogin', signed(s.ctx.settings), { DeviceId: 'd' })).status).toBe(500)
    expect((await postJson(s.api, '/sys/devlogin', signed(s.ctx.settings), { DeviceId: 'd' })).status).toBe(200)
  })

  it('hands out a renewed token once, which then works beside the old one', async () => {
    const s = freshServer()
    const token = await deviceToken(s)
    await postJson(s.api, '/__control/faults', {}, { refreshToken: true })
    const first = await postJson(s.api, '/flow/getwaitcount', signed(s.ctx.settings, token))
    const renewed = first.headers.get('refresh_token')
    expect(renewed).toMatch(/^[0-9a-f]{32}$/)
    expect(renewed).not.toBe(token)
    // The second reply has no header, although the switch was set once and never cleared by the
    // test.
    expect((await postJson(s.api, '/flow/getwaitcount', signed(s.ctx.settings, token))).headers.get('refresh_token')).toBeNull()
    // If no token had been handed out, the empty string would give 401 and fail here.
    expect((await postJson(s.api, '/flow/getwaitcount', signed(s.ctx.settings, renewed ?? ''))).status).toBe(200)
  })

  it('holds a request until the switches are cleared', async () => {
    const s = freshServer()
    const token = await deviceToken(s)
    await postJson(s.api, '/__control/faults', {}, { hold: true })
    let settled = false
    const pending = postJson(s.api, '/flow/getwaitcount', signed(s.ctx.settings, token)).then((r) => {
      settled = true
      return r
    })
    // Waits until the server has logged the request. Before that, an unsettled promise would prove
    // nothing about the hold.
    await vi.waitFor(() => expect(s.ctx.log.list().map((e) => e.path)).toContain('/flow/getwaitcount'))
    // Gives a reply that is already there a turn to run its `then` before the flag is read.
    await Promise.resolve()
    expect(settled).toBe(false)
    // Posting an empty set of switches clears them and lets the held request go on.
    await postJson(s.api, '/__control/faults', {}, {})
    expect((await pending).status).toBe(200)
  })

  it('sets counters and the update record, and reset brings the fixtures back', async () => {
    const s = freshServer()
    const token = await deviceToken(s)
    // The count is given as a string on purpose: it comes back as '3' and not 3. The update record
    // is merged, so only the Android version changes, while its other fields and the Ios entry
    // keep their fixture values.
    const set = await postJson(s.api, '/__control/state', {}, { waitcount: 7, notreadcount: '3', appupdate: { Android: { CurrVersion: '2.1.0' } } })
    expect(set.status).toBe(200)
    // A function, so that each request gets newly signed headers.
    const h = () => signed(s.ctx.settings, token)
    expect(await (await postJson(s.api, '/flow/getwaitcount', h())).json()).toBe(7)
    expect(await (await postJson(s.api, '/notify/getnotreadcount', h())).json()).toBe('3')
    const update = (await (await postJson(s.api, '/sys/appupdate', h())).json()) as Record<string, Record<string, unknown>>
    expect(update.Android).toEqual({ OpenUpdate: 1, CurrVersion: '2.1.0', UpdateContent: expect.any(String), Checking: 0 })
    expect(update.Ios?.CurrVersion).toBe('2.0.3')

    // A misspelt key is refused with 400 instead of being ignored, so a typo in a test shows at
    // once.
    expect((await postJson(s.api, '/__control/state', {}, { waitcont: 1 })).status).toBe(400)

    await postJson(s.api, '/__control/reset', {})
    // Sessions are gone with the reset.
    expect((await postJson(s.api, '/flow/getwaitcount', h())).status).toBe(401)
    const fresh = await deviceToken(s)
    expect(await (await postJson(s.api, '/flow/getwaitcount', signed(s.ctx.settings, fresh))).json()).toBe(3)
  })

  it('logs which headers came, never the secrets themselves', async () => {
    const s = freshServer()
    const token = await deviceToken(s)
    await postJson(s.api, '/sys/DevBind', signed(s.ctx.settings, token), { account: 'qs_demo', password: 'Qs@2026demo' })
    const log = (await (await s.api.request('/__control/log?path=/sys/DevBind')).json()) as Record<string, unknown>[]
    // The login was a request too, but the path filter leaves only this one.
    expect(log).toHaveLength(1)
    // Headers are logged as present or not, with values for just three of them. The token appears
    // as the label t1, and the password as asterisks.
    expect(log[0]).toMatchObject({
      method: 'POST',
      headers: { token: true, timestamp: true, signature: true, deviceid: true, appid: true, osname: true, ostype: true, contentType: true },
      values: { appid: 'QSAPP002', osname: 'android', ostype: 'app' },
      tokenLabel: 't1',
      signatureOk: true,
      body: { account: 'qs_demo', password: '***' },
      status: 200,
    })
    // Searches the whole entry as text, so the token would be found in whatever field it turned
    // up.
    expect(JSON.stringify(log)).not.toContain(token)
  })

  it('keeps at most the first 4 KB of a body in the log, secrets masked even in a cut text', async () => {
    const s = freshServer()
    const token = await deviceToken(s)
    const h = signed(s.ctx.settings, token)
    // The note alone is 24,000 bytes: 8,000 characters of three bytes each. The password comes
    // first so that it falls inside the part that is kept.
    await postJson(s.api, '/sys/DevBind', h, { password: 'Qs@2026demo', note: '说明'.repeat(4000) })
    const form = new FormData()
    form.append('name', 'photo')
    form.append('photo', new File(['x'.repeat(20_000)], 'big.png', { type: 'image/png' }))
    const { Origin, timestamp, signature } = h
    // No Content-Type is passed, because the request has to derive the multipart one, with its
    // boundary, from the form.
    await s.api.request('/sys/upload', { method: 'POST', headers: { Origin, token, timestamp, signature }, body: form })
    const log = (await (await s.api.request('/__control/log')).json()) as { path: string; body: unknown }[]
    const bind = log.find((e) => e.path === '/sys/DevBind')?.body as { truncated: boolean; size: number; text: string }
    expect(bind).toMatchObject({ truncated: true, size: expect.any(Number) })
    expect(bind.size).toBeGreaterThan(20_000)
    // Measured in bytes, since a limit on characters would let Chinese text grow to three times
    // the size.
    expect(new TextEncoder().encode(bind.text).length).toBeLessThanOrEqual(4096)
    // The cut text is no longer valid JSON, so it is matched as a string; the mask must already be
    // in it.
    expect(bind.text).toMatch(/^\{"password":"\*\*\*","note":"说明/)
    const up = log.find((e) => e.path === '/sys/upload')?.body
    // Of a file only the part, name and type are kept, not its content.
    expect(up).toEqual({ fields: { name: 'photo' }, files: [{ part: 'photo', name: 'big.png', type: 'image/png' }], truncated: true })
    // The limit is 12,288 characters, less than the uploaded file alone would take.
    expect(JSON.stringify(log).length).toBeLessThan(3 * 4096)
  })

  it('has no control route without --test', async () => {
    const s = freshServer({ test: false })
    // Outside test mode the path is treated like any other without a token, so the answer is 401.
    expect((await postJson(s.api, '/__control/reset', {})).status).toBe(401)
  })
})
