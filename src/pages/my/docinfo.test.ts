/*
 * Checks that a document record is accepted from a 2xx reply with a real Id and that other replies
 * give null; RECORD serves as the accepted body and, under status 500, as a refused one.
 */
import { describe, expect, it } from 'vitest'
import { bookTitle, readDocRecord } from './docinfo'

const RECORD = {
  Id: '1810001000000000002',
  Title: '关于年度预算的通知',
  SendDocTypeName: '人事文件',
  OrgName: '青穗集团/办公室',
  SendUserName: '陈刚',
  SendTime: '2026-03-27 20:30:00',
  AnnexAry: ['/llplug/doc/202601/ab/n0/a.png', 3, ''],
}

describe('the document record', () => {
  it.each([
    ['Id "0"', 200, { Id: '0' }],
    ['no Id', 200, { Title: 'x' }],
    ['not 2xx', 500, RECORD],
    ['no record', 200, 'oops'],
    ['an envelope refusal', 200, { Code: 401, Message: '未登录', Data: null }],
  ])('%s gives none to show', (_case, statusCode, data) => {
    expect(readDocRecord({ statusCode, data })).toBeNull()
  })

  it('keeps the record and only its file paths', () => {
    // Of three AnnexAry entries the number and the empty text drop out; the other fields come back
    // unchanged.
    expect(readDocRecord({ statusCode: 200, data: RECORD })).toEqual({ ...RECORD, AnnexAry: ['/llplug/doc/202601/ab/n0/a.png'] })
    expect(bookTitle('通知')).toBe('《通知》')
  })
})
