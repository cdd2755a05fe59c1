import { toRaw } from 'vue'
import type { ActionContext } from 'vuex'
import {
  chatApi,
  innerMsgApi,
  innerUnread,
  type CallRoom,
  type MsgTypeCount,
  type GroupSendForm,
  type SingleSendForm,
} from '../../api'
import { bus } from '../../app/bus'
import { http, type Envelope } from '../../http'
import { sameId, tagGroup, type ChatCard, type ImMessage } from '../../im'
import { nav } from '../../platform/nav'
import { push } from '../../platform/push'
import { session } from '../../session'
import type { ChatRow, FileRecord, PlacedChatRow } from '../../sqlite'
import type { FileIo } from '../../utils/io'
import type { AssistantChunk, ChatDelivery, RtcSignal } from '../../utils/webSocket'
import { defineModule, pathsOf } from '../define'
import type { ChatState, RootState } from '../types'
import { ChatIngestError, ChatSendError } from './chatErrors'
import { patchChatList } from './chatListPatch'
import { announce, ingestOf, type Ingest } from './chatQueue'
import {
  ROOM_SIGNALS,
  callPageUrl,
  chatNotification,
  groupOnScreen,
  normaliseAvatar,
  roomListTarget,
  singleOnScreen,
  type ChatBizType,
  type TopPage,
} from './chatIngest'

export type { ChatState } from '../types'
export { ChatIngestError, ChatSendError, type ChatIngestErrorKind } from './chatErrors'
export { innerUnread }

type Ctx = ActionContext<ChatState, RootState>

const warn = (what: string) => (e: unknown) => console.warn(what, e)

/** A message delivery as the session's socket hands it to the store. */
export type ChatReceive = ChatDelivery & {
  generation: number
  /** The tenant the socket was opened for; a tap on the notification switches back to it. */
  tenantId?: string
}

/** How a backlog fetch runs: for which session, and how its stored rows are receipted. */
export interface Backlog {
  generation?: number
  /** Sends the receipts of rows now stored; without it (no socket) none go out. */
  receipts?: (rows: readonly ImMessage[]) => void
}

function topPage(): TopPage | undefined {
  const pages = nav.getCurrentPages()
  const top = pages[pages.length - 1]
  return top ? { route: top.route, options: top.options } : undefined
}

/** Posts the notification of a message once its burst is handled: the newest of a chat wins. */
function notify(
  ingest: Ingest,
  message: ImMessage,
  bizType: ChatBizType,
  tenantId: string | undefined,
): void {
  const note = chatNotification(message, bizType)
  if (!note) return
  // A notification outlives a tenant switch: its tap must open the chat where it came from.
  if (tenantId) note.payload = { ...note.payload, tenantId }
  // One notification per chat: the newest message that posts one replaces the one before.
  const tag = `${bizType}:${bizType === 'groupChat' ? message.groupId : message.fromId}`
  ingest.effects.later(`notification ${tag}`, () => {
    if (session.isCurrent(ingest.generation)) push.createMessage({ ...note, tag })
  })
}

/** The open database, while the generation is the live session; else a typed refusal. */
function databaseOf({ rootState }: Ctx, generation: number) {
  if (!session.isCurrent(generation)) throw new ChatIngestError('superseded')
  const db = rootState.app.AppDB
  if (!db) throw new ChatIngestError('no-database')
  // The repositories themselves, not the store's reactive view of them: every call of the
  // ingest would otherwise go through proxies.
  return toRaw(db)
}

/** The user's own ordinary messages come back from the server; the send already stored them. */
function isOwnEcho({ rootState }: Ctx, message: ImMessage): boolean {
  return sameId(message.fromId, rootState.user.userinfo?.id) && tagGroup(message.tag) === 'ordinary'
}

