/*
 * Builds the navigation facility that app code calls and, beside it, a host object for the
 * component that draws the pages. The navigator owns the page records, and most calls either pass
 * straight to it or act on the top record at that moment. When history is on, stack changes flow
 * out to the browser's address, and browser back or forward events return as navigator calls. Both
 * objects share one navigator, and a module-level map leads from the facility to its host.
 */
import { unreadBadgeText } from './badge'
import { NavError } from './errors'
import { createHistorySync, type HistorySync } from './history'
import type { PageRecord } from './page'
import { createNavigator } from './stack'
import type { GlobalStyleConfig, NavFacility, NavOptions, NavState, TabBarConfig } from './types'

/** What the page host needs beyond the public facility. */
export interface NavHost {
  readonly state: NavState
  readonly stack: readonly PageRecord[]
  readonly tabs: readonly PageRecord[]
  readonly tabBar: TabBarConfig
  readonly globalStyle: GlobalStyleConfig
  attach(): () => void
  /** The title bar's back arrow. */
  back(): void
  /** A tap on tab `index`. */
  selectTab(index: number): void
}

/**
 * Weak keys let a dropped facility be collected together with its host, although the host's
 * `selectTab` refers back to the facility.
 */
const hosts = new WeakMap<NavFacility, NavHost>()

/** The host side of a facility made by createNav. */
export function navHostOf(facility: NavFacility): NavHost {
  const host = hosts.get(facility)
  if (!host) throw new Error('[nav] this object was not made by createNav()')
  return host
}

function logFailure(e: unknown): void {
  console.error('[nav]', e)
}

export function createNav(options: NavOptions): NavFacility {
  const { tabBar } = options
  // An explicit option wins, even `false`; otherwise history is used wherever `window.history`
  // exists.
  const useHistory = options.history ?? (typeof window !== 'undefined' && !!window.history)
  let history: HistorySync | undefined
  // Popups that each hide the bar while open; it shows again only when the last one lets go.
  let tabBarHolds = 0
  const navigator = createNavigator({
    pages: options.pages,
    tabBar,
    resolveComponent: options.resolveComponent,
    // Reads `history` at call time, because the navigator must exist before the history callbacks
    // can use it. Without history, or after `dispose`, this does nothing.
    onStackChange: (paths) => history?.sync(paths),
  })
  if (useHistory) {
    history = createHistorySync({
      onBack: (steps) => void navigator.backButton(steps).catch(logFailure),
      onResync: () => void navigator.resync().catch(logFailure),
    })
  }

  // Looked up afresh on each call; undefined while the stack is empty, hence the `?.` at its uses.
  const top = () => navigator.records.stack[navigator.records.stack.length - 1]

  function checkIndex(method: string, index: number): void {
    // With four tabs, 0 to 3 pass, while -1, 4, 1.5 and NaN throw. The callers are async, so the
    // throw reaches app code as a rejected promise.
    if (!Number.isInteger(index) || index < 0 || index >= tabBar.list.length) {
      throw new NavError(method, 'bad-index', `tab index ${index} is out of range`)
    }
  }

  const facility: NavFacility = {
    state: navigator.state,
    navigateTo: navigator.navigateTo,
    redirectTo: navigator.redirectTo,
    reLaunch: navigator.reLaunch,
    switchTab: navigator.switchTab,
    navigateBack: navigator.navigateBack,
    getCurrentPages: navigator.getCurrentPages,
    async setNavigationBarTitle({ title }) {
      top()?.setTitle(String(title))
    },
    async setNavigationBarColor({ frontColor, backgroundColor }) {
      top()?.setColors({ frontColor, backgroundColor })
    },
    async setTabBarBadge({ index, text }) {
      checkIndex('setTabBarBadge', index)
      navigator.badges[index] = String(text)
    },
    async removeTabBarBadge({ index }) {
      checkIndex('removeTabBarBadge', index)
      delete navigator.badges[index]
    },
    setUnreadBadge(count) {
      const text = unreadBadgeText(count)
      if (text === undefined) delete navigator.badges[tabBar.badgeIndex]
      else navigator.badges[tabBar.badgeIndex] = text
    },
    async hideTabBar() {
      navigator.setTabBarVisible(false)
    },
    async showTabBar() {
      // A popup still holding the bar hidden keeps it so.
      if (tabBarHolds === 0) navigator.setTabBarVisible(true)
    },
    holdTabBarHidden() {
      tabBarHolds += 1
      navigator.setTabBarVisible(false)
      // Makes the release count once. With two holds, calling the first release twice lowers the
      // count from 2 to 1, not to 0, so the second popup still keeps the bar hidden.
      let held = true
      return () => {
        if (!held) return
        held = false
        tabBarHolds -= 1
        if (tabBarHolds === 0) navigator.setTabBarVisible(true)
      }
    },
    async startPullDownRefresh() {
      const page = top()
      if (!page?.style.pullDownRefresh || page.refreshing) return
      page.refresh()
    },
    async stopPullDownRefresh() {
      // Every page, so one covered while it refreshed does not keep spinning.
      for (const page of [...navigator.records.tabs, ...navigator.records.stack]) {
        page.setRefreshing(false)
      }
    },
    async pageScrollTo({ scrollTop }) {
      top()?.scroller?.scrollTo(scrollTop)
    },
    setAppVisible(visible) {
      if (visible) top()?.show()
      else top()?.hide()
    },
    idle: navigator.idle,
    dispose() {
      history?.dispose()
      history = undefined
    },
  }

  hosts.set(facility, {
    state: navigator.state,
    // Getters, so the host sees the navigator's current records instead of an array captured here.
    get stack() {
      return navigator.records.stack
    },
    get tabs() {
      return navigator.records.tabs
    },
    tabBar,
    globalStyle: options.globalStyle,
    attach: navigator.attachHost,
    back: () => void navigator.backButton().catch(logFailure),
    selectTab(index) {
      // An index without a tab is ignored here, unlike in the badge calls, which reject.
      const item = tabBar.list[index]
      if (item) facility.switchTab({ url: item.pagePath }).catch(logFailure)
    },
  })

  // Not awaited: the facility is returned while the first page may still be loading, and a failed
  // launch is only logged.
  if (options.entry) navigator.reLaunch({ url: options.entry }).catch(logFailure)
  return facility
}
