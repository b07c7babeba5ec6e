// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { deviceToken, freshServer, postJson, signed } from './test-helpers.ts'

describe('personal centre stand-in', () => {
  it('answers the person of the control value, with its switches, a once-only forced logout and kept changes', async () => {
    const s = freshServer({ test: true })
    const token = await deviceToken(s)
    const post = async (path: string, body: unknown = {}) => (await postJson(s.api, path, signed(s.ctx.settings, token), body)).json() as Promise<Record<string, unknown>>
    const staff = await post('/user/centerinfo')
    // No person has been chosen yet, so this also pins the staff member as the default.
    expect(staff).toMatchObject({ AccountType: 0, OrgName: '青穗集团/信息中心/应用开发部', NotifyOffline: 0, YmtUserInfo: { cashMoney: 12.5, subBalance: 3 } })

    await postJson(s.api, '/__control/state', {}, { centerOffline: 'once', centerNoSubBalance: true, centerNoId: true })
    // The reply is kept in a variable because the forced logout is used up by it. All checks on
    // the switches read this one reply, and the next request already answers 0.
    const first = await post('/user/centerinfo')
    expect(first.NotifyOffline).toBe(1)
    expect(first).not.toHaveProperty('Id')
    expect(first.YmtUserInfo).not.toHaveProperty('subBalance')
    expect((await post('/user/centerinfo')).NotifyOffline).toBe(0)

    // Two shapes for a person without this account: the key missing while the switch is on, and
    // the key present with null once it is off.
    await postJson(s.api, '/__control/state', {}, { person: 'student', centerNoYmtKey: true })
    expect(await post('/user/centerinfo')).not.toHaveProperty('YmtUserInfo')
    await postJson(s.api, '/__control/state', {}, { centerNoYmtKey: false })
    expect((await post('/user/centerinfo')).YmtUserInfo).toBeNull()

    await postJson(s.api, '/__control/state', {}, { person: 'visitor' })
    // An empty name is not refused. The server picks one and returns it in Data, and the next
    // reads must show that same name.
    const named = await post('/user/setusername', { userName: '' })
    expect(named).toMatchObject({ Code: 200 })
    expect(String(named.Data)).not.toBe('')
    expect((await post('/user/centerinfo')).UserName).toBe(named.Data)
    expect((await post('/user/centerinfo')).AccountType).toBe(99)

    // A path that climbs out of its folder is refused, while one shaped like an upload passes,
    // though this test uploads no such file.
    expect(await post('/user/sethead', { Head: '../../etc/passwd' })).toMatchObject({ Code: 500 })
    const head = '/llplug/upload/202601/0123456789abcdef0123456789abcdef/n0/a.jpg'
    expect(await post('/user/sethead', { Head: head })).toMatchObject({ Code: 200 })
    expect((await post('/user/centerinfo')).Head).toBe(head)

    await postJson(s.api, '/__control/state', {}, { setHeadRefuse: true, setUserNameRefuse: true })
    // This head was accepted a moment ago, so the refusal can only come from the switch.
    expect(await post('/user/sethead', { Head: head })).toMatchObject({ Code: 500 })
    expect(await post('/user/setusername', { userName: '新名' })).toMatchObject({ Code: 500, Message: '昵称不可用' })
  })
})
