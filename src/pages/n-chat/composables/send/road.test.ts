/*
 * Drives the whole send path of a conversation, from a typed text or picked file to the settled
 * item, against the Vuex store, an HTTP harness and a SQLite test database. One harness serves all
 * the tests and is reset before each, while the database, the list and the environment are made
 * anew. A typical test injects a fault on an API path, sends, waits in `settled` and then compares
 * three places: the list the page shows, the row in the local cache and the row on the server.
 * Held faults keep a request waiting at the server, so the "await" state can be checked before the
 * reply arrives.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { shallowRef } from 'vue'
import { createStore, type Module } from 'vuex'
import type { AppEvents } from '../../../../constants/events'
import { API_PATHS } from '../../../../contract'
import { http } from '../../../../http'
import { startHttpHarness, type HttpHarness } from '../../../../http/testing/harness'
import { createBus } from '../../../../platform/bus'
import { createMemoryFiles, type FilesFacility } from '../../../../platform/files'
import type { AppDB } from '../../../../sqlite'
import { openTestDB, tempStorage } from '../../../../sqlite/testDb'
import chat from '../../../../store/modules/chat'
import user from '../../../../store/modules/user'
import type { AppState, RootState } from '../../../../store/types'
import { buildLinkArr } from '../../../../utils/linkMsg'
import type { ShownMessage } from '../conversationList'
import { SEND_TOAST } from './errors'
import { createChatSend, type ChatSendEnvironment, type SendMedia } from './road'
import { createTempIds } from './tempIds'
import type { ChatSendView, ChatTarget } from './types'

/**
 * Must be the id of the account logged in before each test: the database is opened for it, and a
 * sent message's `fromId` is compared with it.
 */
const ME = '1001' // zhangwei
const PEER: ChatTarget = { kind: 'single', chatId: '1002', name: '李娜', photo: 'p-lina' }
const GROUP: ChatTarget = {
  kind: 'group',
  chatId: 'g_hx_rd',
  name: '研发中心技术群',
  photo: '["a"]',
}
/**
 * The clock in `rig` moves on by 1000 before it is read, so the first temporary id of a test is T0
 * + 1000, not T0.
 */
const T0 = 1_800_000_000_000
const PNG = new Uint8Array([137, 80, 78, 71, 13, 10, 26, 10])

type DbAppState = Pick<AppState, 'AppDB' | 'loginOutLock' | 'isReloadApp' | 'currentOrgName'>

/** Module `app` as far as the client, the login and the chat store ask of it, without a device. */
const app: Module<DbAppState, RootState> = {
  namespaced: true,
  state: () => ({ AppDB: null, loginOutLock: false, isReloadApp: false, currentOrgName: '' }),
  mutations: {
    // `void` drops the value of the assignment, so the mutation returns nothing.
    setAppDB: (s, db: AppDB | null) => void (s.AppDB = db),
    setLoginLock: (s, v: boolean) => void (s.loginOutLock = v),
    changeIsReloadApp: (s, v: boolean) => void (s.isReloadApp = v),
    setCurrentOrgName: (s, v: string) => void (s.currentOrgName = v),
  },
  actions: { getCurrentOrg() {}, initImCache() {}, startSession() {} },
}

let h: HttpHarness
let storage: ReturnType<typeof tempStorage>
/**
 * The database opened for the current test. `rows` and `cacheOf` read this variable and not the
 * store, so they keep looking at the first database even when a test commits another one.
 */
let db: AppDB

beforeAll(async () => {
  // The cast lets the cut-down `app` module stand where the full root state is expected. The store
  // is created once, so what a test commits to it lasts until something puts it back.
  h = await startHttpHarness(() =>
    createStore<RootState>({ modules: { app, user, chat } as never }),
  )
})
afterAll(() => h.close())
beforeEach(async () => {
  // The order counts: the user info needs a login, and the sender's id, name and photo are read
  // from that user info. Without it `fromId` would be an empty string.
  h.reset()
  await h.login('zhangwei')
  await h.store.dispatch('user/getUserInfo')
  storage = tempStorage()
  db = await openTestDB(storage.sqlite, { tenantId: 'huaxin', userId: ME })
  h.store.commit('app/setAppDB', db)
})
afterEach(async () => {
  // The store lets go of the database before it is closed, so nothing can pick up a closed one
  // from there. The storage goes last because the database was opened through it.
  h.store.commit('app/setAppDB', null)
  await db.common.closeDB()
  storage.dispose()
})

