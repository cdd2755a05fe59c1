import { API_PATHS } from '../contract'
import { http } from '../http'

/** The caller's attendance figures of a month; an absent or unreadable figure is 0. */
export interface MyKqFigures {
  attendanceDays: number
  absenceDays: number
  travelDays: number
  leaveDays: number
  outCount: number
}

/** The attendance card's record: the month's figures, joining and leave left. */
export interface MyKqOverview extends MyKqFigures {
  /** Date text of joining; '' when the server keeps none. */
  startDate: string
  /** Days since joining; 0 when unknown. */
  onboardedDays: number
  annualLeaveDays: number
}

/** One abnormal clock record. */
export interface MyAbnormalRecord {
  /** "cd", "zt" (any case) or a text such as "缺卡". */
  remark: string
  time: string
  /** The clock point's code in the dictionary "zcdksd". */
  timeName: string
}

/** One approved trip, outing or leave. */
export interface MyProcessRecord {
  applyUserName: string
  abnormalStartTime: string
  abnormalEndTime: string
  instanceId: string
  /** The leave type; '' for trips and outings. */
  type: string
}

export interface MySalaryOverview {
  /** '' when the reply has none. */
  summaryTime: string
  yearSalary: number
  /** Null while this month's pay is not out. */
  monthSalary: number | null
}

/** One payslip of a year; `salaryActual` as sent (a number or a text). */
export interface MyPayslipEntry {
  subject: string
  salaryActual: number | string | null
  createTime: string
  salaryDetailId: string
}

export interface MySalaryYear {
  /** Null when the reply carries no total. */
  yearSalary: number | null
  detailList: MyPayslipEntry[]
}

export interface MyTaskPeriod {
  ownerTask: number
  approverTask: number
  finishTask: number
}

export interface MyTaskCounts {
  doingCount: number
  overdueCount: number
}

export interface MyWorkOverview {
  ownerData: MyTaskCounts
  approverData: MyTaskCounts
  /** Undefined when the reply carries no period records. */
  periods?: {
    currentMonth: MyTaskPeriod
    lastMonth: MyTaskPeriod
    currentYear: MyTaskPeriod
    lastYear: MyTaskPeriod
  }
}

type Loose = Record<string, unknown>

const isRecord = (v: unknown): v is Loose => !!v && typeof v === 'object' && !Array.isArray(v)
const recordOf = (v: unknown): Loose => (isRecord(v) ? v : {})
const text = (v: unknown): string =>
  typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : ''
/** A finite number, or numeric text read as one; null for anything else. */
const numberOr = (v: unknown): number | null => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() ? Number(v) : NaN
  return Number.isFinite(n) ? n : null
}
const count = (v: unknown): number => numberOr(v) ?? 0
const rowsOf = (reply: unknown): Loose[] => {
  const rows = recordOf(reply).rows
  return Array.isArray(rows) ? rows.filter(isRecord) : []
}

export function kqFiguresOf(reply: unknown): MyKqFigures {
  const r = recordOf(reply)
  return {
    attendanceDays: count(r.attendanceDays),
    absenceDays: count(r.absenceDays),
    travelDays: count(r.travelDays),
    leaveDays: count(r.leaveDays),
    outCount: count(r.outCount),
  }
}

export function kqOverviewOf(reply: unknown): MyKqOverview {
  const r = recordOf(reply)
  return {
    ...kqFiguresOf(r),
    startDate: text(r.startDate),
    onboardedDays: count(r.onboardedDays),
    annualLeaveDays: count(r.annualLeaveDays),
  }
}

export function abnormalRecordsOf(reply: unknown): MyAbnormalRecord[] {
  return rowsOf(reply).map((r) => ({
    remark: text(r.remark),
    time: text(r.time),
    timeName: text(r.timeName),
  }))
}

export function processRecordsOf(reply: unknown): MyProcessRecord[] {
  return rowsOf(reply).map((r) => ({
    applyUserName: text(r.applyUserName),
    abnormalStartTime: text(r.abnormalStartTime),
    abnormalEndTime: text(r.abnormalEndTime),
    instanceId: text(r.instanceId),
    type: text(r.type),
  }))
}

