/** The clock the module reads; tests hand in a fixed one. */
export type Clock = () => Date

export const systemClock: Clock = () => new Date()

export interface YearMonth {
  year: number
  /** 1 to 12. */
  month: number
}

const pad = (n: number) => String(n).padStart(2, '0')

export function formatDay(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}

/** "YYYY-MM-DD" of a local day, or null when the text is no real day. */
export function parseDay(text: unknown): Date | null {
  if (typeof text !== 'string') return null
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})/.exec(text.trim())
  if (!m) return null
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])]
  const date = new Date(y, mo - 1, d)
  return date.getFullYear() === y && date.getMonth() === mo - 1 && date.getDate() === d
    ? date
    : null
}

export function today(clock: Clock = systemClock): string {
  return formatDay(clock())
}

export function addDays(day: string, n: number): string {
  const d = parseDay(day)
  if (!d) return day
  return formatDay(new Date(d.getFullYear(), d.getMonth(), d.getDate() + n))
}

export function yesterday(clock: Clock = systemClock): string {
  const now = clock()
  return formatDay(new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1))
}

/** A chosen day as the date picker labels it, by the clock at this moment. */
export function dayLabel(day: string, clock: Clock = systemClock): string {
  const d = parseDay(day)
  if (!d) return day
  if (day.slice(0, 10) === today(clock)) return '今天'
  if (day.slice(0, 10) === yesterday(clock)) return '昨日'
  const md = `${pad(d.getMonth() + 1)}月${pad(d.getDate())}日`
  return d.getFullYear() === clock().getFullYear() ? md : `${d.getFullYear()}年${md}`
}

/** A whole day as the HR statistics ask for it. */
export function dayRange(day: string): { startTime: string; endTime: string } {
  return { startTime: `${day} 00:00:00`, endTime: `${day} 23:59:59` }
}

export function currentYearMonth(clock: Clock = systemClock): YearMonth {
  const now = clock()
  return { year: now.getFullYear(), month: now.getMonth() + 1 }
}

/** "YYYY-MM". */
export function formatMonth(ym: YearMonth): string {
  return `${ym.year}-${pad(ym.month)}`
}

export function currentMonth(clock: Clock = systemClock): string {
  return formatMonth(currentYearMonth(clock))
}

/**
 * The month of a "YYYY-MM" or any date text of it ("YYYY-MM-DD ..."); a text that names no
 * real month (missing, malformed, month 13) means the clock's month.
 */
export function monthOf(text: unknown, clock: Clock = systemClock): YearMonth {
  return readMonth(text) ?? currentYearMonth(clock)
}

/** The month a "YYYY-MM" or a date text of it names; null for a text that names no real month. */
export function readMonth(text: unknown): YearMonth | null {
  if (typeof text !== 'string') return null
  const m = /^(\d{4})-(\d{1,2})(?:$|[-\sT])/.exec(text.trim())
  if (!m) return null
  const year = Number(m[1])
  const month = Number(m[2])
  return month >= 1 && month <= 12 ? { year, month } : null
}

/** A year and a month that may come as texts, with or without a leading zero; null if not a month. */
export function readYearMonth(year: unknown, month: unknown): YearMonth | null {
  const y = Number(year)
  const mo = Number(month)
  if (year === '' || month === '' || year == null || month == null) return null
  if (!Number.isInteger(y) || !Number.isInteger(mo) || mo < 1 || mo > 12 || y < 1) return null
  return { year: y, month: mo }
}

export function addMonths(ym: YearMonth, n: number): YearMonth {
  const index = ym.year * 12 + (ym.month - 1) + n
  return { year: Math.floor(index / 12), month: (index % 12) + 1 }
}

export function daysInMonth(ym: YearMonth): number {
  return new Date(ym.year, ym.month, 0).getDate()
}

/** The last day of the month as "MM.DD" (February 2024 gives 02.29). */
export function monthEndShort(ym: YearMonth): string {
  return `${pad(ym.month)}.${pad(daysInMonth(ym))}`
}

/** The first day of the month, "YYYY-MM-01". */
export function monthStart(ym: YearMonth): string {
  return `${formatMonth(ym)}-01`
}

/** The whole month as day bounds. */
export function monthRange(ym: YearMonth): { startTime: string; endTime: string } {
  return {
    startTime: `${monthStart(ym)} 00:00:00`,
    endTime: `${formatMonth(ym)}-${pad(daysInMonth(ym))} 23:59:59`,
  }
}

/** The whole year as day bounds. */
export function yearRange(year: number): { startTime: string; endTime: string } {
  return { startTime: `${year}-01-01 00:00:00`, endTime: `${year}-12-31 23:59:59` }
}

/** "YYYY年M月", the month without a leading zero. */
export function monthLabel(ym: YearMonth): string {
  return `${ym.year}年${ym.month}月`
}

/** "MM.DD" of the clock's day. */
export function todayShort(clock: Clock = systemClock): string {
  const now = clock()
  return `${pad(now.getMonth() + 1)}.${pad(now.getDate())}`
}
