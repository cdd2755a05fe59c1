import { markRaw, shallowReactive } from 'vue'
import { copyStyle } from './style'
import type {
  ChildWebView,
  ChildWebViewOptions,
  HostWebView,
  TitleBarStyle,
  WebViewFacility,
  WebViewMessage,
} from './types'
import { TITLE_CHANGE, WIRE } from './wire'

/** What the facility needs of the browser; tests hand in their own. */
export interface WebViewEnv {
  window: Pick<Window, 'addEventListener' | 'removeEventListener'> & {
    history: Pick<History, 'length' | 'back' | 'go'>
  }
  document: Pick<Document, 'createElement'>
}

/** What a `<WebViewFrame>` draws of one child; reactive. */
export interface FrameState {
  readonly child: ChildWebView
  readonly hostId: string
  readonly element: HTMLIFrameElement
  style: TitleBarStyle
  hostStyle: TitleBarStyle
  /** The page's own document title, as it last reported it. */
  pageTitle: string
  /** The page's own address, as it last announced it (a foreign frame cannot be read). */
  pageHref: string | undefined
  loading: boolean
  visible: boolean
  height: number | undefined
  progress: { color: string; height: string } | undefined
}

export interface BrowserWebViewFacility extends WebViewFacility {
  /** Children drawn over the host page `hostId`, oldest first. */
  framesOver(hostId: string): FrameState[]
  /** The host page is gone: its children close and its host web view is forgotten. */
  release(hostId: string): void
  /** The host page went under another page (true) or is the top again (false). */
  hold(hostId: string, held: boolean): void
  /** Same as a page posting from `source`/`origin`; what the window's listener runs. */
  receive(event: Pick<MessageEvent, 'source' | 'origin' | 'data'>): void
}

/**
 * A hosted page runs scripts, forms and pop-ups as on its own origin; same-origin is its own
 * origin's, not the app's, since the page is never served from the app's origin.
 */
export const FRAME_SANDBOX = 'allow-scripts allow-forms allow-popups allow-same-origin'

type Listeners<T> = Set<(value: T) => void>

/** How long `leaveHistory` waits for the frame to have gone back, at most. */
const LEAVE_WAIT_MS = 500

function subscribe<T>(set: Listeners<T>, listener: (value: T) => void): () => void {
  const entry = (value: T) => listener(value)
  set.add(entry)
  return () => void set.delete(entry)
}

function emit<T>(set: Listeners<T>, value: T): void {
  for (const listener of [...set]) {
    try {
      listener(value)
    } catch (e) {
      console.error('[webview] listener failed', e)
    }
  }
}

function originOf(url: string): string | undefined {
  try {
    const parsed = new URL(url)
    if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') return undefined
    return parsed.origin
  } catch {
    return undefined
  }
}

function record(value: unknown): Record<string, unknown> | undefined {
  return value !== null && typeof value === 'object'
    ? (value as Record<string, unknown>)
    : undefined
}

interface Frame {
  state: FrameState
  allowed: Set<string>
  /** Where `evaluate` posts to: the origin of the last accepted message. */
  currentOrigin: string | undefined
  receive(origin: string, data: unknown): void
  /** The host page went under another page (true) or came back (false). */
  hold(held: boolean): void
}