/** The conversation's list as the page keeps it: appended and replaced, never edited in place. */
function listView(): ChatSendView & { ids(): string[]; item(id: string): ShownMessage } {
  // A shallow ref notices only a new array, not a change inside the old one, so each method below
  // assigns a fresh list.
  const messages = shallowRef<readonly ShownMessage[]>([])
  return {
    messages,
    appendOwn(m) {
      // An item with the same id is taken out first, so appending it again moves it to the end
      // instead of showing it twice: [a, b] with a appended becomes [b, a].
      messages.value = [...messages.value.filter((x) => x.id !== m.id), m]
    },
    replace(oldId, m, { moveToEnd = false } = {}) {
      // The index is taken from the list before the old item is removed, which makes it the right
      // place to insert at in `rest`. With ids [a, b, c] and b replaced by m, `at` is 1, `rest` is
      // [a, c] and the result is [a, m, c].
      const at = messages.value.findIndex((x) => x.id === oldId)
      // An id that is not in the list changes nothing; the new item is not added.
      if (at < 0) return
      const rest = messages.value.filter((x) => x.id !== oldId)
      if (moveToEnd) messages.value = [...rest, m]
      else messages.value = [...rest.slice(0, at), m, ...rest.slice(at)]
    },
    scrollBottom: vi.fn(),
    closeToolBox: vi.fn(),
    ids: () => messages.value.map((m) => m.id),
    // The assertion hides a miss: an unknown id gives undefined at run time.
    item: (id) => messages.value.find((m) => m.id === id)!,
  }
}

/**
 * What a test gets to act with and look at. `toasts` and `loading` fill up in call order, so a
 * test can compare the entire sequence.
 */
interface Rig {
  view: ReturnType<typeof listView>
  send: ReturnType<typeof createChatSend>
  toasts: string[]
  loading: string[]
  files: FilesFacility
  bus: ReturnType<typeof createBus<AppEvents>>
  media: SendMedia
}

/**
 * Builds a sender with its own list, files, bus and clock, so temporary ids start over in each
 * test. `over` is spread last and can replace any entry of the environment, such as the id source
 * or the store.
 */
function rig(target: ChatTarget = PEER, over: Partial<ChatSendEnvironment> = {}): Rig {
  const view = listView()
  const toasts: string[] = []
  const loading: string[] = []
  const files = createMemoryFiles()
  const bus = createBus<AppEvents>()
  // Fixed sizes and durations, so the tests can expect 640 by 480 or 12 without a decoder. As
  // mocks they can also be made to reject once, for media that cannot be read.
  const media: SendMedia = {
    getImageInfo: vi.fn(async () => ({ width: 640, height: 480 })),
    getVideoInfo: vi.fn(async () => ({ duration: 12, width: 720, height: 1280 })),
    videoFrame: vi.fn(async () => ({ blob: new Blob([PNG], { type: 'image/jpeg' }) })),
  }
  let clock = T0
  const send = createChatSend(target, view, {
    store: h.store,
    files,
    media,
    // Uploads pass through the HTTP client to the harness server, which is why a fault injected on
    // the upload path reaches them.
    upload: (file) => http.uploadFile(file),
    // The same picture is returned whatever sticker is asked for; a sticker's size comes from the
    // sticker itself.
    readAsset: async () => new Blob([PNG], { type: 'image/png' }),
    ui: {
      showToast: ({ title }) => void toasts.push(title),
      // Writes the call down as text, with the mask as a suffix, so that a blocking and a
      // non-blocking indicator can be told apart.
      showLoading: ({ title = '', mask = false } = {}) =>
        void loading.push(`show ${title}${mask ? ' (blocking)' : ''}`),
      hideLoading: () => void loading.push('hide'),
    },
    bus,
    cutLinks: buildLinkArr,
    ids: createTempIds(() => (clock += 1000)),
    log: () => {},
    ...over,
  })
  return { view, send, toasts, loading, files, bus, media }
}

