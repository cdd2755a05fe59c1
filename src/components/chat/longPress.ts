import { onScopeDispose } from 'vue'

/** Hold this long to open the message menu. */
export const LONG_PRESS_MS = 500

/**
 * Touch and mouse handlers that call `onLongPress` after a hold; a tap that ended a long
 * press is swallowed, so the menu does not also open the message.
 */
export function useLongPress(onLongPress: () => void, { delay = LONG_PRESS_MS } = {}) {
  let timer: ReturnType<typeof setTimeout> | undefined
  let fired = false
  const cancel = () => clearTimeout(timer)
  const start = () => {
    fired = false
    cancel()
    timer = setTimeout(() => {
      fired = true
      onLongPress()
    }, delay)
  }
  onScopeDispose(cancel)
  return {
    onTouchstartPassive: start,
    onTouchend: cancel,
    onTouchmovePassive: cancel,
    onTouchcancel: cancel,
    onMousedown: start,
    onMouseup: cancel,
    onMouseleave: cancel,
    onContextmenu: (e: Event) => e.preventDefault(),
    onClickCapture: (e: Event) => {
      if (!fired) return
      fired = false
      e.stopPropagation()
    },
  }
}
