/*
 * Drives the HR dashboard endpoints over HTTP against one shared test server, and checks the date
 * helpers directly. Requests are built from one span covering yesterday, so the head-counts, the
 * per-department rows and the person lists all describe the same day and can be compared with each
 * other. The first group settles who gets an answer, the second that every figure tested equals
 * the rows behind it, the last how periods and whole years are cut at their edges.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { API_PATHS, CODES } from '../../src/contract'
import { startServer, type Harness } from '../test-helpers'
import { periodsOf, wholeYears } from './cockpit-hr'

let h: Harness
beforeAll(async () => {
  h = await startServer()
})
afterAll(() => h.close())

type Body = { form?: Record<string, string>; json?: unknown }

/**
 * Logs in once and returns a poster that carries that token and tenant on each call. The account
 * alone does not fix the rights: lina is refused in huaxin and answered in yuanfeng, so the tenant
 * chosen here matters.
 */
async function as(account: string, tenant?: string) {
  const t = await h.login(account, 'demo1234', tenant)
  return <T>(path: string, body: Body) =>
    h.call<T>(path, { token: t.access_token, tenant: t.tenant, ...body })
}

/** Yesterday by the Beijing clock, as the cards start. */
function yesterday(): string {
  // toISOString prints UTC, so adding eight hours first makes it print the Beijing date. At 17:00
  // UTC on 10 March it is already 01:00 on the 11th in Beijing, and the result is 10 March.
  const d = new Date(Date.now() + 8 * 3600_000 - 86_400_000)
  return d.toISOString().slice(0, 10)
}

/**
 * Taken once when the module loads, so every request compared below asks about the same day.
 */
const day = yesterday()
/**
 * The exact texts the server takes for whole days: midnight at the start, 23:59:59 at the end.
 */
const span = { startTime: `${day} 00:00:00`, endTime: `${day} 23:59:59` }
/**
 * A list request. `extra` is spread last, so a test can override the page size, page number or
 * sort while the unit and dates stay inside queryParam.
 */
const page = (queryParam: Record<string, string>, extra: Record<string, unknown> = {}) => ({
  json: { currentPage: 1, pageSize: 100, sortColumn: '', sortOrder: 'desc', queryParam, ...extra },
})

/**
 * Head-counts, not days. The tests below tie ycqrs to the length of the person list, scqrs to the
 * rows with attendance days and qjrs to the rows whose qjDayNum is not zero.
 */
interface Counts {
  ycqrs: number
  scqrs: number
  qjrs: number
  kqycrs: number
}
/**
 * `total` counts the whole result, while `rows` holds one page of it, so the two differ once a
 * list is longer than a page.
 */
interface Page<Row> {
  rows: Row[]
  total: number
}

// Every HR call with a body that would be answered for a holder of the dashboard.
const CALLS: [string, (groupId: string) => Body][] = [
  [API_PATHS.hrAttendance, (groupId) => ({ form: { ...span, groupId } })],
  [API_PATHS.hrAttendanceGroups, (groupId) => ({ form: { ...span, groupId } })],
  [API_PATHS.hrAttendanceDetail, (groupId) => page({ groupId, ...span })],
  [API_PATHS.hrChanges, (groupId) => ({ form: { groupId } })],
  [API_PATHS.hrStructure, (groupId) => ({ form: { groupId } })],
  [API_PATHS.hrStructureDetail, (groupId) => page({ groupId })],
  [API_PATHS.hrChangesDetail, (groupId) => page({ groupId, range: 'year', type: 'entry' })],
]

describe('who reads the HR figures', () => {
  it.each(CALLS)(
    '%s: refused with 403 and no data without the HR dashboard',
    async (path, body) => {
      // zhangwei holds the finance dashboard, not the HR one; lina holds it only in yuanfeng.
      for (const [account, tenant, unit] of [
        ['zhangwei', 'huaxin', 'hx'],
        ['lina', 'huaxin', 'hx'],
      ] as const) {
        const post = await as(account, tenant)
        const reply = await post(path, body(unit))
        expect(reply.status).toBe(403)
        expect(reply.body.code).toBe(CODES.forbidden)
        expect(reply.body.data).toBeUndefined()
      }
    },
  )

  it.each(CALLS)(
    "%s: another tenant's unit is refused, the own one answered",
    async (path, body) => {
      const lina = await as('lina', 'yuanfeng')
      // lina holds the dashboard in yuanfeng and passes the menu check, so this 403 can only come
      // from the lookup of the unit within her tenant.
      const foreign = await lina(path, body('hx_hr'))
      expect(foreign.status).toBe(403)
      expect(foreign.body.data).toBeUndefined()
      // The same caller and call with a unit of her own tenant, which shows that the refusal above
      // was about the unit.
      const own = await lina(path, body('yf'))
      expect(own.body.code).toBe(CODES.success)
    },
  )

  // The first row fails the midnight pattern. The second fits both patterns and is caught by the
  // negative day count. The third matches no pattern at all.
  it.each([
    ['a time inside the day', { startTime: `${day} 08:00:00`, endTime: `${day} 23:59:59` }],
    ['an end before the start', { startTime: `${day} 00:00:00`, endTime: `2000-01-01 23:59:59` }],
    ['no times', {}],
  ])('takes whole days only: %s is malformed', async (_, times) => {
    const lina = await as('lina', 'yuanfeng')
    const reply = await lina(API_PATHS.hrAttendance, { form: { groupId: 'yf', ...times } })
    expect(reply.body.code).toBe(CODES.badRequest)
  })
})

