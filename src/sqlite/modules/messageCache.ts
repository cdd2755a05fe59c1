import type { ChatCard, ImMessage, MessageRow } from '../../im'
import type { SqlBatch, SqlStatement } from '../../platform/sqlite'
import type { Common, DbLog } from '../types'
import { TABLE, type MessageTable } from '../constants'
import { cursorClause, type CursorSide, type MessageCursor } from '../cursor'
import { readChatRows, readMessageRows, type ChatRow } from '../rows'
import { backlogBatch, chatRowWrite, insertMessage, pageSizeOf, rewriteMessage } from './messageSql'

/** How one member of the message-cache family differs from the others. */
export interface MessageCacheSpec {
  table: MessageTable
  /** `type` of the chat rows this member creates. */
  chatType: '0' | '1' | '2'
  /** The assistant's chat row never carries a photo. */
  photoAlwaysEmpty: boolean
  updateChatWritesTag: boolean
  deleteAllClearsChat: boolean
  /** `searchTextByChat` adds the chat row's photo beside its nickname. */
  searchAddsPhoto: boolean
  /** `searchText` gives the matching message's `word`. */
  searchGivesWord: boolean
  /** A failed chat-row write in `addBatchMessage` is logged and the add still resolves. */
  batchChatRowFailureLogged: boolean
  /**
   * `updateMessage` reads the chat row back from the newest message instead of writing the
   * updated one into it. @default false
   */
  updateReadsChatBack?: boolean
}

export interface MessagePageQuery {
  /** Where the page starts; the newest message when absent. */
  cursor?: MessageCursor
  /** @default 20 */
  pageSize?: number
}
export type CursorPageQuery = MessagePageQuery & { cursor: MessageCursor }

/** A chat row found by `searchText`, with one of its matching messages. */
export type SearchHit = ChatRow & {
  result: string
  sendTime: string
  messageId: string
  word?: string
}

type Row = MessageRow & Record<string, unknown>

interface LiveBatch {
  batch: SqlBatch
  resolve(fresh: number): void
  reject(error: unknown): void
}

/** The exclusive turn live batches are sent in while any of them is in flight. */
interface LiveTurn {
  granted: boolean
  /** Batches sent in this turn and not yet answered. */
  pending: number
  /** Batches sent in this turn so far. */
  sent: number
  end(): void
}

/**
 * Live batches one exclusive turn takes before it lets the next exclusive task in: a long
 * burst neither waits for each answer nor keeps a backlog or a delete waiting until it ends.
 */
const LIVE_TURN_BATCHES = 16

/** The shared base of the one-to-one, group and assistant message caches. */
export class MessageCache {
  protected readonly table: MessageTable
  /** Live batches waiting for their exclusive turn. */
  private liveWaiting: LiveBatch[] = []
  private liveTurn: LiveTurn | null = null

  constructor(
    protected readonly common: Common,
    protected readonly spec: MessageCacheSpec,
    protected readonly log: DbLog = console,
  ) {
    this.table = spec.table
  }

  protected rows(sql: string, params: readonly unknown[]): Promise<Row[]> {
    return this.common
      .selectList(sql, params)
      .then((r) => readMessageRows(r, (m) => this.log.warn(m)))
  }

  async getLastMsg(chatId: string): Promise<Row | undefined> {
    const [row] = await this.page('atOrBefore', chatId, { pageSize: 1 })
    return row
  }

  /** At or before the cursor (the newest when none), newest first. */
  getMessagePage(chatId: string, query: MessagePageQuery = {}): Promise<Row[]> {
    return this.page('atOrBefore', chatId, query)
  }
  /** Strictly before the cursor, newest first: the next older page. */
  getBeforeMessagePage(chatId: string, query: CursorPageQuery): Promise<Row[]> {
    return this.page('before', chatId, query)
  }
  /** At or after the cursor, oldest first. */
  getAfterMessagePage(chatId: string, query: CursorPageQuery): Promise<Row[]> {
    return this.page('atOrAfter', chatId, query)
  }
  /** Strictly after the cursor, oldest first: the next newer page. */
  getAfterMessageRtPage(chatId: string, query: CursorPageQuery): Promise<Row[]> {
    return this.page('after', chatId, query)
  }

  private page(side: CursorSide, chatId: string, query: MessagePageQuery): Promise<Row[]> {
    const cut = cursorClause(side, query.cursor)
    const where = cut.where ? `chatId = ? AND ${cut.where}` : 'chatId = ?'
    return this.rows(`SELECT * FROM ${this.table} WHERE ${where} ORDER BY ${cut.orderBy} LIMIT ?`, [
      chatId,
      ...cut.params,
      pageSizeOf(query.pageSize),
    ])
  }

  async getMessage(id: string): Promise<Row | undefined> {
    const [row] = await this.rows(`SELECT * FROM ${this.table} WHERE id = ? LIMIT 1`, [id])
    return row
  }

