/*
 * Answers the HR dashboard: attendance counts and lists, staff changes, staff structure and the
 * lists behind them. Each handler first takes the caller from the token and checks the menu, then
 * settles the unit, then validates dates, sorting and paging, and only then reads the HR table.
 * Refusals are thrown as errors, so no later step runs for them. Attendance is counted and paged
 * by the table itself, while structure and changes are worked out here from the unit's staff rows.
 * The summary and its detail list share the same filters, which keeps their totals equal.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { API_PATHS } from '../../src/contract'
import { bodyOf, textOf, whole, type ServerContext } from '../context'
import { ATTENDANCE_SORT, type HrStaffRow } from '../db/tables/hr'
import { EDUCATION, EMPLOYMENT_FORMS, LEADER_RANK, employedOn } from '../db/seed-hr'
import { badRequest, forbidden, ok } from '../envelope'
import { holdsMenuCode } from '../users'
import { daysBefore, localTime } from './attendance-rules'

/** The menu whose holders may read the tenant's HR figures. */
export const HR_MENU = 'cockpit_hr'
/** The largest page of a list; the cockpit asks for 20. */
const MAX_PAGE = 100
/** The longest span of days one request may cover. */
const MAX_SPAN_DAYS = 366

/**
 * Both ids come from the authenticated caller, and each table lookup below takes its tenant from
 * here, not from the body.
 */
interface Scope {
  tenantId: string
  userId: string
}

/** The caller, once the caller's menus grant the HR dashboard; else the refusal, no data. */
function hrCaller(ctx: ServerContext, req: FastifyRequest): Scope {
  const { userId, tenantId } = req.caller
  // The grant is looked up for this user in this tenant, so the same person can be let in under
  // one tenant and refused under another.
  if (!holdsMenuCode(ctx.tables, userId, tenantId, HR_MENU)) throw forbidden()
  return { tenantId, userId }
}

/**
 * The unit a request names, which must be one of the caller's tenant; without one, the
 * caller's current organisation. A unit of another tenant is refused like a missing grant.
 */
function unitOf(ctx: ServerContext, scope: Scope, raw: unknown, required: boolean): string {
  const given = textOf(raw).trim()
  // A groupId of spaces counts as not given. Calls that require a unit refuse it, the others fall
  // back to the current organisation.
  if (!given) {
    if (required) throw badRequest('缺少组织')
    const current = ctx.tables.memberships.currentOrgId(scope.userId, scope.tenantId)
    if (!current) throw badRequest('缺少组织')
    return current
  }
  // The lookup is made within the caller's tenant, so a unit that does not exist and a unit of
  // another tenant get the same refusal.
  if (!ctx.tables.hr.unit(scope.tenantId, given)) throw forbidden()
  return given
}

const DAY_START = /^(\d{4}-\d{2}-\d{2}) 00:00:00$/
const DAY_END = /^(\d{4}-\d{2}-\d{2}) 23:59:59$/

/** Whole days only: "YYYY-MM-DD 00:00:00" to "YYYY-MM-DD 23:59:59", the first not after the last. */
function spanOf(start: unknown, end: unknown): { from: string; to: string } {
  const from = DAY_START.exec(textOf(start))?.[1]
  const to = DAY_END.exec(textOf(end))?.[1]
  // The patterns check only the shape: 2026-13-01 fits them, and it is Date.parse that turns it
  // away.
  if (!from || !to || Number.isNaN(Date.parse(from)) || Number.isNaN(Date.parse(to)))
    throw badRequest('统计时间须为整天')
  // Date-only texts are parsed as UTC, so the difference is a whole number of days. One single day
  // gives 0. 2024-01-01 to 2024-12-31 gives 365, which is 366 days with both ends and the longest
  // span accepted.
  const days = (Date.parse(to) - Date.parse(from)) / 86_400_000
  if (days < 0 || days >= MAX_SPAN_DAYS) throw badRequest('统计时间范围无效')
  return { from, to }
}

function queryParamOf(body: Record<string, unknown>): Record<string, unknown> {
  const q = body.queryParam
  if (q === undefined || q === null) return {}
  // An array is also of type object in JavaScript, so it needs its own test. A missing or null
  // queryParam has already become an empty object.
  if (typeof q !== 'object' || Array.isArray(q)) throw badRequest('queryParam 须为对象')
  return q as Record<string, unknown>
}

