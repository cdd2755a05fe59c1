/**
 * The composition root: the one place that makes the store and wires the factories of
 * src/utils to it, to the HTTP client and to the platform. main.ts calls `composeApp` once;
 * pages reach what it made through `useAppRoot()`.
 */
import { inject, type InjectionKey } from 'vue'
import type { Store } from 'vuex'
import { systemApi } from '../api'
import { createPermissionOverlay } from '../components/app-components/app-permission-overlay'
import { config } from '../config'
import { API_PATHS } from '../contract'
import { STORAGE_KEYS } from '../constants/storageKeys'
import { configureHttp, httpFiles, installInterceptor } from '../http'
import { LOGIN_ROUTE } from '../pages'
import { device } from '../platform/device'
import { downloader } from '../platform/downloader'
import { nav } from '../platform/nav'
import { permission } from '../platform/permission'
import { plugins, RFID_PLUGIN } from '../platform/plugins'
import { storage } from '../platform/storage'
import { ui } from '../platform/ui'
import { noSteps, session, type SessionCoordinator, type SessionSteps } from '../session'
import { createAppStore, httpSessionOf, STORE_PATHS, type RootState } from '../store'
import { createAppUpdate, type AppUpdate } from '../utils/appUpdate'
import { createInit, type Init } from '../utils/init'
import { installHandheld, loadKeyCodeTable } from '../utils/rfid'
import { loginFlow, type LoginFlow } from '../utils/login-flow'
import { installNotificationRouting } from '../utils/notification'
import { showConfirm } from '../utils/showConfirm'
import { createUploader, type Uploader } from '../utils/upload'
import { installCrossTab } from './crossTab'
import { createLaunch, type Launch } from './launch'

/** What the composition root made; one per process. */
export interface AppRoot {
  store: Store<RootState>
  launch: Launch
  appUpdate: AppUpdate
  /** Prepares the handheld reader before the first inventory. */
  initInventory: Init
  /** The old uploader, outside the HTTP client and its interceptors. */
  upload: Uploader
  /** The login completion of the login and tenant pages. */
  loginFlow: LoginFlow
  uploadAvatar(filePath: string): Promise<unknown>
}

export const ROOT_KEY: InjectionKey<AppRoot> = Symbol('app root')

const backToLogin = () => void nav.reLaunch({ url: LOGIN_ROUTE })

/**
 * The database and socket steps, and the IM client behind them, load when the first session
 * opens: the login route does not carry them. Until then nothing is open, so only the open
 * steps wait for the load; a failed load is tried again at the next open.
 */
export function installSessionStepsOnOpen(
  session: SessionCoordinator,
  store: Store<RootState>,
): void {
  let loaded: Promise<SessionSteps> | undefined
  const load = () =>
    (loaded ??= Promise.all([
      import('./sessionSteps'),
      // What the database step loads in turn, fetched beside it rather than after it: a
      // start from storage waits on nothing else.
      import('../sqlite'),
      import('../platform/sqlite'),
    ]).then(
      ([{ installSessionSteps, installSocketSteps }]) => {
        const steps: Partial<SessionSteps> = {}
        // The coordinator as the steps see it, but what they install lands in `steps`.
        const collect = Object.create(session) as SessionCoordinator
        collect.setSteps = (s) => void Object.assign(steps, s)
        installSessionSteps(collect, store)
        installSocketSteps(collect, store)
        session.setSteps(steps)
        return { ...noSteps, ...steps }
      },
      (e: unknown) => {
        loaded = undefined
        throw e
      },
    ))
  session.setSteps({
    openDatabase: async (key, generation) => (await load()).openDatabase(key, generation),
    connectSocket: async (key, generation) => (await load()).connectSocket(key, generation),
  })
}

export function composeApp(): AppRoot {
  const store = createAppStore({ permission: { overlay: createPermissionOverlay } })

  installInterceptor(httpSessionOf(store))
  configureHttp({ relaunchLogin: backToLogin })
  installSessionStepsOnOpen(session, store)
  installCrossTab(store)
  installNotificationRouting(store)

  const appUpdate = createAppUpdate({
    queryNewVersion: systemApi.queryNewVersion,
    platform: () => device.getSystemInfoSync().platform,
    installed: () => device.getAppVersion(),
    save: (info) => storage.setStorageSync(STORAGE_KEYS.updateInfo, info),
    discard: () => storage.removeStorageSync(STORAGE_KEYS.updateInfo),
    openPopup: (url) => Promise.resolve(nav.navigateTo({ url })),
    opened: () => store.commit(STORE_PATHS.app.setAppUpdater, true),
  })

  const initInventory = createInit({
    commit: (type, value) => store.commit(type, value),
    permission,
    reader: () => plugins.requireNativePlugin(RFID_PLUGIN),
    ui,
    quit: () => device.exitApp(),
    keyCodes: () => loadKeyCodeTable((path) => downloader.readAppJson(path)),
  })
  installHandheld({
    ready: () => store.state.permission.INIT_INVENTORY,
    init: initInventory,
  })

  const upload = createUploader({
    baseUrl: () => config.baseUrl,
    files: httpFiles,
    toast: (title) => ui.showToast({ title, icon: 'none' }),
    confirm: (text) => showConfirm(text),
    async logOut() {
      await store.dispatch(STORE_PATHS.user.LogOut)
      await nav.reLaunch({ url: LOGIN_ROUTE })
    },
  })

  const flow = loginFlow(store)
  const launch = createLaunch({ store, appUpdate, flow })
  launch.openStoredSession()
  return {
    store,
    launch,
    appUpdate,
    initInventory,
    upload,
    loginFlow: flow,
    uploadAvatar: (filePath) => upload({ url: API_PATHS.avatar, filePath }),
  }
}

/** The root's parts, from any component of the app. */
export function useAppRoot(): AppRoot {
  const root = inject(ROOT_KEY)
  if (!root) throw new Error('useAppRoot() outside the app: the composition root is not provided')
  return root
}
