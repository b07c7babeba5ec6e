/*
 * Checks the notification tab's pure rules by calling them directly, with no view mounted. Swipe
 * cases feed touch positions and release offsets in pixels; row cases build summaries with `row`
 * and check filtering, tile text and the address a tap opens.
 */
import { describe, expect, it } from 'vitest'
import { parseUrl } from '@/platform/nav'
import { openUrl, panelOffset, snapOffset, tileText, visibleRows, type NotifySummary } from './notify'

/**
 * Defaults describe a non-chat row without a picture; `over` is spread last, so a case names just
 * the fields it depends on.
 */
const row = (over: Partial<NotifySummary>): NotifySummary => ({
  Id: '1000000000000000001',
  NotifyType: 0,
  NotifyTitle: '系统通知',
  NotifyContent: '',
  NotReadCount: 0,
  Time: '',
  Icon: '',
  Size: '60%',
  ...over,
})

describe('swipe panel', () => {
  it.each([
    // [start x, current x, offset]
    [300, 300, -100],
    [300, 360, -100], // a drag to the right keeps it hidden
    [300, 270, -70],
    [300, 240, -40],
    [300, 200, 0],
    [300, 100, 0], // never past fully shown
  ])('a touch from %i at %i puts the panel at %i', (start, x, offset) => {
    // From 300 to 270 the finger moved 30 px left, so 300 - 270 - 100 gives -70.
    expect(panelOffset(start, x)).toBe(offset)
  })

  it.each([
    [0, 0],
    [-40, 0], // a 60 px swipe stays shown
    [-49, 0],
    [-50, -100],
    [-70, -100], // a 30 px swipe slides back
    [-100, -100],
  ])('let go at %i it rests at %i', (offset, rest) => {
    // The comparison with -50 is strict: -49 settles at 0, while -50 itself goes back to -100.
    expect(snapOffset(offset)).toBe(rest)
  })
})

describe('rows', () => {
  // Row c carries its type as text, so it counts as chat only through the loose `==` in
  // `isChatRow`.
  const rows = [row({ Id: 'a' }), row({ Id: 'b', NotifyType: 6 }), row({ Id: 'c', NotifyType: '6' as unknown as number })]

  it('draws chat rows only while the review allows chat', () => {
    expect(visibleRows(rows, false).map((r) => r.Id)).toEqual(['a'])
    expect(visibleRows(rows, true).map((r) => r.Id)).toEqual(['a', 'b', 'c'])
  })

  it.each([
    [row({ NotifyType: 6, NotifyTitle: '王小明', Icon: '/llplug/a.png' }), '明'],
    [row({ NotifyTitle: '物业通知', Icon: '' }), '知'],
    [row({ NotifyTitle: '物业通知', Icon: '/llplug/a.png' }), ''],
    [row({ NotifyTitle: '', Icon: '' }), ''],
  ])('tile text of %j is %j', (r, text) => {
    expect(tileText(r)).toBe(text)
  })
})

describe('openUrl', () => {
  it('opens the chat with the partner, or the kind list with the title encoded', () => {
    expect(openUrl(row({ NotifyType: 6, ChatUserId: '2000000000000000002' }))).toBe('/pages/my/chat?id=2000000000000000002')
    const url = openUrl(row({ Id: '7', NotifyTitle: '物业&后勤 #1' }))
    const { path, query } = parseUrl(url)
    expect(path).toBe('pages/notify/list')
    expect(query.notifyId).toBe('7')
    expect(decodeURIComponent(query.title ?? '')).toBe('物业&后勤 #1')
    expect(url).not.toContain('#')
  })
})
