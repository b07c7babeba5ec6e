/*
 * Runs the three form checks over one table and compares what each returns: the toast text of a
 * refusal, or null when the form may be sent. The checks run while the table is being built, so
 * each row already holds its result and the test body only compares. A refused row has one bad
 * field beside acceptable ones, so its text shows which rule fired.
 */
import { describe, expect, it } from 'vitest'
import { checkSafeForm } from './safe'
import { checkMobileForm } from './mobile'
import { checkPayPwdForm } from './paypwd'

const M = '13800000001'

describe('the SMS-code forms refuse locally', () => {
  // The lengths sit on both sides of each limit: the login password has a minimum, so 7 is refused
  // and 8 passes, while the pay password must be exactly 6, so 5 and 7 are both refused.
  it.each([
    ['login password, mobile of 10', checkSafeForm({ mobile: '1380000000', code: '123456', password: 'abcdefgh' }), '请输入正确的手机号'],
    ['login password, mobile of 12', checkSafeForm({ mobile: '138000000012', code: '123456', password: 'abcdefgh' }), '请输入正确的手机号'],
    ['login password, code of 5', checkSafeForm({ mobile: M, code: '12345', password: 'abcdefgh' }), '请输入正确的验证码'],
    ['login password of 7', checkSafeForm({ mobile: M, code: '123456', password: 'abcdefg' }), '密码至少8位'],
    ['login password of 8', checkSafeForm({ mobile: M, code: '123456', password: 'abcdefgh' }), null],
    ['reserved mobile of 10', checkMobileForm({ mobile: '1380000000', code: '123456' }), '请输入正确的手机号'],
    ['reserved mobile, code of 5', checkMobileForm({ mobile: M, code: '12345' }), '请输入正确的验证码'],
    ['reserved mobile', checkMobileForm({ mobile: M, code: '123456' }), null],
    ['pay password, mobile of 12', checkPayPwdForm({ mobile: '138000000012', code: '123456', password: '123456' }), '请输入正确的手机号'],
    ['pay password, code of 5', checkPayPwdForm({ mobile: M, code: '12345', password: '123456' }), '请输入正确的验证码'],
    ['pay password of 5', checkPayPwdForm({ mobile: M, code: '123456', password: '12345' }), '请输入正确的密码'],
    ['pay password of 7', checkPayPwdForm({ mobile: M, code: '123456', password: '1234567' }), '请输入正确的密码'],
    ['pay password of 6', checkPayPwdForm({ mobile: M, code: '123456', password: '123456' }), null],
  ])('%s', (_name, refusal, expected) => {
    expect(refusal).toBe(expected)
  })
})
