// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { deviceToken, freshServer, postJson, signed } from './test-helpers.ts'

/**
 * Each call builds its own server, so riders, orders and a switched person from one test cannot
 * reach another. `post` signs every request anew and returns only the parsed body. `state` needs
 * no signed headers, because the control routes are registered ahead of the signature check.
 */
async function client() {
  const s = freshServer()
  const token = await deviceToken(s)
  const post = async (path: string, body: unknown) => (await postJson(s.api, path, signed(s.ctx.settings, token), body)).json() as Promise<unknown>
  const state = (values: unknown) => postJson(s.api, '/__control/state', {}, values)
  return { post, state }
}

type Result = { Code: number; Message: string; Data: Record<string, string> }

describe('shuttle rider paths', () => {
  it('lists an area, moves a vehicle in service, answers {} for one without a line', async () => {
    const { post } = await client()
    const area1 = (await post('/campusshuttle/GetAreaVehicle', { AreaType: 1 })) as { Id: string; CurrDriverId: string | null }[]
    expect(area1.map((v) => v.CurrDriverId === null)).toEqual([true, false])
    expect((await post('/campusshuttle/GetAreaVehicle', { AreaType: 2 })) as unknown[]).toHaveLength(2)
    // The position is checked by type only, while the rider count must be exactly 3.
    expect(await post('/campusshuttle/getVehicleLocAndNum', { id: '1790000000000000003' })).toMatchObject({ Lat: expect.any(Number), Lng: expect.any(Number), CurrNum: 3 })
    expect(await post('/campusshuttle/getVehicleLocAndNum', { id: '1790000000000000002' })).toEqual({})
  })

  it('a reported rider waits for the drivers', async () => {
    const { post } = await client()
    await post('/campusshuttle/SetUserLocation', { Lng: 113.265, Lat: 23.129 })
    // The reported point lies 0.0006 degrees of longitude and 0.0001 of latitude from the centre.
    // The report uses `Lng` and `Lat`, the answer lower-case keys.
    expect(await post('/campusshuttle/GetRadiusLocation', { radius: 800, second: 30, lng: 113.2644, lat: 23.1291 })).toEqual([{ lat: 23.129, lng: 113.265 }])
  })

  it('refuses an unknown vehicle or too many riders; a paid order reaches the driver feed and the records', async () => {
    const { post } = await client()
    const order = (fields: Record<string, unknown>) => post('/campusshuttle/CreateAppPayOrder', { AppId: 'wx1', QrcodeName: 'B1', ...fields }) as Promise<Result>
    expect((await order({ VehicleId: '1', Number: 1 })).Code).toBe(500)
    // Three riders are refused here but accepted below on another vehicle, so the number 3 is not
    // out of range by itself.
    expect((await order({ VehicleId: '1790000000000000005', Number: 3 })).Code).toBe(500)
    const made = await order({ VehicleId: '1790000000000000007', Number: 3 })
    expect(made.Code).toBe(200)
    expect(((await post('/campusshuttle/PayNotify', { PrepayId: 'wx-unknown' })) as Result).Code).toBe(500)
    // The `prepayid` of the created order ties the payment to it, so the order must be made first.
    expect(((await post('/campusshuttle/PayNotify', { PrepayId: made.Data.prepayid })) as Result).Code).toBe(200)
    const feed = (await post('/campusshuttle/DriverSearchPay', { VehicleId: '1790000000000000007' })) as { PayAmount: number }[]
    // `toBe` compares exactly: a plain 3 * 1.1 in floating point gives 3.3000000000000003 and
    // would fail.
    expect(feed[0]!.PayAmount).toBe(3.3)
    const page = (await post('/campusshuttle/SearchCustomerPayRecord', { Page: 1, Limit: 9 })) as { datas: { QrcodeName: string }[]; pageCount: number }
    expect(page.datas[0]!.QrcodeName).toBe('B1')
    // The new order makes 21 records, and 21 / 9 rounds up to 3 pages, as 20 / 9 does. It is the
    // first row above that shows the order was added.
    expect(page.pageCount).toBe(3)
    expect(await post('/campusshuttle/getVehicleLocAndNum', { id: '1790000000000000007' })).toEqual({})
  })

  it('pages the records of the token user: 20 for staff, 9 for a student', async () => {
    const { post, state } = await client()
    const page = (n: number) => post('/campusshuttle/SearchCustomerPayRecord', { Page: n, Limit: 9 }) as Promise<{ datas: unknown[]; pageCount: number }>
    // Two full pages and 2 rows: 9 + 9 + 2 = 20.
    expect((await page(3)).datas).toHaveLength(2)
    // The token stays the same; the records follow the person set at the time of the request.
    await state({ person: 'student' })
    const only = await page(1)
    expect(only.pageCount).toBe(1)
    // Nine rows fill the page exactly, and `pageCount` must stay 1 with no empty second page.
    expect(only.datas).toHaveLength(9)
  })
})
