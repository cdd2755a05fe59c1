// @vitest-environment happy-dom
// The receive road end to end under Node: a fake socket plays the server, the real IM client,
// store and session coordinator run over the Node SQLite engine with the real caches.
import { toRaw } from 'vue'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { chatApi, innerMsgApi } from '../../api'
import { bus } from '../../app/bus'
import { installSocketSteps } from '../../app/sessionSteps'
import { FRAME } from '../../contract'
import type { ImMessage } from '../../im'
import { nav } from '../../platform/nav'
import { push } from '../../platform/push'
import { createFakeSocketFacility, type FakeSocketFacility } from '../../platform/socket/testing'
import { session } from '../../session'
import type { AppDB } from '../../sqlite'
import { card, groupMsg, msg } from '../../sqlite/fixtures'
import { openTestDB, tempStorage } from '../../sqlite/testDb'
import { authStorage } from '../../utils/auth'
import { createMessageManager } from '../../utils/push-manager'
import { createAppStore, httpSessionOf } from '../index'

/**
 * The receiving user. A message with this `fromId` is the user's own, echoed back by the server.
 */
const ME = 'me'
const quiet = { info: () => undefined, warn: () => undefined }

let storage: ReturnType<typeof tempStorage>
let sockets: FakeSocketFacility
let store: ReturnType<typeof createAppStore>
/**
 * Reassigned by the open step, so after a tenant switch it is the new tenant's database.
 */
let db: AppDB
const events: { name: string; id: string }[] = []
const onSingle = (m: ImMessage) => events.push({ name: 'single', id: m.id })
const onGroup = (m: ImMessage) => events.push({ name: 'group', id: m.id })

/** Starts a session of ("t1", ME) and opens its socket, as a login does. */
async function startSession(tenantId = 't1') {
  authStorage.setCurrentTenant({ tenantId, tenantName: tenantId })
  await store.dispatch('app/startSession')
  // Exactly one live socket is awaited, so after a tenant switch the old one must be gone before
  // the test goes on.
  await vi.waitFor(() => expect(sockets.live()).toHaveLength(1))
  // The fake connects only when told to; the backlog is fetched on this open.
  sockets.last().open()
  // The generation lets a test act later on behalf of this session, when another has replaced it.
  return session.generation
}

/**
 * By default `ext` is a card, as JSON text, that names the sender as the chat. Tests pass their
 * own to check that the card is not believed blindly.
 */
function deliver(
  message: ImMessage,
  ext: unknown = JSON.stringify(card({ chatId: message.fromId })),
) {
  sockets.last().receive(JSON.stringify({ code: FRAME.message, message, ext }))
}

/**
 * Ids of the receipts sent over all sockets made in the test, so those from before a reconnect
 * still count. Repeats are kept: a message delivered twice shows up twice.
 */
const receipts = () =>
  sockets.sockets.flatMap((s) =>
    (s.frames() as { code: string; message?: { id: string } }[])
      .filter((f) => f.code === FRAME.receipt)
      .map((f) => f.message?.id),
  )

/**
 * Reads the database and not the store, so it tells what was really written; undefined when the
 * chat has no row.
 */
async function chatRow(chatId: string) {
  return (await db.chatListCache.getChatList()).find((r) => r.id === chatId)
}

