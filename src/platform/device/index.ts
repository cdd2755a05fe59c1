import { manifest } from '../../manifest'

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

export interface DeviceFacility {
  getSystemInfoSync(): SystemInfo
  getNetworkStatus(): NetworkStatus
  /** Returns the function that removes the listener. */
  onNetworkStatusChange(listener: (status: NetworkStatus) => void): () => void
  getLaunchOptions(): LaunchOptions
  getAppVersion(): { name: string; code: number }
  lockOrientation(orientation: 'portrait-primary'): void
  getLockedOrientation(): string
  closeSplashscreen(): void
  isSplashscreenVisible(): boolean
}

/** The phone shape a wide screen is drawn in (see App.vue). */
export const PHONE_MAX_WIDTH = 420
const STATUS_BAR = 24

function query(): URLSearchParams {
  return new URLSearchParams(typeof location !== 'undefined' ? location.search : '')
}

function networkType(): NetworkType {
  const conn = (navigator as Navigator & { connection?: { type?: string; effectiveType?: string } })
    .connection
  if (!navigator.onLine) return 'none'
  const t = conn?.type ?? ''
  if (t === 'wifi' || t === 'ethernet') return t
  const e = conn?.effectiveType ?? ''
  if (e === '4g' || e === '3g' || e === '2g') return e
  return 'wifi'
}

let lockedOrientation = ''

export const device: DeviceFacility = {
  getSystemInfoSync() {
    // ?os=ios lets one build play either phone; Android is the default.
    const os = query().get('os') === 'ios' ? 'ios' : 'android'
    const width = Math.min(window.innerWidth, PHONE_MAX_WIDTH)
    const height = window.innerHeight
    const bottomInset = os === 'ios' ? 34 : 0
    return {
      platform: os,
      osName: os,
      model: navigator.userAgent.includes('Mobile') ? 'phone' : 'browser',
      system: os === 'ios' ? 'iOS 17' : 'Android 14',
      pixelRatio: window.devicePixelRatio || 1,
      screenWidth: width,
      screenHeight: height,
      windowWidth: width,
      windowHeight: height,
      statusBarHeight: STATUS_BAR,
      safeArea: {
        top: STATUS_BAR,
        left: 0,
        right: width,
        bottom: height - bottomInset,
        width,
        height: height - STATUS_BAR - bottomInset,
      },
      safeAreaInsets: { top: STATUS_BAR, left: 0, right: 0, bottom: bottomInset },
    }
  },
  getNetworkStatus: () => {
    const networkType0 = networkType()
    return { isConnected: networkType0 !== 'none', networkType: networkType0 }
  },
  onNetworkStatusChange(listener) {
    const fire = () => listener(device.getNetworkStatus())
    window.addEventListener('online', fire)
    window.addEventListener('offline', fire)
    return () => {
      window.removeEventListener('online', fire)
      window.removeEventListener('offline', fire)
    }
  },
  getLaunchOptions() {
    const args = query().get('launch') ?? ''
    return { launcher: args ? 'scheme' : 'default', args }
  },
  getAppVersion: () => ({ name: manifest.versionName, code: manifest.versionCode }),
  lockOrientation(orientation) {
    lockedOrientation = orientation
    const o = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> }
    // Browsers refuse a lock outside full screen; the phone column is portrait anyway.
    o?.lock?.('portrait-primary').catch(() => undefined)
  },
  getLockedOrientation: () => lockedOrientation,
  closeSplashscreen() {
    const el = document.getElementById('splash')
    if (el) {
      el.classList.add('splash-closing')
      el.setAttribute('aria-hidden', 'true')
      setTimeout(() => el.remove(), 200)
    }
    document.documentElement.dataset.splash = 'closed'
  },
  isSplashscreenVisible: () => document.documentElement.dataset.splash !== 'closed',
}
