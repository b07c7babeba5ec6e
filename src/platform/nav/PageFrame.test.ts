/* eslint-disable vue/one-component-per-file -- small test screens */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h, type Component } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import PageStack from './PageStack.vue'
import {
  createMemoryHistory,
  getCurrentPages,
  installNavigator,
  navigate,
  onPageScroll,
  onPullDownRefresh,
  onReachBottom,
  openEntry,
  setHistoryImpl,
  setTitle,
  stopPullDownRefresh,
  usePage,
  type RouteDef,
} from './index'

/**
 * Filled by the hooks of Busy and read by the refresh and scroll tests. The closures hold this
 * very array, so the set-up empties it in place instead of making a new one.
 */
const events: string[] = []

const Plain: Component = defineComponent({ setup: () => () => h('p', { class: 'screen' }, 'plain') })

/**
 * Serves both the busy and the still route, so a difference between those two comes from the
 * route's flags and not from the screen. The page handle is taken in setup because usePage throws
 * elsewhere; its setTitle may then run in a later click.
 */
const Busy: Component = defineComponent({
  setup() {
    const page = usePage()
    onPullDownRefresh(() => events.push('refresh'))
    onReachBottom(() => events.push('bottom'))
    onPageScroll((e) => events.push(`scroll ${e.scrollTop}`))
    return () => h('button', { class: 'retitle', onClick: () => page.setTitle('改过') }, 'busy')
  },
})

const SelfTitled: Component = defineComponent({
  setup() {
    setTitle('自定标题')
    return () => h('p', 'self')
  },
})

/**
 * Two titles look blank but differ: '-' is expected to show as 岭澜在线, while '' stays empty until
 * the screen sets a title of its own.
 */
const routes: RouteDef[] = [
  { path: 'pages/t/home', title: '首页', tab: 0, entry: true, component: Plain },
  { path: 'pages/t/own', title: '自绘', ownTitleBar: true, component: Plain },
  { path: 'pages/t/dash', title: '-', component: Plain },
  { path: 'pages/t/empty', title: '', component: Plain },
  { path: 'pages/t/self', title: '', component: SelfTitled },
  { path: 'pages/t/blue', title: '蓝', barColor: '#409EFF', titleColor: '#ffffff', component: Plain },
  { path: 'pages/t/dark', title: '暗', barColor: '#100a05', component: Plain },
  { path: 'pages/t/busy', title: '忙', pullDownRefresh: true, component: Busy },
  { path: 'pages/t/still', title: '静', component: Busy },
]

let wrapper: VueWrapper

// PageStack is mounted before openEntry, since a screen's load hooks are started from its
// onBeforeMount and so need something that renders it.
beforeEach(async () => {
  events.length = 0
  setHistoryImpl(createMemoryHistory())
  installNavigator(routes)
  wrapper = mount(PageStack, { attachTo: document.body })
  await openEntry()
})

afterEach(() => {
  wrapper.unmount()
  setHistoryImpl(null)
})

/**
 * Looks inside the top screen only. Covered screens stay in the document, so a search from the
 * wrapper could find the bar of the home screen first. The id is used because one path may be open
 * twice.
 */
function top() {
  const id = getCurrentPages().at(-1)?.id
  return wrapper.find(`[data-page-id="${id}"]`)
}

