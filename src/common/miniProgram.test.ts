/*
 * Runs `openMiniProgram` against replaced share services: it must pick the right service and stay
 * silent when there is none. The replacement is undone after each test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { resetWechatImpl, setWechatImpl, type MiniProgramLaunch } from '@/platform/wechat'
import { openMiniProgram } from './miniProgram'

afterEach(() => resetWechatImpl())

describe('openMiniProgram', () => {
  it('launches on the "weixin" service with type 0', async () => {
    const launched: Array<[string, MiniProgramLaunch]> = []
    setWechatImpl({
      // "qq" comes first, so choosing by position instead of by `id` would record the wrong
      // service.
      shareServices: () =>
        Promise.resolve(['qq', 'weixin'].map((id) => ({ id, launchMiniProgram: (o: MiniProgramLaunch) => void launched.push([id, o]) }))),
    })
    await openMiniProgram('gh_1', 'pages/a?b=1')
    expect(launched).toEqual([['weixin', { id: 'gh_1', path: 'pages/a?b=1', type: 0 }]])
  })

  it('without WeChat (the browser) nothing happens and nothing is thrown', async () => {
    await expect(openMiniProgram('gh_1', 'p')).resolves.toBeUndefined()
    // A rejected service query is caught and logged, and the call still resolves.
    setWechatImpl({ shareServices: () => Promise.reject(new Error('no services')) })
    await expect(openMiniProgram('gh_1', 'p')).resolves.toBeUndefined()
  })
})
