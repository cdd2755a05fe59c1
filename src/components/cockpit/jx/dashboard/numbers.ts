/**
 * The figures of the performance dashboard: two decimals rounded half up, thousands
 * separators, and the change against the previous month.
 */

const EPSILON = 2 ** -52

/** Two decimals, halves upward; the epsilon keeps 1.005 from falling to 1.00. 0 for a non-number. */
export function round2(v: unknown): number {
  const n = Number(v)
  if (!Number.isFinite(n)) return 0
  return Math.round((n + EPSILON) * 100) / 100
}

function withSeparators(digits: string): string {
  return digits.replace(/\B(?=(\d{3})+(?!\d))/g, ',')
}

/** Integers in full, other numbers with exactly two decimals, "," every three digits; else "0". */
export function formatNum(v: unknown): string {
  if (v === undefined || v === null || v === '') return '0'
  const n = Number(v)
  if (!Number.isFinite(n)) return '0'
  const text = Number.isInteger(n) ? String(Math.abs(n)) : Math.abs(round2(n)).toFixed(2)
  const [whole = '', fraction] = text.split('.')
  const sign = n < 0 && (Number.isInteger(n) || round2(n) !== 0) ? '-' : ''
  return sign + withSeparators(whole) + (fraction !== undefined ? `.${fraction}` : '')
}

export type ChangeArrow = '↑' | '↓' | ''

export interface MonthChange {
  arrow: ChangeArrow
  /** " - " without a previous month, else the absolute change and "%". */
  text: string
}

/** The change against the previous month as the server writes it ("12.5%", "-3%", "-"). */
export function monthChange(change: unknown): MonthChange {
  if (change === undefined || change === null || change === '' || change === '-')
    return { arrow: '', text: ' - ' }
  const n = Number(String(change).replace(/%/g, ''))
  const arrow: ChangeArrow = n > 0 ? '↑' : n < 0 ? '↓' : ''
  // round2 leaves no trailing zeros in the number's own text.
  return { arrow, text: `${Math.abs(round2(n))}%` }
}

/** The whole second line of a tile: "较上月" and the change. */
export function monthChangeText(change: unknown): string {
  const c = monthChange(change)
  return `较上月${c.arrow}${c.text}`
}
