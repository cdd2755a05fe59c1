/** What a phone reports about itself; the browser build derives it from the window. */
export interface SystemInfo {
  platform: 'android' | 'ios'
  osName: 'android' | 'ios'
  model: string
  system: string
  pixelRatio: number
  screenWidth: number
  screenHeight: number
  windowWidth: number
  windowHeight: number
  statusBarHeight: number
  safeArea: {
    top: number
    left: number
    right: number
    bottom: number
    width: number
    height: number
  }
  safeAreaInsets: { top: number; left: number; right: number; bottom: number }
}

export type NetworkType = 'wifi' | '2g' | '3g' | '4g' | '5g' | 'ethernet' | 'unknown' | 'none'

export interface NetworkStatus {
  isConnected: boolean
  networkType: NetworkType
}

export interface LaunchOptions {
  /** "scheme" when the app was opened through its URL scheme with arguments. */
  launcher: 'default' | 'scheme'
  /** The raw arguments text, as the scheme handed it over. */
  args: string
}

export interface AppVersion {
  name: string
  code: number
}

/** What the app tells the platform about itself at start-up, as a phone reads its manifest. */
export interface DeviceOptions {
  version: AppVersion
}

/** The traits a device fingerprint is made of, as the browser reports them. */
export interface DeviceTraits {
  navigator: {
    userAgent: string
    language: string
    languages: readonly string[]
    hardwareConcurrency: number
    platform?: string
    maxTouchPoints?: number
    deviceMemory?: number
    cookieEnabled?: boolean
    vendor?: string
  }
  screen: { width: number; height: number; colorDepth: number }
  devicePixelRatio: number
  /** The IANA time zone, e.g. "Asia/Shanghai". */
  timeZone: string
  /** Minutes from UTC, as `Date#getTimezoneOffset` gives them. */
  timezoneOffset: number
}

export interface DeviceFacility {
  getSystemInfoSync(): SystemInfo
  getNetworkStatus(): NetworkStatus
  /** Returns the function that removes the listener. */
  onNetworkStatusChange(listener: (status: NetworkStatus) => void): () => void
  /** The app came back to the foreground. Returns the function that removes the listener. */
  onAppShow(listener: () => void): () => void
  /** The app went to the background. Returns the function that removes the listener. */
  onAppHide(listener: () => void): () => void
  getLaunchOptions(): LaunchOptions
  /** The installed app's version; throws before `installDevice`. */
  getAppVersion(): AppVersion
  /** The address the app was loaded from, or undefined outside a browser. */
  getAppAddress(): string | undefined
  getTraits(): DeviceTraits
  /** Asks that local data outlive storage pressure; resolves with the answer, false when refused or unsupported. */
  persistStorage(): Promise<boolean>
  /** Leaves the app; a browser tab can only try to close itself. */
  exitApp(): void
  lockOrientation(orientation: 'portrait-primary'): void
  getLockedOrientation(): string
  closeSplashscreen(): void
  isSplashscreenVisible(): boolean
  /** Makes `value` reachable as a global for browser tests and scripts; nothing in the app reads it. */
  exposeForTests(name: string, value: unknown): void
}
