/*
 * Checks the calculations behind the finance cards and pages: which month they report, how
 * accounts and payments are ordered and grouped, and how totals, rates and times are shown.
 * Functions that depend on the current time take a fixed clock, so their fallbacks have exact
 * expected values. Many cases cover empty or unreadable input, which has to give a defined result
 * such as "--", 0 or null.
 */
import { describe, expect, it } from 'vitest'
import type { BankAccountRow, PaymentRow } from '../../../api/finance'
import { formatNumberWithCommas } from '../../../utils/cockpitNumbers'
import {
  accountTail,
  arisenText,
  bankPages,
  cashSummary,
  growthOf,
  linkDateQuery,
  monthQuery,
  monthView,
  pageMonthOf,
  paymentTotal,
  profitFigures,
  reportMonthOf,
  splitPayments,
} from './figures'

/**
 * `Date` counts months from 0, so this is 9 July 2025, 14:30 local time.
 */
const clock = () => new Date(2025, 6, 9, 14, 30)

describe('the report month of a card', () => {
  // The as-of date is the month's last day, 29 February in the leap year 2024. The query is handed
  // back as received, so '2' and '02' both stay as they are.
  it.each([
    [{ year: '2024', month: '2' }, '02.29', new Date(2024, 1, 1)],
    [{ year: '2024', month: '02' }, '02.29', new Date(2024, 1, 1)],
    [{ year: '2023', month: '12' }, '12.31', new Date(2023, 11, 1)],
  ])('%j is as of %s, linked at its first day', (newest, asOf, linkDate) => {
    expect(reportMonthOf(newest, clock)).toEqual({ query: newest, asOf, linkDate })
  })

  it.each([[null], [{ year: '2024', month: '13' }], [{ year: 'x', month: '1' }]])(
    'without a readable report (%j) means this month and today',
    (newest) => {
      // The fallback link date keeps the clock's time of day, unlike the local midnight of a
      // readable report, and the month in the query is not padded.
      expect(reportMonthOf(newest, clock)).toEqual({
        query: { year: '2025', month: '7' },
        asOf: '07.09',
        linkDate: clock(),
      })
    },
  )
})

describe('the month of a report page', () => {
  it('reads back the date a card hands on, in the local month', () => {
    // Local midnight written in GMT can fall on the day before: at UTC+8 this is 31 October, 16:00
    // GMT. The page must therefore read the month with local getters, or it would open October.
    const link = linkDateQuery(new Date(2024, 10, 1))
    expect(link).toMatch(/GMT$/)
    const month = pageMonthOf(link, clock)
    expect(month).toEqual({ year: 2024, month: 11 })
    expect(monthQuery(month)).toEqual({ year: '2024', month: '11' })
    expect(monthView({ year: 2025, month: 3 })).toBe('2025年03月')
    expect(monthQuery({ year: 2025, month: 3 })).toEqual({ year: '2025', month: '03' })
  })

  // The number 42 is neither text nor a `Date`, so it is not taken as a timestamp.
  it.each([[''], ['not a date'], [undefined], [42]])('%j means this month', (date) => {
    expect(pageMonthOf(date, clock)).toEqual({ year: 2025, month: 7 })
  })
})

const account = (amount: number, over: Partial<BankAccountRow> = {}): BankAccountRow => ({
  id: `a${amount}`,
  bankName: '招商银行',
  account: '6225880212345601',
  openingBank: '上海分行',
  amount,
  updateTime: '2024-05-01 09:00:00',
  createTime: '',
  ...over,
})

describe('the balance card', () => {
  it('pages the accounts by four, largest first, equal ones in reply order', () => {
    // r1 and r3 tie at 50,000 and keep their order. The account with 0 still gets a tile, so six
    // accounts fill one page and leave two tiles for the next.
    const rows = [10_000, 50_000, 20_000, 50_000, 0, 30_000].map((a, i) =>
      account(a, { id: `r${i}` }),
    )
    const { pages } = bankPages(rows)
    expect(pages.map((p) => p.map((t) => t.id))).toEqual([
      ['r1', 'r3', 'r5', 'r2'],
      ['r0', 'r4'],
    ])
  })

  it.each([
    ['12345678', '5678'],
    ['123', '123'],
    ['', ''],
  ])('keeps the last four characters of %j', (number, kept) => {
    expect(bankPages([account(1, { account: number })]).pages[0]![0]!.account).toBe(kept)
  })

  it('adds the rounded balances in decimals for the total', () => {
    // 0.01 + 0.02 would be 0.030000000000000002 added in floating point.
    const { total, pages } = bankPages([account(100), account(200), account(123_456)])
    // The tiles come out in reverse of the input because they are sorted by amount, largest first.
    expect(pages[0]!.map((t) => t.amount)).toEqual([12.35, 0.02, 0.01])
    expect(total).toBe(12.38)
    expect(bankPages([]).total).toBe(0)
  })
})

