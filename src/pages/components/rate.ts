// Rules of the star rating.

/** Stars lit for a bound value: a whole number from 0 to the number of stars. */
export function litStars(value: unknown, maxrate: number): number {
  const n = Math.floor(Number(value))
  if (!Number.isFinite(n) || n < 0) return 0
  return Math.min(n, Math.max(0, Math.floor(maxrate)))
}

/** The rating a tap on star `star` (from 1) gives; null when the rating is read-only. Tapping the lit last star keeps it. */
export function ratingOnTap(star: number, edit: boolean): number | null {
  return edit ? star : null
}
