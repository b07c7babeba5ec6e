// The auto-closing page's one rule beside the address: how long it stays.
export { decodeOnce } from '@/common/webpage'

/** The screen goes back by itself this long after it was opened. */
export const AUTO_CLOSE_MS = 50_000
