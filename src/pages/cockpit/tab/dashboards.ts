import { DASHBOARD_TABS, type DashboardCode } from '../../../components/cockpit/registry'
import { emptyDashboardLists, type CardConfig, type DashboardLists } from '../prefs/merge'

export type { CardConfig, DashboardLists } from '../prefs/merge'

export const emptyLists = (): DashboardLists => emptyDashboardLists()

export interface TabEntry {
  name: string
  code: DashboardCode
}

/** The granted tabs in their fixed order. */
export function tabListOf(menuCodes: readonly string[]): TabEntry[] {
  const granted = new Set(menuCodes)
  return DASHBOARD_TABS.filter((t) => granted.has(t.menuCode)).map((t) => ({
    name: t.name,
    code: t.code,
  }))
}

/** The cards a tab shows: switched on and still granted, in list order. */
export function visibleCards(list: readonly CardConfig[], menuCodes: readonly string[]): string[] {
  const granted = new Set(menuCodes)
  return list.filter((c) => c.show && granted.has(c.code)).map((c) => c.code)
}

/** No card of the list is switched on (also for an empty list). */
export const isEmptyDashboard = (list: readonly CardConfig[]) => !list.some((c) => c.show)

/** An index that stays inside a list that shrank; unchanged while the list is empty. */
export function clampIndex(current: number, length: number): number {
  return length > 0 && current > length - 1 ? length - 1 : current
}

// The role rules live in one module shared with the filter bar and the permission factory.
export {
  isJxTopAdmin as isJxAdmin,
  hasJxRole,
  isJxAssessmentPerson,
  type RoleLike,
} from '../../../utils/jx-permission/roles'
