/*
 * Pins the rounding, formatting and fallback rules of the dashboard number helpers with tables of
 * inputs and exact results. The sums go through decimals, so the tables favour ties, negative
 * values and amounts that doubles would get wrong. Input that is not a number gives a fixed
 * fallback, which differs from helper to helper.
 */
import { describe, expect, it } from 'vitest'
import {
  changeRate,
  formatNumberWithCommas,
  growthText,
  percentText,
  rateText,
  setNumTwoPoint,
  sumDecimal,
} from '.'

describe('wan values', () => {
  // 1250 / 10000 is 0.125, a tie, and becomes 0.13. -40 gives -0.004, which rounds to minus zero
  // and is turned into plain 0.
  it.each<[unknown, number]>([
    [1234500, 123.45],
    [1230000, 123],
    // ties: 0.125 and -0.125 wan round away from zero
    [1250, 0.13],
    [-1250, -0.13],
    [12345, 1.23],
    [-12355, -1.24],
    // binary floats that sit just under a tie in doubles still round as decimals
    [10050, 1.01],
    ['1005000.5', 100.5],
    [-40, 0],
    [0, 0],
    [null, 0],
    [undefined, 0],
    ['abc', 0],
    [Number.NaN, 0],
    [Number.POSITIVE_INFINITY, 0],
  ])('%j yuan is %j wan', (yuan, wan) => {
    const got = setNumTwoPoint(yuan)
    expect(got).toBe(wan)
    expect(Object.is(got, -0)).toBe(false)
  })

  it('adds in decimals before dividing: 1000 + 2000 yuan shows 0.3', () => {
    expect(String(setNumTwoPoint(sumDecimal(1000, 2000)))).toBe('0.3')
    expect(sumDecimal(0.1, 0.2)).toBe(0.3)
    expect(sumDecimal('1000.10', 2000.2, 'x', null)).toBe(3000.3)
    expect(sumDecimal(0.1, -0.1)).toBe(0)
  })
})

describe('amounts with thousands separators', () => {
  // Rounding comes before grouping and before the sign is chosen: 999.995 gains a separator as
  // 1,000.00, and -0.001 loses its minus.
  it.each<[unknown, string]>([
    [3000.75, '3,000.75'],
    [-1234.5, '-1,234.50'],
    [1234567.891, '1,234,567.89'],
    [999.995, '1,000.00'],
    [-999.995, '-1,000.00'],
    [0.005, '0.01'],
    [-0.001, '0.00'],
    [0, '0.00'],
    ['12345.6', '12,345.60'],
    [100, '100.00'],
    ['暂无', '暂无'],
    [null, ''],
    [undefined, ''],
    [Number.NaN, ''],
  ])('%j reads %j', (value, text) => {
    expect(formatNumberWithCommas(value)).toBe(text)
  })
})

describe('rates and growth', () => {
  // The base keeps its sign in the division: 50 over -100 is 150 * 100 / -100 = -150%.
  it.each<[unknown, unknown, string]>([
    [120, 100, '20%'],
    [80, 100, '-20%'],
    [100, 300, '-66.67%'],
    [-50, 100, '-150%'],
    [50, -100, '-150%'],
    [100, 100, '0%'],
    [100, 0, '-'],
    [0, 0, '-'],
    [100, null, '-'],
    ['x', 100, '-'],
  ])('growth of %j over %j is %j', (p, q, text) => {
    expect(growthText(p, q)).toBe(text)
  })

  // No change gives the number 0, not "0.00"; 100.005 against 100 is 0.005%, a tie that rounds up
  // to "0.01".
  it.each<[unknown, unknown, string | 0]>([
    [120, 100, '20.00'],
    [80, 100, '-20.00'],
    [100, 100, 0],
    [100, 0, 0],
    [100, -5, 0],
    [0, 100, 0],
    [undefined, 100, 0],
    [100.005, 100, '0.01'],
  ])('change of %j against %j is %j', (a, b, rate) => {
    expect(changeRate(a, b)).toBe(rate)
  })

  // 0.001 is not zero but rounds to it, so it shows "0%" without an arrow, whereas an exact zero
  // shows "-".
  it.each<[unknown, string, string]>([
    ['12.50', '12.5%', 'up'],
    ['-3.00', '3%', 'down'],
    [0, '-', 'none'],
    ['0.00', '-', 'none'],
    [0.001, '0%', 'none'],
    ['NaN', '-', 'none'],
    [undefined, '-', 'none'],
  ])('rate %j shows %j (%s)', (rate, text, trend) => {
    expect(rateText(rate)).toEqual({ text, trend })
  })

  it('writes shares without a whole as 0%', () => {
    expect(percentText(3, 8)).toBe('37.5%')
    expect(percentText(3, 0)).toBe('0%')
    expect(percentText(undefined, 8)).toBe('0%')
  })
})
