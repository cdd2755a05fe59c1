import type { Database } from 'better-sqlite3'
import { dayTime, localTime } from '../routes/attendance-rules'
import { DEMO_USERS } from './seed-data'
import { cockpitMyTable, type AbnormalRow, type TaskRow } from './tables/cockpit-my'
import { random } from './random'

/** Months of trips, outings, leave and tasks before the present one. */
export const COCKPIT_MY_MONTHS = 24

/** The demo login that shows a card without a date of joining. */
export const WITHOUT_PROFILE = { tenant: 'yuanfeng', account: 'huangting' } as const

export const LEAVE_TYPES = ['年假', '事假', '病假', '调休'] as const

const two = (n: number) => String(n).padStart(2, '0')
const hm = (h: number, m = 0) => h * 3600 + m * 60

function addDays(day: string, days: number): string {
  const d = new Date(`${day}T00:00:00Z`)
  d.setUTCDate(d.getUTCDate() + days)
  return d.toISOString().slice(0, 10)
}

/** Whole days from `a` to `b` ("YYYY-MM-DD"). */
export function daysBetween(a: string, b: string): number {
  return Math.round((Date.parse(`${b}T00:00:00Z`) - Date.parse(`${a}T00:00:00Z`)) / 86_400_000)
}

/** The days of the month `back` months before `today` that lie before today. */
function daysOfMonth(today: string, back: number): string[] {
  const [y, m] = today.split('-').map(Number)
  const index = y * 12 + m - 1 - back
  const year = Math.floor(index / 12)
  const month = (index % 12) + 1
  const last = new Date(Date.UTC(year, month, 0)).getUTCDate()
  const days: string[] = []
  for (let d = 1; d <= last; d++) {
    const day = `${year}-${two(month)}-${two(d)}`
    if (day < today) days.push(day)
  }
  return days
}

/** The annual leave a member is granted: five days, one more a year of service, up to 15. */
export function leaveAllowance(startDate: string, today: string): number {
  return Math.min(15, 5 + Math.floor(daysBetween(startDate, today) / 365))
}

interface Member {
  tenantId: string
  userId: string
  account: string
}

function abnormalRows(m: Member, today: string, next: () => number): AbnormalRow[] {
  const rows: AbnormalRow[] = []
  for (let back = 0; back <= COCKPIT_MY_MONTHS; back++) {
    const days = daysOfMonth(today, back)
    if (days.length < 3) continue
    const pick = () => days[Math.floor(next() * days.length)]
    const id = (kind: string, i: number) => `${m.tenantId}-${m.account}-${kind}-${back}-${i}`
    // The present month always has one of each, so every list of the page has rows.
    const count = (most: number) => (back === 0 ? 1 : Math.floor(next() * (most + 1)))
    for (let i = 0, n = count(2); i < n; i++) {
      const start = pick()
      const length = Math.min(1 + Math.floor(next() * 3), days.length - days.indexOf(start))
      rows.push({
        id: `cc-${id('cc', i)}`,
        kind: 'cc',
        type: '',
        startTime: dayTime(start, hm(9)),
        endTime: dayTime(addDays(start, length - 1), hm(18)),
        days: length,
        instanceId: `inst-${id('cc', i)}`,
      })
    }
    for (let i = 0, n = count(3); i < n; i++) {
      const day = pick()
      rows.push({
        id: `wc-${id('wc', i)}`,
        kind: 'wc',
        type: '',
        startTime: dayTime(day, hm(14)),
        endTime: dayTime(day, hm(16, 30)),
        days: 0,
        instanceId: `inst-${id('wc', i)}`,
      })
    }
    for (let i = 0, n = count(2); i < n; i++) {
      const day = pick()
      const half = next() < 0.4
      const length = half
        ? 0.5
        : Math.min(1 + Math.floor(next() * 2), days.length - days.indexOf(day))
      rows.push({
        id: `qj-${id('qj', i)}`,
        kind: 'qj',
        type: LEAVE_TYPES[Math.floor(next() * LEAVE_TYPES.length)],
        startTime: dayTime(day, hm(9)),
        endTime: half ? dayTime(day, hm(12)) : dayTime(addDays(day, length - 1), hm(18)),
        days: length,
        instanceId: `inst-${id('qj', i)}`,
      })
    }
  }
  return rows
}

function taskRows(m: Member, today: string, next: () => number): TaskRow[] {
  const rows: TaskRow[] = []
  for (let back = 0; back <= COCKPIT_MY_MONTHS; back++) {
    const days = daysOfMonth(today, back)
    if (days.length === 0) continue
    const roles = [
      ['owner', 2 + Math.floor(next() * 5)],
      ['approver', 1 + Math.floor(next() * 4)],
    ] as const
    for (const [role, n] of roles)
      for (let i = 0; i < n; i++) {
        const day = days[Math.floor(next() * days.length)]
        const finishDay = addDays(day, 1 + Math.floor(next() * 10))
        // Recent tasks are often still open; anything that would finish after today is open.
        const open = finishDay >= today || (back === 0 && next() < 0.5)
        rows.push({
          id: `gz-${m.tenantId}-${m.account}-${role}-${back}-${i}`,
          role,
          createTime: dayTime(day, hm(10)),
          dueTime: dayTime(addDays(day, 3 + Math.floor(next() * 12)), hm(18)),
          finishTime: open ? null : dayTime(finishDay, hm(17)),
        })
      }
  }
  return rows
}

/**
 * Two years of trips, outings, leave and work tasks, and a date of joining, for every demo
 * login in each of its tenants, from a fixed seed relative to the clock at seeding. Clock
 * records and payslips are the attendance and payslip seeds' own rows.
 */
export function seedCockpitMy(db: Database, now: number): void {
  const table = cockpitMyTable(db)
  const today = localTime(now).day
  for (const user of DEMO_USERS)
    for (const { tenant } of user.memberships) {
      const m: Member = { tenantId: tenant, userId: user.id, account: user.account }
      const next = random(`${tenant}/${user.account}/cockpit`)
      const startDate = addDays(today, -(200 + Math.floor(next() * 2400)))
      const noProfile =
        tenant === WITHOUT_PROFILE.tenant && user.account === WITHOUT_PROFILE.account
      if (!noProfile)
        table.setProfile(m, { startDate, annualLeaveDays: leaveAllowance(startDate, today) })
      for (const row of abnormalRows(m, today, next)) table.addAbnormal(m, row)
      for (const row of taskRows(m, today, next)) table.addTask(m, row)
    }
}
