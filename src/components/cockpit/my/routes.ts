import { nav } from '../../../platform/nav'

/** The detail pages of the "my" cards. */
export const KQ_DETAIL_ROUTE = '/pages/cockpit/my/kq-detail'
export const SALARY_DETAIL_ROUTE = '/pages/cockpit/my/salary-detail'

/** Opens a card's page; a refused navigation is only logged, the card stays as it is. */
export function openCardPage(url: string, what: string): void {
  void nav.navigateTo({ url }).catch((e: unknown) => console.warn(`${what} not opened`, e))
}
