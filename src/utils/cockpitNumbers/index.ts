import Big from 'big.js'

/** A finite number from a number or a numeric text; anything else is null. */
export function toFiniteNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value.trim())
    return Number.isFinite(n) ? n : null
  }
  return null
}

function toBig(value: unknown): Big | null {
  const n = toFiniteNumber(value)
  if (n === null) return null
  // The text of the number keeps what the server sent (no binary surprises such as 0.1 + 0.2).
  return typeof value === 'string' ? new Big(value.trim()) : new Big(n)
}

// Big's half-up rounds a tie away from zero, on either side of it.
const HALF_AWAY = 1

/** A number rounded to `dp` decimals, a tie away from zero; -0 becomes 0. */
export function roundHalfAway(value: unknown, dp = 2): number {
  const b = toBig(value)
  if (b === null) return 0
  const n = Number(b.round(dp, HALF_AWAY).toString())
  return n === 0 ? 0 : n
}

/** Yuan as ten thousands (万元): ÷10000, 2 decimals, a tie away from zero; 0 for a non-number. */
export function setNumTwoPoint(value: unknown): number {
  const b = toBig(value)
  if (b === null) return 0
  return roundHalfAway(b.div(10000).toString(), 2)
}

/** The exact decimal sum; parts that are not numbers count as 0. */
export function sumDecimal(...values: unknown[]): number {
  let total = new Big(0)
  for (const v of values) {
    const b = toBig(v)
    if (b !== null) total = total.plus(b)
  }
  const n = Number(total.toString())
  return n === 0 ? 0 : n
}

function group(intPart: string): string {
  return intPart.replace(/\B(?=(\d{3})+(?!\d))/g, ',')
}

/**
 * An amount with 2 decimals and "," between thousands, the minus sign in front
 * ("-1,234.50"). A text that is not a number is shown as it came; nothing shows for
 * a missing value, so "undefined" or "NaN" never reach the screen.
 */
export function formatNumberWithCommas(value: unknown, dp = 2): string {
  const b = toBig(value)
  if (b === null) {
    if (typeof value === 'string') return value
    return ''
  }
  const rounded = b.round(dp, HALF_AWAY)
  const negative = rounded.lt(0)
  const [intPart, frac] = rounded.abs().toFixed(dp).split('.')
  return `${negative ? '-' : ''}${group(intPart ?? '0')}${frac ? `.${frac}` : ''}`
}

/** A number written plainly: trailing zeros dropped, never "NaN" or "Infinity". */
export function plainNumber(value: unknown): string {
  const n = toFiniteNumber(value)
  return n === null ? '0' : String(n === 0 ? 0 : n)
}

/**
 * The growth of p over the base q in percent, 2 decimals, trailing zeros dropped, sign kept
 * ("12.5%", "-3%"); "-" when there is no base (q 0 or not a number) or p is not a number.
 */
export function growthText(p: unknown, q: unknown): string {
  const bp = toBig(p)
  const bq = toBig(q)
  if (bp === null || bq === null || bq.eq(0)) return '-'
  const rate = roundHalfAway(bp.minus(bq).times(100).div(bq).toString(), 2)
  return `${rate}%`
}

/**
 * A rate of change between two positive amounts as a 2-decimal text ("20.00"), or 0 when
 * either is missing or not above 0 (a base of 0 has no rate).
 */
export function changeRate(amount: unknown, base: unknown): string | 0 {
  const a = toBig(amount)
  const b = toBig(base)
  if (a === null || b === null || !a.gt(0) || !b.gt(0)) return 0
  const rate = a.minus(b).times(100).div(b)
  if (rate.eq(0)) return 0
  return rate.round(2, HALF_AWAY).toFixed(2)
}

export type Trend = 'up' | 'down' | 'none'

/**
 * A rate as the cards show it: its absolute value as a plain number and "%", with the trend
 * for the arrow; a rate of 0 (or not a number) shows "-" and no arrow. A rate that rounds to
 * 0.00 without being 0 shows "0%" and no arrow.
 */
export function rateText(rate: unknown): { text: string; trend: Trend } {
  const b = toBig(rate)
  if (b === null || b.eq(0)) return { text: '-', trend: 'none' }
  const shown = roundHalfAway(b.abs().toString(), 2)
  const trend: Trend = shown === 0 ? 'none' : b.gt(0) ? 'up' : 'down'
  return { text: `${shown}%`, trend }
}

/** A share of a whole in percent with `dp` decimals ("37.5%"); "0%" without a whole. */
export function percentText(part: unknown, whole: unknown, dp = 2): string {
  const p = toBig(part)
  const w = toBig(whole)
  if (p === null || w === null || w.eq(0)) return '0%'
  return `${roundHalfAway(p.times(100).div(w).toString(), dp)}%`
}
