import type { Module } from 'vuex'
import { session } from '../../session'
import { services } from '../../services'
import type { RootState } from '../types'

/**
 * The chat module's session-facing part: the socket connect goes through the session
 * coordinator so it always follows the database open of the same session.
 */
export interface ChatState {
  chatMessageArr: unknown[]
  roomList: unknown[]
  rtcRoomId: string | null
}

const chat: Module<ChatState, RootState> = {
  namespaced: true,
  state: () => ({ chatMessageArr: [], roomList: [], rtcRoomId: null }),
  mutations: {
    connectWebSocket() {
      session.connectSocket().catch((e: unknown) => console.warn('socket connect failed', e))
    },
    closeWebsocket() {
      session.closeSocket().catch((e: unknown) => console.warn('socket close failed', e))
    },
    setRtcRoomId: (s, id: string | null) => void (s.rtcRoomId = id),
  },
  actions: {
    async getChatMsgArr() {
      // The chat list lives in the local database, wired in with it.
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
