// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest'
import type { MyDocPage, SendDocRecord } from '../src/common/api/senddoc.ts'
import { setPeopleState } from './people/index.ts'
import { ALL_KINDS_FILES, NEWER_VERSIONS } from './api/senddoc-seed.ts'
import { deviceToken, freshServer, postJson, signed } from './test-helpers.ts'

// Checks the list of received documents, the opening of one, and the lookup of a file's current
// version. Opening a document also marks it read for the person who opens it, so the unread count
// is taken before and after. The tests switch the person by calling `setPeopleState` directly,
// which reaches the server because both share that module. The hook restores the staff person even
// when a test fails halfway.
afterEach(() => {
  setPeopleState({ person: 'staff' })
})

describe('received documents', () => {
  it('filters by read state and title, counts all unread ones, and reads a document once it is viewed', async () => {
    const s = freshServer()
    const token = await deviceToken(s)
    const post = async (path: string, body: unknown) => (await postJson(s.api, path, signed(s.ctx.settings, token), body)).json()
    const page = async (body: Record<string, unknown>) => (await post('/senddoc/mydoc', { Page: 1, Limit: 20, SearchKey: '', ...body })) as MyDocPage

    const all = await page({})
    // 45 documents at 20 to a page make 3 pages. The 15 unread ones are counted over the whole
    // list, not over the page shown.
    expect([all.count, all.pageCount, all.extend.NotReadCount]).toEqual([45, 3, 15])
    expect(new Set(all.datas.map((d) => d.SendDocTypeName)).size).toBe(4)
    const unread = await page({ ReadStatus: false })
    expect(unread.count).toBe(15)
    // The 15 matches fit on one page of 20, so this looks at all of them. Together with the 30
    // read ones they make up the 45.
    expect(unread.datas.every((d) => d.ReadTime === null)).toBe(true)
    expect((await page({ ReadStatus: true })).count).toBe(30)
    const found = await page({ SearchKey: '预算' })
    expect(found.count).toBe(9)
    expect(found.datas.every((d) => d.Title.includes('预算'))).toBe(true)

    const first = unread.datas[0]!
    const record = (await post('/senddoc/viewinfo', { id: first.Id })) as SendDocRecord
    expect(record).toMatchObject({ Id: first.Id, Title: first.Title })
    // 15 unread less the one just opened.
    expect((await page({ ReadStatus: false })).extend.NotReadCount).toBe(14)
    // An unknown id answers a record with the id '0' instead of an error, the same as for a
    // document of someone else.
    expect(await post('/senddoc/viewinfo', { id: '1810999000000000001' })).toEqual({ Id: '0' })

    // Another person neither sees nor opens these documents.
    setPeopleState({ person: 'student' })
    expect(await post('/senddoc/viewinfo', { id: first.Id })).toEqual({ Id: '0' })
    // The student still has 15 unread, so the staff person's reading did not touch this count.
    expect((await page({})).extend.NotReadCount).toBe(15)
  })

  it('answers a newer version, echoes a known file and gives "" for an unknown one', async () => {
    const s = freshServer()
    const token = await deviceToken(s)
    const curr = async (filepath: string) => (await postJson(s.api, '/weboffice/getcurrfile', signed(s.ctx.settings, token), { filepath })).text()
    const pdf = ALL_KINDS_FILES[0]!
    expect(await curr(pdf)).toBe(NEWER_VERSIONS[pdf])
    // The newer version must also exist in the file store, or the app would be sent to a path that
    // cannot be opened.
    expect(s.ctx.files.has(NEWER_VERSIONS[pdf]!)).toBe(true)
    // This file has no newer version, so its own path comes back; the empty text is kept for paths
    // that are not known.
    expect(await curr(ALL_KINDS_FILES[1]!)).toBe(ALL_KINDS_FILES[1])
    expect(await curr('/llplug/doc/202601/00000000000000000000000000000000/n0/none.pdf')).toBe('')
    for (const path of ALL_KINDS_FILES) expect(s.ctx.files.has(path)).toBe(true)
  })
})
