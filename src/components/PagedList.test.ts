/*
 * Runs the list component together with the real paging composable, with only the request function
 * replaced. Each request is parked in a shared array until the test answers or fails it, so the
 * states in between can be examined. A test mounts a host, starts a load through the list or a
 * gesture, settles the newest request, then reads the rendered text and the page numbers sent. The
 * array is emptied before each test, and the last mounted host is removed afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, reactive } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { setStorage } from '@/platform/storage'
import { usePagedList, type PagedList as List } from '@/common/usePagedList'
import PagedList from './PagedList.vue'

interface Row {
  id: number
}

interface Sent {
  page: number
  reply(body: unknown): void
  fail(): void
}

const sent: Sent[] = []

// Vitest hoists this mock above the imports; the array is touched only when a request is made, by
// which time it exists.
vi.mock('@/common/request', () => ({
  request: (opts: { data: { Page: number } }) =>
    new Promise((resolve, reject) => {
      sent.push({
        page: opts.data.Page,
        reply: (body) => resolve({ statusCode: 200, header: {}, data: body }),
        fail: () => reject(new Error('network')),
      })
    }),
}))

/**
 * Builds a reply body: pageOf([1, 2], 3) is a page with rows 1 and 2 out of three pages.
 */
const pageOf = (ids: number[], pageCount: number) => ({ datas: ids.map((id) => ({ id })), pageCount })

let wrapper: VueWrapper | undefined

/**
 * The host's setup runs during mount, so the list is assigned before it is returned. The props are
 * reactive and spread inside the render function, so changing one later reaches the mounted
 * component.
 */
function mountList(initial: Record<string, unknown> = {}, cacheKey?: string, prepend = false): { list: List<Row>; w: VueWrapper; props: Record<string, unknown> } {
  let list!: List<Row>
  const props = reactive(initial)
  const Host = defineComponent({
    setup() {
      list = usePagedList<Row>({ url: '/x/search', cacheKey, prepend })
      return () => h(PagedList<Row>, { list, ...props }, { default: ({ item }: { item: Row }) => h('p', { class: 'row' }, String(item.id)) })
    },
  })
  wrapper = mount(Host, { attachTo: document.body })
  return { list, w: wrapper, props }
}

/** Scrolls the list's area to its end (the area is 400 px tall over 1000 px of content). */
function scrollToEnd(w: VueWrapper): void {
  const el = w.find('.paged-list').element as HTMLElement
  // The test DOM does no layout, so the sizes are defined by hand: 600 scrolled plus 400 visible
  // reaches 1000. Being configurable, they can be defined again when a test scrolls the same
  // element twice.
  Object.defineProperty(el, 'scrollHeight', { configurable: true, get: () => 1000 })
  Object.defineProperty(el, 'clientHeight', { configurable: true, get: () => 400 })
  el.scrollTop = 600
  el.dispatchEvent(new Event('scroll'))
}

const text = (w: VueWrapper) => w.text()
const rows = (w: VueWrapper) => w.findAll('.row').map((r) => r.text())

/**
 * Settles only the newest request, then lets the pending promise callbacks and rendering finish
 * before the caller looks.
 */
async function answer(body: unknown): Promise<void> {
  sent.at(-1)!.reply(body)
  await flushPromises()
}

async function fail(): Promise<void> {
  sent.at(-1)!.fail()
  await flushPromises()
}

beforeEach(() => {
  // Emptied in place, because the mock keeps pushing into this same array.
  sent.length = 0
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  // Runs after a failed test too, so fake timers never leak into the next one.
  vi.useRealTimers()
})

