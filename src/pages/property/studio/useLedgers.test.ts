/* eslint-disable vue/one-component-per-file */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { provideStudio, useStudio, type StudioFrame } from './useStudio'
import { useLedgers, type Ledgers } from './useLedgers'
import { useOverview, type Overview } from './useOverview'

/**
 * One captured request. Calling reply settles its promise, with status 200 unless another is
 * given.
 */
interface Sent {
  url: string
  data: Record<string, unknown>
  reply(body: unknown, status?: number): void
}
/**
 * Filled by the mocked request in the order of sending; the tests use it both to inspect queries
 * and to answer them.
 */
const sent: Sent[] = []

// Vitest hoists this call above the imports. That works because `sent` is read only when a request
// is made, not when the factory runs.
vi.mock('@/common/request', () => ({
  request: (opts: { url: string; data: Record<string, unknown> }) =>
    new Promise((resolve) => {
      // Nothing settles until a test calls reply, so a test can choose the order of answers. A
      // failing status such as 500 also resolves and does not reject.
      sent.push({ url: opts.url, data: opts.data, reply: (data, statusCode = 200) => resolve({ statusCode, header: {}, data }) })
    }),
}))

const rows = (from: number, n: number) => Array.from({ length: n }, (_, i) => ({ Id: String(from + i) }))
/**
 * Indexes count the requests to one path only. The list is a snapshot, so it has to be taken again
 * after new requests.
 */
const to = (path: string) => sent.filter((s) => s.url === path)

let wrapper: VueWrapper | undefined
let frame!: StudioFrame
let ledgers!: Ledgers
let overview!: Overview

beforeEach(() => {
  // Emptied in place, because the mock keeps pushing to this same array.
  sent.length = 0
  const Host = defineComponent({
    setup() {
      frame = useStudio()
      provideStudio(frame)
      // In Vue a provided value reaches descendants, not the component that provides it, so the
      // composables run in a child of Host.
      const Part = defineComponent({
        setup() {
          ledgers = useLedgers()
          overview = useOverview()
          frame.plugList('rents', ledgers.rents.section)
          frame.plugList('looks', ledgers.looks.section)
          frame.plugList('fees', ledgers.fees.section)
          return () => h('div')
        },
      })
      return () => h(Part)
    },
  })
  wrapper = mount(Host)
})
// Unmounting ends the component's effects before the next test mounts its own set.
afterEach(() => wrapper?.unmount())

