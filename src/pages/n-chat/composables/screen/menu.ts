import { MSG_STATUS, MSG_TAG, tagGroup } from '../../../../im'
import type { ShownMessage } from '../conversationList'

/** The items of the long-press menu, declared once. */
export const MENU_ITEM = { copy: '复制', forward: '转发', quote: '引用', remove: '删除' } as const
export type MenuItem = (typeof MENU_ITEM)[keyof typeof MENU_ITEM]

const { copy, forward, quote, remove } = MENU_ITEM

/**
 * The menu of a message, by the first rule that holds: a text offers everything whatever its
 * status, a call record only the delete; then by status, and a message still being sent
 * (not a text) opens no menu.
 */
export function menuItemsFor(message: Pick<ShownMessage, 'tag' | 'msgStatus'>): MenuItem[] {
  if (message.tag === MSG_TAG.text || message.tag === MSG_TAG.linkText)
    return [copy, forward, quote, remove]
  if (tagGroup(message.tag) === 'call') return [remove]
  switch (message.msgStatus) {
    case MSG_STATUS.error:
      return [remove]
    case MSG_STATUS.await:
      return []
    default:
      return [forward, quote, remove]
  }
}
