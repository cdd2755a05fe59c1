import { preferenceApi } from '../../../api/preference'
import { onShow } from '../../../platform/nav'
import { ui } from '../../../platform/ui'
import { useStore } from '../../../store'
import {
  createPreferenceSetting,
  loadPreferenceLists,
  type PreferenceDeps,
} from './usePreferenceSetting'
import { createPreferenceSort } from './usePreferenceSort'

export * from './merge'
export { SORT_TITLES, sortTitleOf } from './titles'
export { createLatestRead } from './latestRead'
export { createSaveQueue, type SaveOutcome } from './saveQueue'
export * from './usePreferenceSetting'
export * from './usePreferenceSort'

function preferenceDeps(): PreferenceDeps {
  const store = useStore()
  return {
    menuCodes: () => store.state.user.appUserMsg?.menuCodes ?? [],
    read: (type) => preferenceApi.byType(type),
    save: (record) => preferenceApi.save(record),
    toast: (title) => void ui.showToast({ title }),
  }
}

/** The cockpit's reading of the card preferences, merged with the menu codes. */
export const readPreferenceLists = (menuCodes: readonly string[]) =>
  loadPreferenceLists({ read: (type) => preferenceApi.byType(type) }, menuCodes)

/** The setting page over the store and the server; reads again on every show. */
export function usePreferenceSetting() {
  const setting = createPreferenceSetting(preferenceDeps())
  onShow(() => void setting.getPreferenceConfig())
  return setting
}

/** The sort page over the store and the server; reads again on every show. */
export function usePreferenceSort() {
  const sort = createPreferenceSort(preferenceDeps())
  onShow(() => void sort.getData())
  return sort
}
