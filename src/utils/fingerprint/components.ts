import { device, type DeviceTraits } from '../../platform/device'
import type { FingerprintComponent } from './signature'

/** What the device reports; tests pass their own. */
export type FingerprintEnv = DeviceTraits

/**
 * The device's traits in a fixed order. The order is part of the signature, so a new trait
 * goes at the end.
 */
export function collectComponents(
  env: FingerprintEnv = device.getTraits(),
): FingerprintComponent[] {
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
