import { MSG_STATUS, toMessageRow, type ChatCard, type ImMessage } from '../../im'
import { BATCH_CHANGES, type SqlBatch, type SqlStatement } from '../../platform/sqlite'
import { TABLE, type MessageTable } from '../constants'
import { MESSAGE_COLUMNS } from '../schema'

// The statements of the message caches. Table and column names come from the fixed schema;
// every value is a bound parameter.

const DEFAULT_PAGE = 20
const MAX_PAGE = 500

export function pageSizeOf(n: number | undefined): number {
  const size = Math.trunc(Number(n ?? DEFAULT_PAGE))
  return Math.min(Math.max(Number.isFinite(size) ? size : DEFAULT_PAGE, 1), MAX_PAGE)
}

/**
 * Which message a batch (newest first) shows in its chat row: the first when it is newer
 * than the row's time, else the last one that is newer, else none.
 */
export function chooseChatMessage<T extends { sendTime: number | string }>(
  list: readonly T[],
  rowTime: number,
): T | undefined {
  if (!list.length) return undefined
  if (Number(list[0].sendTime) > rowTime) return list[0]
  for (let i = list.length - 1; i >= 0; i--) if (Number(list[i].sendTime) > rowTime) return list[i]
  return undefined
}

function values(table: MessageTable, message: ImMessage, chatId: string): unknown[] {
  const row = toMessageRow(message, chatId) as unknown as Record<string, unknown>
  return MESSAGE_COLUMNS[table].map((c) => row[c] ?? '')
}

export function insertMessage(
  table: MessageTable,
  message: ImMessage,
  chatId: string,
): SqlStatement {
  const cols = MESSAGE_COLUMNS[table]
  return {
    sql: `INSERT INTO ${table} (${cols.join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`,
    params: values(table, message, chatId),
  }
}

/** Rewrites the rows of `oldId` from the message, its id included. */
export function rewriteMessage(
  table: MessageTable,
  oldId: string,
  chatId: string,
  message: ImMessage,
): SqlStatement[] {
  const cols = MESSAGE_COLUMNS[table]
  return [
    // The server's copy may already be stored (delivered twice): keep one row, not two.
    {
      sql: `DELETE FROM ${table} WHERE id = ? AND id <> ? AND EXISTS (SELECT 1 FROM ${table} WHERE id = ?)`,
      params: [message.id, oldId, oldId],
    },
    {
      sql: `UPDATE ${table} SET ${cols.map((c) => `${c} = ?`).join(', ')} WHERE id = ?`,
      params: [...values(table, message, chatId), oldId],
    },
  ]
}

export interface ChatRowWrite {
  /** Whether the chat row exists (update) or not (insert). */
  exists: boolean
  card: ChatCard
  message: ImMessage
  /** Added to the unread count; a new row starts at it. */
  unread: number
  /** `type` of a new row. */
  chatType: string
}

