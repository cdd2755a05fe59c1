/*
 * Runs the contribution and confirmation endpoints on a live server and checks the answers against
 * figures worked out from the same server's database. The suite object is made at load time and
 * filled before the first test, so tests read its server and callers through jx when they run. The
 * expected values come from visibleTasks, which applies the scope rules separately from the route
 * code. The first two groups only query and share the seeded rows; the board group writes, and so
 * reseeds before each of its tests.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { API_PATHS, CODES } from '../../src/contract'
import { momChange } from './jx'
import {
  CYCLE,
  ID,
  PERSONAS,
  TENANT,
  period,
  jxSuite,
  sum,
  visibleTasks,
  type Persona,
} from './jx-test-helpers'

/**
 * Its h and as fields are undefined until the beforeAll hook has run, so they may be read only
 * inside hooks and tests. Tables built at load time pass functions or plain names for anything
 * that needs the database.
 */
const jx = jxSuite()

type Data = Record<string, unknown>
/**
 * An empty string means no department or no person is named. The cycle goes out with a midnight
 * time behind it, as in "2025-03-01 00:00:00".
 */
const form = (cycle: string, dept = '', user = '') => ({
  form: { evaluationPeriod: period(cycle), evaluationDept: dept, evaluationUser: user },
})

/** A member of the department in the cycle other than the named people. */
function memberOf(dept: string, cycle: string, ...not: string[]): string {
  // Ordering by user id makes the pick the same on each run. The closing ! asserts that somebody
  // is left, so a caller must name a department that has another member in that cycle.
  return (
    jx.h.server.db
      .prepare(
        `SELECT user_id FROM jx_board WHERE tenant_id = ? AND cycle = ? AND department = ?
          ORDER BY user_id`,
      )
      .pluck()
      .all(TENANT, cycle, dept) as string[]
  ).find((id) => !not.includes(id))!
}

/**
 * These five share one form of period, department and person, so a single table can run the same
 * scope checks over each of them.
 */
const FORM_PATHS = [
  API_PATHS.jxDashboardSummary,
  API_PATHS.jxChartsAnalytics,
  API_PATHS.jxDeptChartsAnalytics,
  API_PATHS.jxEmpChartsAnalytics,
  API_PATHS.jxEmployeeRank,
]

