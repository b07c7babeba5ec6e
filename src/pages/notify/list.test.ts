/*
 * These cases pin down what a tapped notification opens, how list and delete replies are read, and
 * how the title query is decoded. Each calls a plain function from `./list` with literal input, so
 * no page is mounted and no request is sent. The `reply` helper supplies the status and body that
 * the reading functions judge together.
 */
import { describe, expect, it } from 'vitest'
import type { HttpReply } from '@/platform/http'
import { deleteOutcome, listTitle, openTarget, readListPage, todoListUrl } from './list'

const reply = (data: unknown, statusCode = 200): HttpReply => ({ statusCode, header: {}, data }) as HttpReply
/**
 * Nineteen digits are beyond what a JavaScript number holds exactly, so the id has to stay a
 * string all the way into the address.
 */
const UNION = '1234567890123456789'
const TODO = 'http://oa.example/seeyon/m3/apps/m3/todo/layout/todo-list.html'

describe('openTarget', () => {
  it.each([
    [5, { url: '/pages/flow/instanceinfo?id=' + UNION, guarded: false }],
    [6, { url: '/pages/seeyon/page?page=' + encodeURIComponent(TODO), guarded: false }],
    [9, { url: '/pages/property/pay', guarded: false }],
    [11, { url: '/pages/my/docinfo?detailId=' + UNION, guarded: false }],
    [13, { url: '/pages/my/salary', guarded: true }],
    ['5', { url: '/pages/flow/instanceinfo?id=' + UNION, guarded: false }],
    [0, null],
    [1, null],
    [7, null],
    [10, null],
    [14, null],
  ])('type %j opens %j', (type, target) => {
    // The `'5'` row gets past the `as number` cast as text and still matches, because `openTarget`
    // runs the type through `Number()` before its switch.
    expect(openTarget({ NotifyDetailType: type as number, UnionDataId: UNION }, 'http://oa.example/')).toEqual(target)
  })

  it('joins the OA base and the to-do path with one "/"', () => {
    expect(todoListUrl('http://oa.example/')).toBe(TODO)
    expect(todoListUrl('http://oa.example')).toBe(TODO)
  })
})

describe('reading replies', () => {
  it('reads the page inside the list reply, none for another body or status', () => {
    const detail = { datas: [{ Id: '1' }], pageCount: 3 }
    expect(readListPage(reply({ NotReadCount: 4, Detail: detail }))).toEqual(detail)
    // A body arriving as JSON text is parsed first, so it gives the same page as the object form.
    expect(readListPage(reply(JSON.stringify({ NotReadCount: 4, Detail: detail })))).toEqual(detail)
    expect(readListPage(reply({ NotReadCount: 4, Detail: detail }, 500))).toBeNull()
    expect(readListPage(reply({ Code: 500, Message: 'x', Data: null }))).toBeNull()
    expect(readListPage(reply('<html>'))).toBeNull()
  })

  it.each([
    [reply({ Code: 200, Message: '', Data: null }), { removed: true }],
    [reply(''), { removed: true }],
    [reply(true), { removed: true }],
    [reply({ Code: '200', Message: '' }), { removed: true }],
    [reply({ Code: 500, Message: '通知不存在' }), { removed: false, message: '通知不存在' }],
    [reply({ Code: 500, Message: '' }), { removed: false, message: '删除失败，请重试' }],
    [reply({ Code: 500, Message: '服务器错误' }, 500), { removed: false, message: '服务器错误' }],
    [reply('Bad Gateway', 502), { removed: false, message: '删除失败，请重试' }],
  ])('a delete reply %j means %j', (r, outcome) => {
    // Only a non-2xx status or an envelope with a wrong `Code` keeps the row. An empty body fails
    // to parse and has no `Code`, so it counts as removed.
    expect(deleteOutcome(r)).toEqual(outcome)
  })

  it.each([
    [undefined, '通知列表'],
    ['', '通知列表'],
    [encodeURIComponent('物业&后勤 #1'), '物业&后勤 #1'],
    ['%E4%BD', '%E4%BD'],
  ])('title %j shows as %j', (raw, title) => {
    // `%E4%BD` is two bytes of a three-byte character, so decoding throws and the raw text is
    // shown.
    expect(listTitle(raw)).toBe(title)
  })
})
