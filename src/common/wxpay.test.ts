/*
 * Runs the whole payment sequence of wxAppPay for three families: create the order, hand it to
 * WeChat, then notify the server or deal with the failure. The request layer is installed, while
 * the HTTP transport, the UI and the WeChat call beneath it are replaced per test by server(),
 * recordUi() and wechat(). Each of those returns a live record, so a test can compare requests,
 * messages and handed-over orders after awaiting the outcome. Navigation is mocked for the whole
 * module and written to `moves`. The last block covers the runner that admits one payment at a
 * time.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { resetHttpImpl, setHttpImpl, type HttpReply } from '@/platform/http'
import { resetUiImpl, setUiImpl } from '@/platform/ui'
import { NO_WECHAT_PAYMENT, PaymentError, resetWechatImpl, setWechatImpl, type PaymentOptions } from '@/platform/wechat'
import { off, on } from '@/platform/events'
import { setStorage } from '@/platform/storage'
import { installRequestLayer, uninstallRequestLayer } from '@/common/request'
import { setLogSink } from '@/core/log'
import { setAppId, setDefault, setOsName } from '@/core/app'

// The screens' page stack is not up in unit tests: record where the sequence goes instead.
const moves: string[] = []
vi.mock('@/platform/nav', () => ({
  navigate: vi.fn(async (url: string) => void moves.push('navigate ' + url)),
  back: vi.fn(async () => {
    moves.push('back')
    // Records the attempt and then rejects, as if no screen lay below; this is what makes the
    // campus card test reach its relaunch.
    throw new Error('nothing below')
  }),
  relaunch: vi.fn(async (url: string) => void moves.push('relaunch ' + url)),
}))

/**
 * Imported at this point, after `moves` exists and the navigation mock is registered.
 * Destructuring yields values only, so the PayFamily type needs its own line.
 */
const { createPayRunner, prepareOrder, wxAppPay } = await import('./wxpay')
type PayFamily = import('./wxpay').PayFamily

const WX_APP_ID = import.meta.env.VITE_QS_WX_APP_ID
/**
 * The record a create reply carries as Data. Tests pass spread copies, so a change made to one
 * order cannot leak into another test; `prepayid` comes back in the notify and cancel bodies.
 */
const ORDER = { appid: 'wx0000000000qs0002', partnerid: '1900000109', prepayid: 'wx2017033010242291fcfe0db70013231072', noncestr: 'n', timestamp: '1', sign: 's' }
/**
 * Typed by PayFamily, so a family added to that type without a path here fails type checking.
 */
const CREATE: Record<PayFamily, string> = {
  property: '/propertyapp/CreateWxPayOrder',
  ymt: '/ymt/CreateAppWxPayOrder',
  shuttle: '/campusshuttle/CreateAppPayOrder',
}
const NOTIFY: Record<PayFamily, string> = { property: '/propertyapp/PayNotify', ymt: '/ymt/PayNotify', shuttle: '/campusshuttle/PayNotify' }
const FAMILIES: PayFamily[] = ['property', 'ymt', 'shuttle']

/**
 * Takes Data before Message. The HTTP status stays 200, so a refusal shows in Code alone.
 */
const envelope = (Code: number, Data: unknown = null, Message = ''): HttpReply => ({ statusCode: 200, header: {}, data: { Code, Message, Data } })

/** Answers by path; records the path and body of every request. */
function server(answers: Record<string, HttpReply | Error>) {
  // Returned by reference: requests made after server() returns still appear in the caller's
  // array.
  const sent: Array<[string, unknown]> = []
  setHttpImpl({
    send: async (req) => {
      const path = new URL(req.url).pathname
      sent.push([path, req.data])
      const a = answers[path]
      // A path without an answer fails like a lost connection, but it has been recorded above, so
      // a request count still catches it.
      if (!a) throw new Error('no answer for ' + path)
      // An Error as the answer stands for a request that brings no reply.
      if (a instanceof Error) throw a
      return a
    },
  })
  return sent
}

