/*
 * Drives the studio list rule through a mounted PagedList while the request layer is replaced by a
 * queue. Each request waits in `sent` until a test calls its `reply` or `fail`, so the test
 * decides when and in what order answers arrive. The `filter` ref feeds the query, and both it and
 * `sent` are shared, so they are reset before each test. Settling a request has to be followed by
 * flushPromises before rows or footer are read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import PagedList from '@/components/PagedList.vue'
import { useStudioList, type StudioList } from './useStudioList'

interface Sent {
  data: Record<string, unknown>
  reply(status: number, body: unknown): void
  fail(): void
}
const sent: Sent[] = []

// The factory is hoisted above the imports, yet it may use `sent` because the array is touched
// only when a request is made, after the module has been set up.
vi.mock('@/common/request', () => ({
  request: (opts: { data: Record<string, unknown> }) =>
    new Promise((resolve, reject) => {
      sent.push({
        data: opts.data,
        reply: (statusCode, data) => resolve({ statusCode, header: {}, data }),
        // Rejects like a lost connection, whereas `reply(500, ...)` resolves with a bad status;
        // the list has to cope with both.
        fail: () => reject(new Error('network')),
      })
    }),
}))

const rows = (from: number, n: number) => Array.from({ length: n }, (_, i) => ({ Id: String(from + i) }))

let wrapper: VueWrapper | undefined
const filter = ref<number | null>(null)

function mountList(): { l: StudioList<{ Id: string }>; w: VueWrapper } {
  // Assigned inside `setup`, which mount runs synchronously, so it is set by the time mountList
  // returns.
  let l!: StudioList<{ Id: string }>
  const Host = defineComponent({
    setup() {
      l = useStudioList<{ Id: string }>({ url: '/studio/SearchRents', query: () => ({ ContractStatus: filter.value, SearchKey: '' }) })
      return () =>
        h(
          PagedList<{ Id: string }>,
          { list: l.list, refreshable: false, footer: l.footer.value, more: l.loadMore, emptyText: '暂无租用记录' },
          { default: ({ item }: { item: { Id: string } }) => h('div', { class: 'row' }, item.Id) },
        )
    },
  })
  wrapper = mount(Host)
  return { l, w: wrapper }
}

beforeEach(() => {
  // Emptied in place because the mocked request keeps pushing to this same array.
  sent.length = 0
  filter.value = null
})
afterEach(() => wrapper?.unmount())

const footer = (w: VueWrapper) => (w.find('[data-test="list-footer"]').exists() ? w.find('[data-test="list-footer"]').text() : '')

describe('the studio list rule', () => {
  it('pages of 20 with the filters; the footer says what remains, then that all is shown', async () => {
    const { l, w } = mountList()
    filter.value = 0
    void l.reload()
    expect(sent[0]?.data).toEqual({ ContractStatus: 0, SearchKey: '', Page: 1, Limit: 20 })
    sent[0]?.reply(200, { datas: rows(1, 20), count: 25 })
    await flushPromises()
    expect(w.findAll('.row')).toHaveLength(20)
    expect(footer(w)).toBe('上拉加载更多')
    void l.loadMore()
    await flushPromises()
    expect(footer(w)).toBe('加载中...')
    expect(l.loadingMore.value).toBe(true)
    // 20 rows of 25 left more to load; these 5 make 25 >= 25, so the loadMore below resolves
    // without a third request.
    sent[1]?.reply(200, { datas: rows(21, 5), count: 25 })
    await flushPromises()
    expect(footer(w)).toBe('已全部显示（共 25 条）')
    await l.loadMore()
    expect(sent).toHaveLength(2)
  })

  it('a failed further page keeps the rows and is asked again at the next scroll', async () => {
    const { l, w } = mountList()
    void l.reload()
    sent[0]?.reply(200, { datas: rows(1, 20), count: 40 })
    await flushPromises()
    void l.loadMore()
    sent[1]?.fail()
    await flushPromises()
    expect(footer(w)).toBe('上拉加载更多')
    expect(l.busy.value).toBe(false)
    void l.loadMore()
    expect(sent[2]?.data.Page).toBe(2)
  })

  it.each([
    ['a body without datas', 200, { count: 3 }],
    ['an empty body', 200, ''],
  ])('%s reads as no rows, and the empty text shows', async (_case, status, body) => {
    const { l, w } = mountList()
    void l.reload()
    sent[0]?.reply(status, body)
    await flushPromises()
    expect(l.list.rows.value).toEqual([])
    expect(w.text()).toContain('暂无租用记录')
    // The footer stays blank even where the body says count 3, because the check for zero rows
    // comes before the total is looked at.
    expect(footer(w)).toBe('')
  })

  it('a non-2xx reply leaves the rows shown before', async () => {
    const { l } = mountList()
    void l.reload()
    sent[0]?.reply(200, { datas: rows(1, 2), count: 2 })
    await flushPromises()
    void l.reload()
    // Carries an empty `datas` on purpose: if the body were read despite the status, the two rows
    // would vanish.
    sent[1]?.reply(500, { datas: [] })
    await flushPromises()
    expect(l.list.rows.value).toHaveLength(2)
  })

  it('page 1 of the same filters on its way stands for a second ask; other filters supersede it', async () => {
    const { l } = mountList()
    void l.reload()
    void l.reload()
    expect(sent).toHaveLength(1)
    filter.value = 3
    void l.reload()
    expect(sent).toHaveLength(2)
    // The superseded request answers first with Id 1; its row must not show up beside or instead
    // of 9 and 10.
    sent[0]?.reply(200, { datas: rows(1, 1), count: 1 })
    sent[1]?.reply(200, { datas: rows(9, 2), count: 2 })
    await flushPromises()
    expect(l.list.rows.value.map((r) => r.Id)).toEqual(['9', '10'])
  })
})
