/** A message of a category timeline as the server sends it, plus the parsed `extVars`. */
export interface TimelineItem {
  /** Identity, order and paging cursor; always text once loaded. */
  id_: string
  status_?: unknown
  create_time_?: string
  version_?: string
  title_?: string
  biz_type_?: string
  biz_id_?: string
  ext_vars_?: unknown
  extVars: Record<string, unknown>
  [field: string]: unknown
}

/** One reply of the category list: its rows and the unread figures that come with them. */
export interface TimelinePage {
  rows: TimelineItem[]
  /** Rows as received, malformed ones included: whether a page is full is judged on these. */
  received: number
  oldUnreadCount: number
  oldUnreadMinId: string
}

const OLD_FORMAT_VERSION = 'V1.0'

type Rec = Record<string, unknown>
const isRecord = (v: unknown): v is Rec => !!v && typeof v === 'object' && !Array.isArray(v)
const idText = (v: unknown): string =>
  typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : ''

/** Unread is `status_` 0 after conversion to a number ("0" counts as well). */
export const isUnread = (item: TimelineItem): boolean =>
  item.status_ !== null && item.status_ !== '' && Number(item.status_) === 0

export const isOldFormat = (item: TimelineItem): boolean => item.version_ === OLD_FORMAT_VERSION

/**
 * The object in `ext_vars_`. Text that is not a JSON object reads as empty and is noted once
 * per row; a row without the field keeps the `extVars` it already has.
 */
export function parseExtVars(row: Rec): Record<string, unknown> {
  const raw = row.ext_vars_
  if (raw === undefined || raw === null) return isRecord(row.extVars) ? row.extVars : {}
  if (isRecord(raw)) return raw
  if (typeof raw !== 'string' || raw === '') return {}
  try {
    const parsed: unknown = JSON.parse(raw)
    if (isRecord(parsed)) return parsed
  } catch {
    // reported below
  }
  console.warn(
    `timeline: message ${idText(row.id_) || '?'} has unreadable ext_vars_; read as empty`,
  )
  return {}
}

/** The default row preparation: the message with `extVars` parsed. */
export function prepareRow(row: Rec, id: string): TimelineItem {
  return { ...row, id_: id, extVars: parseExtVars(row) }
}

function pageValue(reply: unknown): unknown {
  if (!isRecord(reply)) return undefined
  const data = isRecord(reply.data) ? reply.data : undefined
  if (data && data.page !== undefined && data.page !== null) return data.page
  if (reply.page !== undefined && reply.page !== null) return reply.page
  if (data && data.rows !== undefined && data.rows !== null) return data.rows
  return reply.rows ?? undefined
}

function rawRows(reply: unknown): unknown[] {
  if (Array.isArray(reply)) return reply
  const page = pageValue(reply)
  if (Array.isArray(page)) return page
  if (isRecord(page) && Array.isArray(page.rows)) return page.rows
  return []
}

function unreadField(reply: unknown, key: string): unknown {
  if (!isRecord(reply)) return undefined
  const data = isRecord(reply.data) ? reply.data : undefined
  const inData = data?.[key]
  return inData !== undefined && inData !== null ? inData : reply[key]
}

/**
 * Reads a list reply wherever the rows stand; a row that is no record or has no id is left
 * out with a note, so one bad row never empties the page.
 */
export function parseTimelinePage(
  reply: unknown,
  prepare: (row: Rec, id: string) => TimelineItem = prepareRow,
): TimelinePage {
  const list = rawRows(reply)
  const rows: TimelineItem[] = []
  for (const raw of list) {
    const id = isRecord(raw) ? idText(raw.id_) : ''
    if (!id) {
      console.warn('timeline: a message without an id was left out')
      continue
    }
    rows.push(prepare(raw as Rec, id))
  }
  const count = Number(unreadField(reply, 'oldUnreadCount'))
  const minId = unreadField(reply, 'oldUnreadMinId')
  return {
    rows,
    received: list.length,
    oldUnreadCount: Number.isFinite(count) && count > 0 ? count : 0,
    oldUnreadMinId: idText(minId),
  }
}

/** A mark-read reply counts as done with `isOk` true or `code` 200 / "Success". */
export function isDoneReply(reply: unknown): boolean {
  if (reply === true) return true
  if (!isRecord(reply)) return false
  return reply.isOk === true || reply.code === 200 || reply.code === 'Success'
}
