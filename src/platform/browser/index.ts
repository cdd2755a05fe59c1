/**
 * Hands an address to the system's web browser, as a phone's runtime does. Only http, https,
 * tel and mailto addresses leave the app; anything else (javascript:, data:, file:, an
 * address relative to the app) is refused, whoever asks.
 */
export interface BrowserFacility {
  /** Whether the address was handed over. */
  openURL(url: string): boolean
}

export const OPENABLE_PROTOCOLS: readonly string[] = ['http:', 'https:', 'tel:', 'mailto:']

/** The parsed address when it may leave the app, else null. */
export function openableURL(url: string): URL | null {
  let parsed: URL
  try {
    parsed = new URL(url)
  } catch {
    return null
  }
  return OPENABLE_PROTOCOLS.includes(parsed.protocol) ? parsed : null
}

export const browser: BrowserFacility = {
  openURL(url) {
    const target = openableURL(url)
    if (!target || typeof document === 'undefined') return false
    // An anchor rather than window.open: tel and mailto go to their handler without leaving
    // an empty tab, and web addresses open in a new one that gets no hold on the app.
    const a = document.createElement('a')
    a.href = target.href
    a.rel = 'noopener noreferrer'
    if (target.protocol.startsWith('http')) a.target = '_blank'
    a.click()
    return true
  },
}
