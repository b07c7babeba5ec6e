// @vitest-environment node
import { describe, expect, it } from 'vitest'
import type { SearchUnionReply } from '../src/common/api/flow.ts'
import { deviceToken, freshServer, postJson, signed } from './test-helpers.ts'

describe('"/flow/SearchUnion"', () => {
  it('answers 10 a page with the number of pages in count, filtered over number and title', async () => {
    const s = freshServer()
    const token = await deviceToken(s)
    // Signs each call anew with the same device token and casts the reply without checking its
    // shape.
    const ask = async (body: unknown) => (await (await postJson(s.api, '/flow/SearchUnion', signed(s.ctx.settings, token), body)).json()) as SearchUnionReply
    const first = await ask({ Page: 1, Limit: 10, SearchKey: '' })
    // The count is pages, not records: three full pages and the 5 rows of page 4 make 35 records.
    expect(first.count).toBe(4)
    expect(first.datas).toHaveLength(10)
    expect(first.datas[0]).toMatchObject({ FlowNo: 'LC20250035', FlowInsId: expect.stringMatching(/^\d{19}$/) })
    expect((await ask({ Page: 4, Limit: 10, SearchKey: '' })).datas).toHaveLength(5)
    // A page past the end is an empty list, not an error.
    expect((await ask({ Page: 5, Limit: 10, SearchKey: '' })).datas).toHaveLength(0)
    const byTitle = await ask({ Page: 1, Limit: 10, SearchKey: '报销' })
    // One page, four matches: a search narrows the page count as well as the rows.
    expect([byTitle.count, byTitle.datas.length]).toEqual([1, 4])
    expect((await ask({ Page: 1, Limit: 10, SearchKey: 'LC20250012' })).datas.map((d) => d.FlowNo)).toEqual(['LC20250012'])
  })
})
