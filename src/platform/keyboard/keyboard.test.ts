/*
 * Checks the keyboard height worked out from a fake screen, and which elements count as text
 * fields. The height cases subscribe, move the fake's focus or viewport, which dispatches the
 * events the keyboard listens for, then run the fake timers so the quiet time ends and the heights
 * heard can be compared. Heights arrive only after settle(), so a case expecting silence proves
 * nothing without it. Plain objects can stand in for elements because isTextField looks at
 * properties, not classes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createViewportKeyboard, isTextField, MIN_KEYBOARD_PX } from './browser'

/** A phone's screen: 800 px of layout viewport, a visual viewport the test moves. */
function phone(options: { viewport?: boolean } = {}) {
  // A real EventTarget with writable fields: slide sets them before it dispatches, so a
  // measurement reads the new values.
  const viewport = Object.assign(new EventTarget(), { height: 800, offsetTop: 0, scale: 1 })
  const focus = new EventTarget()
  const field = { tagName: 'TEXTAREA', readOnly: false, blur: vi.fn() }
  let active: unknown = null
  const keyboard = createViewportKeyboard({
    viewport: options.viewport === false ? undefined : viewport,
    layoutHeight: () => 800,
    focusTarget: focus,
    activeElement: () => active as Element | null,
  })
  const heard: number[] = []
  // Each event restarts the quiet time, so a burst of them leaves one timer to run here.
  const settle = () => vi.runAllTimers()
  return {
    viewport,
    field,
    keyboard,
    heard,
    listen: () => keyboard.onKeyboardHeightChange((h) => heard.push(h)),
    focusField() {
      active = field
      focus.dispatchEvent(new Event('focusin'))
    },
    blur() {
      // Cleared before the event, as the measurement that follows must find no focused field to
      // give 0.
      active = null
      focus.dispatchEvent(new Event('focusout'))
    },
    /** The keyboard slides to `height` in steps, as a browser reports it. */
    slide(height: number, offsetTop = 0) {
      // For 300 the steps are 100, 200 and 300, all above the minimum, so a report on every step
      // would show up as extra heights.
      for (const step of [height / 3, (2 * height) / 3, height]) {
        viewport.height = 800 - step - offsetTop
        viewport.offsetTop = offsetTop
        viewport.dispatchEvent(new Event('resize'))
      }
    },
    settle,
  }
}

beforeEach(() => void vi.useFakeTimers())
afterEach(() => void vi.useRealTimers())

describe('the keyboard read from the visual viewport', () => {
  it('reports the height once the slide has settled, and 0 when the field loses focus', () => {
    const p = phone()
    p.listen()
    p.focusField()
    p.slide(300)
    p.settle()
    expect(p.heard).toEqual([300])
    p.blur()
    p.settle()
    expect(p.heard).toEqual([300, 0])
  })

  it('takes off what the browser scrolled the visual viewport down by', () => {
    const p = phone()
    p.listen()
    p.focusField()
    p.slide(300, 40)
    p.settle()
    // 800 - 460 - 40: the part of the layout the keyboard covers.
    expect(p.heard).toEqual([300])
  })

  // A covered height of 79 counts as 0, which equals what was last reported, so nothing is heard;
  // 80 passes because the limit itself is included.
  it.each([
    ['no text field has focus', false, 300, []],
    ['a toolbar slides away, no keyboard', true, MIN_KEYBOARD_PX - 1, []],
    ['the smallest keyboard', true, MIN_KEYBOARD_PX, [MIN_KEYBOARD_PX]],
  ])('%s → %j', (_n, focused, height, heard) => {
    const p = phone()
    p.listen()
    if (focused) p.focusField()
    p.slide(height)
    p.settle()
    expect(p.heard).toEqual(heard)
  })

  it('reports only changes: focus moving between fields with the keyboard up says nothing', () => {
    const p = phone()
    p.listen()
    p.focusField()
    p.slide(300)
    p.settle()
    // Both focus events fall within one quiet time, so the only measurement finds the field
    // focused and 300 unchanged.
    p.blur()
    p.focusField()
    p.settle()
    p.viewport.dispatchEvent(new Event('resize'))
    p.settle()
    expect(p.heard).toEqual([300])
  })

  it('a pinch-zoomed viewport is not taken for a keyboard', () => {
    const p = phone()
    p.listen()
    p.focusField()
    // Away from scale 1 the measurement gives null, and the 400 px that seem covered leave the
    // reported height as it was.
    p.viewport.scale = 2
    p.slide(400)
    p.settle()
    expect(p.heard).toEqual([])
  })

  it('the last listener gone, the viewport is no longer read', () => {
    const p = phone()
    const spy = vi.spyOn(p.viewport, 'removeEventListener')
    const first = p.listen()
    const second = p.keyboard.onKeyboardHeightChange(() => {})
    first()
    // Calling a stop twice must not count for the other subscription: its entry is already gone,
    // so the call returns before detaching.
    first()
    expect(spy).not.toHaveBeenCalled()
    second()
    expect(spy).toHaveBeenCalledWith('resize', expect.any(Function))
    p.focusField()
    p.slide(300)
    p.settle()
    expect(p.heard).toEqual([])
  })

  it('a browser without a visual viewport reports nothing but still hides the keyboard', () => {
    // Without a viewport, subscribing attaches no listeners; hiding needs only the active element.
    const p = phone({ viewport: false })
    p.listen()
    p.focusField()
    p.slide(300)
    p.settle()
    expect(p.heard).toEqual([])
    p.keyboard.hideKeyboard()
    expect(p.field.blur).toHaveBeenCalledTimes(1)
  })

  it('hiding blurs a focused text field and nothing else', () => {
    const p = phone()
    // Nothing has focus yet, so this call must not blur; the one after focusing accounts for the
    // single blur.
    p.keyboard.hideKeyboard()
    p.focusField()
    p.keyboard.hideKeyboard()
    expect(p.field.blur).toHaveBeenCalledTimes(1)
  })
})

describe('text fields', () => {
  // A tag other than TEXTAREA or INPUT is judged by isContentEditable alone, so the button, which
  // lacks it here, gives false.
  const el = (tagName: string, over: Record<string, unknown> = {}) =>
    ({ tagName, readOnly: false, ...over }) as unknown as Element
  it.each([
    ['a textarea', el('TEXTAREA'), true],
    ['a read-only textarea', el('TEXTAREA', { readOnly: true }), false],
    ['a text input', el('INPUT', { type: 'text' }), true],
    ['a search input', el('INPUT', { type: 'search' }), true],
    ['a checkbox', el('INPUT', { type: 'checkbox' }), false],
    ['a button', el('BUTTON'), false],
    ['an editable div', el('DIV', { isContentEditable: true }), true],
    ['nothing', null, false],
  ])('%s brings up the keyboard: %s', (_n, element, typed) => {
    expect(isTextField(element)).toBe(typed)
  })
})
