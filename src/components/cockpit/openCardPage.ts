import { nav, toFullPath, type PageQuery } from '../../platform/nav'

/**
 * Opens a page behind a card; a refused navigation is only logged, the card stays as it is.
 * `what` names the page in that warning.
 */
export function openCardPage(path: string, what: string, query?: Readonly<PageQuery>): void {
  const url = query ? toFullPath(path, query) : path
  void nav.navigateTo({ url }).catch((e: unknown) => console.warn(`${what} not opened`, e))
}
