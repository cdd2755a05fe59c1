import { nav } from '../../../platform/nav'
import { device } from '../../../platform/device'
import { ROUTES } from '../../../pages'

/** A document to show in the in-app browser. */
export interface WebviewRecord {
  title: string
  url: string
}

export const BROWSER_ROUTE = ROUTES.browser

const EMPTY: WebviewRecord = { title: '', url: '' }

// The pair the page reads on load; one in-app browser page is open at a time.
let current: WebviewRecord = { ...EMPTY }

/** Replaces what the browser page shows next. */
export function setWebviewInfo(record: Partial<WebviewRecord>): void {
  current = { title: String(record.title ?? ''), url: String(record.url ?? '') }
}

/** Keeps the pair and opens the in-app browser page on it. */
export function openWebview(record: WebviewRecord): void {
  setWebviewInfo(record)
  void nav.navigateTo({ url: BROWSER_ROUTE })
}

export function getWebviewInfo(): WebviewRecord {
  return { ...current }
}

/** Called by the page when it closes: opened again without `openWebview`, it shows nothing. */
export function destroyWebViewInfo(): void {
  current = { ...EMPTY }
}

/** The names the page was first written against. */
export const currentWebview = getWebviewInfo
export const resetWebview = destroyWebViewInfo

/** Only web documents open here; any other scheme shows the empty page. */
export function isWebAddress(url: string): boolean {
  if (!url) return false
  try {
    return ['http:', 'https:'].includes(new URL(url, device.getAppAddress()).protocol)
  } catch {
    return false
  }
}
