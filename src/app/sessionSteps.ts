import type { Store } from 'vuex'
import { isSqliteError } from '../platform/sqlite/types'
import { ui } from '../platform/ui'
import type { AppDB } from '../sqlite'
import type { SessionCoordinator } from '../session'
import type { RootState } from '../store/types'
import { STORE_PATHS } from '../store/paths'

const RETRY_MS = 3000

/**
 * Wires the session coordinator to the real local database. The socket steps only record
 * that they ran until the IM client is connected to them.
 */
export interface SessionStepsEnv {
  setTimeout: (fn: () => void, ms: number) => unknown
  clearTimeout: (handle: unknown) => void
}

const browserTimers: SessionStepsEnv = {
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
  clearTimeout: (h) => globalThis.clearTimeout(h as Parameters<typeof clearTimeout>[0]),
}

export function installSessionSteps(
  session: SessionCoordinator,
  store: Store<RootState>,
  env: SessionStepsEnv = browserTimers,
): void {
  let open: AppDB | null = null
  let retry: unknown
  session.setSteps({
    async openDatabase({ tenantId, userId }, generation) {
      env.clearTimeout(retry)
      try {
        // Loaded on first open so the login route does not carry the database layer.
        const [{ initDB }, { sqlite }] = await Promise.all([
          import('../sqlite'),
          import('../platform/sqlite'),
        ])
        open = await initDB(tenantId, userId, {
          sqlite,
          getSysMessageList: (query) => store.dispatch(STORE_PATHS.chat.getSysMessageList, query),
        })
      } catch (e) {
        // Another tab (or a reload still closing) holds the storage pool: say so, try again.
        if (isSqliteError(e, 'open-elsewhere')) {
          ui.showToast({ title: '聊天记录已在其他窗口打开，稍后重试', duration: 2500 })
          retry = env.setTimeout(() => {
            if (!session.isCurrent(generation)) return
            // The reopen closes the socket; it comes back once the database is there, so the
            // backlog it brings can be stored (a retry that fails again leaves it closed).
            store.dispatch(STORE_PATHS.app.initImCache).then(
              () => store.commit(STORE_PATHS.chat.connectWebSocket),
              () => undefined,
            )
          }, RETRY_MS)
        }
        throw e
      }
      // Chat history should outlive the browser's storage pressure.
      navigator.storage?.persist?.().catch(() => undefined)
      return open
    },
    async closeDatabase() {
      env.clearTimeout(retry)
      const db = open
      open = null
      await db?.common.closeDB()
    },
  })
}
