import { addressForLog } from './address'
import {
  SocketError,
  type SocketCloseEvent,
  type SocketFacility,
  type SocketOpenOptions,
  type SocketReadyState,
  type SocketTask,
  type Unsubscribe,
} from './types'

/** The part of the standard WebSocket this facility uses; the browser's and `ws`'s both fit. */
export interface WebSocketLike {
  readonly readyState: number
  send(data: string): void
  close(code?: number, reason?: string): void
  addEventListener(type: 'open' | 'error', listener: () => void): void
  addEventListener(type: 'message', listener: (event: { data: unknown }) => void): void
  addEventListener(type: 'close', listener: (event: SocketCloseEvent) => void): void
}

export type WebSocketConstructor = new (url: string, protocols?: string | string[]) => WebSocketLike

export interface SocketFacilityOptions {
  /**
   * The WebSocket class to open sockets with.
   * @default globalThis.WebSocket, looked up at each open
   */
  WebSocket?: WebSocketConstructor
  /** Where the facility reports what it drops. @default console.warn */
  log?: (message: string) => void
}

// The standard's readyState numbers, in order.
const STATES: readonly SocketReadyState[] = ['connecting', 'open', 'closing', 'closed']
const OPEN = 1
const CLOSED = 3

function describe(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error)
}

function wrap(native: WebSocketLike, address: string, log: (message: string) => void): SocketTask {
  const listeners = {
    open: new Set<() => void>(),
    message: new Set<(text: string) => void>(),
    error: new Set<(error: SocketError) => void>(),
    close: new Set<(event: SocketCloseEvent) => void>(),
  }
  // Set by close(): from then on nothing reaches the caller's listeners.
  let forgotten = false
  let closed = false
  const closeWaiters: (() => void)[] = []

  function settle(): void {
    closed = true
    for (const resolve of closeWaiters.splice(0)) resolve()
  }

  function emit<T>(set: Set<(arg: T) => void>, arg: T): void {
    for (const listener of [...set]) {
      // One failing listener must not keep the event from the others.
      try {
        listener(arg)
      } catch (error) {
        log(`socket ${address}: a listener failed: ${describe(error)}`)
      }
    }
  }

  function subscribe<T>(set: Set<T>, listener: T): Unsubscribe {
    if (forgotten) return () => undefined
    set.add(listener)
    return () => void set.delete(listener)
  }

  // The native listeners stay attached for the socket's whole life: `ws` throws on an
  // "error" event that nobody listens to, and a forgotten socket still reports its close.
  native.addEventListener('open', () => {
    if (!forgotten) emit(listeners.open, undefined)
  })
  native.addEventListener('message', (event) => {
    if (forgotten) return
    if (typeof event.data !== 'string') {
      log(`socket ${address}: binary frame dropped`)
      return
    }
    emit(listeners.message, event.data)
  })
  native.addEventListener('error', () => {
    if (!forgotten) emit(listeners.error, new SocketError('transport', `socket ${address} failed`))
  })
  native.addEventListener('close', (event) => {
    settle()
    if (!forgotten)
      emit(listeners.close, { code: event.code, reason: event.reason, wasClean: event.wasClean })
  })

  return {
    get readyState() {
      return closed ? 'closed' : (STATES[native.readyState] ?? 'closed')
    },
    send(text) {
      if (forgotten || native.readyState !== OPEN)
        throw new SocketError('not-open', `socket ${address} is not open`)
      try {
        native.send(text)
      } catch (error) {
        throw new SocketError('transport', `socket ${address}: send failed`, { cause: error })
      }
    },
    close(code, reason) {
      forgotten = true
      for (const set of Object.values(listeners)) set.clear()
      if (native.readyState === CLOSED) settle()
      else {
        try {
          native.close(code, reason)
        } catch (error) {
          // Browsers refuse codes outside 1000 and 3000-4999: close without one.
          log(`socket ${address}: close(${code}) refused (${describe(error)}); closing plainly`)
          native.close()
        }
      }
      return closed ? Promise.resolve() : new Promise((resolve) => closeWaiters.push(resolve))
    },
    onOpen: (listener) => subscribe(listeners.open, listener),
    onMessage: (listener) => subscribe(listeners.message, listener),
    onError: (listener) => subscribe(listeners.error, listener),
    onClose: (listener) => subscribe(listeners.close, listener),
  }
}

/** The socket facility over a standard WebSocket class (the browser's by default). */
export function createSocketFacility(options: SocketFacilityOptions = {}): SocketFacility {
  const log = options.log ?? ((message: string) => console.warn(message))
  return {
    open(url: string, openOptions: SocketOpenOptions = {}): SocketTask {
      const Native =
        options.WebSocket ?? (globalThis as { WebSocket?: WebSocketConstructor }).WebSocket
      if (!Native) throw new SocketError('unavailable', 'this runtime offers no WebSocket')
      const address = addressForLog(url)
      let native: WebSocketLike
      try {
        native = new Native(url, openOptions.protocols)
      } catch (error) {
        throw new SocketError('bad-url', `cannot open a socket on ${address}`, { cause: error })
      }
      return wrap(native, address, log)
    },
  }
}
