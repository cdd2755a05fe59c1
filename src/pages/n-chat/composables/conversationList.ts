import {
  parseContent,
  toPageMessage,
  type ImMessage,
  type MessageRow,
  type PageMessage,
} from '../../../im'

/** Rows per history page, both ways. */
export const PAGE_SIZE = 20
/** A message more than this after the one before it gets a time label of its own. */
export const TIME_LABEL_GAP_MS = 300_000

/** A message as the conversation shows it: page form, with its time-label flag settled. */
export type ShownMessage = PageMessage & {
  // The page form's base drops the named fields of the loose wire record; name them again.
  id: string
  fromId: string
  tag: string
  word: string
  toId?: string
  groupId?: string
  fromName?: string
  fromAvatar?: string
  msgStatus?: string
  showTime: boolean
}

/**
 * Prepares a batch read from the local cache: oldest first, content parsed, labels by the
 * batch rule (the first always, each further one after a gap). Labels are never recomputed
 * when the batch joins the shown list. A row without a time or with content that is not a
 * JSON object is left out (and named to `onSkip`): one bad row never hides the others.
 */
export function prepareBatch(
  rows: readonly (MessageRow | ImMessage)[],
  order: 'newestFirst' | 'oldestFirst',
  onSkip: (id: string) => void = () => {},
): ShownMessage[] {
  const ordered = order === 'newestFirst' ? [...rows].reverse() : rows
  let previous: number | undefined
  const out: ShownMessage[] = []
  for (const row of ordered) {
    if (!/^\d{1,16}$/.test(String(row.sendTime)) || parseContent(row.content) === null) {
      onSkip(String(row.id))
      continue
    }
    const page = toPageMessage(row) as ShownMessage
    const showTime = previous === undefined || page.sendTime - previous > TIME_LABEL_GAP_MS
    previous = page.sendTime
    out.push({ ...page, showTime })
  }
  return out
}

/** The label of one message appended at the end: after a gap from the last one shown. */
export function appendedLabel(list: readonly ShownMessage[], sendTime: number): boolean {
  const last = list[list.length - 1]
  return !last || sendTime - last.sendTime > TIME_LABEL_GAP_MS
}

/** The batch put before the shown list; a row already shown (by id) is not shown twice. */
export function prependBatch(list: readonly ShownMessage[], batch: readonly ShownMessage[]) {
  const shown = new Set(list.map((m) => m.id))
  return [...batch.filter((m) => !shown.has(m.id)), ...list]
}

/** The batch put after the shown list, without rows already shown. */
export function appendBatch(list: readonly ShownMessage[], batch: readonly ShownMessage[]) {
  const shown = new Set(list.map((m) => m.id))
  return [...list, ...batch.filter((m) => !shown.has(m.id))]
}

/** Which chat a received message belongs to, from the open conversation's point of view. */
export type ConversationKind = 'single' | 'group'

/**
 * Whether the open chat takes a received message. One-to-one: ordinary messages and notices
 * from the peer, call records in which the peer is either party; group: its own messages.
 */
export function belongsHere(kind: ConversationKind, chatId: string, m: ImMessage): boolean {
  if (kind === 'group') return String(m.groupId ?? '') === chatId
  switch (String(m.tag).charAt(0)) {
    case '0':
    case '1':
      return String(m.fromId) === chatId
    case '2':
      return String(m.fromId) === chatId || String(m.toId ?? '') === chatId
    default:
      return false
  }
}
