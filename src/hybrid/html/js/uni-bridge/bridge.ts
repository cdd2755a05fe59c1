/**
 * `UniBridge`: the bridge actions as functions. A call posts `{ eventId, action, payload }`
 * through the page SDK; the app's reply `{ eventId, code, message, payload }` comes back
 * through `receiveResult` and is dispatched on `eventManager` under its `eventId`.
 */
import { createPageSdk, type PageSdk, type PageWindow } from './sdk'

export interface BridgeReply {
  eventId: string
  code: number
  message?: string
  payload?: unknown
}

export interface BridgeResult {
  message: string | undefined
  code: number | undefined
  payload: unknown
}

type Answering = (payload?: unknown) => Promise<BridgeResult>
type FireAndForget = (payload?: unknown) => void

export interface UniBridge {
  __version: string
  eventManager: EventTarget
  receiveResult(reply: BridgeReply): void
  onNavBarButtonTap(button: Record<string, unknown>): void
  tapMenu(): void
  onShow(): void
  onHide(): void
  addShowListener(listener: () => void): number
  removeShowListener(key: number): void
  addHideListener(listener: () => void): number
  removeHideListener(key: number): void
  APIReady(): void
  navigateTo: PageSdk['navigateTo']
  getEnv: PageSdk['getEnv']
  redirectTo: PageSdk['redirectTo']
  switchTab: PageSdk['switchTab']
  reLaunch: PageSdk['reLaunch']
  navigateBack: FireAndForget
  href: FireAndForget
  setBadgeNumber: FireAndForget
  previewImage: FireAndForget
  openDocument: FireAndForget
  downloadFile: FireAndForget
  setNavBarStyle: FireAndForget
  resetNavBarButtons: FireAndForget
  setNavBarButtons: FireAndForget
  resetNavBarStyles: FireAndForget
  setStorageSync: FireAndForget
  getAppInfo: Answering
  openLabelPrinter: Answering
  scanCode: Answering
  getLocation: Answering
  chooseLocation: Answering
  getNavBarStyle: Answering
  share: Answering
  getStorageSync: Answering
}

export type BridgeWindow = PageWindow & {
  UniBridge?: UniBridge
  UniBridgeReady?: boolean
  OrvaneWebView?: PageSdk
}

/** The document event that releases the calls waiting for the app. */
export const READY_EVENT = 'UniBridgeReady'

/** The console texts of the app's calls, one guard each: the app learns nothing of a failure. */
export const GUARDS: Record<string, string> = {
  receiveResult: 'UniBridge or UniBridge.receiveResult is Not init!',
  APIReady: 'UniBridge is Not init!',
  onShow: '[onShow Err]',
  onHide: '[onHide Err]',
  onNavBarButtonTap: '[onNavBarButtonTap Err]',
  muteNavBarButtonTap: '[onNavBarButtonTap Err]',
  tapMenu: '[tapMenu Err]',
}

/**
 * What each call of the app does, read from the page's `UniBridge` at the moment it runs:
 * the page may have replaced a member, or removed the object.
 */
function runAppCall(win: BridgeWindow, name: string, arg: unknown): void {
  if (name === 'consoleError') {
    console.error(String(arg))
    return
  }
  const guard = Object.prototype.hasOwnProperty.call(GUARDS, name) ? GUARDS[name] : undefined
  if (guard === undefined) return
  try {
    const bridge = win.UniBridge as UniBridge
    switch (name) {
      case 'receiveResult':
        bridge.receiveResult(JSON.parse(String(arg)) as BridgeReply)
        break
      case 'APIReady':
        bridge.APIReady()
        break
      case 'onShow':
        bridge.onShow()
        break
      case 'onHide':
        bridge.onHide()
        break
      case 'tapMenu':
        bridge.tapMenu()
        break
      case 'onNavBarButtonTap':
        bridge.onNavBarButtonTap(arg as Record<string, unknown>)
        break
      case 'muteNavBarButtonTap':
        bridge.onNavBarButtonTap = () => {}
        break
    }
  } catch (error) {
    console.error(guard, error)
  }
}

