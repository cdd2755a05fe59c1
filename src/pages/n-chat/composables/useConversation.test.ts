import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import type { Store } from 'vuex'
import { bus } from '../../../app/bus'
import type { AppDB } from '../../../sqlite'
import { card, history, msg } from '../../../sqlite/fixtures'
import { openTestDB, tempStorage } from '../../../sqlite/testDb'
import type { RootState } from '../../../store'
import { useConversation } from './useConversation'

let storage: ReturnType<typeof tempStorage>
let db: AppDB
beforeEach(async () => {
  storage = tempStorage()
  db = await openTestDB(storage.sqlite)
  await db.singleChat.addBatchMessage(card(), history(5))
  await db.singleChat.addBatchMessage(card({ chatId: 'other' }), history(3, { prefix: 'o' }))
})
afterEach(() => storage.dispose())

function open(chatId: string) {
  const store = { state: { app: { AppDB: db } }, dispatch: vi.fn(async () => {}) }
  const scope = effectScope()
  const c = scope.run(() =>
    useConversation({ kind: 'single', chatId, store: store as unknown as Store<RootState> }),
  )!
  return { c, store, stop: () => scope.stop() }
}

describe('useConversation events', () => {
  it('a clear or a reload for another chat leaves this one alone', async () => {
    const { c, stop } = open('peer')
    await vi.waitFor(() => expect(c.messages.value).toHaveLength(5))
    bus.$emit('clearAllSingleMsgList', 'other')
    bus.$emit('initCacheMessage', 'other')
    expect(c.messages.value).toHaveLength(5)
    bus.$emit('clearAllSingleMsgList', 'peer')
    expect(c.messages.value).toHaveLength(0)
    bus.$emit('initCacheMessage', 'peer')
    await vi.waitFor(() => expect(c.messages.value).toHaveLength(5))
    stop()
  })

  it('a received message of the chat is shown and the chat is marked read; after unload nothing is', async () => {
    const { c, store, stop } = open('peer')
    await vi.waitFor(() => expect(c.messages.value).toHaveLength(5))
    const m = msg({ id: 'new', sendTime: Date.now() })
    await db.singleChat.addMessage(card(), m, false)
    bus.$emit('receiveSingleMessage', m)
    expect(c.messages.value.at(-1)?.id).toBe('new')
    await vi.waitFor(async () => {
      const row = (await db.chatListCache.getChatList()).find((r) => r.id === 'peer')
      expect(row?.unReadCount).toBe(0)
    })
    await vi.waitFor(() => expect(store.dispatch).toHaveBeenCalledWith('chat/getChatMsgArr'))
    stop()
    bus.$emit('receiveSingleMessage', msg({ id: 'late', sendTime: Date.now() + 1 }))
    expect(c.messages.value.at(-1)?.id).toBe('new')
  })
})
