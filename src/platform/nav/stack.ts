import { markRaw, reactive, shallowReactive, shallowReadonly, type Component } from 'vue'
import { createChannelPair, createDetachedChannel, type EventChannel } from './channel'
import { NavError } from './errors'
import { backTakenByOverlay } from './overlays'
import { PageRecord } from './page'
import { createSerialQueue } from './queue'
import type { BackPressEvent, NavigateToOptions, NavState, PageEntry, TabBarConfig } from './types'
import { splitUrl, toFullPath, type PageQuery } from './url'

export interface NavigatorOptions {
  pages: PageEntry[]
  tabBar: TabBarConfig
  resolveComponent: (route: string) => Component | Promise<Component>
  /** Told the full paths of the stack (bottom first) after every navigation; awaited. */
  onStackChange?: (fullPaths: string[]) => Promise<void> | void
}

interface MutableState {
  stack: PageRecord[]
  tabs: PageRecord[]
  badges: Record<number, string>
  tabBarVisible: boolean
}

interface Target {
  path: string
  query: PageQuery
  entry: PageEntry
  isTab: boolean
}

type TargetKind = 'page' | 'tab' | 'any'

export type Navigator = ReturnType<typeof createNavigator>

function last<T>(list: readonly T[]): T | undefined {
  return list[list.length - 1]
}

/**
 * The page stack without any DOM: which pages exist, in which order, and which hooks run
 * when. A host that renders the pages reports each page's set-up and mount; while one is
 * attached, a navigation waits for the new page to mount, so its onReady has run before the
 * next navigation starts. Navigations run one at a time, so one started from a page hook
 * waits for the current one.
 */
