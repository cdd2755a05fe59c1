import type { Module } from 'vuex'
import { device } from '../../platform/device'
import { session } from '../../session'
import { authStorage } from '../../utils/auth'
import { services } from '../../services'
import type { AppDatabase, AppState, RootState, Statistics } from '../types'
import { STORE_PATHS } from '../paths'

const app: Module<AppState, RootState> = {
  namespaced: true,
  state: () => ({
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
  }),
  mutations: {
    setPushReceive: (s, v: boolean) => void (s.havePushReceive = v),
    setAppUpdater: (s, v: boolean) => void (s.appUpdater = v),
    setLaunched: (s, v: boolean) => void (s.launched = v),
    setLoginLock: (s, v: boolean) => void (s.loginOutLock = v),
    networkStatusChange: (s, v: boolean) => void (s.networkStatus = v),
    setStatistics(s, { key, value }: { key: keyof Statistics; value: number }) {
      if (key in s.statistics) s.statistics[key] = value
    },
    changeIsReloadApp: (s, v: boolean) => void (s.isReloadApp = v),
    setCurrentOrgName: (s, v: string) => void (s.currentOrgName = v),
    setAppDB: (s, db: AppDatabase | null) => void (s.AppDB = db),
  },
  actions: {
    async initImCache({ rootState, commit, dispatch }) {
      // The coordinator closes what is open before it opens; queueing the open now (not after
      // a separate close) keeps it ahead of a socket connect committed right after this.
      commit('setAppDB', null)
      const tenant = authStorage.getCurrentTenant()
      const key = {
        tenantId: tenant ? String(tenant.tenantId ?? '') : '',
        userId: String(rootState.user.userinfo?.id ?? ''),
      }
      const { db, generation } = await session.openDatabase(key)
      // A newer open or a close overtook this one: its database is not ours to publish.
      if (!session.isCurrent(generation)) return
      commit('setAppDB', db as AppDatabase)
      dispatch(STORE_PATHS.chat.getChatMsgArr, undefined, { root: true }).catch((e: unknown) =>
        console.warn('chat list reload failed', e),
      )
    },
    async closeDB({ commit }) {
      // Also when nothing is published yet: an open still in flight is then closed as well.
      commit('setAppDB', null)
      await session.close()
      commit('setAppDB', null)
    },
    async getCurrentOrg({ commit }) {
      try {
        const reply = await services.http().post('/tool/getCurrentCompanyName')
        commit('setCurrentOrgName', typeof reply === 'string' ? reply : '')
      } catch {
        commit('setCurrentOrgName', '')
      }
    },
  },
}

export default app
