import { custDialogApi } from '../../api/custDialog'
import { USER_DIALOG, idsQueryParam, listQueryParam, usersOf, type SelectorUser } from './users'

type Log = (message: string) => void
const logWarn: Log = (message) => console.warn(message)

export interface UserPage {
  rows: SelectorUser[]
  total: number
}

/** The selector's reads of the `userAndGroup` dialog. */
export interface SelectorApi {
  /** The users of these ids in the server's order; unknown ids have no row. */
  usersByIds(ids: readonly string[] | string): Promise<SelectorUser[]>
  /** One page of users of a unit (all units when none) whose names hold the keyword. */
  usersPage(q: {
    unitId?: string
    keyword: string
    currentPage: number
    pageSize: number
  }): Promise<UserPage>
}

/** The most users one look-up of chosen ids answers. */
const SIMPLE_PAGE_SIZE = 999

export function createSelectorApi(log: Log = logWarn): SelectorApi {
  return {
    async usersByIds(ids) {
      const rows = await custDialogApi.getListSimpleData(USER_DIALOG, idsQueryParam(ids), {
        ignoreCondition: true,
        pageSize: SIMPLE_PAGE_SIZE,
      })
      return usersOf(rows, log)
    },
    async usersPage({ unitId, keyword, currentPage, pageSize }) {
      const page = await custDialogApi.getCustDialogListData(USER_DIALOG, {
        currentPage,
        pageSize,
        queryParam: listQueryParam(unitId, keyword),
      })
      return { rows: usersOf(page.rows, log), total: page.total }
    },
  }
}

/**
 * Runs requests of which only the latest one's answer counts: `run` resolves `{ current:
 * false }` for an answer that a later request has overtaken.
 */
export function createLatest() {
  let generation = 0
  return {
    async run<T>(request: Promise<T>): Promise<{ current: true; value: T } | { current: false }> {
      const mine = ++generation
      const value = await request
      return mine === generation ? { current: true, value } : { current: false }
    },
    /** Makes every answer still on its way stale. */
    drop() {
      generation += 1
    },
  }
}
