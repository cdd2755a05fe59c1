import { API_PATHS } from '../contract'
import { http } from '../http'

/** One day's (or span's) head-counts; absent or unreadable counts read 0. */
export interface AttendanceCounts {
  ycqrs: number
  scqrs: number
  qjrs: number
  kqycrs: number
}

export interface AttendanceGroupRow extends AttendanceCounts {
  orgId: string
  orgName: string
}

/** One person's attendance of the day; the day counts as the server wrote them. */
export interface AttendancePersonRow {
  userId: string
  fullname: string
  attendanceDays: number
  csDayNum: string
  qjDayNum: string
  wcDayNum: string
  arriveLate: number
  leaveEarly: number
}

/** Hires, regularisations, departures of this month and year, each with its change. */
export interface PersonnelChanges {
  byrzrs: number
  byzzrs: number
  bylzrs: number
  tbsyrzrs: number
  tbsyzzrs: number
  tbsylzrs: number
  bnrzrs: number
  bnzzrs: number
  bnlzrs: number
  tbqnrzrs: number
  tbqnzzrs: number
  tbqnlzrs: number
}

export interface StaffRow {
  userId: string
  fullname: string
  duty: string
  ygxsName: string
  age: string
  sex: string
  xl: string
  siAge: string
}

export type ChangeType = 'entry' | 'confirm' | 'resign'
export type ChangeRange = 'month' | 'year'

export interface ChangedStaffRow {
  userId: string
  fullname: string
  sex: string
  ygxsName: string
  /** The day of the change as the server wrote it; "" when the row has none. */
  date: string
}

export interface HrPage<Row> {
  rows: Row[]
  total: number
}

export interface Paging {
  currentPage: number
  pageSize: number
  sortColumn: string
  sortOrder: string
}

const CHANGE_COUNT_KEYS = [
  'byrzrs',
  'byzzrs',
  'bylzrs',
  'tbsyrzrs',
  'tbsyzzrs',
  'tbsylzrs',
  'bnrzrs',
  'bnzzrs',
  'bnlzrs',
  'tbqnrzrs',
  'tbqnzzrs',
  'tbqnlzrs',
] as const

/** The date field of each change type, and the column its list is sorted by. */
export const CHANGE_TYPES: Record<ChangeType, { field: string; sortColumn: string }> = {
  entry: { field: 'startDate', sortColumn: 'ou.start_date_' },
  confirm: { field: 'dateofConfirmation', sortColumn: 'w.dateof_confirmation_' },
  resign: { field: 'resignationDate', sortColumn: 'ou.resignation_date_' },
}

const record = (x: unknown): Record<string, unknown> =>
  x && typeof x === 'object' && !Array.isArray(x) ? (x as Record<string, unknown>) : {}

/** A count: a finite number or numeric text; anything else 0. */
export function countOf(x: unknown): number {
  const n = typeof x === 'number' ? x : typeof x === 'string' && x.trim() ? Number(x) : NaN
  return Number.isFinite(n) ? n : 0
}

/** Text from text or a finite number; anything else "". */
export function textOf(x: unknown): string {
  if (typeof x === 'string') return x
  return typeof x === 'number' && Number.isFinite(x) ? String(x) : ''
}

export function parseCounts(reply: unknown): AttendanceCounts {
  const r = record(reply)
  return {
    ycqrs: countOf(r.ycqrs),
    scqrs: countOf(r.scqrs),
    qjrs: countOf(r.qjrs),
    kqycrs: countOf(r.kqycrs),
  }
}

export function parseGroups(reply: unknown): AttendanceGroupRow[] {
  if (!Array.isArray(reply)) return []
  return reply.map((raw) => {
    const r = record(raw)
    return { orgId: textOf(r.orgId), orgName: textOf(r.orgName), ...parseCounts(r) }
  })
}

export function parseChanges(reply: unknown): PersonnelChanges {
  const r = record(reply)
  const counts = Object.fromEntries(CHANGE_COUNT_KEYS.map((k) => [k, countOf(r[k])]))
  return counts as unknown as PersonnelChanges
}

