/*
 * Answers the contribution charts and rankings, the board of monthly records and its two
 * confirmation steps. A request for figures first becomes an Ask, which settles cycle, department
 * and people and refuses what lies outside the caller's scope; sliceOf then joins it with that
 * scope into the filter the table queries take. Ratios are worked out before rounding, which
 * happens as the reply is built. The board and the latest records refuse nothing for scope and
 * rely on the cut of the rows. Confirmations check the right to a record before they write.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { API_PATHS, CODES } from '../../src/contract'
import { bodyOf, textOf, whole, type ServerContext } from '../context'
import type { JxBoardColumn, JxFilter, JxPersonTotal, JxSlice, JxTaskStats } from '../db/tables/jx'
import { badRequest, done, fail, forbidden, ok } from '../envelope'
import { cycleBack } from '../db/seed-jx'
import { cycleOfText, jxReader, periodCycle, scopeOf, type JxReader } from './jx-scope'

/**
 * Builds a new error at each call; the caller has to throw it.
 */
const outOfScope = () => forbidden('无权查看该范围的绩效数据')

/** People one request may name. */
const MAX_USERS = 100
/**
 * A request for more rows than this, or than the board page below, is cut down to the cap, whereas
 * naming too many people is an error.
 */
const MAX_LATEST = 50
const MAX_BOARD_PAGE = 100

/**
 * EPSILON lifts halves that floats hold slightly too low: 1.005 * 100 is 100.49999999999999 and
 * would round to 1, but gives 1.01 this way. Negative halves go up, so -0.125 becomes -0.12.
 */
export const round2 = (n: number) => Math.round((n + Number.EPSILON) * 100) / 100

/** The change against the previous month, "12.5%" or "-12.5%"; "-" without a figure to compare. */
export function momChange(now: number, before: number | undefined): string {
  // Dividing by a zero base would give Infinity or NaN. For 87.5 against 100 the ratio is -0.125,
  // written as "-12.5%".
  if (before === undefined || before === 0) return '-'
  return `${round2(((now - before) / before) * 100)}%`
}

/** Value bands of the per-person totals, lower bound included. */
export const DISTRIBUTION: [string, number][] = [
  ['0-20', 20],
  ['20-40', 40],
  ['40-60', 60],
  ['60-80', 80],
  ['80-100', 100],
  ['100以上', Infinity],
]

/**
 * A request that has passed checkScope, so the routes build slices from it without checking again.
 * An empty dept or an empty users list means that none was named, not that nothing matches.
 */
interface Ask {
  reader: JxReader
  cycle: string
  dept: string
  users: string[]
}

/**
 * Refuses a department or person outside the caller's scope in that cycle. The rows are cut
 * to the scope anyway; the refusal tells a client that asked for more than it may see.
 * An assessed person may name the own department: the rows stay the own ones.
 */
function checkScope(ctx: ServerContext, ask: Ask): void {
  // Rights are looked up for the asked cycle, because a role can lapse: a department open to the
  // caller this month may be refused for another one.
  const { reader, cycle, dept, users } = ask
  if (reader.all) return
  const admin = reader.adminDepts(cycle)
  // The own department passes only as a department. Naming a colleague from it is still refused
  // below unless the caller administers it.
  if (dept && !admin.has(dept) && !reader.ownDepts(cycle).has(dept)) throw outOfScope()
  for (const user of users) {
    if (user === reader.me) continue
    // Uses the department the person had in that cycle. Someone without one gets the same refusal
    // as someone out of scope.
    const memberOf = ctx.tables.jx.memberDept(reader.tenantId, cycle, user)
    if (memberOf === undefined || !admin.has(memberOf)) throw outOfScope()
  }
}

/**
 * Routes that take no person pass false, and a person sent to them is then ignored. People come as
 * one comma-separated text, so "u1, u2,," becomes u1 and u2.
 */
function askOf(ctx: ServerContext, req: FastifyRequest, withUsers: boolean): Ask {
  const body = bodyOf(req)
  const reader = jxReader(ctx, req.caller)
  const cycle = periodCycle(ctx, body.evaluationPeriod)
  const dept = textOf(body.evaluationDept).trim()
  const users = withUsers
    ? textOf(body.evaluationUser)
        .split(',')
        .map((u) => u.trim())
        .filter(Boolean)
    : []
  // Comes before the scope check, which may look up each named person. Repeated ids count towards
  // the limit.
  if (users.length > MAX_USERS) throw badRequest('人员过多')
  const ask = { reader, cycle, dept, users }
  checkScope(ctx, ask)
  return ask
}

