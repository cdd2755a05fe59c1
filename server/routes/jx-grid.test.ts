/*
 * Exercises the grid views through the running server: first what the registry refuses, then which
 * rows each persona gets. Requests go through grid, and rows adds a success check and unwraps the
 * data. The scope tests work out the expected rows from the database, by visibleTasks or direct
 * SQL, and compare them with the reply. Other expectations are written out as literals, so they
 * depend on the personas, roles and months that the helpers set up.
 */
import { describe, expect, it } from 'vitest'
import { API_PATHS, CODES, GUIDE_VIEW_CODE, JX_VIEWS } from '../../src/contract'
import {
  CYCLE,
  ID,
  PERSONAS,
  TENANT,
  period,
  jxSuite,
  visibleTasks,
  type Persona,
} from './jx-test-helpers'

const jx = jxSuite()

/**
 * val is unknown so that malformed values can be sent as well.
 */
type Cond = { name: string; con: string; val: unknown }
type Row = Record<string, unknown>
const viewPath = (code: string) => API_PATHS.gridView.replace(':code', code)

/**
 * Leaves the status unchecked, so refusals can be inspected too. The default page of 1000 is large
 * enough for tests that compare whole lists.
 */
async function grid(who: Persona, code: string, queryData: Cond[], pageSize = 1000) {
  const reply = await jx.as[who]<{ list: Row[]; total: number; count: number }>(viewPath(code), {
    json: { currentPage: 1, pageSize, orderBy: '', queryData },
  })
  return reply
}
async function rows(who: Persona, code: string, queryData: Cond[]) {
  const reply = await grid(who, code, queryData)
  // Checked before data is unwrapped, so a refused request fails here with its code and not later
  // on an undefined field.
  expect(reply.body.code).toBe(CODES.success)
  return reply.body.data!
}

describe('grid views: the registry', () => {
  // Runs over every code in JX_VIEWS, so a view added there is covered without a change here.
  it.each(Object.values(JX_VIEWS))(
    '%s without a token is refused like any signed-in call',
    async (code) => {
      const reply = await jx.h.call(viewPath(code), { json: { queryData: [] }, tenant: TENANT })
      expect(reply.status).toBe(401)
      expect(reply.body.code).toBe(CODES.unauthorized)
      expect(reply.body.data).toBeUndefined()
    },
  )

  it('still reads the guide before login', async () => {
    // Neither token nor tenant is sent, and { any: 1 } is no valid condition, yet the guide view
    // still answers with an empty list.
    const reply = await jx.h.call(viewPath(GUIDE_VIEW_CODE), { json: { queryData: [{ any: 1 }] } })
    expect(reply.body.code).toBe(CODES.success)
    expect(reply.body.data).toEqual({ list: [], total: 0 })
  })

  it('answers an unknown view with not_found', async () => {
    const reply = await grid('zhangwei', 'list_noSuchView', [])
    expect(reply.status).toBe(404)
    expect(reply.body.code).toBe(CODES.notFound)
  })

  const staff = JX_VIEWS.staffDetail
  // Each case breaks one rule of the view's field table. deduct_points_ allows only '>', so 'like'
  // fails even though other fields accept it; currentUserRole knows cycle but not cycle_.
  it.each<[string, string, unknown]>([
    ['an unknown field', JX_VIEWS.staffDetail, [{ name: 'score_', con: '=', val: '90' }]],
    ['a column name with SQL', staff, [{ name: 't.user_id OR 1=1', con: '=', val: '1' }]],
    ['an operator the field lacks', staff, [{ name: 'deduct_points_', con: 'like', val: '1' }]],
    ['an unknown operator', staff, [{ name: 'cycle_', con: '<>', val: CYCLE.current }]],
    ['">" with no number', staff, [{ name: 'deduct_points_', con: '>', val: 'x' }]],
    ['a value that is a record', staff, [{ name: 'cycle_', con: '=', val: { a: 1 } }]],
    ['conditions that are no list', staff, { cycle_: CYCLE.current }],
    ['a field of another view', JX_VIEWS.currentUserRole, [{ name: 'cycle_', con: '=', val: '' }]],
  ])('refuses %s with bad_request', async (_, code, queryData) => {
    // Called directly because grid accepts only an array of conditions, and one case sends a plain
    // object.
    const reply = await jx.as.zhangwei(viewPath(code), {
      json: { currentPage: 1, pageSize: 10, orderBy: '', queryData },
    })
    expect(reply.status).toBe(400)
    expect(reply.body.code).toBe(CODES.badRequest)
    expect(reply.body.data).toBeUndefined()
  })

  it('binds values: quotes and wildcards match only themselves', async () => {
    for (const val of ["' OR '1'='1", '%', '_']) {
      // zhaolei has a narrow scope, so a quote that escaped its binding would show up as extra
      // rows.
      const byUser = await rows('zhaolei', staff, [{ name: 'user_id_', con: 'in', val }])
      expect(byUser.total).toBe(0)
      // As live wildcards, '%' would match every cycle. zhangwei sees over 1000 rows, so a total
      // of 0 comes from the pattern and not from an empty scope.
      const like = await rows('zhangwei', staff, [{ name: 'cycle_', con: 'like', val }])
      expect(like.total).toBe(0)
    }
  })

  it('caps the page and reports count beside total', async () => {
    const page = await rows('zhangwei', staff, [])
    // More rows must match than fit on one page; otherwise the next two checks could not tell the
    // page length from the total.
    expect(page.total).toBeGreaterThan(1000)
    expect(page.list).toHaveLength(1000)
    expect(page.count).toBe(page.total)
  })
})

