import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'

// The bar's host screen: its page hooks are kept here, so a test shows and hides the screen.
const hooks = { show: [] as Array<() => void>, hide: [] as Array<() => void> }
let pages: Array<{ id: number }> = []
const nav: string[] = []
let switchFails = false
vi.mock('@/platform/nav', () => ({
  onShow: (fn: () => void) => void hooks.show.push(fn),
  onHide: (fn: () => void) => void hooks.hide.push(fn),
  usePage: () => ({ id: 7, path: 'pages/index/notify', query: {} }),
  getCurrentPages: () => pages,
  switchTab: async (url: string) => {
    if (switchFails) throw new Error(`switchTab:fail page "${url}" has no screen`)
    nav.push(`switchTab ${url}`)
  },
  navigate: async (url: string) => {
    nav.push(`navigate ${url}`)
    throw new Error(`navigate:fail page "${url}" has no screen`)
  },
}))
vi.mock('@/platform/events', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/platform/events')>()
  return { ...real, on: vi.fn(real.on), off: vi.fn(real.off) }
})

const { default: Tabbar } = await import('./tabbar.vue')
const { badgeText } = await import('./tabbar')
const { emit, off, on } = await import('@/platform/events')
const { default: secondLogo } = await import('@/static/tabbar/QSAPP002.svg?raw')
const { default: firstLogo } = await import('@/static/tabbar/LLAPP001.svg?raw')
/** Markup as the page holds it once parsed. */
function asParsed(markup: string): string {
  const box = document.createElement('div')
  box.innerHTML = markup
  return box.innerHTML
}
const { getStorage, setStorage } = await import('@/platform/storage')
const { setAppId, setTheme } = await import('@/core/app')
const { resetUiImpl, setUiImpl } = await import('@/platform/ui')
const { setScanHandler } = await import('@/common/scanSeam')
const { setLogSink } = await import('@/core/log')

const flush = async () => {
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0))
  await nextTick()
}
const show = async () => {
  for (const fn of hooks.show) fn()
  await flush()
}
const hide = async () => {
  for (const fn of hooks.hide) fn()
  await nextTick()
}

const outside = { click: vi.fn(), touch: vi.fn() }
let wrapper: VueWrapper | undefined
function mountBar(currPage = '/pages/index/notify'): VueWrapper {
  const Host = defineComponent({
    setup: () => () => h('div', { onClick: outside.click, onTouchstart: outside.touch }, [h(Tabbar, { currPage })]),
  })
  wrapper = mount(Host, { attachTo: document.body })
  return wrapper
}
const tab = (page: string) => wrapper!.find(`[data-page="${page}"]`)
const badgeOf = (page: string) => tab(page).find('.tabbar-badge')
function touch(el: Element): Event {
  const ev = new Event('touchstart', { bubbles: true, cancelable: true })
  el.dispatchEvent(ev)
  return ev
}
const listenersAdded = (name: string) => vi.mocked(on).mock.calls.filter(([n]) => n === name).length

beforeEach(() => {
  hooks.show.length = 0
  hooks.hide.length = 0
  pages = []
  nav.length = 0
  switchFails = false
  outside.click.mockClear()
  outside.touch.mockClear()
  vi.mocked(on).mockClear()
  vi.mocked(off).mockClear()
  setAppId('QSAPP002')
  setTheme('light')
  setLogSink(() => {})
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  resetUiImpl()
  setScanHandler(null)
  setLogSink(null)
  vi.useRealTimers()
})

describe('badges', () => {
  it.each([
    [0, ''],
    ['', ''],
    ['abc', ''],
    [null, ''],
    [-2, ''],
    [3, '3'],
    ['7', '7'],
    [120, '120'],
  ])('a count of %j draws %j', (count, text) => {
    expect(badgeText(count)).toBe(text)
  })

  it('starts from the stored counts before any reply', async () => {
    setStorage('waitcount', 3)
    setStorage('notreadcount', '12')
    mountBar()
    await show()
    expect(badgeOf('/pages/work/wait').text()).toBe('3')
    expect(badgeOf('/pages/index/notify').text()).toBe('12')
    expect(badgeOf('/pages/index/my').exists()).toBe(false)
  })

  it('follows "setTabbarBadge" from the first show on, and ignores pages that are no tab', async () => {
    mountBar()
    emit('setTabbarBadge', { page: '/pages/work/wait', badge: 4 })
    await nextTick()
    expect(badgeOf('/pages/work/wait').exists()).toBe(false)
    await show()
    emit('setTabbarBadge', { page: '/pages/work/wait', badge: 4 })
    emit('setTabbarBadge', { page: '/pages/flow/instanceinfo', badge: 9 })
    await nextTick()
    expect(badgeOf('/pages/work/wait').text()).toBe('4')
    expect(wrapper!.findAll('.tabbar-badge').map((b) => b.text())).toEqual(['4'])
    emit('setTabbarBadge', { page: '/pages/work/wait', badge: 0 })
    await nextTick()
    expect(badgeOf('/pages/work/wait').exists()).toBe(false)
  })

  it('adds its listeners once however often the screen is shown, and removes them with the bar', async () => {
    mountBar()
    await show()
    await hide()
    await show()
    expect(listenersAdded('setTabbarBadge')).toBe(1)
    const added = vi.mocked(on).mock.calls.map(([n, fn]) => [n, fn])
    wrapper!.unmount()
    wrapper = undefined
    const removed = vi.mocked(off).mock.calls.map(([n, fn]) => [n, fn])
    expect(removed).toEqual(expect.arrayContaining(added))
  })

  it('takes the first show of a host that was already on top when the bar was set up', async () => {
    pages = [{ id: 7 }]
    setStorage('waitcount', 5)
    mountBar()
    await flush()
    expect(badgeOf('/pages/work/wait').text()).toBe('5')
    expect(tab('/pages/index/notify').classes()).toContain('active')
    await show()
    expect(listenersAdded('setTabbarBadge')).toBe(1)
  })
})

