import { browser, openableURL } from '../../platform/browser'
import { device } from '../../platform/device'
import type { RichTextRunType } from './richText'

export type LinkPlatform = 'android' | 'ios'

/** The rich-text view's tap: the tapped run's text and type. */
export interface LinkTapEvent {
  detail: { data: { text: string; type: RichTextRunType | string } }
}

/** The phone's rule: iOS needs a scheme to open anything, Android takes the text as it is. */
export function linkAddress(text: string, platform: LinkPlatform): string {
  return platform === 'ios' && !text.startsWith('http') ? `http://${text}` : text
}

/**
 * What a browser opens for a tapped address, or null when it must not open: a bare host
 * gets "http://" (a browser would take it as a path of the app), and only http, https, tel
 * and mailto leave the app, so a peer's "javascript:" segment does nothing.
 */
export function linkTarget(text: string, platform: LinkPlatform): string | null {
  const address = linkAddress(text.trim(), platform)
  const absolute = /^[a-z][a-z\d+.-]*:/i.test(address) ? address : `http://${address}`
  return openableURL(absolute)?.href ?? null
}

export interface LinkClickOptions {
  /** True while the long-press menu shows: a tap then belongs to the menu. */
  isMenuShowing?: () => boolean
  /** @default the phone's platform from the system info */
  platform?: () => LinkPlatform
  /** @default the platform's browser */
  openURL?: (url: string) => boolean
}

/** The rich-text view's tap handler; resolves to whether a browser was asked to open. */
export function createLinkClick(options: LinkClickOptions = {}): (event: LinkTapEvent) => boolean {
  const {
    isMenuShowing = () => false,
    platform = () => device.getSystemInfoSync().platform,
    openURL = (url: string) => browser.openURL(url),
  } = options
  return (event) => {
    const run = event.detail.data
    if (run.type !== 'click' || isMenuShowing()) return false
    const target = linkTarget(run.text, platform())
    if (!target) {
      console.warn('link not opened: not an http, https, tel or mailto address')
      return false
    }
    return openURL(target)
  }
}