describe('grid views: each caller gets only the own scope', () => {
  const otherDept = 'hx_mkt'
  const cycles = [CYCLE.current, CYCLE.lapsed]
  // Pairs each persona with both months, so every scope is tested where chenjing's front-end role
  // holds and where it has lapsed.
  const cases = PERSONAS.flatMap((who) => cycles.map((cycle) => [who, cycle] as const))

  it.each(cases)('%s: task rows of %s, whatever the filters aim at', async (who, cycle) => {
    const db = jx.h.server.db
    const expected = visibleTasks(db, who, cycle)
    const cycleEq = { name: 'cycle_', con: '=', val: period(cycle) }
    const all = await rows(who, JX_VIEWS.staffDetail, [cycleEq])
    expect(all.total).toBe(expected.length)
    // Sets are compared because order is not at issue here; equal totals alone could hide wrong
    // rows.
    expect(new Set(all.list.map((r) => r.id))).toEqual(new Set(expected.map((r) => r.id)))
    // Aimed at another department and at other people: only what the scope holds of them.
    const others = await rows(who, JX_VIEWS.staffDetail, [
      cycleEq,
      { name: 'department_', con: '=', val: otherDept },
    ])
    expect(others.total).toBe(expected.filter((r) => r.department === otherDept).length)
    // Picked from zhangwei's rows so that a colleague is found even when the persona cannot see
    // one. The assertion relies on such a front-end row existing in both months.
    const someone = visibleTasks(db, 'zhangwei', cycle).find(
      (r) => r.department === 'hx_rd_fe' && r.userId !== ID[who],
    )!
    const byUser = await rows(who, JX_VIEWS.staffDetail, [
      cycleEq,
      { name: 'user_id_', con: 'in', val: `${someone.userId},${ID[who]}` },
    ])
    expect(byUser.total).toBe(
      expected.filter((r) => r.userId === someone.userId || r.userId === ID[who]).length,
    )
  })

  it('gives chenjing the front-end group except in the month her role there lapsed', async () => {
    const fe = (cycle: string) =>
      rows('chenjing', JX_VIEWS.staffDetail, [
        { name: 'cycle_', con: '=', val: period(cycle) },
        { name: 'department_', con: '=', val: 'hx_rd_fe' },
      ])
    // This has to be above zero, or the zero for the lapsed month would prove nothing about the
    // role.
    expect((await fe(CYCLE.current)).total).toBeGreaterThan(0)
    expect((await fe(CYCLE.lapsed)).total).toBe(0)
  })

  it('filters overdue rows by deduction and newest rating first', async () => {
    const page = await rows('zhangwei', JX_VIEWS.staffDetail, [
      { name: 'cycle_', con: '=', val: period(CYCLE.previous) },
      { name: 'deduct_points_', con: '>', val: 0 },
    ])
    // every is true for an empty list, so the page must be shown to hold rows first.
    expect(page.total).toBeGreaterThan(0)
    expect(page.list.every((r) => (r.deduct_points_ as number) > 0)).toBe(true)
    const times = page.list.map((r) => r.rating_time_ as string)
    // sort works in place, hence the copy. Rows with equal times may come in either order, since
    // only the times are compared.
    expect(times).toEqual([...times].sort().reverse())
  })

  // Columns are persona, month, own role numbers and administered departments, both sorted. In the
  // lapsed month chenjing loses role 2 together with hx_rd_fe. zhangwei administers no department
  // here although he sees all rows, because that reach does not come from these role rows.
  it.each<[Persona, string, number[], string[]]>([
    ['zhangwei', CYCLE.current, [1], []],
    ['chenjing', CYCLE.current, [1, 2, 3], ['hx_rd_be', 'hx_rd_fe']],
    ['chenjing', CYCLE.lapsed, [1, 3], ['hx_rd_be']],
    ['zhaolei', CYCLE.previous, [1], []],
    ['lina', CYCLE.current, [1], []],
    ['sunli', CYCLE.current, [], []],
  ])('%s in %s: own roles %j, administered %j', async (who, cycle, roles, depts) => {
    // These two views name the field cycle, without the trailing underscore the others use.
    const cond = [{ name: 'cycle', con: '=', val: cycle }]
    const own = await rows(who, JX_VIEWS.currentUserRole, cond)
    expect(own.list.map((r) => r.userRole).sort()).toEqual(roles)
    expect(own.list.every((r) => r.cycle === cycle)).toBe(true)
    const admin = await rows(who, JX_VIEWS.currentUserAdmin, cond)
    expect(admin.list.map((r) => r.department_).sort()).toEqual(depts)
  })

  it.each<[Persona, string, string, 'all' | 'own' | 'none']>([
    ['chenjing', CYCLE.current, 'hx_rd_fe', 'all'],
    ['chenjing', CYCLE.lapsed, 'hx_rd_fe', 'none'],
    ['zhaolei', CYCLE.current, 'hx_rd_be', 'own'],
    ['zhaolei', CYCLE.current, 'hx_rd_fe', 'none'],
    ['sunli', CYCLE.current, 'hx_fin', 'none'],
    ['zhangwei', CYCLE.lapsed, 'hx_rd_fe', 'all'],
  ])('%s: members of %s in %s: %s', async (who, cycle, dept, expected) => {
    const members = await rows(who, JX_VIEWS.deptMembers, [
      { name: 'cycle_', con: '=', val: cycle },
      { name: 'department_', con: '=', val: dept },
    ])
    // Read past the views, this is the full membership whatever the caller's scope: everyone with
    // user_role 1 in that month whose staff record is in the department.
    const everyone = jx.h.server.db
      .prepare(
        `SELECT r.user_id FROM jx_role r JOIN hr_staff s ON s.tenant_id = r.tenant_id
           AND s.id = r.user_id WHERE r.tenant_id = ? AND r.cycle = ? AND r.user_role = 1
           AND s.org_id = ?`,
      )
      .pluck()
      .all(TENANT, cycle, dept) as string[]
    const ids = members.list.map((r) => r.user_id_).sort()
    if (expected === 'all') expect(ids).toEqual([...everyone].sort())
    // Being a member does not open the department: zhaolei finds only himself in hx_rd_be.
    if (expected === 'own') expect(ids).toEqual([ID[who]])
    if (expected === 'none') expect(ids).toEqual([])
  })

  it('counts departments over the members in scope', async () => {
    // 'like' is matched against the full text the rows show, while the '=' further down is read as
    // a month.
    const like = { name: 'cycle_', con: 'like', val: period(CYCLE.current) }
    const mine = await rows('zhaolei', JX_VIEWS.appraisalStaff, [like])
    expect(mine.list).toHaveLength(1)
    expect(mine.list[0]).toMatchObject({ deptId: 'hx_rd_be', khrs: 1, fullname_: '赵磊' })
    // khrs is 1 because zhaolei's scope holds only himself; bmrs stays above 1, so it is not
    // narrowed to that scope.
    expect(mine.list[0].bmrs as number).toBeGreaterThan(1)

    const led = await rows('chenjing', JX_VIEWS.appraisalStaff, [like])
    expect(led.list.map((r) => r.deptId).sort()).toEqual(['hx_rd_be', 'hx_rd_fe'])
    const lapsed = await rows('chenjing', JX_VIEWS.appraisalStaff, [
      { name: 'cycle_', con: '=', val: CYCLE.lapsed },
    ])
    expect(lapsed.list.map((r) => r.deptId)).toEqual(['hx_rd_be'])

    const all = await rows('zhangwei', JX_VIEWS.appraisalStaff, [like])
    const fe = all.list.find((r) => r.deptId === 'hx_rd_fe')!
    const feLed = led.list.find((r) => r.deptId === 'hx_rd_fe')!
    // chenjing administers this department, so her row must equal the one zhangwei gets, names and
    // counts included.
    expect(feLed).toEqual(fe)
    // fullname_ joins one name per person counted: a khrs of 3 needs three names between commas.
    expect((fe.fullname_ as string).split(',')).toHaveLength(fe.khrs as number)
    expect(await rows('sunli', JX_VIEWS.appraisalStaff, [like])).toMatchObject({ total: 0 })
  })
})
