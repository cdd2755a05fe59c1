/**
 * The messages between the app and a hosted page, shared with the page's bridge library.
 * A page posts `PagePost` (one data record) or `PageReady` to its parent; the app answers with
 * `AppCall` posted to the page's exact origin.
 */
export const WIRE = {
  post: 'orvane:webview:post',
  ready: 'orvane:webview:ready',
  call: 'orvane:webview:call',
} as const

/**
 * The `action` of the record a page posts (`PagePost`, with `title`, without `eventId`) after
 * ready and on every change of its `document.title`, which the app cannot read itself.
 */
export const TITLE_CHANGE = 'titleChange'

export interface PagePost {
  type: typeof WIRE.post
  data: unknown
}
export interface PageReady {
  type: typeof WIRE.ready
  /** The page's `document.title` when it announced itself; the app cannot read it itself. */
  title?: string
  /** The page's `location.href`, which a reload from the app loads again. */
  href?: string
}
export interface AppCall {
  type: typeof WIRE.call
  /** See `PageCall` in ./types. */
  name: string
  arg?: unknown
}
