/*
 * Feeds wheel values to the reader: only a whole year with a month from 1 to 12 passes, and short
 * or malformed lists give null without throwing.
 */
import { describe, expect, it } from 'vitest'
import { pickedMonth } from './pickedMonth'

describe('pickedMonth', () => {
  it.each([
    [['2026', '03'], { year: 2026, month: 3 }],
    [['2026', '12'], { year: 2026, month: 12 }],
    [['2026', '13'], null],
    [['2026', '00'], null],
    [['2026'], null],
    [[], null],
    [['', '05'], null],
    [['20x6', '05'], null],
    [['2026', '1.5'], null],
  ])('%j gives %j', (values, month) => {
    expect(pickedMonth(values)).toEqual(month)
  })
})
