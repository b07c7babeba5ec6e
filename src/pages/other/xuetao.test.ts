/*
 * The tests fix the text encoded in the pass, the QR address built from it, the drawing size, the
 * visitor check that leads to login, the time format and the reading of the pass reply. Values are
 * fed in as both numbers and text, since mobiles, account types and counts have to work in either
 * form.
 */
import { describe, expect, it } from 'vitest'
import { app } from '@/core/app'
import { serverTimeText } from '@/common/dates'
import { emptyPass, isVisitor, passCode, passQrUrl, qrSize, readPass, shouldOpenLogin } from './xuetao'

describe('pass code and QR address', () => {
  it.each([
    ['13800000001', '{"type":"xuetao","data":"13800000001"}'],
    [13800000001, '{"type":"xuetao","data":"13800000001"}'],
    ['', '{"type":"xuetao","data":""}'],
    [null, '{"type":"xuetao","data":""}'],
  ])('%j gives %s, keys in order and data a text', (mobile, code) => {
    // The comparison is on the exact string, so a changed key order or an unquoted number would
    // fail even though the JSON meant the same.
    expect(passCode(mobile)).toBe(code)
  })

  it('encodes the code into the path form; nothing is drawn while the mobile is empty', () => {
    const url = passQrUrl(13800000001)
    // The code is part of the path, so its braces and quotes have to be percent-encoded.
    expect(url).toBe(`${app.host}/sys/qrcode/${encodeURIComponent('{"type":"xuetao","data":"13800000001"}')}`)
    expect(url).not.toContain('{')
    expect(passQrUrl('13800000001')).toBe(url)
    expect(passQrUrl('')).toBe('')
  })

  it.each([
    [412, 288],
    [500, 300],
    [100, 70],
  ])('window %i draws %i px', (width, px) => expect(qrSize(width)).toBe(px))
})

describe('visitor check', () => {
  it.each([
    [99, true],
    ['99', true],
    [0, false],
    ['0', false],
    [undefined, false],
    ['', false],
    [null, false],
  ])('AccountType %j: %s', (type, visitor) => expect(isVisitor(type)).toBe(visitor))

  it.each([
    [false, false, true],
    [true, false, false],
    [false, true, false],
  ])('loginOpen %s, already sent %s: opens %s', (loginOpen, sent, opens) => {
    // Login opens for a visitor only while it is neither open nor already sent for; the next line
    // shows that type 0 does not open it in any of these states.
    expect(shouldOpenLogin({ AccountType: 99 }, loginOpen, sent)).toBe(opens)
    expect(shouldOpenLogin({ AccountType: 0 }, loginOpen, sent)).toBe(false)
  })
})

describe('times', () => {
  it.each([
    ['2026-07-01T09:05:00.123', '2026-07-01 09:05:00'],
    ['2026-07-01 09:05:00', '2026-07-01 09:05:00'],
    ['2026-07-01T09:05', '2026-07-01 09:05'],
    ['', ''],
    [null, ''],
  ])('%j shows %j', (time, shown) => expect(serverTimeText(time)).toBe(shown))
})

describe('pass reply', () => {
  it('takes a 200 with Data, keeping a numeric mobile and counting from text', () => {
    // `TotalCount` is text and becomes a number, while `Mobile` and `AccountType` keep the type
    // they came with. The stray `'x'` in `Records` is left out.
    const pass = readPass({ data: { Code: 200, Message: '', Data: { UserName: '张明', Mobile: 13800000001, AccountType: '99', TotalCount: '4', UsedCount: 1, RemainCount: 3, Records: [{ Id: '1', CreateTime: 't', VerifyUserName: '刘洋' }, 'x'] } } })
    expect(pass).toMatchObject({ UserName: '张明', Mobile: 13800000001, AccountType: '99', TotalCount: 4, UsedCount: 1, RemainCount: 3 })
    expect(pass?.Records).toEqual([{ Id: '1', CreateTime: 't', VerifyUserName: '刘洋' }])
  })

  // `Code` and `Data` must both be good: the first row has data with a failing code, the second a
  // 200 without data.
  it.each([
    [{ Code: 500, Message: 'x', Data: { UserName: 'a' } }],
    [{ Code: 200, Message: '', Data: null }],
    ['not json'],
    [null],
  ])('leaves the pass for %j', (body) => expect(readPass({ data: body })).toBeNull())

  it('starts at 4 entries, none used', () => {
    expect(emptyPass()).toMatchObject({ TotalCount: 4, UsedCount: 0, RemainCount: 4, Records: [], UserName: '' })
  })
})