const cacheOf = (target: ChatTarget) =>
  target.kind === 'single' ? db.singleChat : db.groupChatCache
/**
 * Reads the cache that belongs to the kind of chat: one-to-one messages and group messages are
 * stored apart.
 */
const rows = (target: ChatTarget = PEER) => cacheOf(target).getMessagePage(target.chatId)
/**
 * Looks past the API into the server's own table. It needs the id the server gave, so call it once
 * the send has settled; `content` comes back as JSON text.
 */
const serverRow = (id: string) =>
  h.server.db.prepare('SELECT content, word, tag FROM im_message WHERE id = ?').get(id) as
    { content: string; word: string; tag: string } | undefined
// Counted as the call arrives, before a held fault lets it go on.
const serverSends = (target: ChatTarget = PEER) =>
  h.server.control.requestCount(
    target.kind === 'single' ? API_PATHS.singleSend : API_PATHS.groupSend,
  )

/** Until every send has settled: no item is "await" any more. */
async function settled(view: ReturnType<typeof listView>) {
  await vi.waitFor(() => {
    // `every` is true for an empty list, so without this check the wait would end before anything
    // was shown. It also means `settled` cannot be used where nothing is expected to appear.
    expect(view.messages.value.length).toBeGreaterThan(0)
    expect(view.messages.value.every((m) => m.msgStatus !== 'await')).toBe(true)
  })
  // The row is rewritten after the page heard the result.
  await vi.waitFor(async () =>
    expect((await rows()).concat(await rows(GROUP)).every((r) => r.msgStatus !== 'await')).toBe(
      true,
    ),
  )
}

/**
 * The default of 2048 bytes gives the label "2.00KB". The content is filler, so the kind of a file
 * rests on its name alone.
 */
const file = (name: string, size = 2048, type = 'application/pdf') =>
  new File([new Uint8Array(size).fill(7)], name, { type })