/**
 * The named department and people only narrow the caller's scope. Cycles are passed separately,
 * since one request may also need the month before or a whole year, and users can be replaced when
 * the form names nobody.
 */
const sliceOf = (ask: Ask, cycles: string[], users = ask.users): JxSlice => ({
  ...scopeOf(ask.reader),
  cycles,
  dept: ask.dept,
  users,
})

/**
 * The database gives null for an average or bound without rows; it becomes 0 so that the reply
 * holds numbers.
 */
const span = (avg: number | null, min: number | null, max: number | null) => ({
  rateValue: round2(avg ?? 0),
  minVlaue: round2(min ?? 0),
  maxVlaue: round2(max ?? 0),
})

/** The spread of the task values and scores of a slice, as both analyses show it. */
const taskSpans = (stats: JxTaskStats) => ({
  avgTaskContribution: span(stats.cvAvg, stats.cvMin, stats.cvMax),
  avgTaskScore: span(stats.scoreAvg, stats.scoreMin, stats.scoreMax),
})

/**
 * Keeps a grade within 0 to 10: 12.3 becomes 10 and -0.4 becomes 0.
 */
const clamp10 = (n: number) => round2(Math.max(0, Math.min(10, n)))

/** "2025年3月" of a cycle. */
const monthText = (cycle: string) => `${cycle.slice(0, 4)}年${Number(cycle.slice(5, 7))}月`