describe('ledger queries', () => {
  it('further pages repeat page 1 query; typed text waits for "查询"', async () => {
    const { rents } = ledgers
    rents.setFilter('IsPaid', false)
    // A count of 45 against 20 loaded rows leaves further pages for loadMore.
    to('/studio/SearchRents')[0]!.reply({ datas: rows(1, 20), count: 45 })
    await flushPromises()
    rents.text.value = '302'
    // Not awaited, since the request stays open until the test answers it below. The text 302 is
    // already typed, yet page 2 must carry the old empty SearchKey, or the list would mix two
    // queries.
    void rents.l.loadMore()
    expect(to('/studio/SearchRents')[1]!.data).toEqual({ IsPaid: false, SearchKey: '', Page: 2, Limit: 20 })
    to('/studio/SearchRents')[1]!.reply({ datas: rows(21, 20), count: 45 })
    await flushPromises()
    rents.search()
    expect(to('/studio/SearchRents')[2]!.data).toEqual({ IsPaid: false, SearchKey: '302', Page: 1, Limit: 20 })
  })

  it('a filter chosen while page 2 is on its way ends on page 1 of the new filter alone', async () => {
    const { rents } = ledgers
    rents.reload()
    to('/studio/SearchRents')[0]!.reply({ datas: rows(1, 20), count: 45 })
    await flushPromises()
    void rents.l.loadMore()
    rents.setFilter('UnitType', 2)
    const [, page2, filtered] = to('/studio/SearchRents')
    expect(filtered!.data).toEqual({ UnitType: 2, SearchKey: '', Page: 1, Limit: 20 })
    // The new filter is answered first and the outdated page 2 last. Neither its rows nor its
    // count of 45 may reach the list, which stays at 100 to 102 with a count of 3.
    filtered!.reply({ datas: rows(100, 3), count: 3 })
    page2!.reply({ datas: rows(21, 20), count: 45 })
    await flushPromises()
    expect(rents.l.list.rows.value.map((r) => (r as { Id: string }).Id)).toEqual(['100', '101', '102'])
    expect(rents.l.count.value).toBe(3)
  })

  it('a contract cell on an empty rents list gives one request, the other rent filters kept', () => {
    // Writing to filters directly sends nothing, unlike setFilter, so the single request expected
    // below comes from showRentsByStatus. Status 0 must still appear in the query as a real value.
    ledgers.rents.filters.BuildingId = '7'
    ledgers.showRentsByStatus(0)
    expect(frame.tab.value).toBe('rents')
    expect(to('/studio/SearchRents').map((s) => s.data)).toEqual([{ BuildingId: '7', ContractStatus: 0, SearchKey: '', Page: 1, Limit: 20 }])
  })

  it('the viewing links clear every filter and the text; "查看台账" keeps the fees as they are', async () => {
    const { looks, fees } = ledgers
    looks.filters.LookWay = 2
    looks.filters.StartDate = '2025-09-01'
    looks.text.value = '访客'
    ledgers.showAllLooks()
    expect(to('/studio/SearchLooks').map((s) => s.data)).toEqual([{ SearchKey: '', Page: 1, Limit: 20 }])
    expect(looks.canReset.value).toBe(false)
    fees.setFilter('FeeType', 2)
    to('/studio/SearchFees')[0]!.reply({ datas: rows(1, 2), count: 2, extend: { Count: 2, RefundAmount: 35 } })
    await flushPromises()
    ledgers.showFees()
    expect(frame.tab.value).toBe('fees')
    // The fees were already loaded by setFilter, so switching to their tab sends no second request
    // and keeps FeeType.
    expect(to('/studio/SearchFees')).toHaveLength(1)
    expect(fees.filters.FeeType).toBe(2)
  })

  it('the fees summary follows every page and goes with a reply without extend', async () => {
    const { fees } = ledgers
    fees.reload()
    to('/studio/SearchFees')[0]!.reply({ datas: rows(1, 20), count: 30, extend: { Count: 30, NetAmount: 10 } })
    await flushPromises()
    expect(ledgers.summary.value).toMatchObject({ count: 30, net: 10 })
    void fees.l.loadMore()
    to('/studio/SearchFees')[1]!.reply({ datas: rows(21, 10), count: 30, extend: { Count: 30, NetAmount: 12 } })
    await flushPromises()
    expect(ledgers.summary.value.net).toBe(12)
    fees.setFilter('FeeItem', 6)
    // This reply has no extend, so the earlier count of 30 must fall to 0 and not linger beside an
    // empty list.
    to('/studio/SearchFees')[2]!.reply({ datas: [], count: 0 })
    await flushPromises()
    expect(ledgers.summary.value.count).toBe(0)
  })
})

describe('overview and log', () => {
  it('a reply without Year keeps the shown year; the mark and the indicator follow GetStat', async () => {
    const shown = overview.shownYear.value
    void overview.loadIncomeReport(2023)
    expect(overview.reportLoading.value).toBe(true)
    // The answer has no Year, so the shown year stays although 2023 was asked for.
    to('/studio/GetIncomeReport')[0]!.reply({ Years: [2023], Rows: [{ Month: 0 }] })
    await flushPromises()
    expect(overview.shownYear.value).toBe(shown)
    expect(overview.reportLoading.value).toBe(false)
    overview.pullRefresh()
    expect(overview.refreshing.value).toBe(true)
    // Even a failed GetStat ends the refresh and sets statLoaded. The report is still loading at
    // that point, so the indicator does not wait for it.
    to('/studio/GetStat')[0]!.reply('', 500)
    await flushPromises()
    expect(overview.refreshing.value).toBe(false)
    expect(overview.statLoaded.value).toBe(true)
    expect(overview.reportLoading.value).toBe(true)
  })

  it('reopening the log while its page 1 is on its way starts afresh and drops the earlier reply', async () => {
    overview.openLog()
    to('/studio/SearchLog')[0]!.reply({ datas: rows(1, 20), count: 45 })
    await flushPromises()
    void overview.log.loadMore()
    overview.openLog()
    expect(overview.log.list.rows.value).toEqual([])
    expect(overview.log.count.value).toBe(0)
    overview.openLog()
    const log = to('/studio/SearchLog')
    // Three openings and one loadMore give pages 1, 2, 1, 1: each opening sends its own request,
    // even while an earlier one is open.
    expect(log.map((s) => s.data.Page)).toEqual([1, 2, 1, 1])
    // Only the last opening, log[3], may fill the list. The two older answers arrive before it and
    // must be dropped, so the list holds 20 rows starting at 900.
    log[2]!.reply({ datas: rows(500, 20), count: 45 })
    log[1]!.reply({ datas: rows(21, 20), count: 45 })
    log[3]!.reply({ datas: rows(900, 20), count: 45 })
    await flushPromises()
    expect((overview.log.list.rows.value[0] as { Id: string }).Id).toBe('900')
    expect(overview.log.list.rows.value).toHaveLength(20)
  })
})