/** The chat row shows the message: its content, time, status and tag. */
export function chatRowWrite({
  exists,
  card,
  message,
  unread,
  chatType,
}: ChatRowWrite): SqlStatement {
  const row = toMessageRow(message, card.chatId)
  if (exists) {
    return {
      sql: `UPDATE ${TABLE.chat} SET nickname = ?, photo = ?, content = ?, updateTime = ?, msgStatus = ?, tag = ?,
            unReadCount = COALESCE(unReadCount, 0) + ? WHERE id = ?`,
      params: [
        card.nickname,
        card.photo,
        row.content,
        row.sendTime,
        row.msgStatus,
        row.tag,
        unread,
        card.chatId,
      ],
    }
  }
  return {
    sql: `INSERT INTO ${TABLE.chat} (id, nickname, photo, content, updateTime, unReadCount, msgStatus, type, tag)
          VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    params: [
      card.chatId,
      card.nickname,
      card.photo,
      row.content,
      row.sendTime,
      unread,
      row.msgStatus,
      chatType,
      row.tag,
    ],
  }
}

export interface BacklogBatch {
  table: MessageTable
  /** The chat row's card, as the row should show it. */
  card: ChatCard
  /** The backlog, newest first. */
  list: readonly ImMessage[]
  /** `type` of a new chat row. */
  chatType: string
  /** Whether the new messages count as unread (not when their chat is on screen). @default true */
  unread?: boolean
  /** Keep each message's own status, as a live message has it; a backlog is all sent. @default false */
  ownStatus?: boolean
  /** The user of this database: their own ordinary messages (from another device) are not unread. */
  selfId?: string
}

/**
 * A backlog as one batch: each message is stored unless its id is stored already (by an
 * earlier delivery or earlier in this batch), then the chat row shows the message that
 * `chooseChatMessage` would pick among the new ones and counts them unread. All of it runs
 * in one transaction, so no other write comes between the check and the store.
 */
export function backlogBatch({
  table,
  card,
  list,
  chatType,
  unread = true,
  ownStatus = false,
  selfId = '',
}: BacklogBatch): SqlBatch {
  const cols = MESSAGE_COLUMNS[table]
  const picked = cols.map((c) => `? AS ${c}`).join(', ')
  const sql = `INSERT INTO ${table} (${cols.join(', ')})
    SELECT * FROM (SELECT ${picked}) AS r WHERE NOT EXISTS (SELECT 1 FROM ${table} WHERE id = r.id)`
  const rows = new Array<unknown[]>(list.length)
  for (let i = 0; i < list.length; i++) {
    const row = toMessageRow(list[i], card.chatId) as unknown as Record<string, unknown>
    if (!ownStatus) row.msgStatus = MSG_STATUS.success
    const out = new Array<unknown>(cols.length)
    for (let c = 0; c < cols.length; c++) out[c] = row[cols[c]] ?? ''
    rows[i] = out
  }
  const shown = shownOfBatch(table)
  const n = BATCH_CHANGES
  // The new rows are the table's last `n` rowids (see `shownOfBatch`); of those, all but the
  // user's own ordinary messages are unread.
  const addedSql = unread
    ? `(SELECT COUNT(*) FROM (SELECT fromId FROM ${table} ORDER BY rowid DESC LIMIT ?) WHERE NOT (fromId IS ? AND tag LIKE '0%'))`
    : '?'
  const added = unread ? [n, selfId] : [0]
  return {
    sql,
    rows,
    after: [
      {
        sql: `${shown} UPDATE ${TABLE.chat} SET nickname = ?, photo = ?,
                content = (SELECT content FROM shown), updateTime = (SELECT sendTime FROM shown),
                msgStatus = (SELECT msgStatus FROM shown), tag = (SELECT tag FROM shown),
                unReadCount = COALESCE(unReadCount, 0) + ${addedSql}
              WHERE id = ? AND EXISTS (SELECT 1 FROM shown)`,
        params: [n, card.chatId, card.nickname, card.photo, ...added, card.chatId],
      },
      {
        sql: `${shown} INSERT INTO ${TABLE.chat} (id, nickname, photo, content, updateTime, unReadCount, msgStatus, type, tag)
              SELECT ?, ?, ?, content, sendTime, ${addedSql}, msgStatus, ?, tag FROM shown
              WHERE NOT EXISTS (SELECT 1 FROM ${TABLE.chat} WHERE id = ?)`,
        params: [
          n,
          card.chatId,
          card.chatId,
          card.nickname,
          card.photo,
          ...added,
          chatType,
          card.chatId,
        ],
      },
    ],
  }
}

/**
 * `WITH shown AS (...)`: the message of the batch the chat row shows (none when nothing new
 * is newer than the row). Its two values are the batch's change count and the chat id.
 *
 * The new rows are the last `changes` rowids of the table: a table without its own integer
 * key gives each inserted row the largest rowid so far plus one, and within the
 * transaction only the batch inserts. `Number(updateTime) || 0` of the chat row is
 * `CAST(... AS REAL)` with 0 for none.
 */
function shownOfBatch(table: MessageTable): string {
  const time = 'CAST(sendTime AS REAL)'
  return `WITH
    fresh AS (SELECT rowid AS pos, sendTime FROM ${table}
              WHERE rowid > (SELECT MAX(rowid) FROM ${table}) - ?),
    edge AS (SELECT COALESCE((SELECT CAST(updateTime AS REAL) FROM ${TABLE.chat} WHERE id = ? LIMIT 1), 0) AS t),
    pick AS (SELECT CASE
               WHEN (SELECT ${time} FROM fresh ORDER BY pos LIMIT 1) > (SELECT t FROM edge)
                 THEN (SELECT MIN(pos) FROM fresh)
               ELSE (SELECT MAX(pos) FROM fresh WHERE ${time} > (SELECT t FROM edge))
             END AS pos),
    shown AS MATERIALIZED (SELECT content, sendTime, tag, msgStatus FROM ${table}
                           WHERE rowid = (SELECT pos FROM pick))`
}
