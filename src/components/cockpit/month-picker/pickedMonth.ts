import type { YearMonth } from '../../../utils/period'

/** The year and month a year-and-month picker confirmed, or null for anything else. */
export function pickedMonth([year, month]: readonly unknown[]): YearMonth | null {
  const y = Number(year)
  const m = Number(month)
  if (!Number.isInteger(y) || y < 1 || !Number.isInteger(m) || m < 1 || m > 12) return null
  return { year: y, month: m }
}
