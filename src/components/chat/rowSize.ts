/** A history row's height before any was measured: a text message without a time label. */
export const DEFAULT_ROW_PX = 64
const MIN_ROW_PX = 24
const MAX_ROW_PX = 400

let learned: number | undefined

/** The size guess for the next history shown. */
export function learnedRowSize(): number {
  return learned ?? DEFAULT_ROW_PX
}

/**
 * Keeps the mean height of a shown history's rows for the next one: the list's whole height
 * over its rows (rows never measured count at the old guess, so a short look moves the guess
 * little). An implausible mean is ignored.
 */
export function learnRowSize(totalHeight: number, count: number): void {
  if (count <= 0) return
  const mean = totalHeight / count
  if (Number.isFinite(mean) && mean >= MIN_ROW_PX && mean <= MAX_ROW_PX) learned = Math.round(mean)
}

/** Forgets the learned size (tests). */
export function resetRowSize(): void {
  learned = undefined
}
