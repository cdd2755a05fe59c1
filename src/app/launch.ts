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
import { HttpFailure } from '../http'
import { afterPaint } from '../platform/frame'
import { prestartSqliteWorker } from '../platform/sqlite/prestart'
import { session, type SessionKey } from '../session'
import { identityOf } from '../store/identity'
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

  const report = (what: string) => (e: unknown) => console.warn(`${what} failed`, e)
  const nextPaint = () => new Promise<void>((resolve) => afterPaint(resolve))

  /** No reply at all: the network is down, or the server is. */
  const unreachable = (e: unknown) =>
    e instanceof HttpFailure && (e.kind === 'offline' || e.kind === 'timeout')

  /**
   * True while the launch's server steps ended without a reply: the push registration, the
   * second company-name query and the orientation lock wait for the server to answer again.
   */
  let launchPending = false

  /** The stored session started by `openStoredSession`: its key, null for none, unset before. */
  let storedStart: SessionKey | null | undefined

  /**
   * With a token and the (tenant, user) of the last session in storage, that session starts at
   * once: its database and chat list need no server. The root calls it before the app mounts,
   * so the database opens while the first page renders; the launch then does not start it
   * again. Returns the key it started, or null.
   */
  function openStoredSession(): SessionKey | null {
    if (storedStart !== undefined) return storedStart
    const key = identityOf(store.state)
    if (!authStorage.getAccessToken() || !key.tenantId || !key.userId) return (storedStart = null)
    prestartSqliteWorker()
    store.dispatch(STORE_PATHS.app.startSession).catch(report('local database open'))
    return (storedStart = key)
  }

  /** Starts the session unless the one already open (`opened`) is of the same identity. */
  function startSessionUnlessOpen(opened: SessionKey | null): void {
    const key = identityOf(store.state)
    if (opened && opened.tenantId === key.tenantId && opened.userId === key.userId) return
    store.dispatch(STORE_PATHS.app.startSession).catch(report('local database open'))
  }

  /** The launch's steps after the user info, once the server has answered it. */
  function finishLaunch(): void {
    launchPending = false
    saveRecord().catch(report('push registration'))
    store.dispatch(STORE_PATHS.app.getCurrentOrg).catch(report('company name'))
    device.lockOrientation('portrait-primary')
  }

  /** The server calls' outcome, as the offline state reads it. */
  function heard(error?: unknown): void {
    if (error === undefined) store.commit(STORE_PATHS.app.setServerReachable, true)
    else if (unreachable(error)) store.commit(STORE_PATHS.app.setServerReachable, false)
  }

  async function initApp(): Promise<void> {
    if (!authStorage.getAccessToken()) {
      device.closeSplashscreen()
      await nav.reLaunch({ url: LOGIN_ROUTE })
      return
    }
    globalData.launchBoot = false
    const opened = openStoredSession()
    // What storage gives is on screen before anything waits on the network.
    await nextPaint()
    try {
      await queryLaunchBootData()
      await store.dispatch(STORE_PATHS.user.getUserInfo)
    } catch (e) {
      heard(e)
      if (unreachable(e)) launchPending = true
      throw e
    }
    heard()
    startSessionUnlessOpen(opened)
    finishLaunch()
  }

  /**
   * After a launch without the server (the session started from storage, its socket retrying),
   * the socket's open is the sign it is back: the user info loads and the launch finishes what
   * it skipped. The chat list, backlog and counts follow the socket's open by themselves.
   */
  function resumeWhenReachable(): () => void {
    let resuming = false
    return store.watch(
      (s) => s.app.serverReachable,
      async (reachable) => {
        if (!reachable || !launchPending || resuming) return
        resuming = true
        try {
          await store.dispatch(STORE_PATHS.user.getUserInfo)
        } catch (e) {
          console.warn('user info reload failed', e)
          return
        } finally {
          resuming = false
        }
        // The network watch may have finished it meanwhile.
        if (!launchPending) return
        startSessionUnlessOpen(session.current)
        finishLaunch()
      },
    )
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
          heard(e)
          console.warn('user info reload failed', e)
          return
        }
        heard()
        store
          .dispatch(STORE_PATHS.app.startSession)
          .catch((e: unknown) => console.warn('local database open failed', e))
        if (launchPending) finishLaunch()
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
    resumeWhenReachable()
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
    resumeWhenReachable,
    openStoredSession,
    saveRecord,
  }
}

export type Launch = ReturnType<typeof createLaunch>
