/*
 * Mounts the loading card under fake timers, with toasts recorded in an array, and drives it
 * through its endings: the 10 s time-out, close(), a tap on the fifth bar and unmounting. create()
 * stores the flag before mounting and keeps the wrapper in a shared variable, which card() reads
 * and afterEach unmounts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import Loadding from './loadding.vue'
import { setStorage } from '@/platform/storage'
import { resetUiImpl, setUiImpl } from '@/platform/ui'
import { setTheme } from '@/core/app'

const toasts: Array<{ title: string; icon: string }> = []
let wrapper: VueWrapper<InstanceType<typeof Loadding>> | undefined

function create(connected?: 'true' | 'false'): VueWrapper<InstanceType<typeof Loadding>> {
  // Without an argument the key is not written, which gives the undefined case in the table below:
  // no card.
  if (connected) setStorage('isconnected', connected)
  wrapper = mount(Loadding)
  return wrapper
}
const card = () => wrapper!.find('.loadding')

beforeEach(() => {
  vi.useFakeTimers()
  toasts.length = 0
  setTheme('light')
  setUiImpl({ showToast: ({ title, icon }) => void toasts.push({ title, icon }) })
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  resetUiImpl()
  vi.useRealTimers()
})

describe('loadding', () => {
  it.each([
    ['true', true],
    ['false', false],
    [undefined, false],
  ] as const)('with "isconnected" %s draws five bars: %s', (connected, drawn) => {
    create(connected)
    expect(card().exists()).toBe(drawn)
    if (drawn) expect(wrapper!.findAll('.loadding-bar')).toHaveLength(5)
  })

  it.each(['true', 'false'] as const)('gives up after 10 s with "网络连接超时" (isconnected %s)', async (connected) => {
    create(connected)
    // 9999 ms and then 1 ms more pin the limit at exactly 10000 ms. The 'false' run shows that the
    // time-out also fires when no card was drawn.
    await vi.advanceTimersByTimeAsync(9999)
    expect(toasts).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(toasts).toEqual([{ title: '网络连接超时', icon: 'none' }])
    expect(wrapper!.emitted('timeout')).toHaveLength(1)
    expect(card().exists()).toBe(false)
  })

  it('says nothing after close, and never shows again', async () => {
    create('true')
    wrapper!.vm.close()
    await nextTick()
    expect(card().exists()).toBe(false)
    await vi.advanceTimersByTimeAsync(20000)
    expect(toasts).toEqual([])
    expect(wrapper!.emitted('timeout')).toBeUndefined()
  })

  it('is hidden by a tap on its fifth bar only, which stops the time-out', async () => {
    create('true')
    const bars = wrapper!.findAll('.loadding-bar')
    // Indexes 0 and 3 are the first and fourth bars, whose taps leave the card up; index 4 is the
    // fifth.
    await bars[0]!.trigger('click')
    await bars[3]!.trigger('click')
    expect(card().exists()).toBe(true)
    await bars[4]!.trigger('click')
    expect(card().exists()).toBe(false)
    await vi.advanceTimersByTimeAsync(10000)
    expect(toasts).toEqual([])
  })

  it('says nothing once its screen is gone', async () => {
    create('true').unmount()
    // Cleared so that afterEach does not unmount the same wrapper a second time.
    wrapper = undefined
    await vi.advanceTimersByTimeAsync(10000)
    expect(toasts).toEqual([])
  })

  it('follows the app theme while it shows', async () => {
    setTheme('dark')
    create('true')
    expect(card().classes()).toContain('dark')
    setTheme('light')
    // Vue applies the class change on the next tick, so checking earlier would still find 'dark'.
    await nextTick()
    expect(card().classes()).not.toContain('dark')
  })
})
