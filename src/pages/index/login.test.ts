/*
 * Checks the login form's rules directly, and the three sign-in requests through a fake sender
 * that records what reaches the HTTP layer. The request tests rebuild their surroundings each
 * time: the record is emptied, the sender, app identity, device and stored token are set, and the
 * request layer goes in last. Since the sender gives one fixed success reply, those assertions
 * rest on what was sent, not on what came back.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { resetHttpImpl, setHttpImpl, type SendRequest } from '@/platform/http'
import { removeStorage, setStorage } from '@/platform/storage'
import { placeholderSystemInfo, setAppId, setDefault, setOsType, setSystemInfo } from '@/core/app'
import { bindAccount, bindMobile, sendLoginCode } from '@/common/api/sys'
import { installRequestLayer, uninstallRequestLayer } from '@/common/request'
import { canSendCode, isKnownAccount, newLoginForm, readBinding } from './login'

describe('canSendCode', () => {
  it.each([
    ['10 digits', '1380013800', false],
    ['11 digits', '13800138000', true],
    ['11 characters of any kind', 'abc-def ghi', true],
    ['12 digits', '138001380001', false],
    ['nothing', '', false],
  ])('%s', (_, mobile, ok) => {
    expect(canSendCode(mobile)).toBe(ok)
  })
})

describe('the login bodies', () => {
  const sent: SendRequest[] = []
  beforeEach(() => {
    // Emptied in place, because the sender's closure pushes to this same array; leftovers would
    // break the comparison of the whole list below.
    sent.length = 0
    setHttpImpl({ send: async (req) => (sent.push(req), { statusCode: 200, header: {}, data: { Code: 200, Message: '', Data: 'tok' } }) })
    setAppId('QSAPP002')
    setOsType('app')
    setDefault()
    setSystemInfo({ ...placeholderSystemInfo(), deviceId: 'dev-1', osName: 'android' })
    setStorage('token', 'visitor')
    installRequestLayer(() => {})
  })
  afterEach(() => {
    uninstallRequestLayer()
    resetHttpImpl()
    // newLoginForm reads this key from storage, so a value left behind would leak into forms built
    // by later tests.
    removeStorage('unionid')
  })

  it('sends the whole form to all three paths; From only once set', async () => {
    setStorage('unionid', 'u-1')
    const form = { ...newLoginForm('dev-1'), account: 'qs_demo', password: 'pw', mobile: '13800138000', verifyCode: '123456' }
    await sendLoginCode(form)
    await bindMobile({ ...form, From: 'xuetao' })
    // A null From must not travel as null: toEqual overlooks an undefined key but would fail on a
    // null one.
    await bindAccount({ ...form, From: null })
    const whole = { account: 'qs_demo', password: 'pw', mobile: '13800138000', verifyCode: '123456', unionid: 'u-1', openid: '', deviceId: 'dev-1' }
    expect(sent.map((r) => [new URL(r.url).pathname, r.data])).toEqual([
      ['/sys/sendmobileverifycode', whole],
      ['/sys/DevBindMobile', { ...whole, From: 'xuetao' }],
      ['/sys/DevBind', whole],
    ])
  })
})

it('a binding gives a token only for Code 200 with a token', () => {
  const r = (data: unknown) => readBinding({ statusCode: 200, header: {}, data })
  expect(r({ Code: 200, Message: '', Data: 'tok' })).toEqual({ token: 'tok' })
  expect(r({ Code: 500, Message: '验证码错误', Data: null })).toEqual({ message: '验证码错误' })
  // The empty token fails the check in spite of Code 200, and the empty Message is falsy, so the
  // fixed refusal text is used.
  expect(r({ Code: 200, Message: '', Data: '' })).toEqual({ message: '认证失败' })
})

it('the account binding accepts the configured account only', () => {
  expect(isKnownAccount('qs_demo', 'qs_demo')).toBe(true)
  expect(isKnownAccount('someone', 'qs_demo')).toBe(false)
  // Two empty names are equal, so comparison alone would accept them; the separate test for an
  // empty configured name refuses.
  expect(isKnownAccount('', '')).toBe(false)
})