export function createBrowserWebViewFacility(env: WebViewEnv): BrowserWebViewFacility {
  const hosts = new Map<string, HostWebView & { listeners: Listeners<TitleBarStyle> }>()
  const frames = shallowReactive<FrameState[]>([])
  const byState = new Map<FrameState, Frame>()
  const messageListeners: Listeners<WebViewMessage> = new Set()
  let listening = false

  const onWindowMessage = (event: Event) => facility.receive(event as MessageEvent)

  function listen(on: boolean) {
    if (on === listening) return
    listening = on
    if (on) env.window.addEventListener('message', onWindowMessage)
    else env.window.removeEventListener('message', onWindowMessage)
  }

  function makeHost(id: string) {
    let style: TitleBarStyle = {}
    const listeners: Listeners<TitleBarStyle> = new Set()
    return {
      id,
      listeners,
      getStyle: () => copyStyle(style),
      setStyle(next: TitleBarStyle) {
        style = copyStyle(next)
        emit(listeners, copyStyle(style))
      },
      onStyle: (listener: (style: TitleBarStyle) => void) => subscribe(listeners, listener),
    }
  }

  function makeChild(host: HostWebView, options: ChildWebViewOptions): Frame {
    const { history } = env.window
    const loaded: Listeners<void> = new Set()
    const failed: Listeners<Error> = new Set()
    const titled: Listeners<string> = new Set()
    const closed: Listeners<void> = new Set()
    const wentBack: Listeners<void> = new Set()
    const createdOrigin = originOf(options.url)
    const allowed = new Set<string>()
    if (createdOrigin) allowed.add(createdOrigin)
    for (const origin of options.allowedOrigins) {
      const normal = originOf(origin)
      if (normal) allowed.add(normal)
    }

    const element = markRaw(env.document.createElement('iframe'))
    element.setAttribute('referrerpolicy', 'no-referrer')
    element.setAttribute('sandbox', FRAME_SANDBOX)
    element.className = 'orv-webview__frame'

    // The frame's navigations are entries of the tab's history after the host page's own:
    // `depth` of them are the frame's, so the app's back walks them before leaving the host.
    let depth = 0
    /** Entries of the frame ahead of it, after a back. */
    let forward = 0
    /**
     * All entries ahead of the current one: the frame's `forward`, or the app's own, left by
     * a page opened above the host and closed again.
     */
    let ahead = 0
    let loads = 0
    let lengthAtLoad = history.length
    let held: { length: number; ahead: number } | undefined
    /** Navigations the app itself started, in order, so their loads are not guessed at. */
    const own: ('reload' | 'push')[] = []
    /** `back()`s whose document change may still bring a load (a hash route brings none). */
    let backsPending = 0
    let isClosed = false
    let stopHostStyle: () => void = () => {}

    function entered(count: number) {
      depth += count
      forward = 0
      ahead = 0
    }
    function steppedBack() {
      depth--
      forward++
      ahead++
    }

    /**
     * Entries the page added without a load of its own (pushState, hash routes) only show
     * as a longer history; they are counted whenever the facility looks.
     */
    function catchUp() {
      if (held) return
      const grown = history.length - lengthAtLoad
      if (grown > 0) entered(grown)
      lengthAtLoad = history.length
    }

    function onLoad() {
      if (isClosed) return
      const first = loads++ === 0
      const kind = first ? undefined : own.shift()
      const grown = history.length - lengthAtLoad
      if (first || kind === 'reload') {
        // Nothing moved; entries the app pushed meanwhile (the host page's own) are not the frame's.
      } else if (kind === 'push') {
        entered(1)
      } else if (grown !== 0) {
        // The page navigated by itself: the history grew, or shrank by the entries ahead
        // that the new one replaced.
        entered(Math.max(1, grown))
      } else if (backsPending > 0) {
        // The load of a `back()` that left the document.
        backsPending--
      } else if (depth === 0 && forward === 0) {
        // Nowhere to move inside the frame: a new entry in place of one entry ahead.
        if (ahead > 0) entered(1)
      } else if (depth > 0 && !(ahead === 1 && forward === 0)) {
        // The browser's back button, inside the frame. (A new entry in place of the frame's
        // one entry ahead looks the same; it is taken for a back.)
        steppedBack()
        emit(wentBack, undefined)
      } else if (ahead === 1 && forward === 0) {
        // The one entry ahead is the app's: a back and a link look alike; on a phone's
        // screen the back is the bar's own, so this is taken for a link.
        entered(1)
      } else if (forward > 0) {
        depth++
        forward--
        ahead--
      }
      lengthAtLoad = history.length
      state.loading = false
      emit(loaded, undefined)
    }

    function onError() {
      if (isClosed) return
      state.loading = false
      emit(failed, new Error(`could not load ${options.url}`))
    }

    element.addEventListener('load', onLoad)
    element.addEventListener('error', onError)

    const state: FrameState = shallowReactive({
      child: undefined as unknown as ChildWebView,
      hostId: host.id,
      element,
      style: copyStyle(options.titleBar),
      hostStyle: host.getStyle(),
      pageTitle: '',
      pageHref: undefined,
      loading: true,
      visible: false,
      height: undefined,
      progress: options.progress,
    })

    const frame: Frame = {
      state,
      allowed,
      currentOrigin: createdOrigin,
      hold(on) {
        if (isClosed || on === Boolean(held)) return
        // What the history grew by while the host page was under another one is the app's,
        // and the pages it opened stay ahead of the host's entry once it is back.
        if (on) {
          catchUp()
          held = { length: history.length, ahead }
          return
        }
        const was = held!
        held = undefined
        if (history.length !== was.length) {
          forward = 0
          ahead = Math.max(0, history.length - was.length + was.ahead)
        }
        lengthAtLoad = history.length
      },
      receive(origin, data) {
        const message = record(data)
        if (!message) return
        frame.currentOrigin = origin
        catchUp()
        if (message.type === WIRE.post) {
          const data = record(message.data)
          if (data?.action === TITLE_CHANGE && typeof data.title === 'string') retitle(data.title)
          emit(messageListeners, {
            ids: [child.registeredId, child.id],
            origin,
            data: message.data,
          })
        } else if (message.type === WIRE.ready) {
          if (typeof message.href === 'string') state.pageHref = message.href
          if (typeof message.title === 'string') retitle(message.title)
        }
      },
    }

    function retitle(title: string) {
      if (title === state.pageTitle) return
      state.pageTitle = title
      emit(titled, title)
    }

    function navigate(kind: 'reload' | 'push', run: () => void) {
      if (isClosed) return
      own.push(kind)
      state.loading = true
      try {
        run()
      } catch (e) {
        own.pop()
        state.loading = false
        emit(failed, e instanceof Error ? e : new Error(String(e)))
      }
    }

    const child: ChildWebView = {
      id: options.id,
      registeredId: host.id,
      ready: false,
      createdUrl: options.url,
      getStyle: () => copyStyle(state.style),
      setStyle(next) {
        state.style = copyStyle(next)
      },
      canBack() {
        if (!isClosed) catchUp()
        return depth > 0
      },
      back() {
        if (isClosed || !child.canBack()) return
        steppedBack()
        backsPending++
        history.back()
      },
      leaveHistory() {
        if (isClosed || !child.canBack()) return Promise.resolve()
        // One traversal over all of the frame's entries, finished before anyone else moves the
        // history: a browser drops a traversal asked for while another is under way.
        const steps = depth
        return new Promise<void>((resolve) => {
          const done = () => {
            clearTimeout(timer)
            element.removeEventListener('load', done)
            depth = 0
            forward = 0
            ahead = 0
            backsPending = 0
            lengthAtLoad = history.length
            resolve()
          }
          // A page's own routes go back without a load: the wait is bounded.
          const timer = setTimeout(done, LEAVE_WAIT_MS)
          element.addEventListener('load', done)
          backsPending++
          history.go(-steps)
        })
      },
      reload() {
        // A parent may only replace a foreign frame's address: a reload loads the address the
        // page announced (else the one the frame was given) anew, without a history entry.
        navigate('reload', () => {
          const win = element.contentWindow
          const href = state.pageHref && originOf(state.pageHref) ? state.pageHref : element.src
          if (win) win.location.replace(href)
          else element.src = href
        })
      },
      loadURL(url) {
        if (!originOf(url)) {
          emit(failed, new Error(`not a web address: ${url}`))
          return
        }
        navigate('push', () => {
          element.src = url
        })
      },
      evaluate(call) {
        const target = element.contentWindow
        if (isClosed || !target || !frame.currentOrigin) return
        const arg = 'arg' in call ? call.arg : undefined
        target.postMessage({ type: WIRE.call, name: call.name, arg }, frame.currentOrigin)
      },
      show() {
        state.visible = true
      },
      hide() {
        state.visible = false
      },
      close() {
        if (isClosed) return
        isClosed = true
        stopHostStyle()
        element.removeEventListener('load', onLoad)
        element.removeEventListener('error', onError)
        depth = 0
        own.length = 0
        backsPending = 0
        element.remove()
        byState.delete(state)
        const at = frames.indexOf(state)
        if (at >= 0) frames.splice(at, 1)
        if (!frames.length) listen(false)
        state.visible = false
        emit(closed, undefined)
        loaded.clear()
        failed.clear()
        titled.clear()
        closed.clear()
        wentBack.clear()
      },
      setHeight(px) {
        state.height = px
      },
      onLoaded: (listener) => subscribe(loaded, listener),
      onError: (listener) => subscribe(failed, listener),
      onTitle: (listener) => subscribe(titled, listener),
      onClose: (listener) => subscribe(closed, listener),
      onBrowserBack: (listener) => subscribe(wentBack, listener),
    }
    ;(state as { child: ChildWebView }).child = child
    stopHostStyle = host.onStyle((style) => {
      state.hostStyle = style
    })

    if (createdOrigin) {
      element.src = options.url
    } else {
      state.loading = false
      // After the caller had the chance to subscribe.
      queueMicrotask(() => emit(failed, new Error(`not a web address: ${options.url}`)))
    }
    return frame
  }

  const facility: BrowserWebViewFacility = {
    host(pageId) {
      let host = hosts.get(pageId)
      if (!host) hosts.set(pageId, (host = makeHost(pageId)))
      return host
    },
    create(host, options) {
      const frame = makeChild(host, options)
      byState.set(frame.state, frame)
      frames.push(frame.state)
      listen(true)
      return frame.state.child
    },
    onMessage: (listener) => subscribe(messageListeners, listener),
    framesOver: (hostId) => frames.filter((state) => state.hostId === hostId),
    hold(hostId, held) {
      for (const frame of byState.values()) if (frame.state.hostId === hostId) frame.hold(held)
    },
    release(hostId) {
      for (const state of facility.framesOver(hostId)) state.child.close()
      hosts.delete(hostId)
    },
    receive(event) {
      if (!event.source) return
      for (const frame of byState.values()) {
        if (frame.state.element.contentWindow !== event.source) continue
        // A message of the right frame from an origin it has no right to (the page went
        // elsewhere) is dropped, and `evaluate` keeps posting to the last good origin.
        if (frame.allowed.has(event.origin)) frame.receive(event.origin, event.data)
        return
      }
    },
  }
  return facility
}
