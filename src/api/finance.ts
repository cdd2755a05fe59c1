import { API_PATHS } from '../contract'
import { http } from '../http'

/**
 * The finance cockpit's calls. Amounts arrive in yuan. Replies are read defensively: a field
 * that is no number counts as 0 and a list that is no list as empty, so a malformed reply
 * leaves zeros or the empty state on screen, never "NaN" or "undefined".
 */

/** A report month as the server takes it: "YYYY", and "M" or "MM". */
export interface FinanceMonthQuery {
  year: string
  month: string
}

/** This period against the end of last year. */
export interface PeriodFigure {
  periodAmount: number
  lastPeriodAmount: number
}

/** The report month against the same month last year and the month before. */
export interface CompareFigure {
  amount: number
  sameMonthAmount: number
  lastMonthAmount: number
}

export interface IncomeFigure {
  amount: number
  periodAmount: number
  lastPeriodAmount: number
}

export interface ReportLine extends PeriodFigure {
  typeName: string
}

export type SheetCode = 'asset' | 'debt' | 'equity'
export type SubtotalCode = 'asset_current' | 'asset_fix' | 'debt_current' | 'debt_fix' | 'equity'
export type IncomeCode = 'income' | 'cost' | 'profit'

export type MonthSummary = Partial<Record<SheetCode | SubtotalCode, PeriodFigure>>
export type ReportLists = Record<SubtotalCode, ReportLine[]>
export type IncomeReport = Partial<Record<IncomeCode, IncomeFigure>>

/** One series of twelve monthly amounts, January first. */
export interface MonthlySeries {
  code: string
  data: number[]
}

export type PaymentKind = 'collect' | 'pay'

export interface PaymentRow {
  id: string
  targetType: string
  name: string
  amount: number
  time: string
  description: string
}

export interface BankAccountRow {
  id: string
  bankName: string
  account: string
  openingBank: string
  amount: number
  updateTime: string
  createTime: string
}

type Loose = Record<string, unknown>

const isRecord = (v: unknown): v is Loose =>
  typeof v === 'object' && v !== null && !Array.isArray(v)

/** A number or numeric text; anything else is 0. */
export function amountOf(value: unknown): number {
  const n =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && value.trim() !== ''
        ? Number(value)
        : NaN
  return Number.isFinite(n) ? n : 0
}

const textOf = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : ''

function figures<K extends string, F>(
  reply: unknown,
  codes: readonly K[],
  read: (o: Loose) => F,
): Partial<Record<K, F>> {
  const out: Partial<Record<K, F>> = {}
  if (!isRecord(reply)) return out
  for (const code of codes) {
    const entry = reply[code]
    if (isRecord(entry)) out[code] = read(entry)
  }
  return out
}

const period = (o: Loose): PeriodFigure => ({
  periodAmount: amountOf(o.periodAmount),
  lastPeriodAmount: amountOf(o.lastPeriodAmount),
})

const SHEET: readonly SheetCode[] = ['asset', 'debt', 'equity']
export const SUBTOTALS: readonly SubtotalCode[] = [
  'asset_current',
  'asset_fix',
  'debt_current',
  'debt_fix',
  'equity',
]
const INCOME: readonly IncomeCode[] = ['income', 'cost', 'profit']

/** The newest report's month, or null when the tenant has none (either field missing). */
export function parseNewest(reply: unknown): FinanceMonthQuery | null {
  if (!isRecord(reply)) return null
  const year = textOf(reply.year).trim()
  const month = textOf(reply.month).trim()
  return year && month ? { year, month } : null
}

export function parseCompare(reply: unknown): Partial<Record<IncomeCode, CompareFigure>> {
  return figures(reply, INCOME, (o) => ({
    amount: amountOf(o.amount),
    sameMonthAmount: amountOf(o.sameMonthAmount),
    lastMonthAmount: amountOf(o.lastMonthAmount),
  }))
}

