/*
 * Checks the top-up rules: which presets an account type gets, how raw input becomes an amount,
 * and that one top-up runs at a time. `setup` supplies a payment that stays pending until the test
 * settles it, so the running state can be observed.
 */
import { describe, expect, it, vi } from 'vitest'
import type { PayOutcome } from '@/common/wxpay'
import { ALL_PRESETS, STAFF_PRESETS, createTopUp, payButtonText, readAmount, topUpChoice } from './ymtpay'

describe('presets by account type', () => {
  // The empty text needs its own check, since `Number('')` is 0 and would count as staff.
  it.each([
    [0, STAFF_PRESETS, false],
    ['1', STAFF_PRESETS, false],
    [1, STAFF_PRESETS, false],
    [2, ALL_PRESETS, true],
    [99, ALL_PRESETS, true],
    [undefined, ALL_PRESETS, true],
    ['', ALL_PRESETS, true],
  ])('AccountType %j', (type, presets, field) => {
    expect(topUpChoice(type)).toEqual({ presets, field })
  })

  it('staff get six presets from 100 to 600, others nine', () => {
    expect(STAFF_PRESETS).toEqual([100, 200, 300, 400, 500, 600])
    expect(ALL_PRESETS).toHaveLength(9)
  })
})

describe('amount', () => {
  // The button text is built on `readAmount`, so input it refuses leaves the plain label; " 0.5 "
  // is trimmed first.
  it.each([
    ['', null, '确认充值'],
    ['0', null, '确认充值'],
    ['-5', null, '确认充值'],
    ['abc', null, '确认充值'],
    ['25', 25, '确认充值(25)'],
    [' 0.5 ', 0.5, '确认充值(0.5)'],
    [100, 100, '确认充值(100)'],
  ])('%j reads %j', (raw, want, text) => {
    expect(readAmount(raw)).toBe(want)
    expect(payButtonText(raw)).toBe(text)
  })
})

describe('top-up starts', () => {
  function setup() {
    let settle!: (o: PayOutcome) => void
    const pay = vi.fn((_n: number) => new Promise<PayOutcome>((r) => (settle = r)))
    const toast = vi.fn()
    // `settle` is wrapped because the resolver is assigned only when `pay` is called.
    return { topUp: createTopUp({ pay, toast }), pay, toast, settle: (o: PayOutcome) => settle(o) }
  }

  it('blur then button: one order, of the typed amount as a number', async () => {
    const f = setup()
    expect(f.topUp.start('25')).toBe(true)
    expect(f.topUp.start('25')).toBe(false)
    expect(f.pay.mock.calls).toEqual([[25]])
    f.settle('cancelled')
    // `running` is cleared in a `finally` after the payment settles, a few promise steps later, so
    // the test has to wait before it starts again.
    await vi.waitFor(() => expect(f.topUp.running).toBe(false))
    expect(f.topUp.start('25')).toBe(true)
    expect(f.pay).toHaveBeenCalledTimes(2)
  })

  it('typed then preset: the typed amount is paid, the preset ignored', () => {
    const f = setup()
    f.topUp.start('37')
    // The payment of 37 is still pending, so this start is refused and not kept for later.
    f.topUp.start(100)
    expect(f.pay.mock.calls).toEqual([[37]])
  })

  // A refused amount must not set `running`, or later starts would be blocked.
  it.each([[''], ['0'], [undefined]])('an empty or zero amount (%j) toasts and runs no top-up', (raw) => {
    const f = setup()
    expect(f.topUp.start(raw)).toBe(false)
    expect(f.toast).toHaveBeenCalledWith('请选择或输入充值金额')
    expect(f.pay).not.toHaveBeenCalled()
    expect(f.topUp.running).toBe(false)
  })
})
