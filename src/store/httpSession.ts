import type { Store } from 'vuex'
import type { HttpSession } from '../http'
import { storedSessionMark, tenantIdOf } from '../utils/auth'
import { STORE_PATHS } from './paths'
import type { RootState } from './types'

/** What the HTTP client's token refresh does to the store, and the tokens it sends. */
export function httpSessionOf(store: Pick<Store<RootState>, 'commit' | 'state'>): HttpSession {
  return {
    tokensRefreshed(tokens) {
      store.commit(STORE_PATHS.user.RESET_TOKEN, tokens)
      store.commit(STORE_PATHS.app.setLoginLock, false)
      store.commit(STORE_PATHS.chat.connectWebSocket)
    },
    setLoginLock: (locked) => store.commit(STORE_PATHS.app.setLoginLock, locked),
    tokens: () => {
      const user = store.state.user
      return {
        access: user.accessToken,
        refresh: user.refreshToken,
        tenantId: tenantIdOf(user.currentTenant),
      }
    },
    epoch: () => store.state.user.sessionEpoch,
    takeStored(sent) {
      const stored = storedSessionMark()
      const user = store.state.user
      const sameSession =
        !!stored.access &&
        stored.loginId === user.loginId &&
        stored.tenantId === tenantIdOf(user.currentTenant)
      if (!sameSession) return 'elsewhere'
      if (stored.access === sent) return 'own'
      store.commit(STORE_PATHS.user.ADOPT_STORED_TOKENS)
      // The socket met the same expiry: it comes back with the tokens now in use.
      store.commit(STORE_PATHS.chat.connectWebSocket)
      return 'adopted'
    },
  }
}
