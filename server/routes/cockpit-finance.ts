import type { FastifyInstance, FastifyRequest } from 'fastify'
import { API_PATHS } from '../../src/contract'
import { bodyOf, textOf, type ServerContext } from '../context'
import type { FinanceMonth, FinanceTable } from '../db'
import { badRequest, done, forbidden, ok } from '../envelope'
import { holdsMenuCode } from '../users'

/** The menu whose holders may read the tenant's finance figures. */
export const FINANCE_MENU = 'cockpit_finance'

/** The caller's tenant, once the caller's menus grant the finance dashboard. */
function financeTenant(ctx: ServerContext, req: FastifyRequest): string {
  const { userId, tenantId } = req.caller
  if (!holdsMenuCode(ctx.tables, userId, tenantId, FINANCE_MENU)) throw forbidden()
  return tenantId
}

/** `year` "YYYY" and `month` "M" or "MM" of the form; anything else is malformed. */
function monthOf(req: FastifyRequest): FinanceMonth {
  const body = bodyOf(req)
  const year = textOf(body.year).trim()
  const month = textOf(body.month).trim()
  if (!/^\d{4}$/.test(year) || !/^\d{1,2}$/.test(month)) throw badRequest()
  const m = Number(month)
  if (m < 1 || m > 12) throw badRequest()
  return { year: Number(year), month: m }
}

const yuan = (cents: number) => cents / 100
const yearEnd = (m: FinanceMonth): FinanceMonth => ({ year: m.year - 1, month: 12 })
const previous = (m: FinanceMonth): FinanceMonth =>
  m.month === 1 ? { year: m.year - 1, month: 12 } : { year: m.year, month: m.month - 1 }

const SUBTOTALS = ['asset_current', 'asset_fix', 'debt_current', 'debt_fix', 'equity'] as const
const TOTALS = {
  asset: ['asset_current', 'asset_fix'],
  debt: ['debt_current', 'debt_fix'],
  equity: ['equity'],
} as const

/** Cents per subtotal and total code of a month, added up from its lines. */
function sheet(table: FinanceTable, tenantId: string, m: FinanceMonth): Record<string, number> {
  const sums: Record<string, number> = Object.fromEntries(SUBTOTALS.map((c) => [c, 0]))
  for (const line of table.lines(tenantId, m)) sums[line.parentCode] += line.cents
  for (const [code, parts] of Object.entries(TOTALS))
    sums[code] = parts.reduce((s, p) => s + sums[p], 0)
  return sums
}

/** This period against the end of last year, for the given codes. */
function comparison(table: FinanceTable, tenantId: string, m: FinanceMonth, codes: string[]) {
  const now = sheet(table, tenantId, m)
  const before = sheet(table, tenantId, yearEnd(m))
  return Object.fromEntries(
    codes.map((c) => [c, { periodAmount: yuan(now[c]), lastPeriodAmount: yuan(before[c]) }]),
  )
}

interface MonthFigures {
  income: number
  cost: number
  profit: number
}

/** Cents of income, cost and profit per month of a year (1 to 12; absent: none reported). */
function incomeYear(table: FinanceTable, tenantId: string, year: number) {
  const months = new Map<number, MonthFigures>()
  for (const r of table.incomeOfYear(tenantId, year))
    months.set(r.month, {
      income: r.incomeCents,
      cost: r.costCents,
      profit: r.incomeCents - r.costCents,
    })
  return months
}

const INCOME_CODES = ['income', 'cost', 'profit'] as const
const none: MonthFigures = { income: 0, cost: 0, profit: 0 }

/** Income, cost and profit up to and including `month` of the year. */
function yearToDate(months: Map<number, MonthFigures>, month: number): MonthFigures {
  const sum = { ...none }
  for (let i = 1; i <= month; i++)
    for (const c of INCOME_CODES) sum[c] += (months.get(i) ?? none)[c]
  return sum
}

const incomeOf = (table: FinanceTable, tenantId: string, m: FinanceMonth): MonthFigures =>
  incomeYear(table, tenantId, m.year).get(m.month) ?? none

/** Codes asked for by the form's `codes`, kept to those known. */
function codesOf(req: FastifyRequest, known: readonly string[]): string[] {
  const asked = textOf(bodyOf(req).codes)
    .split(',')
    .map((c) => c.trim())
  return known.filter((c) => asked.includes(c))
}

/**
 * The finance cockpit: every call answers only holders of the finance dashboard menu, and
 * only with the figures of the caller's own tenant. A month without a report answers empty.
 */
