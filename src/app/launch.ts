import type { Store } from 'vuex'
import { device } from '../platform/device'
import { nav } from '../platform/nav'
import { GUIDE_ROUTE, LOGIN_ROUTE } from '../pages'
import { authStorage } from '../utils/auth'
import type { AppUpdate } from '../utils/appUpdate'
import { handleClickMessage, type PushPayload } from '../utils/notification'
import type { LoginFlow } from '../utils/login-flow'
import { messageManager } from '../utils/push-manager'
import { useRfidSdk, type RfidSdk } from '../utils/rfid'
import { config } from '../config'
import type { RootState } from '../store/types'
import { isResolve } from './launched'
import { parseLaunchArgs } from './launchArgs'
import { STORE_PATHS } from '../store/paths'

export interface GlobalData {
  PDAModel: string
  PDASdk: RfidSdk
  config: typeof config
  launchBoot: boolean
}

export interface LaunchOptions {
  store: Store<RootState>
  appUpdate: AppUpdate
  /** The login completion; the launch shares its guide query and push registration. */
  flow: LoginFlow
}

/**
 * The app's launch, show and hide behaviour. One instance per process, made by the
 * composition root; everything here lives as long as the app does.
 */
export function createLaunch({ store, appUpdate, flow }: LaunchOptions) {
  const globalData: GlobalData = {
    PDAModel: '',
    PDASdk: useRfidSdk(),
    config,
    launchBoot: false,
  }

  async function queryLaunchBootData(): Promise<void> {
    globalData.launchBoot = await flow.queryGuidePage()
  }

  const saveRecord = () => flow.saveRecord()

  async function initApp(): Promise<void> {
    if (!authStorage.getAccessToken()) {
      device.closeSplashscreen()
      await nav.reLaunch({ url: LOGIN_ROUTE })
      return
    }
    globalData.launchBoot = false
    await queryLaunchBootData()
    await store.dispatch(STORE_PATHS.user.getUserInfo)
    const report = (what: string) => (e: unknown) => console.warn(`${what} failed`, e)
    store.dispatch(STORE_PATHS.app.startSession).catch(report('local database open'))
    saveRecord().catch(report('push registration'))
    store.dispatch(STORE_PATHS.app.getCurrentOrg).catch(report('company name'))
    device.lockOrientation('portrait-primary')
  }

  /** The payload of a scheme launch; other launchers and unreadable arguments give none. */
  function readLaunchPayload(): PushPayload | undefined {
    const { launcher, args } = device.getLaunchOptions()
    if (launcher !== 'scheme' || !args) return undefined
    return parseLaunchArgs(args)
  }

  async function checkEnterLaunchBoot(): Promise<void> {
    device.closeSplashscreen()
    if (globalData.launchBoot) await nav.reLaunch({ url: GUIDE_ROUTE })
  }

  async function launchApp(): Promise<void> {
    const payload = readLaunchPayload()
    if (payload) await handleClickMessage(payload, 'scheme')
    else await checkEnterLaunchBoot()
  }

  function watchNetwork(): () => void {
    return device.onNetworkStatusChange(async ({ isConnected, networkType }) => {
      store.commit(STORE_PATHS.app.networkStatusChange, isConnected)
      if (isConnected && authStorage.getAccessToken()) {
        try {
          await store.dispatch(STORE_PATHS.user.getUserInfo)
        } catch (e) {
          console.warn('user info reload failed', e)
          return
        }
        store
          .dispatch(STORE_PATHS.app.startSession)
          .catch((e: unknown) => console.warn('local database open failed', e))
      } else if (!isConnected && networkType === 'none') {
        console.warn('未连接任何网络，网络异常')
      }
    })
  }

  async function checkUpdate(): Promise<void> {
    if (!store.state.app.appUpdater) await appUpdate()
  }

  async function onLaunch(): Promise<void> {
    watchNetwork()
    try {
      await initApp()
    } catch (e) {
      console.warn('launch init failed', e)
    }
    isResolve()
    store.commit(STORE_PATHS.app.setLaunched, true)
    try {
      await launchApp()
    } catch (e) {
      console.warn('launch routing failed', e)
      device.closeSplashscreen()
    }
  }

  async function onShow(): Promise<void> {
    const getModel = globalData.PDASdk.getPDAModule
    if (getModel) {
      getModel()
        .then((reply) => (globalData.PDAModel = String(reply.data ?? '')))
        .catch((e: unknown) => console.warn('handheld model unavailable', e))
    }
    if (authStorage.getAccessToken()) {
      checkUpdate().catch((e: unknown) => console.warn('upgrade check failed', e))
    }
  }

  function onHide(): void {
    messageManager.clearPushMessages()
  }

  return {
    globalData,
    onLaunch,
    onShow,
    onHide,
    initApp,
    launchApp,
    checkEnterLaunchBoot,
    queryLaunchBootData,
    checkUpdate,
    watchNetwork,
    saveRecord,
  }
}

export type Launch = ReturnType<typeof createLaunch>
