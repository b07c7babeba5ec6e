// The rules of the field editors that are theirs alone (the form model decides everything else).
import type { InjectionKey } from 'vue'
import type { FieldOption, FormField } from '@/common/flowform'

/** The one list picker of a form card, opened by every "select" editor. */
export type OpenSelect = (field: FormField, value: unknown, pick: (option: FieldOption) => void) => void
export const SELECT_SHEET: InjectionKey<OpenSelect> = Symbol('flowform-select')

/** Starts recognition for the card's form data (the camera button of an identity-card input). */
export type StartRecognize = () => void
export const RECOGNIZE: InjectionKey<StartRecognize> = Symbol('flowform-recognize')

/** The style properties of a "text" or "link" line: bound one by one, never pasted into style text. */
export function textStyle(field: FormField): { color?: string; fontSize?: string } {
  const out: { color?: string; fontSize?: string } = {}
  if (typeof field.Color === 'string' && field.Color.trim()) out.color = field.Color.trim()
  const size = typeof field.FontSize === 'string' && field.FontSize.trim() !== '' ? Number(field.FontSize) : field.FontSize
  if (typeof size === 'number' && Number.isFinite(size) && size > 0) out.fontSize = `${size}px`
  return out
}

/** The picker's columns for a field's options, values as text. */
export function pickerColumns(options: readonly FieldOption[] | null | undefined): Array<{ text: string; value: string }> {
  return (options ?? []).map((o) => ({ text: o.name, value: String(o.value) }))
}

/** The radio that is on: the text of the option loosely equal to the value, or "" for none. */
export function radioValue(options: readonly FieldOption[] | null | undefined, value: unknown): string {
  const found = (options ?? []).find((o) => value !== null && value !== undefined && String(o.value) === String(value))
  return found ? String(found.value) : ''
}

/** A rating value as the stars take it. */
export function rateValue(value: unknown): number {
  const n = Number(value)
  return Number.isFinite(n) && n > 0 ? n : 0
}

/** A value as the text an input shows. */
export function inputText(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : ''
}

/** A list of texts (file paths), or an empty list. */
export function textList(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : []
}

/** An editor's write into the form data (or a row of a sub-table): the card's data is the form's own. */
export function writeValue(target: Record<string, unknown>, key: string, value: unknown): void {
  if (key === '__proto__') return
  target[key] = value
}

/** A person or department value as the pickers take it: a list of ids, or one id (undefined for none). */
export function selectionOf(value: unknown, multiple: boolean): string | string[] | undefined {
  const isId = (v: unknown): v is string | number => (typeof v === 'string' && v !== '') || typeof v === 'number'
  if (multiple) return (Array.isArray(value) ? value : isId(value) ? [value] : []).filter(isId).map(String)
  const one: unknown = Array.isArray(value) ? value[0] : value
  return isId(one) ? String(one) : undefined
}