/** Reads the chat rows again and sets the badge; a chat message leaves the message centre alone. */
async function readChatRows(
  { rootState, state, commit }: Ctx,
  changed: Set<string>,
): Promise<void> {
  const db = rootState.app.AppDB
  if (!db?.chatListCache) return
  const cache = toRaw(db).chatListCache
  // Thousands of rows read, checked and handed over per message would cost a scrolling list
  // its frames: the chats that received take their places among the rows already held.
  const patch = changed.size > 0 && changed.size <= PATCH_LIMIT && state.chatMessageArr.length > 0
  const placed = patch ? await cache.placeOf([...changed]) : undefined
  const rows = placed ? undefined : await cache.getChatList()
  // Closed or replaced while it read (logout, tenant switch): these rows are not ours.
  if (rootState.app.AppDB !== db) return
  if (placed) commit('patchChatList', { changed, placed })
  else commit('setChatList', rows)
  commit('setMsgCount')
}

/** Rows enough for the tallest first screen of the list. */
const CHAT_LIST_HEAD = 50

/** Beyond this many chats of one burst the whole list is read again. */
const PATCH_LIMIT = 200

/**
 * Brings the chat list up to date after received messages. A burst makes one read run and at
 * most one more after it (which sees them all), never one per message.
 */
const reloads = new WeakMap<ChatState, { running: boolean; changed: Set<string> | null }>()
function reloadList(ctx: Ctx, chatId: string): void {
  const reload = reloads.get(ctx.state) ?? { running: false, changed: null }
  reloads.set(ctx.state, reload)
  ;(reload.changed ??= new Set()).add(chatId)
  if (reload.running) return
  reload.running = true
  // The other chats of the same burst join before the read starts.
  queueMicrotask(() => readChanged(ctx, reload))
}
function readChanged(ctx: Ctx, reload: { running: boolean; changed: Set<string> | null }): void {
  const changed = reload.changed ?? new Set<string>()
  reload.changed = null
  readChatRows(ctx, changed)
    .catch(warn('chat list reload failed'))
    .finally(() => {
      if (reload.changed) readChanged(ctx, reload)
      else reload.running = false
    })
}

/** What a newly stored message sets off, after the rest of its burst is stored too. */
function told(
  ctx: Ctx,
  ingest: Ingest,
  message: ImMessage,
  bizType: ChatBizType,
  onScreen: boolean,
  tenantId: string | undefined,
  chatId: string,
) {
  if (!onScreen) notify(ingest, message, bizType, tenantId)
  bus.$emit(bizType === 'groupChat' ? 'receiveGroupMessage' : 'receiveSingleMessage', message)
  ingest.effects.later(`chat list ${chatId}`, () => {
    if (session.isCurrent(ingest.generation)) reloadList(ctx, chatId)
  })
}

/** The store of a chat's live messages, for a session that may have ended meanwhile. */
function liveStore(generation: number, store: (list: ImMessage[]) => Promise<number>) {
  return (list: ImMessage[]) => {
    // Nothing of a superseded session is written, even what it queued before it ended.
    if (!session.isCurrent(generation)) return Promise.reject(new ChatIngestError('superseded'))
    return store(list)
  }
}

/**
 * The file cache front over the open database, one download at a time across the app. Loaded
 * with the first file asked for: the login route does not carry it.
 */
async function fileIoOf({ rootState, state, commit }: Ctx): Promise<FileIo> {
  const { createFileIo } = await import('../../utils/io')
  return createFileIo({
    userId: () => String(rootState.user.userinfo?.id ?? ''),
    fileCache: () => rootState.app.AppDB?.fileCache,
    lock: {
      isLocked: () => state.fileCacheLock,
      set: (locked) => commit('setFileCacheLock', locked),
    },
    download: (url, query) => http.downloadFile(url, query),
  })
}

async function send<T>(path: string, post: () => Promise<T>): Promise<T> {
  try {
    return await post()
  } catch (cause) {
    console.warn(`chat send failed: ${path}`, cause instanceof Error ? cause.message : '')
    throw new ChatSendError(path, { cause })
  }
}

