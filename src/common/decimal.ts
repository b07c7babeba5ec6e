// Amounts typed by the user. Number() would take "1e3", "0x10", "Infinity" and a lone "-" for
// numbers, and parseFloat("12abc") reads 12: neither is what a person typing an amount means.
const DECIMAL = /^-?\d+(\.\d+)?$/

/** A typed decimal number: optional minus, digits, optional fraction; blank reads 0; anything else null. */
export function parseDecimal(input: string | null | undefined): number | null {
  const text = (input ?? '').trim()
  if (text === '') return 0
  if (!DECIMAL.test(text)) return null
  return Number(text)
}

/** Yuan to integer fen, so that sums of amounts are exact (0.1 + 0.2 is 30 fen). */
export function toFen(yuan: number): number {
  // 1.005 * 100 is 100.49999999999999: the product is cut back to what was meant before rounding.
  return Number.isFinite(yuan) ? Math.round(Number((yuan * 100).toFixed(6))) : 0
}

/** Fen as yuan with two decimals. */
export function fenText(fen: number): string {
  const sign = fen < 0 ? '-' : ''
  const abs = Math.abs(Math.round(fen))
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

/** Yuan with two decimals; what is not a number reads 0. */
export function yuanText(yuan: unknown): string {
  const n = typeof yuan === 'number' ? yuan : typeof yuan === 'string' && yuan.trim() !== '' ? Number(yuan) : 0
  return fenText(toFen(Number.isFinite(n) ? n : 0))
}
