import type { Store } from 'vuex'
import { config, timeouts } from '../config'
import { device } from '../platform/device'
import { push } from '../platform/push'
import type { SocketFacility } from '../platform/socket'
import { isSqliteError } from '../platform/sqlite/types'
import { ui } from '../platform/ui'
import type { AppDB } from '../sqlite'
import { chatApi, userApi } from '../api'
import { MSG_TYPE, sameId } from '../im'
import type { SessionCoordinator } from '../session'
import type { RootState } from '../store/types'
import { STORE_PATHS } from '../store/paths'
import { authStorage } from '../utils/auth'
import type { ReceiptOf, WebSocketClientOptions, WebSocketClientReturn } from '../utils/webSocket'

const RETRY_MS = 3000

/** Wires the session coordinator to the real local database (the socket: `installSocketSteps`). */
export interface SessionStepsEnv {
  setTimeout: (fn: () => void, ms: number) => unknown
  clearTimeout: (handle: unknown) => void
}

const browserTimers: SessionStepsEnv = {
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
  clearTimeout: (h) => globalThis.clearTimeout(h as Parameters<typeof clearTimeout>[0]),
}

export function installSessionSteps(
  session: SessionCoordinator,
  store: Store<RootState>,
  env: SessionStepsEnv = browserTimers,
): void {
  let open: AppDB | null = null
  let retry: unknown
  session.setSteps({
    async openDatabase({ tenantId, userId }, generation) {
      env.clearTimeout(retry)
      try {
        // Loaded on first open so the login route does not carry the database layer.
        const [{ initDB }, { sqlite }] = await Promise.all([
          import('../sqlite'),
          import('../platform/sqlite'),
        ])
        open = await initDB(tenantId, userId, {
          sqlite,
          getSysMessageList: (query) => chatApi.assistantHistory(query),
        })
      } catch (e) {
        // Another tab (or a reload still closing) holds the storage pool: say so, try again.
        if (isSqliteError(e, 'open-elsewhere')) {
          ui.showToast({ title: '聊天记录已在其他窗口打开，稍后重试', duration: 2500 })
          retry = env.setTimeout(() => {
            if (!session.isCurrent(generation)) return
            // The restart closes the socket; it comes back once the database is there, so the
            // backlog it brings can be stored (a retry that fails again leaves it closed).
            store.dispatch(STORE_PATHS.app.startSession).catch(() => undefined)
          }, RETRY_MS)
        }
        throw e
      }
      // Chat history should outlive the browser's storage pressure.
      void device.persistStorage()
      return open
    },
    async closeDatabase() {
      env.clearTimeout(retry)
      const db = open
      open = null
      await db?.common.closeDB()
    },
  })
}

/** Shown once per outage, at the second failure in a row. */
export const UNSTABLE_TEXT = '请检查网络，当前网络不稳定～'

export interface SocketStepsOptions {
  /** @default the platform's socket facility */
  socket?: SocketFacility
  /** @default `config.websocketUrl` */
  url?: string
  timers?: WebSocketClientOptions['timers']
  logger?: WebSocketClientOptions['logger']
  /**
   * Gets a fresh access token after the server refused the socket's (close code 4401).
   * @default an authenticated call, which refreshes through the HTTP client when it must
   */
  refreshToken?: () => Promise<string>
}

/**
 * Wires the coordinator's socket steps to the one IM client: the coordinator connects it for
 * (tenant, user) after the database is open and closes it before the database closes. Every
 * handler carries the session's generation; the store drops what an older one delivers.
 */
export function installSocketSteps(
  session: SessionCoordinator,
  store: Store<RootState>,
  options: SocketStepsOptions = {},
): void {
  const started = (what: string, task: Promise<unknown>) =>
    void task.catch((e: unknown) => console.warn(`${what} failed`, e))
  const refreshToken =
    options.refreshToken ??
    (async () => {
      // A refused token is refreshed by the client's interceptor on the way; read what it stored.
      await userApi.getUserInfo()
      return String(authStorage.getAccessToken() || '')
    })

  // The tenant each connect was made for: what its messages' notifications route back to.
  let connected = { generation: -1, tenantId: '' }
  const tenantOf = (generation: number) =>
    connected.generation === generation ? connected.tenantId : undefined

  const clientOptions = (socket: SocketFacility): WebSocketClientOptions => ({
    socket,
    url: options.url ?? config.websocketUrl,
    connectTimeoutMs: timeouts.connectSocket,
    timers: options.timers,
    logger: options.logger,
    onChatMessage: ({ message, ext }, generation) =>
      store.dispatch(
        sameId(message.type, MSG_TYPE.group)
          ? STORE_PATHS.chat.receiveGroupMessage
          : STORE_PATHS.chat.receiveSingleMessage,
        { message, ext, generation, tenantId: tenantOf(generation) },
      ),
    onAssistantChunk: (chunk, generation) =>
      store.dispatch(STORE_PATHS.chat.receiveAssistantChunk, { chunk, generation }),
    onRtcSignal: (signal, generation) =>
      started(
        'call signal',
        store.dispatch(STORE_PATHS.chat.receiveRtcSignal, { signal, generation }),
      ),
    onPush(payload, generation) {
      // What a phone's push service would deliver: the push manager turns it into a notification.
      if (session.isCurrent(generation))
        push.dispatch('receive', { title: '', content: '', payload })
    },
    onOpen(generation) {
      if (!session.isCurrent(generation)) return
      store.commit(STORE_PATHS.app.setServerReachable, true)
      // Every open, first or after a reconnect: what arrived while the socket was down. Its
      // rows are receipted once stored, on this client, like live messages.
      const receipts = (rows: readonly ReceiptOf[]) => void live?.sendReceipts(rows)
      started(
        'backlog',
        store.dispatch(STORE_PATHS.chat.getUnReadChatList, { generation, receipts }),
      )
      started(
        'group backlog',
        store.dispatch(STORE_PATHS.chat.getUnReadGroupChatList, { generation, receipts }),
      )
      started('call rooms', store.dispatch(STORE_PATHS.chat.getMyRoomList))
      started('chat list', store.dispatch(STORE_PATHS.chat.getChatMsgArr))
    },
    onUnstable(generation) {
      if (!session.isCurrent(generation)) return
      // The server stays out of reach past the immediate retry: the tab shows its offline state.
      store.commit(STORE_PATHS.app.setServerReachable, false)
      ui.showToast({ title: UNSTABLE_TEXT, duration: 3000 })
    },
    onStop: (reason) => console.warn(`im socket stopped: ${reason}`),
    refreshToken,
  })

  // The client, its frames and the platform socket load with the first connect: the login
  // route does not carry them. A failed load is tried again at the next connect.
  let client: Promise<WebSocketClientReturn> | undefined
  /** The client once loaded: what the backlog's receipts go out on. */
  let live: WebSocketClientReturn | undefined
  const clientOf = () =>
    (client ??= Promise.all([
      import('../utils/webSocket'),
      options.socket ?? import('../platform/socket').then((m) => m.socket),
    ]).then(
      ([{ createWebSocketClient }, socket]) =>
        (live = createWebSocketClient(clientOptions(socket))),
      (e: unknown) => {
        client = undefined
        throw e
      },
    ))

  session.setSteps({
    async connectSocket({ tenantId, userId }, generation) {
      connected = { generation, tenantId }
      const ws = await clientOf()
      ws.connect(
        { token: String(authStorage.getAccessToken() || ''), tenantId, userId },
        generation,
      )
    },
    closeSocket: async () => (client ? (await client).close() : undefined),
  })
}
