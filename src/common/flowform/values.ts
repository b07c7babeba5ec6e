// Values of a form: start values, loose comparison, filled or not, choices, sub-table rows and the
// one door by which outside objects enter the form data.
import type { FieldOption, FormField, InstanceDetail } from '@/common/api/flow'
import { isFlag } from '@/common/reply'
import { kindOf } from './kinds'

/** The values of one form: `FieldName` to its value. */
export type FormData = Record<string, unknown>

/** A new form: the record's `Id` is "0". */
export function isNewForm(detail: Pick<InstanceDetail, 'Id'> | null | undefined): boolean {
  return !!detail && String(detail.Id) === '0'
}

/** Loose equality of ids and option values: the text "1" equals the number 1. Nothing equals nothing. */
export function looseEqual(a: unknown, b: unknown): boolean {
  if (a === null || a === undefined || b === null || b === undefined) return false
  return String(a) === String(b)
}

/** Absent, null, the empty text and the empty list are empty; numbers and booleans are filled. */
export function isFilled(v: unknown): boolean {
  if (v === undefined || v === null || v === '') return false
  if (Array.isArray(v)) return v.length > 0
  return true
}

/**
 * Copies the own keys of an outside object (a stored copy, an address's values, a server's answer)
 * into the form data, skipping "__proto__"; anything but a plain object copies nothing.
 */
export function assignValues(target: FormData, source: unknown): FormData {
  if (typeof source !== 'object' || source === null || Array.isArray(source)) return target
  for (const key of Object.keys(source)) {
    if (key === '__proto__') continue
    target[key] = (source as Record<string, unknown>)[key]
  }
  return target
}

function splitText(text: string): string[] {
  return text.split(',')
}

/** The start value of one field from its `DefaultValue`; undefined: the field gets no key. */
export function startValueOf(field: FormField): unknown {
  const kind = kindOf(field.Commponent)
  if (kind.start === 'rows') return [{ Id: '0' }]
  const text = field.DefaultValue === null || field.DefaultValue === undefined ? '' : String(field.DefaultValue)
  if (kind.start === 'switch') return text === 'true'
  if (text === '') return undefined
  switch (kind.start) {
    case 'number': {
      // A text that is no finite number stays as it is: NaN would travel as null.
      const n = text.trim() === '' ? NaN : Number(text)
      return Number.isFinite(n) ? n : text
    }
    case 'split':
      return splitText(text)
    case 'splitWhenMultiple':
      return isFlag(field.Multiple) ? splitText(text) : text
    default:
      return text
  }
}

/** The start values of a new form, in list order; an existing instance gets none. */
export function startValues(fields: readonly FormField[] | null | undefined, detail: Pick<InstanceDetail, 'Id'> | null | undefined): FormData {
  const out: FormData = {}
  if (!isNewForm(detail) || !fields) return out
  for (const field of fields) {
    const v = startValueOf(field)
    if (v !== undefined && typeof field.FieldName === 'string' && field.FieldName !== '__proto__') out[field.FieldName] = v
  }
  return out
}

// ---- choices

/** The option whose value loosely equals the value. */
export function optionOf(options: readonly FieldOption[] | null | undefined, value: unknown): FieldOption | undefined {
  return (options ?? []).find((o) => looseEqual(o.value, value))
}

/** What a list picker's line shows: the chosen names, or the placeholder (grey) when none matches. */
export function selectShown(field: FormField, value: unknown): { text: string; placeholder: boolean } {
  const values = Array.isArray(value) ? value : [value]
  const names = values.map((v) => optionOf(field.Options, v)?.name).filter((n): n is string => n !== undefined)
  if (names.length) return { text: names.join(','), placeholder: false }
  return { text: field.Placeholder ?? '', placeholder: true }
}

/** The value a "select" pick writes: the option's value, as a one-element list with `Multiple` 1. */
export function selectPick(field: FormField, option: FieldOption): unknown {
  return isFlag(field.Multiple) ? [option.value] : option.value
}

/** Whether a checkbox is ticked: the list holds its value. */
export function isTicked(value: unknown, optionValue: unknown): boolean {
  return Array.isArray(value) && value.some((v) => looseEqual(v, optionValue))
}

/** The list after a checkbox was ticked or unticked, its values as text. */
export function toggleTicked(value: unknown, optionValue: unknown, on: boolean): string[] {
  const list = (Array.isArray(value) ? value : []).map(String).filter((v) => !looseEqual(v, optionValue))
  return on ? [...list, String(optionValue)] : list
}

/** Whether a value still stands among new options: a list only when every element does. */
export function valueInOptions(value: unknown, options: readonly FieldOption[]): boolean {
  if (Array.isArray(value)) return value.every((v) => optionOf(options, v) !== undefined)
  return optionOf(options, value) !== undefined
}

// ---- sub-tables

export type TableRow = Record<string, unknown>

/** The most rows of a sub-table, or null for no limit (only a `MaxValue` above 0 limits). */
export function maxRows(field: FormField): number | null {
  const n = Number(field.MaxValue)
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : null
}

/** The rows of a sub-table value; an absent value counts as no rows. */
export function rowsOf(value: unknown): TableRow[] {
  return Array.isArray(value) ? (value.filter((r) => typeof r === 'object' && r !== null) as TableRow[]) : []
}

/**
 * Appends an empty row to a sub-table, or refuses at `MaxValue` rows: gives the refusal text
 * ("只能添加3项") or null when the row was added.
 */
export function addRow(formData: FormData, field: FormField): string | null {
  const current = formData[field.FieldName]
  const rows = Array.isArray(current) ? current : []
  const max = maxRows(field)
  if (max !== null && rows.length >= max) return `只能添加${max}项`
  if (Array.isArray(current)) current.push({})
  else formData[field.FieldName] = [{}]
  return null
}

/** Removes the row at `index` at once. */
export function removeRow(formData: FormData, field: FormField, index: number): void {
  const current = formData[field.FieldName]
  if (Array.isArray(current) && index >= 0 && index < current.length) current.splice(index, 1)
}

/** The heading of a row's card: `Label`, ":" and the row number from 1. */
export function rowTitle(field: FormField, index: number): string {
  return `${field.Label ?? ''}:${index + 1}`
}

let nextRowKey = 0
const rowKeys = new WeakMap<object, number>()

/** A key that stays with a row object, so that removing a row moves the editors with their rows. */
export function rowKey(row: object): number {
  let key = rowKeys.get(row)
  if (key === undefined) {
    key = ++nextRowKey
    rowKeys.set(row, key)
  }
  return key
}
