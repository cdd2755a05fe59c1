import type { Database } from 'better-sqlite3'
import { daysBefore, localTime } from '../routes/attendance-rules'
import { DEMO_TENANTS, DEMO_USERS } from './seed-data'
import { HR_SCHEMA, hrTable, type HrStaffRow } from './tables/hr'
import { random } from './random'

/**
 * The HR roster of every demo tenant: a few hundred staff with their hires, regularisations
 * and departures, and one attendance row per person and day for the last weeks, all from a
 * fixed seed relative to the clock at seeding. The cockpit's HR figures are counted from these
 * rows, so card, page and list agree.
 */
export const HR_SEED = {
  /** Generated staff per tenant, besides the tenant's demo members. */
  staff: 300,
  /** Days of attendance rows, counted back from the seeding day (that day included). */
  days: 40,
} as const

/** Forms of employment; a regularisation exists only for full-time staff. */
export const EMPLOYMENT_FORMS = ['全职', '实习', '劳务派遣', '退休返聘'] as const
/** Education, lowest first; its position is the `xlNo` the list sorts by. */
export const EDUCATION = ['高中及以下', '大专', '本科', '硕士', '博士'] as const
/** Posts by rank; rank 5 and above counts as leadership. */
const POSTS: [string, number][] = [
  ['助理', 1],
  ['专员', 2],
  ['工程师', 3],
  ['主管', 4],
  ['经理', 5],
  ['总监', 7],
]
export const LEADER_RANK = 5

const SURNAMES = [
  ...'王李张刘陈杨黄赵吴周徐孙马朱胡郭何高林罗郑梁谢宋唐许韩冯邓曹彭曾肖田董袁潘蔡蒋',
]
const GIVEN = [...'伟芳娜敏静丽强磊军洋勇艳杰娟涛明超秀霞平刚桂英华玉兰萍红鹏辉玲宁峰婷雪琳晨']

const pick = <T>(list: readonly T[], r: number): T => list[Math.floor(r * list.length)]

/** Days from `from` to `to` ("YYYY-MM-DD"), negative when `to` comes first. */
function daysBetween(from: string, to: string): number {
  return Math.round((Date.parse(`${to}T00:00:00Z`) - Date.parse(`${from}T00:00:00Z`)) / 86_400_000)
}

/** A day `back` days before today, kept inside the roster's history. */
function dayBack(today: string, back: number): string {
  return daysBefore(today, Math.max(0, Math.floor(back)))
}

function weighted<T>(table: [T, number][], r: number): T {
  let rest = r * table.reduce((s, [, w]) => s + w, 0)
  for (const [value, w] of table) if ((rest -= w) < 0) return value
  return table[table.length - 1][0]
}