export function registerCockpitFinanceRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const table = ctx.tables.finance

  /** The tenant and the month asked for, and whether that month is reported. */
  const monthCall = (req: FastifyRequest) => {
    const tenantId = financeTenant(ctx, req)
    const month = monthOf(req)
    return { tenantId, month, reported: table.isReported(tenantId, month) }
  }

  app.post(API_PATHS.cwReportNewest, async (req) => {
    const newest = table.newest(financeTenant(ctx, req))
    return ok(newest ? { year: String(newest.year), month: String(newest.month) } : {})
  })

  app.post(API_PATHS.cwAccountAmounts, async (req) => {
    const tenantId = financeTenant(ctx, req)
    return ok(
      table.accounts(tenantId).map((a) => ({
        id: a.id,
        bankName: a.bankName,
        account: a.account,
        openingBank: a.openingBank,
        amount: yuan(a.cents),
        updateTime: a.updateTime,
        createTime: a.createTime,
      })),
    )
  })

  app.post(API_PATHS.cwIncreaseCompare, async (req) => {
    const { tenantId, month, reported } = monthCall(req)
    const codes = codesOf(req, INCOME_CODES)
    if (!reported) return ok({})
    const now = incomeOf(table, tenantId, month)
    const sameMonth = incomeOf(table, tenantId, { year: month.year - 1, month: month.month })
    const lastMonth = incomeOf(table, tenantId, previous(month))
    return ok(
      Object.fromEntries(
        codes.map((c) => [
          c,
          {
            amount: yuan(now[c as keyof MonthFigures]),
            sameMonthAmount: yuan(sameMonth[c as keyof MonthFigures]),
            lastMonthAmount: yuan(lastMonth[c as keyof MonthFigures]),
          },
        ]),
      ),
    )
  })

  app.post(API_PATHS.cwByCodes, async (req) => {
    const { tenantId, month, reported } = monthCall(req)
    const codes = codesOf(req, Object.keys(TOTALS))
    return ok(reported ? comparison(table, tenantId, month, codes) : {})
  })

  app.post(API_PATHS.cwMonthStatistic, async (req) => {
    const { tenantId, month, reported } = monthCall(req)
    return ok(
      reported ? comparison(table, tenantId, month, [...Object.keys(TOTALS), ...SUBTOTALS]) : {},
    )
  })

  app.post(API_PATHS.cwLinesByParent, async (req) => {
    const { tenantId, month, reported } = monthCall(req)
    if (!reported) return ok({})
    const before = new Map(
      table.lines(tenantId, yearEnd(month)).map((l) => [`${l.parentCode}/${l.sn}`, l.cents]),
    )
    const lists: Record<string, unknown[]> = Object.fromEntries(SUBTOTALS.map((c) => [c, []]))
    for (const l of table.lines(tenantId, month))
      lists[l.parentCode].push({
        typeName: l.typeName,
        periodAmount: yuan(l.cents),
        lastPeriodAmount: yuan(before.get(`${l.parentCode}/${l.sn}`) ?? 0),
      })
    return ok(lists)
  })

  app.post(API_PATHS.cwIncomeReport, async (req) => {
    const { tenantId, month, reported } = monthCall(req)
    if (!reported) return ok({})
    const thisYear = incomeYear(table, tenantId, month.year)
    const lastYear = incomeYear(table, tenantId, month.year - 1)
    const amount = thisYear.get(month.month) ?? none
    const period = yearToDate(thisYear, month.month)
    const lastPeriod = yearToDate(lastYear, month.month)
    return ok(
      Object.fromEntries(
        INCOME_CODES.map((c) => [
          c,
          {
            amount: yuan(amount[c]),
            periodAmount: yuan(period[c]),
            lastPeriodAmount: yuan(lastPeriod[c]),
          },
        ]),
      ),
    )
  })

  app.post(API_PATHS.cwIncomeMonthly, async (req) => {
    const { tenantId, month, reported } = monthCall(req)
    // A year without a report has no series: the envelope alone, as the platform answers.
    if (!reported) return done()
    const months = incomeYear(table, tenantId, month.year)
    return ok(
      INCOME_CODES.map((code) => ({
        code,
        data: Array.from({ length: 12 }, (_, i) => yuan((months.get(i + 1) ?? none)[code])),
      })),
    )
  })

  app.post(API_PATHS.cwPayments, async (req) => {
    const { tenantId, month, reported } = monthCall(req)
    const kind = textOf(bodyOf(req).type)
    if (kind !== 'collect' && kind !== 'pay') throw badRequest()
    const rows = reported
      ? table.payments(tenantId, month, kind).map((p) => ({
          id: p.id,
          targetType: p.targetType,
          name: p.name,
          amount: yuan(p.cents),
          time: p.time,
          description: p.description,
        }))
      : []
    return ok({ rows, total: rows.length })
  })
}
