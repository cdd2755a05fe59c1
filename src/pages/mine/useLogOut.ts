import { ROUTES } from '../../constants/routes'
import { nav } from '../../platform/nav'
import { STORE_PATHS, useStore } from '../../store'

/** Ends the session on this device, then the login page; a failed logout still gets there. */
export function useLogOut() {
  const store = useStore()
  async function logOut(): Promise<void> {
    try {
      await store.dispatch(STORE_PATHS.user.LogOut)
    } catch (e) {
      console.warn('logout failed', e instanceof Error ? e.message : e)
    }
  }
  async function toLogin(): Promise<void> {
    await nav.reLaunch({ url: ROUTES.login })
    store.commit(STORE_PATHS.app.changeIsReloadApp, true)
  }
  return { logOut, toLogin }
}