describe('contribution figures: who may ask for what', () => {
  // [caller, cycle, department asked, person asked (a department to pick one from)]
  const aimedAtOthers: [Persona, string, string, string][] = [
    ['zhaolei', CYCLE.current, 'hx_rd_fe', ''],
    ['zhaolei', CYCLE.current, '', 'hx_rd_be'],
    ['lina', CYCLE.current, 'hx_rd_be', ''],
    ['sunli', CYCLE.current, 'hx_rd_be', ''],
    ['sunli', CYCLE.current, '', 'hx_fin'],
    ['chenjing', CYCLE.lapsed, 'hx_rd_fe', ''],
    ['chenjing', CYCLE.lapsed, '', 'hx_rd_fe'],
    ['chenjing', CYCLE.current, 'hx_mkt', ''],
    ['chenjing', CYCLE.current, '', 'hx_mkt'],
  ]
  // A row without a department aims at a person alone, which the department and rank paths do not
  // read, so they would answer it. Five paths by nine rows make 45 pairs; dropping four rows for
  // each of those two paths leaves 37.
  const cases = FORM_PATHS.flatMap((path) =>
    aimedAtOthers
      // The department and rank queries take no person.
      .filter(
        ([, , dept]) =>
          dept || (path !== API_PATHS.jxDeptChartsAnalytics && path !== API_PATHS.jxEmployeeRank),
      )
      .map((c) => [path, ...c] as const),
  )

  it.each(cases)(
    '%s: %s in %s asking for dept %j / someone of %j is refused',
    async (path, who, cycle, dept, of) => {
      // Looked up here and not in the table, because the database is there only once the server
      // runs. The caller is left out of the pick, as asking for oneself is allowed and would not
      // be refused.
      const user = of ? memberOf(of, cycle, ID[who]) : ''
      const reply = await jx.as[who](path, form(cycle, dept, user))
      expect(reply.status).toBe(403)
      expect(reply.body.code).toBe(CODES.forbidden)
      // A refusal must carry no figures beside its code.
      expect(reply.body.data).toBeUndefined()
    },
  )

  // The counterpart of the refusals above. chenjing is still answered for hx_rd_be in the lapsed
  // cycle, where hx_rd_fe is refused, so a lapsed role must take away that one department and
  // nothing more.
  it.each(FORM_PATHS)('%s: an administered or own department is answered', async (path) => {
    for (const [who, cycle, dept] of [
      ['zhangwei', CYCLE.lapsed, 'hx_mkt'],
      ['chenjing', CYCLE.current, 'hx_rd_fe'],
      ['chenjing', CYCLE.lapsed, 'hx_rd_be'],
      ['zhaolei', CYCLE.current, 'hx_rd_be'],
      // Her own department, though she is assessed in none: answered, and empty.
      ['sunli', CYCLE.current, 'hx_fin'],
    ] as const) {
      const reply = await jx.as[who](path, form(cycle, dept))
      // One test runs five combinations, so the label tells which of them failed.
      expect(reply.body.code, `${who} ${dept}`).toBe(CODES.success)
    }
  })

  it.each([...FORM_PATHS, API_PATHS.jxLatestRecords, API_PATHS.jxBoardData])(
    '%s needs a token',
    async (path) => {
      // Goes through the harness itself, since a persona's caller would add its token. The tenant
      // is still sent, which leaves the token as the only thing missing.
      const reply = await jx.h.call(path, { ...form(CYCLE.current), tenant: TENANT })
      expect(reply.status).toBe(401)
    },
  )

  it.each(['2026-13', 'last month', '2026-02-30x', '202601'])(
    'refuses the period %j as no month',
    async (text) => {
      // The administrator asks, so scope cannot be the reason for the refusal.
      const reply = await jx.as.zhangwei(API_PATHS.jxDashboardSummary, {
        form: { evaluationPeriod: text, evaluationDept: '', evaluationUser: '' },
      })
      expect(reply.status).toBe(400)
      expect(reply.body.code).toBe(CODES.badRequest)
    },
  )
})

