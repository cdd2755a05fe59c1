import type { ChildWebView, HostWebView, WebViewMessage } from '../../../platform/webview'
import { copyStyle } from '../../../platform/webview'
import { childAddress, webOriginOf } from './address'
import type { BridgeEnvironment } from './env'
import { tablesOf } from './tables'
import type { BridgeCall, BridgeReply, CallContext, Handler, HostState, PageInfo } from './types'

export const CHILD_ID = 'orv-h5'
export const NO_APP_INFO = '未初始化应用信息！'
export const UNOPENABLE = '无法打开该应用地址'
const APP_INFO_KEY = 'appInfo'

const EMPTY_INFO: PageInfo = { url: '', name: '', source: '' }

function pageInfoOf(stored: unknown): PageInfo {
  const record =
    typeof stored === 'object' && stored !== null ? (stored as Record<string, unknown>) : {}
  const text = (v: unknown) => (typeof v === 'string' ? v : '')
  return { url: text(record.url), name: text(record.name), source: text(record.source) }
}

const SDK_NAVIGATIONS = ['navigateTo', 'redirectTo', 'switchTab', 'reLaunch'] as const
type SdkNavigation = (typeof SDK_NAVIGATIONS)[number]

/** A page SDK navigation (`{ sdk, payload: { url } }`): an app route, never a bridge call. */
function navigationOf(data: unknown): { sdk: SdkNavigation; url: string } | undefined {
  if (typeof data !== 'object' || data === null) return undefined
  const { sdk, payload } = data as Record<string, unknown>
  const url = (payload as { url?: unknown } | null)?.url
  if (!SDK_NAVIGATIONS.includes(sdk as SdkNavigation) || typeof url !== 'string') return undefined
  return { sdk: sdk as SdkNavigation, url }
}

/** A posted record that is a call: a non-empty `eventId` and `action`. */
function callOf(data: unknown): BridgeCall | undefined {
  if (typeof data !== 'object' || data === null) return undefined
  const { eventId, action, payload } = data as Record<string, unknown>
  if (typeof eventId !== 'string' || !eventId || typeof action !== 'string' || !action)
    return undefined
  return { eventId, action, payload }
}

export interface Bridge {
  registerWebView(hostId: string, host: HostWebView): ChildWebView
  /** Runs a call on the newest host (or on `hostId`'s). */
  webViewActions(call: BridgeCall, hostId?: string): void
  getWebView(): ChildWebView | undefined
  getAppInfo(): PageInfo
  /** Forgets the newest host's page (or `hostId`'s); the page information stays. */
  destroyWebView(hostId?: string): void
  /** Stops hearing the pages (tests). */
  dispose(): void
}

/**
 * The app's end of the bridge. Each host page has its own state, newest last: a host opened
 * above another and closed again leaves the one below answering its own page.
 */
/** How long a page may load before the waiting indicator shows. */
export const LOADING_DELAY_MS = 300