beforeEach(async () => {
  // Ends whatever session an earlier test left, while the steps that can close its database are
  // still installed.
  await session.stop()
  storage = tempStorage()
  sockets = createFakeSocketFacility()
  events.length = 0
  push.clear()
  authStorage.setAccessToken('tok')
  store = createAppStore()
  store.commit('user/SET_USERINFO', { id: ME, fullname: 'Me' })
  // These five stubs give an open nothing to fetch. A test that wants a backlog overrides them
  // before the open that should bring it.
  vi.spyOn(innerMsgApi, 'queryNewMsgCountByType').mockResolvedValue([])
  vi.spyOn(chatApi, 'singleBacklog').mockResolvedValue([])
  vi.spyOn(chatApi, 'groupBacklog').mockResolvedValue({ list: [], serverTime: '' })
  vi.spyOn(chatApi, 'myRoomList').mockResolvedValue([])
  installSocketSteps(session, store, {
    socket: sockets,
    logger: quiet,
    refreshToken: async () => 'tok',
  })
  session.setSteps({
    // The tenant picks the database within one temporary storage root, so two tenants in a test
    // have separate data.
    openDatabase: async ({ tenantId }) =>
      (db = await openTestDB(storage.sqlite, { tenantId, userId: ME })),
    closeDatabase: () => db.common.closeDB(),
  })
  bus.$on('receiveSingleMessage', onSingle)
  bus.$on('receiveGroupMessage', onGroup)
})

afterEach(async () => {
  bus.$off('receiveSingleMessage', onSingle)
  bus.$off('receiveGroupMessage', onGroup)
  // The session must stop before the storage is disposed of: stopping closes the database whose
  // files are then deleted.
  await session.stop()
  storage.dispose()
  vi.restoreAllMocks()
})

describe('receiving over the socket', () => {
  type Case = {
    message: ImMessage
    /** The conversation on top of the stack, if any. */
    open?: string
    /**
     * Whether the message is in its cache once its receipt has gone out.
     */
    stored: boolean
    unread: number
    /**
     * Left out when no notification may be posted; the test then expects an empty list.
     */
    note?: { title: string; content: string }
    event: boolean
  }
  const text = (id: string, over: Partial<ImMessage> = {}) => msg({ id, toId: ME, ...over })
  // Both call cases share the same body, so the tag alone accounts for '202' counting as unread
  // and '203' not.
  const call = (id: string, tag: string) =>
    text(id, {
      tag,
      content: JSON.stringify({ type: 'voice', beginTime: 1, endTime: 2 }),
      word: '',
    })

  it.each<[string, Case]>([
    [
      'own "001" echo is dropped',
      { message: text('e1', { fromId: ME }), stored: false, unread: 0, event: false },
    ],
    [
      'own group "101" notice is stored',
      {
        message: groupMsg({ id: 'n1', fromId: ME, tag: '101', content: '{"userArr":"[]"}' }),
        stored: true,
        unread: 1,
        event: true,
      },
    ],
    [
      'a chat on screen: no notification, no unread, event',
      {
        message: text('o1'),
        open: '/pages/n-chat/single-chat/index?toId=peer',
        stored: true,
        unread: 0,
        event: true,
      },
    ],
    [
      '"202" off screen: stored, unread, no notification',
      { message: call('c1', '202'), stored: true, unread: 1, event: true },
    ],
    [
      '"203" off screen: stored, no unread',
      { message: call('c2', '203'), stored: true, unread: 0, event: true },
    ],
    [
      'group text off screen: "name: text" titled with the group',
      {
        message: groupMsg({ id: 'g1', content: '{"msg":"hello"}', word: 'hello' }),
        stored: true,
        unread: 1,
        note: { title: 'Team', content: 'Li: hello' },
        event: true,
      },
    ],
    [
      'group text on that group page: no notification',
      {
        message: groupMsg({ id: 'g2' }),
        open: '/pages/n-chat/group-chat/index?groupId=g1',
        stored: true,
        unread: 0,
        event: true,
      },
    ],
    [
      'text off screen notifies with the sender name',
      {
        message: text('t1', { fromName: 'Peer', content: '{"msg":"hi"}' }),
        stored: true,
        unread: 1,
        note: { title: 'Peer', content: 'hi' },
        event: true,
      },
    ],
    [
      '"001" with an empty msg: no notification',
      { message: text('t2', { content: '{"msg":""}' }), stored: true, unread: 1, event: true },
    ],
  ])('%s', async (_name, c) => {
    await startSession()
    if (c.open) await nav.navigateTo({ url: c.open })
    deliver(c.message)
    // The dropped echo is receipted too, so the receipt can serve as the end signal for stored and
    // dropped messages alike.
    await vi.waitFor(() => expect(receipts()).toContain(c.message.id))
    const cache = c.message.type === '1' ? db.groupChatCache : db.singleChat
    expect(Boolean(await cache.getMessage(c.message.id))).toBe(c.stored)
    // A group message belongs to the chat of its group, a one-to-one message to the chat of its
    // sender.
    const chatId = c.message.type === '1' ? c.message.groupId! : c.message.fromId
    // A chat without a row counts as 0, which covers the dropped echo: it must not create a chat.
    expect(Number((await chatRow(chatId))?.unReadCount ?? 0)).toBe(c.unread)
    expect(push.listMessages().map(({ title, content }) => ({ title, content }))).toEqual(
      c.note ? [c.note] : [],
    )
    expect(events.length).toBe(c.event ? 1 : 0)
  })

  it('files a message under its sender, never under a chat id written into ext', async () => {
    await startSession()
    // The card claims the chat 'victim' while the message comes from 'peer'. The sender has to
    // win, and no row may appear for the claimed chat either.
    deliver(
      msg({ id: 'f1', fromId: 'peer', toId: ME }),
      JSON.stringify({ chatId: 'victim', nickname: 'V', photo: '' }),
    )
    await vi.waitFor(() => expect(receipts()).toContain('f1'))
    expect((await db.singleChat.getMessage('f1'))?.chatId).toBe('peer')
    expect(await chatRow('victim')).toBeUndefined()
  })

  it('a tapped chat notification carries the message and its bizType', async () => {
    await startSession()
    deliver(msg({ id: 'p1', toId: ME }))
    await vi.waitFor(() => expect(push.listMessages()).toHaveLength(1))
    expect(push.listMessages()[0].payload).toMatchObject({ id: 'p1', bizType: 'userChat' })
  })

  it('a chat notification names its tenant, so a tap after a switch goes back there first', async () => {
    await startSession('t1')
    deliver(msg({ id: 'p2', toId: ME }))
    await vi.waitFor(() => expect(push.listMessages()).toHaveLength(1))
    // The notification posted under 't1' stays in the list after the switch, as it would on a
    // phone.
    await startSession('t2')
    const route = vi.fn(async () => undefined)
    // The tap is played by hand on a fresh manager. Its route must get 't1' although 't2' is the
    // current tenant, so the tenant has to come from the notification's own payload.
    createMessageManager({ route, log: quiet }).receiveCallback('click', push.listMessages()[0])
    expect(route).toHaveBeenCalledWith(
      expect.objectContaining({ id: 'p2', bizType: 'userChat', tenantId: 't1' }),
    )
  })
})