function pageOf(body: Record<string, unknown>) {
  // A page size that is too large is cut to the maximum, not refused, so callers must go by
  // `total` to know whether more rows remain.
  const pageSize = Math.min(whole(body.pageSize, 20), MAX_PAGE)
  const currentPage = whole(body.currentPage, 1)
  // Pages count from 1: page 3 of 20 rows starts at offset 40.
  return { limit: pageSize, offset: (currentPage - 1) * pageSize }
}

/** "asc", "desc" or no order (""); anything else is malformed. */
function orderOf(raw: unknown): '' | 'asc' | 'desc' {
  const order = textOf(raw ?? '').toLowerCase()
  if (order !== '' && order !== 'asc' && order !== 'desc') throw badRequest('排序方式无效')
  return order
}

/** Whole years from `from` to `to` ("YYYY-MM-DD"), as a birthday or an anniversary counts. */
export function wholeYears(from: string, to: string): number {
  const years = Number(to.slice(0, 4)) - Number(from.slice(0, 4))
  // Compares the "MM-DD" parts as text. From 1990-06-15 to 2026-06-14 the years differ by 36, but
  // 06-14 comes before 06-15, so the result is 35. Someone born on 29 February gains the year on 1
  // March in a common year.
  return to.slice(5) < from.slice(5) ? years - 1 : years
}

/**
 * Each number is the first age above the band, and the bands must stay in rising order because the
 * first match wins. Age 35 therefore falls in the third band, not the second.
 */
const AGE_BANDS: [string, number][] = [
  ['25岁以下', 25],
  ['25-35岁', 35],
  ['35-45岁', 45],
  ['45岁以上', Infinity],
]

function ageBand(age: number): string {
  // The fallback is reached only when the age is not a number, since any real age is below
  // Infinity.
  return (AGE_BANDS.find(([, below]) => age < below) ?? AGE_BANDS[AGE_BANDS.length - 1])[0]
}

/** Head-counts per label, every label listed even at 0, in the given order. */
function countBy(
  rows: HrStaffRow[],
  labels: readonly string[],
  labelOf: (r: HrStaffRow) => string,
) {
  const counts: Record<string, number> = Object.fromEntries(labels.map((l) => [l, 0]))
  // A label outside the given list gets its own entry instead of being dropped, so the counts
  // always add up to the number of rows.
  for (const r of rows) counts[labelOf(r)] = (counts[labelOf(r)] ?? 0) + 1
  return counts
}

/**
 * Both ends belong to the period, as YYYY-MM-DD texts.
 */
interface Period {
  from: string
  to: string
}

/** This month and this year up to today, and the whole month and year before them. */
export function periodsOf(today: string) {
  const year = Number(today.slice(0, 4))
  const monthStart = `${today.slice(0, 7)}-01`
  // Stepping back one day from the first of the month finds the right month length and year:
  // 2024-03-01 gives 2024-02-29, and 2026-01-01 gives 2025-12-31.
  const lastMonthEnd = daysBefore(monthStart, 1)
  const prevYear = String(year - 1).padStart(4, '0')
  return {
    month: { from: monthStart, to: today },
    lastMonth: { from: `${lastMonthEnd.slice(0, 7)}-01`, to: lastMonthEnd },
    year: { from: `${today.slice(0, 4)}-01-01`, to: today },
    lastYear: { from: `${prevYear}-01-01`, to: `${prevYear}-12-31` },
  }
}

/**
 * For each kind of change: the key its date has in the reply, the one sort column a request may
 * name, and how to read the date from a staff row. The counts and the detail list both read dates
 * through this table, so they cannot drift apart.
 */
const CHANGE_TYPES = {
  entry: { field: 'startDate', column: 'ou.start_date_', date: (r: HrStaffRow) => r.startDate },
  confirm: {
    field: 'dateofConfirmation',
    column: 'w.dateof_confirmation_',
    date: (r: HrStaffRow) => r.confirmDate,
  },
  resign: {
    field: 'resignationDate',
    column: 'ou.resignation_date_',
    date: (r: HrStaffRow) => r.resignDate,
  },
} as const

type ChangeType = keyof typeof CHANGE_TYPES

/**
 * A null date, such as that of someone who has not resigned, lies in no period. Text comparison is
 * enough because the dates are written YYYY-MM-DD.
 */
const within = (day: string | null, p: Period) => day !== null && day >= p.from && day <= p.to

