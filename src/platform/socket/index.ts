import { createSocketFacility } from './browser'

export type {
  SocketCloseEvent,
  SocketErrorKind,
  SocketFacility,
  SocketOpenOptions,
  SocketReadyState,
  SocketTask,
  Unsubscribe,
} from './types'
export { SocketError, isSocketError } from './types'
export { addressForLog } from './address'
export {
  createSocketFacility,
  type SocketFacilityOptions,
  type WebSocketConstructor,
} from './browser'

/** The app's socket facility, over the browser's WebSocket. */
export const socket = createSocketFacility()
