/*
 * Exercises the event bus, its component-bound listeners and the one-shot result wait, with
 * 'deletesuccess' as the event name throughout. The bus is one module-level object, so a
 * registration outlives its test unless something removes it; the hook after each test clears that
 * event and the log sink. Components are mounted only to give the composables a setup whose end
 * they can tie their clean-up to.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { setLogSink } from '@/core/log'
import { createResultWait, emit, off, on, once, useEvent, useResultWait } from './events'

afterEach(() => {
  // Without a handler, off drops every listener of the name, including those of components a test
  // left mounted.
  off('deletesuccess')
  setLogSink(null)
})

function withSetup(setup: () => void) {
  return mount(defineComponent({ setup: () => (setup(), () => h('div')) }))
}

describe('bus', () => {
  it('off(name, fn) also removes a pending once of the same handler', () => {
    const fn = vi.fn()
    once('deletesuccess', fn)
    // The bus holds once's wrapper, not fn itself; off finds it through the ORIGINAL mark on the
    // wrapper.
    off('deletesuccess', fn)
    emit('deletesuccess', '1')
    expect(fn).not.toHaveBeenCalled()
  })

  it('delivers once only once', () => {
    const fn = vi.fn()
    once('deletesuccess', fn)
    emit('deletesuccess', 'a')
    emit('deletesuccess', 'b')
    expect(fn.mock.calls).toEqual([['a']])
  })

  it('a failing listener does not keep the event from the others', () => {
    setLogSink(() => {})
    const after = vi.fn()
    on('deletesuccess', () => {
      throw new Error('broken screen')
    })
    on('deletesuccess', after)
    expect(() => emit('deletesuccess', '7')).not.toThrow()
    expect(after).toHaveBeenCalledWith('7')
  })
})

describe('useEvent', () => {
  it('listens until the component unmounts', () => {
    const fn = vi.fn()
    const wrapper = withSetup(() => useEvent('deletesuccess', fn))
    emit('deletesuccess', '1')
    wrapper.unmount()
    emit('deletesuccess', '2')
    expect(fn.mock.calls).toEqual([['1']])
  })

  it('two screens with the same handler keep their own listener', () => {
    const fn = vi.fn()
    let removeFirst: () => void = () => undefined
    const first = withSetup(() => (removeFirst = useEvent('deletesuccess', fn)))
    withSetup(() => useEvent('deletesuccess', fn))
    // The first screen stops listening itself, then unmounts: the second keeps its listener.
    removeFirst()
    // Unmounting calls the same remover again. Without its removed flag, off would look fn up once
    // more and splice out the entry that now belongs to the second screen.
    first.unmount()
    emit('deletesuccess', 'x')
    expect(fn).toHaveBeenCalledTimes(1)
  })
})

describe('result wait', () => {
  it('delivers only the first result', () => {
    const wait = createResultWait('deletesuccess')
    const fn = vi.fn()
    wait.start(fn)
    expect(wait.active).toBe(true)
    emit('deletesuccess', '1')
    emit('deletesuccess', '2')
    expect(fn.mock.calls).toEqual([['1']])
    expect(wait.active).toBe(false)
  })

  it('start replaces the earlier wait; stop ends it', () => {
    const wait = createResultWait('deletesuccess')
    const first = vi.fn()
    const second = vi.fn()
    wait.start(first)
    wait.start(second)
    emit('deletesuccess', 'r')
    expect(first).not.toHaveBeenCalled()
    expect(second).toHaveBeenCalledWith('r')

    wait.start(first)
    wait.stop()
    emit('deletesuccess', 's')
    expect(first).not.toHaveBeenCalled()
  })

  it('a new wait started from the result handler stays armed', () => {
    const wait = createResultWait('deletesuccess')
    const seen: string[] = []
    const handler = (v: string) => {
      seen.push(v)
      // The wait stops itself before it calls the handler, so this start is not undone afterwards.
      // '1' re-arms it, '2' is taken without re-arming, and '3' finds no listener.
      if (v === '1') wait.start(handler)
    }
    wait.start(handler)
    emit('deletesuccess', '1')
    emit('deletesuccess', '2')
    emit('deletesuccess', '3')
    expect(seen).toEqual(['1', '2'])
  })

  it('useResultWait stops when the waiting screen unmounts', () => {
    const fn = vi.fn()
    const wrapper = withSetup(() => useResultWait('deletesuccess').start(fn))
    wrapper.unmount()
    emit('deletesuccess', '1')
    expect(fn).not.toHaveBeenCalled()
  })
})