describe('the figures agree with the rows behind them', () => {
  it("a unit's attendance: its people, its departments and the root agree", async () => {
    const lina = await as('lina', 'yuanfeng')
    const root = (await lina<Counts>(API_PATHS.hrAttendance, { form: { ...span, groupId: 'yf' } }))
      .body.data!
    // More than 200 people means at least three pages of 100, so the paging loop below really has
    // to run.
    expect(root.ycqrs).toBeGreaterThan(200)
    expect(root.scqrs).toBeGreaterThan(0)
    expect(root.qjrs).toBeGreaterThan(0)
    expect(root.kqycrs).toBeGreaterThan(0)
    // Asks for 1000 rows on purpose. The server cuts this to 100 instead of refusing it, and
    // `total` still counts everyone.
    const people = (
      await lina<Page<{ attendanceDays: number; qjDayNum: string; arriveLate: number }>>(
        API_PATHS.hrAttendanceDetail,
        page({ groupId: 'yf', ...span }, { pageSize: 1000, sortColumn: 'arriveLate' }),
      )
    ).body.data!
    expect(people.total).toBe(root.ycqrs)
    // Capped at the largest page, so the whole list is gathered page by page.
    const rows = [...people.rows]
    // Starts at page 2 because the first page is already in `rows`. With 250 people the list grows
    // to 200, then 250, and the loop ends. The empty sortColumn falls back to arriveLate on the
    // server, so these pages continue the order of the first.
    for (let p = 2; rows.length < people.total; p++)
      rows.push(
        ...(
          await lina<Page<(typeof people.rows)[number]>>(
            API_PATHS.hrAttendanceDetail,
            page({ groupId: 'yf', ...span }, { pageSize: 100, currentPage: p }),
          )
        ).body.data!.rows,
      )
    expect(rows).toHaveLength(root.ycqrs)
    expect(rows.filter((r) => r.attendanceDays > 0)).toHaveLength(root.scqrs)
    // qjDayNum is text with one decimal, so no leave reads '0.0' and is compared as text.
    expect(rows.filter((r) => r.qjDayNum !== '0.0')).toHaveLength(root.qjrs)
    const late = rows.map((r) => r.arriveLate)
    // The copy is needed because sort works in place. Comparing the joined pages also shows that
    // the order holds across page borders.
    expect(late).toEqual([...late].sort((a, b) => b - a))

    const departments = (
      await lina<(Counts & { orgId: string; orgName: string })[]>(API_PATHS.hrAttendanceGroups, {
        form: { ...span, groupId: 'yf' },
      })
    ).body.data!
    expect(departments.map((d) => d.orgName)).toEqual(['运营部', '销售部', '财务部'])
    const sales = departments.find((d) => d.orgId === 'yf_sales')!
    // Asks for the sales department directly. It must give the same four numbers as its row in the
    // list under the root.
    const own = (
      await lina<Counts>(API_PATHS.hrAttendance, { form: { ...span, groupId: 'yf_sales' } })
    ).body.data!
    expect(own).toEqual({
      ycqrs: sales.ycqrs,
      scqrs: sales.scqrs,
      qjrs: sales.qjrs,
      kqycrs: sales.kqycrs,
    })
    // Without a unit: the caller's current organisation (lina's is the sales department).
    const current = (await lina<Counts>(API_PATHS.hrAttendance, { form: span })).body.data!
    expect(current).toEqual(own)
  })

  it('structure head-counts add up to the staff list, every dimension alike', async () => {
    const lina = await as('lina', 'yuanfeng')
    const structure = (
      await lina<Record<string, number | Record<string, number>>>(API_PATHS.hrStructure, {
        form: { groupId: 'yf' },
      })
    ).body.data!
    const list = (await lina<Page<unknown>>(API_PATHS.hrStructureDetail, page({ groupId: 'yf' })))
      .body.data!
    // Both sides count only people employed today, so the two calls must agree.
    expect(structure.numberOfEmployees).toBe(list.total)
    for (const key of [
      'personnelHierarchy',
      'employmentForm',
      'age',
      'sex',
      'educationalBackground',
    ]) {
      // Each person is counted under one label per dimension, so the labels of every dimension add
      // up to the same staff total.
      const counts = Object.values(structure[key] as Record<string, number>)
      expect(counts.reduce((s, n) => s + n, 0)).toBe(list.total)
    }
  })

  it('a name search and a sort by education narrow and order the staff list', async () => {
    const lina = await as('lina', 'yuanfeng')
    const found = (
      await lina<Page<{ fullname: string }>>(
        API_PATHS.hrStructureDetail,
        page({ groupId: 'yf', fullname$VLK: '李娜' }),
      )
    ).body.data!
    // Guards the next check, which would also pass on an empty list.
    expect(found.rows.map((r) => r.fullname)).toContain('李娜')
    expect(found.rows.every((r) => r.fullname.includes('李娜'))).toBe(true)
    const byXl = (
      await lina<Page<{ xl: string }>>(
        API_PATHS.hrStructureDetail,
        page({ groupId: 'yf' }, { sortColumn: 'xlNo', sortOrder: 'asc' }),
      )
    ).body.data!
    const order = ['高中及以下', '大专', '本科', '硕士', '博士']
    // Turns each label into its place from lowest to highest education, so an ascending xlNo must
    // give ranks that never fall.
    const ranks = byXl.rows.map((r) => order.indexOf(r.xl))
    expect(ranks).toEqual([...ranks].sort((a, b) => a - b))
    // Sort columns are matched against a fixed set of names, so any other text is a bad request.
    const injected = await lina(
      API_PATHS.hrStructureDetail,
      page({ groupId: 'yf' }, { sortColumn: 'roleNo; DROP TABLE hr_staff' }),
    )
    expect(injected.body.code).toBe(CODES.badRequest)
  })

  it('month and year changes equal the lists of changed staff, latest first', async () => {
    const lina = await as('lina', 'yuanfeng')
    const changes = (
      await lina<Record<string, number>>(API_PATHS.hrChanges, { form: { groupId: 'yf' } })
    ).body.data!
    // Each row names the range, the type, the count it must equal, the date shown in the rows and
    // the one sort column the server accepts for that type.
    const cases = [
      ['month', 'entry', 'byrzrs', 'startDate', 'ou.start_date_'],
      ['month', 'resign', 'bylzrs', 'resignationDate', 'ou.resignation_date_'],
      ['year', 'entry', 'bnrzrs', 'startDate', 'ou.start_date_'],
      ['year', 'confirm', 'bnzzrs', 'dateofConfirmation', 'w.dateof_confirmation_'],
      ['year', 'resign', 'bnlzrs', 'resignationDate', 'ou.resignation_date_'],
    ] as const
    // Keeps the comparison below from being only zeros against empty lists.
    expect(changes.bnrzrs).toBeGreaterThan(0)
    for (const [range, type, field, dateField, sortColumn] of cases) {
      const list = (
        await lina<Page<Record<string, string>>>(
          API_PATHS.hrChangesDetail,
          page({ groupId: 'yf', range, type }, { sortColumn, sortOrder: 'desc' }),
        )
      ).body.data!
      expect(list.total, `${range} ${type}`).toBe(changes[field])
      // Dates written YYYY-MM-DD sort as text in time order, so a reversed text sort is latest
      // first.
      const dates = list.rows.map((r) => r[dateField])
      expect(dates).toEqual([...dates].sort().reverse())
    }
  })
})

