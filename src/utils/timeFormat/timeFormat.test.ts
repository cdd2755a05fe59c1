/*
 * Pins the weekday names and the two kinds of time label, with a fixed "now" passed in so that the
 * results do not depend on the clock. The moments are built in local time, as the labels are. Many
 * cases sit on the limits where one label form gives way to the next, or on a change of year or
 * month.
 */
import { describe, expect, it } from 'vitest'
import { weChatTimeFormat, weChatTimeFormatByStr, weChatTimeFormatDate, weekFormat } from '.'

const HOUR = 3600000
/** A local moment; months count from 1 here. */
const at = (y: number, mo: number, d: number, h = 0, mi = 0) =>
  new Date(y, mo - 1, d, h, mi).getTime()
// Saturday 15 June 2024, noon.
const NOW = at(2024, 6, 15, 12)

describe('weekFormat', () => {
  it.each([
    [0, undefined, '周日'],
    [3, undefined, '周三'],
    [6, undefined, '周六'],
    [7, undefined, ''],
    [-1, undefined, ''],
    [1, '星期', '星期一'],
  ])('%i with prefix %j gives %j', (day, prefix, label) => {
    expect(weekFormat(day, prefix)).toBe(label)
  })
})

describe('weChatTimeFormat', () => {
  // The year is compared first, so seven minutes across New Year already give the full date. The
  // day limits are strict: at exactly 48 hours neither the 昨天 nor the weekday test holds, so month
  // and day are shown. A future moment has a negative distance and gets the bare time.
  it.each([
    ['a minute ago', NOW - 60000, NOW, '11:59'],
    ['exactly a day ago', NOW - 24 * HOUR, NOW, '12:00'],
    ['yesterday 23:00 seen at 08:00', at(2024, 6, 14, 23), at(2024, 6, 15, 8), '23:00'],
    ['36 hours ago', NOW - 36 * HOUR, NOW, '昨天 00:00'],
    ['exactly two days ago', NOW - 48 * HOUR, NOW, '06月13日 12:00'],
    ['three days ago', NOW - 72 * HOUR, NOW, '周三 12:00'],
    ['a week ago', NOW - 7 * 24 * HOUR, NOW, '06月08日 12:00'],
    ['in the future', NOW + HOUR, NOW, '13:00'],
    [
      'minutes ago across New Year',
      at(2023, 12, 31, 23, 58),
      at(2024, 1, 1, 0, 5),
      '2023年12月31日 23:58',
    ],
    ['months ago in an earlier year', at(2023, 3, 5, 9, 7), NOW, '2023年03月05日 09:07'],
  ])('%s', (_case, t, now, label) => {
    expect(weChatTimeFormat(t, now)).toBe(label)
  })
})

describe('weChatTimeFormatDate', () => {
  // 昨天 needs both less than 24 hours and the previous calendar day; 40 minutes across midnight
  // meet both, and stepping back from 1 July lands on 30 June.
  it.each([
    ['an hour ago', NOW - HOUR, NOW, '11:00'],
    ['exactly a day ago', NOW - 24 * HOUR, NOW, '12:00'],
    ['36 hours ago carries the weekday', NOW - 36 * HOUR, NOW, '周五 00:00'],
    ['five days ago', NOW - 5 * 24 * HOUR, NOW, '周一 12:00'],
    ['six days ago', NOW - 6 * 24 * HOUR, NOW, '06月09日 12:00'],
    [
      'last minutes of the previous month',
      at(2024, 6, 30, 23, 50),
      at(2024, 7, 1, 0, 30),
      '昨天 23:50',
    ],
    ['earlier today', at(2024, 6, 15, 0, 10), NOW, '00:10'],
    ['an earlier year', at(2023, 12, 31, 23, 0), at(2024, 1, 1, 1), '2023年12月31日 23:00'],
  ])('%s', (_case, t, now, label) => {
    expect(weChatTimeFormatDate(t, now)).toBe(label)
  })
})

describe('weChatTimeFormatByStr', () => {
  it.each([
    ['2024-06-14 00:00:00', '昨天 00:00'],
    ['2024-06-12 12:00:00', '周三 12:00'],
    ['', '12:00'],
    [0 as const, '12:00'],
    ['not a date', ''],
  ])('%j gives %j', (text, label) => {
    expect(weChatTimeFormatByStr(text, NOW)).toBe(label)
  })
})
