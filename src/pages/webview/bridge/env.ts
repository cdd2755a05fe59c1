import type { DownloadResult } from '../../../platform/downloader'
import type { LocationFacility } from '../../../platform/location'
import type { PickedFile } from '../../../platform/media'
import type { PermissionFacility } from '../../../platform/permission'
import type { ScanCodeOptions, ScanCodeResult } from '../../../platform/scanner'
import type { ShareOptions } from '../../../platform/share'
import type { StorageFacility } from '../../../platform/storage'
import type { UiFacility } from '../../../platform/ui'
import type { WebViewFacility } from '../../../platform/webview'
import type { RfidReader } from '../../../utils/rfid'
import type { AppInfoSource } from './appInfo'

/** Everything the bridge reaches; the helper hands in the platform, tests hand in fakes. */
export interface BridgeEnvironment {
  webview: WebViewFacility
  storage: Pick<StorageFacility, 'getStorageSync' | 'setStorageSync'>
  ui: Pick<UiFacility, 'showLoading' | 'hideLoading' | 'showModal' | 'showActionSheet'>
  nav: {
    navigateTo(options: { url: string }): Promise<unknown>
    redirectTo(options: { url: string }): Promise<unknown>
    switchTab(options: { url: string }): Promise<unknown>
    reLaunch(options: { url: string }): Promise<unknown>
    navigateBack(): Promise<unknown>
    setNavigationBarTitle(options: { title: string }): Promise<unknown>
  }
  /** Whether a route (its path, without the query) is in the page table. */
  isRoute(path: string): boolean
  permission: Pick<
    PermissionFacility,
    'requestAndroidPermission' | 'openAppSettings' | 'judgeIosPermission' | 'getAppAuthorizeSetting'
  >
  platform(): 'android' | 'ios'
  location: Pick<LocationFacility, 'isServiceOn' | 'getLocation' | 'chooseLocation'>
  scanCode(options: ScanCodeOptions): Promise<ScanCodeResult>
  /** The share sheet; absent where the runtime has none. */
  share?: (options: ShareOptions) => Promise<void>
  /** Resolves with the picked files; rejects when none was picked. */
  pickFiles(options: { count?: number; extensions?: string[] }): Promise<PickedFile[]>
  previewImage(options: { images: string[]; startPosition: number }): void
  /** Downloads without the login header. */
  download(url: string): Promise<DownloadResult>
  /** Shows a downloaded document in the app; false when this runtime cannot render it. */
  viewDocument(file: DownloadResult): Promise<boolean>
  appInfo: AppInfoSource
  setBadge(count: number): void
  /** The handheld reader, and its start-up when it has not been initialised. */
  reader(): RfidReader
  readerReady(): boolean
  initReader(): Promise<unknown>
  /** The outside page's "close" button: closes its host page. */
  closeHost(hostId: string): void
  /** The outside page's "menu" button: slides in its host page's pop-up menu. */
  openMenu(hostId: string): void
  oaH5Url(): string
  /** The stored access token and current tenant id. */
  session(): { token: string; tenantId: string }
  now(): number
}
