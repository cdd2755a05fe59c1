import type { InjectionKey } from 'vue'
import { createStore, useStore as baseUseStore, type Store } from 'vuex'
import app from './modules/app'
import user from './modules/user'
import bpm from './modules/bpm'
import chat from './modules/chat'
import permission from './modules/permission'
import type { RootState } from './types'

export type { RootState, AppState } from './types'

export const key: InjectionKey<Store<RootState>> = Symbol('store')

export function createAppStore(): Store<RootState> {
  return createStore<RootState>({
    modules: { app, user, bpm, chat, permission } as never,
    getters: {
      userinfo: (state) => state.user.userinfo,
    },
  })
}

/** The one store of the process. */
export const store = createAppStore()

export function useStore(): Store<RootState> {
  return baseUseStore(key)
}
