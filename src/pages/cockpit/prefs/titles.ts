import { COCKPIT_CARDS } from '../../../components/cockpit/registry'

/** The sort page's row labels; they equal the cards' header titles but for the performance card. */
export const SORT_TITLES: Readonly<Record<string, string>> = {
  ...COCKPIT_CARDS,
  'cockpit-jx-dashboard': '绩效看板',
}

/** A row's label; a code not in the table has none. */
export const sortTitleOf = (code: string): string =>
  Object.hasOwn(SORT_TITLES, code) ? (SORT_TITLES[code] ?? '') : ''
