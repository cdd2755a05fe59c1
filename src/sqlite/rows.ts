import * as v from 'valibot'
import type { MessageRow } from '../im'
import type { SqliteRow } from '../platform/sqlite'

// Rows are read at the edge like wire data: a row that does not parse is logged and left
// out, so one bad row never empties a list.

const text = v.pipe(
  v.nullish(v.union([v.string(), v.number(), v.bigint()])),
  v.transform((x) => (x === null || x === undefined ? '' : String(x))),
)
const id = v.pipe(
  v.union([v.string(), v.number()]),
  v.transform(String),
  v.minLength(1, 'empty id'),
)
const count = v.pipe(
  v.nullish(v.union([v.number(), v.pipe(v.string(), v.regex(/^-?\d+$/))])),
  v.transform((x) => (x === null || x === undefined ? 0 : Number(x))),
)
const optionalTime = v.pipe(
  v.nullish(v.union([v.string(), v.number()])),
  v.transform((x) => (x === null || x === undefined || x === '' ? null : String(x))),
)

const messageRowSchema = v.looseObject({
  id,
  chatId: text,
  fromId: text,
  toId: v.optional(text),
  fromName: v.optional(text),
  fromAvatar: v.optional(text),
  sendTime: text,
  content: text,
  type: text,
  readStatus: text,
  sendStatus: text,
  tag: text,
  word: text,
  msgStatus: v.pipe(
    text,
    v.transform((x) => x || 'success'),
  ),
})

/** A chat of the chat list (a row of `im_chat`). */
export interface ChatRow {
  id: string
  nickname: string
  photo: string
  content: string
  updateTime: string
  unReadCount: number
  msgStatus: string
  type: string
  tag: string
  /** When the chat was pinned; null when it is not. */
  topTime: string | null
}

const chatRowSchema = v.looseObject({
  id,
  nickname: text,
  photo: text,
  content: text,
  updateTime: text,
  unReadCount: count,
  msgStatus: text,
  type: text,
  tag: text,
  topTime: optionalTime,
})

/** A downloaded server file and its local copy (a row of `app_file`). */
export interface CachedFile {
  id: string
  userId: string
  model: string
  name: string
  path: string
  size: number
}

const cachedFileSchema = v.looseObject({
  id,
  userId: text,
  model: text,
  name: text,
  path: text,
  size: count,
})

export interface HistoryEntry {
  model: string
  history: string
  createTime: string
}

const historySchema = v.object({ model: text, history: text, createTime: text })

type Log = (message: string, detail?: unknown) => void

function reader<S extends v.GenericSchema>(
  schema: S,
  what: string,
  /** What the schema would give for a row of the usual shape, without running it. */
  plain?: (row: SqliteRow) => v.InferOutput<S> | undefined,
) {
  return (rows: SqliteRow[], log: Log = console.warn): v.InferOutput<S>[] => {
    const out: v.InferOutput<S>[] = []
    for (const row of rows) {
      const fast = plain?.(row)
      if (fast) {
        out.push(fast)
        continue
      }
      const parsed = v.safeParse(schema, row)
      if (parsed.success) out.push(parsed.output)
      else
        log(
          `malformed ${what} row left out: ${parsed.issues.map((i) => v.getDotPath(i) ?? i.message).join(', ')}`,
        )
    }
    return out
  }
}

const MESSAGE_TEXTS = [
  'chatId',
  'fromId',
  'sendTime',
  'content',
  'type',
  'readStatus',
  'sendStatus',
  'tag',
  'word',
  'msgStatus',
] as const
const MESSAGE_OPTIONAL_TEXTS = ['toId', 'fromName', 'fromAvatar'] as const

/**
 * A message row whose columns are all text, as this app writes them, is already what the
 * schema gives (less an empty status): a history page skips the schema's per-field work.
 * Anything else goes through the schema.
 */
function plainMessageRow(row: SqliteRow): v.InferOutput<typeof messageRowSchema> | undefined {
  if (typeof row.id !== 'string' || !row.id) return undefined
  for (const k of MESSAGE_TEXTS) if (typeof row[k] !== 'string') return undefined
  for (const k of MESSAGE_OPTIONAL_TEXTS) {
    if (row[k] !== undefined && typeof row[k] !== 'string') return undefined
  }
  if (!row.msgStatus) row.msgStatus = 'success'
  return row as v.InferOutput<typeof messageRowSchema>
}

/** Message rows; extra columns a query adds (a nickname, a photo) ride along. */
export const readMessageRows = reader(messageRowSchema, 'message', plainMessageRow) as (
  rows: SqliteRow[],
  log?: Log,
) => (MessageRow & Record<string, unknown>)[]
export const readChatRows = reader(chatRowSchema, 'chat') as (
  rows: SqliteRow[],
  log?: Log,
) => (ChatRow & Record<string, unknown>)[]
export const readFileRows = reader(cachedFileSchema, 'file') as (
  rows: SqliteRow[],
  log?: Log,
) => CachedFile[]
export const readHistoryRows = reader(historySchema, 'history') as (
  rows: SqliteRow[],
  log?: Log,
) => HistoryEntry[]
