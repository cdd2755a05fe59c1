import { monthOf, monthStart, systemClock, type Clock } from '../period'

/**
 * The performance role rules, one place for the filter bar, the permission factory and the
 * cockpit page. Roles come per assessment cycle (a calendar month): 1 is an assessed person,
 * 2 and 3 administer departments; the store role "performanceManager" sees everything.
 */

export interface RoleLike {
  type?: unknown
  roleCode?: unknown
}

export const JX_TOP_ROLE_CODE = 'performanceManager'

/** The store's roles hold the performance manager entry; anything that is no list holds none. */
export function isJxTopAdmin(roles: unknown): boolean {
  if (!Array.isArray(roles)) return false
  return roles.some(
    (r: unknown) =>
      typeof r === 'object' &&
      r !== null &&
      (r as RoleLike).type === 'userRole' &&
      (r as RoleLike).roleCode === JX_TOP_ROLE_CODE,
  )
}

/** A role value as a number: numbers and numeric texts ("2") count, anything else is no role. */
function roleNumber(v: unknown): number | undefined {
  if (typeof v === 'number') return Number.isFinite(v) ? v : undefined
  if (typeof v === 'string' && v.trim() !== '') {
    const n = Number(v)
    return Number.isFinite(n) ? n : undefined
  }
  return undefined
}

/** The distinct `userRole` values of the role rows, as numbers, in order of first appearance. */
export function jxRolesOf(rows: readonly unknown[] | unknown): number[] {
  if (!Array.isArray(rows)) return []
  const out: number[] = []
  for (const row of rows as unknown[]) {
    if (typeof row !== 'object' || row === null) continue
    const n = roleNumber((row as Record<string, unknown>).userRole)
    if (n !== undefined && !out.includes(n)) out.push(n)
  }
  return out
}

/** Administers departments in the cycle; the top administrator is no department administrator. */
export function isJxDeptAdmin(top: boolean, roles: readonly number[]): boolean {
  return !top && (roles.includes(2) || roles.includes(3))
}

/** May see performance data at all. */
export function hasJxRole(top: boolean, roles: readonly number[]): boolean {
  return top || roles.some((r) => r === 1 || r === 2 || r === 3)
}

/** Only assessed, administering nothing. */
export function isJxAssessmentPerson(top: boolean, roles: readonly number[]): boolean {
  return !top && !roles.includes(2) && !roles.includes(3) && roles.includes(1)
}

/** The cycle of a period: "YYYY-MM-01" of "YYYY-MM" or any date text of it; else the clock's month. */
export function jxCycleOf(period: unknown, clock: Clock = systemClock): string {
  return monthStart(monthOf(period, clock))
}
