import type { MsgTypeCount } from '../../../api/innerMsg'
import { MESSAGE_CATEGORIES, type MessageCategory } from '../../../constants/messageCategories'
import { MSG_TAG } from '../../../im/constants'
import type { ChatRow } from '../../../sqlite'

/** One category's fixed row, with the figures of the latest count reply. */
export interface CategoryRow {
  title: string
  type: MessageCategory['type']
  msgType: MessageCategory['key']
  photo: string
  route: string
  unReadCount: number
  latestTitle: string
  latestCreateTime: string
}

export interface GroupMember {
  photo: string
  nickname: string
}

/** A conversation as the tab shows it: the store's row, read but never changed. */
export interface ConversationItem {
  kind: 'chat'
  key: string
  row: ChatRow
  content: Record<string, unknown>
  /** Group rows: the members' pictures; empty for the others. */
  members: GroupMember[]
  pinned: boolean
}

export interface CategoryItem {
  kind: 'category'
  key: string
  row: CategoryRow
}

export type TabItem = ConversationItem | CategoryItem

export const CHAT_TYPE = { single: '0', group: '1', assistant: '2' } as const
export const AI_PERMISSION = 'homepage_app_aiChat'
export const EMPTY_CATEGORY_TEXT = '暂无消息'

/** The six rows as they stand before any count has come. */
export function newMsgData(): CategoryRow[] {
  return MESSAGE_CATEGORIES.map((c) => ({
    title: c.title,
    type: c.type,
    msgType: c.key,
    photo: c.icon,
    route: c.route,
    unReadCount: 0,
    latestTitle: '',
    latestCreateTime: '',
  }))
}

/**
 * The rows after a count reply. An empty reply keeps what was shown; otherwise every row
 * starts again from its defaults, so a category the reply leaves out shows no stale count.
 */
export function applyCounts(rows: CategoryRow[], reply: readonly MsgTypeCount[]): CategoryRow[] {
  if (!reply.length) return rows
  const next = newMsgData()
  for (const entry of reply) {
    const row = next.find((r) => r.msgType === entry.msgType)
    if (!row) continue
    row.unReadCount =
      Number.isFinite(entry.unReadCount) && entry.unReadCount > 0 ? entry.unReadCount : 0
    if (entry.latestTitle) row.latestTitle = entry.latestTitle
    if (entry.latestCreateTime) row.latestCreateTime = entry.latestCreateTime
  }
  return next
}

const isRecord = (v: unknown): v is Record<string, unknown> =>
  !!v && typeof v === 'object' && !Array.isArray(v)

/** A row's content as an object: JSON objects parse, any other text is the message itself. */
export function normaliseContent(content: unknown): Record<string, unknown> {
  if (isRecord(content)) return content
  if (typeof content !== 'string') return { msg: '' }
  if (/^\{[^\n\r]*\}$/.test(content)) {
    try {
      const parsed: unknown = JSON.parse(content)
      if (isRecord(parsed)) return parsed
    } catch {
      // Looked like JSON and was not: it is the text the user sent.
    }
  }
  return { msg: content }
}

/** A group's member pictures; a text that is no JSON list gives none. */
export function normaliseMembers(photo: unknown): GroupMember[] {
  let list: unknown = photo
  if (typeof photo === 'string') {
    try {
      list = photo ? JSON.parse(photo) : []
    } catch {
      list = []
    }
  }
  if (!Array.isArray(list)) return []
  return list.filter(isRecord).map((m) => ({
    photo: typeof m.photo === 'string' ? m.photo : '',
    nickname: typeof m.nickname === 'string' ? m.nickname : '',
  }))
}

const textOf = (v: unknown): string => (typeof v === 'string' ? v : '')

/** The one-line preview of a conversation's newest message, by its tag. */
export function formatMsgContent(tag: string, content: Record<string, unknown>): string {
  switch (tag) {
    case MSG_TAG.text: {
      const answer = content.answer
      if (Array.isArray(answer) && answer.length) return answer.map(String).join('')
      return textOf(content.msg)
    }
    case MSG_TAG.voice:
      return '[语音消息]'
    case MSG_TAG.image:
      return content.imageType === 'emoji' ? '[表情]' : '[图片消息]'
    case MSG_TAG.video:
      return '[视频消息]'
    case MSG_TAG.file:
      return '[文件消息]'
    case MSG_TAG.linkText:
      return Array.isArray(content.msg)
        ? content.msg.map((s: unknown) => (isRecord(s) ? textOf(s.v) : '')).join('')
        : ''
  }
  if (tag.startsWith('1')) return '[群聊通知消息]'
  if (tag.startsWith('2')) return content.type === 'video' ? '[视频通话]' : '[语音通话]'
  return ''
}

/**
 * Whether the assistant's row shows: a menu record that grants buttons must grant it; a
 * record without any button permissions (not loaded yet, or none given) hides nothing.
 */
export function showsAssistant(buttonPermission: Record<string, unknown> | undefined): boolean {
  if (!buttonPermission || !Object.keys(buttonPermission).length) return true
  return Boolean(buttonPermission[AI_PERMISSION])
}

/** The merged list: the conversations (as the store orders them), then the six categories. */
export function mergeRows(
  chats: readonly ChatRow[],
  categories: readonly CategoryRow[],
  buttonPermission: Record<string, unknown> | undefined,
): TabItem[] {
  return createRowMerger()(chats, categories, buttonPermission)
}

const chatKey = (row: ChatRow) => `chat:${row.type}:${row.id}`
/** What a chat item is drawn from: the same text, the same item. */
const chatSignature = (row: ChatRow) =>
  [row.nickname, row.photo, row.content, row.updateTime, row.unReadCount, row.msgStatus]
    .concat([row.tag, row.topTime ?? ''])
    .join('\u0001')

/**
 * `mergeRows` that keeps the item of a chat whose row reads as before: each reload of the
 * chat list brings every row anew, and parsing thousands of unchanged ones again, then
 * redrawing them, would cost a scrolling list its frames.
 */
export function createRowMerger() {
  let kept = new Map<string, { signature: string; item: ConversationItem }>()
  return (
    chats: readonly ChatRow[],
    categories: readonly CategoryRow[],
    buttonPermission: Record<string, unknown> | undefined,
  ): TabItem[] => {
    const withAssistant = showsAssistant(buttonPermission)
    const items: TabItem[] = []
    const next = new Map<string, { signature: string; item: ConversationItem }>()
    for (const row of chats) {
      if (row.type === CHAT_TYPE.assistant && !withAssistant) continue
      const key = chatKey(row)
      const before = kept.get(key)
      // The store keeps the row objects of chats that did not change: no need to compare.
      const signature = before?.item.row === row ? before.signature : chatSignature(row)
      const item: ConversationItem =
        before?.signature === signature
          ? before.item
          : {
              kind: 'chat',
              key,
              row,
              content: normaliseContent(row.content),
              members: row.type === CHAT_TYPE.group ? normaliseMembers(row.photo) : [],
              pinned: Boolean(row.topTime),
            }
      next.set(key, { signature, item })
      items.push(item)
    }
    kept = next
    for (const row of categories)
      items.push({ kind: 'category', key: `category:${row.msgType}`, row })
    return items
  }
}

/** The badge text of a count; none at 0 or below. */
export function badgeText(count: unknown): string {
  const n = Number(count)
  if (!Number.isFinite(n) || n <= 0) return ''
  return n > 99 ? '99+' : String(Math.floor(n))
}
