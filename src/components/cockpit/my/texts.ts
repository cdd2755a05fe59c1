import { ROUTES } from '../../../constants/routes'
import { toFullPath } from '../../../platform/nav'
import { formatNumberWithCommas } from '../../../utils/cockpitNumbers'
import {
  currentYearMonth,
  formatMonth,
  monthOf,
  systemClock,
  type Clock,
  type YearMonth,
} from '../../../utils/period'

/** What a masked amount shows. */
export const MASK = '*****'

const pad = (n: number) => String(n).padStart(2, '0')

/** The date part of a date or date-time text, when it names a real day. */
function dayParts(value: string): [number, number, number] | null {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:$|[\sT])/.exec(value.trim())
  if (!m) return null
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])]
  const date = new Date(Date.UTC(y, mo - 1, d))
  return date.getUTCMonth() === mo - 1 && date.getUTCDate() === d ? [y, mo, d] : null
}

/** "YYYY年MM月DD日" of a date text; '' for one that names no day. */
export function chineseDate(value: string): string {
  const p = dayParts(value)
  return p ? `${p[0]}年${pad(p[1])}月${pad(p[2])}日` : ''
}

/** "HH:mm" of a date-time text; '' when it has none. */
function clockPart(value: string): string {
  const m = /[\sT](\d{2}):(\d{2})/.exec(value)
  return m ? `${m[1]}:${m[2]}` : ''
}

/** "YYYY-MM-DD" of a date text, '' when unreadable. */
export function dashDate(value: string): string {
  const p = dayParts(value)
  return p ? `${p[0]}-${pad(p[1])}-${pad(p[2])}` : ''
}

/** "YYYY-MM-DD HH:mm" of a date-time text; as much of it as can be read. */
export function dashDateTime(value: string): string {
  return [dashDate(value), clockPart(value)].filter(Boolean).join(' ')
}

/** "YYYY年MM月DD日 HH:mm" of a date-time text; as much of it as can be read. */
export function chineseDateTime(value: string): string {
  return [chineseDate(value), clockPart(value)].filter(Boolean).join(' ')
}

/** A clock record's remark as shown: the codes "cd" and "zt" (any case) named. */
export function remarkText(remark: string): string {
  const code = remark.trim().toLowerCase()
  if (code === 'cd') return '迟到'
  if (code === 'zt') return '早退'
  return remark
}

/**
 * An amount as the salary card and page show it: masked, grouped with two decimals, a text
 * that is no number as it came, nothing for none.
 */
export function amountText(value: unknown, shown: boolean): string {
  if (!shown) return MASK
  return formatNumberWithCommas(value)
}

/**
 * The month a page opens on: a "YYYY-MM" or date text of the `date` query, or a time in
 * milliseconds; anything unreadable means the clock's month.
 */
export function monthOfQuery(value: string | undefined, clock: Clock = systemClock): YearMonth {
  const text = value?.trim() ?? ''
  if (/^\d{10,13}$/.test(text)) {
    const d = new Date(Number(text))
    if (!Number.isNaN(d.getTime())) return { year: d.getFullYear(), month: d.getMonth() + 1 }
  }
  return text ? monthOf(text, clock) : currentYearMonth(clock)
}

/** What the month queries ask with: "YYYY-MM" and its first and last moment. */
export function monthQuery(ym: YearMonth): { month: string; from: string; to: string } {
  const last = new Date(ym.year, ym.month, 0).getDate()
  const month = formatMonth(ym)
  return { month, from: `${month}-01 00:00:00`, to: `${month}-${pad(last)} 23:59:59` }
}

/** "YYYY年MM月". */
export function monthTitle(ym: YearMonth): string {
  return `${ym.year}年${pad(ym.month)}月`
}

// Addresses below `oaH5Url` of the server's H5 applications.
const RECLOCK_PATH = '/bpm/flowStart/kqApplyRerecordFlow'
const INSTANCE_PATH = '/bpm/instanceDetail'
const WORK_PATH = '/uni_h5/pages/work-management/index'

/** The web-view host opening an H5 address; the route builder encodes it. */
export function webviewRoute(address: string): string {
  return toFullPath(ROUTES.webviewHost, { url: address })
}

export const reclockAddress = (oaH5Url: string) => oaH5Url + RECLOCK_PATH

export const instanceAddress = (oaH5Url: string, instanceId: string) =>
  oaH5Url + toFullPath(INSTANCE_PATH, { id: instanceId, type: 'instId' })

/** "doing": the tasks in hand ("clz"); anything else: the overdue ones ("yyq"). */
export type WorkFilter = 'doing' | 'overdue'

/** The work-management list: all work, or a tab ("1" handled, "3" approvals) and a filter. */
export function workAddress(
  oaH5Url: string,
  target?: { tab: '1' | '3'; filter: WorkFilter },
): string {
  if (!target) return oaH5Url + toFullPath(WORK_PATH, { type: 'work' })
  const taskStatus = target.filter === 'doing' ? 'clz' : 'yyq'
  return oaH5Url + toFullPath(WORK_PATH, { type: 'work', tab: target.tab, taskStatus })
}

export const payslipRoute = (salaryDetailId: string) =>
  toFullPath(ROUTES.payroll, { id: salaryDetailId })
