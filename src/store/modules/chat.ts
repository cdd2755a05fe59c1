import type { Module } from 'vuex'
import { nav } from '../../platform/nav'
import { session } from '../../session'
import { services } from '../../services'
import type { ChatRow } from '../../sqlite'
import type { RootState } from '../types'

/**
 * The chat module as far as the session and the first tab's badge need it: the socket
 * connect goes through the session coordinator so it always follows the database open of
 * the same session, and the chat list and badge come from the open local database.
 */
export interface ChatState {
  chatMessageArr: ChatRow[]
  /** Unread messages over the chat rows. */
  chatCount: number
  /** Unread work notifications of the message centre. */
  innerMsgCount: number
  roomList: unknown[]
  rtcRoomId: string | null
}

export const INNER_MSG_COUNT_PATH = '/sys/innerMsg/queryNewMsgCountByType'

/** Sums the categories' unread counts; a count that is missing or no number counts 0. */
export function innerUnread(reply: unknown): number {
  if (!Array.isArray(reply)) return 0
  return reply.reduce<number>((sum, entry: { unReadCount?: unknown } | null) => {
    const n = Number(entry?.unReadCount)
    return sum + (Number.isFinite(n) ? n : 0)
  }, 0)
}

const chat: Module<ChatState, RootState> = {
  namespaced: true,
  state: () => ({
    chatMessageArr: [],
    chatCount: 0,
    innerMsgCount: 0,
    roomList: [],
    rtcRoomId: null,
  }),
  mutations: {
    connectWebSocket() {
      session.connectSocket().catch((e: unknown) => console.warn('socket connect failed', e))
    },
    closeWebsocket() {
      session.closeSocket().catch((e: unknown) => console.warn('socket close failed', e))
    },
    setRtcRoomId: (s, id: string | null) => void (s.rtcRoomId = id),
    setChatList(s, rows: ChatRow[]) {
      s.chatMessageArr = rows
      s.chatCount = rows.reduce((sum, r) => sum + (Number(r.unReadCount) || 0), 0)
    },
    setInnerMsgCount: (s, n: number) => void (s.innerMsgCount = n),
    /** The first tab's badge: chat rows plus the message centre. */
    setMsgCount(s) {
      nav.setUnreadBadge(s.chatCount + s.innerMsgCount)
    },
  },
  actions: {
    async getChatMsgArr({ rootState, commit, dispatch }) {
      const db = rootState.app.AppDB
      if (!db?.chatListCache) return
      const rows = await db.chatListCache.getChatList()
      // Closed or replaced while it read (logout, tenant switch): these rows are not ours.
      if (rootState.app.AppDB !== db) return
      commit('setChatList', rows)
      await dispatch('getInnerMsgCount')
    },
    async getInnerMsgCount({ commit }) {
      try {
        commit('setInnerMsgCount', innerUnread(await services.http().post(INNER_MSG_COUNT_PATH)))
      } catch (e) {
        console.warn('message centre count unavailable', e)
      }
      commit('setMsgCount')
    },
    /** The assistant conversation's history, newest first. */
    getSysMessageList(_ctx, query: Record<string, unknown> = {}) {
      return services.http().post('/im/sysMessage/list', {
        toId: 'AI_ASSISTANT',
        ...query,
        queryBeginTime: '0',
        sortColumn: 'sendTime',
        sortOrder: 'DESC',
      })
    },
  },
}

export default chat
