import dayjs from 'dayjs'

const LEADING_DATE = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})/

const pad = (n: string) => n.padStart(2, '0')

function local(value: unknown): dayjs.Dayjs | undefined {
  if (!(typeof value === 'string' || typeof value === 'number' || value instanceof Date)) {
    return undefined
  }
  // dayjs reads "YYYY-MM" and "YYYY-MM-DD" as local dates, where Date would take them as UTC.
  const d = dayjs(value)
  return d.isValid() ? d : undefined
}

const unchanged = (value: unknown): string =>
  typeof value === 'string' ? value : value instanceof Date ? '' : String(value)

/**
 * A date as "YYYY-MM-DD". A text that starts with year, month and day is taken as written
 * (whatever follows is dropped); anything else is read as a local date, and a value that is
 * no date comes back unchanged.
 */
export function formatYmd(value: unknown): string {
  if (value === undefined || value === null || value === '') return ''
  if (typeof value === 'string') {
    const m = LEADING_DATE.exec(value)
    if (m) return `${m[1]}-${pad(m[2] ?? '')}-${pad(m[3] ?? '')}`
  }
  const d = local(value)
  return d ? d.format('YYYY-MM-DD') : unchanged(value)
}

/** A month as "YYYY-MM", read as a local date; empty for an empty value or no date. */
export function formatYm(value: unknown): string {
  if (value === undefined || value === null || value === '') return ''
  return local(value)?.format('YYYY-MM') ?? ''
}
