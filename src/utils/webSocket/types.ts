import type { FrameCode } from '../../contract'
import type { ImMessage } from '../../im'
import type { SocketFacility } from '../../platform/socket'

/** Whom the socket is opened for; the token and tenant ride in the address's query. */
export interface SocketIdentity {
  token: string
  tenantId: string
  userId: string
}

/**
 * - `idle`: never connected.
 * - `connecting`: a socket is opening, or the client waits to retry or for a token refresh.
 * - `open`: the socket is up; frames can go out.
 * - `closed`: the app closed it, or the client stopped (see `StopReason`).
 */
export type WebSocketState = 'idle' | 'connecting' | 'open' | 'closed'

/**
 * Why the client gave up reconnecting by itself.
 * - `tenantForbidden`: the server refused the tenant (close code 4403).
 * - `tokenRejected`: the token refresh failed, or the server refused the refreshed token too.
 */
export type StopReason = 'tenantForbidden' | 'tokenRejected'

/** A frame the app sends; `code` is one of the contract's frame codes. */
export type ClientFrame = { code: FrameCode } & Record<string, unknown>

/** A one-to-one ("0") or group ("1") message, with the sender's card text as it came. */
export interface ChatDelivery {
  message: ImMessage
  ext: unknown
}

/** A chunk of an assistant answer ("2"); its fields beyond these belong to the assistant. */
export type AssistantMessage = { id: string; type: string } & Record<string, unknown>

export interface AssistantChunk {
  message: AssistantMessage
  ext: unknown
}

/** A call signal ("10"). */
export interface RtcSignal {
  /** `data.rtcMessageType`: "callRtc", "handleUp", "acceptRtc", ... */
  name: string
  roomId: string
  fromId: string
  /** `data.content` parsed; null when absent or not a JSON object. */
  content: Record<string, unknown> | null
  /** The whole signal as it came, for the call pages. */
  message: Record<string, unknown>
}

/** The timers the client runs on; tests pass fake ones. */
export interface WebSocketTimers {
  setTimeout(run: () => void, ms: number): unknown
  clearTimeout(handle: unknown): void
  setInterval(run: () => void, ms: number): unknown
  clearInterval(handle: unknown): void
}

/** Log lines never carry the token: addresses are logged without their query. */
export interface WebSocketLogger {
  info(message: string): void
  warn(message: string): void
}

export interface WebSocketClientOptions {
  socket: SocketFacility
  /** The IM endpoint without a query (`config.websocketUrl`). */
  url: string
  /**
   * Heartbeat interval in seconds.
   * @default 10
   */
  heartbeatSeconds?: number
  /**
   * How long a socket may stay connecting before it counts as failed, in ms.
   * @default 60000
   */
  connectTimeoutMs?: number
  /** @default the global timers */
  timers?: WebSocketTimers
  /** @default Date.now */
  now?: () => number
  /** @default console */
  logger?: WebSocketLogger
  /**
   * Stores a one-to-one or group message. The receipt goes out only once this resolves; a
   * rejection leaves the message for the backlog.
   */
  onChatMessage(delivery: ChatDelivery, generation: number): Promise<void> | void
  /** Takes an assistant chunk, 100 ms after its frame; its receipt follows likewise. */
  onAssistantChunk?(chunk: AssistantChunk, generation: number): Promise<void> | void
  /** Takes a call signal; signals get no receipt. */
  onRtcSignal?(signal: RtcSignal, generation: number): void
  /** A push frame ("9"): what a push service would hand the app; no receipt. */
  onPush?(payload: unknown, generation: number): void
  /** After every open, first or after a reconnect: the time to fetch the backlog again. */
  onOpen?(generation: number): void
  /** Once per outage, at its second failure in a row: the time to tell the user. */
  onUnstable?(generation: number): void
  /** The client stopped and will not reconnect until the next `connect`. */
  onStop?(reason: StopReason, generation: number): void
  /** Refreshes the session after the server refused the token (4401); resolves with the new access token. */
  refreshToken(): Promise<string>
}

export interface WebSocketClientReturn {
  readonly state: WebSocketState
  /** Opens the socket for `identity`, replacing any earlier one; handlers get `generation`. */
  connect(identity: SocketIdentity, generation: number): void
  /** Closes for good (no reconnect); settles once the socket is closed, or after 3 s. */
  close(): Promise<void>
  /** Sends one frame; throws a `WebSocketClientError` unless the socket is open. */
  send(frame: ClientFrame): void
  /**
   * Receipts of messages stored from the backlog, sent like those of live messages. While the
   * socket is not open they are skipped (resolves 0): the next open's backlog brings the
   * messages again. Resolves with how many were queued.
   */
  sendReceipts(list: readonly ReceiptOf[]): number
}

/** What a receipt frame names of a stored message. */
export interface ReceiptOf {
  id: string
  type: string
  groupId?: string
}

/**
 * - `disconnected`: the socket is not open.
 * - `send-failed`: the platform refused the frame.
 */
export type WebSocketClientErrorKind = 'disconnected' | 'send-failed'

/** What the user sees when a frame cannot go out. */
export const DISCONNECTED_TEXT = '消息服务已断开'

export class WebSocketClientError extends Error {
  override readonly name = 'WebSocketClientError'
  constructor(
    readonly kind: WebSocketClientErrorKind,
    options?: { cause?: unknown },
  ) {
    super(DISCONNECTED_TEXT, options)
  }
}
