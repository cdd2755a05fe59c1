import type { ImMessage, PageMessage } from '../im'
import type { AssistantChunk, RtcSignal } from '../utils/webSocket'

/** Every event of the app's bus and its payload, declared once: a closed map, no other names. */
// A type alias, not an interface: it must fit the bus's `Record<string, unknown>` bound.
export type AppEvents = {
  handleTenantLogin: undefined
  /** A stored one-to-one message (socket or backlog), for an open conversation page. */
  receiveSingleMessage: ImMessage
  /** A stored group message (socket or backlog). */
  receiveGroupMessage: ImMessage
  /** A send settled: the item under its temporary id takes the server's copy or the error mark. */
  updateSingleLocalMessageStatus: SendSettled
  updateGroupLocalMessageStatus: SendSettled
  /** A chunk of an assistant answer, 100 ms after its frame. */
  receiveAIMessage: AssistantChunk
  /** A call signal for the call pages: the whole signal as it came. */
  getRtcMessage: RtcSignal['message']
  /** The chat id whose newest page an open conversation shows again. */
  initCacheMessage: string
  /** The chat id (the peer) whose history was cleared; other chats' pages ignore it. */
  clearAllSingleMsgList: string
  /** The group id whose history was cleared. */
  clearAllGroupMsgList: string
  watchCurrentOrgChange: undefined
  refreshkqType: undefined
  /** The home page to its cards: reload (each card hears its own). */
  getNewsList: undefined
  getNoticeList: undefined
  getWorkStatisticsData: undefined
  getKqData: undefined
  getScheduleData: undefined
  /** The schedule card to the home page: bring its rows into view, or stop. */
  pageScrollTo: 'open' | 'hide'
  /** The launcher to its Orvane list: filter the tiles by this name. */
  searchApplication: string
  /** The tenant sheet closed. */
  closeTenantPage: undefined
  /** Web-view host page to its pop-up menu; `hostId` names the host, as several may be open. */
  'webView-menu': {
    action: 'init'
    /** The host page's route query, `source` filled in. */
    payload: Record<string, string | undefined> & { source: string }
    hostId: string
  }
  /** The pop-up menu to its host page: the tapped item's action. */
  'menu-webView': { action: string; hostId: string }
}

/** The temporary id of a message being sent, and what its send came to. */
export interface SendSettled {
  oldId: string
  message: PageMessage
}

export type AppEventName = keyof AppEvents & string

/**
 * Every declared name at run time, for code that gets a name from outside (a form field's
 * name) and must not fire one of the app's own events with it. Add each new event here too.
 */
const APP_EVENT_NAMES: Readonly<Record<AppEventName, true>> = {
  handleTenantLogin: true,
  receiveSingleMessage: true,
  receiveGroupMessage: true,
  updateSingleLocalMessageStatus: true,
  updateGroupLocalMessageStatus: true,
  receiveAIMessage: true,
  getRtcMessage: true,
  initCacheMessage: true,
  clearAllSingleMsgList: true,
  clearAllGroupMsgList: true,
  watchCurrentOrgChange: true,
  refreshkqType: true,
  getNewsList: true,
  getNoticeList: true,
  getWorkStatisticsData: true,
  getKqData: true,
  getScheduleData: true,
  pageScrollTo: true,
  searchApplication: true,
  closeTenantPage: true,
  'webView-menu': true,
  'menu-webView': true,
}

export function isAppEventName(name: string): name is AppEventName {
  return Object.hasOwn(APP_EVENT_NAMES, name)
}
