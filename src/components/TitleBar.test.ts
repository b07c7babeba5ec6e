/*
 * Mounts the title bar component for real, checks what it renders and emits, and then drives the
 * composable behind it directly. One module-level wrapper holds the current mount, which the hook
 * after each test removes while also putting the theme back to light. That reset matters because
 * the theme lives in the process-wide app object and would otherwise leak into the next test. The
 * composable's tests replace the system info in that same object, and restore it themselves.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { h, nextTick } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { app, setSystemInfo, setTheme } from '@/core/app'
import TitleBar from './TitleBar.vue'
import { safeAreaTop, useTitleBar } from './titleBar'

let wrapper: VueWrapper | undefined
// `wrapper` is cleared after unmounting, so a following test that mounts nothing does not unmount
// the same wrapper twice.
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  setTheme('light')
})

/**
 * Remembers only the latest mount for the cleanup hook. A test that calls it twice has to unmount
 * the first bar itself, or that one stays attached to the document body.
 */
function bar(props: Record<string, unknown> = {}, slots: Record<string, () => unknown> = {}): VueWrapper {
  wrapper = mount(TitleBar, { props, slots, attachTo: document.body })
  return wrapper
}

describe('TitleBar', () => {
  // The third row gives an explicit label: it replaces the default accessible name, while the
  // `data-test` tag still follows `leading`.
  it.each([
    ['back', undefined, '返回', 'back'],
    ['close', undefined, '关闭', 'close'],
    ['back', '后退', '后退', 'back'],
  ])('leading %s (label %s) is a button named %s, tagged %s, that emits its tap', async (leading, leadingLabel, name, test) => {
    const w = bar({ leading, leadingLabel })
    const btn = w.find(`button[data-test=${test}]`)
    expect(btn.attributes('aria-label')).toBe(name)
    await btn.trigger('click')
    // The second tap shows that each click emits once and that the button stays usable after the
    // first.
    await btn.trigger('click')
    expect(w.emitted('leading')).toHaveLength(2)
  })

  it('leading none draws no icon', () => {
    expect(bar({ leading: 'none', title: 'T' }).find('button').exists()).toBe(false)
  })

  it('a title shown only past the threshold: absent, or transparent in place when it fades', async () => {
    const w = bar({ title: '充值', titleShown: false })
    expect(w.find('[data-test=title]').exists()).toBe(false)
    expect(w.find('header').classes()).not.toContain('scrolled')
    await w.setProps({ titleShown: true, scrolled: true })
    expect(w.find('[data-test=title]').text()).toBe('充值')
    expect(w.find('header').classes()).toContain('scrolled')

    // `titleTest` renames the title's `data-test` value, hence the new selector from here on.
    await w.setProps({ titleShown: false, fade: true, titleTest: 'header-title' })
    const faded = w.find('[data-test=header-title]')
    expect(faded.text()).toBe('充值')
    expect(faded.classes()).toContain('title-bar__title--hidden')
    // `faded` still points at the element found while hidden, so the next check proves that this
    // very element became visible rather than a replacement.
    await w.setProps({ titleShown: true })
    expect(faded.classes()).not.toContain('title-bar__title--hidden')
  })

  it('slots: the own title replaces the text one, trailing and below rows render', () => {
    const w = bar(
      { title: 'ignored' },
      {
        title: () => h('button', { 'data-test': 'partner' }, '张三'),
        trailing: () => h('i', { 'data-test': 'report' }),
        below: () => h('div', { 'data-test': 'areas' }, 'rows'),
      },
    )
    expect(w.find('[data-test=partner]').text()).toBe('张三')
    expect(w.find('[data-test=title]').exists()).toBe(false)
    expect(w.find('.title-bar__trailing [data-test=report]').exists()).toBe(true)
    expect(w.find('header [data-test=areas]').text()).toBe('rows')
  })

  it('a leading slot draws beside the back icon, which keeps its tap; none drawn without it', async () => {
    const w = bar({ title: 'T' }, { leading: () => h('i', { 'data-test': 'panel-open' }) })
    expect(w.find('.title-bar__leading-more [data-test=panel-open]').exists()).toBe(true)
    await w.find('[data-test=back]').trigger('click')
    expect(w.emitted('leading')).toHaveLength(1)
    w.unmount()
    expect(bar({ title: 'T' }).find('.title-bar__leading-more').exists()).toBe(false)
  })

  it('attributes land on the header; the spacer follows a fixed bar but not an inline one', async () => {
    const w = bar({ 'data-test': 'header' })
    expect(w.find('header').attributes('data-test')).toBe('header')
    // 73 is the placeholder safe-area top of 29 plus `TITLE_BAR_HEIGHT` of 44.
    const spacer = w.find('.title-bar__spacer')
    // The default shell reports a 29 px status bar.
    expect(spacer.attributes('style')).toContain('height: 73px')
    await w.setProps({ placement: 'inline' })
    expect(w.find('.title-bar__spacer').exists()).toBe(false)
    await w.setProps({ placement: 'absolute', spacer: false })
    expect(w.find('.title-bar__spacer').exists()).toBe(false)
  })

  it('follows the app theme', async () => {
    const w = bar()
    expect(w.find('header').classes()).not.toContain('title-bar--dark')
    setTheme('dark')
    // Vue batches DOM updates, so the new class can be read only after the next tick.
    await nextTick()
    expect(w.find('header').classes()).toContain('title-bar--dark')
  })
})

describe('useTitleBar', () => {
  // In `safeAreaTop`, -3 is clamped by `Math.max`, NaN fails the finite check, and undefined falls
  // back to 0 before the conversion.
  it.each([
    [44, 44],
    [-3, 0],
    [Number.NaN, 0],
    [undefined, 0],
  ])('a reported safe-area top of %s gives %s px', (top, px) => {
    const info = app.systemInfo
    try {
      // Copies both levels, so the saved `info` keeps its own safe area for the restore; the cast
      // lets undefined past the compiler.
      setSystemInfo({ ...info, safeArea: { ...info.safeArea, top: top as number } })
      expect(safeAreaTop()).toBe(px)
    } finally {
      setSystemInfo(info)
    }
  })

  it('scrolled only past the threshold, from a scroll box of the screen', () => {
    let state!: ReturnType<typeof useTitleBar>
    // `pageScroll: false` registers no page-scroll listener, which leaves `scrollTop` for the test
    // to write. `mount` runs `setup` synchronously, so `state` is set by the next line.
    wrapper = mount({ setup: () => ((state = useTitleBar({ threshold: 10, pageScroll: false })), () => null) })
    expect(state.scrolled.value).toBe(false)
    // The comparison is strict: 10 > 10 is false, and 11 is the first whole pixel that counts as
    // scrolled.
    state.scrollTop.value = 10
    expect(state.scrolled.value).toBe(false)
    state.scrollTop.value = 11
    expect(state.scrolled.value).toBe(true)
  })
})
