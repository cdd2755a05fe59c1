/*
 * Connects the cockpit's steps to the running app: the store supplies menu codes and roles, the
 * apis supply the user record and the preferences, and the bus carries the reload events. The page
 * hooks then drive the cockpit that is returned.
 */
import { preferenceApi } from '../../../api/preference'
import { userApi } from '../../../api/user'
import { bus } from '../../../app/bus'
import { onReady, onShow } from '../../../platform/nav'
import { useStore } from '../../../store'
import { mergePreferences } from '../prefs/merge'
import { afterRender, createCockpit, useCockpitHooks } from './useCockpit'

export * from './dashboards'
export * from './useCockpit'

/** The cockpit tab over the store, the bus and the page hooks. */
export function useCockpit() {
  const store = useStore()
  const cockpit = createCockpit({
    // Without a user record in the store nothing is granted, so the tab list is empty.
    menuCodes: () => store.state.user.appUserMsg?.menuCodes ?? [],
    roles: () => store.state.user.roles ?? [],
    getUserInfo: () => userApi.getUserInfo(),
    loadPreferences: async (menuCodes) =>
      mergePreferences(await preferenceApi.byType('cockpit'), menuCodes),
    emit: (event) => bus.$emit(event),
    later: (ms, run) => {
      const id = setTimeout(run, ms)
      return () => clearTimeout(id)
    },
    afterRender,
  })
  useCockpitHooks(cockpit, { onShow, onReady })
  return cockpit
}
