/*
 * Checks that the finance parsers turn incomplete or malformed replies into values a screen can
 * show. Amounts fall back to 0, texts to "" and lists to empty, while keyed figures leave out an
 * entry that is no record. Every case calls a parser directly with a literal reply, so no request
 * is sent.
 */
import { describe, expect, it } from 'vitest'
import {
  amountOf,
  parseAccounts,
  parseCompare,
  parseIncomeChart,
  parseMonthSummary,
  parseNewest,
  parsePayments,
  parseReportLists,
} from './finance'

describe('reading finance replies', () => {
  // Infinity is a number by type, so it takes the finite check to turn it into 0, the same check
  // that catches the NaN from 'abc'.
  it.each([
    [12.5, 12.5],
    ['12.50', 12.5],
    ['', 0],
    ['abc', 0],
    [null, 0],
    [undefined, 0],
    [Number.POSITIVE_INFINITY, 0],
    [{}, 0],
  ])('reads the amount %j as %d', (value, n) => {
    expect(amountOf(value)).toBe(n)
  })

  // Year and month are both needed, otherwise the result is null. Numbers become text without
  // padding, so month 3 gives '3', not '03'.
  it.each([
    [
      { year: '2024', month: '11' },
      { year: '2024', month: '11' },
    ],
    [
      { year: 2024, month: 3 },
      { year: '2024', month: '3' },
    ],
    [{ year: '2024' }, null],
    [{ month: '1' }, null],
    [null, null],
    ['2024-11', null],
  ])('reads the newest report %j as %j', (reply, month) => {
    expect(parseNewest(reply)).toEqual(month)
  })

  // Only the codes asked for are looked up, so `other` is never read. `cost` is text and stays
  // absent instead of becoming zeros, whereas a bad amount inside the `income` record does become
  // 0.
  it('keeps only known entries that are records, their amounts as numbers', () => {
    expect(
      parseCompare({
        income: { amount: '100', sameMonthAmount: null, lastMonthAmount: 'x' },
        cost: 'nothing',
        other: { amount: 1 },
      }),
    ).toEqual({ income: { amount: 100, sameMonthAmount: 0, lastMonthAmount: 0 } })
    expect(parseMonthSummary([1, 2])).toEqual({})
  })

  // Unlike the keyed figures, report lists have an entry for every subtotal code, so callers can
  // loop over any of them even after an undefined reply. The stray 7 is filtered out.
  it('treats missing lists as empty', () => {
    const lists = parseReportLists({ equity: [{ typeName: '实收资本', periodAmount: '5' }, 7] })
    expect(lists.equity).toEqual([{ typeName: '实收资本', periodAmount: 5, lastPeriodAmount: 0 }])
    expect(lists.asset_current).toEqual([])
    expect(parseReportLists(undefined).debt_fix).toEqual([])
  })

  // A series list must be the reply itself; a record is refused even when it holds a `data` list.
  it.each([
    ['the envelope of a reply without data', { code: 'Success', isOk: true, message: '' }],
    ['a record', { data: [] }],
    ['nothing', undefined],
  ])('reads %s as no monthly series', (_, reply) => {
    expect(parseIncomeChart(reply)).toEqual([])
  })

  // The two parsers expect different shapes: payments sit under `rows` in a record, accounts are a
  // bare list. A record with `list` therefore gives no accounts.
  it('reads rows without their fields as empty texts and zeros', () => {
    expect(parsePayments({ rows: [{ targetType: 'unit' }] })).toEqual([
      { id: '', targetType: 'unit', name: '', amount: 0, time: '', description: '' },
    ])
    expect(parsePayments({ rows: 'none' })).toEqual([])
    expect(parseAccounts({ list: [] })).toEqual([])
    expect(parseAccounts([{ bankName: '中国银行', amount: '1.5' }])[0]).toMatchObject({
      bankName: '中国银行',
      account: '',
      amount: 1.5,
    })
  })
})
