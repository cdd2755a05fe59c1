/**
 * The web view's page SDK: what a hosted page has of the platform. It posts records to the
 * app (the page's parent window), reports when the page is ready, carries the page's title
 * up, and hands the app's calls (`AppCall`) to the runner the bridge gives it.
 *
 * Besides the bridge calls, the page posts (all in the terms of src/platform/webview/wire.ts):
 * - `{ type: WIRE.ready, title, href }`: once, when the document has been parsed: the
 *   document's title and the page's address at that moment;
 * - `{ type: WIRE.post, data: { action: TITLE_CHANGE, title } }`: right after the ready
 *   message and after every change of the document's title. It carries no `eventId`, so it
 *   is never taken for a bridge call;
 * - `{ type: WIRE.post, data: { sdk, payload } }` with `sdk` one of "navigateTo",
 *   "redirectTo", "switchTab", "reLaunch" and `payload` the caller's options without their
 *   functions (`{ url }`): app navigations, routed by the app, never bridge calls.
 */
import { TITLE_CHANGE, WIRE, type AppCall } from '../../../../platform/webview/wire'

export const SDK_NAVIGATIONS = ['navigateTo', 'redirectTo', 'switchTab', 'reLaunch'] as const
export type SdkNavigation = (typeof SDK_NAVIGATIONS)[number]

/** The document event of the SDK's readiness (after the ready message went up). */
export const SDK_READY_EVENT = 'OrvaneWebViewReady'

/** The page's window, with the constructors the SDK and the bridge make their objects with. */
export type PageWindow = Window &
  Pick<typeof globalThis, 'EventTarget' | 'CustomEvent' | 'MutationObserver'>

export interface PageSdk {
  /** Posts one data record to the app: `postMessage({ data })`. */
  postMessage(message: { data?: unknown }): void
  navigateTo(options: Record<string, unknown>): void
  redirectTo(options: Record<string, unknown>): void
  switchTab(options: Record<string, unknown>): void
  reLaunch(options: Record<string, unknown>): void
  /** `{ orvane: true }` inside the app's web view, `{ h5: true }` in a plain browser tab. */
  getEnv(callback: (env: Record<string, boolean>) => void): void
  /** Whether the page runs in a frame, where an app may be listening. */
  readonly hosted: boolean
  /** Runs `listener` once the SDK is ready (at once when it already is). */
  onReady(listener: () => void): void
}

/** Runs one call of the app in the page. */
export type CallRunner = (name: string, arg: unknown) => void

/** Only what can be copied into a message: the functions of an options record stay behind. */
function cloneable(options: unknown): Record<string, unknown> {
  if (!options || typeof options !== 'object') return {}
  return Object.fromEntries(
    Object.entries(options as Record<string, unknown>).filter(([, v]) => typeof v !== 'function'),
  )
}

function isAppCall(data: unknown): data is AppCall {
  if (!data || typeof data !== 'object') return false
  const { type, name } = data as Record<string, unknown>
  return type === WIRE.call && typeof name === 'string'
}

export function createPageSdk(win: PageWindow, runCall: CallRunner): PageSdk {
  const doc = win.document
  const hosted = win.parent !== win
  let ready = false
  // The app's origin, once a call of its own has shown it; until then the frame's ancestor
  // list (where the browser has one), and only failing both any origin.
  let appOrigin: string | null = null
  const targetOrigin = () => appOrigin ?? win.location.ancestorOrigins?.[0] ?? '*'

  const send = (message: object) => {
    if (hosted) win.parent.postMessage(message, targetOrigin())
  }
  const post = (data: unknown) => send({ type: WIRE.post, data })

  win.addEventListener('message', (event: MessageEvent) => {
    // Only the app hosting this frame may run anything here: not the page itself, its own
    // frames, or windows that got hold of it.
    if (!hosted || event.source !== win.parent || !isAppCall(event.data)) return
    if (appOrigin !== null && event.origin !== appOrigin) return
    appOrigin = event.origin
    runCall(event.data.name, event.data.arg)
  })

  let lastTitle: string | null = null
  const postTitle = () => {
    const title = doc.title
    if (title === lastTitle) return
    lastTitle = title
    post({ action: TITLE_CHANGE, title })
  }

  const readyListeners: (() => void)[] = []
  const becomeReady = () => {
    if (ready) return
    ready = true
    send({ type: WIRE.ready, title: doc.title, href: win.location.href })
    postTitle()
    // The title lives in the head: assigning `document.title` or replacing the element
    // both show up as changes under it.
    if (hosted && doc.head)
      new win.MutationObserver(postTitle).observe(doc.head, {
        childList: true,
        subtree: true,
        characterData: true,
      })
    doc.dispatchEvent(new win.CustomEvent(SDK_READY_EVENT))
    for (const listener of readyListeners.splice(0)) listener()
  }
  if (doc.readyState === 'loading')
    doc.addEventListener('DOMContentLoaded', becomeReady, { once: true })
  // Still after the rest of the including script, so its ready listeners are in place.
  else queueMicrotask(becomeReady)

  const navigation = (sdk: SdkNavigation) => (options: Record<string, unknown>) =>
    post({ sdk, payload: cloneable(options) })

  return {
    postMessage: (message) => post(message?.data),
    navigateTo: navigation('navigateTo'),
    redirectTo: navigation('redirectTo'),
    switchTab: navigation('switchTab'),
    reLaunch: navigation('reLaunch'),
    getEnv: (callback) => callback(hosted ? { orvane: true } : { h5: true }),
    hosted,
    onReady(listener) {
      if (ready) listener()
      else readyListeners.push(listener)
    },
  }
}