describe('receipts and repeats', () => {
  it('sends the receipt only once the message is stored, and none when storing failed', async () => {
    await startSession()
    // The `!` is needed because the compiler can't see that the Promise constructor runs its
    // callback at once and so sets `release` before it is used.
    let release!: () => void
    const gate = new Promise<void>((r) => (release = r))
    // The real method is bound before the spy takes its place. Looked up later, `add` would be the
    // spy itself, and calling it would use up the failure queued for the second message.
    const add = db.singleChat.addLiveMessages.bind(db.singleChat)
    const spy = vi.spyOn(db.singleChat, 'addLiveMessages')
    // The first store waits at the gate and then really writes; the second, set on the next line,
    // fails without writing.
    spy.mockImplementationOnce(async (...args) => (await gate, add(...args)))
    spy.mockRejectedValueOnce(new Error('disk full'))

    deliver(msg({ id: 'slow', toId: ME }))
    deliver(msg({ id: 'lost', toId: ME }))
    // The second waits behind the first: stores of socket messages run one at a time.
    await vi.waitFor(() => expect(spy).toHaveBeenCalledTimes(1))
    // The first store has been called but is held at the gate, so a receipt here would have been
    // sent before the message was on disk.
    expect(receipts()).toEqual([])
    release()
    await vi.waitFor(() => expect(spy).toHaveBeenCalledTimes(2))
    // 'lost' gets no receipt, so the server still counts it as undelivered.
    await vi.waitFor(() => expect(receipts()).toEqual(['slow']))
    expect(await db.singleChat.getMessage('slow')).toBeDefined()
    expect(await db.singleChat.getMessage('lost')).toBeUndefined()
  })

  // 'd1' arrives three times, twice by socket and once in the backlog, and 'd2' once. The result
  // must be two rows and an unread count of 2.
  it('stores a message once, and counts it once, when the socket and the backlog both bring it', async () => {
    await startSession()
    const m1 = msg({ id: 'd1', toId: ME, sendTime: 1 })
    const m2 = msg({ id: 'd2', toId: ME, sendTime: 2 })
    deliver(m1)
    deliver(m1)
    // The repeat is receipted as well, although it adds no row.
    await vi.waitFor(() => expect(receipts()).toEqual(['d1', 'd1']))
    // Set only now, after the first open has already asked, so these rows come with the reconnect.
    vi.mocked(chatApi.singleBacklog).mockResolvedValue([
      { fromId: 'peer', fromName: 'Peer', fromAvatar: '', unreadCount: 2, sendTime: '2' },
    ])
    vi.spyOn(chatApi, 'singleBacklogMessages').mockResolvedValue([m2, m1])
    // The server drops the socket; the reconnect's open brings the backlog.
    sockets.last().closeFromServer(1006)
    // The closed socket no longer counts as live, so a length of 1 means that the reconnect has
    // made its replacement.
    await vi.waitFor(() => expect(sockets.live()).toHaveLength(1))
    sockets.last().open()
    await vi.waitFor(async () =>
      expect((await db.singleChat.getMessagePage('peer')).map((r) => r.id)).toEqual(['d2', 'd1']),
    )
    expect(Number((await chatRow('peer'))?.unReadCount)).toBe(2)
    // The one notification is for 'd1', which came in live; 'd2' came with the backlog and posts
    // none.
    expect(push.listMessages()).toHaveLength(1)
  })
})

