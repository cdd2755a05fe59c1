/**
 * Where a history page starts: a message's (sendTime, id). Pages are cut by this pair, not
 * by an offset, so a message that arrives while the user pages never shifts a row into the
 * next page twice or out of it. Without `id` the cursor stands at the edge of that time:
 * an inclusive read takes every message of that time, an exclusive one none of them.
 */
export interface MessageCursor {
  sendTime: number | string
  id?: string
}

/** Which side of the cursor a read takes, and the order it gives. */
export type CursorSide =
  /** At or before the cursor, newest first. */
  | 'atOrBefore'
  /** Strictly before, newest first. */
  | 'before'
  /** At or after, oldest first. */
  | 'atOrAfter'
  /** Strictly after, oldest first. */
  | 'after'

export interface CursorClause {
  /** A condition on `sendTime` and `id` with `?` placeholders, or "" for no bound. */
  where: string
  params: string[]
  orderBy: string
}

/** A time as it is stored: the decimal text of the millisecond count. */
export function timeText(time: number | string): string {
  return typeof time === 'number' ? String(Math.trunc(time)) : String(time).trim()
}

export function cursorOf(row: { sendTime: number | string; id: string }): MessageCursor {
  return { sendTime: timeText(row.sendTime), id: row.id }
}

const OPERATOR: Record<CursorSide, string> = {
  atOrBefore: '<=',
  before: '<',
  atOrAfter: '>=',
  after: '>',
}

/** The SQL that cuts a page at the cursor; every value is a bound parameter. */
export function cursorClause(side: CursorSide, cursor?: MessageCursor): CursorClause {
  const newestFirst = side === 'atOrBefore' || side === 'before'
  const orderBy = newestFirst ? 'sendTime DESC, id DESC' : 'sendTime ASC, id ASC'
  if (!cursor) return { where: '', params: [], orderBy }
  const op = OPERATOR[side]
  const time = timeText(cursor.sendTime)
  if (cursor.id === undefined) return { where: `sendTime ${op} ?`, params: [time], orderBy }
  return { where: `(sendTime, id) ${op} (?, ?)`, params: [time, cursor.id], orderBy }
}
