/**
 * Child web views: a page of another origin in an iframe laid over a host page, with a title
 * bar drawn by the app above it. What the app runs "in the page" is a structured message to
 * the page's exact origin, carried out there by the bridge library (never script text).
 */

/** A title-bar button; fields other than these pass through untouched. */
export interface TitleBarButton {
  /** "menu", "close" or any text a page gives. */
  type?: string
  text?: string
  title?: string
  fontSize?: string
  color?: string
  float?: 'left' | 'right'
  /** Called on a tap (not part of what is copied to a page). */
  onclick?: (button: TitleBarButton) => void
  [field: string]: unknown
}

/** The title bar's style record: read, merged and set whole. */
export interface TitleBarStyle {
  titleText?: string
  titleColor?: string
  backgroundColor?: string
  splitLine?: { color: string; height: string }
  autoBackButton?: boolean
  buttons?: TitleBarButton[]
  [field: string]: unknown
}

/** A host: the app page a child web view is laid over; its own title bar is drawn from this. */
export interface HostWebView {
  readonly id: string
  getStyle(): TitleBarStyle
  setStyle(style: TitleBarStyle): void
  /** Follows every style change (the host page redraws its bar). Returns the unsubscribe. */
  onStyle(listener: (style: TitleBarStyle) => void): () => void
}

export interface ChildWebViewOptions {
  id: string
  url: string
  /** Origins whose messages count (besides the origin of `url`). */
  allowedOrigins: readonly string[]
  titleBar: TitleBarStyle
  progress?: { color: string; height: string }
}

/** What the app has the page's bridge library run, each under its own guard. */
export type PageCall =
  | { name: 'receiveResult'; arg: string }
  | { name: 'APIReady' | 'onShow' | 'onHide' | 'tapMenu' | 'muteNavBarButtonTap' }
  | { name: 'onNavBarButtonTap'; arg: Record<string, unknown> }
  | { name: 'consoleError'; arg: string }

export interface ChildWebView {
  readonly id: string
  /** The host id it was registered under. */
  registeredId: string
  ready: boolean
  /** The address it was created with. */
  readonly createdUrl: string
  getStyle(): TitleBarStyle
  setStyle(style: TitleBarStyle): void
  /** Whether the frame's own history can go back (what the host has seen it navigate). */
  canBack(): boolean
  back(): void
  /**
   * Steps the tab's history back over all of the frame's entries (resolves once it has), so a
   * navigation back from the host that follows leaves the host. Optional, as `onBrowserBack`.
   */
  leaveHistory?(): Promise<void>
  reload(force?: boolean): void
  loadURL(url: string): void
  /** Posted to the page's current origin only; dropped when the page is not on an allowed origin. */
  evaluate(call: PageCall): void
  show(): void
  hide(): void
  close(): void
  setHeight(px: number): void
  onLoaded(listener: () => void): () => void
  onError(listener: (error: Error) => void): () => void
  onTitle(listener: (title: string) => void): () => void
  onClose(listener: () => void): () => void
  /**
   * The browser's own back button stepped back inside the frame (not `back()`): the host
   * follows up as after its own back. Optional, so other implementations may leave it out.
   */
  onBrowserBack?(listener: () => void): () => void
}

/** A message a page posted through the page SDK, with the ids of the web views it came from. */
export interface WebViewMessage {
  /** First: the registered (host) id of the child it came from. */
  ids: readonly string[]
  origin: string
  data: unknown
}

export interface WebViewFacility {
  /** The host web view of an open page (created on first ask, gone when the page unloads). */
  host(pageId: string): HostWebView
  /** Creates the child over `host` (drawn by the host page's `<WebViewFrame>`). */
  create(host: HostWebView, options: ChildWebViewOptions): ChildWebView
  /** Messages of hosted pages that passed the frame and origin checks. Returns the unsubscribe. */
  onMessage(listener: (message: WebViewMessage) => void): () => void
}
