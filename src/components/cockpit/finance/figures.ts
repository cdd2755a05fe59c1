import type {
  BankAccountRow,
  CompareFigure,
  FinanceMonthQuery,
  IncomeCode,
  PaymentRow,
} from '../../../api/finance'
import {
  changeRate,
  roundHalfAway,
  setNumTwoPoint,
  sumDecimal,
  toFiniteNumber,
} from '../../../utils/cockpitNumbers'
import {
  currentYearMonth,
  monthEndShort,
  todayShort,
  systemClock,
  type Clock,
  type YearMonth,
} from '../../../utils/period'

const pad = (n: number) => String(n).padStart(2, '0')

/** The report month a card asks for, its as-of date "MM.DD" and the date its link hands on. */
export interface ReportMonth {
  query: FinanceMonthQuery
  asOf: string
  linkDate: Date
}

/**
 * From the newest report: that month, its last day, its first day at local midnight.
 * Without one (or an unreadable one): this month, today, now.
 */
export function reportMonthOf(newest: FinanceMonthQuery | null, clock: Clock = systemClock) {
  const year = Number(newest?.year)
  const month = Number(newest?.month)
  if (newest && Number.isInteger(year) && Number.isInteger(month) && month >= 1 && month <= 12) {
    const ym = { year, month }
    return { query: newest, asOf: monthEndShort(ym), linkDate: new Date(year, month - 1, 1) }
  }
  const now = clock()
  const ym = currentYearMonth(() => now)
  return {
    query: { year: String(ym.year), month: String(ym.month) },
    asOf: todayShort(() => now),
    linkDate: now,
  } satisfies ReportMonth
}

/** The `date` query a report page is opened with: the instant in RFC 1123 GMT form. */
export const linkDateQuery = (d: Date): string => d.toUTCString()

/**
 * The page's month from its `date` query (RFC 1123 text or any date text); an unreadable
 * one means this month.
 */
export function pageMonthOf(date: unknown, clock: Clock = systemClock): YearMonth {
  const t =
    date instanceof Date ? date.getTime() : typeof date === 'string' ? Date.parse(date) : NaN
  if (Number.isFinite(t)) {
    const d = new Date(t)
    return { year: d.getFullYear(), month: d.getMonth() + 1 }
  }
  return currentYearMonth(clock)
}

export const monthQuery = (ym: YearMonth): FinanceMonthQuery => ({
  year: String(ym.year),
  month: pad(ym.month),
})

/** "YYYY年MM月". */
export const monthView = (ym: YearMonth): string => `${ym.year}年${pad(ym.month)}月`

// ---- balance card ----

export interface BankTile {
  id: string
  bankName: string
  /** The last four characters of the account number. */
  account: string
  /** Wan value. */
  amount: number
}

/** Pages of four tiles, largest balance first, and their total as a wan value. */
export function bankPages(rows: readonly BankAccountRow[]): { total: number; pages: BankTile[][] } {
  const tiles = rows.map((r, i) => ({
    id: r.id || String(i),
    bankName: r.bankName,
    account: r.account.length > 4 ? r.account.slice(-4) : r.account,
    amount: setNumTwoPoint(r.amount),
  }))
  // A stable sort: equal balances keep the reply's order.
  tiles.sort((a, b) => b.amount - a.amount)
  const pages: BankTile[][] = []
  for (let i = 0; i < tiles.length; i += 4) pages.push(tiles.slice(i, i + 4))
  return { total: roundHalfAway(sumDecimal(...tiles.map((t) => t.amount)), 2), pages }
}

// ---- profit card ----

export interface ProfitFigure {
  /** Wan values. */
  amount: number
  sameMonthAmount: number
  lastMonthAmount: number
  /** 2-decimal texts, or 0 where there is no rate. */
  sameMonthRate: string | 0
  lastMonthRate: string | 0
}

export const PROFIT_ROWS: { code: IncomeCode; label: string }[] = [
  { code: 'income', label: '营业收入' },
  { code: 'cost', label: '营业成本' },
  { code: 'profit', label: '营业利润' },
]

