import type { Store } from 'vuex'
import { ROUTES } from '../constants/routes'
import { nav as platformNav, type NavFacility } from '../platform/nav'
import { storage as platformStorage, type StorageFacility } from '../platform/storage'
import { createCrossTabFollower, type CrossTabFollower } from '../session/crossTab'
import { STORE_PATHS } from '../store/paths'
import type { RootState } from '../store/types'
import { authStorage, storedSessionMark, tenantIdOf } from '../utils/auth'

export interface CrossTabEnv {
  storage: Pick<StorageFacility, 'getStorageSync' | 'onChange'>
  nav: Pick<NavFacility, 'reLaunch' | 'getCurrentPages'>
}

/**
 * The last login this tab took from another tab ('' after a logout there). A login page here
 * never clears it: it is the other tab's, live or not, and a dead one fails its next refresh.
 */
let adopted = ''

/**
 * What a login page clears when it loads: the stored session only when it is the one this
 * tab's store holds, now over. Another tab may have stored a new login meanwhile (its id
 * comes first, before its tokens), and this tab may have followed it already; that one lives.
 * True when it cleared.
 */
export function clearEndedSession(
  store: Pick<Store<RootState>, 'state'>,
  source: Pick<StorageFacility, 'getStorageSync'> = platformStorage,
): boolean {
  const { access, loginId: stored } = storedSessionMark(source)
  // Without tokens, what is stored is a logout's leftovers or another tab's login on its way
  // (its pre-login stores the tenants first).
  if (!access) return false
  if (stored !== store.state.user.loginId || (stored !== '' && stored === adopted)) return false
  authStorage.removeAuthInfo()
  return true
}

const atRoute = (nav: CrossTabEnv['nav'], route: string) =>
  nav.getCurrentPages().at(-1)?.route === route.replace(/^\//, '')

/**
 * Makes this tab follow the session other tabs of the browser store: to the login page after
 * their logout, or into the new identity after their login or tenant switch (its user
 * record, its database and socket, the home tab, as a login here would).
 */
export function installCrossTab(
  store: Store<RootState>,
  env: CrossTabEnv = { storage: platformStorage, nav: platformNav },
): CrossTabFollower {
  const { nav } = env
  return createCrossTabFollower({
    storage: env.storage,
    mine: () => {
      const user = store.state.user
      return {
        loginId: user.loginId,
        access: user.accessToken,
        refresh: user.refreshToken,
        tenantId: tenantIdOf(user.currentTenant),
      }
    },
    actions: {
      adoptTokens: () => store.commit(STORE_PATHS.user.ADOPT_STORED_TOKENS),
      // Both start in the storage event itself: the store holds the new session before any
      // further request, and the old session counts as stale before its database closes.
      leave(change): Promise<void> {
        store.commit(STORE_PATHS.user.FOLLOW_STORED_SESSION)
        adopted = change === 'logout' ? '' : store.state.user.loginId
        return store.dispatch(STORE_PATHS.app.closeDB)
      },
      async follow(change) {
        if (change === 'logout') {
          if (!atRoute(nav, ROUTES.login)) await nav.reLaunch({ url: ROUTES.login })
          return
        }
        const epoch = store.state.user.sessionEpoch
        await store.dispatch(STORE_PATHS.user.getUserInfo)
        // Another change came meanwhile; its own follow reopens.
        if (epoch !== store.state.user.sessionEpoch) return
        // As a login does: the database opens behind the home tab, and an open that fails
        // (another tab holds the pool) retries on its own without keeping the tab here.
        store
          .dispatch(STORE_PATHS.app.startSession)
          .catch((e: unknown) => console.warn('local database open failed', e))
        await nav.reLaunch({ url: ROUTES.home })
      },
    },
  })
}