describe('backlog receipts', () => {
  it('receipts the rows once stored; a batch that failed to store comes back on the next open', async () => {
    const m1 = msg({ id: 'b1', toId: ME, sendTime: 1 })
    const m2 = msg({ id: 'b2', toId: ME, sendTime: 2 })
    const g1 = groupMsg({ id: 'bg1', sendTime: 3 })
    vi.mocked(chatApi.singleBacklog).mockResolvedValue([
      { fromId: 'peer', fromName: 'Peer', fromAvatar: '', unreadCount: 2, sendTime: '2' },
    ])
    vi.mocked(chatApi.groupBacklog).mockResolvedValue({
      list: [{ id: 'g1', name: 'Team', avatar: '', newMessage: 1 }],
      serverTime: '9',
    })
    // The server keeps what got no receipt: every open brings the same rows.
    vi.spyOn(chatApi, 'singleBacklogMessages').mockResolvedValue([m2, m1])
    vi.spyOn(chatApi, 'groupBacklogMessages').mockResolvedValue([g1])
    authStorage.setCurrentTenant({ tenantId: 't1', tenantName: 't1' })
    // The `startSession` helper would open the socket right away. Here the spy has to be in place
    // first, and it needs the database that this dispatch opens.
    await store.dispatch('app/startSession')
    await vi.waitFor(() => expect(sockets.live()).toHaveLength(1))
    const batch = vi
      .spyOn(db.singleChat, 'addBatchMessage')
      .mockRejectedValueOnce(new Error('disk full'))
    sockets.last().open()
    // The failed one-to-one batch must not hold up the group's: 'bg1' is stored and receipted all
    // the same.
    await vi.waitFor(async () => expect(await db.groupChatCache.getMessage('bg1')).toBeDefined())
    await vi.waitFor(() => expect(receipts()).toEqual(['bg1']))
    expect(await db.singleChat.getMessage('b1')).toBeUndefined()

    sockets.last().closeFromServer(1006)
    await vi.waitFor(() => expect(sockets.live()).toHaveLength(1))
    sockets.last().open()
    // The failure was queued for one call, so the second batch goes through to the real method.
    await vi.waitFor(() => expect(batch).toHaveBeenCalledTimes(2))
    // Stored now, and receipted; the group row the phone already had is receipted again.
    await vi.waitFor(() => expect(receipts().sort()).toEqual(['b1', 'b2', 'bg1', 'bg1']))
    expect((await db.singleChat.getMessagePage('peer')).map((r) => r.id)).toEqual(['b2', 'b1'])
    // The group row was brought by both opens but counted once.
    expect(Number((await chatRow('g1'))?.unReadCount)).toBe(1)
  })
})

