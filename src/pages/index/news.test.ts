/*
 * Tests the explore tab's list building, dates, addresses and loop arithmetic as pure functions,
 * then the sharing path with the platform replaced by fakes. The carousels shuffle with real
 * randomness unless given a source, so their tests compare sorted titles, sizes or membership,
 * never order. The share tests record indicator calls in one list, which lets them check both that
 * it closes and that it closes after opening.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { resetHttpImpl, setHttpImpl } from '@/platform/http'
import { resetUiImpl, setUiImpl } from '@/platform/ui'
import { resetWechatImpl, setWechatImpl } from '@/platform/wechat'
import {
  bigCarousel,
  bottomList,
  infoUrl,
  loopJump,
  loopSlides,
  newsDate,
  shareWx,
  shuffled,
  stripCarousel,
  type NewsItem,
} from './news'

function item(n: number, image: string | null = `http://localhost:8702/llplug/news/n0/${n}.jpg`): NewsItem {
  return { Title: `新闻${n}`, Biref: `摘要${n}`, Image: image, Href: `http://localhost:8703/news/${n}.html`, SendDate: '2026-03-05 08:30:00' }
}

const titles = (list: NewsItem[]) => list.map((i) => i.Title)
const sorted = (list: NewsItem[]) => titles(list).sort()

describe('derived lists', () => {
  // Positions 1 to 4 lack a picture in four ways: empty, null, undefined and blank. With the first
  // item and the twelve numbered 10 to 21, thirteen are pictured.
  const list = [item(0), item(1, ''), item(2, null), { ...item(3), Image: undefined }, item(4, '  '), ...Array.from({ length: 12 }, (_, i) => item(10 + i))]
  // Chosen by position rather than with hasPicture, so a mistake in that rule cannot hide itself
  // here.
  const pictured = new Set(titles(list.filter((_, i) => i === 0 || i >= 5)))

  it('shows an item without a picture nowhere', () => {
    for (const derived of [bigCarousel(list), stripCarousel(list), bottomList(list)]) {
      for (const t of titles(derived)) expect(pictured.has(t), t).toBe(true)
    }
  })

  it('never puts the first item in the bottom list, though a carousel may show it', () => {
    expect(titles(bottomList(list))).not.toContain('新闻0')
    expect(titles(bottomList(list))).toHaveLength(12)
    expect(sorted(bigCarousel(list))).toContain('新闻0')
  })

  it('takes the first five pictured items for the big carousel and ten of all for the strip', () => {
    // Pictureless items are dropped before the cut to five, so the pick reaches on to item 13
    // instead of stopping at position 4.
    expect(sorted(bigCarousel(list))).toEqual(sorted([item(0), item(10), item(11), item(12), item(13)]))
    const strip = stripCarousel(list)
    expect(strip).toHaveLength(10)
    // The set would be smaller than ten if the shuffle had repeated an item.
    expect(new Set(titles(strip)).size).toBe(10)
  })

  it('shows all pictured items in the big carousel when there are fewer than five', () => {
    const few = [item(1), item(2, ''), item(3), item(4)]
    expect(sorted(bigCarousel(few))).toEqual(['新闻1', '新闻3', '新闻4'])
    expect(sorted(stripCarousel(few))).toEqual(['新闻1', '新闻3', '新闻4'])
  })

  it('shuffles without losing or repeating items', () => {
    // Fixed numbers make the result repeatable. The swap partners for positions 5 down to 1 are 5,
    // 0, 2, 0 and 1, which gives 4, 2, 5, 3, 1, 6.
    const seq = [0.9, 0.1, 0.5, 0.3, 0.7]
    let k = 0
    const out = shuffled([1, 2, 3, 4, 5, 6], () => seq[k++ % seq.length] ?? 0)
    expect(out.slice().sort()).toEqual([1, 2, 3, 4, 5, 6])
    expect(out).not.toEqual([1, 2, 3, 4, 5, 6])
  })
})

describe('dates and the detail address', () => {
  it('gives the date part of SendDate', () => {
    expect(newsDate('2026-03-05 08:30:00')).toBe('2026-03-05')
    expect(newsDate('2026-03-05')).toBe('2026-03-05')
    expect(newsDate(undefined)).toBe('')
  })

  it('puts the encoded article address in the detail query', () => {
    expect(infoUrl('http://a.example/x?y=1&z=文')).toBe('/pages/news/info?src=http%3A%2F%2Fa.example%2Fx%3Fy%3D1%26z%3D%E6%96%87')
  })
})

describe('looping strip', () => {
  it('wraps copies of the ends around the cards and jumps from a copy to its twin', () => {
    expect(loopSlides(['a', 'b', 'c'])).toEqual(['c', 'a', 'b', 'c', 'a'])
    expect(loopSlides(['a'])).toEqual(['a'])
    // With three cards the slides run from 0 to 4. Slide 0 copies the last card, whose twin is at
    // 3; slide 4 copies the first, whose twin is at 1. A single card gets no copies, so there is
    // nothing to jump from.
    expect(loopJump(0, 3)).toBe(3)
    expect(loopJump(4, 3)).toBe(1)
    expect(loopJump(2, 3)).toBeNull()
    expect(loopJump(0, 1)).toBeNull()
  })
})

describe('shareWx', () => {
  const shared = vi.fn()
  const shown: string[] = []

  beforeEach(() => {
    shared.mockReset()
    shown.length = 0
    setWechatImpl({ share: async (o) => void shared(o) })
    setUiImpl({ showLoading: (o) => void shown.push('loading ' + o.title), closeToast: () => void shown.push('closed') })
  })
  afterEach(() => {
    resetWechatImpl()
    resetUiImpl()
    resetHttpImpl()
  })

  // The 404 download resolves and even carries a blob, so only the status check stops it from
  // being used as a cover.
  it.each([
    ['a failed download', () => Promise.reject(new Error('offline'))],
    ['a missing picture', () => Promise.resolve({ statusCode: 404, blob: new Blob(['no']), tempFilePath: 'blob:x' })],
  ])('ends the share without a sheet after %s, closing the indicator', async (_, sendDownload) => {
    setHttpImpl({ sendDownload })
    expect(await shareWx(item(1))).toBe('no-cover')
    expect(shared).not.toHaveBeenCalled()
    // The indicator is closed in a finally block, so both the rejection and the early return pass
    // through it.
    expect(shown).toEqual(['loading 正在下载封面图片...', 'closed'])
  })
})
