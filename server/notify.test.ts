// @vitest-environment node
import { describe, expect, it } from 'vitest'
import type { NotifyDetail, NotifyListReply, NotifySearchPage, NotifySummary } from '../src/common/api/notify.ts'
import { deviceToken, freshServer, postJson, signed } from './test-helpers.ts'

describe('notifications', () => {
  it('pages the tab rows, pages each kind backwards in time and keeps reads and deletes per user', async () => {
    const s = freshServer()
    // Two device tokens act as two users on one server. Everything is changed through a, and b is
    // read at the end to show that nothing leaked across.
    const a = await deviceToken(s, 'phone-a')
    const b = await deviceToken(s, 'phone-b')
    const post = async (token: string, path: string, body: unknown): Promise<unknown> => (await postJson(s.api, path, signed(s.ctx.settings, token), body)).json()
    const tabPage = async (body: unknown) => (await post(a, '/notify/searchmy', body)) as NotifySearchPage
    const listPage = async (token: string, page: number, id: string) =>
      (await post(token, '/notify/GetNotifyList', { Page: page, Limit: 20, SearchKey: '', NotifyId: id })) as NotifyListReply
    const ids = (rows: NotifyDetail[]) => rows.map((d) => d.Id)

    const tab = await tabPage({ Page: 1, Limit: 20, SearchKey: '' })
    expect(tab.pageCount).toBeGreaterThan(2)
    // The title contains & and #, which must reach the search as plain characters.
    expect((await tabPage({ Page: 1, Limit: 20, SearchKey: '物业&后勤' })).datas.map((r) => r.NotifyTitle)).toEqual(['物业&后勤 #通知'])
    // The Id of this row names a whole kind of notification; it is used below both to list the
    // kind and to mark it read.
    const flowKind = tab.datas.find((r) => r.NotifyTitle === '流程通知') as NotifySummary

    const first = await listPage(a, 1, flowKind.Id)
    const second = await listPage(a, 2, flowKind.Id)
    expect(first.Detail.pageCount).toBe(3)
    // Oldest first within a page; the second page is older than the first.
    expect(first.Detail.datas.at(-1)!.SendTime > first.Detail.datas[0]!.SendTime).toBe(true)
    // The newest of page 2 is older than the oldest of page 1, so the pages do not overlap.
    expect(second.Detail.datas.at(-1)!.SendTime < first.Detail.datas[0]!.SendTime).toBe(true)

    const gone = first.Detail.datas.at(-1)!.Id
    expect(await post(a, '/notify/deletenotify', { id: gone })).toMatchObject({ Code: 200 })
    // Deleting is not silently repeatable: the second try reports that the notification does not
    // exist.
    expect(await post(a, '/notify/deletenotify', { id: gone })).toMatchObject({ Code: 500, Message: '通知不存在' })
    expect(await post(a, '/notify/SetReadStatus', { id: flowKind.Id })).toMatchObject({ Code: 200 })
    const after = await listPage(a, 1, flowKind.Id)
    expect(ids(after.Detail.datas)).not.toContain(gone)
    // One call with the kind's Id was enough to set a read time on every row of this page.
    expect(after.Detail.datas.every((d) => d.ReadTime !== null)).toBe(true)

    // Another user sees the seed untouched.
    const other = await listPage(b, 1, flowKind.Id)
    expect(ids(other.Detail.datas)).toContain(gone)
    // Number makes this a numeric comparison even if the counts arrive as text. User b has read
    // nothing, so more must be left unread there.
    expect(Number(other.NotReadCount)).toBeGreaterThan(Number(after.NotReadCount))
  })
})