/** A page reply: rows (none when absent or no list) and `total` (0 when unreadable). */
export function parsePage<Row>(
  reply: unknown,
  row: (r: Record<string, unknown>) => Row,
): HrPage<Row> {
  const r = record(reply)
  const rows = Array.isArray(r.rows) ? r.rows.map((x) => row(record(x))) : []
  const total = countOf(r.total)
  return { rows, total: total > 0 ? Math.floor(total) : 0 }
}

const personRow = (r: Record<string, unknown>): AttendancePersonRow => ({
  userId: textOf(r.userId),
  fullname: textOf(r.fullname),
  attendanceDays: countOf(r.attendanceDays),
  csDayNum: textOf(r.csDayNum),
  qjDayNum: textOf(r.qjDayNum),
  wcDayNum: textOf(r.wcDayNum),
  arriveLate: countOf(r.arriveLate),
  leaveEarly: countOf(r.leaveEarly),
})

const staffRow = (r: Record<string, unknown>): StaffRow => ({
  userId: textOf(r.userId),
  fullname: textOf(r.fullname),
  duty: textOf(r.duty),
  ygxsName: textOf(r.ygxsName),
  age: textOf(r.age),
  sex: textOf(r.sex),
  xl: textOf(r.xl),
  siAge: textOf(r.siAge),
})

const changedRow =
  (type: ChangeType) =>
  (r: Record<string, unknown>): ChangedStaffRow => ({
    userId: textOf(r.userId),
    fullname: textOf(r.fullname),
    sex: textOf(r.sex),
    ygxsName: textOf(r.ygxsName),
    date: textOf(r[CHANGE_TYPES[type].field]),
  })

/** A whole day as the HR statistics take it. */
export function daySpan(day: string): { startTime: string; endTime: string } {
  return { startTime: `${day} 00:00:00`, endTime: `${day} 23:59:59` }
}

/** Optional `groupId`: without it the server answers for the user's current organisation. */
const withGroup = (groupId: string | undefined) => (groupId ? { groupId } : {})

/** The HR dashboard's server calls; every reply read leniently (absent counts are 0). */
export const hrApi = {
  attendance: async (day: string, groupId?: string): Promise<AttendanceCounts> =>
    parseCounts(
      await http.postForm<unknown>(API_PATHS.hrAttendance, {
        ...daySpan(day),
        ...withGroup(groupId),
      }),
    ),
  attendanceGroups: async (day: string, groupId?: string): Promise<AttendanceGroupRow[]> =>
    parseGroups(
      await http.postForm<unknown>(API_PATHS.hrAttendanceGroups, {
        ...daySpan(day),
        ...withGroup(groupId),
      }),
    ),
  attendancePersons: async (
    query: { groupId: string; day: string },
    paging: Paging,
  ): Promise<HrPage<AttendancePersonRow>> =>
    parsePage(
      await http.post<unknown>(API_PATHS.hrAttendanceDetail, {
        ...paging,
        queryParam: { groupId: query.groupId, ...daySpan(query.day) },
      }),
      personRow,
    ),
  changes: async (groupId: string): Promise<PersonnelChanges> =>
    parseChanges(await http.postForm<unknown>(API_PATHS.hrChanges, { groupId })),
  /** The structure reply kept whole: the cards draw its dimensions from it. */
  structure: async (groupId: string): Promise<Record<string, unknown>> =>
    record(await http.postForm<unknown>(API_PATHS.hrStructure, { groupId })),
  staff: async (
    query: { groupId: string; name: string },
    paging: Paging,
  ): Promise<HrPage<StaffRow>> =>
    parsePage(
      await http.post<unknown>(API_PATHS.hrStructureDetail, {
        ...paging,
        queryParam: { groupId: query.groupId, ...(query.name ? { fullname$VLK: query.name } : {}) },
      }),
      staffRow,
    ),
  changedStaff: async (
    query: { groupId: string; range: ChangeRange; type: ChangeType },
    paging: Paging,
  ): Promise<HrPage<ChangedStaffRow>> =>
    parsePage(
      await http.post<unknown>(API_PATHS.hrChangesDetail, {
        ...paging,
        queryParam: { groupId: query.groupId, range: query.range, type: query.type },
      }),
      changedRow(query.type),
    ),
}
