/*
 * Mounts the tree under a small host component that owns the records and collects what the tree
 * reports. Taps on rows are then checked from both sides: the events that reach the host, and the
 * Expand flag changed on the host's own records.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import type { LocationNode } from '@/common/api/location'
import LocationTree from './LocationTree.vue'

/**
 * Without an Expand argument the key is absent from the record, not present as undefined.
 */
const node = (Id: string, HouseNumber: number, Childs: LocationNode[] = [], Expand?: boolean | number): LocationNode => ({
  Id,
  LocationName: 'n' + Id,
  LocationPath: 'p' + Id,
  HouseNumber,
  Childs,
  ...(Expand === undefined ? {} : { Expand }),
})

let wrapper: VueWrapper | undefined
afterEach(() => wrapper?.unmount())

function mountTree(datas: LocationNode[]) {
  const changes: LocationNode[] = []
  const models: string[] = []
  // A ref makes the nested records reactive too, so an Expand written deep in the tree renders
  // again.
  const tree = ref(datas)
  wrapper = mount(
    defineComponent({
      setup: () => () =>
        h(LocationTree, {
          datas: tree.value,
          onChange: (n: LocationNode) => changes.push(n),
          'onUpdate:modelValue': (id: string) => models.push(id),
        }),
    }),
  )
  return { w: wrapper, changes, models, tree }
}

const row = (w: VueWrapper, id: string) => w.find(`[data-test=tree-row][data-id="${id}"]`)

describe('locationtree', () => {
  it('a third-level tap reports once, from the outer tree, with that node', async () => {
    const leaf = node('3', 2)
    // Nodes 1 and 2 both start open, one with true and the other with 1; otherwise row 3 would not
    // be rendered and could not be tapped.
    const { w, changes, models, tree } = mountTree([node('1', 5, [node('2', 5, [leaf], 1)], true)])
    expect(row(w, '3').exists()).toBe(true)
    await row(w, '3').trigger('click')
    // One entry shows that the levels in between do not report the same tap again.
    expect(changes).toHaveLength(1)
    expect(changes[0]?.Id).toBe('3')
    expect(models).toEqual(['3'])
    // The tap toggled the record the owner holds.
    expect(tree.value[0]?.Childs[0]?.Childs[0]?.Expand).toBe(true)
  })

  it('Expand 1 counts as open; a tap closes it on the record; HouseNumber 0 has no badge', async () => {
    const { w, tree } = mountTree([node('1', 0, [node('2', 3)], 1), node('9', 0)])
    expect(row(w, '2').exists()).toBe(true)
    expect(row(w, '1').find('[data-test=tree-badge]').exists()).toBe(false)
    expect(row(w, '2').find('[data-test=tree-badge]').text()).toBe('3')
    expect(row(w, '1').find('[data-test=tree-mark]').exists()).toBe(true)
    expect(row(w, '9').find('[data-test=tree-mark]').exists()).toBe(false)
    await row(w, '1').trigger('click')
    // The tap turns the number 1 into the boolean false, and the second tap below opens the row
    // again.
    expect(tree.value[0]?.Expand).toBe(false)
    expect(row(w, '2').exists()).toBe(false)
    await row(w, '1').trigger('click')
    expect(row(w, '2').exists()).toBe(true)
  })
})
