/*
 * Mounts two overlays side by side under one host and checks how each closes and how they stack.
 * The host's refs hold the open state, and an overlay changes them only through its `update:show`
 * event, so the tests read the refs to see what closed. Layers are registered outside the
 * component tree, which is why they are reset after each test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { closeTopLayer, resetLayers } from '@/platform/nav/layers'
import StudioOverlay from './StudioOverlay.vue'

let wrapper: VueWrapper | undefined
afterEach(() => {
  wrapper?.unmount()
  resetLayers()
})

/**
 * The rent overlay starts open and is rendered first, so index 0 in later queries is the rent one.
 */
function mountTwo() {
  const rent = ref(true)
  const files = ref(false)
  const Host = defineComponent({
    setup: () => () => [
      h(StudioOverlay, { show: rent.value, 'onUpdate:show': (v: boolean) => (rent.value = v), title: '租用记录', layer: 'rent' }, () => h('p', { class: 'inside' }, 'body')),
      h(StudioOverlay, { show: files.value, 'onUpdate:show': (v: boolean) => (files.value = v), title: '附件', layer: 'files' }, () => h('p', 'files')),
    ],
  })
  wrapper = mount(Host)
  return { rent, files, w: wrapper }
}

describe('StudioOverlay', () => {
  it('closes by its backdrop and its icon, not by a tap in the panel', async () => {
    const { rent, w } = mountTwo()
    await w.find('.inside').trigger('click')
    await w.find('[data-test="overlay-panel"]').trigger('click')
    expect(rent.value).toBe(true)
    await w.find('[data-test="overlay-backdrop"]').trigger('click')
    expect(rent.value).toBe(false)
    rent.value = true
    // Vue renders the reopened overlay on the next tick; the close icon is looked up only after
    // that.
    await w.vm.$nextTick()
    await w.find('[data-test="overlay-close"]').trigger('click')
    expect(rent.value).toBe(false)
  })

  it('stacks the file list above the rent detail, and back closes only the top one', async () => {
    const { rent, files, w } = mountTwo()
    files.value = true
    await w.vm.$nextTick()
    const [low, high] = w.findAll('[data-test="studio-overlay"]').map((o) => Number((o.element as HTMLElement).style.zIndex))
    // A missing first overlay gives `Infinity`, which fails the comparison instead of passing by
    // accident.
    expect(high).toBeGreaterThan(low ?? Infinity)
    closeTopLayer()
    await w.vm.$nextTick()
    expect([rent.value, files.value]).toEqual([true, false])
    await w.findAll('[data-test="overlay-backdrop"]')[0]?.trigger('click')
    expect(rent.value).toBe(false)
  })
})
