import type { SqlStatement } from '../platform/sqlite'
import { TABLE } from './constants'

const ONE_TO_ONE_COLUMNS = [
  'id',
  'chatId',
  'fromId',
  'toId',
  'sendTime',
  'content',
  'type',
  'readStatus',
  'sendStatus',
  'tag',
  'word',
  'msgStatus',
] as const

/** Columns of each message table in declared order. */
export const MESSAGE_COLUMNS = {
  [TABLE.message]: ONE_TO_ONE_COLUMNS,
  [TABLE.groupMessage]: [
    'id',
    'chatId',
    'fromId',
    'fromName',
    'fromAvatar',
    'sendTime',
    'content',
    'type',
    'readStatus',
    'sendStatus',
    'tag',
    'word',
    'msgStatus',
  ],
  // The assistant's table has the one-to-one shape.
  [TABLE.systemMessage]: ONE_TO_ONE_COLUMNS,
} as const

/** Columns of `im_chat`, in the order the chat list gives them. */
export const CHAT_COLUMNS = [
  'id',
  'nickname',
  'photo',
  'content',
  'updateTime',
  'unReadCount',
  'msgStatus',
  'type',
  'tag',
  'topTime',
] as const

/** The chat list's order: pinned chats first (the last pinned first), then newest first. */
export const CHAT_LIST_ORDER = 'topTime DESC, updateTime DESC, id ASC'

/** The chat list, whole, in its order. */
export const CHAT_LIST_SQL = `SELECT ${CHAT_COLUMNS.join(', ')} FROM ${TABLE.chat} ORDER BY ${CHAT_LIST_ORDER}`

const text = (cols: readonly string[]) => cols.map((c) => `${c} TEXT`).join(', ')

/**
 * The seven tables in creation order, then the indexes. Existing tables are left as they are;
 * columns are never added or changed. The indexes carry the chat pages (chat, time, id) and
 * the look-ups by id.
 */
export const CREATE_TABLES: readonly SqlStatement[] = [
  `CREATE TABLE IF NOT EXISTS ${TABLE.version} (id INTEGER PRIMARY KEY AUTOINCREMENT, version INTEGER)`,
  `CREATE TABLE IF NOT EXISTS ${TABLE.file} (id TEXT, userId TEXT, model TEXT, name TEXT, path TEXT, size INTEGER)`,
  `CREATE TABLE IF NOT EXISTS ${TABLE.history} (model TEXT, history TEXT, createTime TEXT)`,
  `CREATE TABLE IF NOT EXISTS ${TABLE.chat} (id TEXT, nickname TEXT, photo TEXT, topTime TEXT, content TEXT, updateTime TEXT, unReadCount INTEGER, type TEXT, tag TEXT, msgStatus TEXT)`,
  `CREATE TABLE IF NOT EXISTS ${TABLE.message} (${text(MESSAGE_COLUMNS[TABLE.message])})`,
  `CREATE TABLE IF NOT EXISTS ${TABLE.groupMessage} (${text(MESSAGE_COLUMNS[TABLE.groupMessage])})`,
  `CREATE TABLE IF NOT EXISTS ${TABLE.systemMessage} (${text(MESSAGE_COLUMNS[TABLE.systemMessage])})`,
  ...[TABLE.message, TABLE.groupMessage, TABLE.systemMessage].flatMap((t) => [
    `CREATE INDEX IF NOT EXISTS ${t}_chat_time ON ${t} (chatId, sendTime, id)`,
    `CREATE INDEX IF NOT EXISTS ${t}_id ON ${t} (id)`,
  ]),
  `CREATE INDEX IF NOT EXISTS ${TABLE.chat}_id ON ${TABLE.chat} (id)`,
  `CREATE INDEX IF NOT EXISTS ${TABLE.file}_id ON ${TABLE.file} (id)`,
].map((sql) => ({ sql }))
