/*
 * Checks `formatYmd` and `formatYm` with the process zone set to New York around each test, so
 * that a date read as UTC would land on the wrong day and fail.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { formatYm, formatYmd } from './date'

// A zone west of Greenwich, where reading "YYYY-MM-DD" as UTC would show the day before.
const zone = process.env.TZ
beforeEach(() => void (process.env.TZ = 'America/New_York'))
afterEach(() => void (process.env.TZ = zone))

describe('formatYmd', () => {
  it.each([
    ['2024/3/5 08:00:00', '2024-03-05'],
    ['2024-3-5', '2024-03-05'],
    ['2024-03-05T23:30:00Z', '2024-03-05'],
    ['2024-03', '2024-03-01'],
    ['abc', 'abc'],
    ['', ''],
    [null, ''],
    [undefined, ''],
  ])('%j gives %j', (value, text) => {
    expect(formatYmd(value)).toBe(text)
  })

  it('reads milliseconds and date objects as local dates', () => {
    // Month 2 is March. In New York 23:30 on the 5th is already 04:30 UTC on the 6th, so a UTC
    // reading would give "2024-03-06".
    const evening = new Date(2024, 2, 5, 23, 30)
    expect(formatYmd(evening.getTime())).toBe('2024-03-05')
    expect(formatYmd(evening)).toBe('2024-03-05')
  })
})

describe('formatYm', () => {
  it.each([
    ['2024-03', '2024-03'],
    ['2024-03-01', '2024-03'],
    ['2024/3/1', '2024-03'],
    ['abc', ''],
    ['', ''],
  ])('%j gives %j', (value, text) => {
    expect(formatYm(value)).toBe(text)
  })
})

it('the zone under test is really west of Greenwich', () => {
  // Midnight UTC on 1 March 2024 is 19:00 on 29 February in New York.
  vi.useFakeTimers({ now: Date.UTC(2024, 2, 1) })
  expect(new Date().getDate()).toBe(29)
  vi.useRealTimers()
})
