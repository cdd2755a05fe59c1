import type { Component } from 'vue'
import type { PageEntry, PageStyle, tabBar } from '../../pages'
import type { ChannelEvents, EventChannel } from './channel'
import type { PageQuery } from './url'

export type TabBarConfig = typeof tabBar

/** The window style every page shares; the native title bar falls back to it. */
export interface GlobalStyleConfig {
  navigationBarTextStyle: 'black' | 'white'
  navigationBarTitleText: string
  navigationBarBackgroundColor: string
  backgroundColor: string
}

export interface NavOptions {
  pages: PageEntry[]
  tabBar: TabBarConfig
  /** The loaded component of a route ('/pages/...'); await lazy imports before returning. */
  resolveComponent: (route: string) => Component | Promise<Component>
  /** Keep window.history and the address (`#/pages/...?...`) in step with the stack. @default true in a browser */
  history?: boolean
  /** The route opened at start, or false to open nothing. @default ENTRY_ROUTE */
  entry?: string | false
  /** @default globalStyle of the page table */
  globalStyle?: GlobalStyleConfig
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
