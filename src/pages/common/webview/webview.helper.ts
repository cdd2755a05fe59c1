import { nav } from '../../../platform/nav'
import { device } from '../../../platform/device'
import { ROUTES } from '../../../pages'

/** A document to show in the in-app browser. */
export interface WebviewRecord {
  title: string
  url: string
}

export const BROWSER_ROUTE = ROUTES.browser

// The pair the page reads on load; one in-app browser page is open at a time.
let current: WebviewRecord = { title: '', url: '' }

/** Keeps the pair and opens the in-app browser page on it. */
export function openWebview(record: WebviewRecord): void {
  current = { title: record.title, url: record.url }
  void nav.navigateTo({ url: BROWSER_ROUTE })
}

export function currentWebview(): WebviewRecord {
  return { ...current }
}

/** Called by the page when it closes. */
export function resetWebview(): void {
  current = { ...current, url: '' }
}

/** Only web documents open here; any other scheme shows the empty page. */
export function isWebAddress(url: string): boolean {
  if (!url) return false
  try {
    return ['http:', 'https:'].includes(new URL(url, device.getAppAddress()).protocol)
  } catch {
    return false
  }
}
