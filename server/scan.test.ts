// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { deviceToken, freshServer, postJson, signed } from './test-helpers.ts'

/**
 * Checks the answers to scanned codes: asset cards, campus-card holders, sign-in codes and upload
 * keys. `session` makes a new server and uses one device token for all posts of a test, which the
 * sign-in steps need because they belong to the same session. Lookups answer an empty text or null
 * when nothing matches, while commands answer code 500.
 */
const FILE = '/llplug/upload/202601/0123456789abcdef0123456789abcdef/n0/a.png'

async function session(deviceId = 'dev-scan') {
  const s = freshServer()
  const h = signed(s.ctx.settings, await deviceToken(s, deviceId))
  const post = async (path: string, body: unknown) => (await postJson(s.api, path, h, body)).json() as Promise<unknown>
  return { s, post }
}

describe('scan targets of the stand-in', () => {
  it('finds asset cards and campus-card holders, and answers empty for unknown codes', async () => {
    const { post } = await session()
    expect(await post('/assetg/GetCardBySeeyonCode', { value: 'QS-OA-0001' })).toBe('1910000000000000101')
    // `toString` is a name that plain objects inherit, so a lookup that does not check for own
    // keys would find a function here.
    expect(await post('/assetg/GetCardBySeeyonCode', { value: 'toString' })).toBe('')
    const card = { ct: '2', sn: '20260001', tid: 'T01', cid: '1930000000000000001', type: 'ymt' }
    expect(await post('/ymt/GetUserInfo', card)).toEqual({ UserName: '陈思远' })
    expect(await post('/ymt/GetUserInfo', { ...card, cid: '1' })).toBeNull()
  })

  it('takes a sign-in answer only after the same session reported the scan, once', async () => {
    const { post } = await session()
    // The order matters. Confirming K1 before it is reported fails; the post without `Confirm`
    // reports it; the first answer, even `false`, uses it up, so the later `true` fails.
    expect(await post('/user/ScanLoginNotify', { ScanKey: 'K1', Confirm: true })).toMatchObject({ Code: 500 })
    expect(await post('/user/ScanLoginNotify', { ScanKey: 'K1' })).toMatchObject({ Code: 200 })
    expect(await post('/user/ScanLoginNotify', { ScanKey: 'K1', Confirm: false })).toMatchObject({ Code: 200 })
    expect(await post('/user/ScanLoginNotify', { ScanKey: 'K1', Confirm: true })).toMatchObject({ Code: 500 })
    expect(await post('/user/ScanLoginNotify', { ScanKey: 'expired-1' })).toMatchObject({ Code: 500, Message: '二维码已失效，请刷新后重试' })
  })

  it('takes scan uploads of file-service paths for a live key', async () => {
    const { post } = await session()
    expect(await post('/sys/setscanupload', { scanUploadKey: 'pc-1', Files: [FILE] })).toMatchObject({ Code: 200 })
    // The file is the one accepted above, so the key is the cause of this refusal. The two posts
    // below turn that round: a live key with no file, then with a path that is not from the file
    // service.
    expect(await post('/sys/setscanupload', { scanUploadKey: 'expired-1', Files: [FILE] })).toMatchObject({ Code: 500 })
    expect(await post('/sys/setscanupload', { scanUploadKey: 'pc-1', Files: [] })).toMatchObject({ Code: 500 })
    expect(await post('/sys/setscanupload', { scanUploadKey: 'pc-1', Files: ['blob:x'] })).toMatchObject({ Code: 500 })
  })
})