describe('contribution figures: summed from the task rows in scope', () => {
  // Just the fields the tests read. Those of topEmployee are optional because the server sends an
  // empty object when nobody is in scope.
  interface Summary {
    totalContributionValue: { value: number; momChange: string }
    participationCount: { value: number }
    evaluatedTaskCount: { value: number }
    topEmployee: { userId?: string; contributionValue?: number }
    employeeRank10: { userId: string; contributionValue: number }[]
    employeeContributionDistribution: { label: string; count: number }[]
  }
  // Five personas in three cycles make fifteen cases. The lapsed cycle is among them because
  // chenjing's scope is smaller there, so rights taken from the current month would show up as a
  // wrong sum.
  const cases = PERSONAS.flatMap((who) =>
    [CYCLE.current, CYCLE.previous, CYCLE.lapsed].map((cycle) => [who, cycle] as const),
  )

  it.each(cases)('%s in %s: summary, trend, rank and departments agree', async (who, cycle) => {
    // The expected side of each comparison below. People are counted from the task rows, so a
    // person without a task in the cycle does not count.
    const rows = visibleTasks(jx.h.server.db, who, cycle)
    const people = new Set(rows.map((r) => r.userId))
    const summary = (await jx.as[who]<Summary>(API_PATHS.jxDashboardSummary, form(cycle))).body
      .data!
    // Passes when the difference is below 0.005, which leaves room for floats added in another
    // order.
    expect(summary.totalContributionValue.value).toBeCloseTo(sum(rows), 2)
    expect(summary.participationCount.value).toBe(people.size)
    expect(summary.evaluatedTaskCount.value).toBe(rows.length)
    // A subset is enough here, because this list stops at ten people.
    expect(summary.employeeRank10.every((r) => people.has(r.userId))).toBe(true)
    // Each person must fall into exactly one band. An overlap or a gap at a bound such as 20 would
    // make the counts differ from the number of people.
    expect(summary.employeeContributionDistribution.reduce((s, b) => s + b.count, 0)).toBe(
      people.size,
    )
    // With nobody in scope the rank is empty, and reading its first entry would throw.
    if (people.size) expect(summary.topEmployee.userId).toBe(summary.employeeRank10[0].userId)
    else expect(summary.topEmployee).toEqual({})

    const charts = (
      await jx.as[who]<{
        trendAnalysis: { analysis12Month: { monthLabel: string; totalValue: number }[] }
        deptContributionAnalysis: { dataList: { deptId: string }[]; grandTotal: number }
      }>(API_PATHS.jxChartsAnalytics, form(cycle))
    ).body.data!
    const trend = charts.trendAnalysis.analysis12Month
    // Months without a task still take a place with the value 0, so there are twelve points for
    // each persona, sunli included.
    expect(trend).toHaveLength(12)
    // The trend ends with the asked month. Its value must equal the summary's exactly, as both are
    // the same total rounded the same way.
    expect(trend.at(-1)).toEqual({
      monthLabel: cycle.slice(0, 7),
      totalValue: summary.totalContributionValue.value,
    })
    expect(charts.deptContributionAnalysis.grandTotal).toBeCloseTo(sum(rows), 2)
    // Compared as sets, because the order of the departments is not under test.
    expect(new Set(charts.deptContributionAnalysis.dataList.map((d) => d.deptId))).toEqual(
      new Set(rows.map((r) => r.department)),
    )

    const rank = (
      await jx.as[who]<{ userId: string; contributionValue: number }[]>(
        API_PATHS.jxEmployeeRank,
        form(cycle),
      )
    ).body.data!
    expect(new Set(rank.map((r) => r.userId))).toEqual(people)
    // One decimal and not two, because each person's value is rounded before the test adds them
    // up. Eight people can be off by 8 × 0.005 = 0.04, still under the 0.05 allowed here.
    expect(sum(rank.map((r) => ({ value: r.contributionValue })))).toBeCloseTo(sum(rows), 1)
  })

  it("cuts an assessed person's own department to the own rows", async () => {
    const own = visibleTasks(jx.h.server.db, 'zhaolei', CYCLE.current)
    const reply = await jx.as.zhaolei<Summary>(
      API_PATHS.jxDashboardSummary,
      form(CYCLE.current, 'hx_rd_be'),
    )
    expect(reply.body.data!.totalContributionValue.value).toBeCloseTo(sum(own), 2)
    // One participant, although the refusal cases above find a colleague in this department:
    // naming the own department does not widen the rows.
    expect(reply.body.data!.participationCount.value).toBe(1)
  })

  it('compares with the previous month, and has nothing to compare before the oldest', async () => {
    const total = (cycle: string) => sum(visibleTasks(jx.h.server.db, 'zhangwei', cycle))
    const now = await jx.as.zhangwei<Summary>(API_PATHS.jxDashboardSummary, form(CYCLE.previous))
    // The lapsed cycle stands in for the month before the previous one, so this comparison relies
    // on lapsedBack being 2 in the seed.
    const expected = momChange(total(CYCLE.previous), total(CYCLE.lapsed))
    expect(now.body.data!.totalContributionValue.momChange).toBe(expected)
    // Nothing is seeded before this cycle, so there is no earlier figure and the change reads "-".
    const oldest = await jx.as.zhangwei<Summary>(API_PATHS.jxDashboardSummary, form(CYCLE.oldest))
    expect(oldest.body.data!.totalContributionValue.momChange).toBe('-')
  })

  // 1 against 3 is a change of -2/3, which shows the rounding to two decimals, and 100 against 100
  // shows that a whole result is written without any. A base of 0 reads like a missing one.
  it.each<[number, number | undefined, string]>([
    [112.5, 100, '12.5%'],
    [87.5, 100, '-12.5%'],
    [100, 100, '0%'],
    [1, 3, '-66.67%'],
    [5, 0, '-'],
    [5, undefined, '-'],
  ])('writes %d against %s as %j', (now, before, text) => {
    expect(momChange(now, before)).toBe(text)
  })

  it('gives the department and employee analytics of the rows in scope', async () => {
    // chenjing administers this department in the current month, so the administrator's view of it
    // is the right expectation for her as well.
    const fe = visibleTasks(jx.h.server.db, 'zhangwei', CYCLE.current).filter(
      (r) => r.department === 'hx_rd_fe',
    )
    const dept = (
      await jx.as.chenjing<{
        deptContributionProportion: {
          empContributionDetailList: { user_id_: string }[]
          deptSumContributionValue: number
        }
      }>(API_PATHS.jxDeptChartsAnalytics, form(CYCLE.current, 'hx_rd_fe'))
    ).body.data!
    expect(dept.deptContributionProportion.deptSumContributionValue).toBeCloseTo(sum(fe), 2)
    expect(
      new Set(dept.deptContributionProportion.empContributionDetailList.map((e) => e.user_id_)),
    ).toEqual(new Set(fe.map((r) => r.userId)))

    // The share is the own total over that of the whole department, which takes in rows zhaolei
    // may not list. An own 30 in a department of 120 would give 25.
    const mine = visibleTasks(jx.h.server.db, 'zhaolei', CYCLE.current)
    const be = visibleTasks(jx.h.server.db, 'zhangwei', CYCLE.current).filter(
      (r) => r.department === 'hx_rd_be',
    )
    const emp = (
      await jx.as.zhaolei<{ empContributionRateNow: number; avgContributionAnalytics: Data }>(
        API_PATHS.jxEmpChartsAnalytics,
        form(CYCLE.current, 'hx_rd_be', ID.zhaolei),
      )
    ).body.data!
    expect(emp.empContributionRateNow).toBeCloseTo((sum(mine) / sum(be)) * 100, 1)
    // The grades are clamped by the server, so these bounds hold whatever the averages are.
    for (const v of Object.values(emp.avgContributionAnalytics)) {
      expect(v).toBeGreaterThanOrEqual(0)
      expect(v).toBeLessThanOrEqual(10)
    }
  })

  it.each(PERSONAS)('%s: the latest records are the newest in scope', async (who) => {
    const reply = await jx.as[who]<{ userId: string; deptId: string; ratingTime: string }[]>(
      API_PATHS.jxLatestRecords,
      { form: { limit: '500' } },
    )
    const list = reply.body.data!
    // The request asks for 500, so this shows the cap at work.
    expect(list.length).toBeLessThanOrEqual(50)
    // The set holds people and not records. An older record still passes if its person has a
    // visible task in one of the two newest cycles.
    const allowed = new Set(
      [CYCLE.current, CYCLE.previous].flatMap((c) =>
        visibleTasks(jx.h.server.db, who, c).map((r) => r.userId),
      ),
    )
    expect(list.every((r) => allowed.has(r.userId))).toBe(true)
    // The check above holds for an empty list too, so an answer without records has to be ruled
    // out separately.
    if (who === 'sunli') expect(list).toEqual([])
    else expect(list.length).toBeGreaterThan(0)
  })
})