/** What the user is shown, in order. */
function recordUi() {
  const shown: string[] = []
  let open = false
  setUiImpl({
    showLoading: (o) => {
      open = true
      shown.push(`loading ${o.title}${o.mask ? ' (mask)' : ''}`)
    },
    // Not written to `shown`; the closing is visible only through loadingOpen().
    closeToast: () => {
      open = false
    },
    showToast: (o) => {
      // A toast counts as taking the indicator's place. showModal leaves `open` alone, so a
      // sequence that shows a modal without closing the indicator is caught by loadingOpen().
      open = false
      shown.push(`toast ${o.title} ${o.icon}`)
    },
    showModal: async (o) => {
      shown.push(`modal ${o.title}|${o.content}|${o.showCancel ? 2 : 1}`)
      return { confirm: true, cancel: false }
    },
  })
  return { shown, loadingOpen: () => open }
}

/** A WeChat that answers with the given report: a text for success, a PaymentError for failure. */
function wechat(answer: string | PaymentError) {
  // Filled before the answer is given, so an order is recorded even when the payment then fails.
  const handed: PaymentOptions[] = []
  setWechatImpl({
    requestPayment: async (o) => {
      handed.push(o)
      if (answer instanceof PaymentError) throw answer
      return { errMsg: answer }
    },
  })
  return handed
}

beforeAll(() => {
  setLogSink(() => undefined)
  setAppId('QSAPP002')
  setDefault()
  installRequestLayer(() => {})
})
afterAll(() => {
  uninstallRequestLayer()
  setLogSink(null)
})
beforeEach(() => {
  setStorage('token', 'tok')
  // The order's shape depends on the system; tests that call wxAppPay therefore expect the Android
  // form with packageValue.
  setOsName('android')
  moves.length = 0
})
afterEach(() => {
  resetHttpImpl()
  resetUiImpl()
  // Also matters for the browser case below, which installs no WeChat and needs the platform's own
  // behaviour back.
  resetWechatImpl()
})

describe('create', () => {
  it.each(FAMILIES)('%s: a refusal shows its Message in a one-button modal and WeChat never opens', async (family) => {
    const ui = recordUi()
    const sent = server({ [CREATE[family]]: envelope(500, null, '订单已过期') })
    // WeChat is set to succeed, so an empty `handed` comes from the refusal and not from a failing
    // payment.
    const handed = wechat('requestPayment:ok')
    expect(await wxAppPay(family, { payAmount: 1 })).toBe('refused')
    // Skips the first entry, the indicator of the create step.
    expect(ui.shown.slice(1)).toEqual(['modal |订单已过期|1'])
    expect(ui.loadingOpen()).toBe(false)
    expect(handed).toEqual([])
    expect(sent).toHaveLength(1)
  })

  // The app id's key differs in case by family: appid, appId and AppId. The bodies are compared
  // whole, so a wrong spelling or an extra field fails.
  it.each([
    ['property', { payProjects: ['1'] }, { payProjects: ['1'], appid: WX_APP_ID }, '支付订单创建中...'],
    ['ymt', { payAmount: 50 }, { payAmount: 50, appId: WX_APP_ID }, '生成订单...'],
    ['shuttle', { VehicleId: '7', Number: 2 }, { VehicleId: '7', Number: 2, AppId: WX_APP_ID }, '生成订单...'],
  ] as const)('%s: sends the screen\'s fields with the app id under the family\'s name, under an unmasked indicator', async (family, fields, body, text) => {
    const ui = recordUi()
    const sent = server({ [CREATE[family]]: new Error('socket hang up') })
    expect(await wxAppPay(family, fields)).toBe('refused')
    expect(sent).toEqual([[CREATE[family], body]])
    // Failed without a reply: the indicator closes and nothing else shows.
    expect(ui.shown).toEqual([`loading ${text}`])
    expect(ui.loadingOpen()).toBe(false)
  })

  it('a part of one charge goes to the split path', async () => {
    recordUi()
    // The usual create path has no answer here, so exactly one request, to the split path, must go
    // out.
    const sent = server({ '/propertyapp/SplitPayProject': envelope(500, null, 'x') })
    await wxAppPay('property', { payProjectId: '1', splitAmount: 10 }, { split: true })
    expect(sent.map((s) => s[0])).toEqual(['/propertyapp/SplitPayProject'])
  })

  it('a create reply whose Data is no order is refused, never handed to WeChat', async () => {
    const ui = recordUi()
    // The Code says success but Data is an empty text, so the order itself has to be examined
    // before WeChat is opened.
    server({ [CREATE.ymt]: envelope(200, '') })
    const handed = wechat('requestPayment:ok')
    expect(await wxAppPay('ymt', { payAmount: 1 })).toBe('refused')
    expect(handed).toEqual([])
    expect(ui.shown.slice(1)).toEqual(['modal |订单创建失败|1'])
  })
})

