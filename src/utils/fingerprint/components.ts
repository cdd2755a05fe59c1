import type { FingerprintComponent } from './signature'

/** What the browser is asked about; tests pass their own. */
export interface FingerprintEnv {
  navigator: Pick<Navigator, 'userAgent' | 'language' | 'languages' | 'hardwareConcurrency'> & {
    platform?: string
    maxTouchPoints?: number
    deviceMemory?: number
    cookieEnabled?: boolean
    vendor?: string
  }
  screen: Pick<Screen, 'width' | 'height' | 'colorDepth'>
  devicePixelRatio: number
  /** The IANA time zone, e.g. "Asia/Shanghai". */
  timeZone: string
  /** Minutes from UTC, as `Date#getTimezoneOffset` gives them. */
  timezoneOffset: number
}

export function browserEnv(): FingerprintEnv {
  return {
    navigator,
    screen,
    devicePixelRatio: window.devicePixelRatio,
    timeZone: Intl.DateTimeFormat().resolvedOptions().timeZone,
    timezoneOffset: new Date().getTimezoneOffset(),
  }
}

/**
 * The device's traits in a fixed order. The order is part of the signature, so a new trait
 * goes at the end.
 */
export function collectComponents(env: FingerprintEnv = browserEnv()): FingerprintComponent[] {
  const { navigator: n, screen: s } = env
  // Width and height sorted so that turning the phone does not change the signature.
  const resolution = [s.width, s.height].sort((a, b) => b - a)
  return [
    { key: 'userAgent', value: n.userAgent },
    { key: 'language', value: n.language },
    { key: 'languages', value: [...(n.languages ?? [])] },
    { key: 'colorDepth', value: s.colorDepth },
    { key: 'deviceMemory', value: n.deviceMemory },
    { key: 'pixelRatio', value: env.devicePixelRatio },
    { key: 'hardwareConcurrency', value: n.hardwareConcurrency },
    { key: 'screenResolution', value: resolution },
    { key: 'timezoneOffset', value: env.timezoneOffset },
    { key: 'timezone', value: env.timeZone },
    { key: 'platform', value: n.platform },
    { key: 'touchSupport', value: n.maxTouchPoints ?? 0 },
    { key: 'cookieEnabled', value: n.cookieEnabled },
    { key: 'vendor', value: n.vendor },
  ]
}
