// Every payment inside the app is a WeChat Pay app payment in one sequence: the server creates and
// signs the order, WeChat takes it, and a paid order is confirmed to the server, whose reply decides
// what the screen shows. Three server families use it and differ only in the rows of FAMILIES.
import { ref, type Ref } from 'vue'
import type { HttpReply } from '@/platform/http'
import { createPropertyPayOrder, propertyPayNotify, PROPERTY_CREATE_PAY_PATH, PROPERTY_SPLIT_PAY_PATH } from '@/common/api/propertyapp'
import { createYmtPayOrder, ymtPayCancel, ymtPayNotify } from '@/common/api/ymt'
import { createShuttlePayOrder, shuttlePayNotify } from '@/common/api/campusshuttle'
import type { WxPayOrder } from '@/common/api/wxpay'
import { backOrRelaunch } from '@/common/backOrRelaunch'
import { isRecord, isSuccess, readResult } from '@/common/reply'
import { app } from '@/core/app'
import { logError } from '@/core/log'
import { emit } from '@/platform/events'
import { navigate } from '@/platform/nav'
import { hideLoading, loading, modal, toast } from '@/platform/ui'
import { requestPayment, type PaymentOrderInfo } from '@/platform/wechat'

export type { WxPayOrder } from '@/common/api/wxpay'

const SOURCE = 'common/wxpay'

export type PayFamily = 'property' | 'ymt' | 'shuttle'

/** How a run ended. */
export type PayOutcome =
  /** The server confirmed the payment and the family's success actions ran. */
  | 'paid'
  /** The create or the confirm request was refused, or failed without a reply. */
  | 'refused'
  /** WeChat reported a failure, or a success other than "requestPayment:ok". */
  | 'failed'
  /** The user left the payment (campus card and shuttle read this from WeChat's text). */
  | 'cancelled'
  /** Another payment of the same runner is still going. */
  | 'busy'

interface FamilyRow {
  appIdField: string
  createText: string
  /** OSes whose order gets `package`; all others get `packageValue`. */
  packageOses: readonly string[]
  /** HarmonyOS takes the order as JSON text. */
  textOnHarmony: boolean
  /** A success report other than "requestPayment:ok" is shown. */
  showOtherSuccess: boolean
  /** A failure report tells a cancel apart and says "支付失败:"; otherwise the bare text is shown. */
  tellsCancel: boolean
  notifyText: string
  create(fields: Record<string, unknown>, split: boolean): Promise<HttpReply>
  notify(prepayId: string): Promise<HttpReply>
  cancel?(prepayId: string): Promise<HttpReply>
}

export const FAMILIES: Record<PayFamily, FamilyRow> = {
  property: {
    appIdField: 'appid',
    createText: '支付订单创建中...',
    packageOses: ['ios'],
    textOnHarmony: false,
    showOtherSuccess: false,
    tellsCancel: false,
    notifyText: '支付成功，正在处理...',
    create: (fields, split) => createPropertyPayOrder(split ? PROPERTY_SPLIT_PAY_PATH : PROPERTY_CREATE_PAY_PATH, fields),
    notify: (prepayId) => propertyPayNotify({ prepayId }),
  },
  ymt: {
    appIdField: 'appId',
    createText: '生成订单...',
    packageOses: ['ios', 'harmonyos'],
    textOnHarmony: true,
    showOtherSuccess: true,
    tellsCancel: true,
    notifyText: '充值中...',
    create: (fields) => createYmtPayOrder(fields),
    notify: (PrepayId) => ymtPayNotify({ PrepayId }),
    cancel: (PrepayId) => ymtPayCancel({ PrepayId }),
  },
  shuttle: {
    appIdField: 'AppId',
    createText: '生成订单...',
    packageOses: ['ios', 'harmonyos'],
    textOnHarmony: true,
    showOtherSuccess: true,
    tellsCancel: true,
    notifyText: '充值中...',
    create: (fields) => createShuttlePayOrder(fields),
    notify: (PrepayId) => shuttlePayNotify({ PrepayId }),
  },
}

export const PAY_OK = 'requestPayment:ok'
export const PAY_CANCELLED = '支付已取消'
export const PAY_FAILED_PREFIX = '支付失败:'
export const PAYINFO_PATH = '/pages/property/payinfo'
export const MY_TAB = '/pages/index/my'

/** What the screen does after a confirmed payment, beside the family's own success actions. */
export interface PayActions {
  /**
   * property: runs first with the recorded payment order's id (the screen reloads its charges);
   * campus card: before the screen is left; shuttle: once "付款成功" shows (the screen resets its sheet).
   */
  onPaid?(data: unknown): void
  /**
   * campus card: true when the screen that started the payment is gone by the time it is confirmed;
   * leaving would then close whatever screen stands on top now, so the run navigates nowhere.
   */
  left?(): boolean
}

export interface PayOptions extends PayActions {
  /** property only: pay a part of one charge ("/propertyapp/SplitPayProject"). */
  split?: boolean
}

function oneButton(content: string, title = ''): Promise<unknown> {
  return modal({ title, content, showCancel: false })
}

function runOnPaid(actions: PayActions, data: unknown): void {
  try {
    actions.onPaid?.(data)
  } catch (err) {
    logError(SOURCE, 'success action failed', err instanceof Error ? err.message : err)
  }
}

