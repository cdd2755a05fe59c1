/*
 * Registers POST routes that answer with the signed-in caller's own attendance, pay and work
 * figures. Each handler takes the owner from the request's caller, reads that owner's rows through
 * the tables, and reduces them in memory to lists, counts, day sums or money sums. Time ranges are
 * plain text comparisons on fixed-width date texts, with both ends included. The helpers inside
 * the registration function share its tables and clock: `monthly` serves both attendance overviews
 * and `paidIn` both pay routes.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { API_PATHS } from '../../src/contract'
import { bodyOf, textOf, type ServerContext } from '../context'
import type { AbnormalKind, AbnormalRow } from '../db'
import { leaveAllowance, daysBetween } from '../db/seed-cockpit-my'
import { badRequest, ok } from '../envelope'
import { monthFigures, wholeIn } from './attendance'
import { localTime, monthRange } from './attendance-rules'

/**
 * Zero-padded parts of fixed width mean that two texts of this shape compare in time order; the
 * `from > to` check further down relies on that.
 */
const DATE_TIME = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/

/** Whose figures: always the token's user in the header's tenant, whatever the body says. */
type Owner = { tenantId: string; userId: string }
const ownerOf = (req: FastifyRequest): Owner => ({
  tenantId: req.caller.tenantId,
  userId: req.caller.userId,
})

/**
 * Both ends count as inside, so the upper one is the year's last second and not the first of the
 * next year.
 */
const yearRange = (year: number) => ({
  from: `${year}-01-01 00:00:00`,
  to: `${year}-12-31 23:59:59`,
})

/** Adds in cents, so sums of amounts come out exact. */
const yuan = (cents: number) => Math.round(cents) / 100
/**
 * Rounding removes the float error of the multiplication: "19.99" times 100 is 1998.9999999999998
 * and becomes 1999, which `yuan` turns back into 19.99. Text that is no number gives NaN, and `||
 * 0` lets it add nothing instead of spoiling the whole sum.
 */
const centsOf = (amount: string) => Math.round(Number(amount) * 100) || 0

/**
 * The cockpit's "my" figures: attendance of a month from the clock records and the approved
 * trips, outings and leave; pay from the payslips; work from the tasks. Every figure is the
 * caller's own, computed from the rows the detail lists and the payslip page show.
 */
