import { computed, onBeforeUnmount, onMounted, type Ref } from 'vue'
import { bus } from '../../../app/bus'
import { config } from '../../../config'
import type { AppEvents } from '../../../constants/events'
import { ROUTES } from '../../../constants/routes'
import { nav, toFullPath, type PageQuery } from '../../../platform/nav'
import { useStore } from '../../../store'

type CardEvent = {
  [K in keyof AppEvents]: AppEvents[K] extends undefined ? K : never
}[keyof AppEvents]

/** Loads at once, and again on the home page's event, for as long as the card exists. */
export function useCardLoad(event: CardEvent, load: () => void): void {
  const handler = () => load()
  onMounted(() => {
    bus.$on(event, handler)
    load()
  })
  onBeforeUnmount(() => bus.$off(event, handler))
}

/**
 * Sets `target` unless `next` reads the same: a return to the home tab whose replies did not
 * change keeps what the card drew (its carousel position included) instead of drawing it anew.
 * Tells whether it changed.
 */
export function assignChanged<T>(target: Ref<T>, next: T): boolean {
  if (JSON.stringify(target.value) === JSON.stringify(next)) return false
  target.value = next
  return true
}

export const warn = (what: string) => (e: unknown) =>
  console.warn(what, e instanceof Error ? e.message : e)

export const openPage = (path: string, query?: PageQuery) =>
  void nav.navigateTo({ url: toFullPath(path, query ?? {}) }).catch(warn('page not opened'))

/** An H5 page of the server in the web-view host, its address built like any other. */
export function openH5(path: string, query?: PageQuery): void {
  openPage(ROUTES.webviewHost, { url: config.oaH5Url + toFullPath(path, query ?? {}) })
}

/** A counter as the tiles show it: above 999 it stops there and gains a "+". */
export function countText(n: number): { text: string; more: boolean } {
  return n > 999 ? { text: '999', more: true } : { text: String(n), more: false }
}

/** A button permission counts when the user's map holds a true value for its code. */
export function useGranted(code: string) {
  const store = useStore()
  return computed(() => Boolean(store.state.user.appUserMsg?.buttonPermission?.[code]))
}
