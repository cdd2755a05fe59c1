/*
 * Runs tables of input and expected output through the number helpers, covering rounding, display
 * text and the monthly change. Numeric strings count as numbers, and input that yields no finite
 * number ends as zero or a placeholder instead of NaN.
 */
import { describe, expect, it } from 'vitest'
import { formatNum, monthChange, monthChangeText, round2 } from './numbers'

// Halves go towards positive infinity, so -1.005 gives -1 while 1.005 gives 1.01.
describe('round2', () => {
  it.each<[unknown, number]>([
    [1.005, 1.01], // 1.005 is 1.00499999... in binary: the epsilon lifts it to the half
    [2.675, 2.68],
    [1.004, 1],
    [-1.005, -1],
    [-3.456, -3.46],
    [0.125, 0.13],
    ['12.345', 12.35],
    ['abc', 0],
    [undefined, 0],
    [null, 0],
    [Number.POSITIVE_INFINITY, 0],
  ])('%j → %j', (v, out) => expect(round2(v)).toBe(out))
})

// Whether decimals appear depends on the input before rounding: 999.999 becomes 1,000.00, not
// 1,000. -0.001 rounds to zero and loses its sign.
describe('formatNum', () => {
  it.each<[unknown, string]>([
    [0, '0'],
    [12, '12'],
    [12.5, '12.50'],
    [-1234.5, '-1,234.50'],
    [1234567, '1,234,567'],
    [-1234567, '-1,234,567'],
    [999.999, '1,000.00'],
    [1000.004, '1,000.00'],
    ['3.1', '3.10'],
    ['1e3', '1,000'],
    ['abc', '0'],
    ['', '0'],
    [null, '0'],
    [undefined, '0'],
    [Number.NaN, '0'],
    [-0.001, '0.00'],
  ])('%j → %j', (v, out) => expect(formatNum(v)).toBe(out))
})

// A missing month shows a dash, unreadable text such as "n/a" shows 0% without an arrow.
describe('the change against the previous month', () => {
  it.each<[unknown, string]>([
    ['-3.456%', '较上月↓3.46%'],
    ['12.5%', '较上月↑12.5%'],
    ['12.50%', '较上月↑12.5%'],
    [0, '较上月0%'],
    ['0%', '较上月0%'],
    ['-', '较上月 - '],
    ['', '较上月 - '],
    [undefined, '较上月 - '],
    [null, '较上月 - '],
    ['n/a', '较上月0%'],
    [7, '较上月↑7%'],
    ['%%-2%', '较上月↓2%'],
  ])('%j → %j', (v, out) => expect(monthChangeText(v)).toBe(out))

  it('keeps the arrow apart for colouring', () => {
    expect(monthChange('-1%')).toEqual({ arrow: '↓', text: '1%' })
  })
})
