/*
 * Calls four value rules of the form editors directly, with no component mounted. Each row or list
 * pairs a raw value with the exact result, so unusable input has to end as an empty style, an
 * empty text, 0, undefined or an empty list rather than an exception.
 */
import { describe, expect, it } from 'vitest'
import { radioValue, rateValue, selectionOf, textStyle } from './flowform'

const f = (more: Record<string, unknown>) => ({ Id: 'x', FieldName: 'x', Commponent: 'text', ...more })

describe('editor rules', () => {
  it.each([
    ['colour and size', { Color: '#1989fa', FontSize: 15 }, { color: '#1989fa', fontSize: '15px' }],
    ['size as text', { FontSize: '13' }, { fontSize: '13px' }],
    ['a colour holding more style stays one property value', { Color: 'red;background:url(x)' }, { color: 'red;background:url(x)' }],
    ['no size from junk', { FontSize: '12px;x' }, {}],
    ['nothing', {}, {}],
  ])('text style: %s', (_, more, expected) => expect(textStyle(f(more))).toEqual(expected))

  // Both sides are compared as text, so the number 2 is matched by '2'. A value of 3 fits no
  // option and null is ruled out before comparing; both give ''.
  it('the radio on is the loosely equal option', () => {
    const options = [{ name: '男', value: 1 }, { name: '女', value: 2 }]
    expect([radioValue(options, '2'), radioValue(options, 3), radioValue(options, null)]).toEqual(['2', '', ''])
  })

  // Each row holds the case name, the raw value, the multiple flag and the expected selection. Ids
  // come out as text: in ['a', null, '', 2] the null and the empty text drop out and 2 becomes
  // '2'.
  it.each([
    ['single id', '17', false, '17'],
    ['single from a list', ['17', '18'], false, '17'],
    ['single none', '', false, undefined],
    ['multiple from one id', 17, true, ['17']],
    ['multiple keeps ids only', ['a', null, '', 2], true, ['a', '2']],
    ['multiple none', undefined, true, []],
  ])('picker value: %s', (_, value, multiple, expected) => expect(selectionOf(value, multiple)).toEqual(expected))

  it('a rating is a number from 0', () => {
    expect([rateValue('3'), rateValue('x'), rateValue(-1)]).toEqual([3, 0, 0])
  })
})
