// Rules of the pay-password keypad: its query, its key grid and the typed digits.
import type { PageQuery } from '@/platform/nav'

export const DEFAULT_TEXT = '请输入密码'
export const DEFAULT_LENGTH = 6
export const DEFAULT_TYPE = 'pwd'

export interface KeypadOptions {
  text: string
  inputLength: number
  type: string
}

function decodeOnce(raw: string): string {
  try {
    return decodeURIComponent(raw)
  } catch {
    // A "%" that is no escape: the text as it came.
    return raw
  }
}

/** A length that is not a whole number of at least 1 would never complete: it counts as the default. */
export function readLength(raw: unknown): number {
  if (typeof raw !== 'string' || !/^\s*\d+\s*$/.test(raw)) return DEFAULT_LENGTH
  const n = Number(raw)
  return Number.isSafeInteger(n) && n >= 1 ? n : DEFAULT_LENGTH
}

export function readKeypadQuery(query: PageQuery): KeypadOptions {
  const text = typeof query.text === 'string' && query.text !== '' ? decodeOnce(query.text) : DEFAULT_TEXT
  const type = typeof query.type === 'string' && query.type !== '' ? decodeOnce(query.type) : DEFAULT_TYPE
  return { text, inputLength: readLength(query.inputLength), type }
}

/** The key grid, row by row: '' is the empty key, 'del' the delete key. */
export const KEYS: readonly string[] = ['7', '8', '9', '4', '5', '6', '1', '2', '3', '', '0', 'del']

/**
 * The typed digits. `press` returns the digits joined as text when this key completed them (once:
 * further keys are ignored), else undefined.
 */
export function createKeypad(inputLength: number): { readonly digits: readonly string[]; press(key: string): string | undefined } {
  const digits: string[] = []
  let done = false
  return {
    get digits() {
      return digits
    },
    press(key) {
      if (done) return undefined
      if (key === 'del') {
        digits.pop()
        return undefined
      }
      if (!/^\d$/.test(key) || digits.length >= inputLength) return undefined
      digits.push(key)
      if (digits.length < inputLength) return undefined
      done = true
      return digits.join('')
    },
  }
}