/** The order information WeChat gets: a copy with "Sign=WXPay" added, as text where the platform takes text. */
export function prepareOrder(family: PayFamily, order: WxPayOrder, osName: string = app.osName): PaymentOrderInfo {
  const row = FAMILIES[family]
  const key = row.packageOses.includes(osName) ? 'package' : 'packageValue'
  const info: Record<string, unknown> = { ...order, [key]: 'Sign=WXPay' }
  return row.textOnHarmony && osName === 'harmonyos' ? JSON.stringify(info) : info
}

function isCancelText(text: string): boolean {
  return text.includes('-2') || text.includes('canceled midway')
}

/** Step 5: confirms a paid order and runs the family's success actions. */
export async function payNotify(family: PayFamily, prepayId: string, actions: PayActions = {}): Promise<PayOutcome> {
  const row = FAMILIES[family]
  loading({ title: row.notifyText })
  let reply: HttpReply
  try {
    reply = await row.notify(prepayId)
  } catch (err) {
    logError(SOURCE, 'notify failed', family, err instanceof Error ? err.message : err)
    return 'refused'
  } finally {
    hideLoading()
  }
  const result = readResult<unknown>(reply)
  if (!isSuccess(result)) {
    void oneButton(result?.Message ?? '')
    return 'refused'
  }
  const data = result?.Data
  if (family === 'property') {
    runOnPaid(actions, data)
    toast({ title: '支付成功', icon: 'success' })
    const id = typeof data === 'string' || typeof data === 'number' ? String(data) : ''
    await navigate(`${PAYINFO_PATH}?id=${encodeURIComponent(id)}&openPage=list`).catch((err: unknown) =>
      logError(SOURCE, 'payment detail not opened', err instanceof Error ? err.message : err),
    )
  } else if (family === 'ymt') {
    toast({ title: '充值成功', icon: 'none' })
    emit('ymtPaySuccess')
    runOnPaid(actions, data)
    if (!actions.left?.()) await backOrRelaunch(MY_TAB)
  } else {
    void oneButton('付款成功', '付款提示')
    runOnPaid(actions, data)
  }
  return 'paid'
}

/** Steps 2 to 4 for one order, then step 5 when WeChat reports the payment done. */
export async function wakeupPay(family: PayFamily, order: WxPayOrder, actions: PayActions = {}): Promise<PayOutcome> {
  const row = FAMILIES[family]
  const prepayId = String(order.prepayid)
  let report: string
  try {
    report = (await requestPayment({ provider: 'wxpay', orderInfo: prepareOrder(family, order) })).errMsg
  } catch (err) {
    const text = err instanceof Error ? ((err as { errMsg?: string }).errMsg ?? err.message) : String(err)
    if (family === 'property') hideLoading()
    let outcome: PayOutcome = 'failed'
    if (!row.tellsCancel) {
      void oneButton(text)
    } else if (isCancelText(text)) {
      toast({ title: PAY_CANCELLED, icon: 'none' })
      outcome = 'cancelled'
    } else {
      void oneButton(PAY_FAILED_PREFIX + text)
    }
    // Not waited for, not read: the server learns of the abandoned order.
    row.cancel?.(prepayId).catch(() => {})
    return outcome
  }
  if (family === 'property') hideLoading()
  if (report !== PAY_OK) {
    if (row.showOtherSuccess) void oneButton(report)
    return 'failed'
  }
  return payNotify(family, prepayId, actions)
}

/** The whole sequence: create the order with the screen's fields, pay it in WeChat, confirm it. */
export async function wxAppPay(family: PayFamily, fields: Record<string, unknown>, options: PayOptions = {}): Promise<PayOutcome> {
  const row = FAMILIES[family]
  loading({ title: row.createText })
  let reply: HttpReply
  try {
    reply = await row.create({ ...fields, [row.appIdField]: app.wxAppId }, family === 'property' && options.split === true)
  } catch (err) {
    logError(SOURCE, 'create failed', family, err instanceof Error ? err.message : err)
    return 'refused'
  } finally {
    hideLoading()
  }
  const result = readResult<unknown>(reply)
  if (!isSuccess(result)) {
    void oneButton(result?.Message ?? '')
    return 'refused'
  }
  const order = result?.Data
  // WeChat must never be handed something that is no signed order.
  if (!isRecord(order) || (typeof order.prepayid !== 'string' && typeof order.prepayid !== 'number')) {
    logError(SOURCE, 'create answered without an order', family)
    void oneButton(result?.Message || '订单创建失败')
    return 'refused'
  }
  return wakeupPay(family, order as WxPayOrder, options)
}

export interface PayRunner {
  /** A payment of this runner is going. */
  running: Readonly<Ref<boolean>>
  /** Starts a payment; while one runs, a further call does nothing and answers 'busy'. */
  pay(family: PayFamily, fields: Record<string, unknown>, options?: PayOptions): Promise<PayOutcome>
}

/** One payment at a time for the screen that holds the runner. */
export function createPayRunner(): PayRunner {
  const running = ref(false)
  return {
    running,
    async pay(family, fields, options) {
      if (running.value) return 'busy'
      running.value = true
      try {
        return await wxAppPay(family, fields, options)
      } finally {
        running.value = false
      }
    },
  }
}
