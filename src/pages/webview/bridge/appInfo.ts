import type { AppVersion, DeviceTraits, SystemInfo } from '../../../platform/device'

/** What `getAppInfo` is made of. */
export interface AppInfoSource {
  systemInfo(): SystemInfo
  version(): AppVersion
  traits(): Pick<DeviceTraits, 'navigator'>
  /** A random id of this install, kept in storage: never the login fingerprint. */
  deviceId(): string
}

export const SYSTEM_INFO_OK = 'getSystemInfo:ok'

/** The `getAppInfo` payload, in the fields pages read. */
export function appInfoPayload(source: AppInfoSource): Record<string, unknown> {
  const info = source.systemInfo()
  return {
    appVersion: source.version().name,
    deviceBrand: '',
    deviceId: source.deviceId(),
    deviceModel: info.model,
    deviceOrientation: info.windowWidth > info.windowHeight ? 'landscape' : 'portrait',
    devicePixelRatio: info.pixelRatio,
    deviceType: 'phone',
    osLanguage: source.traits().navigator.language,
    osName: info.osName,
    osTheme: 'light',
    osVersion: info.system.replace(/^\D+/, ''),
    screenHeight: info.screenHeight,
    screenWidth: info.screenWidth,
    statusBarHeight: info.statusBarHeight,
    windowBottom: 0,
    windowHeight: info.windowHeight,
    windowTop: 0,
    windowWidth: info.windowWidth,
  }
}
