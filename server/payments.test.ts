// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { deviceToken, freshServer, postJson, signed } from './test-helpers.ts'

async function client() {
  const s = freshServer()
  const token = await deviceToken(s)
  const post = async (path: string, body: unknown) => (await postJson(s.api, path, signed(s.ctx.settings, token), body)).json() as Promise<{ Code: number; Message: string; Data: unknown }>
  const state = (values: unknown) => postJson(s.api, '/__control/state', {}, values)
  return { s, post, state }
}

describe('address lookup', () => {
  it('answers the nearest place inside the box, refuses outside it, and follows its switch', async () => {
    const { post, state } = await client()
    expect(await post('/patrol/getlocation', { Lon: 113.2645, Lat: 23.129 })).toMatchObject({ Code: 200, Data: '广东省广州市越秀区府前路1号' })
    expect((await post('/patrol/getlocation', { Lon: 10, Lat: 50 })).Code).toBe(500)
    expect((await post('/patrol/getlocation', {})).Code).toBe(500)
    // The same coordinates gave an address above, so the change comes from the switch alone.
    // "empty" is still a success with code 200, while "refuse" is a failure with its own message.
    await state({ getlocation: 'empty' })
    expect(await post('/patrol/getlocation', { Lon: 113.2645, Lat: 23.129 })).toMatchObject({ Code: 200, Data: '' })
    await state({ getlocation: 'refuse' })
    expect(await post('/patrol/getlocation', { Lon: 113.2645, Lat: 23.129 })).toMatchObject({ Code: 500, Message: '位置服务暂不可用' })
  })
})

describe('payment families', () => {
  // The spelling of the fields is part of each family's contract: `appid`, `appId` or `AppId` on
  // the way in, `prepayId` or `PrepayId` for the notify. The last column tells whether confirming
  // answers an order id or null.
  it.each([
    ['/propertyapp/CreateWxPayOrder', { appid: 'wx1', payProjects: ['1876000000000000001'] }, '/propertyapp/PayNotify', 'prepayId', true],
    ['/ymt/CreateAppWxPayOrder', { appId: 'wx1', payAmount: 1 }, '/ymt/PayNotify', 'PrepayId', false],
    ['/campusshuttle/CreateAppPayOrder', { AppId: 'wx1', VehicleId: '1790000000000000001', Number: 1 }, '/campusshuttle/PayNotify', 'PrepayId', false],
  ])('%s signs an order that its notify path confirms once known', async (create, fields, notify, field, orderId) => {
    const { post } = await client()
    const made = await post(create, fields)
    expect(made.Code).toBe(200)
    const order = made.Data as Record<string, string>
    expect(order).toMatchObject({ appid: 'wx1', prepayid: expect.stringMatching(/^wx/), sign: expect.stringMatching(/^[0-9A-F]{64}$/) })
    // An unknown prepay id must fail first; otherwise the 200 below would not show that the notify
    // route looks the order up.
    expect((await post(notify, { [field]: 'wx-unknown' })).Code).toBe(500)
    const confirmed = await post(notify, { [field]: order.prepayid })
    expect(confirmed.Code).toBe(200)
    if (orderId) expect(confirmed.Data).toMatch(/^\d{19}$/)
    else expect(confirmed.Data).toBeNull()
  })

  it('refuses an order without app id, follows the refuse switch, and a cancelled order cannot be confirmed', async () => {
    const { post, state } = await client()
    expect((await post('/ymt/CreateAppWxPayOrder', { payAmount: 1 })).Code).toBe(500)
    const { Data } = await post('/ymt/CreateAppWxPayOrder', { appId: 'wx1', payAmount: 1 })
    const prepayid = (Data as { prepayid: string }).prepayid
    expect((await post('/ymt/PayCancel', { PrepayId: prepayid })).Code).toBe(200)
    // The order exists but was cancelled, so the message differs from that of a failed lookup and
    // is checked as well as the code.
    expect(await post('/ymt/PayNotify', { PrepayId: prepayid })).toMatchObject({ Code: 500, Message: '订单已取消' })
    await state({ ymtPay: { create: 'refuse' }, shuttlePay: { notify: 'refuse' } })
    expect((await post('/ymt/CreateAppWxPayOrder', { appId: 'wx1' })).Code).toBe(500)
    expect((await post('/campusshuttle/PayNotify', { PrepayId: 'x' })).Message).toBe('支付结果确认失败')
  })
})
