/*
 * Maps the action names a hosted page posts to the handlers that carry them out, grouped in five
 * tables that `tablesOf` lists in lookup order. The handlers of `appTable` and `relayTable` close
 * over the environment passed in and reach devices, storage and navigation through it, while the
 * other three tables are constants that work on the call's host state alone. A handler answers
 * with `context.reply` or hands the context to `relay` or `openDocument`; some, such as
 * `setStorageSync`, answer nothing. What calls share is in that host state: the title bar saved at
 * registration, the styles of host and child, and the child's `ready` flag.
 */
import { toFullPath } from '../../../platform/nav'
import type { TitleBarButton, TitleBarStyle } from '../../../platform/webview'
import { isShareError } from '../../../platform/share'
import { RFID_UNAVAILABLE } from '../../../utils/rfid'
import { isWebAddress } from './address'
import { appInfoPayload, SYSTEM_INFO_OK } from './appInfo'
import { openDocument } from './document'
import type { BridgeEnvironment } from './env'
import { cameraGate, locationGate } from './gates'
import { fieldsOf, optionsOf, relay } from './relay'
import { pageMayRead, pageMayWrite } from './storageRules'
import type { Handler } from './types'

export const DOWNLOADER_ROUTE = '/pages/downloader/index'
export const DEFAULT_TITLE = 'Orvane'
export const UNSUPPORTED = '该API暂不支持'
const SUCCESS = 'success'

type Table = ReadonlyMap<string, Handler>

/** A style record as it can travel to a page: its tap handlers left behind. */
function plain(value: unknown): unknown {
  // The JSON round trip drops functions and gives a deep copy, so later changes to the copy do not
  // reach the source. `undefined` is returned early because `JSON.stringify` gives no text for it
  // and `JSON.parse` would throw.
  return value === undefined ? undefined : JSON.parse(JSON.stringify(value))
}

export function appTable(env: BridgeEnvironment): Table {
  return new Map<string, Handler>([
    [
      'getAppInfo',
      (context) => {
        let payload: Record<string, unknown>
        // The payload is built before any reply, so a throw while collecting it ends in a single
        // code 0 reply with the bare error text, not in a code 1.
        try {
          payload = appInfoPayload(env.appInfo)
        } catch (error) {
          context.reply(0, error instanceof Error ? error.message : String(error))
          return
        }
        context.reply(1, SYSTEM_INFO_OK, payload)
      },
    ],
    // No label printer in this system: the page is told so rather than left waiting.
    ['openLabelPrinter', (context) => context.reply(0, UNSUPPORTED, {})],
    [
      'setBadgeNumber',
      (_context, payload) =>
        env.setBadge(typeof payload === 'number' && Number.isFinite(payload) ? payload : 0),
    ],
    [
      'openInventoryLabel',
      async (context) => {
        // Both steps are awaited, so code 1 is sent only after `start` has resolved; a rejection
        // leaves the handler before the reply.
        if (!env.readerReady()) await env.initReader()
        await env.reader().start()
        context.reply(1, SUCCESS, {})
      },
    ],
    ['getInventoryLabel', async (context) => context.reply(1, SUCCESS, await env.reader().tags())],
    [
      'closeInventoryLabel',
      (context) => {
        const reader = env.reader()
        // Tested before the reply because a rejection from `stop` arrives too late to turn the
        // answer into a failure.
        if (!reader.available()) throw new Error(RFID_UNAVAILABLE)
        // The page hears back before the reader has stopped; a late failure is only logged.
        reader.stop().catch((e: unknown) => console.warn('RFID stop failed', e))
        context.reply(1, SUCCESS, {})
      },
    ],
    [
      'navigateBack',
      ({ state }) => {
        // Steps back inside the child while it has history; with none left, the app's own page
        // stack goes back instead.
        if (state.child.canBack()) state.child.back()
        else void env.nav.navigateBack()
      },
    ],
    [
      'href',
      ({ state }, payload) => {
        const { url } = fieldsOf(payload)
        // The address is checked before the title bar is touched, so a refused call leaves both
        // the bar and the loaded page as they were.
        if (!isWebAddress(url)) throw new Error('href:fail url must be http(s)')
        state.host.setStyle(state.saved ?? {})
        state.child.loadURL(url)
      },
    ],
    [
      'openFileManager',
      async (context, payload) => {
        const { count, extension, extensions } = optionsOf(payload)
        // `extensions` wins when both are arrays. A value that is not an array, such as the string
        // "pdf", is ignored and leaves the list undefined.
        const list = Array.isArray(extensions)
          ? extensions
          : Array.isArray(extension)
            ? extension
            : undefined
        try {
          const picked = await env.pickFiles({
            count: typeof count === 'number' ? count : undefined,
            extensions: list?.map(String),
          })
          context.reply(
            1,
            SUCCESS,
            picked.map(({ path, name, size, type }) => ({ path, name, size, type })),
          )
        } catch (error) {
          const text = error instanceof Error ? error.message : String(error)
          // A bare "cancel" becomes "openFileManager:fail cancel", while a text that already
          // carries the prefix is kept. The payload is an empty list, so the page gets an array on
          // failure as on success.
          context.reply(
            0,
            text.startsWith('openFileManager:') ? text : `openFileManager:fail ${text}`,
            [],
          )
        }
      },
    ],
  ])
}

