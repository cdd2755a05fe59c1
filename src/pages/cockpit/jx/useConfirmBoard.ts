/*
 * Connects a confirmation board to its surroundings: server calls, dialogs, navigation and the
 * store's user are passed in as functions, and the page hooks drive the result. Loading starts the
 * board with the route's cycle, each show reloads it and reaching the bottom asks for more.
 */
import { jxApi } from '../../../api/jx'
import { nav, onLoad, onReachBottom, onShow } from '../../../platform/nav'
import { ui } from '../../../platform/ui'
import { useStore } from '../../../store'
import { showConfirm } from '../../../utils/showConfirm'
import { getViewFileUrl } from '../../../utils/sys'
import { createConfirmBoard, type BoardConfig } from './board'
import { textOf } from './rows'

/** A confirmation page bound to the store, the server and the page's hooks. */
export function useConfirmBoard(config: BoardConfig) {
  const store = useStore()
  const board = createConfirmBoard(config, {
    boardData: (page) => jxApi.boardData(page),
    // Any kind other than 'leader' is confirmed as the employee's.
    confirm: (kind, cycle, userId) =>
      kind === 'leader'
        ? jxApi.confirmScoreLeader(cycle, userId)
        : jxApi.confirmScoreEmployee(cycle, userId),
    ask: async (text) => (await showConfirm(text)).confirm,
    toast: (title) => ui.showToast({ title, icon: 'none' }),
    // A failed navigation is logged and goes no further, so the board never has to handle it.
    open: (url) =>
      void nav.navigateTo({ url }).catch((e: unknown) => console.warn('not opened', e)),
    viewFile: (fileId) => getViewFileUrl(fileId),
    // Read from the store at each call, so a user filled in later is still seen; "" when there is
    // none.
    userId: () => textOf(store.state.user.userinfo?.id),
    deptId: () => textOf(store.state.user.appUserMsg?.currentOrg?.groupId),
    log: (what, detail) => console.warn(what, detail instanceof Error ? detail.message : detail),
  })
  onLoad((query) => board.start(query.cycle))
  // Also on the way back from an H5 page, where the record may have changed.
  onShow(() => void board.reload())
  onReachBottom(() => void board.loadMore())
  return board
}
