// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { deviceToken, freshServer, postJson, signed } from './test-helpers.ts'

/**
 * Hands back `s` beside `post`, since a test that flips a control switch needs the api app itself.
 * The type given to `post` is a cast, not a check, so a wrong shape shows only in the
 * expectations.
 */
async function studio() {
  const s = freshServer({ test: true })
  const token = await deviceToken(s)
  const post = async <T>(path: string, body: unknown = {}) => (await (await postJson(s.api, path, signed(s.ctx.settings, token), body)).json()) as T
  return { s, post }
}

type Page = { datas: Array<Record<string, unknown>>; count: number; extend?: Record<string, number> }

describe('/studio ledgers', () => {
  it('rents: 45 in pages of 20, honest filters, codes 0 and 5 matching none, the search a plain value', async () => {
    const { post } = await studio()
    const all = await post<Page>('/studio/SearchRents', { SearchKey: '', Page: 3, Limit: 20 })
    // `count` covers all matches, not the page: 45 - 2 * 20 leaves 5 rows on page 3.
    expect([all.count, all.datas.length]).toEqual([45, 5])
    // `false` must act as a filter. Taken as "not given", it would let all 45 rows through instead
    // of 30. The limit of 50 puts every match on one page, so the check on each row below misses
    // none.
    const unpaid = await post<Page>('/studio/SearchRents', { IsPaid: false, SearchKey: '', Page: 1, Limit: 50 })
    expect(unpaid.count).toBe(30)
    expect(unpaid.datas.every((r) => r.IsPaid === false)).toBe(true)
    // Code 0 must also count as a given filter that matches nothing, not as no filter.
    for (const code of [0, 5]) expect((await post<Page>('/studio/SearchRents', { ContractStatus: code, SearchKey: '' })).count).toBe(0)
    expect((await post<Page>('/studio/SearchRents', { ContractStatus: 3, SearchKey: '' })).count).toBe(11)
    // Read as a pattern, this key would match every row; as plain text it matches none.
    expect((await post<Page>('/studio/SearchRents', { SearchKey: '.*' })).count).toBe(0)
    expect((await post<Page>('/studio/SearchRents', { SearchKey: '租户12' })).datas.map((r) => r.RentName)).toEqual(['租户12'])
    // Tells a zero from a missing key: the third row has a net deposit of 0, the fourth has no
    // such field at all.
    expect((await post<Page>('/studio/SearchRents', { Limit: 4 })).datas.map((r) => ('DepositNet' in r ? r.DepositNet : 'none'))).toEqual([-100, 100, 0, 'none'])
  })

  it('fees: the summary of the filtered rows; a filter matching none; dates by the day', async () => {
    const { post } = await studio()
    const all = await post<Page>('/studio/SearchFees', { SearchKey: '', Page: 1, Limit: 20 })
    // The summary counts all 30 filtered rows, though the page holds only 20.
    expect([all.count, all.datas.length, all.extend?.Count]).toEqual([30, 20, 30])
    expect(all.datas.slice(0, 3).map((r) => r.SignedAmount)).toEqual([0, 200, -35])
    const spent = await post<Page>('/studio/SearchFees', { FeeType: 2, SearchKey: '' })
    expect(spent.extend).toMatchObject({ Count: spent.count, IncomeAmount: 0 })
    // With no income, the net is the refunds negated. `toBe` tells 0 from -0, so this also needs a
    // refund amount other than zero.
    expect(spent.extend!.NetAmount).toBe(-spent.extend!.RefundAmount!)
    // With no match the summary is still sent, with a count of 0.
    expect(await post<Page>('/studio/SearchFees', { FeeItem: 6, SearchKey: '' })).toMatchObject({ count: 0, datas: [], extend: { Count: 0 } })
    // Start and end on the same day still find a row, so the end date is inclusive.
    expect((await post<Page>('/studio/SearchFees', { StartDate: '2025-06-01', EndDate: '2025-06-01', SearchKey: '' })).count).toBe(1)
  })

  it('viewings: floor 0 and none, signed or not; the overview with empty lists by its switch', async () => {
    const { s, post } = await studio()
    const looks = await post<Page>('/studio/SearchLooks', { Page: 1, Limit: 20, SearchKey: '' })
    expect(looks.count).toBe(25)
    // Floor 0 is a real value and must survive; the next row has no floor, and there the key
    // itself is absent.
    expect(looks.datas[1]!.FloorNo).toBe(0)
    expect('FloorNo' in looks.datas[2]!).toBe(false)
    expect((await post<Page>('/studio/SearchLooks', { IsSigned: true, SearchKey: '' })).count).toBe(7)
    // The switch empties the three lists checked next, which must come as `[]` and not go missing;
    // the contract status list keeps its five entries.
    await postJson(s.api, '/__control/state', {}, { studioStatEmpty: true })
    const stat = await post<Record<string, unknown[]>>('/studio/GetStat')
    expect([stat.UnitTypeSummary, stat.RentUserTypeStats, stat.OrgStats]).toEqual([[], [], []])
    expect(stat.ContractStatusStats).toHaveLength(5)
  })

  it('the report names its year except for 2023; the log pages 45 entries', async () => {
    const { post } = await studio()
    const report = await post<{ Year?: number; Rows: Array<{ Month: number }> }>('/studio/GetIncomeReport', { Year: 2025 })
    expect(report.Year).toBe(2025)
    expect(report.Rows).toHaveLength(13)
    // The thirteenth row carries month 0, so a reader must not take each row for a calendar month.
    expect(report.Rows[12]!.Month).toBe(0)
    // Checks that the key is absent; a `Year` of null would fail.
    expect('Year' in (await post<object>('/studio/GetIncomeReport', { Year: 2023 }))).toBe(false)
    const log = await post<Page>('/studio/SearchLog', { Page: 3, Limit: 20 })
    expect([log.count, log.datas.length]).toEqual([45, 5])
  })
})
