import { ref } from 'vue'
import type { PreferenceRecord } from '../../../api/preference'
import type { CardSwitchChange } from '../../../components/cockpit/useDashboardCard'
import { useGrantedTabs } from './grantedTabs'
import { createLatestRead } from './latestRead'
import {
  configText,
  emptyDashboardLists,
  mergePreferences,
  type CardConfig,
  type DashboardLists,
} from './merge'
import { createSaveQueue } from './saveQueue'
import type { DashboardCode } from '../../../components/cockpit/registry'

export const COCKPIT_TYPE = 'cockpit'

export interface PreferenceDeps {
  menuCodes: () => readonly string[]
  read: (type: string) => Promise<PreferenceRecord[]>
  /** True when the reply says `isOk`. */
  save: (record: PreferenceRecord) => Promise<boolean>
  toast: (text: string) => void
}

/** Reads the stored records of the cockpit and merges them with the menu codes. */
export async function loadPreferenceLists(
  deps: Pick<PreferenceDeps, 'read'>,
  menuCodes: readonly string[],
): Promise<DashboardLists> {
  return mergePreferences(await deps.read(COCKPIT_TYPE), menuCodes)
}

/** A dashboard's whole list as the save call sends it. */
export const saveRecord = (code: DashboardCode, list: readonly CardConfig[]): PreferenceRecord => ({
  type: COCKPIT_TYPE,
  code,
  config: configText(list),
})

/** The setting page: every card of every granted tab with its switch; each switch saved at once. */
export function createPreferenceSetting(deps: PreferenceDeps) {
  const lists = ref<DashboardLists>(emptyDashboardLists())
  const { current, tabList } = useGrantedTabs(deps.menuCodes)

  const reader = createLatestRead(
    () => loadPreferenceLists(deps, deps.menuCodes()),
    (next) => (lists.value = next),
  )
  const queue = createSaveQueue<{ toast: boolean }>({
    send: (code, list) => deps.save(saveRecord(code, list)),
    settled: (job, outcome) => {
      if (outcome === 'saved' && job.extra.toast) deps.toast('配置成功')
    },
    // What the server holds is shown again once nothing of ours is on its way.
    reread: () => void reader.run(),
  })

  async function getPreferenceConfig(): Promise<void> {
    // A read now could pass our own saves still on their way; the queue reads when it is done.
    if (queue.busy) return queue.rereadWhenDone()
    await reader.run()
  }

  function setPreferenceConfig(list: readonly CardConfig[], code: DashboardCode, toast = true) {
    reader.invalidate()
    queue.save(code, list, { toast })
  }

  function changeConfig(change: CardSwitchChange): void {
    const list = lists.value[change.code]
    if (!list) return
    for (const entry of list) if (entry.code === change.key) entry.show = change.value
    setPreferenceConfig(list, change.code)
  }

  return { current, lists, tabList, getPreferenceConfig, setPreferenceConfig, changeConfig }
}

export type PreferenceSetting = ReturnType<typeof createPreferenceSetting>
