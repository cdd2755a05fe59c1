import { toMessageRow, type ChatCard, type ImMessage } from '../../im'
import type { SqlStatement } from '../../platform/sqlite'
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
