// The property charges and payment orders of one stand-in instance, shared by "/propertyapp" (the
// charges, their payment and the order list) and "/property" (one order). Prices come from the
// caller's own unpaid charges only; a confirmed payment records an order and settles its charges.
import type { ServerContext } from '../context.ts'
import type { PayOrderItem } from '../../src/common/api/propertyapp.ts'
import type { Person } from '../people/index.ts'
import { PAYEES, seedCharges, seedOrders, type OwnedCharge, type OwnedOrder } from '../fixtures/property.ts'

/** What a created order will settle once it is confirmed. */
export interface PricedPayment {
  ownerId: string
  customName: string
  chargeIds: string[]
  /** A part of the one charge, in fen; absent for whole charges. */
  splitFen?: number
}

export type Priced = { ok: true; payment: PricedPayment } | { ok: false; message: string }

const fen = (yuan: number) => Math.round(Number((yuan * 100).toFixed(6)))
const two = (n: number) => String(n).padStart(2, '0')

function stamp(d: Date): string {
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`
}

export class PropertyStore {
  charges: OwnedCharge[] = []
  orders: OwnedOrder[] = []
  private seq = 0

  constructor(private readonly fileOrigin: string) {
    this.reset()
  }

  reset(): void {
    this.charges = seedCharges()
    this.orders = seedOrders(this.fileOrigin)
    this.seq = 0
  }

  unpaidOf(person: Person): OwnedCharge[] {
    return this.charges.filter((c) => c.OwnerId === person.Id)
  }

  ordersOf(person: Person): OwnedOrder[] {
    return this.orders.filter((o) => o.OwnerId === person.Id)
  }

  private own(person: Person, id: string): { charge: OwnedCharge } | { message: string } {
    const charge = this.charges.find((c) => c.Id === id)
    if (!charge) return { message: '缴费项目不存在或已支付' }
    if (charge.OwnerId !== person.Id) return { message: '缴费项目不属于当前用户' }
    if (!PAYEES.some((p) => p.ProjectType === charge.ProjectType && p.AreaType === charge.AreaType)) {
      return { message: `缴费项目“${charge.ProjectName}”未配置收款单位` }
    }
    return { charge }
  }

  /** Whole charges: every id must be one of the caller's unpaid charges with a payee. */
  priceWhole(person: Person, ids: unknown): Priced {
    if (!Array.isArray(ids) || ids.length === 0 || !ids.every((v) => typeof v === 'string')) return { ok: false, message: '请选择缴费项目' }
    const list = [...new Set(ids as string[])]
    for (const id of list) {
      const found = this.own(person, id)
      if ('message' in found) return { ok: false, message: found.message }
    }
    return { ok: true, payment: { ownerId: person.Id, customName: person.UserName, chargeIds: list } }
  }

  /** A part of one charge: above 0, below what is due, at most two decimals. */
  priceSplit(person: Person, id: unknown, amount: unknown): Priced {
    const found = this.own(person, typeof id === 'string' ? id : '')
    if ('message' in found) return { ok: false, message: found.message }
    if (typeof amount !== 'number' || !Number.isFinite(amount)) return { ok: false, message: '拆分金额错误' }
    const part = amount * 100
    if (Math.abs(part - Math.round(part)) > 1e-6) return { ok: false, message: '拆分金额最多两位小数' }
    const partFen = Math.round(part)
    if (partFen <= 0 || partFen >= fen(found.charge.PayAmount)) return { ok: false, message: '拆分金额必须大于0且小于未支付金额' }
    return { ok: true, payment: { ownerId: person.Id, customName: person.UserName, chargeIds: [found.charge.Id], splitFen: partFen } }
  }

  /** A confirmed payment: the order is recorded and its charges paid or lowered. */
  settle(payment: PricedPayment): { orderId: string } | { message: string } {
    const charges = payment.chargeIds.map((id) => this.charges.find((c) => c.Id === id && c.OwnerId === payment.ownerId))
    if (charges.some((c) => !c)) return { message: '缴费项目已支付' }
    const settled = charges as OwnedCharge[]
    const items: PayOrderItem[] = settled.map((c) => ({
      ProjectName: c.ProjectName,
      PayValue: c.PayValue,
      UnitPrice: c.UnitPrice,
      Unit: c.Unit,
      PayAmount: payment.splitFen === undefined ? c.PayAmount : payment.splitFen / 100,
    }))
    const first = settled[0]
    if (payment.splitFen !== undefined && first) {
      if (payment.splitFen >= fen(first.PayAmount)) return { message: '拆分金额必须小于未支付金额' }
      first.PayAmount = (fen(first.PayAmount) - payment.splitFen) / 100
    } else {
      const paid = new Set(payment.chargeIds)
      this.charges = this.charges.filter((c) => !paid.has(c.Id))
    }
    const now = new Date()
    const n = ++this.seq
    const id = '1881' + String(now.getTime()).slice(-11) + String(n).padStart(4, '0')
    this.orders.unshift({
      Id: id,
      OwnerId: payment.ownerId,
      PayTime: stamp(now),
      PayPlatform: 0,
      PayPlatformName: '微信',
      PayAmount: items.reduce((s, it) => s + fen(it.PayAmount), 0) / 100,
      CreateUserName: '',
      PayRemark: null,
      CustomName: payment.customName,
      PayProof: null,
      PayOrderNo: 'PO' + String(now.getTime()) + String(n).padStart(3, '0'),
      PayPlatformNo: '4200' + String(now.getTime()) + String(n).padStart(4, '0'),
      Details: items,
    })
    return { orderId: id }
  }
}

const stores = new WeakMap<ServerContext, PropertyStore>()

/** The one store of an instance. */
export function propertyStore(ctx: ServerContext): PropertyStore {
  let store = stores.get(ctx)
  if (!store) {
    store = new PropertyStore(ctx.settings.fileOrigin)
    stores.set(ctx, store)
  }
  return store
}
