import { onScopeDispose } from 'vue'

/** Hold this long to open the message menu. */
export const LONG_PRESS_MS = 500

/** Marks an element inside a message row that opens the menu when held. */
export const PRESS_ATTR = 'data-press'
/** The row element, carrying the message's id. */
export const ROW_ATTR = 'data-message-id'

/**
 * Touch and mouse handlers for the whole history, bound once on its container: a hold on an
 * element marked with `data-press` calls `onLongPress` with the id of its row. One set of
 * listeners instead of one per bubble keeps mounting a page of rows cheap. A tap that ended
 * a long press is swallowed, so the menu does not also open the message.
 */
export function useListLongPress(
  onLongPress: (messageId: string) => void,
  { delay = LONG_PRESS_MS } = {},
) {
  let timer: ReturnType<typeof setTimeout> | undefined
  let fired = false
  let held: Element | null = null
  const cancel = () => {
    clearTimeout(timer)
    held = null
  }
  const pressedIn = (e: Event) => (e.target as Element | null)?.closest?.(`[${PRESS_ATTR}]`) ?? null
  const start = (e: Event) => {
    fired = false
    cancel()
    const element = pressedIn(e)
    const id = element?.closest(`[${ROW_ATTR}]`)?.getAttribute(ROW_ATTR)
    if (!element || id == null) return
    held = element
    timer = setTimeout(() => {
      held = null
      fired = true
      onLongPress(id)
    }, delay)
  }
  onScopeDispose(cancel)
  return {
    onTouchstartPassive: start,
    onTouchendPassive: cancel,
    onTouchmovePassive: cancel,
    onTouchcancelPassive: cancel,
    onMousedown: start,
    onMouseup: cancel,
    // The pointer left the held element (not just moved between its children).
    onMouseout: (e: MouseEvent) => {
      if (held && !held.contains(e.relatedTarget as Node | null)) cancel()
    },
    onContextmenu: (e: Event) => {
      if (pressedIn(e)) e.preventDefault()
    },
    onClickCapture: (e: Event) => {
      if (!fired) return
      fired = false
      e.stopPropagation()
    },
  }
}
