import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { setLogSink } from '@/core/log'
import { createResultWait, emit, off, on, once, useEvent, useResultWait } from './events'

afterEach(() => {
  off('ev')
  setLogSink(null)
})

function withSetup(setup: () => void) {
  return mount(defineComponent({ setup: () => (setup(), () => h('div')) }))
}

describe('bus', () => {
  it('off(name, fn) also removes a pending once of the same handler', () => {
    const fn = vi.fn()
    once('ev', fn)
    off('ev', fn)
    emit('ev', 1)
    expect(fn).not.toHaveBeenCalled()
  })

  it('delivers once only once', () => {
    const fn = vi.fn()
    once('ev', fn)
    emit('ev', 'a')
    emit('ev', 'b')
    expect(fn.mock.calls).toEqual([['a']])
  })

  it('a failing listener does not keep the event from the others', () => {
    setLogSink(() => {})
    const after = vi.fn()
    on('ev', () => {
      throw new Error('broken screen')
    })
    on('ev', after)
    expect(() => emit('ev', 7)).not.toThrow()
    expect(after).toHaveBeenCalledWith(7)
  })
})

describe('useEvent', () => {
  it('listens until the component unmounts', () => {
    const fn = vi.fn()
    const wrapper = withSetup(() => useEvent('ev', fn))
    emit('ev', 1)
    wrapper.unmount()
    emit('ev', 2)
    expect(fn.mock.calls).toEqual([[1]])
  })

  it('two screens with the same handler keep their own listener', () => {
    const fn = vi.fn()
    let removeFirst: () => void = () => undefined
    const first = withSetup(() => (removeFirst = useEvent('ev', fn)))
    withSetup(() => useEvent('ev', fn))
    // The first screen stops listening itself, then unmounts: the second keeps its listener.
    removeFirst()
    first.unmount()
    emit('ev', 'x')
    expect(fn).toHaveBeenCalledTimes(1)
  })
})

describe('result wait', () => {
  it('delivers only the first result', () => {
    const wait = createResultWait<number>('ev')
    const fn = vi.fn()
    wait.start(fn)
    expect(wait.active).toBe(true)
    emit('ev', 1)
    emit('ev', 2)
    expect(fn.mock.calls).toEqual([[1]])
    expect(wait.active).toBe(false)
  })

  it('start replaces the earlier wait; stop ends it', () => {
    const wait = createResultWait<string>('ev')
    const first = vi.fn()
    const second = vi.fn()
    wait.start(first)
    wait.start(second)
    emit('ev', 'r')
    expect(first).not.toHaveBeenCalled()
    expect(second).toHaveBeenCalledWith('r')

    wait.start(first)
    wait.stop()
    emit('ev', 's')
    expect(first).not.toHaveBeenCalled()
  })

  it('a new wait started from the result handler stays armed', () => {
    const wait = createResultWait<number>('ev')
    const seen: number[] = []
    const handler = (v: number) => {
      seen.push(v)
      if (v === 1) wait.start(handler)
    }
    wait.start(handler)
    emit('ev', 1)
    emit('ev', 2)
    emit('ev', 3)
    expect(seen).toEqual([1, 2])
  })

  it('useResultWait stops when the waiting screen unmounts', () => {
    const fn = vi.fn()
    const wrapper = withSetup(() => useResultWait('ev').start(fn))
    wrapper.unmount()
    emit('ev', 1)
    expect(fn).not.toHaveBeenCalled()
  })
})