// The fixed "Sign=WXPay" goes under packageValue on Android and under package on iOS. HarmonyOS
// depends on the family: property gets a record with packageValue, the other two a JSON text with
// package.
describe('prepareOrder', () => {
  it.each([
    ['property', 'android', { packageValue: 'Sign=WXPay' }],
    ['property', 'harmonyos', { packageValue: 'Sign=WXPay' }],
    ['property', 'ios', { package: 'Sign=WXPay' }],
    ['ymt', 'android', { packageValue: 'Sign=WXPay' }],
    ['ymt', 'ios', { package: 'Sign=WXPay' }],
    ['shuttle', 'android', { packageValue: 'Sign=WXPay' }],
    ['shuttle', 'ios', { package: 'Sign=WXPay' }],
  ] as const)('%s on %s hands over the record with %j', (family, os, added) => {
    const order = { ...ORDER }
    // The addition must go on a copy: the check after this one compares the passed order with the
    // untouched fixture.
    expect(prepareOrder(family, order, os)).toEqual({ ...ORDER, ...added })
    // The signed record itself stays as the server sent it.
    expect(order).toEqual(ORDER)
  })

  it.each(['ymt', 'shuttle'] as const)('%s on HarmonyOS hands over the JSON text with package', (family) => {
    const info = prepareOrder(family, { ...ORDER }, 'harmonyos')
    expect(typeof info).toBe('string')
    expect(JSON.parse(info as string)).toEqual({ ...ORDER, package: 'Sign=WXPay' })
  })
})

describe('the WeChat outcome', () => {
  // A create step that succeeds, with a fresh copy of the order for each call.
  const created = (family: PayFamily) => ({ [CREATE[family]]: envelope(200, { ...ORDER }) })

  it('hands WeChat the order with provider "wxpay"', async () => {
    recordUi()
    server(created('shuttle'))
    const handed = wechat(new PaymentError('requestPayment:fail cancel -2'))
    await wxAppPay('shuttle', {})
    expect(handed).toEqual([{ provider: 'wxpay', orderInfo: { ...ORDER, packageValue: 'Sign=WXPay' } }])
  })

  // Property shows WeChat's text as it is, even for a cancel. The other two turn a text with
  // "cancel" in it into a toast and prefix any other failure; ymt alone also sends a cancel
  // request, whatever the failure was.
  it.each([
    // family, WeChat's failure text, what shows, outcome, the cancel request sent
    ['property', 'requestPayment:fail cancel [-2]', ['modal |requestPayment:fail cancel [-2]|1'], 'failed', false],
    ['ymt', 'requestPayment:fail cancel [-2]', [`toast 支付已取消 none`], 'cancelled', true],
    ['ymt', 'requestPayment:fail canceled midway', [`toast 支付已取消 none`], 'cancelled', true],
    ['ymt', 'requestPayment:fail 签名错误', ['modal |支付失败:requestPayment:fail 签名错误|1'], 'failed', true],
    ['shuttle', 'requestPayment:fail cancel [-2]', [`toast 支付已取消 none`], 'cancelled', false],
    ['shuttle', 'requestPayment:fail 签名错误', ['modal |支付失败:requestPayment:fail 签名错误|1'], 'failed', false],
    // A browser has no WeChat.
    ['ymt', NO_WECHAT_PAYMENT, [`modal |支付失败:${NO_WECHAT_PAYMENT}|1`], 'failed', true],
  ] as const)('%s, failure "%s": no notify', async (family, text, shown, outcome, cancels) => {
    const ui = recordUi()
    // The cancel path is answered for every family, so a cancel request from property or shuttle
    // would succeed quietly and be caught by the count below.
    const sent = server({ ...created(family), '/ymt/PayCancel': envelope(200) })
    // For the browser row nothing is installed, and the platform's default has to produce this
    // failure itself.
    if (text !== NO_WECHAT_PAYMENT) wechat(new PaymentError(text))
    expect(await wxAppPay(family, {})).toBe(outcome)
    expect(ui.shown.slice(1)).toEqual(shown)
    // The outcome can be returned before the cancel request has gone out, so the count is polled
    // rather than read once.
    await vi.waitFor(() => expect(sent.length).toBe(cancels ? 2 : 1))
    if (cancels) expect(sent[1]).toEqual(['/ymt/PayCancel', { PrepayId: ORDER.prepayid }])
    expect(sent.some(([p]) => p === NOTIFY[family])).toBe(false)
  })

  // Here the WeChat call resolves instead of throwing, yet its text is not the expected one. That
  // must not count as paid: no notify goes out, and property ends without a message.
  it.each([
    ['property', []],
    ['ymt', ['modal |requestPayment:unknown|1']],
    ['shuttle', ['modal |requestPayment:unknown|1']],
  ] as const)('%s: a success report other than "requestPayment:ok" shows %j and confirms nothing', async (family, shown) => {
    const ui = recordUi()
    const sent = server(created(family))
    wechat('requestPayment:unknown')
    expect(await wxAppPay(family, {})).toBe('failed')
    expect(ui.shown.slice(1)).toEqual(shown)
    expect(sent).toHaveLength(1)
  })
})