  /** Messages of one chat whose `word` contains the text (SQL LIKE), newest first. */
  searchTextByChat(chatId: string, text: string, offset = 0, count = 20): Promise<Row[]> {
    const photo = this.spec.searchAddsPhoto
      ? `, (SELECT photo FROM ${TABLE.chat} WHERE id = m.chatId LIMIT 1) AS photo`
      : ''
    return this.rows(
      `SELECT m.*, (SELECT nickname FROM ${TABLE.chat} WHERE id = m.chatId LIMIT 1) AS nickname${photo}
       FROM ${this.table} m
       WHERE m.chatId = ? AND m.word LIKE ? AND EXISTS (SELECT 1 FROM ${TABLE.chat} WHERE id = m.chatId)
       ORDER BY m.sendTime DESC, m.id DESC LIMIT ? OFFSET ?`,
      [chatId, `%${text}%`, pageSizeOf(count), Math.max(0, Math.trunc(offset) || 0)],
    )
  }

  /** One record per chat with a matching message: the chat row and its newest match. */
  async searchText(text: string): Promise<SearchHit[]> {
    const word = this.spec.searchGivesWord ? ', m.word AS word' : ''
    const rows = await this.common.selectList(
      `SELECT c.*, m.content AS result, m.sendTime AS sendTime, m.id AS messageId${word}
       FROM (SELECT chatId, content, id, word, MAX(sendTime) AS sendTime FROM ${this.table}
             WHERE word LIKE ? GROUP BY chatId) m
       JOIN ${TABLE.chat} c ON c.id = m.chatId`,
      [`%${text}%`],
    )
    return readChatRows(rows, (m) => this.log.warn(m)) as unknown as SearchHit[]
  }

  async updateMessageContent(id: string, content: string): Promise<void> {
    await this.common.executeSql({
      sql: `UPDATE ${this.table} SET content = ? WHERE id = ?`,
      params: [content, id],
    })
  }

  /** Deletes one message of a chat, then brings the chat row in step (or deletes it). */
  deleteMessage(chatId: string, id: string): Promise<void> {
    return this.common.exclusive(async () => {
      await this.common.executeSql({
        sql: `DELETE FROM ${this.table} WHERE chatId = ? AND id = ?`,
        params: [chatId, id],
      })
      await this.refreshChat(chatId)
    })
  }

  async deleteAllMsg(chatId: string): Promise<void> {
    const list: SqlStatement[] = [
      { sql: `DELETE FROM ${this.table} WHERE chatId = ?`, params: [chatId] },
    ]
    if (this.spec.deleteAllClearsChat) {
      list.push({
        sql: `UPDATE ${TABLE.chat} SET content = ?, tag = ? WHERE id = ?`,
        params: ['', '', chatId],
      })
    }
    await this.common.exclusive(() => this.common.executeSql(list))
  }

  /** Refreshes the chat row from the chat's newest message, or deletes it when none is left. */
  updateChat(chatId: string): Promise<void> {
    return this.common.exclusive(() => this.refreshChat(chatId))
  }

  protected async refreshChat(chatId: string): Promise<void> {
    const last = await this.getLastMsg(chatId)
    if (!last) {
      await this.common.executeSql({
        sql: `DELETE FROM ${TABLE.chat} WHERE id = ?`,
        params: [chatId],
      })
      return
    }
    const tag = this.spec.updateChatWritesTag ? ', tag = ?' : ''
    await this.common.executeSql({
      sql: `UPDATE ${TABLE.chat} SET content = ?, updateTime = ?, msgStatus = ?${tag} WHERE id = ?`,
      params: [last.content, last.sendTime, last.msgStatus, ...(tag ? [last.tag] : []), chatId],
    })
  }

  /**
   * Stores a backlog (newest first) in one transaction. Messages already stored, or repeated
   * in the batch, are left out and not counted as unread. Resolves with how many were new.
   */
  addBatchMessage(card: ChatCard, list: readonly ImMessage[]): Promise<number> {
    if (!list.length) return Promise.resolve(0)
    const batch = backlogBatch({
      table: this.table,
      card: this.identity(card),
      list,
      chatType: this.spec.chatType,
      selfId: this.common.userId,
    })
    return this.common.exclusive(async () => {
      const { changes, afterError } = await this.common.executeBatch({
        ...batch,
        keepRowsWhenAfterFails: this.spec.batchChatRowFailureLogged,
      })
      if (afterError) this.log.warn('chat row not updated after a backlog', afterError)
      return changes
    })
  }

