/*
 * Feeds literal replies to the cockpit parsers, with no server involved. Unreadable figures mostly
 * become 0 and unreadable lists empty, but the pay and work cases pin down where absence must stay
 * visible: a null amount or missing periods, not a zero.
 */
import { describe, expect, it } from 'vitest'
import {
  kqOverviewOf,
  processRecordsOf,
  salaryOverviewOf,
  salaryYearOf,
  workOverviewOf,
} from './cockpitMy'

const ZERO_KQ = {
  attendanceDays: 0,
  absenceDays: 0,
  travelDays: 0,
  leaveDays: 0,
  outCount: 0,
  startDate: '',
  onboardedDays: 0,
  annualLeaveDays: 0,
}

describe('malformed replies read as zeros and empty lists', () => {
  // 'NaN' is text that converts to no finite number, and {} is neither number nor text, so both
  // count as 0.
  it.each([null, undefined, 'text', 42, { attendanceDays: 'NaN', outCount: {} }])(
    'attendance overview %j',
    (reply) => {
      expect(kqOverviewOf(reply)).toEqual(ZERO_KQ)
    },
  )

  it.each([null, { rows: 'x' }, { rows: [null, 3] }])('process records %j', (reply) => {
    expect(processRecordsOf(reply)).toEqual([])
  })

  it('reads numeric text as numbers', () => {
    expect(kqOverviewOf({ leaveDays: '1.5', startDate: '2020-01-02' })).toMatchObject({
      leaveDays: 1.5,
      startDate: '2020-01-02',
    })
  })
})

describe('pay', () => {
  // A month's pay of 0 stays 0 while a missing one is null; the year's total falls back to 0 in
  // either case.
  it.each([
    [{}, { summaryTime: '', yearSalary: 0, monthSalary: null }],
    [
      { yearSalary: null, monthSalary: null },
      { summaryTime: '', yearSalary: 0, monthSalary: null },
    ],
    [
      { summaryTime: '2026-12-16', yearSalary: '100.5', monthSalary: 0 },
      { summaryTime: '2026-12-16', yearSalary: 100.5, monthSalary: 0 },
    ],
  ])('overview %j reads as %j', (reply, overview) => {
    expect(salaryOverviewOf(reply)).toEqual(overview)
  })

  it('keeps a payslip amount as it was sent, and no total as none', () => {
    // Converting '8000.10' would lose its last zero, and the second amount is no number at all, so
    // both stay text. An absent amount becomes null, and 'junk' is dropped because it is no
    // record.
    const year = salaryYearOf({
      detailList: [
        { subject: 'a', salaryActual: '8000.10', salaryDetailId: '1' },
        { subject: 'b', salaryActual: '待核算', salaryDetailId: '2' },
        { subject: 'c', salaryDetailId: '3' },
        'junk',
      ],
    })
    expect(year.yearSalary).toBeNull()
    expect(year.detailList.map((d) => d.salaryActual)).toEqual(['8000.10', '待核算', null])
  })
})

describe('work', () => {
  it('has no periods when the reply carries none, so the card keeps its counts', () => {
    expect(workOverviewOf({ ownerData: { doingCount: 2 } })).toEqual({
      ownerData: { doingCount: 2, overdueCount: 0 },
      approverData: { doingCount: 0, overdueCount: 0 },
    })
  })

  it('reads the four periods', () => {
    const p = { ownerTask: 1, approverTask: 2, finishTask: 3 }
    // One period record is enough for `periods` to appear; the two left out here are then filled
    // with zeros.
    const overview = workOverviewOf({ currentMonthOverviewData: p, lastYearOverviewData: p })
    expect(overview.periods).toEqual({
      currentMonth: p,
      lastMonth: { ownerTask: 0, approverTask: 0, finishTask: 0 },
      currentYear: { ownerTask: 0, approverTask: 0, finishTask: 0 },
      lastYear: p,
    })
  })
})