/** The contribution figures, each summed by SQL from the task rows in the caller's scope. */
export function registerJxRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const jx = ctx.tables.jx
  const totalsOf = (s: JxSlice) => {
    // A month without tasks has no row, so zeros take its place and callers need no null check.
    // Just the first row is used, so the slice should hold a single cycle.
    const [row] = jx.cycleTotals(s)
    return row ?? { cycle: s.cycles[0], total: 0, people: 0, tasks: 0, depts: 0, overdue: 0 }
  }
  /** The totals of the month before the asked one; undefined when nothing was scored then. */
  const previousOf = (ask: Ask) => jx.cycleTotals(sliceOf(ask, [cycleBack(ask.cycle, 1)]))[0]

  app.post(API_PATHS.jxLatestRecords, async (req) => {
    const reader = jxReader(ctx, req.caller)
    // A request for 500 records gets at most 50. No cycle or department is read here; the scope
    // alone decides which records qualify.
    const limit = Math.min(whole(bodyOf(req).limit, 3), MAX_LATEST)
    return ok(jx.latest(scopeOf(reader), limit).map((r) => ({ ...r, userPhoto: '' })))
  })

  app.post(API_PATHS.jxDashboardSummary, async (req) => {
    const ask = askOf(ctx, req, true)
    const now = totalsOf(sliceOf(ask, [ask.cycle]))
    // Uses the same department and people as the current figures, so the change compares like with
    // like. It stays undefined for an empty month, which momChange writes as "-".
    const prev = previousOf(ask)
    // Divides by the number of departments counted in the slice: a total of 600 over 3 departments
    // gives 200, and no department gives 0.
    const avg = (t: { total: number; depts: number }) => (t.depts ? t.total / t.depts : 0)
    const figure = (value: number, before: number | undefined) => ({
      value: round2(value),
      momChange: momChange(value, before),
    })
    const persons = jx.personTotals(sliceOf(ask, [ask.cycle]))
    // The top person and the ten ranked ones are read from the front of the list, so personTotals
    // has to return the highest total first.
    const top = persons[0]
    return ok({
      totalContributionValue: figure(now.total, prev?.total),
      participationCount: figure(now.people, prev?.people),
      evaluatedTaskCount: figure(now.tasks, prev?.tasks),
      deptAverageValue: figure(avg(now), prev && avg(prev)),
      topEmployee: top
        ? { userId: top.userId, userName: top.userName, contributionValue: round2(top.value) }
        : {},
      employeeRank10: persons.slice(0, 10).map((p) => ({
        employeeId: p.userId,
        userId: p.userId,
        userName: p.userName,
        contributionValue: round2(p.value),
      })),
      employeeContributionDistribution: DISTRIBUTION.map(([label, below], i) => {
        // The lower bound is the upper one of the band before, so bands cannot overlap or leave
        // gaps. A total of 20 fails "below 20" and lands in "20-40", and -Infinity lets the first
        // band take negative totals.
        const from = i === 0 ? -Infinity : DISTRIBUTION[i - 1][1]
        const count = persons.filter((p) => p.value >= from && p.value < below).length
        // Each percentage is rounded separately, so they need not add up to 100: three bands with
        // one person each show 33.33.
        return {
          label,
          count,
          percent: persons.length ? round2((count / persons.length) * 100) : 0,
        }
      }),
    })
  })

  app.post(API_PATHS.jxChartsAnalytics, async (req) => {
    const ask = askOf(ctx, req, true)
    // Oldest first: i = 0 is eleven months back and i = 11 the asked month. slice(6) further down
    // therefore keeps the six newest.
    const months = Array.from({ length: 12 }, (_, i) => cycleBack(ask.cycle, 11 - i))
    // One query serves all twelve months. A month without tasks is missing from the map and reads
    // as 0 below.
    const byCycle = new Map(jx.cycleTotals(sliceOf(ask, months)).map((t) => [t.cycle, t]))
    const trend = months.map((c) => ({
      monthLabel: c.slice(0, 7),
      totalValue: round2(byCycle.get(c)?.total ?? 0),
    }))
    const depts = jx.deptTotals(sliceOf(ask, [ask.cycle]))
    // Taken from the month's totals and not added up over the departments, where a person with
    // tasks in two of them could count twice.
    const people = byCycle.get(ask.cycle)?.people ?? 0
    const dataList = depts.map((d) => ({
      deptId: d.deptId,
      deptName: d.deptName,
      totalValue: round2(d.total),
      perCapitaValue: round2(d.people ? d.total / d.people : 0),
    }))
    // Adds the totals before they are rounded, so the rounding errors of the departments do not
    // pile up.
    const grand = depts.reduce((sum, d) => sum + d.total, 0)
    // The rank sorts a copy of dataList, because sort works in place and would reorder the list
    // sent beside it.
    return ok({
      trendAnalysis: { analysis6Month: trend.slice(6), analysis12Month: trend },
      // Every scored task is completed; the overdue ones carry a deduction.
      taskCompletionAnalysis: months.slice(6).map((c) => ({
        monthLabel: c.slice(0, 7),
        taskCountYwc: byCycle.get(c)?.tasks ?? 0,
        taskCountYqwc: byCycle.get(c)?.overdue ?? 0,
      })),
      deptContributionAnalysis: {
        dataList,
        grandTotal: round2(grand),
        perCapitaGrandTotal: round2(people ? grand / people : 0),
      },
      deptRank: [...dataList]
        .sort((a, b) => b.perCapitaValue - a.perCapitaValue)
        .map(({ deptId, deptName, perCapitaValue }) => ({ deptId, deptName, perCapitaValue })),
    })
  })

  app.post(API_PATHS.jxDeptChartsAnalytics, async (req) => {
    // A person in the form is not read. Without a department the analysis covers all the caller
    // may see.
    const ask = askOf(ctx, req, false)
    const slice = sliceOf(ask, [ask.cycle])
    const now = totalsOf(slice)
    const prev = previousOf(ask)
    // In the reply, lastRate is the change against last month's value per person, not that value
    // itself.
    const perCapita = (t: { total: number; people: number }) => (t.people ? t.total / t.people : 0)
    const persons = jx.personTotals(slice)
    const stats = jx.taskStats(slice)
    // An empty list is handled apart below: Math.min() without arguments gives Infinity, and the
    // average would divide by zero.
    const counts = persons.map((p) => p.tasks)
    // Relies on the same order as the rank, highest first. Totals of 50, 30 and 20 in a department
    // of 200 make a share of 50.
    const top3 = persons.slice(0, 3).reduce((sum, p) => sum + p.value, 0)
    return ok({
      avgDeptContribution: {
        nowRate: round2(perCapita(now)),
        lastRate: momChange(perCapita(now), prev && perCapita(prev)),
      },
      avgTaskComplete: span(
        counts.length ? counts.reduce((a, b) => a + b, 0) / counts.length : 0,
        counts.length ? Math.min(...counts) : 0,
        counts.length ? Math.max(...counts) : 0,
      ),
      ...taskSpans(stats),
      avgEstTime: span(stats.estAvg, stats.estMin, stats.estMax),
      deptContributionRate: { rateValue: round2(now.total ? (top3 / now.total) * 100 : 0) },
      deptContributionProportion: {
        empContributionDetailList: persons.map((p) => ({
          user_id_: p.userId,
          user_name_: p.userName,
          totalValue: round2(p.value),
        })),
        deptSumContributionValue: round2(now.total),
      },
      deptTaskCompleteAnalysis: persons.map((p) => ({
        userId: p.userId,
        userName: p.userName,
        ypfCount: p.tasks,
        yqwcCount: p.overdue,
      })),
    })
  })

  app.post(API_PATHS.jxEmpChartsAnalytics, async (req) => {
    const ask = askOf(ctx, req, true)
    // Without a person the figures are the caller's own.
    const users = ask.users.length ? ask.users : [ask.reader.me]
    // The percentage of the department's total that these people hold: 45 of 180 is 25.
    // departmentTotal takes no scope, so the base is the whole department even for someone who
    // sees only the own rows. Without a named department, that of the first person counts for all
    // of them.
    const share = (cycle: string) => {
      const total = totalsOf(sliceOf(ask, [cycle], users))
      const dept = ask.dept || jx.memberDept(ask.reader.tenantId, cycle, users[0]) || ''
      const deptTotal = dept ? jx.departmentTotal(ask.reader.tenantId, cycle, dept) : 0
      return { rate: deptTotal ? (total.total / deptTotal) * 100 : 0, tasks: total.tasks }
    }
    const now = share(ask.cycle)
    // Unless the form names a department, it is looked up again for the earlier month, so a person
    // who moved is measured against the department of that time.
    const before = share(cycleBack(ask.cycle, 1))
    const stats = jx.taskStats(sliceOf(ask, [ask.cycle], users))
    // Each average is brought to a scale of 0 to 10: a score of 85 gives 8.5, a weight of 3 gives
    // 6, an urgency of 1.2 gives 2, and 2 overdue tasks of 8 give 7.5. Without tasks the last one
    // would divide by zero, so all are set to 0.
    const analytics = stats.tasks
      ? {
          gzzl: clamp10((stats.scoreAvg ?? 0) / 10),
          zyx: clamp10((stats.weightAvg ?? 0) * 2),
          pjjjxs: clamp10(((stats.urgencyAvg ?? 1) - 1) * 10),
          gszh: clamp10(stats.estAvg ?? 0),
          sxbx: clamp10(10 * (1 - stats.overdue / stats.tasks)),
        }
      : { gzzl: 0, zyx: 0, pjjjxs: 0, gszh: 0, sxbx: 0 }
    return ok({
      ...taskSpans(stats),
      empContributionRateNow: round2(now.rate),
      empContributionRateLast: momChange(now.rate, before.tasks ? before.rate : undefined),
      avgContributionAnalytics: analytics,
    })
  })

  app.post(API_PATHS.jxEmployeeRank, async (req) => {
    const ask = askOf(ctx, req, false)
    const slice = sliceOf(ask, [ask.cycle])
    // Holds only the departments that have tasks in the slice; a person's department missing from
    // it gets an empty name.
    const names = new Map(jx.deptTotals(slice).map((d) => [d.deptId, d.deptName]))
    const deptTotals = new Map<string, number>()
    // Keeps each total for the length of the request, so people of one department share a single
    // query. The test for undefined lets a stored 0 count as known.
    const deptTotal = (dept: string) => {
      let total = deptTotals.get(dept)
      if (total === undefined)
        deptTotals.set(dept, (total = jx.departmentTotal(ask.reader.tenantId, ask.cycle, dept)))
      return total
    }
    return ok(
      jx.personTotals(slice).map((p: JxPersonTotal) => ({
        userId: p.userId,
        userName: p.userName,
        deptId: p.deptId,
        deptName: names.get(p.deptId) ?? '',
        photo: p.photo,
        contributionValue: round2(p.value),
        deptTotalValue: round2(deptTotal(p.deptId)),
        cycle: monthText(ask.cycle),
      })),
    )
  })

  // The board's query keys and the columns they compare; any other key is refused.
  const BOARD_KEYS: Record<string, (v: string) => JxFilter<JxBoardColumn>> = {
    'a.cycle$VEQ': (v) => ({ column: 'cycle', op: '=', value: cycleOfText(v) ?? v }),
    'a.status$VEQ': (v) => ({ column: 'status', op: '=', value: v }),
    'a.userId$VEQ': (v) => ({ column: 'userId', op: '=', value: v }),
    'a.deptConfirmStatus$VNE': (v) => ({ column: 'deptConfirmStatus', op: '!=', value: v }),
    'a.department$VEQ': (v) => ({ column: 'department', op: '=', value: v }),
    'a.fullname$VLK': (v) => ({ column: 'fullname', op: 'like', value: v }),
  }

  app.post(API_PATHS.jxBoardData, async (req) => {
    const body = bodyOf(req)
    const reader = jxReader(ctx, req.caller)
    const q = body.queryParam ?? {}
    // An array is an object too, and its indexes would otherwise be read as query keys.
    if (typeof q !== 'object' || q === null || Array.isArray(q))
      throw badRequest('queryParam 须为对象')
    // Each key picks its column and operator from the fixed table, and what the client sends is
    // used only as the value to compare. Text and numbers compare alike, as 1 becomes "1".
    const filters = Object.entries(q).map(([key, raw]) => {
      // Object.hasOwn leaves out inherited names: "constructor" would be found on the prototype by
      // a plain lookup and called as a filter.
      if (!Object.hasOwn(BOARD_KEYS, key)) throw badRequest(`未知的查询条件 ${key.slice(0, 40)}`)
      if (typeof raw !== 'string' && !(typeof raw === 'number' && Number.isFinite(raw)))
        throw badRequest(`查询条件 ${key} 的取值无效`)
      return BOARD_KEYS[key](String(raw))
    })
    const offset = Number(body.offset ?? 0)
    // A missing offset means the first row, but a negative or fractional one is refused, unlike a
    // limit above the cap.
    if (!Number.isInteger(offset) || offset < 0) throw badRequest('offset 无效')
    const limit = Math.min(whole(body.limit, 10), MAX_BOARD_PAGE)
    // Cut to the caller's scope whatever the query names (a user id included).
    return ok(jx.boardPage(scopeOf(reader), filters, limit, offset))
  })

  // Tenant and caller come from the session, and the form supplies only the month and the person.
  // Whether the caller may act on that person is left to each route.
  const confirmationOf = (req: FastifyRequest) => {
    const body = bodyOf(req)
    const cycle = cycleOfText(textOf(body.cycle))
    const userId = textOf(body.userId).trim()
    if (!cycle || !userId) throw badRequest('缺少考核周期或人员')
    return { tenantId: req.caller.tenantId, me: req.caller.userId, cycle, userId }
  }

  app.post(API_PATHS.jxConfirmEmployee, async (req) => {
    const c = confirmationOf(req)
    // Only the own record, whatever id the form carries.
    if (c.userId !== c.me) throw outOfScope()
    // Read first so that a month without a record gets its own message.
    const row = jx.board(c.tenantId, c.cycle, c.me)
    if (!row) return fail(CODES.jxConfirmRefused, '未找到该月的考核记录')
    // The result of the write decides; the statuses are read afterwards only to explain a refusal.
    if (jx.confirmEmployee(c.tenantId, c.cycle, c.me)) return done('确认成功')
    const after = jx.board(c.tenantId, c.cycle, c.me) ?? row
    // The order decides which reason is given. A row with department status 0 and member status 2
    // reports the missing leader confirmation, not the objection.
    const message =
      after.empConfirmStatus === '1' || after.deptConfirmStatus === '3'
        ? '该记录已确认'
        : after.deptConfirmStatus === '0'
          ? '部门负责人尚未确认，暂不能确认'
          : after.empConfirmStatus === '2'
            ? '该记录已提出异议，请等待处理'
            : '该记录当前不能确认'
    return fail(CODES.jxConfirmRefused, message)
  })

  app.post(API_PATHS.jxConfirmLeader, async (req) => {
    const c = confirmationOf(req)
    // The member's department comes from this row, so without it the right cannot be judged and
    // the request is refused as out of scope. Seeing all figures does not help: the caller must
    // hold the role.
    const row = jx.board(c.tenantId, c.cycle, c.userId)
    // Only an administrator of the member's department in that very cycle.
    if (!row || !new Set(jx.adminDepts(c.tenantId, c.cycle, c.me)).has(row.department))
      throw outOfScope()
    if (jx.confirmLeader(c.tenantId, c.cycle, c.userId)) return done('确认成功')
    // The row was found above, so a write that changes nothing is reported as already confirmed.
    return fail(CODES.jxConfirmRefused, '该记录已确认')
  })
}