  /**
   * Stores messages from the socket (in the order they arrived) under one chat and brings its
   * chat row in step, in one transaction: ids already stored, or repeated in the list, are
   * left out and raise no unread; nothing is unread while the chat is on screen. Resolves
   * with how many were new.
   *
   * Calls go to the engine as they come, without waiting for the answer of the one before,
   * inside one exclusive turn: the engine runs them in order, each its own transaction, so
   * a burst is stored while it is still arriving and nothing else writes in between.
   */
  addLiveMessages(card: ChatCard, list: readonly ImMessage[], isOpen: boolean): Promise<number> {
    if (!list.length) return Promise.resolve(0)
    const batch = backlogBatch({
      table: this.table,
      card: this.identity(card),
      // Newest first, as the batch picks the chat row's message.
      list: [...list].reverse(),
      chatType: this.spec.chatType,
      unread: !isOpen,
      ownStatus: true,
    })
    return new Promise<number>((resolve, reject) => {
      const entry = { batch, resolve, reject }
      const turn = this.liveTurn
      if (turn?.granted && turn.sent < LIVE_TURN_BATCHES) {
        this.sendLive(turn, entry)
        return
      }
      this.liveWaiting.push(entry)
      if (!turn) this.takeLiveTurn()
    })
  }

  private takeLiveTurn(): void {
    const turn: LiveTurn = { granted: false, pending: 0, sent: 0, end: () => undefined }
    this.liveTurn = turn
    void this.common.exclusive(
      () =>
        new Promise<void>((end) => {
          turn.granted = true
          turn.end = end
          for (const entry of this.liveWaiting.splice(0)) this.sendLive(turn, entry)
        }),
    )
  }

  private sendLive(turn: LiveTurn, { batch, resolve, reject }: LiveBatch): void {
    turn.pending += 1
    turn.sent += 1
    this.common
      .executeBatch({ ...batch, keepRowsWhenAfterFails: this.spec.batchChatRowFailureLogged })
      .then(({ changes, afterError }) => {
        if (afterError) this.log.warn('chat row not updated after live messages', afterError)
        resolve(changes)
      }, reject)
      .finally(() => {
        turn.pending -= 1
        if (turn.pending) return
        turn.end()
        this.liveTurn = null
        // What came after the turn was full waits for a turn of its own, behind other tasks.
        if (this.liveWaiting.length) this.takeLiveTurn()
      })
  }

  protected identity(card: ChatCard): ChatCard {
    return this.spec.photoAlwaysEmpty ? { ...card, photo: '' } : card
  }

  /**
   * Stores one message and brings its chat row in step. A message already stored under its
   * id is not stored again and leaves the chat row and the unread count alone.
   */
  protected addOne(identity: ChatCard, message: ImMessage, isOpen: boolean): Promise<boolean> {
    return this.common.exclusive(async () => {
      if (
        await this.common.getData(`SELECT 1 AS found FROM ${this.table} WHERE id = ? LIMIT 1`, [
          message.id,
        ])
      ) {
        return false
      }
      const chat = await this.common.getData(
        `SELECT 1 AS found FROM ${TABLE.chat} WHERE id = ? LIMIT 1`,
        [identity.chatId],
      )
      await this.common.executeSql([
        this.insert(message, identity.chatId),
        this.chatRowWrite(!!chat, this.identity(identity), message, isOpen ? 0 : 1),
      ])
      return true
    })
  }

  /** Rewrites the rows of `oldId` from the message (the server's copy replaces the client's). */
  protected rewrite(oldId: string, chatId: string, message: ImMessage): SqlStatement[] {
    return rewriteMessage(this.table, oldId, chatId, message)
  }

  protected insert(message: ImMessage, chatId: string): SqlStatement {
    return insertMessage(this.table, message, chatId)
  }

  protected chatRowWrite(
    exists: boolean,
    card: ChatCard,
    m: ImMessage,
    unread: number,
  ): SqlStatement {
    return chatRowWrite({ exists, card, message: m, unread, chatType: this.spec.chatType })
  }
}

/**
 * The caches whose chat is named by a card (one-to-one and assistant): they add and
 * rewrite messages the same way and differ only in how a rewrite reaches the chat row.
 */
export class CardMessageCache extends MessageCache {
  /**
   * Stores a message under the card's chat and updates its chat row; the unread count rises
   * by one unless the chat is on screen. Resolves false when the message was already stored.
   */
  addMessage(card: ChatCard, message: ImMessage, isOpen: boolean): Promise<boolean> {
    return this.addOne(card, message, isOpen)
  }

  /**
   * Replaces the row of `oldId` by the message. The one-to-one chat row shows that message in
   * the same transaction; the assistant's is read back from its newest message.
   */
  updateMessage(oldId: string, card: ChatCard, message: ImMessage): Promise<void> {
    return this.common.exclusive(async () => {
      const rewrite = this.rewrite(oldId, card.chatId, message)
      if (this.spec.updateReadsChatBack) {
        await this.common.executeSql(rewrite)
        await this.refreshChat(card.chatId)
        return
      }
      await this.common.executeSql([...rewrite, this.chatRowWrite(true, card, message, 0)])
    })
  }
}