describe('a burst of messages', () => {
  it('is stored in few transactions, each message once, every one receipted and told once', async () => {
    await startSession()
    const batch = vi.spyOn(db.singleChat, 'addLiveMessages')
    // Ids 'b0' to 'b29' with send times 1 to 30, delivered without a pause so that they pile up
    // behind the first store.
    const burst = Array.from({ length: 30 }, (_, i) =>
      msg({ id: `b${i}`, toId: ME, sendTime: i + 1 }),
    )
    for (const m of burst) deliver(m)
    // A repeat of 'b7' in the middle of the burst. It makes 31 receipts, while rows, unread count
    // and events stay at 30.
    deliver(burst[7])
    await vi.waitFor(() => expect(receipts()).toHaveLength(31))
    // One store call per message would give at least 30; staying under 5 proves that waiting
    // messages are written together.
    expect(batch.mock.calls.length).toBeLessThan(5)
    // The page size is above 30, so a single page would also reveal a surplus row.
    expect((await db.singleChat.getMessagePage('peer', { pageSize: 50 })).length).toBe(30)
    expect(Number((await chatRow('peer'))?.unReadCount)).toBe(30)
    // Both sides are sorted, so this checks that each message is told once, not the order of
    // telling.
    expect(events.map((e) => e.id).sort()).toEqual(burst.map((m) => m.id).sort())
  })
})

describe('the chat list while messages come in', () => {
  it('puts the chats that received in their places and keeps the rows of the others', async () => {
    await startSession()
    // The orders expected below list the seeded chats alone, so the assistant's row has to go.
    await db.chatListCache.deleteChat('AI_ASSISTANT')
    for (const [i, id] of ['p1', 'p2', 'p3', 'p4', 'p5'].entries())
      await db.singleChat.addMessage(
        card({ chatId: id }),
        msg({ id: `seed-${id}`, fromId: id, toId: ME, sendTime: 1000 + i }),
        false,
      )
    // 'p1' has the oldest message (1000), so its first place can come only from the pin. The
    // others follow by time, from 'p5' (1004) down to 'p2' (1001).
    await db.chatListCache.setTopChat('p1')
    await store.dispatch('chat/getChatMsgArr')
    // Copies the array but not its rows, so the old order survives later changes while the row
    // objects can still be compared by identity.
    const before = [...store.state.chat.chatMessageArr]
    expect(before.map((r) => r.id)).toEqual(['p1', 'p5', 'p4', 'p3', 'p2'])

    // 'p2' (5000) climbs above the untouched chats, 'fresh' (5002) lands above it, and 'p1' stays
    // on top through its pin although its 5001 is not the newest.
    deliver(msg({ id: 'n1', fromId: 'p2', toId: ME, sendTime: 5000 }))
    deliver(msg({ id: 'n2', fromId: 'p1', toId: ME, sendTime: 5001 }))
    deliver(msg({ id: 'n3', fromId: 'fresh', toId: ME, sendTime: 5002 }))
    await vi.waitFor(() => expect(store.state.chat.chatMessageArr).toHaveLength(6))
    await vi.waitFor(async () =>
      expect(store.state.chat.chatMessageArr.map((r) => ({ ...r }))).toEqual(
        (await db.chatListCache.getChatList()).map((r) => ({ ...r })),
      ),
    )
    // `toRaw` strips Vue's proxies, so that `toBe` below compares the row objects themselves.
    const after = store.state.chat.chatMessageArr.map((r) => toRaw(r))
    expect(after.map((r) => r.id)).toEqual(['p1', 'fresh', 'p2', 'p5', 'p4', 'p3'])
    // Chats that received nothing must keep the very same row objects; equal copies would fail
    // here.
    for (const id of ['p3', 'p4', 'p5'])
      expect(after.find((r) => r.id === id)).toBe(toRaw(before.find((r) => r.id === id)))
    const stored = await db.chatListCache.getChatList()
    expect(store.state.chat.chatCount).toBe(stored.reduce((n, r) => n + r.unReadCount, 0))
    // Guards the sum above against passing with zeros on both sides: the three delivered messages
    // alone make 3.
    expect(store.state.chat.chatCount).toBeGreaterThanOrEqual(3)
  })
})

