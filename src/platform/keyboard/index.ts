/*
 * Binds the viewport keyboard to the page's window and document, and still loads where neither
 * exists, since subscribing then does nothing.
 */
import { createViewportKeyboard } from './browser'
import type { KeyboardFacility } from './types'

export type { KeyboardFacility, Unsubscribe } from './types'
export {
  MIN_KEYBOARD_PX,
  createViewportKeyboard,
  isTextField,
  type KeyboardEnvironment,
  type ViewportLike,
} from './browser'

const inBrowser = typeof window !== 'undefined' && typeof document !== 'undefined'

/** The keyboard of this runtime, read from the browser's visual viewport. */
export const keyboard: KeyboardFacility = createViewportKeyboard({
  viewport: inBrowser ? (window.visualViewport ?? undefined) : undefined,
  // Needs no inBrowser check: it is called only while measuring, which requires a viewport.
  layoutHeight: () => window.innerHeight,
  focusTarget: inBrowser ? document : undefined,
  activeElement: () => (inBrowser ? document.activeElement : null),
})
