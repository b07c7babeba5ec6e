/*
 * Checks the business card rules: the QR address, the share, reading a reply, the avatar layers
 * and the header threshold. Share tests go through `shareCard` down to the WeChat layer, where a
 * stub records the options it is handed. That stub is global state, so it is reset after each
 * test; the case of a browser without WeChat relies on this.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { resetWechatImpl, setWechatImpl, type ShareOptions } from '@/platform/wechat'
import { setAppId } from '@/core/app'
import { settings } from '@/core/settings'
import { qrAddress, readCard, shareCard, headerShown, avatarLayers } from './namecard'

afterEach(() => resetWechatImpl())

describe('the QR address', () => {
  it.each([
    ['https://card.example.com/c?id=1&from=app#qr'],
    ['QSCARD:1810000000000000001'],
    ['a b/c%d'],
  ])('of %s stands for the whole link', (link) => {
    // The base only makes a relative address parseable. Reading the link back through URL shows
    // that it survived whole: a bare "&" would add a second key, and a bare "#" would move the
    // rest into the hash.
    const url = new URL(qrAddress(link), 'http://api.test')
    expect(url.pathname).toBe('/sys/qrcode')
    expect([...url.searchParams.keys()]).toEqual(['content'])
    expect(url.searchParams.get('content')).toBe(link)
    expect(url.hash).toBe('')
  })

  it('is empty without a link', () => {
    expect(qrAddress('')).toBe('')
    expect(qrAddress(undefined)).toBe('')
  })
})

describe('the share', () => {
  it('sends the card of its own id, with the running variant mini program', async () => {
    setAppId('QSAPP002')
    const shared: ShareOptions[] = []
    // `void` drops the new length that `push` returns, so the stub resolves to nothing, as a share
    // does.
    setWechatImpl({ share: async (o) => void shared.push(o) })
    // The card's own id, whatever id the page was opened with.
    await shareCard({ Id: '1810000000000000007', UserName: '王建国', OrgName: '青穗集团/信息中心' })
    expect(shared).toHaveLength(1)
    expect(shared[0]).toMatchObject({
      provider: 'weixin',
      type: 5,
      scene: 'WXSceneSession',
      title: '王建国',
      summary: '青穗集团/信息中心',
      miniProgram: { id: import.meta.env.VITE_QS_WX_XCX_TRUE_ID, path: '/pages/my/namecard?id=1810000000000000007', type: 0, webUrl: import.meta.env.VITE_H5_HOST },
    })
    expect(shared[0]?.imageUrl).toBe(import.meta.env.VITE_FILE_SERVICE + settings.nameCardSharePicture)
  })

  it('a browser without WeChat fails quietly', async () => {
    await expect(shareCard({ Id: '1' })).resolves.toBeUndefined()
  })
})

describe('a reply', () => {
  const card = { Id: '1810000000000000001', UserName: '王建国', Account: 'qs1', OrgName: '', PostName: '', CompanyName: '青穗集团', CodeLink: 'x' }
  // A reply may be an object or its JSON text. An error envelope is refused because it has no `Id`
  // of its own, and an array is refused even when it holds a valid card.
  it.each([
    [card, card],
    [JSON.stringify(card), card],
    [null, null],
    [{ Code: 500, Message: '未找到', Data: null }, null],
    [[card], null],
    [{ ...card, Id: '' }, null],
  ])('%o is read as %o', (body, out) => {
    expect(readCard(body)).toEqual(out)
  })
})

it('draws the default avatar below, the head over it only when there is one', () => {
  expect(avatarLayers('')).toEqual({ fallback: expect.stringContaining('/n4/') as string, head: '' })
  // The picture is stored under "/n0/" and asked for in size 4, so that path segment becomes
  // "/n4/".
  expect(avatarLayers('/llplug/head/202601/' + 'a'.repeat(32) + '/n0/h.png').head).toMatch(/\/n4\/h\.png$/)
})

// The comparison is strict: at exactly 10 px the header is still hidden.
it.each([
  [0, false],
  [10, false],
  [11, true],
])('scrolled %i px, the header shows: %s', (top, shown) => {
  expect(headerShown(top)).toBe(shown)
})
