// Node only (tests, benchmarks): the socket facility over the `ws` package, which Node 20
// needs for want of a global WebSocket. Never import this from app code.
import { WebSocket } from 'ws'
import {
  createSocketFacility,
  type SocketFacilityOptions,
  type WebSocketConstructor,
} from './browser'
import type { SocketFacility } from './types'

export function createNodeSocketFacility(
  options: Omit<SocketFacilityOptions, 'WebSocket'> = {},
): SocketFacility {
  return createSocketFacility({
    ...options,
    WebSocket: WebSocket as unknown as WebSocketConstructor,
  })
}