export function createBridge(env: BridgeEnvironment): Bridge {
  const tables = tablesOf(env)
  const stack: HostState[] = []
  let info: PageInfo = EMPTY_INFO

  const top = () => stack[stack.length - 1]
  const live = (state: HostState) => stack.includes(state)

  function lookup(action: string): Handler | undefined {
    for (const table of tables) {
      const handler = table.get(action)
      if (handler) return handler
    }
    return undefined
  }

  function forget(state: HostState | undefined): void {
    if (!state) return
    const at = stack.indexOf(state)
    if (at < 0) return
    stack.splice(at, 1)
    state.release()
  }

  function dispatch(state: HostState, call: BridgeCall): void {
    const { action, eventId } = call
    const payload = call.payload ?? {}
    const handler = lookup(action)
    if (!handler) {
      state.child.evaluate({ name: 'consoleError', arg: `UniBridge.${action} is Not init!` })
      return
    }
    const context: CallContext = {
      state,
      eventId,
      reply(code, message, replyPayload) {
        if (!eventId || !live(state)) return
        const reply: BridgeReply = { eventId, code }
        if (message !== undefined) reply.message = message
        if (replyPayload !== undefined) reply.payload = replyPayload
        state.child.evaluate({ name: 'receiveResult', arg: JSON.stringify(reply) })
      },
      run: (next, nextPayload) => dispatch(state, { action: next, payload: nextPayload }),
    }
    // Every call with an id hears back, even when its handler fails.
    const fail = (error: unknown) => {
      console.error(`[bridge] ${action} failed`, error)
      context.reply(0, error instanceof Error ? error.message : String(error), {})
    }
    try {
      const running = handler(context, payload)
      if (running) running.catch(fail)
    } catch (error) {
      fail(error)
    }
  }

  function accept(message: WebViewMessage): void {
    const state = stack.find((s) => s.child.registeredId === message.ids[0])
    if (!state) return
    const origin = message.origin
    if (origin !== webOriginOf(env.oaH5Url()) && origin !== webOriginOf(state.child.createdUrl))
      return
    const call = callOf(message.data)
    if (call) {
      dispatch(state, call)
      return
    }
    const navigation = navigationOf(message.data)
    if (navigation) route(navigation)
  }

  function route({ sdk, url }: { sdk: SdkNavigation; url: string }): void {
    // Only a route of the page table: no address, no scheme, nothing outside the app's pages.
    const path = url.split(/[?#]/)[0]
    if (!path.startsWith('/') || !env.isRoute(path)) {
      console.warn(`[bridge] ${sdk} refused: not a page of the app`)
      return
    }
    env.nav[sdk]({ url }).catch((e: unknown) => console.warn(`[bridge] ${sdk} failed`, e))
  }

  const unsubscribe = env.webview.onMessage(accept)

  function registerWebView(hostId: string, host: HostWebView): ChildWebView {
    info = pageInfoOf(env.storage.getStorageSync(APP_INFO_KEY))
    if (!info.url) throw new Error(NO_APP_INFO)
    const { url, source } = childAddress(info, env.oaH5Url(), () => ({
      ...env.session(),
      now: env.now(),
    }))
    // The frame shows web pages only: a script or data address, or a bare path, never loads.
    if (!webOriginOf(url)) throw new Error(UNOPENABLE)
    // A second registration of the same host replaces its state.
    forget(stack.find((s) => s.hostId === hostId))

    const h5Origin = webOriginOf(env.oaH5Url())
    const child = env.webview.create(host, {
      id: CHILD_ID,
      url,
      allowedOrigins: h5Origin ? [h5Origin] : [],
      progress: { color: '#1989fa', height: '3px' },
      titleBar: {
        splitLine: { color: '#ededed', height: '1px' },
        autoBackButton: true,
        backgroundColor: '#FFFFFF',
        blurEffect: 'light',
        titleColor: '#000000',
        titleText: info.name,
        ...(source === 'outside'
          ? {
              buttons: [
                {
                  type: 'close',
                  fontSize: '20px',
                  float: 'right',
                  onclick: () => env.closeHost(hostId),
                },
                { type: 'menu', float: 'right', onclick: () => env.openMenu(hostId) },
              ],
            }
          : {}),
      },
    })
    child.registeredId = hostId
    child.ready = false

    // The indicator shows only for a page that keeps the user waiting: one that has loaded (or
    // failed) by then needs none, and a flash of it costs the page's own first frames.
    let loading: 'pending' | 'shown' | 'settled' = 'pending'
    setTimeout(() => {
      if (loading !== 'pending') return
      loading = 'shown'
      env.ui.showLoading({ title: '正在加载' })
    }, LOADING_DELAY_MS)
    const settle = () => {
      if (loading === 'shown') env.ui.hideLoading()
      loading = 'settled'
    }
    const offs = [
      child.onError(settle),
      child.onLoaded(() => {
        settle()
        child.show()
      }),
      child.onTitle((title) => void env.nav.setNavigationBarTitle({ title })),
      child.onClose(() => forget(state)),
      // Forgotten before it loaded: the indicator goes with it.
      settle,
    ]
    const saved = host.getStyle()
    const state: HostState = {
      hostId,
      info,
      source,
      host,
      child,
      saved: saved ? copyStyle(saved) : undefined,
      release: () => offs.forEach((off) => off()),
    }
    stack.push(state)
    return child
  }

  return {
    registerWebView,
    webViewActions(call, hostId) {
      const state = hostId === undefined ? top() : stack.find((s) => s.hostId === hostId)
      if (state && call && typeof call.action === 'string' && call.action) dispatch(state, call)
    },
    getWebView: () => top()?.child,
    getAppInfo: () => ({ ...(top()?.info ?? info) }),
    destroyWebView(hostId) {
      forget(hostId === undefined ? top() : stack.find((s) => s.hostId === hostId))
    },
    dispose() {
      unsubscribe()
      while (stack.length) forget(top())
    },
  }
}
