/*
 * Checks the payment rules on one small set of charges: tabs, marks and totals, split bounds,
 * badge colours, payee groups and replies. Charges are picked by tab first and by mark second, and
 * both totals and groups work on that result, so several cases mark a charge the tab hides. Sums
 * are compared as text made from whole fen, which keeps floating-point error out of the expected
 * values.
 */
import { describe, expect, it } from 'vitest'
import type { PayBusiness, PayProject } from '@/common/api/propertyapp'
import {
  allMarked,
  badgeColour,
  badgeStyle,
  checkSplit,
  fenText,
  markAll,
  needsSplit,
  payeeGroups,
  readArrayReply,
  readProjectType,
  shownCharges,
  showsSplitTip,
  toggleMark,
  totalFen,
  TYPE_TABS,
} from './pay'

/**
 * The area defaults to 1, the area of the payees below, so a charge finds its payee by type alone.
 */
const charge = (Id: string, ProjectType: number, PayAmount: number, AreaType = 1): PayProject => ({
  Id,
  ProjectType,
  ProjectTypeName: '',
  ProjectName: Id,
  AreaType,
  PayAmount,
  PayValue: 1,
  UnitPrice: PayAmount,
  Unit: '次',
})

const water = charge('w', 0, 36.5)
/**
 * As plain numbers 0.1 + 0.2 is not exactly 0.3; added in fen they are 10 + 20 = 30.
 */
const tenth = charge('t1', 0, 0.1)
const fifth = charge('t2', 0, 0.2)
const fee = charge('f', 3, 12800.5)
const even = charge('e', 3, 10000)
const power = charge('p', 1, 128.4)
/**
 * Type 4 has no tab, no badge colour and no payee, so this charge stands for a type the tables do
 * not know.
 */
const odd = charge('x', 4, 50)
const all = [water, tenth, fifth, fee, even, power, odd]

/**
 * b2 and b3 collect the same type in the same area, so the order of this list decides between
 * them. Nobody here collects types 1 and 4.
 */
const payees: PayBusiness[] = [
  { BusinessId: 'b1', BusinessName: '水务', ProjectType: 0, AreaType: 1 },
  { BusinessId: 'b2', BusinessName: '物业', ProjectType: 3, AreaType: 1 },
  { BusinessId: 'b3', BusinessName: '物业二', ProjectType: 3, AreaType: 1 },
]

describe('tabs and query', () => {
  it('lists every type in its order after "全部待缴", without 2 or 4', () => {
    expect(TYPE_TABS.map((t) => t.type)).toEqual([null, 0, 1, 3, 5, 6, 7, 8, 9, 10, 11, 99])
    expect(TYPE_TABS[0]?.label).toBe('全部待缴')
    expect(TYPE_TABS[1]?.label).toBe('水费')
  })

  // Number('') is 0, so without the blank check an empty query would open the water tab instead of
  // every type.
  it.each([
    ['0', 0],
    ['3', 3],
    ['', null],
    [undefined, null],
    ['abc', null],
  ])('projectType %j is %j', (raw, type) => {
    expect(readProjectType(raw)).toBe(type)
  })

  it('shows a type outside the enumeration only under every type', () => {
    expect(shownCharges(all, null)).toHaveLength(7)
    expect(TYPE_TABS.some((t) => t.type !== null && shownCharges(all, t.type).includes(odd))).toBe(false)
    expect(shownCharges(all, 0)).toEqual([water, tenth, fifth])
  })
})

describe('selection and total', () => {
  it('toggles, selects all per tab and keeps hidden marks across tabs', () => {
    const waters = shownCharges(all, 0)
    // The mark functions return a new set and leave the given one alone, so each result has to be
    // assigned back.
    let marks = toggleMark(new Set(), 'w')
    expect(allMarked(waters, marks)).toBe(false)
    marks = markAll(marks, waters, true)
    expect(allMarked(waters, marks)).toBe(true)
    expect(fenText(totalFen(waters, marks))).toBe('36.80')

    // Another tab: its own marks only; the water marks stay.
    const fees = shownCharges(all, 3)
    expect(allMarked(fees, marks)).toBe(false)
    expect(totalFen(fees, marks)).toBe(0)
    marks = toggleMark(marks, 'f')
    expect(fenText(totalFen(fees, marks))).toBe('12800.50')
    // Over all charges the hidden water marks count again: 36.80 + 12800.50 = 12837.30.
    expect(fenText(totalFen(all, marks))).toBe('12837.30')

    // Clearing the fees tab removes f and leaves the three water marks; e was never marked, and
    // deleting it does nothing.
    marks = markAll(marks, fees, false)
    expect([...marks].sort()).toEqual(['t1', 't2', 'w'])
    expect(allMarked(shownCharges(all, 0), toggleMark(marks, 'w'))).toBe(false)
  })

  it('never ticks "全选" for a tab without charges', () => {
    const none = shownCharges(all, 99)
    // The built-in every is true for an empty list, so the length check is what keeps the box
    // unticked.
    expect(allMarked(none, markAll(new Set(), none, true))).toBe(false)
  })

  it.each([
    [[tenth, fifth], '0.30'],
    [[fee, even], '22800.50'],
    [[], '0.00'],
  ])('adds %# in fen', (charges, text) => {
    expect(fenText(totalFen(charges, new Set(charges.map((c) => c.Id))))).toBe(text)
  })
})

