import { ref, shallowRef, type Ref, type ShallowRef } from 'vue'
import type { ShownMessage } from '../conversationList'
import type { ChatTarget } from '../send'
import { keyboardChange, panelHeight, PANEL_HEIGHT } from './keyboard'
import { menuItemsFor, type MenuItem } from './menu'

/** Which panel is open under the input bar. */
export type ChatPanel = 'none' | 'emoji' | 'tool'

export interface ChatPanelsEnvironment {
  /** The stored keyboard height (key-value storage, shared by both pages, kept across launches). */
  readHeight(): unknown
  writeHeight(height: number): void
  /** The bottom safe-area inset, in px. */
  bottomInset(): number
}

export interface ChatPanelsReturn {
  panel: Ref<ChatPanel>
  keyboardUp: Ref<boolean>
  /** Height of the panels, in px: the keyboard's once known. */
  keyboardHeight: Ref<number>
  /** The keyboard reported its height (0: it went down). */
  onKeyboard(height: number): void
  closeToolBox(): void
  closeEmojiBox(): void
  closeAllBox(): void
}

export function createChatPanels(
  kind: ChatTarget['kind'],
  env: ChatPanelsEnvironment,
): ChatPanelsReturn {
  const panel = ref<ChatPanel>('none')
  const keyboardUp = ref(false)
  const keyboardHeight = ref(panelHeight(env.readHeight(), PANEL_HEIGHT[kind]))
  const close = (which: ChatPanel) => {
    if (panel.value === which) panel.value = 'none'
  }
  return {
    panel,
    keyboardUp,
    keyboardHeight,
    onKeyboard(height) {
      const change = keyboardChange(height, env.bottomInset(), env.readHeight())
      keyboardUp.value = change.up
      if (change.store === null) return
      env.writeHeight(change.store)
      keyboardHeight.value = change.store
    },
    closeToolBox: () => close('tool'),
    closeEmojiBox: () => close('emoji'),
    closeAllBox() {
      close('tool')
      close('emoji')
    },
  }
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
