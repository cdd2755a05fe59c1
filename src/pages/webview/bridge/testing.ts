// The bridge over fakes of everything it reaches, for its unit tests.
import { vi } from 'vitest'
import type { DownloadResult } from '../../../platform/downloader'
import { createFakeLocation } from '../../../platform/location/testing'
import { MediaError, type PickedFile } from '../../../platform/media'
import { createPermissionFacility } from '../../../platform/permission'
import type { ModalOptions } from '../../../platform/ui'
import {
  createFakeWebViewFacility,
  type FakeChildWebView,
  type FakeHostWebView,
} from '../../../platform/webview/testing'
import type { RfidReader } from '../../../utils/rfid'
import { createBridge } from './bridge'
import type { BridgeEnvironment } from './env'
import type { BridgeReply, PageInfo } from './types'

export const H5 = 'http://h5.test:5174'

export interface BridgeSetup {
  platform?: 'android' | 'ios'
  /**
   * `null` leaves the environment without `share`; leaving the option out supplies one that
   * resolves.
   */
  share?: BridgeEnvironment['share'] | null
  reader?: Partial<RfidReader>
  /** What a modal answers. */
  confirm?: boolean
  /** What an action sheet answers: the tapped index, or dismissed. */
  sheet?: number | 'dismiss'
  picked?: PickedFile[] | 'cancel'
  download?: DownloadResult | Error
  viewable?: boolean
}

/**
 * Builds an environment whose functions either record their calls in the returned arrays or answer
 * from the options, then creates the real bridge over it. A test runs `open` first to get a child,
 * posts with `call`, and awaits `replyTo` with the id it got back.
 */
