import type { AppVersion, DeviceFacility, DeviceOptions, NetworkType } from './types'

/** The phone shape a wide screen is drawn in (see App.vue). */
export const PHONE_MAX_WIDTH = 420
const STATUS_BAR = 24

const hasWindow = typeof window !== 'undefined'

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

/** Calls `listener` when the page's visibility turns to `visible` (true) or away from it. */
function onVisibility(visible: boolean, listener: () => void): () => void {
  if (typeof document === 'undefined') return () => undefined
  const fire = () => {
    if ((document.visibilityState === 'visible') === visible) listener()
  }
  document.addEventListener('visibilitychange', fire)
  return () => document.removeEventListener('visibilitychange', fire)
}

// Reading the window's size forces a layout when the page is dirty, and every avatar and
// design unit asks for it while a list mounts: read it once per resize.
let windowSize: { width: number; height: number } | undefined
if (hasWindow) window.addEventListener('resize', () => (windowSize = undefined))
function readWindowSize(): { width: number; height: number } {
  windowSize ??= { width: Math.min(window.innerWidth, PHONE_MAX_WIDTH), height: window.innerHeight }
  return windowSize
}

// ?os=ios lets one build play either phone; Android is the default. Read once, at the first
// ask: the app's own navigation later rewrites the address.
let phoneKind: { os: 'ios' | 'android'; model: string } | undefined
function phone() {
  phoneKind ??= {
    os: query().get('os') === 'ios' ? 'ios' : 'android',
    model: navigator.userAgent.includes('Mobile') ? 'phone' : 'browser',
  }
  return phoneKind
}

let lockedOrientation = ''
let version: AppVersion | undefined

/** Hands the app's identity to the platform; the app entry calls it once, before anything reads it. */
export function installDevice(options: DeviceOptions): void {
  version = { ...options.version }
}

export const device: DeviceFacility = {
  getSystemInfoSync() {
    const { os, model } = phone()
    const { width, height } = readWindowSize()
    const bottomInset = os === 'ios' ? 34 : 0
    return {
      platform: os,
      osName: os,
      model,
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
    const type = networkType()
    return { isConnected: type !== 'none', networkType: type }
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
  onAppShow: (listener) => onVisibility(true, listener),
  onAppHide: (listener) => onVisibility(false, listener),
  getLaunchOptions() {
    const args = query().get('launch') ?? ''
    return { launcher: args ? 'scheme' : 'default', args }
  },
  getAppVersion() {
    if (!version) throw new Error('[device] the app version is read before installDevice()')
    return { ...version }
  },
  getAppAddress: () => (typeof location !== 'undefined' ? location.href : undefined),
  getTraits() {
    return {
      navigator,
      screen,
      devicePixelRatio: window.devicePixelRatio,
      timeZone: Intl.DateTimeFormat().resolvedOptions().timeZone,
      timezoneOffset: new Date().getTimezoneOffset(),
    }
  },
  async persistStorage() {
    if (typeof navigator === 'undefined' || !navigator.storage?.persist) return false
    return navigator.storage.persist().catch(() => false)
  },
  exitApp() {
    if (hasWindow) window.close()
  },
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
  exposeForTests(name, value) {
    if (hasWindow) Object.assign(window, { [name]: value })
  },
}
