// A scriptable web-view facility for unit tests: no frames, the test plays the hosted page.
import type {
  ChildWebView,
  ChildWebViewOptions,
  HostWebView,
  PageCall,
  TitleBarStyle,
  WebViewFacility,
  WebViewMessage,
} from './types'
import { copyStyle } from './style'

export interface FakeHostWebView extends HostWebView {
  /** Every style it was set to, oldest first. */
  readonly styles: TitleBarStyle[]
}

export interface FakeChildWebView extends ChildWebView {
  readonly options: ChildWebViewOptions
  /** What the app had the page run, oldest first. */
  readonly calls: PageCall[]
  /** Addresses the frame is known to have shown; `canBack` while there is more than one. */
  readonly history: string[]
  /** `force` of every `reload` asked for. */
  readonly reloads: (boolean | undefined)[]
  /** Every `loadURL` asked for. */
  readonly loads: string[]
  readonly backs: number
  readonly visible: boolean
  readonly closed: boolean
  readonly height: number | undefined
}

export interface FakeWebViewFacility {
  facility: WebViewFacility
  /** Host web views by page id. */
  readonly hosts: Map<string, FakeHostWebView>
  /** Children created, oldest first. */
  readonly children: FakeChildWebView[]
  /** The newest child still open. */
  current(): FakeChildWebView | undefined
  /**
   * Delivers `data` to `onMessage` listeners as if `child`'s page had posted it (from the
   * origin of its address unless given); `ids` are its registered id and its own id.
   */
  post(child: FakeChildWebView, data: unknown, origin?: string): void
  /** The frame navigated to `url` inside the page (joins its history). */
  navigate(child: FakeChildWebView, url: string): void
  fireLoaded(child: FakeChildWebView): void
  fireError(child: FakeChildWebView, error?: Error): void
  fireTitle(child: FakeChildWebView, title: string): void
  /** The child closed from its own side (close listeners run, as after `close()`). */
  fireClose(child: FakeChildWebView): void
  /** The browser's back button stepped back inside the frame (its history loses one). */
  fireBrowserBack(child: FakeChildWebView): void
  /** `onMessage` listeners still subscribed. */
  messageListenerCount(): number
}

type Listeners<T> = Set<(value: T) => void>

function subscribe<T>(set: Listeners<T>, listener: (value: T) => void): () => void {
  const entry = (value: T) => listener(value)
  set.add(entry)
  return () => void set.delete(entry)
}

function emit<T>(set: Listeners<T>, value: T) {
  for (const listener of [...set]) listener(value)
}

export function createFakeWebViewFacility(): FakeWebViewFacility {
  const hosts = new Map<string, FakeHostWebView>()
  const children: FakeChildWebView[] = []
  const messageListeners: Listeners<WebViewMessage> = new Set()
  const internals = new WeakMap<FakeChildWebView, ChildInternals>()

  interface ChildInternals {
    loaded: Listeners<void>
    error: Listeners<Error>
    title: Listeners<string>
    close: Listeners<void>
    browserBack: Listeners<void>
    shut(): void
  }

  function makeHost(id: string): FakeHostWebView {
    let style: TitleBarStyle = {}
    const listeners: Listeners<TitleBarStyle> = new Set()
    const styles: TitleBarStyle[] = []
    return {
      id,
      styles,
      getStyle: () => copyStyle(style),
      setStyle(next) {
        style = copyStyle(next)
        styles.push(copyStyle(next))
        emit(listeners, copyStyle(style))
      },
      onStyle: (listener) => subscribe(listeners, listener),
    }
  }

  function makeChild(host: HostWebView, options: ChildWebViewOptions): FakeChildWebView {
    const inner: ChildInternals = {
      loaded: new Set(),
      error: new Set(),
      title: new Set(),
      close: new Set(),
      browserBack: new Set(),
      shut() {
        if (state.closed) return
        state.closed = true
        state.visible = false
        emit(inner.close, undefined)
      },
    }
    let style = copyStyle(options.titleBar)
    const state = {
      visible: false,
      closed: false,
      height: undefined as number | undefined,
      backs: 0,
    }
    const child: FakeChildWebView = {
      id: options.id,
      registeredId: host.id,
      ready: false,
      createdUrl: options.url,
      options,
      calls: [],
      history: [options.url],
      reloads: [],
      loads: [],
      get backs() {
        return state.backs
      },
      get visible() {
        return state.visible
      },
      get closed() {
        return state.closed
      },
      get height() {
        return state.height
      },
      getStyle: () => copyStyle(style),
      setStyle(next) {
        style = copyStyle(next)
      },
      canBack: () => child.history.length > 1,
      back() {
        state.backs++
        if (child.history.length > 1) child.history.pop()
      },
      async leaveHistory() {
        child.history.splice(1)
      },
      reload(force) {
        child.reloads.push(force)
      },
      loadURL(url) {
        child.loads.push(url)
        child.history.push(url)
      },
      evaluate(call) {
        child.calls.push(call)
      },
      show() {
        state.visible = true
      },
      hide() {
        state.visible = false
      },
      close: () => inner.shut(),
      setHeight(px) {
        state.height = px
      },
      onLoaded: (listener) => subscribe(inner.loaded, listener),
      onError: (listener) => subscribe(inner.error, listener),
      onTitle: (listener) => subscribe(inner.title, listener),
      onClose: (listener) => subscribe(inner.close, listener),
      onBrowserBack: (listener) => subscribe(inner.browserBack, listener),
    }
    internals.set(child, inner)
    return child
  }

  const facility: WebViewFacility = {
    host(pageId) {
      let host = hosts.get(pageId)
      if (!host) hosts.set(pageId, (host = makeHost(pageId)))
      return host
    },
    create(host, options) {
      const child = makeChild(host, options)
      children.push(child)
      return child
    },
    onMessage: (listener) => subscribe(messageListeners, listener),
  }

  const of = (child: FakeChildWebView) => {
    const inner = internals.get(child)
    if (!inner) throw new Error('not a child of this fake facility')
    return inner
  }

  return {
    facility,
    hosts,
    children,
    current: () => [...children].reverse().find((child) => !child.closed),
    post(child, data, origin) {
      emit(messageListeners, {
        ids: [child.registeredId, child.id],
        origin: origin ?? new URL(child.createdUrl).origin,
        data,
      })
    },
    navigate(child, url) {
      child.history.push(url)
    },
    fireLoaded: (child) => emit(of(child).loaded, undefined),
    fireError: (child, error = new Error('load failed')) => emit(of(child).error, error),
    fireTitle: (child, title) => emit(of(child).title, title),
    fireClose: (child) => of(child).shut(),
    fireBrowserBack(child) {
      if (child.history.length > 1) child.history.pop()
      emit(of(child).browserBack, undefined)
    },
    messageListenerCount: () => messageListeners.size,
  }
}
