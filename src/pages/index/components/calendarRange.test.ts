import { describe, expect, it } from 'vitest'
import { calendarDays, calendarRange } from './calendarRange'

describe('calendarRange', () => {
  it.each([
    // The 1st a Saturday: six days lead in.
    ['2025-03-15', '2025-02-23', '2025-04-06'],
    // The 1st a Sunday: the grid starts on it.
    ['2026-02-01', '2026-02-01', '2026-03-15'],
    ['2026-02-28', '2026-02-01', '2026-03-15'],
    // A leap February, the 1st a Thursday.
    ['2024-02-29', '2024-01-28', '2024-03-10'],
    // Across the year's end.
    ['2026-12-31', '2026-11-29', '2027-01-10'],
  ])('for %s asks %s to %s', (day, beginDay, endDay) => {
    expect(calendarRange(day)).toEqual({ beginDay, endDay })
  })

  it('always spans the grid and one day more', () => {
    for (let month = 1; month <= 12; month++) {
      const { beginDay, endDay } = calendarRange(`2027-${String(month).padStart(2, '0')}-10`)
      expect((Date.parse(endDay) - Date.parse(beginDay)) / 86_400_000).toBe(42)
    }
  })
})

describe('calendarDays', () => {
  it('gives the week of a day, Sunday first', () => {
    expect(calendarDays('2025-03-05', 'week')).toEqual([
      '2025-03-02',
      '2025-03-03',
      '2025-03-04',
      '2025-03-05',
      '2025-03-06',
      '2025-03-07',
      '2025-03-08',
    ])
  })

  it('gives the month grid from the day-count span’s first cell', () => {
    const grid = calendarDays('2025-03-15', 'month')
    expect([grid.length, grid[0], grid[41]]).toEqual([42, '2025-02-23', '2025-04-05'])
  })
})