describe('notify', () => {
  // Create succeeds and the given answer goes to the notify step, so each test varies just what
  // happens after WeChat.
  const paid = (family: PayFamily, notify: HttpReply | Error) => server({ [CREATE[family]]: envelope(200, { ...ORDER }), [NOTIFY[family]]: notify })

  // Property spells the key prepayId, the other two PrepayId.
  it.each([
    ['property', { prepayId: ORDER.prepayid }],
    ['ymt', { PrepayId: ORDER.prepayid }],
    ['shuttle', { PrepayId: ORDER.prepayid }],
  ] as const)('%s sends %j', async (family, body) => {
    recordUi()
    // The refusal ends the run without a success action; the request body is what is compared.
    const sent = paid(family, envelope(500, null, '未到账'))
    wechat('requestPayment:ok')
    await wxAppPay(family, {})
    expect(sent[1]).toEqual([NOTIFY[family], body])
  })

  it('property: reloads the charges, shows "支付成功" and opens the payment detail', async () => {
    const ui = recordUi()
    const steps: string[] = []
    // The id is a text of 19 digits, beyond what a JavaScript number holds exactly, so it must
    // reach onPaid and the address without a numeric conversion.
    paid('property', envelope(200, '1876543210987654321'))
    wechat('requestPayment:ok')
    const outcome = await wxAppPay('property', {}, { onPaid: (id) => steps.push('reload ' + String(id)) })
    expect(outcome).toBe('paid')
    expect(steps).toEqual(['reload 1876543210987654321'])
    expect(ui.shown).toEqual(['loading 支付订单创建中...', 'loading 支付成功，正在处理...', 'toast 支付成功 success'])
    expect(moves).toEqual(['navigate /pages/property/payinfo?id=1876543210987654321&openPage=list'])
  })

  it('campus card: "充值成功", the event "ymtPaySuccess", and the screen is left for the personal centre', async () => {
    const ui = recordUi()
    const heard = vi.fn()
    on('ymtPaySuccess', heard)
    paid('ymt', envelope(200))
    wechat('requestPayment:ok')
    expect(await wxAppPay('ymt', { payAmount: 1 })).toBe('paid')
    // Removed again so that this handler does not hear the event of a later test.
    off('ymtPaySuccess', heard)
    expect(heard).toHaveBeenCalledTimes(1)
    expect(ui.shown).toEqual(['loading 生成订单...', 'loading 充值中...', 'toast 充值成功 none'])
    // Back is tried first; its rejection in the mock leads to the relaunch.
    expect(moves).toEqual(['back', 'relaunch /pages/index/my'])
  })

  it('campus card confirmed after its screen was left: toast and event, no navigation', async () => {
    const ui = recordUi()
    const heard = vi.fn()
    on('ymtPaySuccess', heard)
    paid('ymt', envelope(200))
    wechat('requestPayment:ok')
    // `left` reports that the payer's screen is gone: the payment still counts and is announced,
    // but moving the page stack would disturb whatever is open now.
    expect(await wxAppPay('ymt', { payAmount: 1 }, { left: () => true })).toBe('paid')
    off('ymtPaySuccess', heard)
    expect(heard).toHaveBeenCalledTimes(1)
    expect(ui.shown.at(-1)).toBe('toast 充值成功 none')
    expect(moves).toEqual([])
  })

  it('shuttle: "付款成功" titled "付款提示", then the screen resets its sheet', async () => {
    const ui = recordUi()
    const reset = vi.fn()
    paid('shuttle', envelope(200))
    wechat('requestPayment:ok')
    expect(await wxAppPay('shuttle', {}, { onPaid: reset })).toBe('paid')
    // Skips the two indicators, one for the create step and one for the notify step.
    expect(ui.shown.slice(2)).toEqual(['modal 付款提示|付款成功|1'])
    expect(reset).toHaveBeenCalledTimes(1)
  })

  it.each(FAMILIES)('%s: a refused notify shows its Message and runs no success action', async (family) => {
    const ui = recordUi()
    const onPaid = vi.fn()
    paid(family, envelope(500, null, '支付结果未确认'))
    wechat('requestPayment:ok')
    // WeChat reported success, but the server's refusal decides: the outcome is not "paid" and
    // neither onPaid nor any navigation runs.
    expect(await wxAppPay(family, {}, { onPaid })).toBe('refused')
    expect(ui.shown.slice(2)).toEqual(['modal |支付结果未确认|1'])
    expect(ui.loadingOpen()).toBe(false)
    expect(onPaid).not.toHaveBeenCalled()
    expect(moves).toEqual([])
  })

  it('a notify without a reply closes the indicator and shows nothing', async () => {
    const ui = recordUi()
    // The money step has passed and the confirmation is lost, which gives the same outcome as a
    // refusal but without a modal.
    paid('ymt', new Error('socket hang up'))
    wechat('requestPayment:ok')
    expect(await wxAppPay('ymt', {})).toBe('refused')
    expect(ui.shown).toEqual(['loading 生成订单...', 'loading 充值中...'])
    expect(ui.loadingOpen()).toBe(false)
  })
})

