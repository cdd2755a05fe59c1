/*
 * Checks the day labels, the starting day and the lunar day texts against fixed dates. The current
 * time is passed in as an argument, so no fake timers are needed and the results do not depend on
 * when the tests run.
 */
import { describe, expect, it } from 'vitest'
import { dateLabel, lunarText, yesterdayOf } from './dateLabel'

// Local times: the labels follow the phone's own calendar day.
const at = (text: string) => new Date(`${text}T09:30:00`)

describe('dateLabel on a fixed clock', () => {
  // The second column is the day and the third is "now". Today and yesterday are named before the
  // years are compared, so 31 December seen from 1 January still reads 昨日, while 30 December shows
  // its year.
  it.each([
    ['today', '2026-12-28', '2026-12-28', '今天'],
    ['yesterday', '2026-12-27', '2026-12-28', '昨日'],
    ['the day before yesterday', '2026-12-26', '2026-12-28', '12月26日'],
    ['5 March of this year', '2026-03-05', '2026-12-28', '03月05日'],
    ['1 January of this year', '2026-01-01', '2026-12-28', '01月01日'],
    ['31 December of an earlier year', '2023-12-31', '2026-12-28', '2023年12月31日'],
    ['a day of next year', '2027-01-02', '2026-12-28', '2027年01月02日'],
    ["New Year's Day: New Year's Eve is yesterday", '2026-12-31', '2027-01-01', '昨日'],
    ["New Year's Day: 30 December is last year", '2026-12-30', '2027-01-01', '2026年12月30日'],
    ['1 March after a leap day', '2028-02-29', '2028-03-01', '昨日'],
    ['tomorrow', '2026-12-29', '2026-12-28', '12月29日'],
  ])('%s: %s on %s reads %s', (_label, day, now, label) => {
    expect(dateLabel(day, at(now))).toBe(label)
  })

  it.each(['', '2026-13-01', '2026/12/28', 'yesterday'])('gives no label for %j', (day) => {
    expect(dateLabel(day, at('2026-12-28'))).toBe('')
  })

  it.each([
    ['2026-12-28', '2026-12-27'],
    ['2027-01-01', '2026-12-31'],
    ['2028-03-01', '2028-02-29'],
  ])('starts on the day before %s', (now, day) => {
    expect(yesterdayOf(at(now))).toBe(day)
  })
})

describe('lunarText', () => {
  // The first day of a lunar month shows the month's name instead of a day number.
  it.each([
    ['2026-02-17', '正月'],
    ['2026-02-18', '初二'],
    ['2026-02-26', '初十'],
    ['2026-03-03', '十五'],
    ['2026-03-08', '二十'],
    ['2026-03-09', '廿一'],
    ['2026-12-28', '二十'],
    ['2027-01-01', '廿四'],
  ])('%s reads %s', (day, text) => {
    expect(lunarText(at(day))).toBe(text)
  })
})