describe('notifications of a burst', () => {
  it('posts fewer than one per message, the newest of each chat last', async () => {
    await startSession()
    // Every third message, 'n0', 'n3', 'n6' and 'n9', is from 'other'; the remaining eight are
    // from 'peer'.
    const burst = Array.from({ length: 12 }, (_, i) =>
      msg({
        id: `n${i}`,
        toId: ME,
        fromId: i % 3 ? 'peer' : 'other',
        fromName: i % 3 ? 'Peer' : 'Other',
        sendTime: i + 1,
        content: JSON.stringify({ msg: `text ${i}` }),
      }),
    )
    for (const m of burst) deliver(m)
    await vi.waitFor(() => expect(receipts()).toHaveLength(12))
    await vi.waitFor(() => expect(push.listMessages().at(-1)).toBeDefined())
    const posted = push.listMessages()
    expect(posted.length).toBeLessThan(burst.length)
    // Takes the last notification of a chat, as earlier ones of the same burst may have been
    // posted before it.
    const lastOf = (title: string) => posted.filter((p) => p.title === title).at(-1)?.content
    // The highest index not divisible by three is 11, and the highest divisible one is 9, hence
    // 'text 11' and 'text 9'.
    expect(lastOf('Peer')).toBe('text 11')
    expect(lastOf('Other')).toBe('text 9')
  })
})

describe('a superseded session', () => {
  it('writes nothing of a frame that lands after a tenant switch', async () => {
    // Keeps the number of the 't1' session, to be passed in once 't2' has replaced it.
    const old = await startSession('t1')
    const first = sockets.last()
    await startSession('t2')
    // Plays a handler of the old session that runs late. The outdated generation must make the
    // action reject instead of writing to the database now open.
    await expect(
      store.dispatch('chat/receiveSingleMessage', {
        message: msg({ id: 'late', toId: ME }),
        ext: '{"id":"peer"}',
        generation: old,
      }),
    ).rejects.toMatchObject({ kind: 'superseded' })
    // The old socket is closed and forgotten: a frame it still carries reaches nothing.
    first.receive(
      JSON.stringify({ code: FRAME.message, message: msg({ id: 'late2', toId: ME }), ext: '{}' }),
    )
    await Promise.resolve()
    // `db` is the database of 't2' by now, so these checks show that nothing of 't1' leaked into
    // the new tenant.
    expect(await db.singleChat.getMessage('late')).toBeUndefined()
    expect(await db.singleChat.getMessage('late2')).toBeUndefined()
    expect(await chatRow('peer')).toBeUndefined()
    expect(events).toEqual([])
  })
})

