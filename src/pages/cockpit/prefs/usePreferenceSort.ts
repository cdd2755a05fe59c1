/*
 * Keeps the card order of each dashboard and saves it after every drop. A drop goes through
 * confirm, which numbers the rows by position, puts them in the shown lists, notes them in
 * moveSortMap and has save queue that list. Reads fill the same lists, so a drop first invalidates
 * any read under way, and a read asked for during a save is left to the queue.
 */
import { computed, ref } from 'vue'
import type { DashboardCode } from '../../../components/cockpit/registry'
import { useGrantedTabs } from './grantedTabs'
import { createLatestRead } from './latestRead'
import {
  emptyDashboardLists,
  mergeSortRows,
  renumbered,
  type DashboardLists,
  type SortRow,
} from './merge'
import { createSaveQueue } from './saveQueue'
import { COCKPIT_TYPE, saveRecord, type PreferenceDeps } from './usePreferenceSetting'

export interface MoveSortMap {
  code: DashboardCode | ''
  list: SortRow[]
}

/** The sort page: one drag-sort list per granted tab; every drop renumbers and saves that list. */
export function createPreferenceSort(deps: PreferenceDeps) {
  const lists = ref<DashboardLists<SortRow>>(emptyDashboardLists<SortRow>())
  const moveSortMap = ref<MoveSortMap>({ code: '', list: [] })
  const { current, tabList } = useGrantedTabs(deps.menuCodes)
  // Empty when no tab is granted or the index points past the last one.
  const currentCode = computed<DashboardCode | ''>(() => tabList.value[current.value]?.code ?? '')

  const reader = createLatestRead(
    async () => mergeSortRows(await deps.read(COCKPIT_TYPE), deps.menuCodes()),
    (next) => (lists.value = next),
  )
  const queue = createSaveQueue<null>({
    send: (code, list) => deps.save(saveRecord(code, list)),
    settled: (_job, outcome) => {
      if (outcome === 'saved') deps.toast('排序成功')
    },
    // A drop the server did not store is not left on screen as if it were.
    reread: () => void reader.run(),
  })

  async function getData(): Promise<void> {
    if (queue.busy) return queue.rereadWhenDone()
    await reader.run()
  }

  function save(): void {
    const { code, list } = moveSortMap.value
    // The code stays empty until the first drop, so a save before that sends nothing.
    if (!code) return
    queue.save(code, renumbered(list), null)
  }

  /** A drop on the list of `code`: the rows in their new order. */
  function confirm(code: DashboardCode, rows: readonly SortRow[]): void {
    // Has to come before the lists change, or a reply asked for earlier could put the old order
    // back.
    reader.invalidate()
    // The array is new but the row objects are the same ones: dropped as c, a, b, they get sn 0,
    // 1, 2 in place.
    const list = rows.map((row, sn) => Object.assign(row, { sn }))
    lists.value[code] = list
    moveSortMap.value = { code, list }
    save()
  }

  const confirmMy = (e: { list: readonly SortRow[] }) => confirm('my-dashboard', e.list)
  const confirmFinance = (e: { list: readonly SortRow[] }) => confirm('finance-dashboard', e.list)
  const confirmHr = (e: { list: readonly SortRow[] }) => confirm('hr-dashboard', e.list)
  const confirmJx = (e: { list: readonly SortRow[] }) => confirm('jx-dashboard', e.list)

  return {
    current,
    lists,
    moveSortMap,
    tabList,
    currentCode,
    getData,
    save,
    confirm,
    confirmMy,
    confirmFinance,
    confirmHr,
    confirmJx,
  }
}

export type PreferenceSort = ReturnType<typeof createPreferenceSort>