export function setupBridge(o: BridgeSetup = {}) {
  const web = createFakeWebViewFacility()
  const stored = new Map<string, unknown>([
    ['access_token', 'tok'],
    ['refresh_token', 'ref'],
  ])
  const permission = createPermissionFacility({
    platform: () => o.platform ?? 'android',
    askBrowser: () => undefined,
    noSettings: () => undefined,
  })
  const location = createFakeLocation()
  const modals: ModalOptions[] = []
  const sheets: string[] = []
  // One log for navigation, host closing and menu opening, so a test can check their order across
  // kinds. A `navigateTo` is logged as the bare url, the others with a prefix such as
  // "redirectTo:", except "back".
  const opened: string[] = []
  /** The waiting indicator, as shown and hidden. */
  const loading: string[] = []
  const badges: number[] = []
  const previews: unknown[] = []
  const scans: unknown[] = []
  const settings = vi.fn(async () => true)
  const initReader = vi.fn(async () => false)
  // A function rather than one shared promise, so that a rejection exists only once a reader
  // method is called; a ready-made one would be reported as unhandled.
  const unavailable = () => Promise.reject(new Error('RFID读写器不可用'))
  const reader: RfidReader = {
    available: () => false,
    start: unavailable,
    tags: unavailable,
    stop: unavailable,
    ...o.reader,
  }
  const env: BridgeEnvironment = {
    webview: web.facility,
    storage: {
      // Tests for presence rather than truth, so a stored 0 or false is returned as it is and only
      // a missing key reads as an empty string.
      getStorageSync: <T>(key: string) => (stored.has(key) ? (stored.get(key) as T) : ''),
      setStorageSync: (key, value) => void stored.set(key, value),
    },
    ui: {
      showLoading: (options) => void loading.push(`show:${options?.title ?? ''}`),
      hideLoading: () => void loading.push('hide'),
      showModal: async (options) => {
        modals.push(options)
        return { confirm: o.confirm ?? false, cancel: !o.confirm }
      },
      showActionSheet: async ({ title = '' }) => {
        sheets.push(title)
        // Dismissal is the default. The explicit comparison with `undefined` lets `sheet: 0` count
        // as a tap on the first item.
        if (o.sheet === undefined || o.sheet === 'dismiss') throw new Error('cancel')
        return { tapIndex: o.sheet }
      },
    },
    nav: {
      navigateTo: async ({ url }) => void opened.push(url),
      redirectTo: async ({ url }) => void opened.push(`redirectTo:${url}`),
      switchTab: async ({ url }) => void opened.push(`switchTab:${url}`),
      reLaunch: async ({ url }) => void opened.push(`reLaunch:${url}`),
      navigateBack: async () => void opened.push('back'),
      setNavigationBarTitle: async ({ title }) => void opened.push(`title:${title}`),
    },
    // Only these two paths count as routes here; a test that needs another must extend the list.
    isRoute: (path) => ['/pages/index/index', '/pages/clock/index'].includes(path),
    permission: { ...permission, openAppSettings: settings },
    platform: () => o.platform ?? 'android',
    location,
    scanCode: async (options) => {
      scans.push(options)
      return { result: 'CODE-1', source: 'camera' }
    },
    share: o.share === null ? undefined : (o.share ?? (async () => undefined)),
    pickFiles: async () => {
      // Without the option, picking is cancelled. An empty array is truthy, so it is returned as a
      // successful pick of no files.
      if (o.picked === 'cancel' || !o.picked)
        throw new MediaError('cancelled', 'openFileManager:fail cancel')
      return o.picked
    },
    previewImage: (options) => void previews.push(options),
    download: async () => {
      // An `Error` is thrown as a failed download and a result is returned as given, even one with
      // a failing status code; with neither, a 200 result for a.pdf is returned.
      if (o.download instanceof Error) throw o.download
      return (
        o.download ?? { tempFilePath: 'blob:x/a.pdf', statusCode: 200, name: 'a.pdf', type: '' }
      )
    },
    viewDocument: async () => o.viewable ?? true,
    appInfo: {
      systemInfo: () => ({
        platform: 'android',
        osName: 'android',
        model: 'phone',
        system: 'Android 14',
        pixelRatio: 2,
        screenWidth: 390,
        screenHeight: 844,
        windowWidth: 390,
        windowHeight: 844,
        statusBarHeight: 24,
        safeArea: { top: 24, left: 0, right: 390, bottom: 844, width: 390, height: 820 },
        safeAreaInsets: { top: 24, left: 0, right: 0, bottom: 0 },
      }),
      version: () => ({ name: '2.1.0', code: 210 }),
      traits: () => ({
        navigator: { userAgent: '', language: 'zh-CN', languages: [], hardwareConcurrency: 4 },
      }),
      deviceId: () => 'install-1',
    },
    setBadge: (count) => void badges.push(count),
    reader: () => reader,
    // Stays false even after `initReader` has run, so every `openInventoryLabel` call goes through
    // `initReader`.
    readerReady: () => false,
    initReader,
    closeHost: (hostId) => void opened.push(`close:${hostId}`),
    openMenu: (hostId) => void opened.push(`menu:${hostId}`),
    oaH5Url: () => H5,
    session: () => ({ token: 'tok', tenantId: 't1' }),
    // The clock stands still, so an interval measured with it is 0.
    now: () => 1000,
  }
  const bridge = createBridge(env)

  function open(info: Partial<PageInfo> = {}, hostId = 'host-1') {
    // Must be stored before `registerWebView`, which takes the page's options from this key.
    // `info` is spread last and overrides the defaults; a second `open` overwrites the entry, not
    // the first host's registration.
    stored.set('appInfo', { url: `${H5}/console`, name: '控制台', source: 'inner', ...info })
    const host = web.facility.host(hostId) as FakeHostWebView
    const child = bridge.registerWebView(hostId, host) as FakeChildWebView
    return { host, child }
  }

  let seq = 0
  /** Posts a call as the page would, with a fresh `eventId`; returns the id. */
  function call(child: FakeChildWebView, action: string, payload?: unknown, origin?: string) {
    // The counter is shared by all children of one setup, so ids do not repeat: a first `scanCode`
    // gets "scanCode1" and the next call of the same action "scanCode2".
    const eventId = `${action}${++seq}`
    web.post(child, { eventId, action, payload }, origin)
    return eventId
  }

  function replies(child: FakeChildWebView): BridgeReply[] {
    // Answers reach the page as `receiveResult` calls whose argument is JSON text; other calls
    // recorded on the child, such as `onShow`, are skipped.
    return child.calls.flatMap((c) =>
      c.name === 'receiveResult' ? [JSON.parse(c.arg) as BridgeReply] : [],
    )
  }

  /** The reply to one call, once it has come. */
  async function replyTo(child: FakeChildWebView, eventId: string): Promise<BridgeReply> {
    let found: BridgeReply | undefined
    // `waitFor` runs the callback again while it throws, which gives asynchronous handlers time to
    // answer. If no reply comes, the test fails with the missing id in the message.
    await vi.waitFor(() => {
      found = replies(child).find((r) => r.eventId === eventId)
      if (!found) throw new Error(`no reply to ${eventId}`)
    })
    // `waitFor` resolves only after a run that did not throw, so `found` is set by now.
    return found!
  }

  return {
    web,
    env,
    bridge,
    stored,
    permission,
    location,
    modals,
    sheets,
    opened,
    loading,
    badges,
    previews,
    scans,
    settings,
    initReader,
    open,
    call,
    replies,
    replyTo,
  }
}