describe('navigation bar', () => {
  it.each([
    ['/pages/t/dash', '岭澜在线'],
    ['/pages/t/empty', ''],
    ['/pages/t/self', '自定标题'],
    ['/pages/t/blue', '蓝'],
  ])('%s shows the title "%s" and a back arrow', async (url, title) => {
    await navigate(url)
    expect(top().find('.nav-bar__title').text()).toBe(title)
    expect(top().find('.nav-bar__back').exists()).toBe(true)
  })

  it('is left out on screens with their own title bar', async () => {
    await navigate('/pages/t/own')
    expect(top().find('.nav-bar').exists()).toBe(false)
  })

  it('has no back arrow on a tab screen', () => {
    expect(top().find('.nav-bar__title').text()).toBe('首页')
    expect(top().find('.nav-bar__back').exists()).toBe(false)
  })

  // The inline style is compared as text, so an expected colour has to be spelled as the element
  // gives it back.
  it.each([
    ['/pages/t/blue', '#409EFF', '#ffffff'],
    // No title colour on a dark bar: light text, not the theme's black.
    ['/pages/t/dark', '#100a05', 'white'],
  ])('%s takes the route colours', async (url, background, color) => {
    await navigate(url)
    const style = (top().find('.nav-bar').element as HTMLElement).style
    expect([style.background, style.color]).toEqual([background, color])
  })

  it('goes back when the arrow is tapped', async () => {
    await navigate('/pages/t/dash')
    await top().find('.nav-bar__back').trigger('click')
    // The trigger waits for a render, not for the navigation the click started, and the memory
    // history reports its move a microtask later still.
    await flushPromises()
    expect(getCurrentPages().map((p) => p.path)).toEqual(['pages/t/home'])
  })

  it('shows a title a screen sets later', async () => {
    await navigate('/pages/t/busy')
    await top().find('.retitle').trigger('click')
    expect(top().find('.nav-bar__title').text()).toBe('改过')
  })
})

describe('pull-down refresh', () => {
  it('is there only where the route enables it', async () => {
    await navigate('/pages/t/still')
    expect(top().find('.van-pull-refresh').exists()).toBe(false)
    await navigate('/pages/t/busy')
    expect(top().find('.van-pull-refresh').exists()).toBe(true)
  })

  it('runs the hook and spins until stopPullDownRefresh', async () => {
    await navigate('/pages/t/busy')
    // Searching the whole wrapper is enough here: busy is the only open screen whose route enables
    // the refresh.
    const refresh = wrapper.findComponent({ name: 'van-pull-refresh' })
    // Stands in for the pull gesture: the first event turns the spinner on, the second runs the
    // screen's hook.
    refresh.vm.$emit('update:modelValue', true)
    refresh.vm.$emit('refresh')
    await flushPromises()
    expect(events).toEqual(['refresh'])
    expect(refresh.props('modelValue')).toBe(true)
    stopPullDownRefresh()
    // The call clears the page's refreshing flag at once, but the prop follows only with the next
    // render.
    await flushPromises()
    expect(refresh.props('modelValue')).toBe(false)
  })
})

describe('scrolling', () => {
  // Replaces the two heights, which a test DOM does not lay out, with getters. They read the sizes
  // object on each access, so a test can grow the content later by changing that object.
  function fakeScroller(el: HTMLElement, sizes: { scrollHeight: number; clientHeight: number }): (top: number) => void {
    Object.defineProperty(el, 'scrollHeight', { configurable: true, get: () => sizes.scrollHeight })
    Object.defineProperty(el, 'clientHeight', { configurable: true, get: () => sizes.clientHeight })
    return (top) => {
      el.scrollTop = top
      el.dispatchEvent(new Event('scroll'))
    }
  }

  // The distance to the end is scrollHeight - scrollTop - clientHeight: 500 at 100, 40 at 560, 20
  // at 580, 300 at 300 and 0 at 600. With the content grown to 1400, offset 960 leaves 40 and
  // reports again, although no scroll event came from farther away in between. Events are
  // dispatched synchronously, so nothing is awaited before the check.
  it('reports the scroll offset and the bottom once per arrival', async () => {
    await navigate('/pages/t/still')
    const el = top().find('.nav-page__scroll').element as HTMLElement
    const sizes = { scrollHeight: 1000, clientHeight: 400 }
    const scrollTo = fakeScroller(el, sizes)
    scrollTo(100) // far from the end
    scrollTo(560) // within 50px of the end
    scrollTo(580) // still there: no second report
    scrollTo(300)
    scrollTo(600) // back at the end
    sizes.scrollHeight = 1400 // a further page arrived
    scrollTo(960)
    expect(events).toEqual(['scroll 100', 'scroll 560', 'bottom', 'scroll 580', 'scroll 300', 'scroll 600', 'bottom', 'scroll 960', 'bottom'])
  })
})