export const lifecycleTable: Table = new Map<string, Handler>([
  ['onShow', ({ state }) => state.child.evaluate({ name: 'onShow' })],
  ['onHide', ({ state }) => state.child.evaluate({ name: 'onHide' })],
])

/**
 * Throws on the first entry that is not a record. The caller builds the whole list before setting
 * a style, so one bad entry leaves the bar unchanged.
 */
function buttonsOf(list: unknown[], tap: (arg: Record<string, unknown>) => void): TitleBarButton[] {
  return list.map((entry, index) => {
    if (typeof entry !== 'object' || entry === null || Array.isArray(entry))
      throw new TypeError(`setNavBarButtons: button ${index} is not a record`)
    const fields = plain(entry) as Record<string, unknown>
    // `index` comes after the spread and so overrides one sent by the page: tapping the second
    // entry, sent as { type: 'share' }, passes { type: 'share', index: 1 } to `tap`.
    return { ...fields, onclick: () => tap({ ...fields, index }) }
  })
}

export const navBarTable: Table = new Map<string, Handler>([
  [
    'setNavBarStyles',
    ({ state }, payload) =>
      state.host.setStyle({
        ...state.host.getStyle(),
        ...(plain(fieldsOf(payload)) as TitleBarStyle),
      }),
  ],
  [
    'getNavBarStyle',
    (context, payload) => {
      const { host, child } = context.state
      // Only the exact payload "parent" selects the host's bar; anything else, including no
      // payload, reads the child's.
      context.reply(1, SUCCESS, plain(payload === 'parent' ? host.getStyle() : child.getStyle()))
    },
  ],
  ['resetNavBarStyles', ({ state }) => state.saved && state.host.setStyle(state.saved)],
  [
    'resetNavBarButtons',
    ({ state }) => {
      // The buttons come last so that those saved at registration replace the child's own, while
      // every other field follows the child's current style.
      state.host.setStyle({ ...state.child.getStyle(), buttons: state.saved?.buttons ?? [] })
      state.child.evaluate({ name: 'muteNavBarButtonTap' })
    },
  ],
  [
    'setNavBarButtons',
    ({ state }, payload) => {
      if (!Array.isArray(payload)) return
      const buttons = buttonsOf(payload, (arg) =>
        state.child.evaluate({ name: 'onNavBarButtonTap', arg }),
      )
      // The first button names the bar: titles "A" and "B" give "A". An empty list, or a first
      // title that is empty or not a string, falls back to `DEFAULT_TITLE`.
      const title = buttons[0]?.title
      state.host.setStyle({
        ...state.child.getStyle(),
        buttons,
        titleText: typeof title === 'string' && title ? title : DEFAULT_TITLE,
      })
    },
  ],
  [
    'onNavBarButtonTap',
    ({ state }, payload) =>
      state.child.evaluate({
        name: 'onNavBarButtonTap',
        arg: plain(fieldsOf(payload)) as Record<string, unknown>,
      }),
  ],
  ['tapMenu', ({ state }) => state.child.evaluate({ name: 'tapMenu' })],
])

/**
 * Used by both location actions, whose handlers take no payload, so a page cannot change these
 * values.
 */
const LOCATION_OPTIONS = { type: 'wgs84', highAccuracy: true, timeout: 10000 } as const

