// The field kinds (`Commponent`) and what each one is: its editor, the shape of its start value,
// whether its line carries an arrow and whether it may stand in a sub-table cell.

/** Which editor draws a kind. */
export type EditorFamily =
  | 'divider'
  | 'text'
  | 'link'
  | 'input'
  | 'number'
  | 'select'
  | 'radio'
  | 'checkbox'
  | 'user'
  | 'dept'
  | 'file'
  | 'rate'
  | 'switch'
  | 'date'
  | 'time'
  | 'ctable'
  | 'none'

/** How `DefaultValue` becomes the start value of a new form. */
export type StartShape = 'text' | 'number' | 'split' | 'splitWhenMultiple' | 'switch' | 'rows'

export interface KindInfo {
  kind: string
  editor: EditorFamily
  start: StartShape
  /** Drawn whatever the field authority says (it holds no editable value). */
  alwaysDrawn: boolean
  /** An arrow at the right end of the line. */
  arrow: boolean
  /** Has an editor inside a sub-table card. */
  inCell: boolean
}

function k(kind: string, editor: EditorFamily, start: StartShape, more: Partial<KindInfo> = {}): KindInfo {
  return { kind, editor, start, alwaysDrawn: false, arrow: false, inCell: true, ...more }
}

const TABLE: readonly KindInfo[] = [
  k('divider', 'divider', 'text', { alwaysDrawn: true, inCell: false }),
  k('text', 'text', 'text', { alwaysDrawn: true, inCell: false }),
  k('link', 'link', 'text', { alwaysDrawn: true, inCell: false }),
  k('input', 'input', 'text'),
  k('color-picker', 'input', 'text'),
  k('slider', 'input', 'text'),
  k('input-number', 'number', 'number'),
  k('select', 'select', 'splitWhenMultiple', { arrow: true }),
  k('radio-group', 'radio', 'text'),
  k('checkbox-group', 'checkbox', 'split'),
  k('userselect', 'user', 'splitWhenMultiple', { arrow: true }),
  k('depselect', 'dept', 'splitWhenMultiple', { arrow: true }),
  k('filetool', 'file', 'split'),
  k('rate', 'rate', 'text'),
  k('switch', 'switch', 'switch'),
  k('date-picker', 'date', 'text', { arrow: true }),
  k('time-picker', 'time', 'text', { arrow: true }),
  k('ctable', 'ctable', 'rows', { inCell: false }),
]

/** Every known kind by its `Commponent` name. */
export const KINDS: Readonly<Record<string, KindInfo>> = Object.freeze(Object.fromEntries(TABLE.map((i) => [i.kind, Object.freeze(i)])))

/** A kind the app does not know: its label line without an editor, holding its start text. */
export const UNKNOWN_KIND: KindInfo = Object.freeze(k('', 'none', 'text', { inCell: false }))

export function kindOf(kind: string | null | undefined): KindInfo {
  return (typeof kind === 'string' && Object.hasOwn(KINDS, kind) && KINDS[kind]) || UNKNOWN_KIND
}
