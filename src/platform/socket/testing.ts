// A scriptable socket facility for unit tests: the test plays the server side of every
// socket the code under test opens.
import {
  SocketError,
  type SocketCloseEvent,
  type SocketErrorKind,
  type SocketFacility,
  type SocketOpenOptions,
  type SocketReadyState,
  type SocketTask,
  type Unsubscribe,
} from './types'

export interface FakeSocket extends SocketTask {
  readonly url: string
  readonly options: SocketOpenOptions
  /** Text frames the code under test sent, in order. */
  readonly sent: readonly string[]
  /** `sent`, each parsed as JSON. */
  frames(): unknown[]
  /** What `close()` was called with; null while the code under test has not closed it. */
  readonly closedWith: { code?: number; reason?: string } | null
  /** The server accepts: the socket opens. */
  open(): void
  /** The server sends a text frame. */
  receive(text: string): void
  /** The connection fails (an error event; a real platform follows it with a close). */
  error(): void
  /** The server (or the network) closes the socket. */
  closeFromServer(code?: number, reason?: string): void
  /** Makes every later send throw, as a socket whose connection broke unnoticed. */
  breakSends(): void
}

export interface FakeSocketFacility extends SocketFacility {
  /** Every socket opened so far, oldest first. */
  readonly sockets: readonly FakeSocket[]
  /** The socket opened last; throws when none was. */
  last(): FakeSocket
  /** Sockets that are connecting or open. */
  live(): FakeSocket[]
  /** Makes the next `open()` throw a `SocketError` of this kind. */
  failNextOpen(kind?: SocketErrorKind): void
}

export interface FakeSocketOptions {
  /**
   * Keep delivering events after `close()`, unlike the real facility: lets a test check
   * that a client drops late events by itself.
   * @default false
   */
  leakAfterClose?: boolean
}

function createFakeSocket(
  url: string,
  options: SocketOpenOptions,
  leakAfterClose: boolean,
): FakeSocket {
  let state: SocketReadyState = 'connecting'
  let forgotten = false
  let broken = false
  const sent: string[] = []
  let closedWith: { code?: number; reason?: string } | null = null
  const listeners = {
    open: new Set<() => void>(),
    message: new Set<(text: string) => void>(),
    error: new Set<(error: SocketError) => void>(),
    close: new Set<(event: SocketCloseEvent) => void>(),
  }
  const live = () => !forgotten || leakAfterClose
  const subscribe = <T>(set: Set<T>, listener: T): Unsubscribe => {
    set.add(listener)
    return () => void set.delete(listener)
  }
  const emit = <T>(set: Set<(arg: T) => void>, arg: T) => {
    if (live()) for (const listener of [...set]) listener(arg)
  }

  return {
    url,
    options,
    sent,
    get closedWith() {
      return closedWith
    },
    get readyState() {
      return state
    },
    frames: () => sent.map((text) => JSON.parse(text) as unknown),
    send(text) {
      if (state !== 'open' || forgotten)
        throw new SocketError('not-open', 'fake socket is not open')
      if (broken) throw new SocketError('transport', 'fake socket: send failed')
      sent.push(text)
    },
    close(code, reason) {
      closedWith = { code, reason }
      forgotten = true
      state = 'closed'
      return Promise.resolve()
    },
    onOpen: (l) => subscribe(listeners.open, l),
    onMessage: (l) => subscribe(listeners.message, l),
    onError: (l) => subscribe(listeners.error, l),
    onClose: (l) => subscribe(listeners.close, l),
    open() {
      if (state !== 'connecting' && !leakAfterClose) return
      if (!forgotten) state = 'open'
      emit(listeners.open, undefined)
    },
    receive(text) {
      if (state !== 'open' && !leakAfterClose) return
      emit(listeners.message, text)
    },
    error() {
      if (state === 'closed' && !leakAfterClose) return
      emit(listeners.error, new SocketError('transport', 'fake socket failed'))
    },
    closeFromServer(code = 1006, reason = '') {
      if (state === 'closed' && !leakAfterClose) return
      state = 'closed'
      emit(listeners.close, { code, reason, wasClean: code !== 1006 })
    },
    breakSends() {
      broken = true
    },
  }
}

export function createFakeSocketFacility(options: FakeSocketOptions = {}): FakeSocketFacility {
  const sockets: FakeSocket[] = []
  let nextFailure: SocketErrorKind | null = null
  return {
    sockets,
    last() {
      const socket = sockets.at(-1)
      if (!socket) throw new Error('no socket was opened')
      return socket
    },
    live: () => sockets.filter((s) => s.readyState === 'connecting' || s.readyState === 'open'),
    failNextOpen(kind = 'bad-url') {
      nextFailure = kind
    },
    open(url, openOptions = {}) {
      if (nextFailure) {
        const kind = nextFailure
        nextFailure = null
        throw new SocketError(kind, 'fake socket: open refused')
      }
      const socket = createFakeSocket(url, openOptions, options.leakAfterClose ?? false)
      sockets.push(socket)
      return socket
    },
  }
}
