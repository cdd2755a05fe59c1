import { onScopeDispose, watch } from 'vue'
import { bus } from '../../../app/bus'
import type { ImMessage } from '../../../im'
import { afterPaint } from '../../../platform/frame'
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
  /** Runs work that must not hold up the next paint. @default after the next frame */
  defer?: (run: () => void) => void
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

  const defer = options.defer ?? afterPaint
  let disposed = false
  // Until the first page is painted the open marks read itself: the read query goes first.
  let opened = false
  let markPending = false
  function markRead(): void {
    if (!opened || markPending) return
    markPending = true
    defer(() => {
      markPending = false
      const db = store.state.app.AppDB
      if (disposed || !db || !chatId) return
      db.chatListCache
        .readChat(chatId)
        .then(() => store.dispatch(STORE_PATHS.chat.getChatMsgArr))
        .catch(warn('chat not marked read'))
    })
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
    disposed = true
    bus.$off(names.receive, onReceive)
    bus.$off('initCacheMessage', onReload)
    bus.$off(names.clear, onClear)
  })

  onShow(markRead)
  // A page opened before the session's database reads once it opens (or is reopened).
  watch(
    () => store.state.app.AppDB,
    (db) => {
      if (!db) return
      opened = false
      void conversation.open().finally(() => {
        opened = true
        markRead()
      })
    },
    { immediate: true },
  )
  return conversation
}
