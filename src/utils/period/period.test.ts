/*
 * Checks day labels, month reading and month arithmetic against fixed clocks, so the results do
 * not depend on the day the tests run. The clock built by `at` is handed to the functions that
 * need the present moment; the others get their dates as plain arguments. Dates are built and read
 * in local time throughout.
 */
import { describe, expect, it } from 'vitest'
import {
  addDays,
  addMonths,
  currentMonth,
  dayLabel,
  dayRange,
  monthEndShort,
  monthLabel,
  monthOf,
  monthRange,
  readYearMonth,
  today,
  yesterday,
  type Clock,
} from '.'

/**
 * Takes the month as 1 to 12 and shifts it for `Date`, so `at(2025, 6, 15)` is 15 June at 10:00.
 * Each call makes a new `Date`.
 */
const at =
  (y: number, m: number, d: number, h = 10): Clock =>
  () =>
    new Date(y, m - 1, d, h)

describe('day labels by the clock', () => {
  const clock = at(2025, 6, 15)
  it.each([
    ['2025-06-15', '今天'],
    ['2025-06-14', '昨日'],
    ['2025-03-05', '03月05日'],
    ['2025-06-16', '06月16日'],
    ['2024-12-31', '2024年12月31日'],
    ['not a day', 'not a day'],
  ])('%s reads %s', (day, label) => {
    expect(dayLabel(day, clock)).toBe(label)
  })

  it('compares with the new year on New Year’s Day', () => {
    // Hour 0 puts the clock at the very start of the year, where yesterday has another year than
    // today. The yesterday label is tried before the years are compared, so 31 December gets no
    // year.
    const newYear = at(2026, 1, 1, 0)
    expect(yesterday(newYear)).toBe('2025-12-31')
    expect(dayLabel('2025-12-31', newYear)).toBe('昨日')
    expect(dayLabel('2025-12-30', newYear)).toBe('2025年12月30日')
  })

  it('steps over month ends and leap days', () => {
    expect(yesterday(at(2024, 3, 1))).toBe('2024-02-29')
    expect(addDays('2024-12-31', 1)).toBe('2025-01-01')
    expect(today(at(2025, 1, 9))).toBe('2025-01-09')
    expect(dayRange('2025-01-09')).toEqual({
      startTime: '2025-01-09 00:00:00',
      endTime: '2025-01-09 23:59:59',
    })
  })
})

describe('months', () => {
  const clock = at(2025, 3, 20)
  // Month 13 is not rolled over into the next January: it is rejected, and the clock's March 2025
  // takes its place.
  it.each<[unknown, { year: number; month: number }]>([
    ['2024-02', { year: 2024, month: 2 }],
    ['2024-2', { year: 2024, month: 2 }],
    ['2024-11-30 12:00:00', { year: 2024, month: 11 }],
    ['2024-13', { year: 2025, month: 3 }],
    ['2024-00', { year: 2025, month: 3 }],
    ['garbage', { year: 2025, month: 3 }],
    ['', { year: 2025, month: 3 }],
    [undefined, { year: 2025, month: 3 }],
  ])('%j is the month %j (unreadable: this month)', (text, ym) => {
    expect(monthOf(text, clock)).toEqual(ym)
  })

  it.each<[unknown, unknown, { year: number; month: number } | null]>([
    [2024, '02', { year: 2024, month: 2 }],
    ['2024', '2', { year: 2024, month: 2 }],
    [2024, 13, null],
    ['', 2, null],
    [2024, undefined, null],
    [2024, 1.5, null],
  ])('year %j month %j reads %j', (y, m, ym) => {
    expect(readYearMonth(y, m)).toEqual(ym)
  })

  it('writes month ends, labels and ranges', () => {
    expect(monthEndShort({ year: 2024, month: 2 })).toBe('02.29')
    expect(monthEndShort({ year: 2023, month: 2 })).toBe('02.28')
    expect(monthLabel({ year: 2025, month: 3 })).toBe('2025年3月')
    expect(currentMonth(clock)).toBe('2025-03')
    // Months are counted from year 0: 2025 * 12 + 0 - 1 = 24299, which is 2024 * 12 + 11 and so
    // December 2024.
    expect(addMonths({ year: 2025, month: 1 }, -1)).toEqual({ year: 2024, month: 12 })
    expect(addMonths({ year: 2024, month: 12 }, 13)).toEqual({ year: 2026, month: 1 })
    expect(monthRange({ year: 2024, month: 2 })).toEqual({
      startTime: '2024-02-01 00:00:00',
      endTime: '2024-02-29 23:59:59',
    })
  })
})
