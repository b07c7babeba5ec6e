// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { deviceToken, freshServer, postJson, signed } from './test-helpers.ts'
import { createForeignApp } from './web/foreign.ts'

describe('web pages for the web view', () => {
  it('hands out one-time codes to a session only, and the echo page knows them', async () => {
    const s = freshServer()
    // The signature is right and only the token is empty, so the 401 comes from the missing
    // session.
    expect((await postJson(s.api, '/sys/GetAuthCode', signed(s.ctx.settings, ''))).status).toBe(401)
    const token = await deviceToken(s)
    const reply = (await (await postJson(s.api, '/sys/GetAuthCode', signed(s.ctx.settings, token))).json()) as { Code: number; Data: string }
    expect(reply.Code).toBe(200)
    expect(reply.Data).toMatch(/^[0-9a-f]{16}$/)

    // The page opens without signed headers; token and code travel in the address, and both were
    // issued by this same instance, which is why they count as valid.
    const page = await s.api.request(`/web/echo?a=1&token=${token}&code=${reply.Data}`)
    expect(page.status).toBe(200)
    // Framed by the app: nothing may forbid it.
    expect(page.headers.get('x-frame-options')).toBeNull()
    expect(page.headers.get('content-security-policy')).toBeNull()
    const html = await page.text()
    // The address is escaped for HTML, so each `&` shows up as `&#38;`.
    expect(html).toContain(`/web/echo?a=1&#38;token=${token}&#38;code=${reply.Data}`)
    expect(html).toContain('令牌：有效')
    expect(html).toContain('授权码：有效')
    // The `&` ends the parameter, so the code looked up is `nope`.
    expect(await (await s.api.request('/web/echo?code=nope&lt;')).text()).toContain('授权码：无效')
  })

  it('the outside host shows what it received and escapes it', async () => {
    const s = freshServer()
    const html = await (await createForeignApp(s.ctx).request('/web/echo?x=<b>')).text()
    expect(html).toContain('外部网页')
    // URL parsing has already turned the angle brackets into `%3C` and `%3E` before the page
    // escapes the address.
    expect(html).toContain('/web/echo?x=%3Cb%3E')
    expect(html).not.toContain('<b>')
  })
})