const chat = defineModule({
  namespaced: true,
  state: (): ChatState => ({
    unReadAllCount: 0,
    chatMessageArr: [],
    chatCount: 0,
    innerMsgCount: 0,
    innerMsgCounts: null,
    fileCacheLock: false,
    roomList: [],
    rtcRoomId: null,
  }),
  mutations: {
    setRtcRoomId: (s: ChatState, id: string | null) => void (s.rtcRoomId = id),
    /** Side effect only: the coordinator (re)connects the socket behind any open under way. */
    connectWebSocket: () => void session.connectSocket().catch(warn('socket connect failed')),
    /** Side effect only: the coordinator closes the socket. */
    closeWebsocket: () => void session.closeSocket().catch(warn('socket close failed')),
    reduceMsgCount(s: ChatState) {
      if (s.unReadAllCount > 0) s.unReadAllCount -= 1
    },
    /** The list's first screen, while the whole list is still being read; counts wait for it. */
    setChatListHead(s: ChatState, rows: ChatRow[]) {
      if (s.chatMessageArr.length === 0) s.chatMessageArr = rows
    },
    setChatList(s: ChatState, rows: ChatRow[]) {
      s.chatMessageArr = rows
      s.chatCount = rows.reduce((sum, r) => sum + (Number(r.unReadCount) || 0), 0)
    },
    /** Puts the stored rows of the `changed` chats in place among the rows held. */
    patchChatList(
      s: ChatState,
      { changed, placed }: { changed: Set<string>; placed: PlacedChatRow[] },
    ) {
      const rows = patchChatList(toRaw(s.chatMessageArr), changed, placed)
      s.chatMessageArr = rows
      s.chatCount = rows.reduce((sum, r) => sum + (Number(r.unReadCount) || 0), 0)
    },
    setInnerMsgCount: (s: ChatState, n: number) => void (s.innerMsgCount = n),
    setInnerMsgCounts: (s: ChatState, reply: MsgTypeCount[] | null) =>
      void (s.innerMsgCounts = reply),
    /** Side effect only: sets the first tab's badge to chat rows plus the message centre. */
    setMsgCount: (s: ChatState) => nav.setUnreadBadge(s.chatCount + s.innerMsgCount),
    setFileCacheLock: (s: ChatState, locked: boolean) => void (s.fileCacheLock = locked),
    setRoomList: (s: ChatState, rooms: CallRoom[]) => void (s.roomList = rooms),
    /** Side effect only: opens the call page of the one ringing room, or the room list. */
    handleToRoomList(s: ChatState) {
      const url = roomListTarget(s.roomList, topPage())
      if (url) nav.navigateTo({ url }).catch(warn('call page not opened'))
    },
  },
  actions: {
    reduceMessage: ({ commit }: Ctx) => commit('reduceMsgCount'),

    /** The local path of a server file's cached copy, fetched when missing; "" when none. */
    async getCacheFile(ctx: Ctx, { fileId, model }: { fileId: string; model: string }) {
      const { pathOfResult } = await import('../../utils/io')
      return pathOfResult(await (await fileIoOf(ctx)).getFile(fileId, model))
    },
    /** Records a local file as the cached copy of server file `id` for the user. */
    async addCacheFile(
      ctx: Ctx,
      { model, ...file }: FileRecord & { model: string },
    ): Promise<void> {
      return (await fileIoOf(ctx)).addFile(model, file)
    },

    /** The first screen of rows, for a list that holds none yet; `getChatMsgArr` brings the rest. */
    async getChatListHead({ rootState, state, commit }: Ctx): Promise<void> {
      const db = rootState.app.AppDB
      if (!db?.chatListCache || state.chatMessageArr.length > 0) return
      const rows = await db.chatListCache.getChatListHead(CHAT_LIST_HEAD)
      if (rootState.app.AppDB !== db) return
      commit('setChatListHead', rows)
    },
    async getChatMsgArr({ rootState, commit, dispatch }: Ctx): Promise<void> {
      const db = rootState.app.AppDB
      if (!db?.chatListCache) return
      const rows = await db.chatListCache.getChatList()
      // Closed or replaced while it read (logout, tenant switch): these rows are not ours.
      if (rootState.app.AppDB !== db) return
      commit('setChatList', rows)
      await dispatch('getInnerMsgCount')
    },
    /** One count reply for the badge and the communication tab's rows. */
    async getInnerMsgCount({ commit }: Ctx): Promise<void> {
      const generation = session.generation
      try {
        const reply = await innerMsgApi.queryNewMsgCountByType()
        // A reply of a session that has ended (logout, tenant switch) is not this user's.
        if (!session.isCurrent(generation)) return
        // An empty reply tells nothing new: rows and badge keep what they show.
        if (reply.length) {
          commit('setInnerMsgCounts', reply)
          commit('setInnerMsgCount', innerUnread(reply))
        }
      } catch (e) {
        // Rows and badge keep the last reply alike rather than fall to nothing on a blip.
        console.warn('message centre count unavailable', e)
      }
      commit('setMsgCount')
    },

    /** Resolves with the whole envelope (`data`: the server's copy); throws a `ChatSendError`. */
    sendUserMessage: (_ctx: Ctx, form: SingleSendForm): Promise<Envelope<unknown>> =>
      send('sendUserMessage', () => chatApi.sendSingle(form)),
    /** Resolves with the whole envelope, or with nothing when the send failed (logged). */
    async sendGroupMessage(_ctx: Ctx, form: GroupSendForm): Promise<Envelope<unknown> | undefined> {
      try {
        return await send('sendGroupMessage', () => chatApi.sendGroup(form))
      } catch {
        return undefined
      }
    },
    sendSystemMessage: (_ctx: Ctx, form: Record<string, string>): Promise<Envelope<unknown>> =>
      send('sendSystemMessage', () => chatApi.sendAssistant(form)),

    /**
     * Stores a one-to-one message from the socket, then notifies, tells an open page and
     * reloads the list. Rejects (so no receipt goes out) when it could not be stored.
     */
    async receiveSingleMessage(ctx: Ctx, { message, ext, generation, tenantId }: ChatReceive) {
      const db = databaseOf(ctx, generation)
      if (isOwnEcho(ctx, message)) return
      const ingest = ingestOf(ctx.state, generation)
      let card: ChatCard | null = ingest.cardOf(message, ext)
      if (!card) {
        // The message is still the sender's: file it under them rather than lose it.
        console.warn(`message ${message.id}: sender card unreadable; filed under its sender`)
        card = { chatId: message.fromId, nickname: message.fromName ?? '', photo: '' }
      }
      const onScreen = singleOnScreen(message, topPage())
      const chatCard = card
      const stored = await ingest.queue.push({
        key: `single:${onScreen}:${chatCard.chatId}`,
        message,
        store: liveStore(generation, (list) =>
          db.singleChat.addLiveMessages(chatCard, list, onScreen),
        ),
      })
      // A repeat (socket and backlog both delivered it) was stored once and is told once.
      if (!announce(ingest, message.id, stored) || !session.isCurrent(generation)) return
      told(ctx, ingest, message, 'userChat', onScreen, tenantId, chatCard.chatId)
    },

    async receiveGroupMessage(ctx: Ctx, { message, generation, tenantId }: ChatReceive) {
      const db = databaseOf(ctx, generation)
      if (isOwnEcho(ctx, message)) return
      const avatar = normaliseAvatar(message.groupAvatar)
      if (!avatar.ok)
        console.warn(`group message ${message.id}: avatar is not JSON; stored without`)
      const stored = { ...message, groupAvatar: avatar.text }
      const onScreen = groupOnScreen(stored, topPage())
      const groupCard = {
        chatId: stored.groupId ?? '',
        nickname: stored.groupName ?? '',
        photo: stored.groupAvatar,
      }
      const ingest = ingestOf(ctx.state, generation)
      const result = await ingest.queue.push({
        key: `group:${onScreen}:${groupCard.chatId}`,
        message: stored,
        store: liveStore(generation, (list) =>
          db.groupChatCache.addLiveMessages(groupCard, list, onScreen),
        ),
      })
      if (!announce(ingest, stored.id, result) || !session.isCurrent(generation)) return
      told(ctx, ingest, stored, 'groupChat', onScreen, tenantId, groupCard.chatId)
    },

    /** An assistant chunk, for the assistant page. */
    receiveAssistantChunk(
      _ctx: Ctx,
      { chunk, generation }: { chunk: AssistantChunk; generation: number },
    ) {
      if (!session.isCurrent(generation)) throw new ChatIngestError('superseded')
      bus.$emit('receiveAIMessage', chunk)
    },

    /** A call signal: an incoming call opens the call page unless a call is under way. */
    async receiveRtcSignal(
      { state, dispatch }: Ctx,
      { signal, generation }: { signal: RtcSignal; generation: number },
    ) {
      if (!session.isCurrent(generation)) return
      if (signal.name === 'callRtc' && !state.rtcRoomId) {
        const streamType = signal.content?.streamType
        const url = callPageUrl(signal.roomId, typeof streamType === 'string' ? streamType : '')
        await nav.navigateTo({ url })
        return
      }
      bus.$emit('getRtcMessage', signal.message)
      await dispatch('getMyRoomList', signal.name)
    },

    /**
     * Fetches and stores the one-to-one messages the socket did not deliver, sender by sender,
     * and receipts each sender's rows once they are committed. A batch that fails to store gets
     * no receipt, so the server keeps it for the next backlog.
     */
    async getUnReadChatList(ctx: Ctx, { generation = session.generation, receipts }: Backlog = {}) {
      const senders = await chatApi.singleBacklog()
      for (const sender of senders) {
        if (!session.isCurrent(generation)) return
        const rows = await chatApi.singleBacklogMessages(sender)
        if (!rows.length) continue
        const db = databaseOf(ctx, generation)
        await db.singleChat.addBatchMessage(
          { chatId: sender.fromId, nickname: sender.fromName, photo: sender.fromAvatar },
          rows,
        )
        if (!session.isCurrent(generation)) return
        // Rows the batch skipped as already stored are on the phone too: receipted as well.
        receipts?.(rows)
        const { announced } = ingestOf(ctx.state, generation)
        for (const row of rows) announced.add(row.id)
        for (const row of rows) bus.$emit('receiveSingleMessage', row)
      }
      if (session.isCurrent(generation)) await ctx.dispatch('getChatMsgArr')
    },

    /** Fetches, stores and receipts the group messages the socket did not deliver, group by group. */
    async getUnReadGroupChatList(
      ctx: Ctx,
      { generation = session.generation, receipts }: Backlog = {},
    ) {
      const { list, serverTime } = await chatApi.groupBacklog()
      for (const group of list) {
        if (!session.isCurrent(generation)) return
        const rows = await chatApi.groupBacklogMessages(group, serverTime)
        if (!rows.length) continue
        const db = databaseOf(ctx, generation)
        const photo = normaliseAvatar(group.avatar).text
        const stored = rows.map((m) => ({ ...m, groupAvatar: normaliseAvatar(m.groupAvatar).text }))
        await db.groupChatCache.addBatchMessage(
          { chatId: group.id, nickname: group.name, photo },
          stored,
        )
        if (!session.isCurrent(generation)) return
        receipts?.(stored)
        const { announced } = ingestOf(ctx.state, generation)
        for (const row of stored) announced.add(row.id)
        for (const row of stored) bus.$emit('receiveGroupMessage', row)
      }
      if (session.isCurrent(generation)) await ctx.dispatch('getChatMsgArr')
    },

    /** Reads the ringing call rooms again (after a signal that changes them, or when asked). */
    async getMyRoomList({ state, commit }: Ctx, rtcMessageType?: string) {
      if (rtcMessageType && !ROOM_SIGNALS.includes(rtcMessageType)) return
      const generation = session.generation
      const rooms = await chatApi.myRoomList()
      if (!session.isCurrent(generation)) return
      commit(
        'setRoomList',
        rooms.filter((room) => !sameId(room.id, state.rtcRoomId)),
      )
      commit('handleToRoomList')
    },

    /** The assistant conversation's history, newest first. */
    getSysMessageList: (_ctx: Ctx, query: Record<string, unknown> = {}) =>
      chatApi.assistantHistory(query),
  },
})

export default chat
export const CHAT_PATHS = pathsOf('chat', chat)
