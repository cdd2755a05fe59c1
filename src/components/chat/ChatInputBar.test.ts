// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, nextTick } from 'vue'
import { createChatPanels } from '../../pages/n-chat/composables/screen'
import { createFakeKeyboard } from '../../platform/keyboard/testing'
import ChatInputBar from './ChatInputBar.vue'

/**
 * Vitest moves `vi.mock` above the imports, so its factory can't use an ordinary variable of this
 * module. This holder is hoisted along with it and stays null until the factory has run.
 */
const fake = vi.hoisted(() => ({ keyboard: null as ReturnType<typeof createFakeKeyboard> | null }))
// The helper is imported inside the factory because the hoisted mock may run before the static
// imports are ready. The instance that importers of the module receive is also kept in `fake`, so
// a height reported by a test reaches the bar.
vi.mock('../../platform/keyboard', async () => {
  const { createFakeKeyboard } = await import('../../platform/keyboard/testing')
  fake.keyboard = createFakeKeyboard()
  return { keyboard: fake.keyboard }
})
const keyboard = () => fake.keyboard!

const TOOLS = [
  { name: '相册', icon: 'photo-o', type: 0 },
  { name: '文件', icon: 'description-o', type: 3 },
] as const

let wrapper: VueWrapper | undefined
// One fake keyboard serves the whole file, so a bar left mounted would go on hearing the reports
// of later tests.
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
})

/** The bar as the conversation wires it: the panels answer its buttons and the keyboard. */
function screen(kind: 'single' | 'group', stored: unknown = '') {
  const panels = createChatPanels(kind, {
    readHeight: () => stored,
    writeHeight: (h) => void (stored = h),
    bottomInset: () => 0,
    keyboard: keyboard(),
    // Deferred callbacks are dropped, so the tests see just what happens without them.
    later: () => {},
  })
  // The inner arrow is the render function. Reading the panels' refs there, rather than in setup,
  // makes the bar redraw when a panel changes.
  const Host = defineComponent(
    () => () =>
      h(ChatInputBar, {
        modelValue: '',
        isVoice: false,
        quote: null,
        tools: TOOLS,
        kind,
        windowWidth: 375,
        panel: panels.panel.value,
        toolPage: panels.toolPage.value,
        boxHeight: panels.boxHeight.value,
        keyboardHeight: panels.keyboardHeight.value,
        onToolButton: () => panels.handleTool(1),
        onKeyboard: panels.textareaKeyboard,
        onTextTap: panels.textareaTap,
      }),
  )
  wrapper = mount(Host, { attachTo: document.body })
  return { panels, w: wrapper }
}

const box = (w: VueWrapper) => w.find('[data-testid="tool-box"]')

describe('the keyboard through the text area', () => {
  it('opens the stand-in at the height it reports, and closes it as it goes down', async () => {
    const { panels, w } = screen('single')
    // Focus has to come before the report, since a report without it leaves the panel at "none",
    // as the next test shows.
    await w.find('textarea').trigger('focus')
    keyboard().report(300)
    await nextTick()
    expect(box(w).attributes('data-page')).toBe('0')
    expect(box(w).attributes('style')).toContain('height: 301px')
    expect(w.find('[data-testid="keyboard-spacer"]').attributes('style')).toContain('height: 301px')
    await w.find('textarea').trigger('blur')
    keyboard().report(0)
    await nextTick()
    expect(panels.panel.value).toBe('none')
  })

  it('a keyboard another field brought up is not this bar’s', async () => {
    const { panels } = screen('group')
    keyboard().report(300)
    keyboard().report(0)
    // These refs are read directly, not through the DOM, so no tick is needed first.
    expect([panels.panel.value, panels.keyboardUp.value]).toEqual(['none', false])
  })

  it('stops listening once the bar is gone', () => {
    // The count is compared with its earlier value because the fake keyboard is shared with the
    // other tests.
    const before = keyboard().listenerCount()
    const { w } = screen('group')
    expect(keyboard().listenerCount()).toBe(before + 1)
    w.unmount()
    // Cleared so that `afterEach` does not unmount the same wrapper again.
    wrapper = undefined
    expect(keyboard().listenerCount()).toBe(before)
  })
})

describe('the tool box', () => {
  it('"+" opens it on the grid, four cells to a row of the window', async () => {
    const { w } = screen('single')
    await w.find('[data-testid="tool-button"]').trigger('click')
    expect(box(w).attributes('data-page')).toBe('1')
    const cells = w.findAll('.chat-tools__cell')
    expect(cells.map((c) => c.text())).toEqual(['相册', '文件'])
    // Four cells of 92px take 368 of the 375px window, so a row of four fits.
    expect(cells[0]!.attributes('style')).toContain('width: 92px')
    expect(w.find('.chat-tools__icon').attributes('style')).toContain('width: 69px')
    expect(w.find('.chat-tools').attributes('inert')).toBeUndefined()
  })

  it.each([
    ['one-to-one', 'single', 'height: 301px'],
    ['group', 'group', 'height: 100%'],
  ] as const)('%s: the stand-in page under the keyboard', async (_n, kind, style) => {
    const { w } = screen(kind, 301)
    await w.find('textarea').trigger('focus')
    keyboard().report(300)
    await nextTick()
    expect(w.find('[data-testid="keyboard-spacer"]').attributes('style')).toContain(style)
    // The grid beside it is out of reach until the box turns to it.
    expect(w.find('.chat-tools').attributes('inert')).toBeDefined()
  })

  it('one-to-one, a tap on the text area opens the stand-in before the keyboard reports', async () => {
    const { w } = screen('single', 301)
    // No height is reported here: the tap alone has to turn the box to page 0, with 301 already
    // stored.
    await w.find('textarea').trigger('click')
    expect(box(w).attributes('data-page')).toBe('0')
  })
})