function changesOf(staff: HrStaffRow[], today: string) {
  const p = periodsOf(today)
  const count = (type: ChangeType, period: Period) =>
    staff.filter((r) => within(CHANGE_TYPES[type].date(r), period)).length
  // Gives the present count and its difference from the period before, not the earlier count
  // itself. With 5 now and 8 before it returns 5 and -3.
  const pair = (type: ChangeType, now: Period, before: Period) => {
    const n = count(type, now)
    return [n, n - count(type, before)] as const
  }
  const [byrzrs, tbsyrzrs] = pair('entry', p.month, p.lastMonth)
  const [byzzrs, tbsyzzrs] = pair('confirm', p.month, p.lastMonth)
  const [bylzrs, tbsylzrs] = pair('resign', p.month, p.lastMonth)
  const [bnrzrs, tbqnrzrs] = pair('entry', p.year, p.lastYear)
  const [bnzzrs, tbqnzzrs] = pair('confirm', p.year, p.lastYear)
  const [bnlzrs, tbqnlzrs] = pair('resign', p.year, p.lastYear)
  return {
    byrzrs,
    byzzrs,
    bylzrs,
    tbsyrzrs,
    tbsyzzrs,
    tbsylzrs,
    bnrzrs,
    bnzzrs,
    bnlzrs,
    tbqnrzrs,
    tbqnzzrs,
    tbqnlzrs,
  }
}

const STRUCTURE_SORT = { roleNo: 'roleNo', xlNo: 'xlNo' } as const

