/*
 * Checks the endpoints that show callers their own attendance, pay and work, against a server
 * whose clock stands still at one morning in December 2026. Because the clock is fixed, seeded
 * records fall in known months and exact numbers can be expected. Summaries are compared with the
 * detail lists they are drawn from, so a change to one side alone fails here. The later groups
 * make sure that the token decides whose figures are returned, and that malformed queries are
 * refused without data.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { API_PATHS, CODES } from '../../src/contract'
import { cockpitMyTable } from '../db/tables/cockpit-my'
import { startServer, type CallOptions, type Harness } from '../test-helpers'

// 2026-12-16 08:00 in the office (UTC+8): the seeded week runs from the 10th to the 15th.
const START = Date.UTC(2026, 11, 16, 0, 0, 0)

let h: Harness
beforeAll(async () => {
  h = await startServer({ now: () => START })
})
afterAll(() => h.close())
// All tests share one server, so its control is reset before each of them.
beforeEach(() => h.server.control.reset())

/**
 * The five numbers of one month. The monthly call returns exactly these, and the overview returns
 * them among others.
 */
interface Figures {
  attendanceDays: number
  absenceDays: number
  travelDays: number
  leaveDays: number
  outCount: number
}
/**
 * The optional fields are left out of the reply when nothing is kept for the person, as the test
 * of the joining date checks.
 */
interface Overview extends Figures {
  startDate?: string
  onboardedDays?: number
  annualLeaveDays?: number
}
/**
 * One row of the trip, outing or leave list. `days` is summed for trips and leave, while outings
 * are counted by row. `type` is checked on leave rows only.
 */
interface ProcessRow {
  applyUserName: string
  abnormalStartTime: string
  abnormalEndTime: string
  instanceId: string
  days: number
  type?: string
}
/**
 * The yearly total is a number but each payslip amount is text, so the tests bring both to cents
 * before comparing them.
 */
interface YearData {
  yearSalary: number
  detailList: {
    salaryDetailId: string
    subject: string
    salaryActual: string
    createTime: string
  }[]
}
/**
 * Going by the expected counts below, the owner and approver numbers go by the day a task was
 * created and finishTask by the day it was finished.
 */
interface Period {
  ownerTask: number
  approverTask: number
  finishTask: number
}
interface Work {
  ownerData: { doingCount: number; overdueCount: number }
  approverData: { doingCount: number; overdueCount: number }
  currentMonthOverviewData: Period
  lastMonthOverviewData: Period
  currentYearOverviewData: Period
  lastYearOverviewData: Period
}

/**
 * The two keys bound the start time of a record, from the first second of the month to its last.
 */
const DECEMBER = {
  'kq.abnormalStartTime$DBT': '2026-12-01 00:00:00',
  'kq.abnormalStartTime-end$DBT': '2026-12-31 23:59:59',
}
/**
 * Asks with enablePage false, because the tests add up these rows and compare the sums with the
 * month's figures.
 */
const listBody = (queryParam: object) => ({
  json: { enablePage: false, sortColumn: '', sortOrder: '', queryParam },
})

/**
 * Logs in and returns helpers bound to that token and tenant. `post` hands back the raw reply, for
 * tests of refusals. `data` first expects the success code, so a failed call shows up there and
 * not as a puzzling mismatch later.
 */
async function as(account: string, tenant?: string) {
  const t = await h.login(account, 'demo1234', tenant)
  const post = async <T>(path: string, o: Omit<CallOptions, 'token' | 'tenant'> = {}) =>
    h.call<T>(path, { token: t.access_token, tenant: t.tenant, ...o })
  const data = async <T>(path: string, o: Omit<CallOptions, 'token' | 'tenant'> = {}) => {
    const reply = await post<T>(path, o)
    expect(reply.body.code).toBe(CODES.success)
    return reply.body.data as T
  }
  return {
    post,
    data,
    overview: () => data<Overview>(API_PATHS.myKqOverview, { json: {} }),
    monthly: (year: number, month: number) =>
      data<Figures>(API_PATHS.myKqMonthly, { form: { year: String(year), month: String(month) } }),
    rows: async (path: string, query: object = DECEMBER) =>
      (await data<{ rows: ProcessRow[] }>(path, listBody(query))).rows,
    year: (year: number) =>
      data<YearData>(API_PATHS.mySalaryYear, { form: { year: String(year) } }),
  }
}

