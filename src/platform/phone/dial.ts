/** Separators people write in numbers; the dialler needs none of them. */
const SEPARATORS = /[\s()-]/g
/** What a dialler takes: an optional leading "+", digits, and the "*" and "#" keys. */
const DIALLABLE = /^\+?[0-9*#]+$/

/**
 * The number as the dialler takes it, or null when it is none. Only keypad characters reach
 * the `tel:` address, so a number from the server cannot add parameters or another scheme.
 */
export function dialString(number: string): string | null {
  if (typeof number !== 'string') return null
  const dial = number.replace(SEPARATORS, '')
  return DIALLABLE.test(dial) && /[0-9]/.test(dial) ? dial : null
}
