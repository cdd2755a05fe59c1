import { config } from '../../../config'
import { ROUTES } from '../../../constants/routes'
import { toFullPath } from '../../../platform/nav'
import { formatMonth, type YearMonth } from '../../../utils/period'

/** The picture of a person without one of their own. */
export const DEFAULT_AVATAR = '/static/cockpit/jx-avatar.png'
export const NOTICE_ICON = '/static/cockpit/jx-notice.png'
export const GROUP_ICON = '/static/cockpit/jx-group.png'
export const OPEN_ARROW = '/static/ms-report/dark-open.png'
export const DENY_TEXT = '暂无权限查看该员工贡献详情'

/** A row's value as text; nothing for null, undefined and records. */
export function textOf(v: unknown): string {
  if (typeof v === 'string') return v
  if (typeof v === 'number' && Number.isFinite(v)) return String(v)
  return ''
}

function validMonth(year: number, month: number): YearMonth | null {
  return year > 0 && month >= 1 && month <= 12 ? { year, month } : null
}

function monthOfDate(d: Date): YearMonth | null {
  return Number.isNaN(d.getTime()) ? null : { year: d.getFullYear(), month: d.getMonth() + 1 }
}

/**
 * The month a cycle text names: the first four digits in a row are the year and the one or
 * two digits after them (past any separator) the month, so "2025年3月", "2025-3" and
 * "2025-03-01 00:00:00" all read as March 2025. A text without such a pair is read as a date;
 * a time value as its local month. Null when nothing names a month.
 */
export function readCycle(v: unknown): YearMonth | null {
  if (typeof v === 'number') return Number.isFinite(v) ? monthOfDate(new Date(v)) : null
  if (typeof v !== 'string' || !v.trim()) return null
  const m = /(\d{4})\D*(\d{1,2})/.exec(v)
  const read = m ? validMonth(Number(m[1]), Number(m[2])) : null
  return read ?? monthOfDate(new Date(v.trim()))
}

/** "YYYY-MM" of a cycle; a value naming no month is shown as it came. */
export function cycleMonth(v: unknown): string {
  const ym = readCycle(v)
  return ym ? formatMonth(ym) : textOf(v)
}

/** The first instant of the month as the server's periods are written. */
export function periodOf(ym: YearMonth): string {
  return `${formatMonth(ym)}-01 00:00:00`
}

/** "YYYY年MM月", the month with its leading zero. */
export function monthView(ym: YearMonth): string {
  return `${ym.year}年${String(ym.month).padStart(2, '0')}月`
}

/**
 * A picture address taken from a row as it came: only an http(s) address or a path of the
 * app itself is shown ("//host" is another site), anything else gives the default picture.
 */
export function photoOf(v: unknown): string {
  const text = textOf(v).trim()
  if (/^https?:\/\/[^\s]+$/i.test(text)) return text
  if (text.startsWith('/') && !text.startsWith('//') && !/[\s\\]/.test(text)) return text
  return DEFAULT_AVATAR
}

/** The web-view host opening an H5 page of the server: the whole address is one query value. */
export function h5Route(path: string, query: Record<string, string>): string {
  return toFullPath(ROUTES.webviewHost, { url: config.oaH5Url + toFullPath(path, query) })
}

/** A scored task's own page. */
export function taskDetailRoute(taskId: unknown): string {
  return h5Route('/uni_h5/pages/work-management/work-detail/index', { id: textOf(taskId) })
}