/**
 * Rounding removes the binary error of decimal amounts: 1.15 * 100 comes out as
 * 114.99999999999999, and becomes 115. Sums of whole cents are then exact.
 */
const cents = (v: string | number) => Math.round(Number(v) * 100)

describe("the caller's attendance of a month", () => {
  it('adds up the rows the detail lists show', async () => {
    const zhangwei = await as('zhangwei')
    const trips = await zhangwei.rows(API_PATHS.myTripRecords)
    const outings = await zhangwei.rows(API_PATHS.myOutRecords)
    const leave = await zhangwei.rows(API_PATHS.myLeaveRecords)
    // The present month has one of each before today.
    for (const list of [trips, outings, leave]) {
      expect(list.length).toBeGreaterThan(0)
      for (const r of list) {
        expect(r.applyUserName).toBe('张伟')
        // Text comparison works on these timestamps: '2026-12-15 18:00:00' sorts before
        // '2026-12-16', while anything on the 16th, the present day, does not.
        expect(r.abnormalStartTime >= '2026-12-01' && r.abnormalStartTime < '2026-12-16').toBe(true)
      }
    }
    expect(leave.every((r) => typeof r.type === 'string' && r.type !== '')).toBe(true)
    // Asks the attendance record page for the month's rows with status 0. The three it returns
    // match the absenceDays of 3 expected below.
    const abnormal = await zhangwei.data<{ rows: { remark: string; status: number }[] }>(
      API_PATHS.kqMyRecord,
      listBody({ status$VEQ: 0, time$VRHK: '2026-12' }),
    )
    // The seeded week: late, missed and early, on three days.
    expect(abnormal.rows.map((r) => r.remark).sort()).toEqual(['早退', '缺卡', '迟到'].sort())
    const sum = (rows: ProcessRow[]) => rows.reduce((s, r) => s + r.days, 0)
    const figures = await zhangwei.monthly(2026, 12)
    // The first two numbers are fixed by the seeded week. The other three are worked out from the
    // lists fetched above, so they follow the seed if it changes.
    expect(figures).toEqual({
      attendanceDays: 5,
      absenceDays: 3,
      travelDays: sum(trips),
      leaveDays: sum(leave),
      outCount: outings.length,
    })
    // The card's month is the page's month.
    expect(await zhangwei.overview()).toMatchObject(figures)
  })

  it('reads a month without any record as zeros and empty lists', async () => {
    const zhangwei = await as('zhangwei')
    const far = {
      'kq.abnormalStartTime$DBT': '2020-03-01 00:00:00',
      'kq.abnormalStartTime-end$DBT': '2020-03-31 23:59:59',
    }
    // A month with nothing in it must still give all five fields as 0, not null and not a missing
    // key.
    expect(await zhangwei.monthly(2020, 3)).toEqual({
      attendanceDays: 0,
      absenceDays: 0,
      travelDays: 0,
      leaveDays: 0,
      outCount: 0,
    })
    for (const path of [API_PATHS.myTripRecords, API_PATHS.myOutRecords, API_PATHS.myLeaveRecords])
      expect(await zhangwei.rows(path, far)).toEqual([])
  })

  it('gives the date of joining and the leave left, or nothing where none is kept', async () => {
    // The same person in two tenants: a joining date is kept in huaxin and none in yuanfeng.
    const inHuaxin = await (await as('huangting', 'huaxin')).overview()
    expect(inHuaxin.startDate).toMatch(/^\d{4}-\d{2}-\d{2}$/)
    const joined = Date.parse(`${inHuaxin.startDate}T00:00:00Z`)
    // Both dates are taken at midnight UTC, so the division gives whole days. The day of joining
    // counts as 0: joining on 2026-12-15 would give 1 on the 16th.
    expect(inHuaxin.onboardedDays).toBe(Math.round((Date.UTC(2026, 11, 16) - joined) / 86_400_000))
    expect(inHuaxin.annualLeaveDays).toBeGreaterThanOrEqual(0)
    const inYuanfeng = await (await as('huangting', 'yuanfeng')).overview()
    // The key itself must be absent. A null would fail this check.
    expect(inYuanfeng).not.toHaveProperty('startDate')
    expect(inYuanfeng).not.toHaveProperty('onboardedDays')
  })
})

