/*
 * Checks the card that shareMiniProgram hands to the WeChat layer, and that a failed share ends in
 * a log line instead of a rejection. The first test installs a fake that records the share
 * options; the second leaves the default in place. Both the WeChat fake and the log sink are reset
 * after each test, so neither carries over.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { resetWechatImpl, setWechatImpl, type ShareOptions } from '@/platform/wechat'
import { setLogSink } from '@/core/log'
import { setAppId } from '@/core/app'
import { shareMiniProgram } from './share'

afterEach(() => {
  resetWechatImpl()
  setLogSink(null)
})

describe('shareMiniProgram', () => {
  it('hands WeChat a mini-program card of the running variant for a chat', async () => {
    // Must come before the call, because shareMiniProgram reads the running variant's mini-program
    // id at the moment it shares.
    setAppId('QSAPP002')
    const shared: ShareOptions[] = []
    setWechatImpl({ share: async (o) => void shared.push(o) })
    await shareMiniProgram('名片', '张三', 'http://localhost:8702/a.png', 'pages/card/index?id=1')
    expect(shared).toEqual([
      {
        provider: 'weixin',
        type: 5,
        scene: 'WXSceneSession',
        title: '名片',
        summary: '张三',
        imageUrl: 'http://localhost:8702/a.png',
        miniProgram: { id: import.meta.env.VITE_QS_WX_XCX_TRUE_ID, path: 'pages/card/index?id=1', type: 0, webUrl: import.meta.env.VITE_H5_HOST },
      },
    ])
  })

  it('a browser without WeChat fails, and the failure is only logged', async () => {
    const lines: string[] = []
    setLogSink((level, source, values) => lines.push(`${level} ${source} ${values.join(' ')}`))
    const rejected = vi.fn()
    await shareMiniProgram('t', 's', '', 'p').catch(rejected)
    expect(rejected).not.toHaveBeenCalled()
    expect(lines).toEqual(['log common/share share failed share:fail 未安装微信'])
  })
})
