// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { services, type HttpLike } from '../../services'
import { card, msg } from '../../sqlite/fixtures'
import { openTestDB, tempStorage } from '../../sqlite/testDb'
import { createAppStore } from '../index'
import { innerUnread } from './chat'

const badge = vi.hoisted(() => ({ counts: [] as number[] }))
vi.mock('../../platform/nav', () => ({
  nav: { setUnreadBadge: (n: number) => void badge.counts.push(n) },
}))

function httpAnswering(reply: () => Promise<unknown>): HttpLike {
  return { get: reply, post: reply, postForm: reply } as unknown as HttpLike
}

describe('chat list and the first tab badge', () => {
  let storage: ReturnType<typeof tempStorage>
  beforeEach(() => {
    storage = tempStorage()
    badge.counts.length = 0
  })
  afterEach(() => storage.dispose())

  async function storeWithChats(unread: Record<string, number>) {
    const db = await openTestDB(storage.sqlite)
    for (const [peer, count] of Object.entries(unread))
      for (let i = 0; i < count; i++)
        await db.singleChat.addMessage(
          card({ chatId: peer, nickname: peer }),
          msg({ id: `${peer}-${i}`, fromId: peer, chatId: peer }),
          false,
        )
    const store = createAppStore()
    store.commit('app/setAppDB', db)
    return store
  }

  it('sums the chat rows and the message centre into one badge count', async () => {
    const store = await storeWithChats({ a: 2, b: 3 })
    services.setHttp(httpAnswering(async () => [{ unReadCount: 4 }, { unReadCount: '1' }, {}]))
    await store.dispatch('chat/getChatMsgArr')
    expect(store.state.chat.chatMessageArr.map((r) => r.id)).toEqual(
      expect.arrayContaining(['a', 'b']),
    )
    expect(store.state.chat.chatCount).toBe(5)
    expect(badge.counts).toEqual([10])
  })

  it('keeps the last message-centre count when its query fails, and still sets the badge', async () => {
    const store = await storeWithChats({ a: 1 })
    services.setHttp(httpAnswering(async () => [{ unReadCount: 7 }]))
    await store.dispatch('chat/getChatMsgArr')
    services.setHttp(httpAnswering(async () => Promise.reject(new Error('offline'))))
    await store.dispatch('chat/getChatMsgArr')
    expect(badge.counts).toEqual([8, 8])
  })

  it('drops a chat list read from a database that was replaced meanwhile', async () => {
    const store = await storeWithChats({ a: 1 })
    const old = store.state.app.AppDB!
    let release!: () => void
    const gate = new Promise<void>((r) => (release = r))
    const slow = {
      ...old,
      chatListCache: {
        ...old.chatListCache,
        getChatList: async () => (await gate, old.chatListCache.getChatList()),
      },
    }
    services.setHttp(httpAnswering(async () => []))
    store.commit('app/setAppDB', slow)
    const reading = store.dispatch('chat/getChatMsgArr')
    store.commit('app/setAppDB', null)
    release()
    await reading
    expect(store.state.chat.chatMessageArr).toEqual([])
    expect(badge.counts).toEqual([])
  })

  it('does nothing without an open database', async () => {
    const store = createAppStore()
    await store.dispatch('chat/getChatMsgArr')
    expect(badge.counts).toEqual([])
  })

  it.each([
    ['not a list', { unReadCount: 3 }, 0],
    ['counts as text and junk', [{ unReadCount: '2' }, { unReadCount: 'x' }, null], 2],
  ])('reads a message-centre answer that is %s', (_kind, reply, expected) => {
    expect(innerUnread(reply)).toBe(expected)
  })
})
