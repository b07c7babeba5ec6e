/*
 * Checks the campus-card statement rules from the query to the drawn row. A raw type picks one of
 * three lists, the list decides what the query carries and how a row becomes lines and an amount,
 * and a reply is read either as a page or as a text message. The row functions share `money`, so
 * its table also fixes how amounts look inside the lines.
 */
import { describe, expect, it } from 'vitest'
import type { HttpReply } from '@/platform/http'
import { money, payWaterLine, readStatementPage, statementExtra, statementType, subsidyLine, tabOf, textReplyMessage, waterLine } from './ymtdetail'

const reply = (data: unknown) => ({ statusCode: 200, data, header: {} }) as HttpReply

describe('statement type and query', () => {
  // The match is exact, including case: "searchwater" falls through to the subsidy list just like
  // a missing type.
  it.each([
    ['SearchWater', 'SearchWater', '消费记录'],
    ['SearchPayWater', 'SearchPayWater', '充值记录'],
    ['SubsidyInfo', 'SubsidyInfo', '补助流水'],
    [undefined, 'SubsidyInfo', '补助流水'],
    ['searchwater', 'SubsidyInfo', '补助流水'],
  ])('type %s is the %s list titled %s', (raw, type, title) => {
    expect(statementType(raw)).toBe(type)
    expect(tabOf(statementType(raw)).title).toBe(title)
  })

  // A page count of 0 is still sent. The subsidy case passes a picked month and expects it to be
  // left out.
  it('no month until one is picked, never for subsidies; pageCount always', () => {
    expect(statementExtra('SearchWater', null, 0)).toEqual({ pageCount: 0 })
    expect(statementExtra('SearchWater', { year: 2026, month: 3 }, 3)).toEqual({ pageCount: 3, year: 2026, month: 3 })
    expect(statementExtra('SearchPayWater', { year: 2025, month: 12 }, 2)).toEqual({ pageCount: 2, year: 2025, month: 12 })
    expect(statementExtra('SubsidyInfo', { year: 2026, month: 3 }, 1)).toEqual({ pageCount: 1 })
  })
})

describe('row lines', () => {
  // Missing and blank values need their own check, because `Number(null)` and `Number('')` are
  // both 0 and would show as "0.00".
  it.each([
    [12, '12.00'],
    ['3.5', '3.50'],
    ['0', '0.00'],
    [undefined, ''],
    [null, ''],
    ['', ''],
    ['abc', ''],
  ])('amount %j shows %j', (v, want) => {
    expect(money(v)).toBe(want)
  })

  // The trade type is tested before the paid amount: the first row also has `buyer_pay_amount` 2,
  // yet gets only the subsidy balance. In the last row an amount of 0 hides the balance of 10 as
  // well, while the total still shows as 1.00.
  it.each([
    [
      'a subsidy consumption shows the subsidy balance after it',
      { gmt_create: '2026-12-01 12:00:00', device_name: '一食堂', tradeType: '补助消费', out_trade_no: 'N1', endSubBalance: '8', buyer_pay_amount: '2', total_amount: '2' },
      ['一食堂', '消费方式:补助消费', 'NO:N1', '消费后补助余额:8.00'],
      '2.00',
    ],
    [
      'a balance payment above 0 shows it and the balance after',
      { device_name: '超市', tradeType: '刷码消费', out_trade_no: 'N2', buyer_pay_amount: '5.5', endCashMoney: 94.5, total_amount: '5.5' },
      ['超市', '消费方式:刷码消费', 'NO:N2', '余额消费:5.50', '消费后余额:94.50'],
      '5.50',
    ],
    [
      'a balance payment of 0 shows neither',
      { device_name: '超市', tradeType: '刷码消费', out_trade_no: 'N3', buyer_pay_amount: 0, endCashMoney: 10, total_amount: 1 },
      ['超市', '消费方式:刷码消费', 'NO:N3'],
      '1.00',
    ],
  ])('consumption: %s', (_name, row, lines, amount) => {
    const line = waterLine(row)
    expect(line.lines).toEqual(lines)
    expect(line.amount).toBe(amount)
  })

  // Missing fields become empty text rather than the word "undefined", and the non-numeric total
  // gives an empty amount. The lines are not compared here.
  it('a consumption row without gmt_create has no time', () => {
    expect(waterLine({ device_name: 'x', total_amount: 'x' })).toMatchObject({ time: '', amount: '' })
  })

  // A code without a label, such as "card", is shown as it came.
  it.each([
    ['xj', '现金'],
    ['wx', '微信'],
    ['zfb', '支付宝'],
    ['yzf', '翼支付'],
    ['card', 'card'],
  ])('top-up paid by %s reads "%s"', (payType, label) => {
    expect(payWaterLine({ tradeTime: 't', endCashMoney: '100', payType, payId: 'P1', payMoney: '50' })).toEqual({
      time: 't',
      lines: ['充值后余额:100.00', '付款方式:' + label, 'NO:P1'],
      amount: '50.00',
    })
  })

  it('subsidy rows: remark and number', () => {
    expect(subsidyLine({ subsidyTime: 't', batchName: '餐补', subsidyId: 'S1', money: 150 })).toEqual({
      time: 't',
      lines: ['备注:餐补', 'NO:S1'],
      amount: '150.00',
    })
  })
})

describe('text replies', () => {
  // The same text is treated in three ways: shown alone for top-ups, prefixed for subsidies and
  // not shown for consumption.
  it.each([
    ['SearchPayWater', '查询超时', '查询超时'],
    ['SubsidyInfo', '查询超时', '服务繁忙:查询超时'],
    ['SearchWater', '查询超时', null],
  ] as const)('%s: %s shows %j', (type, text, want) => {
    expect(textReplyMessage(type, reply(text))).toBe(want)
  })

  it('a page is no text', () => {
    expect(textReplyMessage('SearchPayWater', reply({ datas: [], pageCount: 0 }))).toBeNull()
  })
})

describe('statement pages', () => {
  // The two refusals take different paths: the text fails to parse as JSON, while the error body
  // is an object but has no `datas` array. An empty result would instead be a page with no rows.
  it('a page is read into drawn rows; a text or an error body is no page', () => {
    expect(readStatementPage('SubsidyInfo', reply({ datas: [{ subsidyTime: 't', batchName: 'b', subsidyId: 'S', money: '1' }], pageCount: 2 }))).toEqual({
      datas: [{ time: 't', lines: ['备注:b', 'NO:S'], amount: '1.00' }],
      pageCount: 2,
    })
    expect(readStatementPage('SearchPayWater', reply('服务维护'))).toBeNull()
    expect(readStatementPage('SearchWater', reply({ Code: 500, Message: 'x' }))).toBeNull()
  })
})
