import dayjs from 'dayjs'
import type { ChartModel } from '../chart/model'

/** The dimensions of the structure reply, with their labels, in tab order. */
export const DIMENSIONS = [
  { key: 'personnelHierarchy', name: '领导-员工', value: 0 },
  { key: 'employmentForm', name: '用工形式', value: 1 },
  { key: 'age', name: '年龄', value: 2 },
  { key: 'sex', name: '性别', value: 3 },
  { key: 'educationalBackground', name: '学历', value: 4 },
] as const

export interface DimensionTab {
  key: string
  name: string
  /** Position among the tabs; fields outside the known dimensions come last. */
  value: number
}

export interface ChartPoint {
  name: string
  value: number
}

export const RESOURCE_COLORS = [
  '#1890FF',
  '#91CB74',
  '#FAC858',
  '#EE6666',
  '#73C0DE',
  '#3CA272',
  '#FC8452',
  '#9A60B4',
  '#ea7ccc',
] as const

export const COMPANY_ATTENDANCE_COLORS = [
  '#165DFF',
  '#43CF7C',
  '#F9CC44',
  '#EE6666',
  '#73C0DE',
  '#3CA272',
  '#FC8452',
  '#9A60B4',
  '#ea7ccc',
] as const

const isRecord = (x: unknown): x is Record<string, unknown> =>
  !!x && typeof x === 'object' && !Array.isArray(x)

/** Empty: absent, a number, a boolean, empty text, an empty list or an object without fields. */
export function isEmptyField(v: unknown): boolean {
  if (v === undefined || v === null || typeof v === 'number' || typeof v === 'boolean') return true
  if (typeof v === 'string') return v === ''
  if (Array.isArray(v)) return v.length === 0
  return isRecord(v) ? Object.keys(v).length === 0 : true
}

/** The tabs of a structure reply, known dimensions by position, the rest after them. */
export function structureTabs(reply: Record<string, unknown>): DimensionTab[] {
  const tabs = Object.entries(reply).flatMap(([key, v]): DimensionTab[] => {
    if (isEmptyField(v)) return []
    const known = DIMENSIONS.find((d) => d.key === key)
    return [known ? { ...known } : { key, name: key, value: DIMENSIONS.length }]
  })
  // A stable sort keeps the reply's order among the unknown fields.
  return tabs.sort((a, b) => a.value - b.value)
}

/** The points of one dimension: a list of objects merged (a later label wins), or one object. */
export function dimensionPoints(reply: Record<string, unknown>, key: string): ChartPoint[] {
  const v = reply[key]
  let merged: Record<string, unknown> = {}
  if (Array.isArray(v)) for (const part of v) if (isRecord(part)) merged = { ...merged, ...part }
  if (isRecord(v)) merged = v
  return Object.entries(merged).map(([name, count]) => ({ name, value: countValue(count) }))
}

function countValue(x: unknown): number {
  const n = typeof x === 'number' ? x : typeof x === 'string' && x.trim() ? Number(x) : NaN
  return Number.isFinite(n) ? n : 0
}

/**
 * Whether a structure reply can be drawn: some dimension present and a head-count given.
 * One that cannot leaves the chart and legend empty rather than showing another unit's.
 */
export function drawableStructure(reply: Record<string, unknown>): boolean {
  const count = reply.numberOfEmployees
  const hasCount = count !== undefined && count !== null && String(count) !== ''
  return hasCount && structureTabs(reply).length > 0
}

/** The head-count under the ring; "0" for nothing. */
export function headCountText(x: unknown): string {
  const t =
    typeof x === 'number' ? (Number.isFinite(x) ? String(x) : '') : typeof x === 'string' ? x : ''
  return t === '' ? '0' : t
}

/** A ring of named slices. */
export function ringSpec(points: readonly ChartPoint[], colors: readonly string[]): ChartModel {
  return {
    type: 'pie',
    categories: points.map((p) => p.name),
    series: [{ name: '', data: points.map((p) => p.value) }],
    options: { radius: ['58%', '80%'], colors, legend: false, labels: false },
  }
}

/** A change against the previous period: its direction and the text shown after it. */
export function changeView(change: number): { arrow: 'up' | 'down' | ''; text: string } {
  if (!Number.isFinite(change) || change === 0) return { arrow: '', text: '-' }
  return { arrow: change > 0 ? 'up' : 'down', text: `${Math.abs(change)}人` }
}

/** A day count as the server wrote it; "0.0" reads as 0. */
export function dayCountText(v: string): string {
  return v === '0.0' ? '0' : v === '' ? '0' : v
}

/** "YYYY-MM-DD" of a date text, "-" when there is none or it cannot be read. */
export function dateText(v: string): string {
  if (!v.trim()) return '-'
  const d = dayjs(v)
  return d.isValid() ? d.format('YYYY-MM-DD') : '-'
}

/** A cell's text, "-" when empty. */
export function cellText(v: string | number | undefined | null): string {
  return v === undefined || v === null || v === '' ? '-' : String(v)
}

/** The user's organisations without repeats, the first of each kept, in order. */
export function uniqueOrgList<T extends { groupId: string }>(list: readonly T[] | undefined): T[] {
  const seen = new Set<string>()
  return (list ?? []).filter((o) => {
    const id = String(o.groupId)
    if (seen.has(id)) return false
    seen.add(id)
    return true
  })
}

/** The next sort state of a column: none, then ascending, then descending, then none. */
export function nextSortState(state: '' | 'asc' | 'desc'): '' | 'asc' | 'desc' {
  return state === '' ? 'asc' : state === 'asc' ? 'desc' : ''
}
