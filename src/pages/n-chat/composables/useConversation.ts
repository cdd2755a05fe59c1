import { onScopeDispose } from 'vue'
import { bus } from '../../../app/bus'
import type { ImMessage } from '../../../im'
import { onShow } from '../../../platform/nav'
import type { Store } from 'vuex'
import { STORE_PATHS, useStore, type RootState } from '../../../store'
import { createConversation, type ConversationReturn } from './conversation'
import type { ConversationKind } from './conversationList'

export interface UseConversationOptions {
  kind: ConversationKind
  chatId: string
  messageId?: string
  /** After rows were appended at the end: the page scrolls to them. */
  onAppended?: () => void
  /** @default the app's store */
  store?: Store<RootState>
}

const EVENTS = {
  single: { receive: 'receiveSingleMessage', clear: 'clearAllSingleMsgList' },
  group: { receive: 'receiveGroupMessage', clear: 'clearAllGroupMsgList' },
} as const

/**
 * The history of the open chat over the open database, fed by the store's receive events
 * while the page lives; the chat is marked read on every show and after every append.
 */
export function useConversation(options: UseConversationOptions): ConversationReturn {
  const store = options.store ?? useStore()
  const { kind, chatId } = options
  const warn = (what: string) => (e: unknown) => console.warn(what, e)

  function markRead(): void {
    const db = store.state.app.AppDB
    if (!db || !chatId) return
    db.chatListCache
      .readChat(chatId)
      .then(() => store.dispatch(STORE_PATHS.chat.getChatMsgArr))
      .catch(warn('chat not marked read'))
  }

  const conversation = createConversation({
    kind,
    chatId,
    messageId: options.messageId,
    cache: () => {
      const db = store.state.app.AppDB
      return kind === 'group' ? db?.groupChatCache : db?.singleChat
    },
    onAppended: () => {
      options.onAppended?.()
      markRead()
    },
  })

  const names = EVENTS[kind]
  const onReceive = (m: ImMessage) => void conversation.receive(m)
  // Both act only on the chat they name, so another chat's page is left alone.
  const onReload = (id: string) => {
    if (id === chatId) void conversation.reload()
  }
  const onClear = (id: string) => {
    if (id === chatId) conversation.clear()
  }
  bus.$on(names.receive, onReceive)
  bus.$on('initCacheMessage', onReload)
  bus.$on(names.clear, onClear)
  onScopeDispose(() => {
    bus.$off(names.receive, onReceive)
    bus.$off('initCacheMessage', onReload)
    bus.$off(names.clear, onClear)
  })

  onShow(markRead)
  void conversation.open()
  return conversation
}
