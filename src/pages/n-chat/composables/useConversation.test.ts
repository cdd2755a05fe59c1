/*
 * Runs useConversation over a test database and the app's shared bus, to check when history is
 * read, when the chat is marked read and which events the page obeys. Each test starts on fresh
 * storage holding five messages for 'peer' and three for 'other', so a mix-up between chats shows
 * in the count. The open helper mounts the composable in an effect scope over a small reactive
 * store. Reads and marks finish asynchronously, so tests poll for them, while bus handlers are
 * mostly checked straight after the emit.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, reactive } from 'vue'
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

/**
 * The scope stands in for a page: onScopeDispose and watch attach to it, and stop() ends both. The
 * default for `at` is evaluated on each call, so it picks up the database of the current
 * beforeEach.
 */
function open(
  chatId: string,
  at: { AppDB: AppDB | null } = { AppDB: db },
  defer?: (run: () => void) => void,
) {
  const store = { state: reactive({ app: at }), dispatch: vi.fn(async () => {}) }
  const scope = effectScope()
  const c = scope.run(() =>
    useConversation({ kind: 'single', chatId, defer, store: store as unknown as Store<RootState> }),
  )!
  // Every test has to call stop: the bus is shared by the whole module, so a page left open would
  // keep reacting to events emitted by later tests.
  return { c, store, stop: () => scope.stop() }
}

describe('useConversation and the database', () => {
  it('a page opened before the database reads its history once the database opens', async () => {
    const { c, store, stop } = open('peer', { AppDB: null })
    await Promise.resolve()
    expect(c.messages.value).toHaveLength(0)
    // The assignment goes through the reactive state, which is what fires the watch on AppDB; its
    // immediate run saw null and returned early.
    store.state.app.AppDB = db
    await vi.waitFor(() => expect(c.messages.value.map((m) => m.id)).toHaveLength(5))
    stop()
  })

  it('marks the chat read once, after the first page and off its paint', async () => {
    const readChat = vi.spyOn(db.chatListCache, 'readChat')
    const deferred: (() => void)[] = []
    // Collecting the deferred work instead of running it holds the mark back, so the test can look
    // at the moment between the first page and the mark.
    const { c, stop } = open('peer', undefined, (run) => deferred.push(run))
    await vi.waitFor(() => expect(c.messages.value).toHaveLength(5))
    await vi.waitFor(() => expect(deferred).toHaveLength(1))
    expect(readChat).not.toHaveBeenCalled()
    // readChat is called synchronously inside the deferred callback, so the count can be checked
    // without waiting.
    deferred.splice(0).forEach((run) => run())
    expect(readChat).toHaveBeenCalledTimes(1)
    expect(readChat).toHaveBeenCalledWith('peer')
    stop()
  })
})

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
    // The message is stored as well as emitted: the bus event makes the page show it, while the
    // unread count polled below comes from the chat list's row.
    await db.singleChat.addMessage(card(), m, false)
    bus.$emit('receiveSingleMessage', m)
    expect(c.messages.value.at(-1)?.id).toBe('new')
    await vi.waitFor(async () => {
      const row = (await db.chatListCache.getChatList()).find((r) => r.id === 'peer')
      expect(row?.unReadCount).toBe(0)
    })
    await vi.waitFor(() => expect(store.dispatch).toHaveBeenCalledWith('chat/getChatMsgArr'))
    stop()
    // The later sendTime would put this message at the end if the page still listened, so an
    // unchanged last id shows that the listener is gone.
    bus.$emit('receiveSingleMessage', msg({ id: 'late', sendTime: Date.now() + 1 }))
    expect(c.messages.value.at(-1)?.id).toBe('new')
  })
})