describe('text', () => {
  it('shows and stores "await" under a temporary id, then takes the server copy in the same row', async () => {
    const { view, send } = rig()
    // Holding the reply keeps the message in "await" long enough to check the list and the row;
    // otherwise it could settle in between.
    h.server.control.injectFault({ path: API_PATHS.singleSend, hold: true })
    expect(await send.sendText('  早上好  ')).toBe(true)

    // This reference stays valid for the comparison further down, because settling puts a new
    // object in the list and leaves this one as it was.
    const [temp] = view.messages.value
    expect(temp).toMatchObject({
      id: String(T0 + 1000),
      sendTime: T0 + 1000,
      msgStatus: 'await',
      tag: '001',
      word: '早上好',
      type: '0',
      toId: PEER.chatId,
      fromId: ME,
      content: { msg: '早上好' },
    })
    expect((await rows()).map((r) => [r.id, r.msgStatus])).toEqual([[temp.id, 'await']])

    // The post may still be on its way when `sendText` resolves, so the release waits until the
    // server really holds the request.
    await vi.waitFor(() => expect(h.server.control.heldCount()).toBe(1))
    h.server.control.releaseHeld()
    await settled(view)

    const [item] = view.messages.value
    expect(item.id).not.toBe(temp.id)
    expect(item).toMatchObject({ msgStatus: 'success', word: '早上好' })
    expect(serverRow(item.id)).toMatchObject({ word: '早上好', tag: '001' })
    // A single row is expected: settling rewrites the row of the temporary id under the server's
    // id instead of adding a second one.
    expect((await rows()).map((r) => [r.id, r.msgStatus])).toEqual([[item.id, 'success']])
    // The chat's entry takes its name from the peer card, and the user's own message leaves the
    // unread count at 0.
    const chatRow = (await db.chatListCache.getChatList()).find((c) => c.id === PEER.chatId)
    expect(chatRow).toMatchObject({ nickname: PEER.name, unReadCount: 0 })
  })

  it('sends a text with an address as link segments, the pending quote inside its content', async () => {
    const { view, send } = rig()
    const quote = { tag: '001', word: '上次的文档', fromName: '李娜' }
    await send.sendText('看 https://example.com/a?b=1 这个', quote)
    await settled(view)

    const [item] = view.messages.value
    expect(item.tag).toBe('006')
    expect(item.word).toBe('看 https://example.com/a?b=1 这个')
    // The cutter returned segments, so the content holds an array, while `word` still carries the
    // whole text as one string.
    expect(item.content.msg).toEqual([
      { t: 'text', v: '看 ' },
      { t: 'link', v: 'https://example.com/a?b=1' },
      { t: 'text', v: ' 这个' },
    ])
    // In the list the quote sits beside the content. The posted form and the stored row carry it
    // inside, which the next checks read back.
    expect(item.referenceContent).toEqual(quote)
    expect(JSON.parse(serverRow(item.id)!.content)).toMatchObject({ referenceContent: quote })
    const [row] = await rows()
    expect(JSON.parse(row.content)).toMatchObject({ referenceContent: quote })
  })

  it.each(['', '   ', '\n\t '])('sends nothing for %j', async (text) => {
    const { view, send } = rig()
    // The text is trimmed before anything is made of it, so white space alone ends the send early
    // with false: no item, no row and no request.
    expect(await send.sendText(text)).toBe(false)
    expect(view.messages.value).toEqual([])
    expect(await rows()).toEqual([])
    expect(serverSends()).toBe(0)
  })

  it('sends into a group with the group and sender fields, stored in the group cache', async () => {
    const { view, send } = rig(GROUP)
    await send.sendText('大家好')
    const [temp] = view.messages.value
    expect(temp).toMatchObject({
      type: '1',
      groupId: GROUP.chatId,
      groupName: GROUP.name,
      groupAvatar: GROUP.photo,
      fromName: '张伟',
    })
    // A group message is addressed by `groupId` alone; only a one-to-one message gets `toId`.
    expect(temp.toId).toBeUndefined()
    await settled(view)
    const [row] = await rows(GROUP)
    expect(row).toMatchObject({ id: view.messages.value[0].id, msgStatus: 'success' })
    expect(serverRow(row.id)).toMatchObject({ word: '大家好' })
  })

  it('gives two texts of the same millisecond ids of their own, each settling its own item', async () => {
    // A clock that stands still forces the clash: the first text takes T0 and the second must move
    // on to T0 + 1.
    const { view, send } = rig(PEER, { ids: createTempIds(() => T0) })
    h.server.control.injectFault({ path: API_PATHS.singleSend, hold: true, times: 2 })
    await send.sendText('一')
    await send.sendText('二')
    expect(view.ids()).toEqual([String(T0), String(T0 + 1)])
    // Sorted, because the order of the rows is not what is checked here, only that neither row
    // overwrote the other.
    expect((await rows()).map((r) => r.id).sort()).toEqual([String(T0), String(T0 + 1)])
    await vi.waitFor(() => expect(h.server.control.heldCount()).toBe(2))
    h.server.control.releaseHeld()
    await settled(view)
    expect(view.messages.value.map((m) => m.word)).toEqual(['一', '二'])
    expect((await rows()).map((r) => r.word).sort()).toEqual(['一', '二'])
    expect(new Set(view.ids()).size).toBe(2)
  })

  it('settles in the database it began in, when another one was opened meanwhile', async () => {
    const { view, send } = rig()
    h.server.control.injectFault({ path: API_PATHS.singleSend, hold: true })
    await send.sendText('切换前')
    const other = await openTestDB(storage.sqlite, { tenantId: 'yuanfeng', userId: ME })
    // The switch happens while the post is under way. The outbox goes on writing to the database
    // it was handed at the start, so the new one must stay empty.
    h.store.commit('app/setAppDB', other)
    await vi.waitFor(() => expect(h.server.control.heldCount()).toBe(1))
    h.server.control.releaseHeld()
    await settled(view)
    expect((await db.singleChat.getMessagePage(PEER.chatId)).map((r) => r.msgStatus)).toEqual([
      'success',
    ])
    expect(await other.singleChat.getMessagePage(PEER.chatId)).toEqual([])
    // Puts the first database back before the other is closed, so the store never holds a closed
    // one and the clean-up finds what it expects.
    h.store.commit('app/setAppDB', db)
    await other.common.closeDB()
  })

  it('still rewrites the row when the send settles after the page has gone', async () => {
    const { view, send } = rig()
    h.server.control.injectFault({ path: API_PATHS.singleSend, hold: true })
    await send.sendText('离开前')
    send.dispose()
    await vi.waitFor(() => expect(h.server.control.heldCount()).toBe(1))
    h.server.control.releaseHeld()
    // Waits on the row alone, since `settled` would never end here: after `dispose` the list no
    // longer hears the result and its item stays "await".
    await vi.waitFor(async () => expect((await rows())[0].msgStatus).toBe('success'))
    expect(view.messages.value[0].msgStatus).toBe('await')
  })
})

