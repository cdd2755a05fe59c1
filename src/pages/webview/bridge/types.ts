import type { ChildWebView, HostWebView, TitleBarStyle } from '../../../platform/webview'

/** What a page posts: one call, answered under its `eventId`. */
export interface BridgeCall {
  eventId?: string
  action: string
  payload?: unknown
}

/** What the app answers: code 1 done, 0 failed. */
export interface BridgeReply {
  eventId: string
  code: 0 | 1
  message?: string
  payload?: unknown
}

/** The host page's options, as it stored them under "appInfo" before registering. */
export interface PageInfo {
  url: string
  name: string
  source: string
}

/** "inner": a page of the H5 origin, with the login parameters; "outside": anything else. */
export type PageSource = 'inner' | 'outside'

/** One hosted page: each host page registers its own, and the newest open one answers. */
export interface HostState {
  readonly hostId: string
  readonly info: PageInfo
  /** The source the page was opened as, after the address rule. */
  readonly source: PageSource
  readonly host: HostWebView
  readonly child: ChildWebView
  /** The host's title bar as it was at registration. */
  readonly saved: TitleBarStyle | undefined
  /** Releases what registration subscribed to. */
  release(): void
}

/** What a handler is given for one call. */
export interface CallContext {
  readonly state: HostState
  readonly eventId: string | undefined
  /** Answers the call; nothing is sent for a call without `eventId` or after its host closed. */
  reply(code: 0 | 1, message?: string, payload?: unknown): void
  /** Runs another action on the same host, without an answer of its own. */
  run(action: string, payload: unknown): void
}

export type Handler = (context: CallContext, payload: unknown) => void | Promise<void>
