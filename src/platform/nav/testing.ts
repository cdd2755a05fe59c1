// Fixtures for this folder's tests: tiny pages that record their hooks, and a mounted host.
import { defineComponent, h, markRaw, onMounted, type Component } from 'vue'
import { mount } from '@vue/test-utils'
import { ENTRY_ROUTE, globalStyle, pages, tabBar } from '../../pages'
import { createNav } from './facility'
import {
  onBackPress,
  onHide,
  onLoad,
  onNavigationBarButtonTap,
  onPageScroll,
  onPullDownRefresh,
  onReachBottom,
  onReady,
  onShow,
  onUnload,
} from './hooks'
import PageHost from './PageHost.vue'
import type { NavFacility, NavOptions } from './types'

/** The app's real page table, as the app entry hands it to the facility. */
export const appTable = { pages, tabBar, globalStyle, entry: ENTRY_ROUTE } as const

export const R = {
  home: '/pages/index/index',
  mine: '/pages/mine/index',
  message: '/pages/message/index',
  about: '/pages/mine/about/index',
  help: '/pages/mine/help/index',
  info: '/pages/mine/info/index',
  login: '/pages/login/index',
  msgBox: '/pages/msg-box/index',
  untitled: '/pages/forgot-password/reset-password',
} as const

/** A route as a page instance names it: without the leading slash. */
export const short = (route: string) => route.replace(/^\//, '')

/** A page that logs `name:hook` for each of its hooks; `setup` adds more to it. */
export function recorder(name: string, log: string[], setup?: () => void): Component {
  return defineComponent({
    name: `Recorder-${name.replace(/\W/g, '-')}`,
    setup() {
      onLoad((q) => log.push(`${name}:load${Object.keys(q).length ? JSON.stringify(q) : ''}`))
      onShow(() => log.push(`${name}:show`))
      onReady(() => log.push(`${name}:ready`))
      onHide(() => log.push(`${name}:hide`))
      onUnload(() => log.push(`${name}:unload`))
      onBackPress((e) => void log.push(`${name}:backPress:${e.from}`))
      onNavigationBarButtonTap((e) => log.push(`${name}:button:${e.index}:${e.text}`))
      onPullDownRefresh(() => log.push(`${name}:pullDownRefresh`))
      onReachBottom(() => log.push(`${name}:reachBottom`))
      onPageScroll((e) => log.push(`${name}:scroll:${e.scrollTop}`))
      onMounted(() => log.push(`${name}:mounted`))
      setup?.()
      return () => h('p', { class: 'recorder' }, name)
    },
  })
}

/** The real page table with recording pages; `custom` replaces the page of some routes. */
export function navWith(
  log: string[],
  custom: Record<string, Component> = {},
  options: Partial<NavOptions> = {},
): NavFacility {
  return createNav({
    ...appTable,
    history: false,
    resolveComponent: async (route) => custom[route] ?? recorder(short(route), log),
    ...options,
  })
}

/** A facility drawn by a mounted PageHost, started at its entry page. */
export async function mountNav(
  custom: Record<string, Component> = {},
  options: Partial<NavOptions> = {},
) {
  const log: string[] = []
  const nav = navWith(log, custom, options)
  // Raw: a reactive proxy of the facility is not the object its host is registered under.
  const wrapper = mount(PageHost, { props: { nav: markRaw(nav) }, attachTo: document.body })
  await nav.idle()
  return { nav, wrapper, log, routes: () => nav.getCurrentPages().map((p) => p.route) }
}