export function parseSheet(reply: unknown): Partial<Record<SheetCode, PeriodFigure>> {
  return figures(reply, SHEET, period)
}

export function parseMonthSummary(reply: unknown): MonthSummary {
  return figures(reply, [...SHEET, ...SUBTOTALS], period)
}

export function parseReportLists(reply: unknown): ReportLists {
  const source = isRecord(reply) ? reply : {}
  const lists = {} as ReportLists
  for (const code of SUBTOTALS) {
    const list = source[code]
    lists[code] = Array.isArray(list)
      ? list.filter(isRecord).map((l) => ({ typeName: textOf(l.typeName), ...period(l) }))
      : []
  }
  return lists
}

export function parseIncomeReport(reply: unknown): IncomeReport {
  return figures(reply, INCOME, (o) => ({
    amount: amountOf(o.amount),
    periodAmount: amountOf(o.periodAmount),
    lastPeriodAmount: amountOf(o.lastPeriodAmount),
  }))
}

/** The monthly series; the envelope of a reply without data (it carries `isOk`) is none. */
export function parseIncomeChart(reply: unknown): MonthlySeries[] {
  if (!Array.isArray(reply)) return []
  return reply.filter(isRecord).map((s) => ({
    code: textOf(s.code),
    data: Array.isArray(s.data) ? s.data.map(amountOf) : [],
  }))
}

export function parsePayments(reply: unknown): PaymentRow[] {
  const rows = isRecord(reply) ? reply.rows : undefined
  if (!Array.isArray(rows)) return []
  return rows.filter(isRecord).map((r) => ({
    id: textOf(r.id),
    targetType: textOf(r.targetType),
    name: textOf(r.name),
    amount: amountOf(r.amount),
    time: textOf(r.time),
    description: textOf(r.description),
  }))
}

export function parseAccounts(reply: unknown): BankAccountRow[] {
  if (!Array.isArray(reply)) return []
  return reply.filter(isRecord).map((r) => ({
    id: textOf(r.id),
    bankName: textOf(r.bankName),
    account: textOf(r.account),
    openingBank: textOf(r.openingBank),
    amount: amountOf(r.amount),
    updateTime: textOf(r.updateTime),
    createTime: textOf(r.createTime),
  }))
}

const month = (year: string, m: string) => ({ year, month: m })

export const financeApi = {
  /** The newest report's month; null without one. */
  newestReport: async () => parseNewest(await http.postForm(API_PATHS.cwReportNewest)),
  /** The profit card's figures. */
  increaseCompare: async (year: string, m: string) =>
    parseCompare(
      await http.postForm(API_PATHS.cwIncreaseCompare, {
        ...month(year, m),
        codes: 'profit,cost,income',
      }),
    ),
  /** The assets card's totals. */
  getByCodes: async (year: string, m: string) =>
    parseSheet(
      await http.postForm(API_PATHS.cwByCodes, { ...month(year, m), codes: 'asset,debt,equity' }),
    ),
  getMonthStatistic: async (year: string, m: string) =>
    parseMonthSummary(await http.postForm(API_PATHS.cwMonthStatistic, month(year, m))),
  listByParentCodes: async (year: string, m: string) =>
    parseReportLists(await http.postForm(API_PATHS.cwLinesByParent, month(year, m))),
  getIncomeReport: async (year: string, m: string) =>
    parseIncomeReport(await http.postForm(API_PATHS.cwIncomeReport, month(year, m))),
  getIncomeChart: async (year: string, m: string) =>
    parseIncomeChart(await http.postForm(API_PATHS.cwIncomeMonthly, month(year, m))),
  getPaymentList: async (kind: PaymentKind, year: string, m: string) =>
    parsePayments(await http.postForm(API_PATHS.cwPayments, { type: kind, ...month(year, m) })),
  getAccountAmountList: async () => parseAccounts(await http.postForm(API_PATHS.cwAccountAmounts)),
}
