/** Which way a navigation call failed, so callers never match on message text. */
export type NavErrorKind =
  /** No url was given. */
  | 'bad-url'
  /** The route is not in the page table. */
  | 'not-found'
  /** navigateTo / redirectTo aimed at a tab page. */
  | 'is-tab'
  /** switchTab aimed at a page that is not a tab. */
  | 'not-tab'
  /** The page's component could not be loaded. */
  | 'load-failed'
  /** A tab index outside the tab bar. */
  | 'bad-index'

/** The failure of a navigation or bar call; `message` reads like `navigateTo:fail ...`. */
export class NavError extends Error {
  override readonly name = 'NavError'

  constructor(
    readonly method: string,
    readonly kind: NavErrorKind,
    detail: string,
    options?: { cause?: unknown },
  ) {
    super(`${method}:fail ${detail}`, options)
  }
}
