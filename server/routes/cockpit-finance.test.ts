/*
 * Checks who may read the finance cockpit and whether its figures agree with one another, on a
 * server whose clock is fixed. Amounts are mostly not compared with copied numbers: a test asks
 * several routes for the same month and adds up one answer to match another. `newestOf` supplies
 * that month, and the poster returned by `as` sends the requests. Sums are compared in whole cents
 * because replies carry yuan with fractions.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { API_PATHS, CODES } from '../../src/contract'
import { FINANCE_REPORT_MONTHS, newestReportMonth } from '../db/seed-finance'
import { startServer, type Harness } from '../test-helpers'

// Mid-month, so the reported months cannot move under the test.
const NOW = Date.UTC(2026, 5, 15, 4)
let h: Harness
beforeAll(async () => {
  h = await startServer({ now: () => NOW })
})
afterAll(() => h.close())
// Tests below take the finance menu from zhangwei and grant it to lina. Later ones count on
// zhangwei holding it again, so the menus must be restored in between.
beforeEach(() => h.server.control.reset())

/**
 * Reply data keyed first by figure code, such as `asset`, then by amount name, such as
 * `periodAmount`.
 */
type Figures = Record<string, Record<string, number>>

/**
 * Returns a function that posts a form under the account's token. `asTenant` replaces only the
 * tenant sent, not the token, which lets a test name a tenant the session was not opened for.
 */
async function as(account: string, tenant?: string) {
  const t = await h.login(account, 'demo1234', tenant)
  return <T>(path: string, form: Record<string, string> = {}, asTenant = t.tenant) =>
    h.call<T>(path, { token: t.access_token, tenant: asTenant, form })
}

/**
 * Rounding removes the binary fraction error: 19.99 * 100 gives 1998.9999999999998, which becomes
 * 1999. `sumCents` converts each value before adding, so its sums are of whole numbers and can be
 * compared with toBe.
 */
const cents = (yuan: number) => Math.round(yuan * 100)
const sumCents = (values: number[]) => values.reduce((s, v) => s + cents(v), 0)

const MONTH_CALLS: [string, Record<string, string>][] = [
  [API_PATHS.cwIncreaseCompare, { codes: 'profit,cost,income' }],
  [API_PATHS.cwByCodes, { codes: 'asset,debt,equity' }],
  [API_PATHS.cwMonthStatistic, {}],
  [API_PATHS.cwLinesByParent, {}],
  [API_PATHS.cwIncomeReport, {}],
  [API_PATHS.cwIncomeMonthly, {}],
  [API_PATHS.cwPayments, { type: 'collect' }],
]
/**
 * The two routes added here need no month in the form; those in MONTH_CALLS read one.
 */
const ALL_CALLS: [string, Record<string, string>][] = [
  [API_PATHS.cwReportNewest, {}],
  [API_PATHS.cwAccountAmounts, {}],
  ...MONTH_CALLS,
]

async function newestOf(post: Awaited<ReturnType<typeof as>>) {
  const reply = await post<{ year: string; month: string }>(API_PATHS.cwReportNewest)
  return reply.body.data as { year: string; month: string }
}

describe('who may read the finance figures', () => {
  // The month sent is well formed, so a refusal can only come from the missing menu. The routes
  // check the menu before they read the form.
  it.each(ALL_CALLS)('%s refuses a caller without the finance dashboard', async (path, form) => {
    const lina = await as('lina', 'huaxin')
    const reply = await lina(path, { year: '2024', month: '11', ...form })
    expect(reply.status).toBe(403)
    expect(reply.body.code).toBe(CODES.forbidden)
    expect(reply.body.data).toBeUndefined()
  })

  it('refuses once the menu is withdrawn, answers once it is granted', async () => {
    const zhangwei = await as('zhangwei')
    // The menu is withdrawn after zhangwei has signed in, so the 403 shows that menus are looked
    // up on each request and not fixed at login.
    h.server.control.setMenuCodes('huaxin', 'zhangwei', ['cockpit_my'])
    expect((await zhangwei(API_PATHS.cwAccountAmounts)).status).toBe(403)
    h.server.control.setMenuCodes('huaxin', 'lina', ['cockpit_finance'])
    const lina = await as('lina', 'huaxin')
    expect((await lina(API_PATHS.cwAccountAmounts)).body.code).toBe(CODES.success)
  })

  it("never answers with another tenant's figures", async () => {
    const zhangwei = await as('zhangwei')
    // Not a member of yuanfeng: the header alone gets nothing.
    const foreign = await zhangwei(API_PATHS.cwAccountAmounts, {}, 'yuanfeng')
    expect(foreign.body.data).toBeUndefined()
    expect(foreign.body.code).not.toBe(CODES.success)

    h.server.control.setMenuCodes('yuanfeng', 'lina', ['cockpit_finance'])
    const lina = await as('lina', 'yuanfeng')
    const own = (await lina<{ id: string }[]>(API_PATHS.cwAccountAmounts)).body.data ?? []
    const theirs = (await zhangwei<{ id: string }[]>(API_PATHS.cwAccountAmounts)).body.data ?? []
    // `every` is true for an empty list, so without this line a reply with no accounts would pass
    // the tenant check that follows.
    expect(own.length).toBeGreaterThan(0)
    expect(own.every((a) => a.id.startsWith('yuanfeng-'))).toBe(true)
    expect(theirs.every((a) => a.id.startsWith('huaxin-'))).toBe(true)
  })
})

