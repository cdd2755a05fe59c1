import { markRaw } from 'vue'
import type { ActionContext } from 'vuex'
import { systemApi } from '../../api'
import { device } from '../../platform/device'
import { session, type SessionKey } from '../../session'
import { defineModule, pathsOf } from '../define'
import { identityOf } from '../identity'
import type { AppDatabase, AppState, RootState, Statistics } from '../types'
import { CHAT_PATHS } from './chat'

type Ctx = ActionContext<AppState, RootState>
type Opener = (key: SessionKey) => Promise<{ db: unknown; generation: number }>

/** Opens through the coordinator and publishes the database, unless a newer session took over. */
async function openAndPublish({ rootState, commit, dispatch }: Ctx, open: Opener): Promise<void> {
  // The coordinator closes what is open before it opens; queueing the open now (not after
  // a separate close) keeps it ahead of a socket connect asked for right after this.
  commit('setAppDB', null)
  const { db, generation } = await open(identityOf(rootState))
  // A newer open or a close overtook this one: its database is not ours to publish.
  if (!session.isCurrent(generation)) return
  commit('setAppDB', db as AppDatabase)
  // A long list reaches the screen by its first rows; the whole list follows in the same queue.
  dispatch(CHAT_PATHS.getChatListHead, undefined, { root: true }).catch((e: unknown) =>
    console.warn('chat list head read failed', e),
  )
  dispatch(CHAT_PATHS.getChatMsgArr, undefined, { root: true }).catch((e: unknown) =>
    console.warn('chat list reload failed', e),
  )
}

const app = defineModule({
  namespaced: true,
  state: (): AppState => ({
    systemInfo: device.getSystemInfoSync(),
    AppDB: null,
    networkStatus: true,
    loginOutLock: false,
    appUpdater: false,
    launched: false,
    currentOrgName: '',
    havePushReceive: false,
    statistics: { todoTask: 0, workTask: 0, scheduleCount: 0 },
    isReloadApp: true,
    serverReachable: true,
  }),
  mutations: {
    setPushReceive: (s: AppState, v: boolean) => void (s.havePushReceive = v),
    setAppUpdater: (s: AppState, v: boolean) => void (s.appUpdater = v),
    setLaunched: (s: AppState, v: boolean) => void (s.launched = v),
    setLoginLock: (s: AppState, v: boolean) => void (s.loginOutLock = v),
    networkStatusChange: (s: AppState, v: boolean) => void (s.networkStatus = v),
    setServerReachable: (s: AppState, v: boolean) => void (s.serverReachable = v),
    setStatistics(s: AppState, { key, value }: { key: keyof Statistics; value: number }) {
      if (key in s.statistics) s.statistics[key] = value
    },
    changeIsReloadApp: (s: AppState, v: boolean) => void (s.isReloadApp = v),
    setCurrentOrgName: (s: AppState, v: string) => void (s.currentOrgName = v),
    // The database handle is not view state: kept raw so every cache call skips Vue's proxies.
    setAppDB: (s: AppState, db: AppDatabase | null) => void (s.AppDB = db && markRaw(db)),
  },
  actions: {
    /** Starts the current identity's session: its database, then its socket. */
    startSession: (ctx: Ctx): Promise<void> => openAndPublish(ctx, (key) => session.start(key)),
    /** Opens the current identity's database only. */
    initImCache: (ctx: Ctx): Promise<void> =>
      openAndPublish(ctx, (key) => session.openDatabase(key)),
    /** Ends the session: socket, then database (logout, the login page). */
    async closeDB({ commit }: Ctx): Promise<void> {
      // Also when nothing is published yet: an open still in flight is then closed as well.
      commit('setAppDB', null)
      await session.stop()
      commit('setAppDB', null)
    },
    async getCurrentOrg({ commit }: Ctx): Promise<void> {
      commit('setCurrentOrgName', await systemApi.companyName())
    },
  },
})

export default app
export const APP_PATHS = pathsOf('app', app)
