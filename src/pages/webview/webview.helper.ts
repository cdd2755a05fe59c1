/**
 * The app's end of the web-view bridge: creates the child web view of a host page, hears
 * the calls its page posts and answers them (see bridge/README.md).
 */
import { showImagePreview } from 'vant'
import { config } from '../../config'
import { findPage } from '../../pages'
import { device } from '../../platform/device'
import { downloader } from '../../platform/downloader'
import { location } from '../../platform/location'
import { media } from '../../platform/media'
import { nav } from '../../platform/nav'
import { opener, VIEWABLE_TYPES, viewTypeOf } from '../../platform/opener'
import { permission } from '../../platform/permission'
import { push } from '../../platform/push'
import { scanner } from '../../platform/scanner'
import { share } from '../../platform/share'
import { storage } from '../../platform/storage'
import { ui } from '../../platform/ui'
import { webview } from '../../platform/webview'
import { authStorage, currentTenantId } from '../../utils/auth'
import { createRfidReader, currentHandheld, useRfidSdk } from '../../utils/rfid'
import { createBridge, type Bridge } from './bridge/bridge'
import type { BridgeEnvironment } from './bridge/env'
import { BRIDGE_DEVICE_ID_KEY } from './bridge/storageRules'

export { CHILD_ID, NO_APP_INFO, createBridge, type Bridge } from './bridge/bridge'
export { childAddress, decodeWhole, isWebAddress, webOriginOf } from './bridge/address'
export type { BridgeEnvironment } from './bridge/env'
export type { BridgeCall, BridgeReply, PageInfo } from './bridge/types'

/**
 * Does nothing until `setWebViewMenuOpener` runs, so a menu request before that is dropped without
 * an error. It holds one function for the whole app: a second call replaces the first, so telling
 * the hosts apart is that function's work, by the id it is given.
 */
let menuOpener: (hostId: string) => void = () => undefined

/** The host page shows its pop-up menu when an outside page's "menu" button is tapped. */
export function setWebViewMenuOpener(open: (hostId: string) => void): void {
  menuOpener = open
}

/**
 * Makes the id at the first request and stores it, so later calls and later starts return the same
 * one for as long as storage keeps it.
 */
function installId(): string {
  let id = storage.getStorageSync<string>(BRIDGE_DEVICE_ID_KEY)
  // A missing, empty or non-string stored value counts as no id and is overwritten.
  if (typeof id !== 'string' || !id) {
    id = crypto.randomUUID()
    storage.setStorageSync(BRIDGE_DEVICE_ID_KEY, id)
  }
  return id
}

/**
 * Lets `viewDocument` accept a file by its type when its name does not tell.
 */
const viewable = new Set(Object.values(VIEWABLE_TYPES))

/**
 * Values that can change while the app runs are passed as functions, so the bridge reads them at
 * the moment of a call and not as they stood when this module loaded.
 */
const platformEnvironment: BridgeEnvironment = {
  webview,
  storage,
  ui,
  nav,
  isRoute: (path) => findPage(path) !== undefined,
  permission,
  platform: () => device.getSystemInfoSync().platform,
  location,
  scanCode: (options) => scanner.scanCode(options),
  share: (options) => share.shareToTimeline(options),
  pickFiles: (options) => media.chooseFile(options),
  previewImage: ({ images, startPosition }) =>
    void showImagePreview({ images, startPosition, closeable: true }),
  download: (url) => downloader.downloadFile(url),
  // Either the name or the type is enough to pass. False covers both a file that is not viewable
  // and an opener that answered anything but 'opened'.
  async viewDocument(file) {
    // Only what a browser renders safely is shown; the rest is for the file page to save.
    if (!viewTypeOf(file.name) && !viewable.has(file.type)) return false
    return (await opener.open(file.tempFilePath, file.name)) === 'opened'
  },
  appInfo: {
    systemInfo: () => device.getSystemInfoSync(),
    version: () => device.getAppVersion(),
    traits: () => device.getTraits(),
    deviceId: installId,
  },
  setBadge: (count) => push.setBadge(count),
  reader: () => createRfidReader(useRfidSdk()),
  readerReady: () => currentHandheld().ready(),
  initReader: () => currentHandheld().init(),
  closeHost: () => void nav.navigateBack(),
  // The arrow reads `menuOpener` at each call. Passing the variable itself would fix the starting
  // no-op here for good, since the bridge is created before any opener can be set.
  openMenu: (hostId) => menuOpener(hostId),
  oaH5Url: () => config.oaH5Url,
  // Read anew for each ask, so a new login or tenant is picked up. Without a token the text is
  // empty, not "undefined" or "null".
  session: () => ({
    token: String(authStorage.getAccessToken() || ''),
    tenantId: currentTenantId(),
  }),
  now: () => Date.now(),
}

// One bridge for the app, hearing the pages from the moment this module loads.
const bridge: Bridge = createBridge(platformEnvironment)

export const registerWebView: Bridge['registerWebView'] = (hostId, host) =>
  bridge.registerWebView(hostId, host)
export const webViewActions: Bridge['webViewActions'] = (call, hostId) =>
  bridge.webViewActions(call, hostId)
export const getWebView: Bridge['getWebView'] = () => bridge.getWebView()
export const getAppInfo: Bridge['getAppInfo'] = () => bridge.getAppInfo()
export const destroyWebView: Bridge['destroyWebView'] = (hostId) => bridge.destroyWebView(hostId)
