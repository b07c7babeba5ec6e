// WeChat's share service and app payment. WeChat lives outside the app: a native shell hands these
// calls to the WeChat SDK. A plain browser has no WeChat, so every call fails the way it fails on a phone where
// WeChat is not installed, and the screens handle that failure as they would there.

export type ShareScene = 'WXSceneSession' | 'WXSceneTimeline' | 'WXSceneFavorite'

export interface MiniProgramCard {
  /** Original id of the mini program ("gh_..."). */
  id: string
  /** Page path with its query. */
  path: string
  /** 0 release, 1 test, 2 preview. */
  type: number
  /** Address opened by WeChat versions without mini programs. */
  webUrl: string
}

export interface ShareOptions {
  provider: 'weixin'
  /** 0 web page, 1 text, 2 picture, 5 mini-program card. */
  type: number
  scene: ShareScene
  title?: string
  summary?: string
  href?: string
  imageUrl?: string
  miniProgram?: MiniProgramCard
}

export class WechatError extends Error {
  constructor(
    message: string,
    public code: number,
  ) {
    super(message)
    this.name = 'WechatError'
  }
}

/** The order handed to WeChat Pay: the server's signed record, or its JSON text where the platform takes text. */
export type PaymentOrderInfo = Record<string, unknown> | string

export interface PaymentOptions {
  provider: 'wxpay'
  orderInfo: PaymentOrderInfo
}

/** What WeChat Pay reports, on success and on failure alike. */
export interface PaymentReport {
  errMsg: string
}

/** A failure report of the payment; `errMsg` carries WeChat's words ("-2" when the user backed out). */
export class PaymentError extends Error {
  constructor(public errMsg: string) {
    super(errMsg)
    this.name = 'PaymentError'
  }
}

/** A mini program to launch: its original id, the page path with its query, 0 release / 1 test / 2 preview. */
export interface MiniProgramLaunch {
  id: string
  path: string
  type: number
}

/** One share service of the phone ("weixin" for WeChat). */
export interface ShareService {
  id: string
  launchMiniProgram(opts: MiniProgramLaunch): void
}

export interface WechatImpl {
  share(opts: ShareOptions): Promise<void>
  /** Resolves with the success report; rejects with a PaymentError carrying the failure report. */
  requestPayment(opts: PaymentOptions): Promise<PaymentReport>
  /** The phone's share services; a phone without WeChat lists none named "weixin". */
  shareServices(): Promise<ShareService[]>
}

const NOT_INSTALLED = -8
/** The failure report of a phone without WeChat. */
export const NO_WECHAT_PAYMENT = 'requestPayment:fail 未安装微信'

const browserImpl: WechatImpl = {
  share() {
    return Promise.reject(new WechatError('share:fail 未安装微信', NOT_INSTALLED))
  },
  requestPayment() {
    return Promise.reject(new PaymentError(NO_WECHAT_PAYMENT))
  },
  shareServices() {
    return Promise.resolve([])
  },
}

let impl: WechatImpl = browserImpl

/** Shares to WeChat: a chat the user picks (scene "WXSceneSession"), the timeline or favourites. */
export function share(opts: ShareOptions): Promise<void> {
  return impl.share(opts)
}

/** WeChat's app payment of one order. Rejects with a PaymentError, whose `errMsg` is the report text. */
export async function requestPayment(opts: PaymentOptions): Promise<PaymentReport> {
  try {
    return await impl.requestPayment(opts)
  } catch (err) {
    if (err instanceof PaymentError) throw err
    throw new PaymentError(err instanceof Error ? err.message : String(err))
  }
}

/** The phone's share services (WeChat among them when it is installed). */
export function shareServices(): Promise<ShareService[]> {
  return impl.shareServices()
}

/** Test seam. */
export function setWechatImpl(next: Partial<WechatImpl>): void {
  impl = { ...browserImpl, ...next }
}

export function resetWechatImpl(): void {
  impl = browserImpl
}
