/*
 * Checks what the list of flow instances shows and how its reply is read: status marks, default
 * icons, sizes as CSS, text lines, addresses and the wrap-around of tabs. Each test builds its
 * rows from one small fixture and calls a plain function, so there is no component, request or
 * shared state. Several cases pass numbers as text, or null beside 0, since those differences
 * decide the result.
 */
import { describe, expect, it } from 'vitest'
import { settings } from '@/core/settings'
import type { MyInstanceRow } from '@/common/api/flow'
import { TYPE_TABS, cssLength, iconStyles, instanceUrl, ownerLine, readWaitPage, statusMarks, subtitle, withoutRow, wrapIndex } from './wait'

/**
 * Fields not given are missing rather than null, so a case that needs null sets it itself.
 */
const row = (over: Partial<MyInstanceRow> = {}): MyInstanceRow => ({ Id: '1800000000000000001', TemplateName: '请假申请', ...over })
const texts = (r: MyInstanceRow) => statusMarks(r).map((m) => m.text)

describe('status marks', () => {
  // A percentage needs SendStatus 1, no EndTime and a progress that is not null. 0 counts as
  // progress, so a plain truthiness test would lose "0%". Likewise CheckResultStatus 0 means
  // refused, while null gives no mark at all.
  it.each<[string, Partial<MyInstanceRow>, string[]]>([
    ['not submitted', { SendStatus: 0, EndTime: null, Progress: null }, ['待提交']],
    ['not submitted, as text', { SendStatus: '0' as unknown as number }, ['待提交']],
    ['running at 40', { SendStatus: 1, EndTime: null, Progress: 40 }, ['40%']],
    ['running at 0 shows 0%', { SendStatus: 1, EndTime: null, Progress: 0 }, ['0%']],
    ['running without a progress shows none', { SendStatus: 1, EndTime: null, Progress: null }, []],
    ['no send status shows no progress', { EndTime: null, Progress: 30 }, []],
    ['ended with a progress below 100: refused, no progress', { SendStatus: 1, EndTime: '2026-01-01 10:00:00', Progress: 60, CheckResultStatus: 0 }, ['被拒']],
    ['ended and passed', { SendStatus: 1, EndTime: '2026-01-01 10:00:00', Progress: 60, CheckResultStatus: 1 }, ['通过']],
    ['ended without a result', { SendStatus: 1, EndTime: '2026-01-01 10:00:00', CheckResultStatus: null }, []],
    ['waiting for me, after the others', { SendStatus: 1, EndTime: null, Progress: 20, WaitMyCheck: 1 }, ['20%', '待处理']],
    ['waiting for me as "1"', { WaitMyCheck: '1' as unknown as number }, ['待处理']],
  ])('%s', (_case, over, expected) => {
    expect(texts(row(over))).toEqual(expected)
  })
})

describe('the page of "/flow/searchmyinstance"', () => {
  it('fills in the default icon and background, keeping set ones, also from a text body', () => {
    // The three rows cover an empty value, a missing one and a set one; the first two must both
    // end up with the defaults.
    const body = {
      datas: [row({ Icon: '', BgColor: '' }), row({ Id: '2' }), row({ Id: '3', Icon: '/llplug/x/n0/a.png', BgColor: '#E8F3FF' })],
      pageCount: 3,
    }
    // The same body as an object and as JSON text must read alike.
    for (const data of [body, JSON.stringify(body)]) {
      const page = readWaitPage({ data })
      expect(page?.pageCount).toBe(3)
      expect(page?.datas.map((r) => [r.Icon, r.BgColor])).toEqual([
        [settings.defaultFlowIcon, '#F7EBE8'],
        [settings.defaultFlowIcon, '#F7EBE8'],
        ['/llplug/x/n0/a.png', '#E8F3FF'],
      ])
    }
  })

  // Each of these gives null instead of throwing. The last has a `datas` field, but it is text and
  // not a list.
  it.each([[null], ['not json'], [{ Code: 500, Message: 'x' }], [{ datas: 'x' }]])('a body that is no page (%j) is none', (data) => {
    expect(readWaitPage({ data })).toBeNull()
  })
})

describe('row view', () => {
  // Bare numbers, also as text, become px. With rpx, 750 units span the screen width, so 60rpx on
  // a 375px wide screen is 60 * 375 / 750 = 30px. A negative number or text that is not one length
  // gives undefined, so no size is set.
  it.each<[unknown, string | undefined]>([
    [24, '24px'],
    ['26px', '26px'],
    ['30', '30px'],
    ['60rpx', 'calc(60 * 100vw / 750)'],
    ['1.5em', '1.5em'],
    ['red; background: url(x)', undefined],
    [-3, undefined],
    [null, undefined],
  ])('IconSize %j is %s', (size, css) => {
    expect(cssLength(size)).toBe(css)
  })

  it('gives the icon size and colour as style properties', () => {
    // One size sets both width and height of the icon, while the colour goes to the box around it.
    expect(iconStyles(row({ IconSize: 22, BgColor: '#F7EBE8' }))).toEqual({ box: { backgroundColor: '#F7EBE8' }, icon: { width: '22px', height: '22px' } })
  })

  it('shows the title only when it differs from the template, and joins organisation and owner', () => {
    expect(subtitle(row({ Title: '请假申请' }))).toBe('')
    expect(subtitle(row({ Title: '年假三天' }))).toBe('年假三天')
    expect(ownerLine(row({ OrgName: '岭澜集团/综合办', OwnerName: '张三' }))).toBe('岭澜集团/综合办/张三')
    // Without an organisation there is no leading slash.
    expect(ownerLine(row({ OwnerName: '张三' }))).toBe('张三')
  })

  it('opens the instance page and drops a deleted row', () => {
    expect(instanceUrl('1800000000000000001')).toBe('/pages/flow/instanceinfo?id=1800000000000000001')
    expect(withoutRow([row({ Id: 'a' }), row({ Id: 'b' })], 'a').map((r) => r.Id)).toEqual(['b'])
  })
})

describe('tabs and the swipe area', () => {
  // "全部" carries null because 0 is already the value of 待处理; code that tests the value for
  // truthiness would mix the two up.
  it('lists "全部" then the instance types in order', () => {
    expect(TYPE_TABS.map((t) => [t.label, t.value])).toEqual([
      ['全部', null],
      ['待处理', 0],
      ['已处理', 1],
      ['已发', 2],
      ['待发', 3],
      ['最近查阅', 4],
    ])
  })

  // Stepping past the last of 6 gives 0 and stepping before the first gives 5. In JavaScript -1 %
  // 6 is -1, so a bare remainder would not do for the second case.
  it.each([
    [6, 6, 0],
    [-1, 6, 5],
    [3, 6, 3],
  ])('page %i of %i wraps to %i', (i, n, out) => {
    expect(wrapIndex(i, n)).toBe(out)
  })
})
