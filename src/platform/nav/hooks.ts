import { getCurrentInstance, inject, onScopeDispose } from 'vue'
import { createDetachedChannel, type EventChannel } from './channel'
import type { PageRecord } from './page'
import { PAGE_KEY } from './symbols'
import type { HookKind, PageHookMap } from './types'

function currentPage(name: string): PageRecord | undefined {
  const page = getCurrentInstance() ? inject(PAGE_KEY, null) : null
  if (!page) {
    console.warn(`[nav] ${name}() was called outside the setup of a page; it does nothing`)
    return undefined
  }
  return page
}

/** Registers on the page of the calling component; removed again when that component unmounts. */
function register<K extends HookKind>(kind: K, name: string, fn: PageHookMap[K]): void {
  const page = currentPage(name)
  if (page) onScopeDispose(page.on(kind, fn))
}

/** Runs once, with the query, after the page has set up and before it first renders. */
export function onLoad(fn: PageHookMap['load']): void {
  register('load', 'onLoad', fn)
}
/** Runs each time the page becomes the visible one. */
export function onShow(fn: PageHookMap['show']): void {
  register('show', 'onShow', fn)
}
/** Runs once, after the page's first render. */
export function onReady(fn: PageHookMap['ready']): void {
  register('ready', 'onReady', fn)
}
/** Runs when another page covers this one, or another tab is chosen. */
export function onHide(fn: PageHookMap['hide']): void {
  register('hide', 'onHide', fn)
}
export function onUnload(fn: PageHookMap['unload']): void {
  register('unload', 'onUnload', fn)
}
/** Return true to handle the back yourself; handlers are asked latest first. */
export function onBackPress(fn: PageHookMap['backPress']): void {
  register('backPress', 'onBackPress', fn)
}
export function onNavigationBarButtonTap(fn: PageHookMap['navigationBarButtonTap']): void {
  register('navigationBarButtonTap', 'onNavigationBarButtonTap', fn)
}
export function onNavigationBarSearchInputChanged(
  fn: PageHookMap['navigationBarSearchInputChanged'],
): void {
  register('navigationBarSearchInputChanged', 'onNavigationBarSearchInputChanged', fn)
}
export function onNavigationBarSearchInputConfirmed(
  fn: PageHookMap['navigationBarSearchInputConfirmed'],
): void {
  register('navigationBarSearchInputConfirmed', 'onNavigationBarSearchInputConfirmed', fn)
}
export function onPullDownRefresh(fn: PageHookMap['pullDownRefresh']): void {
  register('pullDownRefresh', 'onPullDownRefresh', fn)
}
/** Runs when the page scrolls to within 50 px of its bottom, once per arrival. */
export function onReachBottom(fn: PageHookMap['reachBottom']): void {
  register('reachBottom', 'onReachBottom', fn)
}
export function onPageScroll(fn: PageHookMap['pageScroll']): void {
  register('pageScroll', 'onPageScroll', fn)
}

/** The channel to the page that opened this one with navigateTo (a silent one otherwise). */
export function useOpenerEventChannel(): EventChannel {
  return currentPage('useOpenerEventChannel')?.getOpenerEventChannel() ?? createDetachedChannel()
}

export const getOpenerEventChannel = useOpenerEventChannel
