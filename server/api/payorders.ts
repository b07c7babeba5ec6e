// The WeChat Pay orders that the three payment families hand out, confirm and cancel. Each family
// keeps its own book with its own control value ("propertyPay", "ymtPay", "shuttlePay"), a record
// {create, notify} of the modes "ok" (default), "refuse" (a Code other than 200) and "slow" (the
// answer after SLOW_MS).
import { createHmac, randomBytes } from 'node:crypto'
import type { Context } from 'hono'
import type { WxPayOrder } from '../../src/common/api/wxpay.ts'
import { ok, refuse, text } from '../http/reply.ts'

export const SLOW_MS = 1500
const MODES = ['ok', 'refuse', 'slow'] as const
type Mode = (typeof MODES)[number]

export interface PayModes {
  create: Mode
  notify: Mode
}

export interface PayRecord {
  prepayid: string
  fields: Record<string, unknown>
  state: 'created' | 'paid' | 'cancelled'
  /** The payment order recorded at the confirm. */
  orderId?: string
  /** What the family settles at the confirm (the property charges). */
  payment?: unknown
}

/** A family's own work at the first confirm of an order: the recorded order's id, or a refusal. */
export type SettleHook = (record: PayRecord) => { orderId: string } | { message: string }

const readMode = (v: unknown): Mode | undefined => (typeof v === 'string' && (MODES as readonly string[]).includes(v) ? (v as Mode) : undefined)

const wait = (ms: number) => new Promise((r) => setTimeout(r, ms))

export class PayBook {
  modes: PayModes = { create: 'ok', notify: 'ok' }
  private orders = new Map<string, PayRecord>()
  // The stand-in's merchant key: the order is signed as WeChat Pay would check it, never by the app.
  private readonly key = randomBytes(16).toString('hex')
  private seq = 0
  settle?: SettleHook

  constructor(
    readonly controlName: string,
    private readonly partnerId: string,
  ) {}

  reset(): void {
    this.modes = { create: 'ok', notify: 'ok' }
    this.orders.clear()
  }

  setState(values: Record<string, unknown>): string[] {
    const v = values[this.controlName]
    if (!v || typeof v !== 'object') return []
    const src = v as Record<string, unknown>
    this.modes = { create: readMode(src.create) ?? 'ok', notify: readMode(src.notify) ?? 'ok' }
    return [this.controlName]
  }

  describe(): Record<string, unknown> {
    return { [this.controlName]: { ...this.modes, orders: [...this.orders.values()] } }
  }

  private sign(order: Record<string, string>): string {
    const text = Object.keys(order)
      .sort()
      .map((k) => `${k}=${order[k]}`)
      .join('&')
    return createHmac('sha256', this.key).update(text).digest('hex').toUpperCase()
  }

  /** Answers a create request; `appId` is the value of the family's app id field. */
  async create(c: Context, fields: Record<string, unknown>, appId: unknown, payment?: unknown): Promise<Response> {
    if (this.modes.create === 'slow') await wait(SLOW_MS)
    if (this.modes.create === 'refuse') return refuse(c, 500, '订单创建失败，请稍后再试')
    const appid = text(appId)
    if (!appid) return refuse(c, 500, '缺少应用标识')
    const prepayid = 'wx' + Date.now().toString(36) + randomBytes(8).toString('hex')
    const base = {
      appid,
      partnerid: this.partnerId,
      prepayid,
      noncestr: randomBytes(8).toString('hex'),
      timestamp: String(Math.floor(Date.now() / 1000)),
    }
    const order: WxPayOrder = { ...base, sign: this.sign({ ...base, package: 'Sign=WXPay' }) }
    this.orders.set(prepayid, { prepayid, fields, state: 'created', ...(payment === undefined ? {} : { payment }) })
    return ok(c, order)
  }

  /** Answers a confirm; `Data` is the recorded payment order's id when `withOrderId`. */
  async notify(c: Context, prepayId: unknown, withOrderId: boolean): Promise<Response> {
    if (this.modes.notify === 'slow') await wait(SLOW_MS)
    if (this.modes.notify === 'refuse') return refuse(c, 500, '支付结果确认失败')
    const record = this.orders.get(text(prepayId))
    if (!record) return refuse(c, 500, '订单不存在')
    if (record.state === 'cancelled') return refuse(c, 500, '订单已取消')
    if (!record.orderId) {
      const settled = this.settle?.(record)
      if (settled && 'message' in settled) return refuse(c, 500, settled.message)
      record.orderId = settled?.orderId ?? '18' + String(Date.now()).slice(-13) + String(++this.seq).padStart(4, '0')
    }
    record.state = 'paid'
    return ok(c, withOrderId ? record.orderId : null)
  }

  /** The order of a prepay id, as recorded. */
  order(prepayId: unknown): Readonly<PayRecord> | undefined {
    return this.orders.get(text(prepayId))
  }

  cancel(c: Context, prepayId: unknown): Response {
    const record = this.orders.get(text(prepayId))
    if (!record) return refuse(c, 500, '订单不存在')
    if (record.state === 'created') record.state = 'cancelled'
    return ok(c)
  }
}