describe('the confirmation board', () => {
  type Board = { rows: Data[]; total: number }
  // A page of 100 is the most the route gives. The caller is taken from jx.as at each call,
  // because a reset replaces it.
  const board = (who: Persona, queryParam: Record<string, unknown>) =>
    jx.as[who]<Board>(API_PATHS.jxBoardData, { json: { offset: 0, limit: 100, queryParam } })
  // Reads the table directly, so the tests see what was stored and not what the reply claims.
  // Despite the cast, a person without a board row in the cycle gives undefined.
  const statusOf = (userId: string, cycle: string) => {
    const row = jx.h.server.db.prepare(
      `SELECT dept_confirm_status AS dept, emp_confirm_status AS emp FROM jx_board
        WHERE tenant_id = ? AND cycle = ? AND user_id = ?`,
    )
    return row.get(TENANT, cycle, userId) as { dept: string; emp: string }
  }
  // Every test starts from the seeded statuses; a reseed ends the sessions too.
  beforeEach(async () => {
    // Must be awaited: a test that started earlier would still send the token of an ended session.
    await jx.reset()
  })

  // The board does not refuse a query for its scope as the contribution figures do. It cuts the
  // rows, so a query aimed at others succeeds with an empty page.
  it.each<[Persona, string, string, string]>([
    ['zhaolei', 'a.userId$VEQ', ID.chenjing, 'none'],
    ['zhaolei', 'a.department$VEQ', 'hx_rd_be', 'own'],
    ['lina', 'a.department$VEQ', 'hx_rd_be', 'none'],
    ['sunli', 'a.department$VEQ', 'hx_fin', 'none'],
    ['chenjing', 'a.department$VEQ', 'hx_mkt', 'none'],
  ])('%s with %s %s gets %s', async (who, key, value, expected) => {
    const reply = await board(who, { 'a.cycle$VEQ': period(CYCLE.current), [key]: value })
    const ids = reply.body.data!.rows.map((r) => r.userId)
    expect(ids).toEqual(expected === 'own' ? [ID[who]] : [])
  })

  it("shows chenjing's second department except in the lapsed month", async () => {
    // Both queries differ only in the month, so the change from some rows to none comes from the
    // role in that cycle.
    const fe = (cycle: string) =>
      board('chenjing', { 'a.cycle$VEQ': period(cycle), 'a.department$VEQ': 'hx_rd_fe' })
    expect((await fe(CYCLE.current)).body.data!.total).toBeGreaterThan(0)
    expect((await fe(CYCLE.lapsed)).body.data!.total).toBe(0)
  })

  it('gives the own rows the leader has handled, with the sums of the task rows', async () => {
    // Numbers are accepted beside strings: the route turns 1 into "1" before comparing, and the
    // row gives its statuses back as text.
    const reply = await board('lina', {
      'a.cycle$VEQ': period(CYCLE.current),
      'a.status$VEQ': 1,
      'a.userId$VEQ': ID.lina,
      'a.deptConfirmStatus$VNE': 0,
    })
    const [row] = reply.body.data!.rows
    expect(reply.body.data!.total).toBe(1)
    expect(row).toMatchObject({ userId: ID.lina, deptConfirmStatus: '1', empConfirmStatus: '0' })
    expect(row.cycle).toBe(period(CYCLE.current))
    expect(row.sumContributionValue).toBeCloseTo(
      sum(visibleTasks(jx.h.server.db, 'lina', CYCLE.current)),
      2,
    )
  })

  // Each entry meets a different check: an unknown key, a value that is neither text nor number,
  // and a queryParam that is no object.
  it.each([[{ 'a.score$VEQ': 1 }], [{ 'a.fullname$VLK': { a: 1 } }], ['not a record']])(
    'refuses the query %j',
    async (queryParam) => {
      const reply = await jx.as.zhangwei(API_PATHS.jxBoardData, {
        json: { offset: 0, limit: 10, queryParam },
      })
      expect(reply.status).toBe(400)
      expect(reply.body.code).toBe(CODES.badRequest)
    },
  )

  // Both steps send the same form; the path alone tells the leader's confirmation from the
  // member's.
  const confirm = (who: Persona, which: 'leader' | 'employee', userId: string, cycle: string) =>
    jx.as[who](which === 'leader' ? API_PATHS.jxConfirmLeader : API_PATHS.jxConfirmEmployee, {
      form: { cycle: period(cycle), userId },
    })

  // Walks one row through its states, written department/member: 0/0, then 1/0 after the leader,
  // then 3/1 after the member. The member's step moves the department status as well.
  it('takes the leader first, then the member, each once', async () => {
    const cycle = CYCLE.previous
    expect(statusOf(ID.zhaolei, cycle)).toEqual({ dept: '0', emp: '0' })

    // zhaolei has the right to this row but comes too early, so the refusal is jxConfirmRefused
    // and not the forbidden code.
    const early = await confirm('zhaolei', 'employee', ID.zhaolei, cycle)
    expect(early.body).toMatchObject({ code: CODES.jxConfirmRefused, isOk: false })
    expect(statusOf(ID.zhaolei, cycle)).toEqual({ dept: '0', emp: '0' })

    const led = await confirm('chenjing', 'leader', ID.zhaolei, cycle)
    expect(led.body).toEqual({ code: CODES.success, isOk: true, message: '确认成功' })
    expect(statusOf(ID.zhaolei, cycle)).toEqual({ dept: '1', emp: '0' })
    const again = await confirm('chenjing', 'leader', ID.zhaolei, cycle)
    expect(again.body).toMatchObject({ code: CODES.jxConfirmRefused, message: '该记录已确认' })

    const done = await confirm('zhaolei', 'employee', ID.zhaolei, cycle)
    expect(done.body).toEqual({ code: CODES.success, isOk: true, message: '确认成功' })
    expect(statusOf(ID.zhaolei, cycle)).toEqual({ dept: '3', emp: '1' })
    const twice = await confirm('zhaolei', 'employee', ID.zhaolei, cycle)
    expect(twice.body).toMatchObject({ code: CODES.jxConfirmRefused, message: '该记录已确认' })
    expect(statusOf(ID.zhaolei, cycle)).toEqual({ dept: '3', emp: '1' })
  })

  // Targets are functions because memberOf needs the database, which does not exist yet when this
  // table is built.
  it.each<[string, Persona, 'leader' | 'employee', () => [string, string]]>([
    [
      'a forged user id on the own confirmation',
      'zhaolei',
      'employee',
      () => [ID.lina, CYCLE.current],
    ],
    [
      'a leader confirming for a member',
      'chenjing',
      'employee',
      () => [ID.zhaolei, CYCLE.previous],
    ],
    ['a member who leads no department', 'lina', 'leader', () => [ID.zhaolei, CYCLE.previous]],
    [
      'the administrator of all figures, who leads none',
      'zhangwei',
      'leader',
      () => [ID.zhaolei, CYCLE.previous],
    ],
    [
      'a leader outside her departments',
      'chenjing',
      'leader',
      () => [memberOf('hx_mkt', CYCLE.previous), CYCLE.previous],
    ],
    [
      'a leader whose role there lapsed that month',
      'chenjing',
      'leader',
      () => [memberOf('hx_rd_fe', CYCLE.lapsed), CYCLE.lapsed],
    ],
  ])('refuses %s with 403 and changes nothing', async (_, who, which, target) => {
    const [userId, cycle] = target()
    // A row in the state the step needs, so only the right to it can refuse.
    jx.h.server.db
      .prepare(
        `UPDATE jx_board SET dept_confirm_status = ?, emp_confirm_status = '0'
          WHERE tenant_id = ? AND cycle = ? AND user_id = ?`,
      )
      .run(which === 'leader' ? '0' : '1', TENANT, cycle, userId)
    // Read after the update above, so only a write by the refused call could make a difference.
    // Leader cases start from 0/0 and employee cases from 1/0.
    const before = statusOf(userId, cycle)
    const reply = await confirm(who, which, userId, cycle)
    expect(reply.status).toBe(403)
    expect(reply.body.code).toBe(CODES.forbidden)
    expect(statusOf(userId, cycle)).toEqual(before)
  })

  it('lets the test control set a row, and refuses a bad month or status', async () => {
    // This control is called without a token. It names the person by account and takes the month
    // as "YYYY-MM", without the day a cycle carries.
    const set = (body: Data) =>
      jx.h.call('//__test__/jx-board', { json: { tenant: TENANT, account: 'lina', ...body } })
    const month = CYCLE.lapsed.slice(0, 7)
    const ok = await set({ cycle: month, deptConfirmStatus: '2', empConfirmStatus: '2' })
    expect(ok.status).toBe(200)
    expect(statusOf(ID.lina, CYCLE.lapsed)).toEqual({ dept: '2', emp: '2' })
    // Each entry has one bad value among good ones: a month with a day, a department status of 4,
    // a member status of 3.
    for (const bad of [
      { cycle: CYCLE.lapsed, deptConfirmStatus: '1', empConfirmStatus: '0' },
      { cycle: month, deptConfirmStatus: '4', empConfirmStatus: '0' },
      { cycle: month, deptConfirmStatus: '1', empConfirmStatus: '3' },
    ])
      expect((await set(bad)).status).toBe(400)
    // A well-formed request for someone without a board row is told apart from a bad value: 404
    // and not 400.
    expect(
      (
        await jx.h.call('//__test__/jx-board', {
          json: {
            tenant: TENANT,
            account: 'sunli',
            cycle: month,
            deptConfirmStatus: '1',
            empConfirmStatus: '0',
          },
        })
      ).status,
    ).toBe(404)
  })
})