describe('socket ownership', () => {
  // The token travels in the query of the socket's address, so the address shows which one a
  // connection used.
  const tokenOf = (url: string) => new URL(url).searchParams.get('token')

  it('a token refresh reconnects with the new token, leaving one live socket', async () => {
    await startSession()
    httpSessionOf(store).tokensRefreshed({
      access_token: 'tok2',
      refresh_token: 'r2',
      expires_in: 7200,
    })
    // `sockets` keeps closed ones too: two were made in all, and the next check shows that one of
    // them is still live.
    await vi.waitFor(() => expect(sockets.sockets).toHaveLength(2))
    expect(sockets.live()).toHaveLength(1)
    expect(tokenOf(sockets.last().url)).toBe('tok2')
  })

  it('close code 4401 refreshes the token, then reconnects with it', async () => {
    await startSession()
    const refresh = vi.fn(async () => 'fresh')
    // Installs the steps again with a refresh that can be counted. The socket already open belongs
    // to the earlier steps, so the commit below asks for a new one.
    installSocketSteps(session, store, { socket: sockets, logger: quiet, refreshToken: refresh })
    store.commit('chat/connectWebSocket')
    await vi.waitFor(() => expect(sockets.sockets).toHaveLength(2))
    sockets.last().open()
    sockets.last().closeFromServer(4401)
    // The third socket is the reconnect after the close: the first came from the login, the second
    // from the commit above.
    await vi.waitFor(() => expect(sockets.sockets).toHaveLength(3))
    expect(refresh).toHaveBeenCalledOnce()
    expect(tokenOf(sockets.last().url)).toBe('fresh')
  })

  it('every open fetches the backlog and the rooms again', async () => {
    await startSession()
    // The first fetch has to be seen before the error, or the later count of 2 could not be put
    // down to the second open.
    await vi.waitFor(() => expect(chatApi.singleBacklog).toHaveBeenCalledTimes(1))
    // A socket error, like a close by the server, must lead to a reconnect.
    sockets.last().error()
    await vi.waitFor(() => expect(sockets.live()).toHaveLength(1))
    sockets.last().open()
    await vi.waitFor(() => expect(chatApi.singleBacklog).toHaveBeenCalledTimes(2))
    expect(chatApi.groupBacklog).toHaveBeenCalledTimes(2)
    expect(chatApi.myRoomList).toHaveBeenCalledTimes(2)
  })

  it('the login page ends the session: socket closed, nothing reconnects', async () => {
    await startSession()
    await store.dispatch('app/closeDB')
    expect(sockets.live()).toHaveLength(0)
    expect(store.state.app.AppDB).toBeNull()
  })
})

describe('bad input on the socket', () => {
  it('logs and drops malformed frames and push payloads; the socket stays up and the next message lands', async () => {
    const manager = createMessageManager({ log: quiet })
    // Registered before the session starts, so the handler is in place when the push frame
    // arrives.
    manager.registerPushMessages(store)
    await startSession()
    const socket = sockets.last()
    // Three kinds of damage: text that is not JSON, a message lacking most of its fields, and a
    // push frame whose inner text does not parse.
    for (const raw of [
      'not json',
      JSON.stringify({ code: FRAME.message, message: { type: '0', id: 'x' } }),
      JSON.stringify({ code: FRAME.push, message: '{broken' }),
    ])
      socket.receive(raw)
    // A sound push frame is JSON within JSON: `message` is text to be parsed, and so is the
    // `payload` inside it.
    socket.receive(
      JSON.stringify({
        code: FRAME.push,
        message: JSON.stringify({
          title: '公告',
          content: '新公告',
          payload: JSON.stringify({ bizType: 'notify', bizId: '3' }),
        }),
      }),
    )
    deliver(msg({ id: 'after', toId: ME, fromName: 'Peer' }))
    // The malformed message 'x' gets no receipt, since it was never stored.
    await vi.waitFor(() => expect(receipts()).toEqual(['after']))
    // Compares the socket object itself, so a drop followed by a quick reconnect would not pass.
    expect(sockets.live()).toEqual([socket])
    expect(push.listMessages().map((m) => m.title)).toEqual(['公告', 'Peer'])
    manager.removePushMessages(store)
  })
})
