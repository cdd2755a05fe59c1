import type { MyTaskPeriod, MyWorkOverview } from '../../../api/cockpitMy'

/** One comparison row of the work card. */
export interface WorkRow {
  key: 'owner' | 'approver' | 'finish'
  name: '我承办' | '我审批' | '已完成'
  currentMonthTask: number
  lastMonthTask: number
  currentYearTask: number
  lastYearTask: number
}

const ROWS = [
  { key: 'owner', name: '我承办', field: 'ownerTask' },
  { key: 'approver', name: '我审批', field: 'approverTask' },
  { key: 'finish', name: '已完成', field: 'finishTask' },
] as const satisfies readonly {
  key: WorkRow['key']
  name: WorkRow['name']
  field: keyof MyTaskPeriod
}[]

/** The three rows from the four period records; zeros before any reply. */
export function workRowsOf(periods: MyWorkOverview['periods']): WorkRow[] {
  return ROWS.map(({ key, name, field }) => ({
    key,
    name,
    currentMonthTask: periods?.currentMonth[field] ?? 0,
    lastMonthTask: periods?.lastMonth[field] ?? 0,
    currentYearTask: periods?.currentYear[field] ?? 0,
    lastYearTask: periods?.lastYear[field] ?? 0,
  }))
}
