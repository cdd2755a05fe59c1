// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nav } from '../../platform/nav'
import { http } from '../../http'
import { card, msg } from '../../sqlite/fixtures'
import { openTestDB, tempStorage } from '../../sqlite/testDb'
import { createAppStore } from '../index'
import { ChatSendError, innerUnread } from './chat'
import { chatApi } from '../../api'
import { bus } from '../../app/bus'
import { API_PATHS } from '../../contract'
import { session } from '../../session'
import { groupMsg } from '../../sqlite/fixtures'
import type { AppDB } from '../../sqlite'
import type { ImMessage } from '../../im'

const badge = { counts: [] as number[] }
const { setUnreadBadge } = nav
vi.spyOn(nav, 'setUnreadBadge').mockImplementation((n) => {
  badge.counts.push(n)
  setUnreadBadge(n)
})

/** The client answering every post with `reply`. */
function httpAnswering(reply: () => Promise<unknown>): void {
  vi.spyOn(http, 'post').mockImplementation(reply as typeof http.post)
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
    httpAnswering(async () => [{ unReadCount: 4 }, { unReadCount: '1' }, {}])
    await store.dispatch('chat/getChatMsgArr')
    expect(store.state.chat.chatMessageArr.map((r) => r.id)).toEqual(
      expect.arrayContaining(['a', 'b']),
    )
    expect(store.state.chat.chatCount).toBe(5)
    expect(badge.counts).toEqual([10])
  })

  it('keeps the last message-centre count when its query fails, and still sets the badge', async () => {
    const store = await storeWithChats({ a: 1 })
    httpAnswering(async () => [{ unReadCount: 7 }])
    await store.dispatch('chat/getChatMsgArr')
    httpAnswering(async () => Promise.reject(new Error('offline')))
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
    httpAnswering(async () => [])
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

describe('the first screen of the chat list', () => {
  it('shows while the list is empty and never replaces a whole list read before it', () => {
    const store = createAppStore()
    store.commit('chat/setChatListHead', [{ id: 'a', unReadCount: 2 }] as never)
    expect(store.state.chat.chatMessageArr.map((r) => r.id)).toEqual(['a'])
    // The counts are the whole list's: a first screen leaves them alone.
    expect(store.state.chat.chatCount).toBe(0)
    store.commit('chat/setChatList', [{ id: 'a' }, { id: 'b' }] as never)
    store.commit('chat/setChatListHead', [{ id: 'x' }] as never)
    expect(store.state.chat.chatMessageArr.map((r) => r.id)).toEqual(['a', 'b'])
  })
})

describe('the first tab badge text', () => {
  it.each([
    [60, 40, '99+'],
    [99, 0, '99'],
    [0, 0, undefined],
  ])('%i chat and %i message-centre unread show %s', (chatUnread, inner, text) => {
    const store = createAppStore()
    store.commit('chat/setChatList', [{ id: 'a', unReadCount: chatUnread }] as never)
    store.commit('chat/setInnerMsgCount', inner)
    store.commit('chat/setMsgCount')
    expect(nav.state.badges[0]).toBe(text)
  })
})

describe('backlog', () => {
  let storage: ReturnType<typeof tempStorage>
  const seen: string[] = []
  const onSingle = (m: { id: string }) => seen.push(m.id)
  beforeEach(async () => {
    await session.stop()
    storage = tempStorage()
    seen.length = 0
    bus.$on('receiveSingleMessage', onSingle)
  })
  afterEach(() => {
    bus.$off('receiveSingleMessage', onSingle)
    storage.dispose()
    vi.restoreAllMocks()
  })

  it('fetches each sender by its count, stores every row once and reloads the list once', async () => {
    const db = await openTestDB(storage.sqlite)
    const store = createAppStore()
    store.commit('app/setAppDB', db)
    const rows: Record<string, unknown[]> = {
      a: [3, 2, 1].map((n) => msg({ id: `a${n}`, fromId: 'a', sendTime: String(n) as never })),
      b: [msg({ id: 'b1', fromId: 'b' })],
    }
    vi.spyOn(http, 'postForm').mockImplementation((async (path: string) =>
      path === API_PATHS.singleBacklog
        ? [
            {
              fromId: 'a',
              fromName: 'A',
              fromAvatar: 'pa',
              unreadCount: 3,
              sendTime: 1700000000003,
            },
            {
              fromId: 'b',
              fromName: 'B',
              fromAvatar: '',
              unreadCount: '1',
              sendTime: '1700000000001',
            },
          ]
        : []) as typeof http.postForm)
    const post = vi
      .spyOn(http, 'post')
      .mockImplementation((async (path: string, body: { toId?: string }) =>
        path === API_PATHS.singleHistory
          ? { page: { rows: rows[body.toId!] } }
          : []) as typeof http.post)
    const reloads = vi.spyOn(db.chatListCache, 'getChatList')

    await store.dispatch('chat/getUnReadChatList')

    const lists = post.mock.calls.filter(([p]) => p === API_PATHS.singleHistory).map(([, b]) => b)
    expect(lists).toEqual([
      expect.objectContaining({
        toId: 'a',
        limit: 3,
        offset: 0,
        queryBeginTime: '0',
        queryEndTime: '1700000000003',
      }),
      expect.objectContaining({ toId: 'b', limit: 1, queryEndTime: '1700000000001' }),
    ])
    expect((await db.singleChat.getMessagePage('a')).map((r) => r.id)).toEqual(['a3', 'a2', 'a1'])
    expect((await db.singleChat.getMessagePage('b')).map((r) => r.id)).toEqual(['b1'])
    expect(seen).toEqual(['a3', 'a2', 'a1', 'b1'])
    expect(reloads).toHaveBeenCalledTimes(1)
    const chats = await db.chatListCache.getChatList()
    expect(chats.find((c) => c.id === 'a')).toMatchObject({ nickname: 'A', unReadCount: 3 })
  })

  it('stops at a failing request: senders before it stay stored, no reload', async () => {
    const db = await openTestDB(storage.sqlite)
    const store = createAppStore()
    store.commit('app/setAppDB', db)
    vi.spyOn(chatApi, 'singleBacklog').mockResolvedValue([
      { fromId: 'a', fromName: 'A', fromAvatar: '', unreadCount: 1, sendTime: '1' },
      { fromId: 'b', fromName: 'B', fromAvatar: '', unreadCount: 1, sendTime: '1' },
    ])
    vi.spyOn(chatApi, 'singleBacklogMessages')
      .mockResolvedValueOnce([msg({ id: 'a1', fromId: 'a' })])
      .mockRejectedValueOnce(new Error('offline'))
    const reloads = vi.spyOn(db.chatListCache, 'getChatList')
    await expect(store.dispatch('chat/getUnReadChatList')).rejects.toThrow('offline')
    expect(await db.singleChat.getMessage('a1')).toBeDefined()
    expect(reloads).not.toHaveBeenCalled()
  })

  it('stores the group backlog under each group with its normalised avatar', async () => {
    const db = await openTestDB(storage.sqlite)
    const store = createAppStore()
    store.commit('app/setAppDB', db)
    vi.spyOn(chatApi, 'groupBacklog').mockResolvedValue({
      list: [{ id: 'g1', name: 'Team', avatar: '[ "a.png" ]', newMessage: 2 }],
      serverTime: '1800000000000',
    })
    const fetch = vi
      .spyOn(chatApi, 'groupBacklogMessages')
      .mockResolvedValue([groupMsg({ id: 'x2', sendTime: 2 }), groupMsg({ id: 'x1', sendTime: 1 })])
    await store.dispatch('chat/getUnReadGroupChatList')
    expect(fetch).toHaveBeenCalledWith(
      expect.objectContaining({ id: 'g1', newMessage: 2 }),
      '1800000000000',
    )
    expect((await db.groupChatCache.getMessagePage('g1')).map((r) => r.id)).toEqual(['x2', 'x1'])
    const row = (await db.chatListCache.getChatList()).find((c) => c.id === 'g1')
    expect(row).toMatchObject({ nickname: 'Team', photo: '["a.png"]', unReadCount: 2 })
  })
})

describe('backlog receipts', () => {
  let storage: ReturnType<typeof tempStorage>
  beforeEach(async () => {
    await session.stop()
    storage = tempStorage()
  })
  afterEach(() => {
    storage.dispose()
    vi.restoreAllMocks()
  })

  /** A backlog of three rows of one chat, the oldest already on the phone. */
  const kinds = [
    {
      kind: 'one-to-one',
      action: 'chat/getUnReadChatList',
      rows: [3, 2, 1].map((n) => msg({ id: `s${n}`, fromId: 'a', sendTime: n })),
      cache: (db: AppDB) => db.singleChat,
      mock() {
        vi.spyOn(chatApi, 'singleBacklog').mockResolvedValue([
          { fromId: 'a', fromName: 'A', fromAvatar: '', unreadCount: 3, sendTime: '3' },
        ])
        vi.spyOn(chatApi, 'singleBacklogMessages').mockImplementation(async () => this.rows)
      },
    },
    {
      kind: 'group',
      action: 'chat/getUnReadGroupChatList',
      rows: [3, 2, 1].map((n) => groupMsg({ id: `g${n}`, sendTime: n })),
      cache: (db: AppDB) => db.groupChatCache,
      mock() {
        vi.spyOn(chatApi, 'groupBacklog').mockResolvedValue({
          list: [{ id: 'g1', name: 'Team', avatar: '', newMessage: 3 }],
          serverTime: '9',
        })
        vi.spyOn(chatApi, 'groupBacklogMessages').mockImplementation(async () => this.rows)
      },
    },
  ]

  async function setUp(kind: (typeof kinds)[number]) {
    const db = await openTestDB(storage.sqlite)
    const cache = kind.cache(db)
    await cache.addBatchMessage(card({ chatId: kind.kind === 'group' ? 'g1' : 'a' }), [
      kind.rows[2],
    ])
    const store = createAppStore()
    store.commit('app/setAppDB', db)
    kind.mock()
    const receipted: { id: string; type: string; groupId?: string }[] = []
    const receipts = (rows: readonly ImMessage[]) =>
      receipted.push(...rows.map(({ id, type, groupId }) => ({ id, type, groupId })))
    return { db, cache, store, receipted, receipts }
  }

  it.each(kinds)(
    '$kind: a batch that fails to store gets no receipt; the next backlog stores and receipts it',
    async (kind) => {
      const { cache, store, receipted, receipts } = await setUp(kind)
      const add = vi.spyOn(cache, 'addBatchMessage').mockRejectedValueOnce(new Error('disk full'))
      await expect(store.dispatch(kind.action, { receipts })).rejects.toThrow('disk full')
      expect(receipted).toEqual([])

      await store.dispatch(kind.action, { receipts })
      expect(add).toHaveBeenCalledTimes(2)
      expect((await cache.getMessagePage(kind.rows[0].groupId ?? 'a')).map((r) => r.id)).toEqual(
        kind.rows.map((r) => r.id),
      )
      // The row that was stored before is receipted too: the phone has it.
      expect(receipted).toEqual(kind.rows.map(({ id, type, groupId }) => ({ id, type, groupId })))
    },
  )

  it.each(kinds)('$kind: a session that ended while the batch stored sends none', async (kind) => {
    const { cache, store, receipted, receipts } = await setUp(kind)
    const add = cache.addBatchMessage.bind(cache)
    vi.spyOn(cache, 'addBatchMessage').mockImplementation(async (c, list) => {
      const stored = await add(c, list)
      await session.stop()
      return stored
    })
    await store.dispatch(kind.action, { receipts })
    expect(receipted).toEqual([])
  })
})

describe('call rooms', () => {
  beforeEach(() => session.stop())
  afterEach(() => vi.restoreAllMocks())

  async function rooms(
    list: { id: string }[],
    { top, inRoom, signal }: { top?: string; inRoom?: string; signal?: string } = {},
  ) {
    const store = createAppStore()
    if (inRoom) store.commit('chat/setRtcRoomId', inRoom)
    if (top) await nav.navigateTo({ url: top })
    const ask = vi.spyOn(chatApi, 'myRoomList').mockResolvedValue(list)
    await store.dispatch('chat/getMyRoomList', signal)
    await nav.idle()
    const pages = nav.getCurrentPages()
    return { store, asked: ask.mock.calls.length, top: pages.at(-1)?.fullPath }
  }

  it.each<[string, { id: string }[], Parameters<typeof rooms>[1], string | undefined]>([
    [
      'one room opens its call page, id encoded',
      [{ id: 'r 1/2' }],
      {},
      '/pages/n-chat/rtc/index?roomId=r%201%2F2',
    ],
    [
      'one room over a call page opens the room list',
      [{ id: 'r1' }],
      { top: '/pages/n-chat/rtc/chat-room' },
      '/pages/n-chat/room-list',
    ],
    [
      'several rooms open the room list',
      [{ id: 'r1' }, { id: 'r2' }],
      {},
      '/pages/n-chat/room-list',
    ],
    ['the room the user is in is left out', [{ id: 'r1' }], { inRoom: 'r1' }, undefined],
  ])('%s', async (_name, list, options = {}, opened) => {
    const { store, top } = await rooms(list, options)
    expect(top).toBe(opened ?? options.top)
    expect(store.state.chat.roomList.map((r) => r.id)).not.toContain(options.inRoom ?? '-')
  })

  it.each([
    ['offer', 0],
    ['cancelCall', 1],
    [undefined, 1],
  ])('signal %s asks for the rooms %i time(s)', async (signal, times) => {
    expect((await rooms([], { signal })).asked).toBe(times)
  })

  it('an incoming call opens the call page with its stream type unless a call is under way', async () => {
    const store = createAppStore()
    vi.spyOn(chatApi, 'myRoomList').mockResolvedValue([])
    const signal = {
      name: 'callRtc',
      roomId: 'r&1',
      fromId: 'p',
      content: { streamType: 'video' },
      message: {},
    }
    const heard = vi.fn()
    bus.$on('getRtcMessage', heard)
    await store.dispatch('chat/receiveRtcSignal', { signal, generation: session.generation })
    expect(nav.getCurrentPages().at(-1)?.fullPath).toBe(
      '/pages/n-chat/rtc/index?roomId=r%261&streamType=video',
    )
    store.commit('chat/setRtcRoomId', 'r0')
    await store.dispatch('chat/receiveRtcSignal', { signal, generation: session.generation })
    expect(heard).toHaveBeenCalledTimes(1)
    bus.$off('getRtcMessage', heard)
  })
})

describe('sending', () => {
  afterEach(() => vi.restoreAllMocks())
  const form = { content: '{"msg":"hi"}', ext: '{}', word: 'hi', tag: '001' }

  it('hands back the whole envelope of a one-to-one send, and throws a typed failure', async () => {
    const store = createAppStore()
    const envelope = { code: 'Success', message: '', isOk: true, data: { id: 's1' } }
    const postForm = vi.spyOn(http, 'postForm').mockResolvedValueOnce(envelope)
    await expect(store.dispatch('chat/sendUserMessage', { ...form, toId: 'p' })).resolves.toEqual(
      envelope,
    )
    expect(postForm).toHaveBeenCalledWith(API_PATHS.singleSend, { ...form, toId: 'p' })
    postForm.mockRejectedValueOnce(new Error('offline'))
    await expect(
      store.dispatch('chat/sendUserMessage', { ...form, toId: 'p' }),
    ).rejects.toBeInstanceOf(ChatSendError)
  })

  it('a failed group send resolves with nothing', async () => {
    const store = createAppStore()
    vi.spyOn(http, 'postForm').mockRejectedValueOnce(new Error('offline'))
    await expect(
      store.dispatch('chat/sendGroupMessage', { ...form, groupId: 'g' }),
    ).resolves.toBeUndefined()
  })
})

describe('the message box counter', () => {
  it('is lowered by one per read notice and never below 0', async () => {
    const store = createAppStore()
    store.state.chat.unReadAllCount = 2
    for (let i = 0; i < 3; i++) await store.dispatch('chat/reduceMessage')
    expect(store.state.chat.unReadAllCount).toBe(0)
  })
})
