import { FRAME, WS_CLOSE } from '../../contract'
import {
  addressForLog,
  isSocketError,
  type SocketCloseEvent,
  type SocketError,
  type SocketTask,
  type Unsubscribe,
} from '../../platform/socket'
import { buildSocketUrl } from './address'
import { parseServerFrame, receiptFrame } from './frames'
import {
  WebSocketClientError,
  type ClientFrame,
  type SocketIdentity,
  type StopReason,
  type WebSocketClientOptions,
  type WebSocketClientReturn,
  type WebSocketState,
  type WebSocketTimers,
} from './types'

/** Wait between reconnects after the first, which goes at once. */
export const RETRY_DELAY_MS = 2000
/** The assistant's chunk reaches its page this long after its frame. */
export const ASSISTANT_DELAY_MS = 100
/** `close()` stops waiting for the platform after this long. */
const CLOSE_WAIT_MS = 3000
/** Receipts sent in one go at most; more wait for the next turn. */
const RECEIPTS_PER_TURN = 500

const globalTimers: WebSocketTimers = {
  setTimeout: (run, ms) => globalThis.setTimeout(run, ms),
  clearTimeout: (h) => globalThis.clearTimeout(h as ReturnType<typeof setTimeout>),
  setInterval: (run, ms) => globalThis.setInterval(run, ms),
  clearInterval: (h) => globalThis.clearInterval(h as ReturnType<typeof setInterval>),
}

function describe(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error)
}

/** Runs a handler that may throw or reject, as a promise. */
function attempt<T>(run: () => Promise<T> | T): Promise<T> {
  try {
    return Promise.resolve(run())
  } catch (error) {
    return Promise.reject(error)
  }
}

/**
 * The IM socket client: one live socket at a time, heartbeat, the ready frame after each
 * open, receipts once a message is stored, and reconnects without limit.
 */
