import type { InjectionKey } from 'vue'
import { createStore, useStore as baseUseStore, type Store } from 'vuex'
import app from './modules/app'
import bpm from './modules/bpm'
import chat from './modules/chat'
import { createPermissionModule, type PermissionModuleEnvironment } from './modules/permission'
import user from './modules/user'
import type { RootState } from './types'

export type { RootState, AppState } from './types'
export { STORE_PATHS } from './paths'
export { dispatchTyped, type ActionPath } from './typed'
export { httpSessionOf } from './httpSession'
export { identityOf } from './identity'

export const key: InjectionKey<Store<RootState>> = Symbol('store')

export interface AppStoreOptions {
  /** What the permission module asks of the platform and the app (its overlay). */
  permission?: Partial<PermissionModuleEnvironment>
}

/** A store of the app's five modules; the composition root makes the one the app uses. */
export function createAppStore(options: AppStoreOptions = {}): Store<RootState> {
  return createStore<RootState>({
    modules: { app, user, bpm, chat, permission: createPermissionModule(options.permission) },
    getters: {
      userinfo: (state) => state.user.userinfo,
    },
  })
}

export function useStore(): Store<RootState> {
  return baseUseStore(key)
}