describe('failures by kind', () => {
  type Case = [
    name: string,
    target: ChatTarget,
    fault: { path: string; status?: number; code?: string; message?: string },
    toast: string | undefined,
  ]
  it.each<Case>([
    [
      'a one-to-one send with no reply',
      PEER,
      { path: API_PATHS.singleSend, status: 502 },
      SEND_TOAST.failed,
    ],
    [
      'a one-to-one send refused with a code',
      PEER,
      { path: API_PATHS.singleSend, code: 'im_recipient_invalid' },
      SEND_TOAST.failed,
    ],
    [
      'a "Success" reply without isOk',
      PEER,
      { path: API_PATHS.singleSend, code: 'Success' },
      undefined,
    ],
    ['a group send with no reply', GROUP, { path: API_PATHS.groupSend, status: 502 }, undefined],
    [
      'a group send refused',
      GROUP,
      { path: API_PATHS.groupSend, code: 'im_not_group_member' },
      undefined,
    ],
  ])('%s marks the text "error" in the list and the row', async (_n, target, fault, toast) => {
    // An undefined toast in a case means that the general failure toast must not appear. On the
    // group page a send without a reply shows only the error mark.
    const { view, send, toasts } = rig(target)
    h.server.control.injectFault(fault)
    await send.sendText('失败的消息')
    await settled(view)
    const [item] = view.messages.value
    // A failed message settles under its own temporary id, as no server id exists for it; a resend
    // later finds the row by that id.
    expect(item).toMatchObject({ msgStatus: 'error', id: String(T0 + 1000) })
    expect((await rows(target)).map((r) => [r.id, r.msgStatus])).toEqual([[item.id, 'error']])
    // Only the general failure toast is counted, and it must appear exactly once or not at all.
    expect(toasts.filter((t) => t === SEND_TOAST.failed)).toEqual(toast ? [toast] : [])
  })

  it.each<Case>([
    [
      'a file whose upload gets no reply',
      PEER,
      { path: API_PATHS.upload, status: 503 },
      SEND_TOAST.failed,
    ],
    [
      'a file the server refuses',
      PEER,
      { path: API_PATHS.upload, code: 'quota_exceeded', message: '存储空间已满' },
      '存储空间已满',
    ],
    [
      'a group file whose upload gets no reply',
      GROUP,
      { path: API_PATHS.upload, status: 503 },
      SEND_TOAST.failed,
    ],
  ])(
    '%s shows the error mark and the toast, and posts nothing',
    async (_n, target, fault, toast) => {
      const { view, send, toasts } = rig(target)
      h.server.control.injectFault(fault)
      await send.sendFile(file('报告.pdf'))
      await settled(view)
      expect(view.messages.value[0]).toMatchObject({ msgStatus: 'error', tag: '005' })
      const [row] = await rows(target)
      expect(row.msgStatus).toBe('error')
      // The failed row keeps its local file, so a resend after a reload still finds it.
      expect(JSON.parse(row.content).filePath).toMatch(/^_doc\//)
      // The server's own words win over the fixed text when an upload is refused, as in the quota
      // case.
      expect(toasts).toContain(toast)
      // Without a file id there is nothing to post, so a failed upload ends the send before the
      // message request.
      expect(serverSends(target)).toBe(0)
    },
  )

  it('marks a failed video with the error mark and the toast', async () => {
    const { view, send, toasts } = rig()
    // Two failures, because a video can upload twice, once for its cover and once for itself.
    h.server.control.injectFault({ path: API_PATHS.upload, status: 500, times: 2 })
    await send.sendVideo(file('clip.mp4', 4096, 'video/mp4'))
    await settled(view)
    expect(view.messages.value[0]).toMatchObject({ msgStatus: 'error', tag: '004' })
    expect((await rows())[0].msgStatus).toBe('error')
    expect(toasts).toContain(SEND_TOAST.failed)
  })

  it('marks "error" when the server says yes but its copy does not parse', async () => {
    // Replaces the reply of one action and passes the others on to the real store. The reply
    // claims success but its data is no readable message, which leads to the "malformed" failure.
    const store = {
      state: h.store.state,
      dispatch: (async (type: string, payload: unknown) =>
        type === 'chat/sendUserMessage'
          ? { code: 'Success', isOk: true, data: { id: 'x', tag: 'bad' } }
          : h.store.dispatch(type, payload)) as typeof h.store.dispatch,
    }
    const { view, send, toasts } = rig(PEER, { store })
    await send.sendText('看不懂的回复')
    await settled(view)
    expect(view.messages.value[0].msgStatus).toBe('error')
    // Such a failure has no toast; the error mark is all the user sees.
    expect(toasts).toEqual([])
  })
})

describe('resend', () => {
  it('a failed text goes again from the end of the list and rewrites its one row', async () => {
    const { view, send } = rig()
    // The fault hits one request only, so the second text goes through and the failed one has
    // something to move behind.
    h.server.control.injectFault({ path: API_PATHS.singleSend, status: 502 })
    await send.sendText('第一条')
    await settled(view)
    await send.sendText('第二条')
    await settled(view)
    const failed = view.messages.value[0]
    expect(failed.msgStatus).toBe('error')

    await send.resend(failed)
    await settled(view)
    expect(view.messages.value.map((m) => [m.word, m.msgStatus])).toEqual([
      ['第二条', 'success'],
      ['第一条', 'success'],
    ])
    // Still two rows for two texts: the resend reused the failed row.
    expect(await rows()).toHaveLength(2)
    expect((await rows()).every((r) => r.msgStatus === 'success')).toBe(true)
    expect(view.closeToolBox).toHaveBeenCalled()
  })

  it.each([
    ['an image', () => file('pic.png', 64, 'image/png'), '003'],
    ['a file', () => file('合同.pdf'), '005'],
    ['a video', () => file('clip.mov', 512, 'video/quicktime'), '004'],
  ])('%s uploads again and leaves one item and one row', async (_n, make, tag) => {
    const { view, send } = rig()
    // Lasts for however many uploads a kind needs, so it has to be cleared before the resend can
    // succeed.
    h.server.control.injectFault({ path: API_PATHS.upload, status: 500, times: 'always' })
    await send.sendFile(make())
    await settled(view)
    const failed = view.messages.value[0]
    expect(failed).toMatchObject({ msgStatus: 'error', tag })

    h.server.control.clearFaults()
    await send.resend(failed)
    await settled(view)
    expect(view.messages.value).toHaveLength(1)
    const [item] = view.messages.value
    expect(item).toMatchObject({ msgStatus: 'success', tag })
    // A settled media item keeps its local path and takes only the file ids from the server's
    // copy, so the picture or file is still shown from the phone.
    expect(item.content.filePath).toBe(failed.content.filePath)
    const stored = await rows()
    expect(stored.map((r) => [r.id, r.msgStatus])).toEqual([[item.id, 'success']])
    // The row moved to the server's id, so nothing may be left under the failed one.
    expect(await cacheOf(PEER).getMessage(failed.id)).toBeUndefined()
    expect(JSON.parse(serverRow(item.id)!.content).fileId).toEqual(expect.any(String))
  })

  it('a message whose local file is gone stays "error" and says so', async () => {
    const { view, send, toasts } = rig()
    h.server.control.injectFault({ path: API_PATHS.upload, status: 500 })
    await send.sendFile(file('a.pdf'))
    await settled(view)
    const failed = view.messages.value[0]
    // A copy with another path, since list items are replaced and not edited. The upload fault is
    // used up by now, so it is the reading of the missing file that fails.
    const gone = { ...failed, content: { ...failed.content, filePath: '_doc/files/gone.pdf' } }
    view.replace(failed.id, gone)
    await send.resend(gone)
    await settled(view)
    expect(view.messages.value.map((m) => m.msgStatus)).toEqual(['error'])
    expect(toasts).toContain(SEND_TOAST.fileMissing)
    expect(await rows()).toHaveLength(1)
  })

  it('leaves a message that has not failed alone', async () => {
    const { view, send } = rig()
    h.server.control.injectFault({ path: API_PATHS.singleSend, hold: true })
    await send.sendText('还在路上')
    await vi.waitFor(() => expect(h.server.control.heldCount()).toBe(1))
    await send.resend(view.messages.value[0])
    // Requests are counted on arrival, so a second post would show here even while the first is
    // held.
    expect(serverSends()).toBe(1)
    expect(view.messages.value).toHaveLength(1)
    h.server.control.releaseHeld()
    await settled(view)
  })
})

describe('media', () => {
  it('an image: size read, uploaded, recorded in the file cache, posted without its local path', async () => {
    const { view, send } = rig()
    // The upload is held here, not the post: the picture must already be shown and stored while
    // its file is still going up.
    h.server.control.injectFault({ path: API_PATHS.upload, hold: true })
    await send.sendImage(file('照片.png', 64, 'image/png'))
    const [shown] = view.messages.value
    expect(shown).toMatchObject({ tag: '003', word: '照片.png', msgStatus: 'await' })
    expect(shown.content).toMatchObject({ width: 640, height: 480, fileName: '照片.png' })
    expect((await rows()).map((r) => [r.id, r.msgStatus])).toEqual([[shown.id, 'await']])
    await vi.waitFor(() => expect(h.server.control.heldCount()).toBe(1))
    h.server.control.releaseHeld()
    await settled(view)

    const [item] = view.messages.value
    expect(item.content.filePath).toMatch(/^_doc\//)
    const posted = JSON.parse(serverRow(item.id)!.content)
    expect(posted).toMatchObject({ width: 640, height: 480, fileName: '照片.png' })
    expect(posted.filePath).toBeUndefined()
    // The item took over the server's file id, which is also the key of the file cache record, so
    // the local copy can be found from either.
    expect(item.content.fileId).toBe(posted.fileId)
    expect(await db.fileCache.getFile(posted.fileId)).toMatchObject({
      path: item.content.filePath,
      model: 'cache',
    })
  })

  it('a sticker is 90 wide with its height in proportion, marked as a sticker', async () => {
    const { view, send } = rig()
    await send.sendSticker({ id: 's1', url: '/static/stickers/wave.png', width: 120, height: 100 })
    await settled(view)
    const posted = JSON.parse(serverRow(view.messages.value[0].id)!.content)
    // The ratio is 100 / 120, rounded to 0.833, and 90 times that is 74.97. Rounding only at the
    // end would give 75. The file name is the last part of the sticker's url.
    expect(posted).toMatchObject({
      width: 90,
      height: 74.97,
      imageType: 'emoji',
      fileName: 'wave.png',
    })
  })

  it('a voice message carries its duration and no name or size', async () => {
    const { view, send, files } = rig()
    const blob = new Blob([new Uint8Array(300)], { type: 'audio/mpeg' })
    await send.sendVoice({ blob, duration: 3200, path: files.temp(blob, 'rec.mp3') })
    await settled(view)
    const [item] = view.messages.value
    expect(item).toMatchObject({ tag: '002', word: '', msgStatus: 'success' })
    expect(item.content.filePath).toMatch(/^_doc\//)
    const posted = JSON.parse(serverRow(item.id)!.content)
    // An exact match on purpose: a name, a size or a local path in the posted content would fail
    // it.
    expect(posted).toEqual({ duration: 3200, fileId: expect.any(String) })
  })

  it('a recording without sound sends nothing', async () => {
    const { view, send } = rig()
    // A duration alone is not enough; with an empty blob nothing is shown, stored or sent.
    await send.sendVoice({ blob: new Blob([]), duration: 1200, path: '' })
    expect(view.messages.value).toEqual([])
    expect(await rows()).toEqual([])
  })

  it('a video: the first frame goes up as its cover before the video, both in the file cache', async () => {
    const { view, send, loading, media } = rig()
    await send.sendVideo(file('clip.mp4', 4096, 'video/mp4'))
    // Checked before the send has settled: the indicator covers only the preparation and is gone
    // once `sendVideo` resolves.
    expect(loading).toEqual(['show 正在处理 (blocking)', 'hide'])
    expect(media.videoFrame).toHaveBeenCalledWith(expect.stringMatching(/^_doc\//), 1)
    await settled(view)

    const [item] = view.messages.value
    const posted = JSON.parse(serverRow(item.id)!.content)
    expect(posted).toMatchObject({
      duration: 12,
      width: 720,
      height: 1280,
      fileName: 'clip.mp4',
      fileSize: 4096,
      size: '4.00KB',
      coverId: expect.any(String),
      fileId: expect.any(String),
    })
    expect(posted.filePath).toBeUndefined()
    expect(posted.coverFilePath).toBeUndefined()
    expect(item.content.coverFilePath).toMatch(/^_doc\//)
    expect(await db.fileCache.getFile(posted.coverId)).toMatchObject({
      path: item.content.coverFilePath,
      size: 4096,
    })
    expect(await db.fileCache.getFile(posted.fileId)).toMatchObject({ path: item.content.filePath })
  })

  it('a group video is prepared without blocking touches', async () => {
    const { view, send, loading } = rig(GROUP)
    await send.sendVideo(file('clip.mp4', 64, 'video/mp4'))
    expect(loading).toEqual(['show 正在处理', 'hide'])
    await settled(view)
    expect((await rows(GROUP)).map((r) => r.tag)).toEqual(['004'])
  })

  it('a video the browser cannot draw still goes, without a cover', async () => {
    const { view, send, media } = rig()
    // A missing cover is no failure of the send: the video goes up and is posted with a `fileId`
    // but no `coverId`.
    vi.mocked(media.videoFrame).mockRejectedValueOnce(new Error('no decoder'))
    await send.sendVideo(file('clip.3gp', 256, 'video/3gpp'))
    await settled(view)
    const posted = JSON.parse(serverRow(view.messages.value[0].id)!.content)
    expect(posted.coverId).toBeUndefined()
    expect(posted.fileId).toEqual(expect.any(String))
  })

  it.each([
    ['a picture', 'sendImage', 'getImageInfo'],
    ['a video', 'sendVideo', 'getVideoInfo'],
  ] as const)('%s that cannot be read is neither shown nor sent', async (_n, method, info) => {
    const { view, send, media, toasts, loading } = rig()
    // The size is read before the item is made, so a failure at this point leaves no item, no row
    // and no upload behind, and the toast is the only sign.
    vi.mocked(media[info]).mockRejectedValueOnce(new Error('unreadable'))
    await send[method](file('x.png', 8, 'image/png'))
    expect(view.messages.value).toEqual([])
    expect(await rows()).toEqual([])
    expect(h.server.control.requestCount(API_PATHS.upload)).toBe(0)
    expect(toasts).toEqual([SEND_TOAST.notSent])
    // The indicator must be hidden on failure too, or its mask would keep blocking touches.
    if (method === 'sendVideo') expect(loading).toEqual(['show 正在处理 (blocking)', 'hide'])
  })

  it.each([
    ['photo.JPG', '003'],
    ['movie.MOV', '004'],
    ['report.PDF', '005'],
    ['README', '005'],
  ])('a picked %s goes as tag %s', async (name, tag) => {
    const { view, send } = rig()
    // The kind follows the extension in lower case, so "photo.JPG" counts as a picture. "README"
    // has no dot, the whole name is taken as its extension, and as that is in neither list it goes
    // as a plain file.
    await send.sendFile({ path: '', name, size: 2048, file: file(name) })
    await settled(view)
    expect(view.messages.value.map((m) => m.tag)).toEqual([tag])
  })

  it('a file carries its name, size and size label; its picked temporary path is kept for good', async () => {
    const { view, send, files } = rig()
    const picked = file('方案.docx', 2048)
    // Only a path is given here, without a `File`, so the bytes have to be read from the temporary
    // path; 2048 bytes give the label "2.00KB".
    await send.sendFile({ path: files.temp(picked, '方案.docx'), name: '方案.docx', size: 2048 })
    await settled(view)
    const [item] = view.messages.value
    expect(item.content.filePath).toMatch(/^_doc\/files\//)
    expect(JSON.parse(serverRow(item.id)!.content)).toMatchObject({
      fileName: '方案.docx',
      fileSize: 2048,
      size: '2.00KB',
    })
  })
})
