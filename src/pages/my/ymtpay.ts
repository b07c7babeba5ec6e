// The campus-card top-up: the presets an account type gets, and the one top-up at a time that a
// preset tap, the amount field's blur or the button starts.
import type { PayOutcome } from '@/common/wxpay'

export const ALL_PRESETS: readonly number[] = [10, 50, 100, 200, 300, 400, 500, 600, 1000]
export const STAFF_PRESETS: readonly number[] = [100, 200, 300, 400, 500, 600]
export const NO_AMOUNT_TEXT = '请选择或输入充值金额'
export const SCROLLED_AT = 20
export const NOTE_BEFORE = '如遇充值问题请发送邮件至 '
export const NOTE_AFTER = ', 我们将第一时间为您处理。'

/** 集团员工 (0) and 学院员工 (1), as number or text, top up by preset only. */
export function isStaffAccount(accountType: unknown): boolean {
  if (accountType === null || accountType === undefined || accountType === '') return false
  const n = Number(accountType)
  return n === 0 || n === 1
}

export interface TopUpChoice {
  presets: readonly number[]
  /** The free amount field is offered. */
  field: boolean
}

export function topUpChoice(accountType: unknown): TopUpChoice {
  return isStaffAccount(accountType) ? { presets: STAFF_PRESETS, field: false } : { presets: ALL_PRESETS, field: true }
}

/** The amount as a number above 0, or null. */
export function readAmount(raw: unknown): number | null {
  if (raw === null || raw === undefined) return null
  const text = typeof raw === 'number' ? raw : String(raw).trim()
  if (text === '') return null
  const n = Number(text)
  return Number.isFinite(n) && n > 0 ? n : null
}

/** "确认充值", with the amount in parentheses once one above 0 is set. */
export function payButtonText(raw: unknown): string {
  const n = readAmount(raw)
  return n === null ? '确认充值' : `确认充值(${n})`
}

export interface TopUpDeps {
  /** Runs one top-up of the amount; settles when its outcome has been handled. */
  pay(payAmount: number): Promise<PayOutcome>
  toast(text: string): void
}

export interface TopUp {
  readonly running: boolean
  /**
   * Starts a top-up of the amount. Ignored (false) while one runs; an amount that is empty or not
   * above 0 only toasts.
   */
  start(raw: unknown): boolean
}

export function createTopUp(deps: TopUpDeps): TopUp {
  let running = false
  return {
    get running() {
      return running
    },
    start(raw) {
      if (running) return false
      const amount = readAmount(raw)
      if (amount === null) {
        deps.toast(NO_AMOUNT_TEXT)
        return false
      }
      // Marked before anything is awaited: a second start in the same moment finds it set.
      running = true
      void deps
        .pay(amount)
        .catch(() => 'refused' as const)
        .finally(() => {
          running = false
        })
      return true
    },
  }
}