describe('the seeded reports', () => {
  it('has thirteen reported months up to the last complete one', async () => {
    const zhangwei = await as('zhangwei')
    const newest = newestReportMonth(NOW)
    expect(await newestOf(zhangwei)).toEqual({
      year: String(newest.year),
      month: String(newest.month),
    })
    const months: { year: number; month: number }[] = []
    // The bound is inclusive, so one month more than FINANCE_REPORT_MONTHS is asked for. That
    // extra, oldest month must come back empty, which proves where the reports begin.
    for (let back = 0; back <= FINANCE_REPORT_MONTHS; back++) {
      // Months are counted from year 0 so that stepping back crosses a year end without a special
      // case. From May 2026, the start is 2026 * 12 + 4 = 24316; five steps back is 24311, which
      // gives year 2025, remainder 11 and so month 12.
      const i = newest.year * 12 + newest.month - 1 - back
      months.push({ year: Math.floor(i / 12), month: (i % 12) + 1 })
    }
    const answered = await Promise.all(
      months.map(async (m) => {
        const r = await zhangwei<Figures>(API_PATHS.cwByCodes, {
          year: String(m.year),
          month: String(m.month),
          codes: 'asset',
        })
        // An unreported month answers an empty object, while a reported one has the `asset` key
        // even if its amount were zero.
        return Object.keys(r.body.data ?? {}).length > 0
      }),
    )
    expect(answered.filter(Boolean)).toHaveLength(FINANCE_REPORT_MONTHS)
    // Promise.all keeps the order of the requests, so this index is the oldest month. With the
    // count above, it follows that all the newer ones are reported, with no gap.
    expect(answered[FINANCE_REPORT_MONTHS]).toBe(false)
  })

  it('adds totals and subtotals up from the lines, and the sheet balances', async () => {
    const zhangwei = await as('zhangwei')
    const month = await newestOf(zhangwei)
    const summary = (await zhangwei<Figures>(API_PATHS.cwMonthStatistic, month)).body.data!
    const lists = (
      await zhangwei<Record<string, { typeName: string; periodAmount: number }[]>>(
        API_PATHS.cwLinesByParent,
        month,
      )
    ).body.data!
    // These five codes are the groups the lines are filed under. `asset` and `debt` have no lines
    // of their own and are checked from their subtotals next; `equity` is both a group and a
    // total.
    for (const code of ['asset_current', 'asset_fix', 'debt_current', 'debt_fix', 'equity'])
      expect(cents(summary[code].periodAmount)).toBe(
        sumCents(lists[code].map((l) => l.periodAmount)),
      )
    expect(cents(summary.asset.periodAmount)).toBe(
      cents(summary.asset_current.periodAmount) + cents(summary.asset_fix.periodAmount),
    )
    // The balance sheet identity: assets equal debts plus equity.
    expect(cents(summary.asset.periodAmount)).toBe(
      cents(summary.debt.periodAmount) + cents(summary.equity.periodAmount),
    )
    // A negative line: the retained earnings.
    expect(lists.equity.some((l) => l.periodAmount < 0)).toBe(true)
    const byCodes = (
      await zhangwei<Figures>(API_PATHS.cwByCodes, { ...month, codes: 'asset,debt,equity' })
    ).body.data!
    // Both routes must give the same objects, so this also compares `lastPeriodAmount`, the figure
    // for the end of last year.
    expect(byCodes).toEqual({ asset: summary.asset, debt: summary.debt, equity: summary.equity })
  })

  it('makes the receivables and payables lines the sums of their payment rows', async () => {
    const zhangwei = await as('zhangwei')
    const month = await newestOf(zhangwei)
    const lists = (
      await zhangwei<Record<string, { typeName: string; periodAmount: number }[]>>(
        API_PATHS.cwLinesByParent,
        month,
      )
    ).body.data!
    const line = (code: string, name: string) =>
      cents(lists[code].find((l) => l.typeName === name)!.periodAmount)
    // Each row pairs a payment type with the group holding its two lines. The trade line takes
    // external and internal parties, the other line takes unit and personal ones.
    for (const [type, code, trade, other] of [
      ['collect', 'asset_current', '应收账款', '其他应收款'],
      ['pay', 'debt_current', '应付账款', '其他应付款'],
    ]) {
      const reply = await zhangwei<{ rows: { targetType: string; amount: number }[] }>(
        API_PATHS.cwPayments,
        { ...month, type },
      )
      const rows = reply.body.data!.rows
      // All four party types must occur. If one were missing, its share would be zero and the sums
      // below would prove nothing about it.
      expect(new Set(rows.map((r) => r.targetType))).toEqual(
        new Set(['external', 'internal', 'unit', 'personal']),
      )
      const of = (...types: string[]) =>
        sumCents(rows.filter((r) => types.includes(r.targetType)).map((r) => r.amount))
      expect(line(code, trade)).toBe(of('external', 'internal'))
      expect(line(code, other)).toBe(of('unit', 'personal'))
    }
  })

  it('makes cash of the newest month the sum of six or more bank balances', async () => {
    const zhangwei = await as('zhangwei')
    const month = await newestOf(zhangwei)
    // This route takes no month and answers one set of balances, so its sum can be held against
    // the newest month only.
    const accounts = (await zhangwei<{ amount: number }[]>(API_PATHS.cwAccountAmounts)).body.data!
    expect(accounts.length).toBeGreaterThanOrEqual(6)
    const lists = (
      await zhangwei<Record<string, { typeName: string; periodAmount: number }[]>>(
        API_PATHS.cwLinesByParent,
        month,
      )
    ).body.data!
    const cash = lists.asset_current.find((l) => l.typeName === '货币资金')!
    expect(cents(cash.periodAmount)).toBe(sumCents(accounts.map((a) => a.amount)))
  })

  it('agrees between the profit card, the income report and the monthly series', async () => {
    const zhangwei = await as('zhangwei')
    const month = await newestOf(zhangwei)
    const compare = (
      await zhangwei<Figures>(API_PATHS.cwIncreaseCompare, {
        ...month,
        codes: 'profit,cost,income',
      })
    ).body.data!
    const report = (await zhangwei<Figures>(API_PATHS.cwIncomeReport, month)).body.data!
    const series = (
      await zhangwei<{ code: string; data: number[] }[]>(API_PATHS.cwIncomeMonthly, month)
    ).body.data!
    // The order of the series is fixed and differs from the `codes` order sent above. The loop
    // below relies on it when it pairs `series[i]` with a code.
    expect(series.map((s) => s.code)).toEqual(['income', 'cost', 'profit'])
    const m = Number(month.month)
    // The series has twelve entries starting at January, so month m sits at index m - 1. For May,
    // index 4 is the month's own amount, and slice(0, 5) adds January to May, which must equal the
    // report's year-to-date `periodAmount`.
    for (const [i, code] of ['income', 'cost', 'profit'].entries()) {
      expect(compare[code].amount).toBe(report[code].amount)
      expect(series[i].data).toHaveLength(12)
      expect(series[i].data[m - 1]).toBe(report[code].amount)
      expect(cents(report[code].periodAmount)).toBe(sumCents(series[i].data.slice(0, m)))
    }
    // Subtracted in cents, since a difference of yuan fractions may miss the exact value by a
    // rounding error.
    expect(cents(report.profit.amount)).toBe(
      cents(report.income.amount) - cents(report.cost.amount),
    )
    // The newest month is the loss month.
    expect(report.profit.amount).toBeLessThan(0)
  })

  it('answers a month without a report empty, and refuses a malformed month', async () => {
    const zhangwei = await as('zhangwei')
    const empty = await zhangwei<Figures>(API_PATHS.cwByCodes, {
      year: '1999',
      month: '1',
      codes: 'asset',
    })
    expect(empty.body.data).toEqual({})
    // The leading zero is accepted, as a month may have one or two digits. Unlike the route above,
    // this one answers success with no `data` at all, not an empty object.
    const chart = await zhangwei(API_PATHS.cwIncomeMonthly, { year: '1999', month: '01' })
    expect(chart.body).toMatchObject({ isOk: true })
    expect(chart.body.data).toBeUndefined()
    // A year of two digits, a month past either end of 1 to 12, and no month at all. These are
    // refused with 400, whereas a valid month that merely has no report is a success.
    for (const form of [
      { year: '24', month: '1' },
      { year: '2024', month: '13' },
      { year: '2024', month: '0' },
      { year: '2024' },
    ] as Record<string, string>[]) {
      const reply = await zhangwei(API_PATHS.cwIncomeReport, form)
      expect(reply.status).toBe(400)
      expect(reply.body.data).toBeUndefined()
    }
  })
})
