import { ref, shallowRef, type Ref, type ShallowRef } from 'vue'
import { MSG_STATUS, MSG_TAG, tagGroup } from '../../../../im'
import type { ShownMessage } from '../conversationList'

/** The items of the long-press menu, declared once. */
export const MENU_ITEM = { copy: '复制', forward: '转发', quote: '引用', remove: '删除' } as const
export type MenuItem = (typeof MENU_ITEM)[keyof typeof MENU_ITEM]

const { copy, forward, quote, remove } = MENU_ITEM
const ITEMS: readonly string[] = Object.values(MENU_ITEM)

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

/** The action sheet's rows, one per item in order. */
export function menuActions(items: readonly MenuItem[]): { name: MenuItem }[] {
  return items.map((name) => ({ name }))
}

/** The item of a tapped row; null for a row that is none of the menu's. */
export function menuItemOf(action: { name?: unknown } | undefined): MenuItem | null {
  const name = action?.name
  return typeof name === 'string' && ITEMS.includes(name) ? (name as MenuItem) : null
}

export interface ChatMenuReturn {
  show: Ref<boolean>
  items: Ref<MenuItem[]>
  /** The message the open menu is for. */
  selected: ShallowRef<ShownMessage | null>
  /** Opens the menu of a long-pressed message; false when it has none (still being sent). */
  open(message: ShownMessage): boolean
  /** Closes the menu and forgets its message (the cancel and every item). */
  cancel(): void
}

export function createChatMenu(): ChatMenuReturn {
  const show = ref(false)
  const items = ref<MenuItem[]>([])
  const selected = shallowRef<ShownMessage | null>(null)
  return {
    show,
    items,
    selected,
    open(message) {
      const list = menuItemsFor(message)
      if (!list.length) return false
      items.value = list
      selected.value = message
      show.value = true
      return true
    },
    cancel() {
      show.value = false
      selected.value = null
    },
  }
}