describe('tabs', () => {
  it('draws the current tab active only while its screen is shown', async () => {
    mountBar('/pages/index/notify')
    expect(wrapper!.findAll('.tabbar-item.active')).toHaveLength(0)
    await show()
    expect(wrapper!.findAll('.tabbar-item.active').map((t) => t.attributes('data-page'))).toEqual(['/pages/index/notify'])
    await hide()
    expect(wrapper!.findAll('.tabbar-item.active')).toHaveLength(0)
  })

  it('switches on touch start, keeps no click or touch from the screen below, and remembers the tab', async () => {
    mountBar()
    await show()
    const ev = touch(tab('/pages/index/my').element)
    await flush()
    expect(ev.defaultPrevented).toBe(true)
    expect(nav).toEqual(['switchTab /pages/index/my'])
    expect(getStorage('lastOpenTabUrl')).toBe('/pages/index/my')
    await tab('/pages/index/my').trigger('click')
    expect(outside.touch).not.toHaveBeenCalled()
    expect(outside.click).not.toHaveBeenCalled()
  })

  it('leaves the remembered tab alone when the switch fails', async () => {
    setStorage('lastOpenTabUrl', '/pages/index/notify')
    switchFails = true
    mountBar()
    touch(tab('/pages/index/index').element)
    await flush()
    expect(getStorage('lastOpenTabUrl')).toBe('/pages/index/notify')
  })
})

describe('the logo', () => {
  it.each([
    [0, 'scan', []],
    [1, null, ['navigate /pages/my/idcard']],
    [2, null, ['navigate /pages/my/attsign']],
    [3, null, ['navigate /pages/work/abook']],
  ])('opens the quick actions; row %i runs its action', async (index, scanned, opened) => {
    const sheets: string[][] = []
    setUiImpl({ showActionSheet: async ({ itemList }) => (sheets.push(itemList), { tapIndex: index }) })
    const scans: string[] = []
    setScanHandler(() => void scans.push('scan'))
    mountBar()
    const ev = touch(wrapper!.find('.tabbar-logo').element)
    await flush()
    expect(ev.defaultPrevented).toBe(true)
    expect(sheets).toEqual([['扫一扫', '生活码', '考勤签到', '通讯录']])
    expect(scans).toEqual(scanned ? [scanned] : [])
    expect(nav).toEqual(opened)
  })

  it('does nothing when the sheet is dismissed, or when no scanner is there yet', async () => {
    setUiImpl({ showActionSheet: () => Promise.reject(new Error('cancel')) })
    mountBar()
    touch(wrapper!.find('.tabbar-logo').element)
    await flush()
    setUiImpl({ showActionSheet: async () => ({ tapIndex: 0 }) })
    touch(wrapper!.find('.tabbar-logo').element)
    await flush()
    expect(nav).toEqual([])
  })

  it('turns for 2000 ms after each touch, a new touch starting the 2000 ms again', async () => {
    vi.useFakeTimers()
    setUiImpl({ showActionSheet: () => new Promise(() => {}) })
    mountBar()
    const pic = () => wrapper!.find('.tabbar-logo__pic')
    touch(wrapper!.find('.tabbar-logo').element)
    await nextTick()
    expect(pic().classes()).toContain('turning')
    await vi.advanceTimersByTimeAsync(1500)
    touch(wrapper!.find('.tabbar-logo').element)
    await vi.advanceTimersByTimeAsync(1500)
    expect(pic().classes()).toContain('turning')
    await vi.advanceTimersByTimeAsync(600)
    expect(pic().classes()).not.toContain('turning')
  })

  it('shows the running variant\'s logo with its look, and none for an unknown build', () => {
    mountBar()
    expect(wrapper!.find('.tabbar').classes()).toContain('tabbar--variant')
    expect(wrapper!.find('.tabbar-logo__pic').element.innerHTML).toBe(asParsed(secondLogo))
    wrapper!.unmount()
    setAppId('LLAPP001')
    mountBar()
    expect(wrapper!.find('.tabbar').classes()).not.toContain('tabbar--variant')
    expect(wrapper!.find('.tabbar-logo__pic').element.innerHTML).toBe(asParsed(firstLogo))
    wrapper!.unmount()
    setAppId('DEV')
    mountBar()
    expect(wrapper!.find('.tabbar-logo__pic svg').exists()).toBe(false)
    expect(wrapper!.find('.tabbar-logo__dot').exists()).toBe(true)
  })
})

describe('theme', () => {
  it('follows the app theme, shown or not', async () => {
    mountBar()
    setTheme('dark')
    await nextTick()
    expect(wrapper!.find('.tabbar').classes()).toContain('dark')
    await show()
    setTheme('light')
    await nextTick()
    expect(wrapper!.find('.tabbar').classes()).not.toContain('dark')
  })
})
