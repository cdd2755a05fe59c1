/** Where a socket is in its life; one value instead of the platform's four numbers. */
export type SocketReadyState = 'connecting' | 'open' | 'closing' | 'closed'

/** Removes the listener it was returned for. */
export type Unsubscribe = () => void

export interface SocketOpenOptions {
  /** Sub-protocols offered to the server. */
  protocols?: string[]
}

export interface SocketCloseEvent {
  /** The close code: the server's own (4401, 4403, ...) or 1006 when the connection just dropped. */
  code: number
  reason: string
  /** True when the closing handshake completed. */
  wasClean: boolean
}

/**
 * Kinds of failure, so callers sort by kind and never by message text.
 * - `bad-url`: the address is not a ws:// or wss:// URL the platform accepts.
 * - `not-open`: a send on a socket that is still connecting, closing or closed.
 * - `transport`: the connection failed or broke (the platform gives no detail).
 * - `unavailable`: this runtime offers no WebSocket.
 */
export type SocketErrorKind = 'bad-url' | 'not-open' | 'transport' | 'unavailable'

export class SocketError extends Error {
  override readonly name = 'SocketError'
  constructor(
    readonly kind: SocketErrorKind,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options)
  }
}

export function isSocketError(error: unknown): error is SocketError {
  return error instanceof SocketError
}

/**
 * One connection. After `close()` returns, none of its listeners is called again, so a
 * caller may close a socket and forget it without guarding every handler.
 */
export interface SocketTask {
  readonly readyState: SocketReadyState
  /** Sends one text frame; throws a `SocketError` of kind `not-open` unless the socket is open. */
  send(text: string): void
  /**
   * Starts the closing handshake and detaches every listener at once. The promise settles
   * when the platform reports the socket closed (at once when it already is).
   */
  close(code?: number, reason?: string): Promise<void>
  onOpen(listener: () => void): Unsubscribe
  /** Text frames only; binary frames are logged and dropped. */
  onMessage(listener: (text: string) => void): Unsubscribe
  onError(listener: (error: SocketError) => void): Unsubscribe
  onClose(listener: (event: SocketCloseEvent) => void): Unsubscribe
}

export interface SocketFacility {
  /** Starts connecting; throws a `SocketError` (`bad-url`, `unavailable`) when it cannot start. */
  open(url: string, options?: SocketOpenOptions): SocketTask
}