export function salaryOverviewOf(reply: unknown): MySalaryOverview {
  const r = recordOf(reply)
  return {
    summaryTime: text(r.summaryTime),
    yearSalary: numberOr(r.yearSalary) ?? 0,
    monthSalary: numberOr(r.monthSalary),
  }
}

export function salaryYearOf(reply: unknown): MySalaryYear {
  const r = recordOf(reply)
  const list = Array.isArray(r.detailList) ? r.detailList.filter(isRecord) : []
  return {
    yearSalary: numberOr(r.yearSalary),
    detailList: list.map((d) => ({
      subject: text(d.subject),
      // Kept as sent: the page shows a text that is no number as it came.
      salaryActual:
        typeof d.salaryActual === 'number' || typeof d.salaryActual === 'string'
          ? d.salaryActual
          : null,
      createTime: text(d.createTime),
      salaryDetailId: text(d.salaryDetailId),
    })),
  }
}

const countsOf = (v: unknown): MyTaskCounts => {
  const r = recordOf(v)
  return { doingCount: count(r.doingCount), overdueCount: count(r.overdueCount) }
}
const periodOf = (v: unknown): MyTaskPeriod => {
  const r = recordOf(v)
  return {
    ownerTask: count(r.ownerTask),
    approverTask: count(r.approverTask),
    finishTask: count(r.finishTask),
  }
}

export function workOverviewOf(reply: unknown): MyWorkOverview {
  const r = recordOf(reply)
  const names = [
    'currentMonthOverviewData',
    'lastMonthOverviewData',
    'currentYearOverviewData',
    'lastYearOverviewData',
  ] as const
  const overview: MyWorkOverview = {
    ownerData: countsOf(r.ownerData),
    approverData: countsOf(r.approverData),
  }
  if (names.some((n) => isRecord(r[n])))
    overview.periods = {
      currentMonth: periodOf(r.currentMonthOverviewData),
      lastMonth: periodOf(r.lastMonthOverviewData),
      currentYear: periodOf(r.currentYearOverviewData),
      lastYear: periodOf(r.lastYearOverviewData),
    }
  return overview
}

/** The list body of the month queries: unpaged, unsorted. */
const listBody = (queryParam: Record<string, string | number>) => ({
  enablePage: false,
  sortColumn: '',
  sortOrder: '',
  queryParam,
})

const processQuery = (from: string, to: string) =>
  listBody({ 'kq.abnormalStartTime$DBT': from, 'kq.abnormalStartTime-end$DBT': to })

/**
 * The cockpit's figures of the signed-in user; the server takes the person from the token.
 * Replies carry pay figures: nothing here logs them.
 */
export const cockpitMyApi = {
  kqOverview: async (): Promise<MyKqOverview> =>
    kqOverviewOf(await http.post(API_PATHS.myKqOverview)),
  kqMonthly: async (year: number, month: number): Promise<MyKqFigures> =>
    kqFiguresOf(await http.postForm(API_PATHS.myKqMonthly, { year, month })),
  /** Abnormal clock records of a month ("YYYY-MM"). */
  abnormalRecords: async (month: string): Promise<MyAbnormalRecord[]> =>
    abnormalRecordsOf(
      await http.post(API_PATHS.kqMyRecord, listBody({ status$VEQ: 0, time$VRHK: month })),
    ),
  /** Trips, outings or leave starting between two date-times. */
  trips: async (from: string, to: string): Promise<MyProcessRecord[]> =>
    processRecordsOf(await http.post(API_PATHS.myTripRecords, processQuery(from, to))),
  outings: async (from: string, to: string): Promise<MyProcessRecord[]> =>
    processRecordsOf(await http.post(API_PATHS.myOutRecords, processQuery(from, to))),
  leave: async (from: string, to: string): Promise<MyProcessRecord[]> =>
    processRecordsOf(await http.post(API_PATHS.myLeaveRecords, processQuery(from, to))),
  salaryOverview: async (): Promise<MySalaryOverview> =>
    salaryOverviewOf(await http.post(API_PATHS.mySalaryOverview)),
  salaryYear: async (year: number): Promise<MySalaryYear> =>
    salaryYearOf(await http.postForm(API_PATHS.mySalaryYear, { year })),
  workOverview: async (): Promise<MyWorkOverview> =>
    workOverviewOf(await http.post(API_PATHS.myWorkOverview)),
}
