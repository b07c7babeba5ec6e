// Sharing a mini-program card of this variant to a WeChat chat.
import { getRunAppConfig } from '@/core/app'
import { appconst } from '@/core/appconst'
import { log } from '@/core/log'
import { share } from '@/platform/wechat'

const SOURCE = 'common/share'

/**
 * Hands a mini-program card to WeChat for a chat the user picks. `path` is the mini program's
 * page with its query. A failure (no WeChat, the user backed out) is only logged.
 */
export async function shareMiniProgram(title: string, summary: string, imageUrl: string, path: string): Promise<void> {
  try {
    await share({
      provider: 'weixin',
      type: 5,
      scene: 'WXSceneSession',
      title,
      summary,
      imageUrl,
      miniProgram: {
        id: getRunAppConfig()?.WxXcxTrueId ?? '',
        path,
        type: 0,
        // WeChat versions without mini programs open this page instead.
        webUrl: appconst.H5Host,
      },
    })
  } catch (err) {
    log(SOURCE, 'share failed', err instanceof Error ? err.message : err)
  }
}