/** The HR dashboard's figures, each counted from the roster and its daily rows. */
export function registerCockpitHrRoutes(app: FastifyInstance, ctx: ServerContext): void {
  // A function, not a value, so each request reads the clock again and a server running past
  // midnight moves to the new day.
  const today = () => localTime(ctx.clock.now()).day
  const hr = ctx.tables.hr

  app.post(API_PATHS.hrAttendance, async (req) => {
    const scope = hrCaller(ctx, req)
    const body = bodyOf(req)
    const orgId = unitOf(ctx, scope, body.groupId, false)
    const span = spanOf(body.startTime, body.endTime)
    return ok(hr.counts({ tenantId: scope.tenantId, orgId, ...span }))
  })

  app.post(API_PATHS.hrAttendanceGroups, async (req) => {
    const scope = hrCaller(ctx, req)
    const body = bodyOf(req)
    const orgId = unitOf(ctx, scope, body.groupId, false)
    const span = spanOf(body.startTime, body.endTime)
    // Only the direct children from the table become rows, each counted over the same span.
    const below = hr.children(scope.tenantId, orgId)
    // A unit without departments is its own only row.
    const units = below.length > 0 ? below : [hr.unit(scope.tenantId, orgId)!]
    return ok(
      units.map((u) => ({
        orgId: u.id,
        orgName: u.name,
        ...hr.counts({ tenantId: scope.tenantId, orgId: u.id, ...span }),
      })),
    )
  })

  app.post(API_PATHS.hrAttendanceDetail, async (req) => {
    const scope = hrCaller(ctx, req)
    const body = bodyOf(req)
    const q = queryParamOf(body)
    const orgId = unitOf(ctx, scope, q.groupId, true)
    const span = spanOf(q.startTime, q.endTime)
    const sortColumn = textOf(body.sortColumn || 'arriveLate')
    // Object.hasOwn also turns away inherited names such as "constructor", which makes the cast to
    // a key below hold.
    if (!Object.hasOwn(ATTENDANCE_SORT, sortColumn)) throw badRequest('排序字段无效')
    const order = orderOf(body.sortOrder)
    const { limit, offset } = pageOf(body)
    return ok(
      hr.persons(
        { tenantId: scope.tenantId, orgId, ...span },
        sortColumn as keyof typeof ATTENDANCE_SORT,
        order !== 'asc',
        limit,
        offset,
      ),
    )
  })

  app.post(API_PATHS.hrChanges, async (req) => {
    const scope = hrCaller(ctx, req)
    const orgId = unitOf(ctx, scope, bodyOf(req).groupId, true)
    // The staff rows are passed on without the employedOn filter, because people who have left
    // must still count among the resignations.
    return ok(changesOf(hr.staffOf(scope.tenantId, orgId), today()))
  })

  app.post(API_PATHS.hrStructure, async (req) => {
    const scope = hrCaller(ctx, req)
    const orgId = unitOf(ctx, scope, bodyOf(req).groupId, true)
    // Read once, so the employment filter and the ages use the same day.
    const day = today()
    const staff = hr.staffOf(scope.tenantId, orgId).filter((r) => employedOn(r, day))
    // Every dimension is counted from the same filtered rows. EDUCATION is copied before it is
    // reversed, since reverse works in place and would turn the shared list round.
    return ok({
      numberOfEmployees: staff.length,
      personnelHierarchy: countBy(staff, ['领导', '员工'], (r) =>
        r.roleNo >= LEADER_RANK ? '领导' : '员工',
      ),
      employmentForm: countBy(staff, EMPLOYMENT_FORMS, (r) => r.ygxsName),
      age: countBy(
        staff,
        AGE_BANDS.map(([l]) => l),
        (r) => ageBand(wholeYears(r.birthDate, day)),
      ),
      sex: countBy(staff, ['男', '女'], (r) => r.sex),
      educationalBackground: countBy(staff, [...EDUCATION].reverse(), (r) => r.xl),
    })
  })

  app.post(API_PATHS.hrStructureDetail, async (req) => {
    const scope = hrCaller(ctx, req)
    const body = bodyOf(req)
    const q = queryParamOf(body)
    const orgId = unitOf(ctx, scope, q.groupId, true)
    const name = textOf(q['fullname$VLK']).trim()
    const sortColumn = textOf(body.sortColumn || 'roleNo')
    if (!Object.hasOwn(STRUCTURE_SORT, sortColumn)) throw badRequest('排序字段无效')
    const order = orderOf(body.sortOrder)
    const { limit, offset } = pageOf(body)
    const day = today()
    let staff = hr
      .staffOf(scope.tenantId, orgId)
      .filter((r) => employedOn(r, day) && (!name || r.fullname.includes(name)))
    // Without an order the rows stay as the table returned them, and the sort column has no
    // effect.
    if (order) {
      const key = sortColumn === 'xlNo' ? 'xlNo' : 'roleNo'
      const sign = order === 'asc' ? 1 : -1
      // The sign applies only to the chosen key. Equal ranks fall back to rising `sn` in both
      // directions, so rows do not move between pages from one request to the next.
      staff = [...staff].sort((a, b) => sign * (a[key] - b[key]) || a.sn - b.sn)
    }
    return ok({
      total: staff.length,
      rows: staff.slice(offset, offset + limit).map((r) => ({
        userId: r.userId,
        fullname: r.fullname,
        duty: r.duty,
        ygxsName: r.ygxsName,
        age: wholeYears(r.birthDate, day),
        sex: r.sex,
        xl: r.xl,
        siAge: wholeYears(r.startDate, day),
      })),
    })
  })

  app.post(API_PATHS.hrChangesDetail, async (req) => {
    const scope = hrCaller(ctx, req)
    const body = bodyOf(req)
    const q = queryParamOf(body)
    const orgId = unitOf(ctx, scope, q.groupId, true)
    const range = textOf(q.range || 'month')
    const type = textOf(q.type || 'entry')
    if (range !== 'month' && range !== 'year') throw badRequest('统计范围无效')
    if (!Object.hasOwn(CHANGE_TYPES, type)) throw badRequest('变动类型无效')
    const kind = CHANGE_TYPES[type as ChangeType]
    const sortColumn = textOf(body.sortColumn || kind.column)
    // Each type sorts only by its own date: asking for resignations by ou.start_date_ is a bad
    // request.
    if (sortColumn !== kind.column) throw badRequest('排序字段无效')
    const order = orderOf(body.sortOrder) || 'desc'
    const { limit, offset } = pageOf(body)
    const period = periodsOf(today())[range]
    const sign = order === 'asc' ? 1 : -1
    // The filter must come before the sort: it drops the null dates, which is what allows the
    // non-null marks in the comparison.
    const rows = hr
      .staffOf(scope.tenantId, orgId)
      .filter((r) => within(kind.date(r), period))
      .sort((a, b) => sign * kind.date(a)!.localeCompare(kind.date(b)!) || a.sn - b.sn)
    // The total is taken before the page is cut. The date goes under the name of its type, so an
    // entry row has startDate and a resign row has resignationDate.
    return ok({
      total: rows.length,
      rows: rows.slice(offset, offset + limit).map((r) => ({
        userId: r.userId,
        fullname: r.fullname,
        sex: r.sex,
        ygxsName: r.ygxsName,
        [kind.field]: kind.date(r),
      })),
    })
  })
}