export function createNavigator(options: NavigatorOptions) {
  const table = new Map(options.pages.map((p) => [p.path, p]))
  const tabPaths = options.tabBar.list.map((t) => t.pagePath)
  // Records are raw objects with reactive parts of their own; only the lists are watched.
  const state = shallowReactive<MutableState>({
    stack: shallowReactive([]),
    tabs: shallowReactive([]),
    badges: reactive({}),
    tabBarVisible: true,
  })
  const queue = createSerialQueue()
  let nextId = 1
  let hosts = 0

  function target(method: string, url: unknown, kind: TargetKind): Target {
    if (typeof url !== 'string' || !url.trim()) {
      throw new NavError(method, 'bad-url', 'parameter error: url is required')
    }
    const { path, query } = splitUrl(url)
    const entry = table.get(path)
    if (!entry) throw new NavError(method, 'not-found', `page "${path}" is not found`)
    const isTab = tabPaths.includes(path)
    if (kind === 'page' && isTab) {
      throw new NavError(method, 'is-tab', `can not ${method} a tabbar page`)
    }
    if (kind === 'tab' && !isTab) {
      throw new NavError(method, 'not-tab', 'can not switch to no-tabBar page')
    }
    return { path, query: isTab && kind === 'tab' ? {} : query, entry, isTab }
  }

  async function load(method: string, path: string): Promise<Component> {
    try {
      return markRaw(await options.resolveComponent(path))
    } catch (cause) {
      throw new NavError(method, 'load-failed', `page "${path}" could not be loaded`, { cause })
    }
  }

  function create(t: Target, component: Component, events?: NavigateToOptions['events']) {
    const pair = events === undefined ? undefined : createChannelPair(events)
    const page = new PageRecord({
      id: nextId++,
      path: t.path,
      query: t.query,
      fullPath: toFullPath(t.path, t.query),
      style: t.entry.style,
      isTab: t.isTab,
      component,
      channel: pair?.page ?? createDetachedChannel(),
      closeChannel: () => pair?.close(),
    })
    return { page, opener: pair?.opener }
  }

  /** Puts a new page on top and waits for it to mount when a host draws the stack. */
  async function enter(page: PageRecord): Promise<void> {
    if (page.isTab) state.tabs.push(page)
    state.stack.push(page)
    page.show()
    if (hosts > 0) await page.whenMounted()
  }

  function unload(page: PageRecord): void {
    page.unload()
    const i = state.tabs.indexOf(page)
    if (i >= 0) state.tabs.splice(i, 1)
  }

  function popTop(): void {
    const page = state.stack.pop()
    if (page) unload(page)
  }

  async function changed(): Promise<void> {
    try {
      await options.onStackChange?.(state.stack.map((p) => p.fullPath))
    } catch (e) {
      console.error('[nav] keeping the history in step failed', e)
    }
  }

  async function navigateTo({ url, events }: NavigateToOptions) {
    const t = target('navigateTo', url, 'page')
    return queue.run(async () => {
      const component = await load('navigateTo', t.path)
      const { page, opener } = create(t, component, events ?? {})
      last(state.stack)?.hide()
      await enter(page)
      await changed()
      return { eventChannel: opener as EventChannel }
    })
  }

  async function redirectTo({ url }: { url: string }): Promise<void> {
    const t = target('redirectTo', url, 'page')
    return queue.run(async () => {
      const component = await load('redirectTo', t.path)
      popTop()
      await enter(create(t, component).page)
      await changed()
    })
  }

  async function reLaunch({ url }: { url: string }): Promise<void> {
    const t = target('reLaunch', url, 'any')
    return queue.run(async () => {
      const component = await load('reLaunch', t.path)
      while (state.stack.length) popTop()
      for (const page of [...state.tabs].reverse()) unload(page)
      await enter(create(t, component).page)
      await changed()
    })
  }

  async function switchTab({ url }: { url: string }): Promise<void> {
    const t = target('switchTab', url, 'tab')
    return queue.run(async () => {
      const alive = state.tabs.find((p) => p.path === t.path)
      const component = alive ? undefined : await load('switchTab', t.path)
      while (state.stack.length && !last(state.stack)?.isTab) popTop()
      const current = state.stack[0]
      if (current && current !== alive) current.hide()
      state.stack.splice(0, state.stack.length)
      if (alive) {
        state.stack.push(alive)
        alive.show()
      } else if (component) {
        await enter(create(t, component).page)
      }
      await changed()
    })
  }

  function back(delta: unknown, from: BackPressEvent['from']): Promise<void> {
    return queue.run(async () => {
      const top = last(state.stack)
      // A cancelled back still reports the stack, so a browser back is undone.
      // An open overlay takes a back-button press before the page does.
      const overlay = () => from === 'backbutton' && backTakenByOverlay()
      if (top && state.stack.length > 1 && !overlay() && !top.backPress({ from })) {
        const wanted = Math.max(1, Math.floor(Number(delta)) || 1)
        const count = Math.min(wanted, state.stack.length - 1)
        for (let i = 0; i < count; i++) popTop()
        last(state.stack)?.show()
      }
      await changed()
    })
  }

  return {
    state: shallowReadonly(state) as NavState,
    /** The records behind `state`, for the host and the facility. */
    records: state as {
      readonly stack: readonly PageRecord[]
      readonly tabs: readonly PageRecord[]
    },
    badges: state.badges,
    setTabBarVisible(on: boolean) {
      state.tabBarVisible = on
    },
    navigateTo,
    redirectTo,
    reLaunch,
    switchTab,
    navigateBack: ({ delta = 1 }: { delta?: number } = {}) => back(delta, 'navigateBack'),
    /** The back button (browser or title bar): one page, or `steps` for a long browser jump. */
    backButton: (steps = 1) => back(steps, 'backbutton'),
    /** Reports the stack again without changing it (the address was moved by hand). */
    resync: () => queue.run(changed),
    getCurrentPages: () => [...state.stack],
    idle: () => queue.idle(),
    /** A host drawing the pages; returns its detachment. */
    attachHost(): () => void {
      hosts++
      let attached = true
      return () => {
        if (!attached) return
        attached = false
        hosts--
        if (hosts === 0) for (const p of [...state.tabs, ...state.stack]) p.releaseMount()
      }
    },
  }
}