describe('createPayRunner', () => {
  it('a second tap while a payment runs does nothing; once it ended the next one runs', async () => {
    recordUi()
    // Holds the resolver of the latest request; each send overwrites it. The empty function stands
    // in until the first one.
    let release: (v: HttpReply) => void = () => {}
    const sent: string[] = []
    setHttpImpl({
      send: (req) => {
        sent.push(new URL(req.url).pathname)
        return new Promise((r) => (release = r))
      },
    })
    const runner = createPayRunner()
    const first = runner.pay('ymt', { payAmount: 1 })
    // Read without awaiting: the flag must be up as soon as pay() returns, or a quick second tap
    // would slip through.
    expect(runner.running.value).toBe(true)
    // Answered while the first payment is still open, so the call cannot have queued behind it.
    expect(await runner.pay('ymt', { payAmount: 1 })).toBe('busy')
    // The request goes out some steps after pay() is called; before that, `release` would still be
    // the empty function.
    await vi.waitFor(() => expect(sent).toHaveLength(1))
    release(envelope(500, null, '余额不足'))
    expect(await first).toBe('refused')
    expect(runner.running.value).toBe(false)
    const second = runner.pay('ymt', { payAmount: 1 })
    // Without this wait `release` would still belong to the first, already settled request, and
    // the second payment would hang.
    await vi.waitFor(() => expect(sent).toHaveLength(2))
    release(envelope(500, null, '余额不足'))
    expect(await second).toBe('refused')
  })
})