/** Listener tables keyed by the time they were added, moved on by one when a key repeats. */
function listenerTable(now: () => number) {
  const listeners = new Map<number, () => void>()
  let lastKey = 0
  return {
    add(listener: () => void): number {
      const key = Math.max(now(), lastKey + 1)
      lastKey = key
      listeners.set(key, listener)
      return key
    },
    remove(key: number) {
      listeners.delete(key)
    },
    /** Every listener runs, in the order added; the first failure is reported after them. */
    run() {
      const errors: unknown[] = []
      for (const listener of [...listeners.values()]) {
        try {
          listener()
        } catch (error) {
          errors.push(error)
        }
      }
      if (errors.length) throw errors[0]
    },
  }
}

export function createUniBridge(win: BridgeWindow, now: () => number = Date.now): UniBridge {
  const doc = win.document
  const sdk = createPageSdk(win, (name, arg) => runAppCall(win, name, arg))
  const eventManager = new win.EventTarget()
  const shows = listenerTable(now)
  const hides = listenerTable(now)

  // The time alone repeats within a millisecond; the counter keeps open calls apart.
  let sequence = 0
  const eventId = (prefix: string) => `${prefix}${now()}-${++sequence}`

  const post = (action: string, payload: unknown, id = eventId(action)) =>
    sdk.postMessage({
      data: payload === undefined ? { eventId: id, action } : { eventId: id, action, payload },
    })

  const fireAndForget =
    (action: string): FireAndForget =>
    (payload) =>
      post(action, payload)

  const answering =
    (action: string): Answering =>
    (payload) =>
      new Promise((resolve) => {
        const id = eventId(action)
        eventManager.addEventListener(
          id,
          (event) => {
            const reply = ((event as CustomEvent).detail ?? {}) as Partial<BridgeReply>
            resolve({ message: reply.message, code: reply.code, payload: reply.payload })
          },
          { once: true },
        )
        if (win.UniBridgeReady) post(action, payload, id)
        else doc.addEventListener(READY_EVENT, () => post(action, payload, id), { once: true })
      })

  const bridge: UniBridge = {
    __version: '1.0.0',
    eventManager,
    receiveResult(reply) {
      if (!reply || typeof reply !== 'object' || !reply.eventId)
        throw new Error('没有找到对应的API实例!')
      eventManager.dispatchEvent(new win.CustomEvent(String(reply.eventId), { detail: reply }))
    },
    onNavBarButtonTap() {},
    tapMenu() {},
    onShow: () => shows.run(),
    onHide: () => hides.run(),
    addShowListener: (listener) => shows.add(listener),
    removeShowListener: (key) => shows.remove(key),
    addHideListener: (listener) => hides.add(listener),
    removeHideListener: (key) => hides.remove(key),
    APIReady() {
      win.UniBridgeReady = true
      // A user-timing mark, so the page (and its tools) can tell how long the host took.
      win.performance?.mark?.(READY_EVENT)
      doc.dispatchEvent(new win.CustomEvent(READY_EVENT, { bubbles: true, detail: {} }))
    },
    navigateTo: sdk.navigateTo,
    getEnv: sdk.getEnv,
    redirectTo: sdk.redirectTo,
    switchTab: sdk.switchTab,
    reLaunch: sdk.reLaunch,
    navigateBack: fireAndForget('navigateBack'),
    href: fireAndForget('href'),
    setBadgeNumber: fireAndForget('setBadgeNumber'),
    previewImage: fireAndForget('previewImage'),
    openDocument: fireAndForget('openDocument'),
    downloadFile: fireAndForget('downloadFile'),
    setNavBarStyle: fireAndForget('setNavBarStyles'),
    resetNavBarButtons: fireAndForget('resetNavBarButtons'),
    setNavBarButtons: fireAndForget('setNavBarButtons'),
    resetNavBarStyles: fireAndForget('resetNavBarStyles'),
    setStorageSync: fireAndForget('setStorageSync'),
    getAppInfo: answering('getAppInfo'),
    openLabelPrinter: answering('openLabelPrinter'),
    scanCode: answering('scanCode'),
    getLocation: answering('getLocation'),
    chooseLocation: answering('chooseLocation'),
    getNavBarStyle: answering('getNavBarStyle'),
    share: answering('share'),
    getStorageSync: answering('getStorageSync'),
  }

  win.UniBridgeReady = false
  win.UniBridge = bridge
  win.OrvaneWebView = sdk

  sdk.onReady(() => {
    try {
      post('initUniBridgeFinished', {}, eventId('ready-'))
    } catch (error) {
      console.error(error)
    }
  })
  return bridge
}
