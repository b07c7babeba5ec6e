/*
 * Runs the rules of the payment detail and of the record list as plain functions, with no page
 * mounted. Proof text goes through `proofsOf` first, and the resulting paths are what the two URL
 * builders take. Replies and query values are fed in good and broken forms, because the page gets
 * both from outside.
 */
import { describe, expect, it } from 'vitest'
import { appconst } from '@/core/appconst'
import { previewUrls, proofsOf, queryText, readOrderReply, thumbUrls } from './payinfo'
import { detailUrl, orderAmount, platformMark, showsOperator } from './payrecord'

describe('proofs', () => {
  it.each([
    [null, []],
    ['', []],
    ['a,b', ['a', 'b']],
    ['a,b,', ['a', 'b']],
    ['a,,b', ['a', 'b']],
  ])('%j gives %j', (proof, list) => {
    expect(proofsOf(proof)).toEqual(list)
  })

  it('puts the file service before relative paths only and sets the size', () => {
    const proofs = ['/llplug/pay/1/n0/a.png', 'http://files.example/llplug/pay/2/n0/b.png']
    // The size lives in the path: `n0` becomes `n3` for a thumbnail. Only the relative path gains
    // the service address.
    expect(thumbUrls(proofs)).toEqual([appconst.FileService + '/llplug/pay/1/n3/a.png', 'http://files.example/llplug/pay/2/n3/b.png'])
    expect(previewUrls(proofs)[1]).toBe('http://files.example/llplug/pay/2/n0/b.png')
  })
})

describe('order reply and query', () => {
  it.each([
    [200, { Id: '1' }, { Id: '1' }],
    [200, {}, {}],
    [500, { Id: '1' }, null],
    [200, [], null],
    [200, 'x', null],
  ])('status %i body %j reads %j', (statusCode, data, order) => {
    expect(readOrderReply({ statusCode, data, header: {} } as never)).toEqual(order)
  })

  it('decodes a query value once and keeps a broken one', () => {
    expect(queryText('12%2034')).toBe('12 34')
    // `%E4` starts a multi-byte UTF-8 sequence that never ends, so `decodeURIComponent` throws and
    // the raw text is returned.
    expect(queryText('%E4')).toBe('%E4')
    expect(queryText(undefined)).toBe('')
  })
})

describe('record lines', () => {
  it.each([
    [0, 'wechat-pay', '#4CAF50', false],
    [1, 'alipay', '#00c0ef', false],
    [99, 'paid', '#ff0000', true],
  ])('platform %i: icon %s in %s, operator %s', (PayPlatform, icon, colour, operator) => {
    expect(platformMark(PayPlatform)).toEqual({ icon, colour })
    expect(showsOperator({ PayPlatform })).toBe(operator)
  })

  it('shows the total with two decimals and opens the detail by id', () => {
    expect(orderAmount({ PayAmount: 36.5 })).toBe('￥36.50')
    // The id stays a string: it is above 2^53, so a number would lose its last digits.
    expect(detailUrl({ Id: '1880000000000000001' })).toBe('/pages/property/payinfo?id=1880000000000000001')
  })
})