export function relayTable(env: BridgeEnvironment): Table {
  return new Map<string, Handler>([
    [
      'previewImage',
      (context, payload) =>
        relay(context, 'previewImage', async () => {
          const { urls, current } = optionsOf(payload)
          if (!Array.isArray(urls)) throw new Error('previewImage:fail parameter error: urls')
          const images = urls.filter(
            (u): u is string =>
              isWebAddress(u) || (typeof u === 'string' && u.startsWith('data:image/')),
          )
          const at = typeof current === 'number' ? current : images.indexOf(String(current))
          // Keeps the start inside the list: with three images, 7 becomes 2, and a `current`
          // string that is not found gives -1 and then 0. An empty list also ends at 0, because
          // the lower bound is applied last.
          env.previewImage({ images, startPosition: Math.max(0, Math.min(at, images.length - 1)) })
          return {}
        }),
    ],
    [
      'scanCode',
      async (context, payload) => {
        // The gate is awaited before the scanner is opened; on false the handler stops here and
        // sends nothing itself.
        if (!(await cameraGate(env, context))) return
        const { onlyFromCamera } = optionsOf(payload)
        await relay(context, 'scanCode', () =>
          env.scanCode({ onlyFromCamera: onlyFromCamera === true }),
        )
      },
    ],
    [
      'getLocation',
      async (context) => {
        if (!(await locationGate(env, context))) return
        await relay(context, 'getLocation', () => env.location.getLocation(LOCATION_OPTIONS))
      },
    ],
    [
      'chooseLocation',
      async (context) => {
        if (!(await locationGate(env, context))) return
        await relay(context, 'chooseLocation', () => env.location.chooseLocation(LOCATION_OPTIONS))
      },
    ],
    [
      'downloadFile',
      (context, payload) => {
        const { url, fileId, name, ab_tenant_alias, size } = fieldsOf(payload)
        if (!url) {
          context.reply(0, 'url不存在', {})
          return
        }
        // Missing values become empty text so that the route does not carry the words "undefined"
        // or "null"; a size of 0 still travels as "0".
        const text = (value: unknown) =>
          value === undefined || value === null ? '' : String(value)
        void env.nav.navigateTo({
          url: toFullPath(DOWNLOADER_ROUTE, {
            url: text(url),
            fileId: text(fileId),
            name: text(name),
            ab_tenant_alias: text(ab_tenant_alias),
            size: text(size),
          }),
        })
      },
    ],
    ['openDocument', (context, payload) => openDocument(env, context, payload)],
    [
      'setStorageSync',
      ({ state }, payload) => {
        // Outside pages get no part of the app's storage, not even their own keys.
        if (state.source !== 'inner') return
        const { key, data } = fieldsOf(payload)
        // A key that is empty, not a string or barred from writing is dropped silently: no error
        // is thrown and no reply is sent.
        if (typeof key !== 'string' || !key || !pageMayWrite(key)) return
        env.storage.setStorageSync(key, data)
      },
    ],
    [
      'getStorageSync',
      (context, payload) => {
        if (context.state.source !== 'inner') {
          context.reply(0, 'getStorageSync:fail 外部页面不能读取存储', {})
          return
        }
        const { key } = fieldsOf(payload)
        // A barred or malformed key yields an empty string and still gets code 1, so the page sees
        // an empty value rather than an error.
        const value =
          typeof key === 'string' && key && pageMayRead(key) ? env.storage.getStorageSync(key) : ''
        context.reply(1, '调用成功', value)
      },
    ],
    [
      'share',
      async (context, payload) => {
        const share = env.share
        if (!share) {
          context.reply(0, UNSUPPORTED, {})
          return
        }
        // Every field is forced to a string before sharing. `summary` stands in only when `title`
        // is not a string, so an empty title stays empty.
        const { type, title, href, imageUrl, summary } = optionsOf(payload)
        try {
          await share({
            type: String(type ?? '0'),
            title: typeof title === 'string' ? title : typeof summary === 'string' ? summary : '',
            href: typeof href === 'string' ? href : '',
            imageUrl: typeof imageUrl === 'string' ? imageUrl : '',
          })
        } catch (error) {
          // An "unavailable" error gets the same answer as an environment without `share`, so the
          // page has one text to test for. Other share errors keep their own text, and anything
          // else is prefixed with "share:fail".
          if (isShareError(error, 'unavailable')) context.reply(0, UNSUPPORTED, {})
          else
            context.reply(0, isShareError(error) ? error.errMsg : `share:fail ${String(error)}`, {})
          return
        }
        context.reply(1, 'share:ok', { errMsg: 'share:ok' })
      },
    ],
  ])
}

export const initTable: Table = new Map<string, Handler>([
  [
    'initUniBridgeFinished',
    ({ state }) => {
      // The host page's tests expect `onShow` and `onHide` to be passed on only once this flag is
      // set, so a page that does not send this action would miss them.
      state.child.ready = true
      state.child.evaluate({ name: 'APIReady' })
    },
  ],
])

/** The tables in the order an action is looked up: the first that holds it wins. */
export function tablesOf(env: BridgeEnvironment): Table[] {
  // Two tables are built anew for the given environment; the other three are module constants
  // shared by every caller, so they must hold no per-bridge state.
  return [appTable(env), lifecycleTable, navBarTable, relayTable(env), initTable]
}
