// One-line inputs: the platform's input types as browser input types and keyboards.

export type BrowserInputType = 'text' | 'tel' | 'password' | 'email' | 'url'
export type InputMode = 'text' | 'numeric' | 'decimal' | 'tel' | 'email' | 'url'

export interface InputKind {
  type: BrowserInputType
  inputmode: InputMode
}

const TYPES: Record<string, InputKind> = {
  text: { type: 'text', inputmode: 'text' },
  number: { type: 'text', inputmode: 'numeric' },
  digit: { type: 'text', inputmode: 'decimal' },
  idcard: { type: 'text', inputmode: 'text' },
  tel: { type: 'tel', inputmode: 'tel' },
  password: { type: 'password', inputmode: 'text' },
  'safe-password': { type: 'password', inputmode: 'text' },
  email: { type: 'email', inputmode: 'email' },
  url: { type: 'url', inputmode: 'url' },
  nickname: { type: 'text', inputmode: 'text' },
}

/** The input for a field's `Type`; an unknown type is a text input. */
export function inputKindOf(type: string | null | undefined): InputKind {
  return (typeof type === 'string' && Object.hasOwn(TYPES, type) && TYPES[type]) || TYPES.text!
}

/** A bound of "input-number" for the input's min/max, or undefined when it is no finite number. */
export function numberBound(v: unknown): number | undefined {
  if (v === null || v === undefined || v === '') return undefined
  const n = Number(v)
  return Number.isFinite(n) ? n : undefined
}
