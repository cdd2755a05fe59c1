import type { JxRow } from '../../../api/jx'
import type { GridCondition } from '../../../api/system'
import { toFullPath } from '../../../platform/nav'
import { formatMonth } from '../../../utils/period'
import { cycleMonth, periodOf, photoOf, readCycle, textOf } from './rows'

export const TASK_RECORD_ROUTE = '/pages/cockpit/jx/task-record'

/** The part of the user's rights that decides what a list may ask for. */
export interface JxScope {
  isTopAdmin: boolean
  isDeptAdmin: boolean
  /** The department a list may be filtered by, given the one asked for. */
  scopedDeptId(deptId: string): string
  /** The logged-in user's id, "" when unknown. */
  userId: string
}

/** What a task list's route asks for. */
export interface TaskListQuery {
  cycle?: string
  userId?: string
  deptId?: string
  type?: string
}

/** The route's cycle as "YYYY-MM"; any date text of a month names that month, else none. */
export function routeMonth(cycle: unknown): string {
  const ym = readCycle(cycle)
  return ym ? formatMonth(ym) : ''
}

const routePeriod = (cycle: unknown): string => {
  const ym = readCycle(cycle)
  return ym ? periodOf(ym) : ''
}

/**
 * The filter of a task list page, made afresh for each page: the route's cycle, persons,
 * department and overdue flag, then cut to what the user may see. The server cuts the rows
 * to the caller's scope again; this only keeps the request to what the user may ask.
 */
export function taskQueryData(query: TaskListQuery, scope: JxScope): GridCondition[] {
  const userId = query.userId ?? ''
  const deptId = query.deptId ?? ''
  let data: GridCondition[] = []
  const period = routePeriod(query.cycle)
  if (period) data.push({ name: 'cycle_', con: '=', val: period })
  if (userId) data.push({ name: 'user_id_', con: 'in', val: userId })
  if (deptId && !userId) data.push({ name: 'department_', con: '=', val: deptId })
  if (query.type === 'overdue') data.push({ name: 'deduct_points_', con: '>', val: 0 })
  if (!scope.isTopAdmin) {
    data = data.filter((c) => c.name !== 'department_')
    if (!userId) data.push({ name: 'department_', con: '=', val: scope.scopedDeptId(deptId) })
    if (!scope.isDeptAdmin) {
      data = data.filter((c) => c.name !== 'user_id_')
      data.push({ name: 'user_id_', con: 'in', val: scope.userId })
    }
  }
  return data
}

/** The ranking's request: the route's month and department, the department cut to scope. */
export function rankRequest(
  query: { cycle?: string; deptId?: string },
  scope: Pick<JxScope, 'isTopAdmin' | 'scopedDeptId'>,
): { evaluationPeriod: string; evaluationDept: string } {
  const deptId = query.deptId ?? ''
  return {
    evaluationPeriod: routePeriod(query.cycle),
    evaluationDept: scope.isTopAdmin ? deptId : scope.scopedDeptId(deptId),
  }
}

/** The department list's filter: the route's department, then its month. */
export function staffQueryData(query: { deptId?: string; cycle?: string }): GridCondition[] {
  const data: GridCondition[] = []
  if (query.deptId) data.push({ name: 'department_', con: '=', val: query.deptId })
  const period = routePeriod(query.cycle)
  if (period) data.push({ name: 'cycle_', con: 'like', val: period })
  return data
}

/** A scored task as its card shows it; `raw` keeps the fields the permission check reads. */
export interface TaskCardRow {
  key: string
  taskId: string
  subject: string
  value: string
  weight: string
  estimateTime: string
  urgency: string
  score: string
  deductPoints: string
  photo: string
  fullname: string
  approverBy: string
  cycle: string
  raw: JxRow
}

export function taskRowOf(raw: JxRow, index: number): TaskCardRow {
  const row = { ...raw, cycle: cycleMonth(raw.cycle) }
  return {
    key: textOf(raw.id) || `${textOf(raw.task_id_)}#${index}`,
    taskId: textOf(raw.task_id_),
    subject: textOf(raw.subject_),
    value: textOf(raw.contribution_value_),
    weight: textOf(raw.weight_),
    estimateTime: textOf(raw.estimate_time_),
    urgency: textOf(raw.urgency_coefficient_),
    score: textOf(raw.score_),
    deductPoints: textOf(raw.deduct_points_),
    photo: photoOf(raw.photo),
    fullname: textOf(raw.fullname_),
    approverBy: textOf(raw.approverBy),
    cycle: row.cycle,
    raw: row,
  }
}

export interface RankCardRow {
  key: string
  userId: string
  userName: string
  deptName: string
  photo: string
  contributionValue: string
  deptTotalValue: string
  cycle: string
  raw: JxRow
}

const figure = (v: unknown): string => textOf(v) || '0'

export function rankRowOf(raw: JxRow, index: number): RankCardRow {
  const cycle = cycleMonth(raw.cycle)
  return {
    key: `${textOf(raw.userId)}#${index}`,
    userId: textOf(raw.userId),
    userName: textOf(raw.userName),
    deptName: textOf(raw.deptName),
    photo: photoOf(raw.photo),
    contributionValue: figure(raw.contributionValue),
    deptTotalValue: figure(raw.deptTotalValue),
    cycle,
    raw: { ...raw, cycle },
  }
}

/** The task list of one ranked person in the row's month. */
export function rankTaskRoute(row: RankCardRow): string {
  return toFullPath(TASK_RECORD_ROUTE, { userId: row.userId, cycle: routeMonth(row.cycle) })
}

export interface StaffCardRow {
  key: string
  deptName: string
  cycle: string
  deptCount: string
  assessedCount: string
  members: string[]
  expanded: boolean
}

export function staffRowOf(raw: JxRow, index: number): StaffCardRow {
  const cycle = cycleMonth(raw.cycle_)
  const names = textOf(raw.fullname_)
  return {
    key: `${textOf(raw.deptId) || `${textOf(raw.dept_name_)}#${index}`}|${cycle}`,
    deptName: textOf(raw.dept_name_),
    cycle,
    deptCount: figure(raw.bmrs),
    assessedCount: figure(raw.khrs),
    members: names ? names.split(',') : [],
    expanded: false,
  }
}