export function registerCockpitMyRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const my = ctx.tables.cockpitMy

  const monthly = (o: Owner, year: number, month: number) => {
    const { from, to } = monthRange(year, month)
    // Hides the handler factory of the same name declared further down; inside this helper
    // `records` means the clock records.
    const records = ctx.tables.attendance.records(o.tenantId, o.userId, from, to)
    const sum = (kind: AbnormalKind) =>
      my.abnormal(o, kind, from, to).reduce((s, r) => s + r.days, 0)
    // Absence counts distinct days, so two records with status 0 on one day add 1. Travel and
    // leave add up the rows' `days`, while outings count rows, whatever their length.
    return {
      attendanceDays: monthFigures(records).attendanceDays,
      absenceDays: new Set(records.filter((r) => r.status === 0).map((r) => r.day)).size,
      travelDays: sum('cc'),
      leaveDays: sum('qj'),
      outCount: my.abnormal(o, 'wc', from, to).length,
    }
  }

  const today = () => localTime(ctx.clock.now())

  app.post(API_PATHS.myKqOverview, async (req) => {
    const o = ownerOf(req)
    const day = today().day
    const [year, month] = day.split('-').map(Number)
    const profile = my.profile(o)
    const figures = monthly(o, year, month)
    // Without a profile there is no start date to reckon from, so the reply holds the month's
    // figures alone.
    if (!profile) return ok(figures)
    const { from, to } = yearRange(year)
    const taken = my
      .abnormal(o, 'qj', from, to)
      .filter((r) => r.type === '年假')
      .reduce((s, r) => s + r.days, 0)
    // Annual leave is reckoned over the calendar year, unlike the month's figures spread in below.
    // An allowance of 5 days with 6 taken shows 0, not -1.
    return ok({
      startDate: profile.startDate,
      onboardedDays: daysBetween(profile.startDate, day),
      annualLeaveDays: Math.max(0, leaveAllowance(profile.startDate, day) - taken),
      ...figures,
    })
  })

  app.post(API_PATHS.myKqMonthly, async (req) => {
    const body = bodyOf(req)
    return ok(
      monthly(
        ownerOf(req),
        wholeIn(body.year, 1970, 9999, '年份'),
        wholeIn(body.month, 1, 12, '月份'),
      ),
    )
  })

  // Called once per kind at registration and returns the handler, so the three routes differ only
  // in the rows they pick and in `type`, which is sent for leave alone.
  const records = (kind: AbnormalKind) => async (req: FastifyRequest) => {
    const query = bodyOf(req).queryParam
    const q = query && typeof query === 'object' ? (query as Record<string, unknown>) : {}
    const from = textOf(q['kq.abnormalStartTime$DBT'])
    const to = textOf(q['kq.abnormalStartTime-end$DBT'])
    if (!DATE_TIME.test(from) || !DATE_TIME.test(to) || from > to) throw badRequest('查询时间有误')
    const o = ownerOf(req)
    const applyUserName = textOf(ctx.tables.users.profile(o.userId)?.fullname)
    const rows = my.abnormal(o, kind, from, to).map((r: AbnormalRow) => ({
      id: r.id,
      applyUserName,
      abnormalStartTime: r.startTime,
      abnormalEndTime: r.endTime,
      instanceId: r.instanceId,
      days: r.days,
      ...(kind === 'qj' ? { type: r.type } : {}),
    }))
    return ok({ rows, total: rows.length })
  }
  app.post(API_PATHS.myTripRecords, records('cc'))
  app.post(API_PATHS.myOutRecords, records('wc'))
  app.post(API_PATHS.myLeaveRecords, records('qj'))

  /** The caller's payslips paid in a year (office time), newest first. */
  const paidIn = (o: Owner, year: number) =>
    ctx.tables.payslips
      .ofUser(o.tenantId, o.userId)
      .map((d) => ({ detail: d, run: ctx.tables.payslips.run(d.runId) }))
      .filter((p) => p.run && localTime(p.run.createTime).day.startsWith(`${year}-`))
      .map((p) => ({ ...p.detail, subject: p.run!.subject, paid: localTime(p.run!.createTime) }))

  app.post(API_PATHS.mySalaryOverview, async (req) => {
    const o = ownerOf(req)
    const day = today().day
    const slips = paidIn(o, Number(day.slice(0, 4)))
    // This month's slips are part of the year's, matched on a prefix such as `2024-03` of the
    // payment day, so no second read is needed.
    const thisMonth = slips.filter((s) => s.paid.day.slice(0, 7) === day.slice(0, 7))
    // `null` keeps "no payslip this month" apart from slips that add up to 0; the year's total is
    // simply 0 when there are none.
    return ok({
      summaryTime: day,
      yearSalary: yuan(slips.reduce((s, p) => s + centsOf(p.salaryActual), 0)),
      monthSalary: thisMonth.length
        ? yuan(thisMonth.reduce((s, p) => s + centsOf(p.salaryActual), 0))
        : null,
    })
  })

  app.post(API_PATHS.mySalaryYear, async (req) => {
    const slips = paidIn(ownerOf(req), wholeIn(bodyOf(req).year, 1970, 9999, '年份'))
    return ok({
      yearSalary: yuan(slips.reduce((s, p) => s + centsOf(p.salaryActual), 0)),
      detailList: slips.map((s) => ({
        salaryDetailId: s.id,
        subject: s.subject,
        salaryActual: s.salaryActual,
        createTime: s.paid.text,
      })),
    })
  })

  app.post(API_PATHS.myWorkOverview, async (req) => {
    const o = ownerOf(req)
    const now = today()
    const [year, month] = now.day.split('-').map(Number)
    // In January 2024 this is December 2023; a bare `month - 1` would ask for month 0.
    const previous = month === 1 ? monthRange(year - 1, 12) : monthRange(year, month - 1)
    const tasks = my.tasks(o)
    const within = (t: string | null, r: { from: string; to: string }) =>
      t !== null && t >= r.from && t <= r.to
    // A task created in March and finished in April counts in March's owner or approver figure and
    // in April's `finishTask`, which ignores the role. Unfinished tasks have a null `finishTime`
    // and fall outside every range.
    const period = (r: { from: string; to: string }) => ({
      ownerTask: tasks.filter((t) => t.role === 'owner' && within(t.createTime, r)).length,
      approverTask: tasks.filter((t) => t.role === 'approver' && within(t.createTime, r)).length,
      finishTask: tasks.filter((t) => within(t.finishTime, r)).length,
    })
    // Overdue tasks are also counted as doing. The comparison is strict, so a task due at this
    // very second is not overdue yet.
    const open = (role: string) => {
      const mine = tasks.filter((t) => t.role === role && t.finishTime === null)
      return {
        doingCount: mine.length,
        overdueCount: mine.filter((t) => t.dueTime < now.text).length,
      }
    }
    return ok({
      ownerData: open('owner'),
      approverData: open('approver'),
      currentMonthOverviewData: period(monthRange(year, month)),
      lastMonthOverviewData: period(previous),
      currentYearOverviewData: period(yearRange(year)),
      lastYearOverviewData: period(yearRange(year - 1)),
    })
  })
}
