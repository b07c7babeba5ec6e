import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { createMemoryHistory, getCurrentPages, installNavigator, navigate, relaunch, setHistoryImpl } from '@/platform/nav'
import PageStack from '@/platform/nav/PageStack.vue'
import { backOrRelaunch } from './backOrRelaunch'

const screen = defineComponent({ setup: () => () => h('p') })
let wrapper: VueWrapper

beforeEach(async () => {
  setHistoryImpl(createMemoryHistory())
  installNavigator([
    { path: 'pages/index/news', title: '', tab: 0, entry: true, component: screen },
    { path: 'pages/index/my', title: '', tab: 4, component: screen },
    { path: 'pages/flow/instanceinfo', title: '', component: screen },
    { path: 'pages/flow/list', title: '', component: screen },
  ])
  wrapper = mount(PageStack, { attachTo: document.body })
})

afterEach(() => {
  wrapper.unmount()
  setHistoryImpl(null)
})

const stack = () => getCurrentPages().map((p) => p.path)

describe('backOrRelaunch', () => {
  it('goes back when there is a screen below', async () => {
    await relaunch('/pages/flow/list')
    await navigate('/pages/flow/instanceinfo?id=1')
    await backOrRelaunch('/pages/index/my')
    expect(stack()).toEqual(['pages/flow/list'])
  })

  it('relaunches at the caller\'s tab from a screen opened first (from a push message)', async () => {
    await relaunch('/pages/flow/instanceinfo?id=1')
    await backOrRelaunch('/pages/index/my')
    expect(stack()).toEqual(['pages/index/my'])
  })
})
