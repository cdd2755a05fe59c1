import type { KeyboardFacility } from './types'

/** What the keyboard is read from: the visual viewport inside the layout one. */
export interface ViewportLike extends Pick<
  EventTarget,
  'addEventListener' | 'removeEventListener'
> {
  readonly height: number
  readonly offsetTop: number
  readonly scale?: number
}

export interface KeyboardEnvironment {
  /** `window.visualViewport`; undefined where the browser has none. */
  viewport: ViewportLike | undefined
  /** The layout viewport's height (`window.innerHeight`). */
  layoutHeight(): number
  /** Where focus moves are heard (`document`). */
  focusTarget: Pick<EventTarget, 'addEventListener' | 'removeEventListener'> | undefined
  activeElement(): Element | null
  /**
   * Quiet time before a height counts: the viewport resizes on every frame of the keyboard's
   * slide, and the panels should size by where it stops, not by each step on the way.
   * @default 100
   */
  settleMs?: number
}

/**
 * Less than this is a browser toolbar coming or going, or a hardware keyboard's
 * suggestion strip, not a keyboard the page has to make room for.
 */
export const MIN_KEYBOARD_PX = 80

const NOT_TYPED = new Set([
  'button',
  'checkbox',
  'color',
  'file',
  'hidden',
  'image',
  'radio',
  'range',
  'reset',
  'submit',
])

/** Whether focusing the element brings up the on-screen keyboard. */
export function isTextField(el: Element | null | undefined): el is HTMLElement {
  if (!el) return false
  if (el.tagName === 'TEXTAREA') return !(el as HTMLTextAreaElement).readOnly
  if (el.tagName === 'INPUT') {
    const input = el as HTMLInputElement
    return !input.readOnly && !NOT_TYPED.has((input.type || 'text').toLowerCase())
  }
  return (el as HTMLElement).isContentEditable === true
}

/**
 * The keyboard as the visual viewport shows it: while a text field has focus, the part of
 * the layout viewport below the visible area is what the keyboard covers; without a focused
 * field there is no keyboard, whatever the viewport says.
 */
export function createViewportKeyboard(env: KeyboardEnvironment): KeyboardFacility {
  const listeners = new Set<(height: number) => void>()
  const settleMs = env.settleMs ?? 100
  let reported = 0
  let timer: ReturnType<typeof setTimeout> | undefined

  function measure(): number | null {
    const vv = env.viewport!
    if (!isTextField(env.activeElement())) return 0
    // Pinch-zoomed, the visual viewport is small for another reason: keep what was known.
    if (vv.scale !== undefined && Math.abs(vv.scale - 1) > 0.01) return null
    const covered = Math.round(env.layoutHeight() - vv.height - vv.offsetTop)
    return covered >= MIN_KEYBOARD_PX ? covered : 0
  }

  function settle() {
    timer = undefined
    const height = measure()
    if (height === null || height === reported) return
    reported = height
    for (const listener of [...listeners]) listener(height)
  }

  // Also on blur: the field's own blur comes first, and a caller hiding the keyboard
  // finishes its own changes before it hears the keyboard went down.
  function schedule() {
    clearTimeout(timer)
    timer = setTimeout(settle, settleMs)
  }

  const VIEWPORT_EVENTS = ['resize', 'scroll'] as const
  const FOCUS_EVENTS = ['focusin', 'focusout'] as const

  function attach() {
    for (const type of VIEWPORT_EVENTS) env.viewport?.addEventListener(type, schedule)
    for (const type of FOCUS_EVENTS) env.focusTarget?.addEventListener(type, schedule)
  }
  function detach() {
    for (const type of VIEWPORT_EVENTS) env.viewport?.removeEventListener(type, schedule)
    for (const type of FOCUS_EVENTS) env.focusTarget?.removeEventListener(type, schedule)
    clearTimeout(timer)
    timer = undefined
  }

  return {
    onKeyboardHeightChange(listener) {
      if (!env.viewport) return () => {}
      // A fresh wrapper, so the same function subscribed twice is two subscriptions.
      const entry = (height: number) => listener(height)
      if (!listeners.size) {
        reported = measure() ?? 0
        attach()
      }
      listeners.add(entry)
      return () => {
        if (!listeners.delete(entry) || listeners.size) return
        detach()
      }
    },
    hideKeyboard() {
      const el = env.activeElement()
      if (isTextField(el)) el.blur()
    },
  }
}
