// @vitest-environment jsdom
// (happy-dom lets DOMPurify miss nodes: the sanitised output is judged on jsdom)
import { describe, expect, it } from 'vitest'
import { removeStorage, setStorage } from '@/platform/storage'
import { aiCheckContentKey } from '@/core/storage-keys'
import { applyOutput, createFrameRenderer, initialState } from './autocheck'

const ID = '1890000000000002401'

describe('the result page’s state', () => {
  // An empty stored text counts as not finished, the same as no entry, so both rows start out
  // running.
  it.each<[string, unknown, { text: string; running: boolean }]>([
    ['a stored analysis shows finished', '<p>旧</p>', { text: '<p>旧</p>', running: false }],
    ['an empty stored text waits for the analysis', '', { text: '', running: true }],
    ['nothing stored waits for the analysis', undefined, { text: '', running: true }],
  ])('%s', (_label, stored, expected) => {
    // Rows share one storage key, so the undefined case must remove what an earlier row left
    // there.
    if (stored === undefined) removeStorage(aiCheckContentKey(ID))
    else setStorage(aiCheckContentKey(ID), stored)
    expect(initialState(ID)).toEqual(expected)
  })

  it('takes only its own instance’s reports', () => {
    expect(applyOutput(ID, { id: ID, text: 'a', running: true })).toEqual({ text: 'a', running: true })
    expect(applyOutput(ID, { id: '1890000000000000001', text: 'b', running: false })).toBeNull()
  })
})

describe('createFrameRenderer', () => {
  it('draws the last text once a frame, sanitised whole', () => {
    // Frames are collected here and run by hand, which makes the timing visible: two show calls
    // before a frame request just one, and it draws the second text.
    const frames: Array<() => void> = []
    const drawn: string[] = []
    const r = createFrameRenderer((h) => void drawn.push(h), { request: (fn) => frames.push(fn), cancel: () => {} })
    r.show('<p>一')
    r.show('<p>一<img src=x onerror="alert(1)">')
    expect(frames).toHaveLength(1)
    frames.shift()!()
    // The text may stop in the middle of an element. The output closes the open paragraph and
    // keeps the image's src, but drops its onerror.
    expect(drawn).toEqual(['<p>一<img src="x"></p>'])
    r.show('<p>二<script>alert(1)</script></p>')
    r.stop()
    expect(drawn).toHaveLength(1)
  })
})
