/*
 * Pins down the pure rules of the write-off form with tables of inputs and expected outcomes, with
 * no screen or network involved. The helpers build a form that may be confirmed, and a case
 * overrides just the fields it is about, so a different result comes from that override. The later
 * groups cover the steps around the form: what a scan or a query puts into it, and how server
 * replies become a lookup or rows, or null when refused.
 */
import { describe, expect, it } from 'vitest'
import type { XuetaoLookup } from '@/common/api/xuetao'
import { canConfirm, confirmQuestion, emptyLookup, initialOf, mobileFromQuery, readLookup, readRegistrations, readScan, registration, type WriteOffForm } from './xuetao_list'

const A = '13900000002'
const staff = (fields: Partial<XuetaoLookup> = {}): XuetaoLookup => ({ Found: true, UserName: '王芳', OrgName: '财务中心', Head: '/h/n0/a.png', Mobile: A, UsedCount: 2, RemainCount: 2, ...fields })
/**
 * The lookup was asked for the same mobile the form holds, so it counts by default. An override
 * replaces the whole lookup; nothing is merged into it.
 */
const form = (fields: Partial<WriteOffForm>): WriteOffForm => ({ mobile: A, lookup: staff(), lookedUp: A, typedName: '', typedOrg: '', ...fields })

describe('confirm rule', () => {
  // The 10 and 12 character cases move lookedUp along with mobile, so only the length check can
  // refuse them. The last case changes mobile alone: its length is right, but the lookup still
  // belongs to the earlier number.
  it.each<[string, Partial<WriteOffForm>, boolean]>([
    ['found with entries left', {}, true],
    ['10 characters', { mobile: '1390000000', lookedUp: '1390000000' }, false],
    ['12 characters', { mobile: '139000000021', lookedUp: '139000000021' }, false],
    ['1 left', { lookup: staff({ RemainCount: 1 }) }, true],
    ['0 left', { lookup: staff({ RemainCount: 0 }) }, false],
    ['nobody found, no name', { lookup: emptyLookup() }, false],
    ['nobody found, a name', { lookup: emptyLookup(), typedName: '周敏' }, true],
    ['no lookup made', { lookup: emptyLookup(), lookedUp: null, typedName: '周敏' }, false],
    ['input edited after the lookup', { mobile: '13900000006' }, false],
  ])('%s: %s', (_, fields, enabled) => expect(canConfirm(form(fields))).toBe(enabled))
})

describe('registration', () => {
  it('sends the lookup identity when found, the typed one when nobody was', () => {
    expect(registration(form({ typedName: 'x', typedOrg: 'y' }))).toEqual({ Mobile: A, UserName: '王芳', OrgName: '财务中心', Head: '/h/n0/a.png' })
    expect(registration(form({ lookup: emptyLookup(), typedName: '周敏', typedOrg: '后勤' }))).toEqual({ Mobile: A, UserName: '周敏', OrgName: '后勤', Head: '' })
  })

  it('never carries an earlier number’s identity', () => {
    // The lookup here still holds 王芳, found for another mobile, so the typed name is sent and Head
    // stays empty.
    const body = registration(form({ mobile: '13900000006', typedName: '周敏' }))
    expect(body).toEqual({ Mobile: '13900000006', UserName: '周敏', OrgName: '', Head: '' })
  })

  it('asks by name', () => expect(confirmQuestion('王芳')).toBe('确认核销 王芳 的免费使用记录？'))
  it.each([
    ['王芳', '王'],
    ['', '?'],
  ])('initial of %j is %j', (name, initial) => expect(initialOf(name)).toBe(initial))
})

describe('scan results', () => {
  // Only a scan that did not succeed is unrecognised; readable text that is no pass is unusable,
  // whether JSON.parse throws (hello) or yields no pass object (null, 123). A numeric mobile is
  // accepted and turned into text.
  it.each([
    [{ status: 'fail', result: '' }, { kind: 'unrecognised' }],
    [{ status: 'success', result: '{"type":"xuetao","data":"13900000002"}' }, { kind: 'mobile', mobile: '13900000002' }],
    [{ status: 'success', result: '{"type":"xuetao","data":13900000002}' }, { kind: 'mobile', mobile: '13900000002' }],
    [{ status: 'success', result: '{"type":"xuetao","data":""}' }, { kind: 'unusable' }],
    [{ status: 'success', result: '{"type":"xuetao"}' }, { kind: 'unusable' }],
    [{ status: 'success', result: '{"type":"xuetao","data":{"a":1}}' }, { kind: 'unusable' }],
    [{ status: 'success', result: '{"type":"patrol_location","data":"1"}' }, { kind: 'unusable' }],
    [{ status: 'success', result: 'null' }, { kind: 'unusable' }],
    [{ status: 'success', result: '123' }, { kind: 'unusable' }],
    [{ status: 'success', result: 'hello' }, { kind: 'unusable' }],
  ] as const)('%j gives %j', (result, outcome) => expect(readScan(result)).toEqual(outcome))
})

describe('replies and query', () => {
  // The third value ends in a cut-off escape, so decodeURIComponent throws and the raw text is
  // kept.
  it.each([
    ['13900000002', '13900000002'],
    ['%31%33', '13'],
    ['%E0%A4%A', '%E0%A4%A'],
    ['100%25', '100%'],
    [undefined, ''],
  ])('mobile query %j reads %j', (raw, mobile) => expect(mobileFromQuery(raw)).toBe(mobile))

  it('takes a 200 lookup with Data, nothing else', () => {
    // The text "true" does not count as found, while the text "0" becomes the number 0 and does
    // not fall back to 4.
    expect(readLookup({ data: { Code: 200, Message: '', Data: { Found: 'true', UserName: 'x', RemainCount: '0' } } })).toMatchObject({ Found: false, UserName: 'x', RemainCount: 0 })
    expect(readLookup({ data: { Code: 200, Message: '', Data: { Found: true } } })).toMatchObject({ Found: true, RemainCount: 4 })
    expect(readLookup({ data: { Code: 403, Message: '无权限', Data: { Found: true } } })).toBeNull()
    expect(readLookup({ data: { Code: 200, Message: '', Data: null } })).toBeNull()
  })

  it('takes rows only from a reply with datas', () => {
    expect(readRegistrations({ data: { datas: [{ Id: '1', UserName: 'a', Mobile: 139, VerifyUserName: 'b', CreateTime: 't' }] } })).toEqual([{ Id: '1', UserName: 'a', Mobile: '139', VerifyUserName: 'b', CreateTime: 't' }])
    // Null, not an empty list, lets a caller tell a refused query from one without rows.
    expect(readRegistrations({ data: { Code: 403, Message: 'x', Data: null } })).toBeNull()
  })
})
