import { shallowRef, type ShallowRef } from 'vue'
import { cursorOf, type CursorPageQuery, type MessagePageQuery } from '../../../sqlite'
import type { ImMessage, MessageRow } from '../../../im'
import {
  PAGE_SIZE,
  appendBatch,
  appendedLabel,
  belongsHere,
  prepareBatch,
  prependBatch,
  type ConversationKind,
  type ShownMessage,
} from './conversationList'

/** What the conversation reads of its variant's message cache (one-to-one or group). */
export interface ConversationCache {
  getLastMsg(chatId: string): Promise<MessageRow | undefined>
  getMessage(id: string): Promise<MessageRow | undefined>
  getMessagePage(chatId: string, query?: MessagePageQuery): Promise<MessageRow[]>
  getBeforeMessagePage(chatId: string, query: CursorPageQuery): Promise<MessageRow[]>
  getAfterMessagePage(chatId: string, query: CursorPageQuery): Promise<MessageRow[]>
  getAfterMessageRtPage(chatId: string, query: CursorPageQuery): Promise<MessageRow[]>
  deleteMessage(chatId: string, id: string): Promise<void>
}

/** One side of the history: more may be read, a read is running, or it is exhausted. */
export type PageState = 'idle' | 'loading' | 'done'

export interface ConversationOptions {
  kind: ConversationKind
  chatId: string
  /** Open at this stored message (jump mode, for the page's life); "" for the newest. */
  messageId?: string
  /** The open database's cache of the variant; undefined while no database is open. */
  cache: () => ConversationCache | undefined
  /** After messages were appended at the end (received or sent): scroll, mark read. */
  onAppended?: () => void
  log?: (what: string, detail?: unknown) => void
  /** Runs the read-ahead of the next older page. @default on the next turn of the event loop */
  later?: (run: () => void) => void
}

export interface ConversationReturn {
  messages: ShallowRef<readonly ShownMessage[]>
  older: ShallowRef<PageState>
  newer: ShallowRef<PageState>
  /** True while the last change put rows before the shown ones (the virtual list keeps its place). */
  prepended: ShallowRef<boolean>
  mode: 'newest' | 'jump'
  /** The first page: at the message of `messageId`, else the newest. */
  open(): Promise<void>
  /** The newest page again, both sides open again (`initCacheMessage`). */
  reload(): Promise<void>
  loadOlder(): Promise<void>
  loadNewer(): Promise<void>
  /** A stored message announced by the store; false when it is not this chat's or not shown yet. */
  receive(message: ImMessage): boolean
  /** The user's own message being sent, at the end of the list. */
  appendOwn(message: ShownMessage): Promise<void>
  /** The settled copy of a message replaces the one under `oldId` (the temporary id). */
  replace(oldId: string, message: ShownMessage, options?: { moveToEnd?: boolean }): void
  /** Local delete: out of the list, then out of the cache. */
  remove(id: string): Promise<void>
  /** The clear events: the list empties; nothing else changes. */
  clear(): void
}

function byCursor(a: ShownMessage, b: ShownMessage): number {
  return a.sendTime - b.sendTime || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0)
}

/**
 * The history of one open chat over (sendTime, id) cursors, so messages that arrive while
 * the user pages are never shown twice or skipped. While the list does not reach the newest
 * stored message (jump mode), received messages wait for the pull-up that reaches them.
 */
