import type { PreferenceRecord } from '../../../api/preference'
import { DASHBOARD_TABS, type DashboardCode } from '../../../components/cockpit/registry'
import { sortTitleOf } from './titles'

/** One card of a dashboard's stored choice; only these three fields are stored. */
export interface CardConfig {
  code: string
  show: boolean
  sn: number
}

/** A row of the sort page: a card entry with its label. */
export interface SortRow extends CardConfig {
  name: string
}

/** One list per dashboard: the working copies of the cockpit, setting and sort pages. */
export type DashboardLists<T extends CardConfig = CardConfig> = Record<DashboardCode, T[]>

export const DASHBOARD_CODES = DASHBOARD_TABS.map((t) => t.code)

export function emptyDashboardLists<T extends CardConfig = CardConfig>(): DashboardLists<T> {
  return { 'my-dashboard': [], 'finance-dashboard': [], 'hr-dashboard': [], 'jx-dashboard': [] }
}

/** The granted dashboard tabs, in their fixed order. */
export function grantedTabs(menuCodes: readonly string[]) {
  const granted = new Set(menuCodes)
  return DASHBOARD_TABS.filter((t) => granted.has(t.menuCode)).map((t) => ({
    name: t.name,
    code: t.code,
  }))
}

interface StoredEntry {
  code: string
  show: boolean
  sn: unknown
}

/** A `config` text's entries with their stored index; absent, empty or broken text: none. */
function storedEntries(config: string): (StoredEntry | null)[] {
  if (!config) return []
  let list: unknown
  try {
    list = JSON.parse(config)
  } catch {
    return []
  }
  if (!Array.isArray(list)) return []
  // An odd entry keeps its place, so the positions of the others stay the stored ones.
  return list.map((raw: unknown) => {
    if (!raw || typeof raw !== 'object') return null
    const { code, show, sn } = raw as Record<string, unknown>
    return typeof code === 'string' ? { code, show: show === true, sn } : null
  })
}

/** The first record per dashboard code, as the merge reads them. */
function firstRecords(records: readonly PreferenceRecord[]): Map<string, PreferenceRecord> {
  const first = new Map<string, PreferenceRecord>()
  for (const r of records) if (!first.has(r.code)) first.set(r.code, r)
  return first
}

/**
 * Default entries from the menu codes: every card code under its dashboard, switched on, `sn`
 * from one counter shared by all four lists (so one list's defaults may start late and skip).
 */
function defaults<T extends CardConfig>(
  menuCodes: readonly string[],
  make: (code: string, sn: number) => T,
): DashboardLists<T> {
  const lists = emptyDashboardLists<T>()
  let counter = 0
  for (const m of menuCodes) {
    for (const tab of DASHBOARD_TABS) {
      if (!m.startsWith(tab.prefix)) continue
      lists[tab.code].push(make(m, counter))
      counter += 1
    }
  }
  return lists
}

// Array.prototype.sort is stable: equal keys keep menu-code order.
const bySn = <T extends CardConfig>(list: T[]) => list.sort((a, b) => a.sn - b.sn)

/**
 * The cockpit's and setting page's merge: the granted cards with the stored choice laid over,
 * each stored entry placing its card at its stored index; a later repeat of a code decides.
 */
export function mergePreferences(
  records: readonly PreferenceRecord[],
  menuCodes: readonly string[],
): DashboardLists {
  const lists = defaults<CardConfig>(menuCodes, (code, sn) => ({ code, show: true, sn }))
  const first = firstRecords(records)
  for (const code of DASHBOARD_CODES) {
    const record = first.get(code)
    if (!record) continue
    storedEntries(record.config).forEach((stored, d) => {
      if (!stored) return
      for (const entry of lists[code])
        if (entry.code === stored.code) {
          entry.show = stored.show
          entry.sn = d
        }
    })
  }
  for (const code of DASHBOARD_CODES) bySn(lists[code])
  return lists
}

/**
 * The sort page's merge: as `mergePreferences`, but a stored entry gives its own `sn` (not its
 * index), and each row carries its label.
 */
export function mergeSortRows(
  records: readonly PreferenceRecord[],
  menuCodes: readonly string[],
): DashboardLists<SortRow> {
  const lists = defaults<SortRow>(menuCodes, (code, sn) => ({
    code,
    name: sortTitleOf(code),
    show: true,
    sn,
  }))
  const first = firstRecords(records)
  for (const code of DASHBOARD_CODES) {
    const record = first.get(code)
    if (!record) continue
    for (const stored of storedEntries(record.config)) {
      if (!stored) continue
      const sn = typeof stored.sn === 'number' && Number.isFinite(stored.sn) ? stored.sn : null
      for (const row of lists[code])
        if (row.code === stored.code) {
          row.show = stored.show
          if (sn !== null) row.sn = sn
        }
    }
  }
  for (const code of DASHBOARD_CODES) bySn(lists[code])
  return lists
}

/** The rows of a drop renumbered by their new order, reduced to what is stored. */
export function renumbered(rows: readonly CardConfig[]): CardConfig[] {
  return rows.map(({ code, show }, sn) => ({ code, show, sn }))
}

/** The `config` text of a list: every entry's code, show and sn as they stand, in list order. */
export function configText(list: readonly CardConfig[]): string {
  return JSON.stringify(list.map(({ code, show, sn }) => ({ code, show, sn })))
}
