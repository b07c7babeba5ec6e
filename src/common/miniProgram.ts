// Launching a WeChat mini program, from the service centre, the campus-card top-up and the shuttle
// screens. Without WeChat on the phone (and in a plain browser) nothing happens and nothing is
// shown; the launch's outcome is WeChat's own and is not watched.
import { shareServices } from '@/platform/wechat'
import { log } from '@/core/log'

const SOURCE = 'common/miniProgram'
const WEIXIN = 'weixin'

export async function openMiniProgram(id: string, path: string): Promise<void> {
  let services
  try {
    services = await shareServices()
  } catch (err) {
    log(SOURCE, 'share services unavailable', err instanceof Error ? err.message : String(err))
    return
  }
  const weixin = services.find((s) => s.id === WEIXIN)
  if (!weixin) {
    log(SOURCE, 'no WeChat service')
    return
  }
  try {
    weixin.launchMiniProgram({ id, path, type: 0 })
  } catch (err) {
    log(SOURCE, 'mini program launch failed', err instanceof Error ? err.message : String(err))
  }
}
