export { createWebSocketClient, RETRY_DELAY_MS, ASSISTANT_DELAY_MS } from './client'
export { buildSocketUrl } from './address'
export { parseServerFrame, receiptFrame, type ServerFrame } from './frames'
export {
  DISCONNECTED_TEXT,
  WebSocketClientError,
  type AssistantChunk,
  type AssistantMessage,
  type ChatDelivery,
  type ClientFrame,
  type ReceiptOf,
  type RtcSignal,
  type SocketIdentity,
  type StopReason,
  type WebSocketClientErrorKind,
  type WebSocketClientOptions,
  type WebSocketClientReturn,
  type WebSocketLogger,
  type WebSocketState,
  type WebSocketTimers,
} from './types'