describe("the caller's pay", () => {
  it('sums the payslips paid in a year, each one the payslip page reads', async () => {
    const zhangwei = await as('zhangwei')
    const year = await zhangwei.year(2026)
    // Paid on the 5th: December 2025's in January up to November's in December.
    expect(year.detailList).toHaveLength(12)
    // A payslip belongs to the year it was paid in, which is why December 2025's pay counts
    // towards 2026.
    expect(year.detailList.every((d) => d.createTime.startsWith('2026-'))).toBe(true)
    // Compared in cents, so the sum of twelve decimal amounts cannot miss by a rounding error.
    expect(cents(year.yearSalary)).toBe(
      year.detailList.reduce((s, d) => s + cents(d.salaryActual), 0),
    )
    // The list runs latest first, so its first entry is also the one the overview gives as
    // monthSalary.
    const newest = year.detailList[0]
    // The id from the yearly list must open the same payslip on its own page, with the amount
    // equal as text.
    const slip = await zhangwei.data<{ detail: { salaryActual: string } }>(API_PATHS.payslipRead, {
      form: { id: newest.salaryDetailId },
    })
    expect(slip.detail.salaryActual).toBe(newest.salaryActual)

    const overview = await zhangwei.data<{
      summaryTime: string
      yearSalary: number
      monthSalary: number | null
    }>(API_PATHS.mySalaryOverview, { json: {} })
    expect(overview).toEqual({
      summaryTime: '2026-12-16',
      yearSalary: year.yearSalary,
      monthSalary: Number(newest.salaryActual),
    })
  })

  it('gives a year without payslips as 0 and an empty list', async () => {
    // The sum of no payslips is 0, and the list is empty instead of missing.
    expect(await (await as('zhangwei')).year(2019)).toEqual({ yearSalary: 0, detailList: [] })
  })
})

describe("the caller's work", () => {
  it('counts the tasks by role and period', async () => {
    const zhangwei = await as('zhangwei')
    const db = h.server.db
    // Clears the user's existing tasks, so the counts below come only from the five added here.
    // The tasks go in under the same user id that zhangwei's token reads.
    db.prepare("DELETE FROM gz_task WHERE tenant_id = 'huaxin' AND user_id = '1001'").run()
    const table = cockpitMyTable(db)
    const owner = { tenantId: 'huaxin', userId: '1001' }
    // Adds one task from plain dates. Leaving out `done` stores a null finish time, which is what
    // makes a task open.
    const task = (
      id: string,
      role: 'owner' | 'approver',
      create: string,
      due: string,
      done?: string,
    ) =>
      table.addTask(owner, {
        id,
        role,
        createTime: `${create} 10:00:00`,
        dueTime: `${due} 18:00:00`,
        finishTime: done ? `${done} 17:00:00` : null,
      })
    task('a', 'owner', '2026-12-02', '2026-12-20') // open, not due
    task('b', 'owner', '2026-11-20', '2026-12-01') // open, overdue
    task('c', 'owner', '2026-11-03', '2026-11-10', '2026-12-03') // finished this month
    task('d', 'approver', '2026-12-10', '2026-12-11') // open, overdue
    // Created and finished in 2025, so it must show up in last year's numbers only.
    task('e', 'approver', '2025-06-01', '2025-06-05', '2025-06-04')
    const work = await zhangwei.data<Work>(API_PATHS.myWorkOverview, { json: {} })
    // Worked from the tasks: a and b are the owner's open ones, and b was due on 1 December, so it
    // is overdue. b and c were created in November, giving 2 for last month, and with a they give
    // 3 for the year. c counts as finished in December although it was created in November.
    // finishTask covers both roles: c is an owner's task, e an approver's.
    expect(work).toEqual({
      ownerData: { doingCount: 2, overdueCount: 1 },
      approverData: { doingCount: 1, overdueCount: 1 },
      currentMonthOverviewData: { ownerTask: 1, approverTask: 1, finishTask: 1 },
      lastMonthOverviewData: { ownerTask: 2, approverTask: 0, finishTask: 0 },
      currentYearOverviewData: { ownerTask: 3, approverTask: 1, finishTask: 1 },
      lastYearOverviewData: { ownerTask: 0, approverTask: 1, finishTask: 1 },
    })
  })
})