describe('PagedList', () => {
  it('paging at the top: the bottom loads nothing, the states stand above the rows', async () => {
    const { list, w } = mountList({ pagingEdge: 'top' }, undefined, true)
    void list.refresh()
    await answer(pageOf([3, 4], 3))
    scrollToEnd(w)
    // Two more pages exist, yet reaching the bottom leaves the count at the one refresh request.
    expect(sent).toHaveLength(1)

    void list.loadMore()
    await flushPromises()
    const state = () => w.find('.paged-list__top-state')
    // A missing text has index -1 and would count as standing first, so the state's presence is
    // checked before this is used.
    const before = (a: string, b: string) => w.html().indexOf(a) < w.html().indexOf(b)
    expect(state().text()).toBe('加载中...')
    expect(before('paged-list__top-state', 'class="row"')).toBe(true)
    expect(w.find('.van-list__loading').exists()).toBe(false)
    await fail()
    expect(state().text()).toBe('请求失败，点击重新加载')
    expect(w.find('.van-list__error-text').exists()).toBe(false)
    await state().trigger('click')
    // The tap asks for the failed page 2 again rather than moving on to page 3.
    expect(sent.map((s) => s.page)).toEqual([1, 2, 2])
    await answer(pageOf([1, 2], 3))
    // With prepend set, page 2 goes in front of page 1, giving 1, 2 ahead of 3, 4.
    expect(rows(w)).toEqual(['1', '2', '3', '4'])
    expect(state().exists()).toBe(false)

    const view = w.findComponent(PagedList).vm as unknown as { scrollBox(): HTMLElement | null }
    expect(view.scrollBox()).toBe(w.find('.paged-list').element)
  })

  it('shows a page in flight, a failed further page as a footer that retries on a tap, and the end', async () => {
    const { list, w } = mountList()
    void list.refresh()
    await flushPromises()
    expect(text(w)).toContain('加载中...')
    await answer(pageOf([1, 2], 2))
    expect(rows(w)).toEqual(['1', '2'])
    expect(text(w)).not.toContain('加载中...')

    scrollToEnd(w)
    expect(sent.map((s) => s.page)).toEqual([1, 2])
    await fail()
    expect(rows(w)).toEqual(['1', '2'])
    const footer = w.find('.van-list__error-text')
    expect(footer.text()).toBe('请求失败，点击重新加载')
    expect(text(w)).not.toContain('暂无数据')

    await footer.trigger('click')
    expect(sent.map((s) => s.page)).toEqual([1, 2, 2])
    await answer(pageOf([3], 2))
    expect(rows(w)).toEqual(['1', '2', '3'])
    expect(w.find('.van-list__error-text').exists()).toBe(false)
    expect(w.find('.van-list__finished-text').text()).toBe('没有更多了')

    // At the end, reaching the bottom again sends nothing.
    scrollToEnd(w)
    expect(sent).toHaveLength(3)
  })

  it('a failed pull-down over shown rows keeps them and retries page 1 from the footer', async () => {
    const { list, w } = mountList()
    void list.refresh()
    await answer(pageOf([1], 3))
    void list.refresh()
    await fail()
    expect(rows(w)).toEqual(['1'])
    await w.find('.van-list__error-text').trigger('click')
    // The failure belonged to the refresh, so the footer repeats page 1 although page 1 is already
    // on screen.
    expect(sent.map((s) => s.page)).toEqual([1, 1, 1])
  })

  it('says the list is empty, with a retry only when the first load failed and nothing is cached', async () => {
    const { list, w } = mountList()
    // Before anything has been asked, it claims nothing.
    expect(text(w)).not.toContain('暂无数据')
    void list.refresh()
    await fail()
    expect(text(w)).toContain('暂无数据')
    expect(w.find('.van-list__error-text').exists()).toBe(false)
    const retry = w.find('.paged-list__retry')
    expect(retry.text()).toBe('重新加载')

    // A double tap sends one request.
    await retry.trigger('click')
    await retry.trigger('click')
    // The failed first load is one request, so a total of two means both taps made just one retry.
    expect(sent).toHaveLength(2)
    expect(text(w)).not.toContain('暂无数据')
    await answer(pageOf([], 0))
    expect(text(w)).toContain('暂无数据')
    expect(w.find('.paged-list__retry').exists()).toBe(false)
    expect(w.find('.van-list__finished-text').exists()).toBe(false)
  })

  it('keeps the cached rows on a failed first load and holds the empty state while the overlay speaks', async () => {
    // The cache has to be filled before the list is created with the same key.
    setStorage('cache_x', [{ id: 9 }])
    const cached = mountList({}, 'cache_x')
    void cached.list.refresh()
    await fail()
    expect(rows(cached.w)).toEqual(['9'])
    expect(text(cached.w)).not.toContain('暂无数据')
    expect(cached.w.find('.van-list__error-text').exists()).toBe(true)
    // Unmounted by hand because the next mountList overwrites the variable that afterEach cleans
    // up.
    cached.w.unmount()

    const held = mountList({ holdEmpty: true })
    void held.list.refresh()
    await fail()
    expect(text(held.w)).not.toContain('暂无数据')
    // The overlay has gone.
    held.props.holdEmpty = false
    await flushPromises()
    expect(held.w.find('.paged-list__retry').exists()).toBe(true)
  })

  it.each([
    ['closes the pull-down when the refresh settles', undefined, 0],
    ['keeps the pull-down for the delay the screen fixes', 1000, 1000],
  ])('%s', async (_, pullDelay, closesAt) => {
    // Installed before mounting and pulling, so the closing delay runs on the fake clock.
    vi.useFakeTimers()
    const { w } = mountList({ pullDelay })
    const pull = w.findComponent({ name: 'van-pull-refresh' })
    // Imitates the pull gesture: the model opens first, then the refresh event starts the load.
    pull.vm.$emit('update:modelValue', true)
    pull.vm.$emit('refresh')
    await flushPromises()
    expect(sent.map((s) => s.page)).toEqual([1])
    await answer(pageOf([1], 1))
    // The reply arrives with the fake clock still at 0: without a delay the pull-down is closed by
    // now, while a delay of 1000 holds it through 999 and releases it on the next millisecond.
    expect(pull.props('modelValue')).toBe(closesAt === 0 ? false : true)
    await vi.advanceTimersByTimeAsync(999)
    expect(pull.props('modelValue')).toBe(closesAt === 0 ? false : true)
    await vi.advanceTimersByTimeAsync(1)
    expect(pull.props('modelValue')).toBe(false)
  })
})