describe('split bound and colours', () => {
  // The bound is strict: exactly 10000 does not split, 10000.01 does. The water charge next to it
  // in the tip check is far below the bound, so the tip depends on the tested charge alone.
  it.each([
    [even, false],
    [fee, true],
    [charge('y', 3, 10000.01), true],
  ])('%# splits: %s', (c, yes) => {
    expect(needsSplit(c)).toBe(yes)
    expect(showsSplitTip([water, c])).toBe(yes)
  })

  it.each([
    [0, '#00ff00'],
    [1, '#ff0000'],
    [3, '#4CAF50'],
    [11, '#2196F3'],
    [99, '#FF9800'],
    [4, undefined],
    [2, undefined],
  ])('type %i has colour %s', (type, colour) => {
    expect(badgeColour(type)).toBe(colour)
  })

  it('puts the colour on text and border and the colour at 0x20 behind', () => {
    expect(badgeStyle(3)).toEqual({ color: '#4CAF50', borderColor: '#4CAF50', background: '#4CAF5020' })
    expect(badgeStyle(4)).toEqual({})
  })
})

describe('payee groups', () => {
  // The charges passed in only set the marks; the order of the groups comes from the full list.
  const groups = (charges: PayProject[]) => payeeGroups(all, new Set(charges.map((c) => c.Id)), payees)

  it('gathers one payee\'s charges in one group with their sum', () => {
    expect(groups([water, tenth, fifth]).map((g) => [g.BusinessId, g.charges.map((c) => c.Id), fenText(g.fen)])).toEqual([['b1', ['w', 't1', 't2'], '36.80']])
  })

  it('keeps groups in first-met order, taking the first matching payee', () => {
    // The water charge stands between the two fees, yet e joins the group f opened, and that group
    // keeps its first place.
    expect(payeeGroups([fee, water, even], new Set(['f', 'w', 'e']), payees).map((g) => [g.BusinessId, g.BusinessName, g.charges.map((c) => c.Id)])).toEqual([
      ['b2', '物业', ['f', 'e']],
      ['b1', '水务', ['w']],
    ])
  })

  it('puts the charges no payee collects into one group of their own', () => {
    // Power is named first, but water comes earlier in the full list, so b1 leads. Both charges
    // without a payee share the group with an empty id.
    expect(groups([power, water, odd]).map((g) => [g.BusinessId, g.BusinessName, g.charges.map((c) => c.Id)])).toEqual([
      ['b1', '水务', ['w']],
      ['', '', ['p', 'x']],
    ])
    expect(payeeGroups(all, new Set(['p']), [])).toHaveLength(1)
  })

  it('groups only what the tab shows', () => {
    // f is marked but belongs to another tab, so it opens no group.
    expect(payeeGroups(shownCharges(all, 0), new Set(['w', 'f']), payees).map((g) => g.BusinessId)).toEqual(['b1'])
  })
})

describe('split check', () => {
  // Empty text gets the bound message, not the malformed one. The amount due is itself refused,
  // since a part must be smaller than the whole. Decimals are not limited to two: 0.125 passes
  // unrounded.
  it.each([
    ['', { ok: false, message: '拆份金额必须小于未支付金额12800.5' }],
    ['0', { ok: false, message: '拆份金额必须小于未支付金额12800.5' }],
    ['-1', { ok: false, message: '拆份金额必须小于未支付金额12800.5' }],
    ['12800.5', { ok: false, message: '拆份金额必须小于未支付金额12800.5' }],
    ['20000', { ok: false, message: '拆份金额必须小于未支付金额12800.5' }],
    ['12abc', { ok: false, message: '拆分金额错误' }],
    ['abc', { ok: false, message: '拆分金额错误' }],
    ['1e3', { ok: false, message: '拆分金额错误' }],
    ['Infinity', { ok: false, message: '拆分金额错误' }],
    [' 5000 ', { ok: true, amount: 5000 }],
    ['0.125', { ok: true, amount: 0.125 }],
  ])('%j gives %j', (input, result) => {
    expect(checkSplit(input, 12800.5)).toEqual(result)
  })
})

describe('list replies', () => {
  it.each([
    [200, [1], [1]],
    [200, '[2]', [2]],
    [200, { Code: 500 }, null],
    [500, [1], null],
    [200, 'oops', null],
  ])('status %i body %j reads %j', (statusCode, data, rows) => {
    // An object body is no list even with status 200, so it gives null just as a failed status
    // does.
    expect(readArrayReply({ statusCode, data, header: {} } as never)).toEqual(rows)
  })
})
