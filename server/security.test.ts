// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { deviceToken, freshServer, postJson, signed } from './test-helpers.ts'

// Checks the commands for the password, the pay password, the reserved mobile, the identity-check
// mode and the unbinding of a device. Where a change shows in the person's record, the test reads
// it back from `/user/centerinfo`. The steps of a test build on each other, since an accepted
// command changes the record the next one is checked against. The staff person starts with a
// mobile, the newcomer without one.
describe('security settings stand-in', () => {
  async function setup() {
    const s = freshServer({ test: true })
    const token = await deviceToken(s)
    const post = async (path: string, body: unknown = {}) =>
      (await postJson(s.api, path, signed(s.ctx.settings, token), body)).json() as Promise<Record<string, unknown>>
    const state = (values: Record<string, unknown>) => postJson(s.api, '/__control/state', {}, values)
    return { post, state }
  }

  it('the password commands need the fixed code and the reserved mobile; the pay password shows in the record', async () => {
    const { post } = await setup()
    // This mobile is the one in the staff record. The refused posts below each differ from an
    // accepted one in a single field, which pins down the cause.
    const good = { Mobile: '13800000001', VerifyCode: '123456' }
    expect(await post('/sys/SetUserPwd', { ...good, VerifyCode: '654321', Password: 'abcdefgh' })).toMatchObject({ Code: 500, Message: '验证码错误' })
    expect(await post('/sys/SetUserPwd', { ...good, Mobile: '13800000009', Password: 'abcdefgh' })).toMatchObject({ Code: 500 })
    expect(await post('/sys/SetUserPwd', { ...good, Password: 'abcdefgh' })).toMatchObject({ Code: 200 })
    // Five digits are refused and six are taken.
    expect(await post('/sys/SetUserPayPwd', { ...good, Password: '12345' })).toMatchObject({ Code: 500 })
    expect(await post('/sys/SetUserPayPwd', { ...good, Password: '654321' })).toMatchObject({ Code: 200 })
    // Only the pay password changed, from 123456 to 654321; the mode keeps its 2.
    expect((await post('/user/centerinfo')).AppSet).toEqual({ SoterAuthType: 2, PayPwd: '654321' })
    // The reserved mobile is set once.
    expect(await post('/sys/SetUserMobile', { ...good, Mobile: '13900000000' })).toMatchObject({ Code: 500 })
  })

  it('a person without a mobile sets one by code, then the mode; a refused and an accepted unbinding', async () => {
    const { post, state } = await setup()
    await state({ person: 'newcomer' })
    expect(await post('/sys/SetUserPayPwd', { Mobile: '13900000000', VerifyCode: '123456', Password: '111111' })).toMatchObject({
      Code: 500,
      Message: '请先设置预留手机号',
    })
    // A wrong code must leave the mobile unset. If it were stored here, the next post would fail,
    // because the mobile can be set only once.
    expect(await post('/sys/SetUserMobile', { Mobile: '13900000000', VerifyCode: '000000' })).toMatchObject({ Code: 500 })
    expect(await post('/sys/SetUserMobile', { Mobile: '13900000000', VerifyCode: '123456' })).toMatchObject({ Code: 200 })
    expect((await post('/user/centerinfo')).Mobile).toBe('13900000000')
    expect(await post('/user/ChangeUserAPPSet', { SoterAuthType: 7, PayPwd: '' })).toMatchObject({ Code: 500 })
    expect(await post('/user/ChangeUserAPPSet', { SoterAuthType: 0, PayPwd: '999999' })).toMatchObject({ Code: 200 })
    // The mode went from 1 to 0, but the 999999 sent along with it is not kept in the record.
    expect((await post('/user/centerinfo')).AppSet).toEqual({ SoterAuthType: 0, PayPwd: '' })

    await state({ unbindRefuse: true })
    expect(await post('/user/UnbindMyDevAccount')).toMatchObject({ Code: 500 })
    // A refused unbinding leaves the newcomer signed in, with account type 0.
    expect((await post('/user/centerinfo')).AccountType).toBe(0)
    await state({ unbindRefuse: false })
    expect(await post('/user/UnbindMyDevAccount')).toMatchObject({ Code: 200 })
    // 99 is the visitor's account type. The token is still the same: the current person is module
    // state, so the switch shows without a new login.
    expect((await post('/user/centerinfo')).AccountType).toBe(99)
  })
})
