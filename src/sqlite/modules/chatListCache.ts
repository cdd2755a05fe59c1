import { MSG_TYPE } from '../../im'
import { SqliteError, type SqlStatement } from '../../platform/sqlite'
import type { Common, DbLog } from '../types'
import { TABLE } from '../constants'
import { readChatRows, type ChatRow } from '../rows'
import { CHAT_COLUMNS, CHAT_LIST_ORDER, CHAT_LIST_SQL } from '../schema'

/** The `im_chat` columns a caller may set through `updateChatField`. */
export const CHAT_FIELDS = [
  'nickname',
  'photo',
  'content',
  'updateTime',
  'msgStatus',
  'tag',
] as const
export type ChatField = (typeof CHAT_FIELDS)[number]

/** Ids per query of `placeOf`, well under SQLite's limit of bound parameters. */
const IDS_PER_QUERY = 500

/** A chat row with its index in the chat list's order. */
export interface PlacedChatRow {
  place: number
  row: ChatRow
}

/** The message table a chat's history lives in, by the chat row's type. */
const HISTORY_TABLE: Record<string, string> = {
  [MSG_TYPE.group]: TABLE.groupMessage,
  [MSG_TYPE.assistant]: TABLE.systemMessage,
}

export interface ChatListCacheOptions {
  now?: () => number
  log?: DbLog
}

/** The chat list: one row per conversation. */
export class ChatListCache {
  private readonly now: () => number
  private readonly log: DbLog

  constructor(
    private readonly common: Common,
    { now = Date.now, log = console }: ChatListCacheOptions = {},
  ) {
    this.now = now
    this.log = log
  }

  /** Pinned chats first (the last pinned first), then the rest, newest message first. */
  async getChatList(): Promise<ChatRow[]> {
    const rows = await this.common.selectList(CHAT_LIST_SQL)
    return readChatRows(rows, (m) => this.log.warn(m))
  }

  /** The first `limit` rows of `getChatList`: a first screen that needs no more. */
  async getChatListHead(limit: number): Promise<ChatRow[]> {
    const rows = await this.common.selectList(`${CHAT_LIST_SQL} LIMIT ?`, [limit])
    return readChatRows(rows, (m) => this.log.warn(m))
  }

  /**
   * The rows of the given chats, each with its index in `getChatList`'s order: a list that
   * holds the other rows as they were can take these in without reading the rest again.
   */
  async placeOf(chatIds: readonly string[]): Promise<PlacedChatRow[]> {
    const placed: PlacedChatRow[] = []
    for (let i = 0; i < chatIds.length; i += IDS_PER_QUERY) {
      const ids = chatIds.slice(i, i + IDS_PER_QUERY)
      const rows = await this.common.selectList(
        `SELECT * FROM (SELECT ${CHAT_COLUMNS.join(', ')}, ROW_NUMBER() OVER (ORDER BY ${CHAT_LIST_ORDER}) - 1 AS listPlace FROM ${TABLE.chat}) WHERE id IN (${ids.map(() => '?').join(', ')})`,
        ids,
      )
      for (const { listPlace, ...row } of rows) {
        const [read] = readChatRows([row], (m) => this.log.warn(m))
        if (read) placed.push({ place: Number(listPlace), row: read })
      }
    }
    return placed
  }

  async readChat(chatId: string): Promise<void> {
    await this.set('unReadCount = ?', [0], chatId)
  }

  /**
   * Deletes the chat row and the chat's history: the chat list's confirmation promises that
   * the messages go too, so a group's or the assistant's history is deleted with its row.
   */
  deleteChat(chatId: string): Promise<void> {
    return this.common.exclusive(async () => {
      const row = await this.common.getData(`SELECT type FROM ${TABLE.chat} WHERE id = ? LIMIT 1`, [
        chatId,
      ])
      const list: SqlStatement[] = [
        { sql: `DELETE FROM ${TABLE.chat} WHERE id = ?`, params: [chatId] },
        { sql: `DELETE FROM ${TABLE.message} WHERE chatId = ?`, params: [chatId] },
      ]
      const other = row ? HISTORY_TABLE[String(row.type)] : undefined
      if (other) list.push({ sql: `DELETE FROM ${other} WHERE chatId = ?`, params: [chatId] })
      await this.common.executeSql(list)
    })
  }

  async setTopChat(chatId: string): Promise<void> {
    await this.set('topTime = ?', [String(this.now())], chatId)
  }

  async cancelTpChat(chatId: string): Promise<void> {
    await this.set('topTime = NULL', [], chatId)
  }

  /** Sets one column, named from the allow-list, to the value as text. */
  async updateChatField(
    chatId: string,
    { key, value }: { key: string; value: unknown },
  ): Promise<void> {
    if (!(CHAT_FIELDS as readonly string[]).includes(key)) {
      throw new SqliteError('bad-value', `chat field "${key}" may not be set`)
    }
    await this.set(
      `${key} = ?`,
      [value === null || value === undefined ? '' : String(value)],
      chatId,
    )
  }

  private async set(assignment: string, params: unknown[], chatId: string): Promise<void> {
    await this.common.executeSql({
      sql: `UPDATE ${TABLE.chat} SET ${assignment} WHERE id = ?`,
      params: [...params, chatId],
    })
  }
}