/** The profit card's figures, or null for a reply without entries (the old ones stay). */
export function profitFigures(
  reply: Partial<Record<IncomeCode, CompareFigure>>,
): Partial<Record<IncomeCode, ProfitFigure>> | null {
  const codes = Object.keys(reply) as IncomeCode[]
  if (codes.length === 0) return null
  const out: Partial<Record<IncomeCode, ProfitFigure>> = {}
  for (const code of codes) {
    const f = reply[code]!
    const amount = setNumTwoPoint(f.amount)
    const sameMonthAmount = setNumTwoPoint(f.sameMonthAmount)
    const lastMonthAmount = setNumTwoPoint(f.lastMonthAmount)
    out[code] = {
      amount,
      sameMonthAmount,
      lastMonthAmount,
      sameMonthRate: changeRate(amount, sameMonthAmount),
      lastMonthRate: changeRate(amount, lastMonthAmount),
    }
  }
  return out
}

/** The wan amount of a profit row, "-" for 0 or none. */
export const wanOrDash = (v: unknown): string => {
  const n = toFiniteNumber(v)
  return n === null || n === 0 ? '-' : String(n)
}

// ---- balance-sheet page ----

/**
 * Growth of this period p over the end of last year q: 100 × (p − q) ÷ q, 2 decimals, trailing
 * zeros dropped, with "%"; "-" over a base of 0. Green when p ≥ q.
 */
export function growthOf(p: number, q: number): { text: string; rising: boolean } {
  const rising = p >= q
  if (q === 0) return { text: '-', rising }
  const rate = roundHalfAway(((p - q) * 100) / q, 2)
  return { text: `${rate}%`, rising }
}

// ---- detail pages ----

export const TARGET_TYPES = ['external', 'internal', 'unit', 'personal'] as const
export type TargetType = (typeof TARGET_TYPES)[number]

/** The rows by counterparty kind, in result order; other kinds are dropped. */
export function splitPayments(rows: readonly PaymentRow[]): Record<TargetType, PaymentRow[]> {
  const out = { external: [], internal: [], unit: [], personal: [] } as Record<
    TargetType,
    PaymentRow[]
  >
  for (const r of rows)
    if ((TARGET_TYPES as readonly string[]).includes(r.targetType))
      out[r.targetType as TargetType].push(r)
  return out
}

/** The total of a block, added in decimals. */
export const paymentTotal = (rows: readonly PaymentRow[]): number =>
  sumDecimal(...rows.map((r) => r.amount))

/** "YYYY年MM月" of a row's `time`, "--" when it has none or none readable. */
export function arisenText(time: string): string {
  const m = /^(\d{4})-(\d{1,2})/.exec(time.trim())
  return m ? `${m[1]}年${pad(Number(m[2]))}月` : '--'
}

/** A date-time text read as a local time; null when unreadable. */
function readTime(text: string): number | null {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?$/.exec(
    text.trim(),
  )
  if (!m) return null
  const [y, mo, d, h, mi, s] = m.slice(1).map((x) => Number(x ?? 0))
  const t = new Date(y!, mo! - 1, d!, h, mi, s)
  return t.getMonth() === mo! - 1 ? t.getTime() : null
}

function dateTimeText(t: number): string {
  const d = new Date(t)
  return (
    `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
  )
}

/**
 * The cash page: accounts largest first, the sum of the balances each rounded to 2 decimals,
 * and the latest readable update time ("--" when none can be read).
 */
export function cashSummary(rows: readonly BankAccountRow[]) {
  const times = rows.map((r) => readTime(r.updateTime)).filter((t): t is number => t !== null)
  return {
    accounts: [...rows].sort((a, b) => b.amount - a.amount),
    sum: sumDecimal(...rows.map((r) => roundHalfAway(r.amount, 2))),
    updateTime: times.length ? dateTimeText(Math.max(...times)) : '--',
  }
}

/** The account number's last four characters in full-width parentheses. */
export const accountTail = (account: string): string =>
  account ? `（${account.length > 4 ? account.slice(-4) : account}）` : ''