/** The staff of one tenant; the tenant's demo members first, under their own user ids. */
function rosterOf(tenantId: string, orgIds: string[], today: string): HrStaffRow[] {
  const next = random(`hr-${tenantId}`)
  const dayOfMonth = Number(today.slice(8, 10))
  const rows: HrStaffRow[] = []
  const members = DEMO_USERS.flatMap((u) =>
    u.memberships
      .filter((m) => m.tenant === tenantId)
      .map((m) => ({ id: u.id, fullname: u.fullname, sex: u.sex, org: m.orgs[0], post: m.post })),
  )
  const total = members.length + HR_SEED.staff
  for (let i = 0; i < total; i++) {
    const member = members[i] as (typeof members)[number] | undefined
    const sex = member?.sex ?? (next() < 0.52 ? '男' : '女')
    const fullname =
      member?.fullname ??
      pick(SURNAMES, next()) + pick(GIVEN, next()) + (next() < 0.6 ? pick(GIVEN, next()) : '')
    const [postName, roleNo] = weighted(
      POSTS.map((p, k): [[string, number], number] => [p, [30, 40, 30, 14, 8, 3][k]]),
      next(),
    )
    const ygxsName = member
      ? '全职'
      : weighted<(typeof EMPLOYMENT_FORMS)[number]>(
          [
            ['全职', 75],
            ['实习', 8],
            ['劳务派遣', 10],
            ['退休返聘', 7],
          ],
          next(),
        )
    const xlNo = weighted(
      [
        [1, 10],
        [2, 22],
        [3, 50],
        [4, 15],
        [5, 3],
      ] as [number, number][],
      next(),
    )
    const age = ygxsName === '退休返聘' ? 60 + Math.floor(next() * 5) : 21 + Math.floor(next() * 36)
    const birthDate = dayBack(today, age * 365.25 + next() * 360)
    // Some hires fall in this month and the last, so both periods have something to compare.
    const hire = next()
    const startBack =
      member || hire >= 0.1
        ? 60 + next() * 1800
        : hire < 0.05
          ? next() * dayOfMonth
          : dayOfMonth + next() * 28
    const startDate = dayBack(today, startBack)
    const confirmDate =
      ygxsName === '全职' && daysBetween(startDate, today) >= 90 ? daysBefore(startDate, -90) : null
    const leave = next()
    let resignDate: string | null = null
    if (!member && leave < 0.14) {
      const served = daysBetween(startDate, today)
      // A few leave this month; the rest at some point after their first month.
      const back = leave < 0.03 ? next() * dayOfMonth : next() * Math.max(0, served - 30)
      if (served > 1) resignDate = dayBack(today, Math.min(back, served - 1))
    }
    rows.push({
      id: member ? member.id : `${tenantId}-s${String(i).padStart(4, '0')}`,
      tenantId,
      userId: member ? member.id : `${tenantId}-s${String(i).padStart(4, '0')}`,
      orgId: member?.org ?? pick(orgIds, next()),
      fullname,
      sex,
      duty: member?.post ?? postName,
      roleNo: member ? 5 : roleNo,
      leader: (member ? 5 : roleNo) >= LEADER_RANK ? 1 : 0,
      ygxsName,
      xl: EDUCATION[xlNo - 1],
      xlNo,
      birthDate,
      startDate,
      confirmDate,
      resignDate,
      sn: i + 1,
    })
  }
  return rows
}

/** On the roster that day: hired by then and not yet gone. */
export function employedOn(row: Pick<HrStaffRow, 'startDate' | 'resignDate'>, day: string) {
  return row.startDate <= day && (row.resignDate === null || row.resignDate > day)
}

export function seedHr(db: Database, now: number): void {
  db.exec(HR_SCHEMA)
  const table = hrTable(db)
  const today = localTime(now).day
  const unitsOf = db.prepare('SELECT id FROM org WHERE tenant_id = ? ORDER BY sn').pluck()
  for (const tenant of DEMO_TENANTS) {
    const orgIds = unitsOf.all(tenant.id) as string[]
    if (orgIds.length === 0) continue
    const roster = rosterOf(tenant.id, orgIds, today)
    for (const row of roster) table.insertStaff(row)
    for (let back = 0; back < HR_SEED.days; back++) {
      const day = daysBefore(today, back)
      for (const row of roster) {
        if (!employedOn(row, day)) continue
        const r = random(`${tenant.id}-${row.id}-${day}`)
        const kind = r()
        const record = {
          tenantId: tenant.id,
          staffId: row.id,
          day,
          workDays: 0,
          tripDays: 0,
          outDays: 0,
          leaveDays: 0,
          late: 0,
          early: 0,
          absent: 0,
        }
        if (kind < 0.04) record.leaveDays = 1
        else if (kind < 0.06) record.leaveDays = record.workDays = 0.5
        else if (kind < 0.09) record.tripDays = 1
        else if (kind < 0.11) record.outDays = 1
        else if (kind < 0.125) record.absent = 1
        else record.workDays = 1
        if (record.workDays > 0) {
          record.late = r() < 0.08 ? 1 : 0
          record.early = r() < 0.04 ? 1 : 0
        }
        table.insertDay(record)
      }
    }
  }
}
