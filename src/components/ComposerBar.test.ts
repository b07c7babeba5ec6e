/*
 * Mounts the composer with marked elements in its default and folded slots, and checks that the
 * form and the folded row replace each other.
 */
import { describe, expect, it } from 'vitest'
import { h } from 'vue'
import { mount } from '@vue/test-utils'
import ComposerBar from './ComposerBar.vue'

/**
 * The spread comes last, so a test's own props override the default text and placeholder.
 */
function bar(props: Record<string, unknown>) {
  return mount(ComposerBar, {
    props: { modelValue: 'hi', placeholder: '说点什么', ...props },
    slots: { default: () => h('i', { 'data-test': 'tool' }), folded: () => h('b', { 'data-test': 'unfold' }) },
  })
}

describe('ComposerBar', () => {
  it('the field carries the text both ways and the send key sends, with the tools beside it', async () => {
    const w = bar({ formTest: 'send-bar' })
    const input = w.find<HTMLInputElement>('[data-test=input]')
    expect(input.element.value).toBe('hi')
    await input.setValue('你好')
    // Nothing writes the emitted text back to the prop, so the emission itself is checked; at(-1)
    // takes the newest one.
    expect(w.emitted('update:modelValue')?.at(-1)).toEqual(['你好'])
    await w.find('[data-test=send-bar]').trigger('submit')
    expect(w.emitted('send')).toHaveLength(1)
    expect(w.find('form [data-test=tool]').exists()).toBe(true)
    expect(w.find('[data-test=unfold]').exists()).toBe(false)
  })

  it('folded: the screen’s row in place of the field', () => {
    const w = bar({ folded: true })
    expect(w.find('form').exists()).toBe(false)
    expect(w.find('[data-test=unfold]').exists()).toBe(true)
  })
})
