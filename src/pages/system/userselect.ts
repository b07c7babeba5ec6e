// Rules of the person picker: the selection value and its working copy, the search query, toggles
// under the most a choice may hold, and the names shown for a selection.
import type { UserSearchRequest, UserSelectRow } from '@/common/api/user'

/** One id (single mode) or a list of ids (multiple mode); empty: nothing chosen. */
export type SelectionValue = string | readonly string[] | null | undefined

export const MAX_SELECT_DEFAULT = 999999999
export const PLACEHOLDER = '请选择'

/** The ids of a selection value: a single id as a one-element list, nothing as an empty one. */
export function toIdList(value: SelectionValue): string[] {
  if (Array.isArray(value)) return value.filter((id): id is string => typeof id === 'string' && id !== '')
  return typeof value === 'string' && value !== '' ? [value] : []
}

/** The working selection: a copy of the bound value, held as a set. */
export function workingCopy(value: SelectionValue): Set<string> {
  return new Set(toIdList(value))
}

export interface SearchOptions {
  multiple: boolean
  working: ReadonlySet<string>
  onlyUserIds: SelectionValue
  appUserIsolation: boolean
}

/** The query fields beside the paging ones. */
export function searchExtra(o: SearchOptions): Omit<UserSearchRequest, 'Page' | 'Limit' | 'SearchKey'> {
  const extra: Omit<UserSearchRequest, 'Page' | 'Limit' | 'SearchKey'> = {
    IsSelect: true,
    OnlyUserIds: toIdList(o.onlyUserIds),
    AppUserIsolation: o.appUserIsolation,
  }
  // Single mode with nobody chosen sends no key at all.
  if (o.multiple || o.working.size > 0) extra.SelectUserIds = [...o.working]
  return extra
}

/**
 * The working selection after a tap on a person in multiple mode, or null when it does not change:
 * an add beyond `max` does nothing at all.
 */
export function toggled(working: ReadonlySet<string>, id: string, max: number): Set<string> | null {
  if (working.has(id)) {
    const next = new Set(working)
    next.delete(id)
    return next
  }
  if (working.size >= max) return null
  const next = new Set(working)
  next.add(id)
  return next
}

/** Names of the chosen people among the loaded rows, in the rows' order; people not loaded are unnamed. */
export function chosenNames(rows: readonly UserSelectRow[], selection: ReadonlySet<string>): string[] {
  if (selection.size === 0) return []
  const out: string[] = []
  for (const row of rows) if (selection.has(row.Id)) out.push(row.UserName)
  return out
}

export type NamesView = { kind: 'names'; names: string[] } | { kind: 'placeholder' } | { kind: 'none' }

/** What stands where the names go: the names, the grey placeholder (only while editable), or nothing. */
export function namesView(names: readonly string[], edit: boolean, showView: boolean): NamesView {
  if (!showView) return { kind: 'none' }
  if (names.length > 0) return { kind: 'names', names: [...names] }
  return edit ? { kind: 'placeholder' } : { kind: 'none' }
}

export function sameView(a: NamesView, b: NamesView): boolean {
  if (a.kind !== b.kind) return false
  if (a.kind !== 'names' || b.kind !== 'names') return true
  return a.names.length === b.names.length && a.names.every((name, i) => name === b.names[i])
}

/** Rows drawn in the frame a page arrives, then per further frame: a page of hundreds never blocks a tick. */
export const FIRST_DRAWN_ROWS = 20
export const DRAWN_ROWS_PER_FRAME = 30

/**
 * How many of `total` rows to draw next: a fresh list starts at the first batch, a longer one grows
 * by a batch per frame, a shorter one shrinks to it.
 */
export function nextDrawn(drawn: number, total: number, fresh: boolean): number {
  if (fresh) return Math.min(total, FIRST_DRAWN_ROWS)
  return Math.min(total, Math.max(drawn, FIRST_DRAWN_ROWS) + DRAWN_ROWS_PER_FRAME)
}

/** Rows per batch of the sheet; both counts above are multiples of it. */
export const ROWS_PER_BATCH = 5

/**
 * Beyond this many rows only the batches near the view are in the page, the others stand as space
 * of their exact height: thousands of rows in the page made every frame of a scroll through them,
 * and every frame that drew more of them, a long one.
 */
export const WINDOWED_FROM_ROWS = 200

/** A row's height in px, fixed by the sheet's style: the note adds a line. */
export const ROW_HEIGHT = 79
export const NOTE_ROW_HEIGHT = 97

export function rowHeight(row: Pick<UserSelectRow, 'Desc'>): number {
  return row.Desc ? NOTE_ROW_HEIGHT : ROW_HEIGHT
}

/** Where each batch of `rows` starts, and after them the height of all of them. */
export function batchTops(rows: readonly Pick<UserSelectRow, 'Desc'>[], perBatch = ROWS_PER_BATCH): number[] {
  const tops = [0]
  let y = 0
  for (let i = 0; i < rows.length; i++) {
    y += rowHeight(rows[i]!)
    if ((i + 1) % perBatch === 0 || i === rows.length - 1) tops.push(y)
  }
  return tops
}

/** The batches [first, end) that meet the band from `top` to `bottom` (px from the first row). */
export function batchesIn(tops: readonly number[], top: number, bottom: number): [number, number] {
  const count = tops.length - 1
  let first = 0
  let hi = count
  while (first < hi) {
    const mid = (first + hi) >> 1
    if (tops[mid + 1]! > top) hi = mid
    else first = mid + 1
  }
  let end = first
  while (end < count && tops[end]! < bottom) end++
  return [first, end]
}

/**
 * The band of a windowed list that is drawn, from an eighth of the view above it to an eighth
 * below: rows ready for the first moves of a flick, and little to draw when the view jumps.
 */
export function drawnBand(scrollTop: number, viewHeight: number): [number, number] {
  return [scrollTop - viewHeight / 8, scrollTop + viewHeight * 1.125]
}

/** How many batches the drawn band can meet at most: the batches drawn reuse that many places. */
export function bandPlaces(viewHeight: number, perBatch = ROWS_PER_BATCH): number {
  return Math.ceil((viewHeight * 1.25) / (perBatch * ROW_HEIGHT)) + 2
}
