// Rules of the related-instance picker: what reaching the end of the list does.

export type EndAction = 'none' | 'more' | 'search'

export interface EndState {
  /** The text in the search box now. */
  typed: string
  /** The search text of the shown rows. */
  shownKey: string
  loading: boolean
  finished: boolean
}

/**
 * The end of the list asks for the next page of the shown filter. When the box holds other text
 * than that, page 1 of the typed text runs instead: its next page would belong to another filter.
 */
export function endAction(s: EndState): EndAction {
  if (s.loading) return 'none'
  if (s.typed !== s.shownKey) return 'search'
  return s.finished ? 'none' : 'more'
}