describe('the profit card', () => {
  it('keeps the old figures for a reply without entries', () => {
    expect(profitFigures({})).toBeNull()
  })

  // 1,125,000 over 1,000,000 is 12.5 %, given as the text '12.50'. No change, a negative amount
  // and a base of 0 or below all give the number 0 instead of a text.
  it.each([
    // amount, base, rate
    [1_125_000, 1_000_000, '12.50'],
    [800_000, 1_000_000, '-20.00'],
    [1_000_000, 1_000_000, 0],
    [1_000_000, 0, 0],
    [-500_000, 1_000_000, 0],
    [1_000_000, -5, 0],
  ])('%d over %d yuan has the rate %j', (amount, base, rate) => {
    const f = profitFigures({
      income: { amount, sameMonthAmount: base, lastMonthAmount: base },
    })!.income!
    expect(f.sameMonthRate).toBe(rate)
    expect(f.lastMonthRate).toBe(rate)
  })
})

describe('growth over the end of last year', () => {
  // The base is the divisor, so 0 gives "-", yet `rising` still compares the two figures. For 1
  // over 3 the rate is -200 ÷ 3, rounded to -66.67.
  it.each([
    [112.5, 100, '12.5%', true],
    [80, 100, '-20%', false],
    [100, 100, '0%', true],
    [1, 3, '-66.67%', false],
    [-50, 100, '-150%', false],
    [5, 0, '-', true],
    [0, 0, '-', true],
  ])('%d over %d shows %s', (p, q, text, rising) => {
    expect(growthOf(p, q)).toEqual({ text, rising })
  })
})

const payment = (targetType: string, amount: number, time = '2024-05-15'): PaymentRow => ({
  id: `${targetType}${amount}`,
  targetType,
  name: targetType,
  amount,
  time,
  description: '',
})

describe('the receivables and payables', () => {
  it('splits by counterparty kind in result order, dropping other kinds', () => {
    const rows = [
      payment('unit', 1),
      payment('external', 2),
      payment('other', 3),
      payment('external', 4),
      payment('personal', 5),
      payment('internal', 6),
    ]
    const lists = splitPayments(rows)
    // `Object.values` follows the order in which the kinds were created: external, internal, unit,
    // personal. The row of kind 'other' appears in none of them.
    expect(Object.values(lists).map((l) => l.map((r) => r.amount))).toEqual([[2, 4], [6], [1], [5]])
  })

  it('adds a block in decimals', () => {
    const total = paymentTotal([payment('external', 1000.5), payment('external', 2000.25)])
    expect(formatNumberWithCommas(total)).toBe('3,000.75')
    // Plain addition gives 0.30000000000000004, which `toBe` would reject.
    expect(paymentTotal([payment('unit', 0.1), payment('unit', 0.2)])).toBe(0.3)
    expect(paymentTotal([])).toBe(0)
  })

  // Only the year and month at the start are read, so a time after them does no harm and a
  // one-digit month is padded.
  it.each([
    ['2024-05-15', '2024年05月'],
    ['2024-5-1 10:00:00', '2024年05月'],
    ['', '--'],
    ['soon', '--'],
  ])('shows the time %j as %s', (time, shown) => {
    expect(arisenText(time)).toBe(shown)
  })
})

describe('the cash page', () => {
  it('takes the latest readable update time and sums the rounded balances', () => {
    // The row with the time 'yesterday' has no say in the update time, but its balance still
    // counts.
    const rows = [
      account(1000.004, { updateTime: '2024-05-01 09:00' }),
      account(2000.005, { updateTime: '2024-05-03 18:30' }),
      account(3000, { updateTime: '2024-04-30' }),
      account(0.1, { updateTime: 'yesterday' }),
    ]
    const cash = cashSummary(rows)
    expect(cash.updateTime).toBe('2024-05-03 18:30:00')
    // The parts are 1000, 2000.01, 3000 and 0.1. Adding the raw balances would give 6000.109; the
    // listed accounts below keep their unrounded amounts.
    expect(cash.sum).toBe(6000.11)
    expect(cash.accounts.map((a) => a.amount)).toEqual([3000, 2000.005, 1000.004, 0.1])
  })

  it('shows "--" and 0 without accounts, or without readable times', () => {
    expect(cashSummary([])).toEqual({ accounts: [], sum: 0, updateTime: '--' })
    expect(cashSummary([account(1, { updateTime: '' })]).updateTime).toBe('--')
  })

  it.each([
    ['12345678', '（5678）'],
    ['123', '（123）'],
    ['', ''],
  ])('shows the account %j as %s', (number, shown) => {
    // An empty number gives an empty text, not an empty pair of parentheses.
    expect(accountTail(number)).toBe(shown)
  })
})
