import { readYearMonth, type YearMonth } from '../../../utils/period'

/** The year and month a year-and-month picker confirmed, or null for anything else. */
export function pickedMonth([year, month]: readonly unknown[]): YearMonth | null {
  return readYearMonth(year, month)
}
