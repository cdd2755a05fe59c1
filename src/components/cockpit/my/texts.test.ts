/*
 * Covers the text helpers behind the "my" cards and pages: dates, remarks, amounts, the month a
 * page opens on and the links it opens. Unreadable input should end in an empty text, the original
 * text or the clock's month, depending on the helper. Links are checked by parsing them back with
 * the app's own query parser, so what counts is the value the target page receives.
 */
import { describe, expect, it } from 'vitest'
import { parseQuery } from '../../../platform/nav'
import {
  MASK,
  amountText,
  chineseDate,
  chineseDateTime,
  dashDateTime,
  instanceAddress,
  monthOfQuery,
  monthQuery,
  payslipRoute,
  reclockAddress,
  remarkText,
  webviewRoute,
  workAddress,
} from './texts'

const H5 = 'http://h5.test'
// 2026-12-28 10:00 local.
const clock = () => new Date(2026, 11, 28, 10)

describe('dates', () => {
  // 2023-02-29 has the right shape but names no day: the date rolls over to 1 March, and the month
  // no longer matches.
  it.each([
    ['2024-03-05', '2024年03月05日'],
    ['2024-3-5 08:09:10', '2024年03月05日'],
    ['2023-02-29', ''],
    ['', ''],
    ['yesterday', ''],
  ])('chineseDate(%j) is %j', (value, text) => {
    expect(chineseDate(value)).toBe(text)
  })

  // A date without a time yields the date alone, with no trailing space.
  it.each([
    ['2026-12-03 09:00:00', '2026-12-03 09:00', '2026年12月03日 09:00'],
    ['2026-12-03', '2026-12-03', '2026年12月03日'],
    ['', '', ''],
  ])('date-time %j reads as %j and %j', (value, dash, chinese) => {
    expect(dashDateTime(value)).toBe(dash)
    expect(chineseDateTime(value)).toBe(chinese)
  })
})

describe('remarkText', () => {
  // Only the whole remark counts as a code, in any case; "cdx" merely starts like one and stays as
  // it is.
  it.each([
    ['cd', '迟到'],
    ['CD', '迟到'],
    ['Zt', '早退'],
    ['缺卡', '缺卡'],
    ['', ''],
    ['cdx', 'cdx'],
  ])('%j shows %j', (remark, text) => {
    expect(remarkText(remark)).toBe(text)
  })
})

describe('amountText', () => {
  // Masking comes before any look at the value, so even null shows the mask. When shown, missing
  // values and NaN give an empty text, and words such as "待核算" pass through.
  it.each([
    [1234567.891, true, '1,234,567.89'],
    [0, true, '0.00'],
    [-1234.5, true, '-1,234.50'],
    ['8300.5', true, '8,300.50'],
    ['待核算', true, '待核算'],
    [null, true, ''],
    [undefined, true, ''],
    [Number.NaN, true, ''],
    [1234.5, false, MASK],
    [null, false, MASK],
  ])('%j, shown %j, reads %j', (value, shown, text) => {
    expect(amountText(value, shown)).toBe(text)
  })
})

describe('the month a page opens on', () => {
  // The fixed clock makes the fallback predictable: whatever cannot be read becomes December 2026,
  // including the impossible month 13. The last row passes milliseconds as text, built from local
  // time because the month is read back in local time.
  it.each([
    [undefined, { year: 2026, month: 12 }],
    ['', { year: 2026, month: 12 }],
    ['2025-03', { year: 2025, month: 3 }],
    ['2025-03-17 00:00:00', { year: 2025, month: 3 }],
    ['2025-13', { year: 2026, month: 12 }],
    ['%E4%B8', { year: 2026, month: 12 }],
    ['NaN', { year: 2026, month: 12 }],
    [String(new Date(2024, 1, 10).getTime()), { year: 2024, month: 2 }],
  ])('date %j means %j', (value, month) => {
    expect(monthOfQuery(value, clock)).toEqual(month)
  })

  // February 2024 checks the leap day: day 0 of the following month is the 29th, so the range ends
  // on 2024-02-29.
  it.each([
    [
      { year: 2024, month: 2 },
      { month: '2024-02', from: '2024-02-01 00:00:00', to: '2024-02-29 23:59:59' },
    ],
    [
      { year: 2026, month: 12 },
      { month: '2026-12', from: '2026-12-01 00:00:00', to: '2026-12-31 23:59:59' },
    ],
  ])('%j is asked for as %j', (ym, query) => {
    expect(monthQuery(ym)).toEqual(query)
  })
})

describe('links', () => {
  /** The address the web-view host reads out of its route. */
  const hosted = (route: string) => {
    // Depends on the nested address being encoded: a raw "?" would make the split cut the address
    // short, and a raw "&" would add keys besides url.
    const [path, search] = route.split('?')
    const query = parseQuery(search)
    expect(path).toBe('/pages/webview/index')
    expect(Object.keys(query)).toEqual(['url'])
    return query.url
  }

  // The const assertion keeps the tabs and filters as literal types, which workAddress requires;
  // plain strings would not type-check.
  it.each([
    [undefined, '/uni_h5/pages/work-management/index?type=work'],
    [
      { tab: '1', filter: 'doing' },
      '/uni_h5/pages/work-management/index?type=work&tab=1&taskStatus=clz',
    ],
    [
      { tab: '1', filter: 'overdue' },
      '/uni_h5/pages/work-management/index?type=work&tab=1&taskStatus=yyq',
    ],
    [
      { tab: '3', filter: 'doing' },
      '/uni_h5/pages/work-management/index?type=work&tab=3&taskStatus=clz',
    ],
    [
      { tab: '3', filter: 'overdue' },
      '/uni_h5/pages/work-management/index?type=work&tab=3&taskStatus=yyq',
    ],
  ] as const)('work %j opens %s, encoded in the route', (target, path) => {
    const route = webviewRoute(workAddress(H5, target))
    // The whole address is one query value: its own "&" never splits the host's query.
    expect(route).not.toContain('&tab=')
    expect(hosted(route)).toBe(H5 + path)
  })

  // The id is encoded twice, once inside its own address and once with that address in the route.
  // Reading the route undoes only the outer layer, so the address comes back with %26 still in
  // place.
  it('puts an instance id into its address encoded', () => {
    const address = instanceAddress(H5, 'a&b=c#d')
    expect(address).toBe(`${H5}/bpm/instanceDetail?id=a%26b%3Dc%23d&type=instId`)
    expect(hosted(webviewRoute(address))).toBe(address)
  })

  it('opens the re-clock application and the payslip by route', () => {
    expect(hosted(webviewRoute(reclockAddress(H5)))).toBe(`${H5}/bpm/flowStart/kqApplyRerecordFlow`)
    // The id contains "/", "?" and "&" to show that it reaches the payslip page as one unbroken
    // value.
    const [path, search] = payslipRoute('sd-huaxin/1?x&y').split('?')
    expect([path, parseQuery(search)]).toEqual(['/pages/payroll/index', { id: 'sd-huaxin/1?x&y' }])
  })
})