describe('whose figures', () => {
  // Each endpoint, asked with another person's id in the body, as the body it takes.
  const bodies: [string, CallOptions][] = [
    [API_PATHS.myKqOverview, { json: { userId: '1002' } }],
    [API_PATHS.myKqMonthly, { form: { year: '2026', month: '12', userId: '1002' } }],
    [API_PATHS.myTripRecords, { json: { userId: '1002', queryParam: DECEMBER } }],
    [API_PATHS.myOutRecords, { json: { userId: '1002', queryParam: DECEMBER } }],
    [API_PATHS.myLeaveRecords, { json: { userId: '1002', queryParam: DECEMBER } }],
    [API_PATHS.mySalaryOverview, { json: { userId: '1002' } }],
    [API_PATHS.mySalaryYear, { form: { year: '2026', userId: '1002' } }],
    [API_PATHS.myWorkOverview, { json: { userId: '1002' } }],
  ]

  // Sends each request twice, with and without another person's id, and expects the same reply.
  // The id in the body must simply have no effect.
  it.each(bodies)('%s answers for the token, not for the body', async (path, body) => {
    const zhangwei = await as('zhangwei')
    const lina = await as('lina', 'huaxin')
    // Takes the foreign id out and keeps the rest, since the dates or the year are still needed
    // for a valid request.
    const { userId: _, ...plain } = ('json' in body ? body.json : body.form) as Record<
      string,
      unknown
    >
    // Puts the body back in the form it came in, because some endpoints are asked with JSON and
    // others with form fields.
    const strip = 'json' in body ? { json: plain } : { form: plain as Record<string, string> }
    const own = await zhangwei.data(path, strip)
    expect(await zhangwei.data(path, body)).toEqual(own)
    // Somebody else's figures differ: the check above is not two empty replies.
    expect(await lina.data(path, strip)).not.toEqual(own)
  })

  it.each(bodies)('%s needs a caller', async (path, body) => {
    // Names a tenant but carries no token. The tenant alone must not be enough to get an answer.
    const reply = await h.call(path, { tenant: 'huaxin', ...body })
    expect(reply.status).toBe(401)
    expect(reply.body).not.toHaveProperty('data')
  })

  it('keeps a member of two tenants apart in each', async () => {
    const inHuaxin = await (await as('lina', 'huaxin')).year(2026)
    const inYuanfeng = await (await as('lina', 'yuanfeng')).year(2026)
    // The payslip ids contain the tenant's id, which shows which tenant each entry came from.
    expect(inHuaxin.detailList.every((d) => d.salaryDetailId.includes('-huaxin-'))).toBe(true)
    expect(inYuanfeng.detailList.every((d) => d.salaryDetailId.includes('-yuanfeng-'))).toBe(true)
  })
})

describe('malformed queries', () => {
  // Each row is malformed in one way. The list [2026] matters because plain conversion to text
  // would give "2026" and let it pass. The month cases cover a number out of range and a full date
  // where only year and month belong.
  it.each([
    ['month 13', API_PATHS.myKqMonthly, { form: { year: '2026', month: '13' } }],
    ['a year that is text', API_PATHS.myKqMonthly, { form: { year: 'x', month: '1' } }],
    ['no year', API_PATHS.mySalaryYear, { form: {} }],
    ['a year that is a list', API_PATHS.mySalaryYear, { json: { year: [2026] } }],
    ['no range', API_PATHS.myTripRecords, listBody({})],
    [
      'a reversed range',
      API_PATHS.myLeaveRecords,
      listBody({
        'kq.abnormalStartTime$DBT': '2026-12-31 23:59:59',
        'kq.abnormalStartTime-end$DBT': '2026-12-01 00:00:00',
      }),
    ],
    ['a month out of range', API_PATHS.kqMyRecord, listBody({ time$VRHK: '2026-13' })],
    ['a month with a day', API_PATHS.kqMyRecord, listBody({ time$VRHK: '2026-12-01' })],
    ['a status of 2', API_PATHS.kqMyRecord, listBody({ time$VRHK: '2026-12', status$VEQ: 2 })],
  ])('refuses %s as bad_request', async (_, path, body) => {
    // Uses `post` because `data` would already fail on the missing success code.
    const reply = await (await as('zhangwei')).post(path, body)
    expect(reply.status).toBe(400)
    expect(reply.body.code).toBe(CODES.badRequest)
    expect(reply.body).not.toHaveProperty('data')
  })
})