describe('periods and whole years', () => {
  // The three days cover a common February, a leap February (the 29th) and January, whose last
  // month lies in the year before.
  it.each([
    [
      '2026-03-15',
      {
        month: '2026-03-01',
        lastMonth: '2026-02-01~2026-02-28',
        lastYear: '2025-01-01~2025-12-31',
      },
    ],
    [
      '2024-03-01',
      {
        month: '2024-03-01',
        lastMonth: '2024-02-01~2024-02-29',
        lastYear: '2023-01-01~2023-12-31',
      },
    ],
    [
      '2026-01-01',
      {
        month: '2026-01-01',
        lastMonth: '2025-12-01~2025-12-31',
        lastYear: '2025-01-01~2025-12-31',
      },
    ],
  ])('on %s', (today, want) => {
    const p = periodsOf(today)
    expect(p.month).toEqual({ from: want.month, to: today })
    expect(`${p.lastMonth.from}~${p.lastMonth.to}`).toBe(want.lastMonth)
    expect(`${p.lastYear.from}~${p.lastYear.to}`).toBe(want.lastYear)
  })

  // The year counts from the anniversary itself: 35 on 14 June, 36 on 15 June. The last row stays
  // 0 until a full year has passed.
  it.each([
    ['1990-06-15', '2026-06-14', 35],
    ['1990-06-15', '2026-06-15', 36],
    ['2026-01-01', '2026-12-31', 0],
  ])('from %s to %s: %i years', (from, to, years) => {
    expect(wholeYears(from, to)).toBe(years)
  })
})