export function createConversation(options: ConversationOptions): ConversationReturn {
  const { kind, chatId } = options
  const log = options.log ?? ((what, detail) => console.warn(what, detail))
  const messages = shallowRef<readonly ShownMessage[]>([])
  const older = shallowRef<PageState>('idle')
  const newer = shallowRef<PageState>('idle')
  const prepended = shallowRef(false)
  const mode = options.messageId ? 'jump' : 'newest'
  // Moves on whenever the list is replaced or emptied: reads started before are dropped.
  let epoch = 0
  // Received while the end of the history is not shown, or while the first page is read.
  let waiting: ShownMessage[] = []
  // The page before the first shown row, read once a page is shown: reaching the top then
  // shows it in the same frame, without waiting for the database.
  type ReadAhead = {
    epoch: number
    firstId: string
    rows?: readonly MessageRow[]
    reading: Promise<MessageRow[]>
  }
  let ahead: ReadAhead | undefined
  const later = options.later ?? ((run: () => void) => void setTimeout(run, 0))

  function readAhead(): void {
    later(() => {
      const first = messages.value[0]
      const cache = options.cache()
      if (!first || !cache || older.value !== 'idle') return
      if (ahead && ahead.epoch === epoch && ahead.firstId === first.id) return
      const entry: ReadAhead = {
        epoch,
        firstId: first.id,
        reading: cache.getBeforeMessagePage(chatId, {
          cursor: cursorOf(first),
          pageSize: PAGE_SIZE,
        }),
      }
      ahead = entry
      entry.reading.then(
        (rows) => (entry.rows = rows),
        // The pull reads again and reports its own failure.
        () => ahead === entry && (ahead = undefined),
      )
    })
  }

  /** The read-ahead for the current first row, if any; taken once. */
  function takeAhead(firstId: string): ReadAhead | undefined {
    const entry = ahead
    ahead = undefined
    return entry && entry.epoch === epoch && entry.firstId === firstId ? entry : undefined
  }

  const batch = (rows: readonly MessageRow[], order: 'newestFirst' | 'oldestFirst') =>
    prepareBatch(rows, order, (id) => log(`stored message ${id} is malformed; not shown`))

  function set(list: readonly ShownMessage[], before: boolean): void {
    prepended.value = before
    messages.value = list
  }

  function reachEnd(): void {
    newer.value = 'done'
    if (!waiting.length) return
    const held = waiting.sort(byCursor)
    waiting = []
    let list = messages.value
    for (const m of held) {
      const last = list[list.length - 1]
      // At or before the last shown row it is shown already, or older history reaches it.
      if (last && byCursor(m, last) <= 0) continue
      if (list.some((x) => x.id === m.id)) continue
      list = [...list, { ...m, showTime: appendedLabel(list, m.sendTime) }]
    }
    if (list !== messages.value) {
      set(list, false)
      options.onAppended?.()
    }
  }

  type epochAt = { current(): boolean }
  async function newestPage(cache: ConversationCache, at: epochAt): Promise<void> {
    // No cursor reads the newest rows: one query to the worker before the first paint.
    const rows = await cache.getMessagePage(chatId, { pageSize: PAGE_SIZE })
    if (!at.current()) return
    if (!rows.length) {
      set([], false)
      reachEnd()
      return
    }
    // Into an empty list the page goes in as put before its end: the virtual list then lays
    // out from the end and opens at the newest row in one pass, not at the top and then again.
    set(batch(rows, 'newestFirst'), messages.value.length === 0)
    if (rows.length < PAGE_SIZE) older.value = 'done'
    else readAhead()
    reachEnd()
    options.onAppended?.()
  }

  function stamp(): epochAt {
    const mine = epoch
    return { current: () => mine === epoch }
  }

  async function guarded(what: string, run: (cache: ConversationCache) => Promise<void>) {
    const cache = options.cache()
    if (!chatId || !cache) return
    try {
      await run(cache)
    } catch (e) {
      log(`conversation ${what} failed`, e)
    }
  }

  async function reload(): Promise<void> {
    epoch += 1
    older.value = 'idle'
    newer.value = 'idle'
    const at = stamp()
    await guarded('newest page', (cache) => newestPage(cache, at))
  }

  async function openAt(messageId: string): Promise<void> {
    const at = stamp()
    await guarded('jump', async (cache) => {
      const [target, last] = await Promise.all([
        cache.getMessage(messageId),
        cache.getLastMsg(chatId),
      ])
      if (!at.current()) return
      // A message no longer stored (or of another chat): nothing to open at, but the chat stays live.
      if (!target || !last || target.chatId !== chatId) {
        reachEnd()
        return
      }
      if (target.id === last.id) return newestPage(cache, at)
      const rows = await cache.getAfterMessagePage(chatId, {
        cursor: cursorOf(target),
        pageSize: PAGE_SIZE,
      })
      if (!at.current()) return
      set(batch(rows, 'oldestFirst'), false)
      readAhead()
      if (rows.length < PAGE_SIZE || rows[rows.length - 1]?.id === last.id) reachEnd()
    })
  }

  /** Puts an older page before the shown rows; whether older history may remain. */
  function showOlder(rows: readonly MessageRow[]): PageState {
    if (rows.length) set(prependBatch(messages.value, batch(rows, 'newestFirst')), true)
    return rows.length < PAGE_SIZE ? 'done' : 'idle'
  }

  async function loadOlder(): Promise<void> {
    const first = messages.value[0]
    if (older.value !== 'idle' || !first) return
    const held = takeAhead(first.id)
    // Read ahead already: shown at once, in the same frame as the pull.
    if (held?.rows) {
      older.value = showOlder(held.rows)
      if (older.value === 'idle') readAhead()
      return
    }
    older.value = 'loading'
    const at = stamp()
    let state: PageState = 'idle'
    await guarded('older page', async (cache) => {
      const rows = await (held?.reading ??
        cache.getBeforeMessagePage(chatId, { cursor: cursorOf(first), pageSize: PAGE_SIZE }))
      if (!at.current()) return
      state = showOlder(rows)
    })
    if (!at.current()) return
    older.value = state
    if (state === 'idle') readAhead()
  }

  async function loadNewer(): Promise<void> {
    const last = messages.value[messages.value.length - 1]
    if (newer.value !== 'idle' || !last) return
    newer.value = 'loading'
    const at = stamp()
    let end = false
    await guarded('newer page', async (cache) => {
      const rows = await cache.getAfterMessageRtPage(chatId, {
        cursor: cursorOf(last),
        pageSize: PAGE_SIZE,
      })
      if (!at.current()) return
      if (rows.length) set(appendBatch(messages.value, batch(rows, 'oldestFirst')), false)
      end = rows.length < PAGE_SIZE
    })
    if (!at.current()) return
    if (end) reachEnd()
    else newer.value = 'idle'
  }

  function receive(message: ImMessage): boolean {
    if (!message || !belongsHere(kind, chatId, message)) return false
    const [page] = prepareBatch([message], 'oldestFirst')
    if (!page || messages.value.some((m) => m.id === page.id)) return false
    if (newer.value !== 'done') {
      waiting.push(page)
      return false
    }
    set(
      [...messages.value, { ...page, showTime: appendedLabel(messages.value, page.sendTime) }],
      false,
    )
    options.onAppended?.()
    return true
  }

  async function appendOwn(message: ShownMessage): Promise<void> {
    // Sending from the middle of the history: show the newest first, so no gap opens.
    if (newer.value !== 'done') await reload()
    const list = messages.value.filter((m) => m.id !== message.id)
    set([...list, { ...message, showTime: appendedLabel(list, message.sendTime) }], false)
    options.onAppended?.()
  }

  function replace(oldId: string, message: ShownMessage, { moveToEnd = false } = {}): void {
    const list = messages.value
    const at = list.findIndex((m) => m.id === oldId)
    if (at < 0) return
    // The settled copy may have come in already (an echo or a reload): keep one row.
    const rest = list.filter((m, i) => i !== at && m.id !== message.id)
    if (moveToEnd) {
      set([...rest, { ...message, showTime: appendedLabel(rest, message.sendTime) }], false)
      options.onAppended?.()
      return
    }
    const next = [...rest]
    next.splice(Math.min(at, next.length), 0, { ...message, showTime: list[at]!.showTime })
    set(next, false)
  }

  async function remove(id: string): Promise<void> {
    set(
      messages.value.filter((m) => m.id !== id),
      false,
    )
    await guarded('delete', (cache) => cache.deleteMessage(chatId, id))
  }

  function clear(): void {
    epoch += 1
    waiting = []
    set([], false)
    older.value = 'done'
    newer.value = 'done'
  }

  return {
    messages,
    older,
    newer,
    prepended,
    mode,
    open: () => (options.messageId ? openAt(options.messageId) : reload()),
    reload,
    loadOlder,
    loadNewer,
    receive,
    appendOwn,
    replace,
    remove,
    clear,
  }
}
