import type { Component } from 'vue'
import type { ChannelEvents, EventChannel } from './channel'
import type { PageQuery } from './url'

/** The window style of one route, as the page table declares it. */
export interface PageStyle {
  /** Text of the native title bar; pages without one show the app name. */
  title?: string
  /** The page draws its own bar; no native title bar is shown. */
  customNav?: boolean
  /** White status-bar and title text over a dark header. */
  lightText?: boolean
  pullDownRefresh?: boolean
  /** Rendered natively on a phone; here it only marks the page. */
  nvue?: boolean
  /** A text button at the right of the native title bar. */
  titleButton?: { text: string; width: number }
  /** A menu button at the right of the native title bar. */
  menuButton?: boolean
  /** A search input in the native title bar. */
  searchInput?: { placeholder: string }
  /** Transparent window: a pop-up over the page beneath, or a full-screen layer. */
  transparent?: 'popup' | 'fullscreen'
  /** Swiping back closes the page unless this is false. @default true */
  backGesture?: boolean
  navBackground?: string
  pageBackground?: string
  noBounce?: boolean
  /** Title centred, pop-up menu sub-window of the web-view host. */
  webviewHost?: boolean
}

/** One row of the page table: a route ('/pages/...') and its style. */
export interface PageEntry {
  path: string
  style: PageStyle
}

export interface TabBarItem {
  pagePath: string
  text: string
  iconPath: string
  selectedIconPath: string
}

/** The five-tab bar of the page table. */
export interface TabBarConfig {
  color: string
  selectedColor: string
  borderStyle: string
  backgroundColor: string
  /** In px. */
  height: number
  fontSize: number
  iconWidth: number
  spacing: number
  /** The item selected at start. */
  selectedIndex: number
  /** Index of the item whose badge carries the unread count (`setUnreadBadge`). */
  badgeIndex: number
  list: TabBarItem[]
}

/** The window style every page shares; the native title bar falls back to it. */
export interface GlobalStyleConfig {
  navigationBarTextStyle: 'black' | 'white'
  navigationBarTitleText: string
  navigationBarBackgroundColor: string
  backgroundColor: string
}

/** The app's page table, handed to the facility at start-up. */
export interface NavOptions {
  pages: PageEntry[]
  tabBar: TabBarConfig
  /** The window style every page shares. */
  globalStyle: GlobalStyleConfig
  /** The loaded component of a route ('/pages/...'); await lazy imports before returning. */
  resolveComponent: (route: string) => Component | Promise<Component>
  /** Keep window.history and the address (`#/pages/...?...`) in step with the stack. @default true in a browser */
  history?: boolean
  /** The route opened at start, or false to open nothing. */
  entry: string | false
}

/** A page on the stack, or a tab page kept alive. */
export interface PageInstance {
  /** Unique for the life of the app process. */
  readonly id: number
  /** Route without the leading slash, e.g. 'pages/index/index'. */
  readonly route: string
  /** The query the page was opened with. */
  readonly options: Readonly<PageQuery>
  /** Route with the leading slash and the query, values encoded: '/pages/a/b?x=1'. */
  readonly fullPath: string
  getOpenerEventChannel(): EventChannel
}

export interface NavColors {
  frontColor: string
  backgroundColor: string
}

/** What the host needs to draw a page. */
export interface PageView extends PageInstance {
  readonly style: Readonly<PageStyle>
  readonly isTab: boolean
  readonly component: Component
  /** Set by setNavigationBarTitle; wins over the page table's title. */
  readonly titleOverride: string | undefined
  /** Set by setNavigationBarColor. */
  readonly navColors: Readonly<NavColors> | undefined
  /** The pull-down refresh is running. */
  readonly refreshing: boolean
}

/** The reactive, read-only view the host renders. */
export interface NavState {
  /** Bottom first; the last one is the top. A tab page can only be at the bottom. */
  readonly stack: readonly PageView[]
  /** Tab pages opened since the last relaunch; they stay mounted across switches. */
  readonly tabs: readonly PageView[]
  /** Badge text by tab index. */
  readonly badges: Readonly<Record<number, string>>
  /** False between hideTabBar and showTabBar. */
  readonly tabBarVisible: boolean
}

export interface BackPressEvent {
  from: 'backbutton' | 'navigateBack'
}

export interface NavigationBarButtonEvent {
  index: number
  text: string
}

export interface SearchInputEvent {
  text: string
}

/** Every page hook and the argument it is called with. */
export interface PageHookMap {
  load: (query: PageQuery) => void
  show: () => void
  ready: () => void
  hide: () => void
  unload: () => void
  /** Return true when the page handles the back itself; the pop is then cancelled. */
  backPress: (e: BackPressEvent) => boolean | void
  navigationBarButtonTap: (e: NavigationBarButtonEvent) => void
  navigationBarSearchInputChanged: (e: SearchInputEvent) => void
  navigationBarSearchInputConfirmed: (e: SearchInputEvent) => void
  pullDownRefresh: () => void
  reachBottom: () => void
  pageScroll: (e: { scrollTop: number }) => void
}

export type HookKind = keyof PageHookMap

export interface NavigateToOptions {
  url: string
  /** The opener's listeners for what the opened page emits on its opener channel. */
  events?: ChannelEvents
}

export interface NavFacility {
  readonly state: NavState
  navigateTo(options: NavigateToOptions): Promise<{ eventChannel: EventChannel }>
  redirectTo(options: { url: string }): Promise<void>
  reLaunch(options: { url: string }): Promise<void>
  /** The query of the url is ignored. */
  switchTab(options: { url: string }): Promise<void>
  /** A delta beyond the stack stops at the first page. @default { delta: 1 } */
  navigateBack(options?: { delta?: number }): Promise<void>
  /** Bottom first. */
  getCurrentPages(): PageInstance[]
  setNavigationBarTitle(options: { title: string }): Promise<void>
  setNavigationBarColor(options: NavColors): Promise<void>
  setTabBarBadge(options: { index: number; text: string }): Promise<void>
  removeTabBarBadge(options: { index: number }): Promise<void>
  /** The unread badge: removed at 0 or less (or NaN), "99+" above 99. */
  setUnreadBadge(count: number): void
  hideTabBar(): Promise<void>
  showTabBar(): Promise<void>
  /**
   * Hides the tab bar until every hold is released, so one popup closing does not bring the
   * bar back under another; the release may be called more than once.
   */
  holdTabBarHidden(): () => void
  startPullDownRefresh(): Promise<void>
  stopPullDownRefresh(): Promise<void>
  pageScrollTo(options: { scrollTop: number }): Promise<void>
  /**
   * The app went to the background (false) or came back (true): the top page is hidden or
   * shown, as a phone does.
   */
  setAppVisible(visible: boolean): void
  /** Resolves once every queued navigation has finished. */
  idle(): Promise<void>
  /** Stops listening to the browser history. */
  dispose(): void
}