export function createWebSocketClient(options: WebSocketClientOptions): WebSocketClientReturn {
  const facility = options.socket
  const timers = options.timers ?? globalTimers
  const now = options.now ?? Date.now
  const logger = options.logger ?? console
  const heartbeatMs = (options.heartbeatSeconds ?? 10) * 1000
  const connectTimeoutMs = options.connectTimeoutMs ?? 60000
  const address = addressForLog(options.url)
  const warn = (message: string) => logger.warn(`im socket: ${message}`)

  let state: WebSocketState = 'idle'
  let identity: SocketIdentity | null = null
  let generation = 0
  // Moves on at every connect() and close(): work begun under an older epoch is dropped.
  let epoch = 0
  let task: SocketTask | null = null
  let subscriptions: Unsubscribe[] = []
  /** Reconnects since the last open. */
  let attempts = 0
  /** Token refreshes since the server last spoke on a socket. */
  let refreshes = 0
  let openedAt = 0
  let heartbeat: unknown
  let connectTimer: unknown
  let retryTimer: unknown
  const delayed = new Set<unknown>()
  /** Receipts of stored messages not sent yet, each with the epoch of its socket. */
  let receipts: { message: { id: string; type: string; groupId?: string }; mine: number }[] = []
  let receiptTimer: unknown
  /** Frames handled so far: a burst is over when a turn passes without one. */
  let framesSeen = 0

  function report(name: string, run: () => unknown): void {
    attempt(run).catch((error) => warn(`${name} failed: ${describe(error)}`))
  }

  function stopHeartbeat(): void {
    if (heartbeat !== undefined) timers.clearInterval(heartbeat)
    heartbeat = undefined
  }

  function clearConnectTimer(): void {
    if (connectTimer !== undefined) timers.clearTimeout(connectTimer)
    connectTimer = undefined
  }

  function clearPending(): void {
    if (retryTimer !== undefined) timers.clearTimeout(retryTimer)
    retryTimer = undefined
    if (receiptTimer !== undefined) timers.clearTimeout(receiptTimer)
    receiptTimer = undefined
    receipts = []
    for (const handle of delayed) timers.clearTimeout(handle)
    delayed.clear()
  }

  /** Closes the current socket and stops listening to it; its late events can no longer act. */
  function forget(): Promise<void> {
    stopHeartbeat()
    clearConnectTimer()
    for (const unsubscribe of subscriptions.splice(0)) unsubscribe()
    const old = task
    task = null
    return old ? attempt(() => old.close(1000)).catch(() => undefined) : Promise.resolve()
  }

  function openSocket(): void {
    if (!identity) return
    // Never two live sockets: whatever is left of the previous one goes first.
    if (task) void forget()
    const mine = epoch
    state = 'connecting'
    let opened: SocketTask
    try {
      opened = facility.open(buildSocketUrl(options.url, identity.token, identity.tenantId))
    } catch (error) {
      warn(`cannot open ${address}: ${describe(error)}`)
      scheduleRetry()
      return
    }
    task = opened
    const current = () => epoch === mine && task === opened
    subscriptions = [
      opened.onOpen(() => {
        if (current()) handleOpen()
      }),
      opened.onMessage((text) => {
        if (current()) handleFrame(text, mine)
      }),
      opened.onError((error) => {
        if (current()) handleError(error)
      }),
      opened.onClose((event) => {
        if (current()) handleClose(event)
      }),
    ]
    connectTimer = timers.setTimeout(() => {
      connectTimer = undefined
      if (!current() || state !== 'connecting') return
      warn(`no answer from ${address} in ${connectTimeoutMs} ms`)
      fail()
    }, connectTimeoutMs)
  }

  function sendText(frame: ClientFrame): void {
    if (!task) throw new WebSocketClientError('disconnected')
    try {
      task.send(JSON.stringify(frame))
    } catch (error) {
      const kind =
        isSocketError(error) && error.kind === 'not-open' ? 'disconnected' : 'send-failed'
      throw new WebSocketClientError(kind, { cause: error })
    }
  }

  function ping(): boolean {
    try {
      sendText({ code: FRAME.ping })
      return true
    } catch (error) {
      // The heartbeat rests until the next open starts it again.
      warn(
        `heartbeat failed (${describe(error instanceof Error && error.cause ? error.cause : error)}); stopped until the next open`,
      )
      stopHeartbeat()
      return false
    }
  }

  function handleOpen(): void {
    clearConnectTimer()
    state = 'open'
    openedAt = now()
    attempts = 0
    logger.info(`im socket: open on ${address}`)
    stopHeartbeat()
    if (ping()) heartbeat = timers.setInterval(ping, heartbeatMs)
    try {
      sendText({ code: FRAME.ready })
    } catch (error) {
      warn(`ready frame not sent: ${describe(error)}`)
    }
    if (options.onOpen) report('onOpen', () => options.onOpen?.(generation))
  }

  /** A chat message's receipt, sent with the others of its burst. */
  function queueReceipt(message: { id: string; type: string; groupId?: string }, mine: number) {
    if (epoch !== mine) return
    receipts.push({ message, mine })
    if (receiptTimer === undefined) awaitQuiet(framesSeen)
  }

  /**
   * Receipts go out once a burst of frames is over (or a full turn of them waits): the server
   * works on each receipt, and while a burst is arriving that work would slow the burst.
   */
  function awaitQuiet(seen: number): void {
    receiptTimer = timers.setTimeout(() => {
      receiptTimer = undefined
      if (framesSeen !== seen && receipts.length < RECEIPTS_PER_TURN) awaitQuiet(framesSeen)
      else flushReceipts()
    }, 0)
  }

  function flushReceipts(): void {
    for (const { message, mine } of receipts.splice(0, RECEIPTS_PER_TURN))
      sendReceipt(message, mine)
    if (receipts.length && receiptTimer === undefined) awaitQuiet(framesSeen)
  }

  function sendReceipt(
    message: { id: string; type: string; groupId?: string },
    mine: number,
  ): void {
    if (epoch !== mine) return
    if (state !== 'open') {
      logger.info(
        `im socket: receipt of ${message.id} not sent while down; the backlog brings it again`,
      )
      return
    }
    try {
      sendText(receiptFrame(message))
    } catch (error) {
      warn(`receipt of ${message.id} not sent: ${describe(error)}`)
    }
  }

  function handleFrame(text: string, mine: number): void {
    // The server has taken this socket: a later 4401 is a new expiry, worth a refresh.
    refreshes = 0
    framesSeen += 1
    const frame = parseServerFrame(text, warn)
    if (!frame) return
    const gen = generation
    switch (frame.kind) {
      case 'chat': {
        const { message, ext } = frame
        attempt(() => options.onChatMessage({ message, ext }, gen)).then(
          () => queueReceipt(message, mine),
          (error) =>
            warn(
              `message ${message.id} not stored (${describe(error)}); no receipt, left for the backlog`,
            ),
        )
        return
      }
      case 'assistant': {
        const { message, ext } = frame
        const handle = timers.setTimeout(() => {
          delayed.delete(handle)
          if (epoch !== mine) return
          attempt(() => options.onAssistantChunk?.({ message, ext }, gen)).then(
            () => sendReceipt(message, mine),
            (error) =>
              warn(`assistant message ${message.id} not taken (${describe(error)}); no receipt`),
          )
        }, ASSISTANT_DELAY_MS)
        delayed.add(handle)
        return
      }
      case 'rtc':
        if (options.onRtcSignal)
          report('onRtcSignal', () => options.onRtcSignal?.(frame.signal, gen))
        return
      case 'push':
        if (options.onPush) report('onPush', () => options.onPush?.(frame.payload, gen))
        return
      case 'skip':
        return
    }
  }

  function handleError(error: SocketError): void {
    warn(error.message)
    fail()
  }

  function handleClose(event: SocketCloseEvent): void {
    const lasted = state === 'open' ? ` after ${now() - openedAt} ms open` : ''
    logger.info(`im socket: closed by the other end with ${event.code}${lasted}`)
    if (event.code === WS_CLOSE.tokenInvalid) refreshAndReconnect()
    else if (event.code === WS_CLOSE.tenantForbidden) stop('tenantForbidden')
    else if (event.code === WS_CLOSE.tryAgainLater || event.code === WS_CLOSE.replaced) {
      // The server took the socket only to turn it away, or pushed it out for a newer one of
      // this user's: an immediate retry would loop, pushing out the next one in turn.
      attempts = Math.max(attempts, 1)
      fail()
    } else fail()
  }

  /** A socket failed or dropped: reconnect at once the first time, then every 2 s. */
  function fail(): void {
    void forget()
    scheduleRetry()
  }

  function scheduleRetry(): void {
    state = 'connecting'
    const first = attempts === 0
    if (attempts === 1 && options.onUnstable)
      report('onUnstable', () => options.onUnstable?.(generation))
    attempts += 1
    if (first) {
      openSocket()
      return
    }
    const mine = epoch
    retryTimer = timers.setTimeout(() => {
      retryTimer = undefined
      if (epoch === mine) openSocket()
    }, RETRY_DELAY_MS)
  }

  function refreshAndReconnect(): void {
    void forget()
    if (refreshes > 0) {
      warn('the refreshed token was refused as well')
      stop('tokenRejected')
      return
    }
    refreshes += 1
    state = 'connecting'
    const mine = epoch
    attempt(() => options.refreshToken())
      .then((token) => {
        if (epoch !== mine || !identity) return
        if (!token) throw new Error('the refresh gave no token')
        identity = { ...identity, token }
        openSocket()
      })
      .catch((error) => {
        if (epoch !== mine) return
        warn(`token refresh failed: ${describe(error)}`)
        stop('tokenRejected')
      })
  }

  function stop(reason: StopReason): void {
    void forget()
    clearPending()
    state = 'closed'
    warn(`stopped (${reason}); no reconnect until the next connect`)
    if (options.onStop) report('onStop', () => options.onStop?.(reason, generation))
  }

  return {
    get state() {
      return state
    },
    connect(next, gen) {
      epoch += 1
      clearPending()
      void forget()
      generation = gen
      attempts = 0
      refreshes = 0
      if (!next.token || !next.tenantId) {
        identity = null
        state = 'closed'
        warn('no token or tenant; not connecting')
        return
      }
      identity = { ...next }
      openSocket()
    },
    async close() {
      epoch += 1
      clearPending()
      identity = null
      state = 'closed'
      const closed = forget()
      let timer: unknown
      const waited = new Promise<void>((resolve) => {
        timer = timers.setTimeout(resolve, CLOSE_WAIT_MS)
      })
      await Promise.race([closed, waited])
      timers.clearTimeout(timer)
    },
    send(frame) {
      if (state === 'open') {
        sendText(frame)
        return
      }
      // The app wants the socket now: a reconnect that waits out its delay goes at once.
      if (retryTimer !== undefined) {
        timers.clearTimeout(retryTimer)
        retryTimer = undefined
        openSocket()
      }
      throw new WebSocketClientError('disconnected')
    },
    sendReceipts(list) {
      if (!list.length) return 0
      if (state !== 'open') {
        logger.info(
          `im socket: ${list.length} backlog receipts not sent while down; the next backlog brings them again`,
        )
        return 0
      }
      const mine = epoch
      for (const { id, type, groupId } of list)
        queueReceipt(groupId === undefined ? { id, type } : { id, type, groupId }, mine)
      return list.length
    },
  }
}
