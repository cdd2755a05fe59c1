import type { ImMessage } from '../im'
import type { AssistantChunk, RtcSignal } from '../utils/webSocket'

/** Every event of the app's bus and its payload, declared once: a closed map, no other names. */
// A type alias, not an interface: it must fit the bus's `Record<string, unknown>` bound.
export type AppEvents = {
  handleTenantLogin: undefined
  /** A stored one-to-one message (socket or backlog), for an open conversation page. */
  receiveSingleMessage: ImMessage
  /** A stored group message (socket or backlog). */
  receiveGroupMessage: ImMessage
  updateSingleLocalMessageStatus: unknown
  updateGroupLocalMessageStatus: unknown
  /** A chunk of an assistant answer, 100 ms after its frame. */
  receiveAIMessage: AssistantChunk
  /** A call signal for the call pages: the whole signal as it came. */
  getRtcMessage: RtcSignal['message']
  initCacheMessage: string
  clearAllSingleMsgList: undefined
  clearAllGroupMsgList: undefined
  watchCurrentOrgChange: undefined
  refreshkqType: undefined
}

export type AppEventName = keyof AppEvents & string
