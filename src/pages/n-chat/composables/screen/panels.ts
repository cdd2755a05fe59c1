import { ref, type Ref } from 'vue'
import type { KeyboardFacility } from '../../../../platform/keyboard'
import type { ChatTarget } from '../send'
import { keyboardChange, panelHeight, PANEL_HEIGHT } from './keyboard'

/** Which panel is open under the input bar. */
export type ChatPanel = 'none' | 'emoji' | 'tool'

/** Page of the tool box: 0 the empty stand-in for the keyboard, 1 the tool grid. */
export type ToolPage = 0 | 1

/** A panel's height before any keyboard was measured, in px. */
export const BOX_HEIGHT = 350
/** How long after a change the list is scrolled to its end, in ms. */
export const SCROLL_AFTER_MS = { keyboard: 200, button: 150, opened: 200 } as const

export interface ChatPanelsEnvironment {
  /** The stored keyboard height (key-value storage, shared by both pages, kept across launches). */
  readHeight(): unknown
  writeHeight(height: number): void
  /** The bottom safe-area inset, in px. */
  bottomInset(): number
  keyboard?: Pick<KeyboardFacility, 'hideKeyboard'>
  /** Shows the end of the list. */
  scrollBottom?: () => void
  /** @default setTimeout */
  later?: (run: () => void, ms: number) => void
}

export interface ChatPanelsReturn {
  panel: Ref<ChatPanel>
  /** The tool box's page. */
  toolPage: Ref<ToolPage>
  keyboardUp: Ref<boolean>
  /** Height of the emoji pages and the one-to-one keyboard stand-in, in px. */
  keyboardHeight: Ref<number>
  /** Height a panel opens to, in px: the stored keyboard height, read as it opens. */
  boxHeight: Ref<number>
  /**
   * The text area heard the keyboard settle at `height` px (0: it went down). Going down
   * closes a tool box that only stood in for it; coming up at a new height stores it and
   * opens the tool box on its empty page, which lifts the input bar above the keyboard.
   */
  textareaKeyboard(height: number): void
  /** One-to-one: a tap on the text area opens the stand-in at once when a height is known. */
  textareaTap(): void
  /** The text area took the focus. */
  focuseInput(): void
  /** The "+" button (page 1): turns to the page, or closes the box already on it. */
  handleTool(page: ToolPage): void
  /** The emoji button. */
  handleOpenEmoji(): void
  /** Closes the tool box, and the keyboard it stood in for. */
  closeToolBox(): void
  closeEmojiBox(): void
  closeAllBox(): void
}

/** The emoji panel and the tool box under the input bar, sized by the keyboard. */
export function createChatPanels(
  kind: ChatTarget['kind'],
  env: ChatPanelsEnvironment,
): ChatPanelsReturn {
  const later = env.later ?? ((run, ms) => void setTimeout(run, ms))
  const scrollLater = (ms: number) => {
    const scroll = env.scrollBottom
    if (scroll) later(scroll, ms)
  }
  const hideKeyboard = () => env.keyboard?.hideKeyboard()

  const panel = ref<ChatPanel>('none')
  const toolPage = ref<ToolPage>(0)
  const keyboardUp = ref(false)
  const keyboardHeight = ref(panelHeight(env.readHeight(), PANEL_HEIGHT[kind]))
  const boxHeight = ref(panelHeight(env.readHeight(), BOX_HEIGHT))

  function open(which: Exclude<ChatPanel, 'none'>) {
    boxHeight.value = panelHeight(env.readHeight(), BOX_HEIGHT)
    panel.value = which
    scrollLater(SCROLL_AFTER_MS.opened)
  }
  function openToolBox(page: ToolPage = 0) {
    toolPage.value = page
    open('tool')
  }
  function closeToolBox() {
    if (panel.value !== 'tool') return
    panel.value = 'none'
    if (keyboardUp.value) hideKeyboard()
  }
  function closeEmojiBox() {
    if (panel.value === 'emoji') panel.value = 'none'
  }

  return {
    panel,
    toolPage,
    keyboardUp,
    keyboardHeight,
    boxHeight,
    textareaKeyboard(height) {
      const change = keyboardChange(height, env.bottomInset(), env.readHeight())
      keyboardUp.value = change.up
      if (!change.up) {
        if (panel.value === 'tool' && toolPage.value === 0) panel.value = 'none'
        // A keyboard put away by the system leaves the field focused: the next tap would
        // not bring it back.
        hideKeyboard()
      } else if (change.store !== null) {
        env.writeHeight(change.store)
        keyboardHeight.value = change.store
        openToolBox()
      }
      scrollLater(SCROLL_AFTER_MS.keyboard)
    },
    textareaTap() {
      if (kind !== 'single') return
      if (panelHeight(env.readHeight(), 0) > 0) openToolBox()
    },
    focuseInput: closeEmojiBox,
    handleTool(page) {
      closeEmojiBox()
      if (panel.value === 'tool') {
        // The keyboard goes down under the open box, which turns to the grid in its place.
        if (keyboardUp.value) hideKeyboard()
        else if (toolPage.value === page) panel.value = 'none'
      } else openToolBox(page)
      toolPage.value = page
      scrollLater(SCROLL_AFTER_MS.button)
    },
    handleOpenEmoji() {
      const emojiOpen = panel.value === 'emoji'
      if (panel.value === 'tool') closeToolBox()
      else if (keyboardUp.value) hideKeyboard()
      if (emojiOpen) closeEmojiBox()
      else open('emoji')
      scrollLater(SCROLL_AFTER_MS.button)
    },
    closeToolBox,
    closeEmojiBox,
    closeAllBox() {
      closeToolBox()
      closeEmojiBox()
    },
  }
}
