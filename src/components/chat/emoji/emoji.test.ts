// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import ChatEmojiPager from './ChatEmojiPager.vue'
import ChatEmojiPanel from './ChatEmojiPanel.vue'
import ChatStickerPanel from './ChatStickerPanel.vue'
import { EMOJI_LIST } from './emojiList'
import { insertEmoji } from './insertEmoji'
import { stickerList } from './stickers'

describe('EMOJI_LIST', () => {
  it('holds distinct emoji of two UTF-16 units with no variation selector', () => {
    expect(new Set(EMOJI_LIST).size).toBe(EMOJI_LIST.length)
    // The pattern accepts exactly one code point, so together with a length of 2 it demands a
    // single surrogate pair. A one-unit symbol followed by a variation selector also has length 2,
    // but fails the pattern.
    const odd = EMOJI_LIST.filter((e) => e.length !== 2 || !/^\p{Extended_Pictographic}$/u.test(e))
    expect(odd).toEqual([])
  })
})

describe('insertEmoji', () => {
  // Cursors count UTF-16 units: each Chinese character is one and the emoji two, so appending to
  // "你好" ends at 4. In "a🙂b" index 2 falls between the halves of 🙂, so the insertion moves back to
  // 1 and the cursor ends at 3. NaN fails the `cursor < text.length` test and therefore appends.
  it.each([
    ['appends at the end', '你好', 2, { text: '你好😀', cursor: 4 }],
    ['appends past the end', '你好', 9, { text: '你好😀', cursor: 4 }],
    ['appends to nothing', '', 0, { text: '😀', cursor: 2 }],
    ['inserts in the middle', '你好', 1, { text: '你😀好', cursor: 3 }],
    ['inserts at the start', '好', 0, { text: '😀好', cursor: 2 }],
    ['never splits an emoji already there', 'a🙂b', 2, { text: 'a😀🙂b', cursor: 3 }],
    ['takes a negative cursor as the start', 'ab', -3, { text: '😀ab', cursor: 2 }],
    [
      'takes a cursor that is not a number as the end',
      'ab',
      Number.NaN,
      { text: 'ab😀', cursor: 4 },
    ],
  ])('%s', (_case, text, cursor, result) => {
    expect(insertEmoji(text, cursor, '😀')).toEqual(result)
  })

  it('moves the cursor on for each of several emoji in a row', () => {
    let state = { text: 'ab', cursor: 1 }
    // Each result feeds the next call, so the cursor goes from 1 to 3 to 5 and the emoji keep the
    // order they were picked in.
    for (const e of ['😀', '👍']) state = insertEmoji(state.text, state.cursor, e)
    expect(state).toEqual({ text: 'a😀👍b', cursor: 5 })
  })
})

describe('ChatEmojiPanel', () => {
  it('lays out rows of eight and hands a tapped emoji over', async () => {
    // Spreading a string splits it by code point, giving ten whole emoji rather than twenty
    // surrogate halves.
    const list = [...'😀😃😄😁😆😅🤣😂🙂🙃']
    const wrapper = mount(ChatEmojiPanel, { props: { emojiList: list, height: 200 } })
    expect(wrapper.findAll('.chat-emoji__row').map((r) => r.findAll('button').length)).toEqual([
      8, 2,
    ])
    expect(wrapper.attributes('style')).toContain('height: 200px')
    // Index 9 is the second button of the second row, so the pick is checked beyond the first row.
    await wrapper.findAll('button')[9].trigger('click')
    expect(wrapper.emitted('select')).toEqual([['🙃']])
  })
})

describe('ChatStickerPanel', () => {
  it('lays out the sixteen stickers five to a row and sends the tapped one', async () => {
    const wrapper = mount(ChatStickerPanel)
    expect(wrapper.findAll('.chat-sticker__row').map((r) => r.findAll('button').length)).toEqual([
      5, 5, 5, 1,
    ])
    // No height is passed here, so this is the panel's own default.
    expect(wrapper.attributes('style')).toContain('height: 350px')
    await wrapper.find('[data-sticker-id="7"]').trigger('click')
    expect(wrapper.emitted('sticker')).toEqual([
      [{ id: '7', url: '/static/stickers/7.png', width: 240, height: 240 }],
    ])
  })

  it('sends nothing for a picture that did not load', async () => {
    // Silences the expected warning and records it for the check below.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const wrapper = mount(ChatStickerPanel)
    const cell = wrapper.find('[data-sticker-id="3"]')
    await cell.find('img').trigger('error')
    await cell.trigger('click')
    // A second, intact sticker is tapped to show that one failed picture does not block the
    // others.
    await wrapper.find('[data-sticker-id="4"]').trigger('click')
    expect(wrapper.emitted('sticker')?.map(([s]) => (s as { id: string }).id)).toEqual(['4'])
    expect(warn).toHaveBeenCalledWith('文件路径解析失败:', expect.any(String))
    warn.mockRestore()
  })
})

describe('stickerList', () => {
  // A base without a final slash gets one, as "/app" does; the other two already end in one and
  // must not get a second.
  it.each([
    ['/', '/static/stickers/16.png'],
    ['/app', '/app/static/stickers/16.png'],
    ['./', './static/stickers/16.png'],
  ])('puts the pictures under the base %j', (base, last) => {
    const list = stickerList(base)
    expect(list.map((s) => s.id)).toEqual(Array.from({ length: 16 }, (_, i) => String(i + 1)))
    expect(list[15].url).toBe(last)
  })
})

describe('ChatEmojiPager', () => {
  // The pager takes its page from a prop, so the update handler feeds each reported page back as
  // `v-model` would. `wrapper` is declared further down, which works because the handler runs
  // after a test has assigned it.
  const mountPager = (current: number) =>
    mount(ChatEmojiPager, {
      props: {
        current,
        'onUpdate:current': (page: number) => void wrapper.setProps({ current: page }),
      },
    })
  let wrapper: ReturnType<typeof mountPager>

  it('opens on the page it is given and marks its tab', () => {
    wrapper = mountPager(1)
    const tabs = wrapper.findAll('[role="tab"]')
    expect(tabs.map((t) => t.attributes('aria-selected'))).toEqual(['false', 'true'])
    // Two pages share the track, so a shift of -50% brings the second one into view.
    expect(wrapper.find('.chat-emoji-pager__track').attributes('style')).toContain('-50%')
  })

  it('turns by tab and by a horizontal swipe, and reports the page', async () => {
    wrapper = mountPager(0)
    await wrapper.findAll('[role="tab"]')[1].trigger('click')
    expect(wrapper.attributes('data-page')).toBe('1')
    const viewport = wrapper.find('.chat-emoji-pager__viewport')
    // The pointer moves 90px to the right, which turns back from page 1 to page 0.
    await viewport.trigger('pointerdown', { clientX: 100 })
    await viewport.trigger('pointerup', { clientX: 190 })
    expect(wrapper.emitted('update:current')).toEqual([[1], [0]])
  })

  it('ignores a short drag', async () => {
    wrapper = mountPager(0)
    const viewport = wrapper.find('.chat-emoji-pager__viewport')
    // This 30px drag goes left from page 0, where a following page exists, so the silence comes
    // from the short distance and not from a missing page.
    await viewport.trigger('pointerdown', { clientX: 100 })
    await viewport.trigger('pointerup', { clientX: 70 })
    expect(wrapper.emitted('update:current')).toBeUndefined()
  })

  it('passes the picks of both pages on', async () => {
    wrapper = mountPager(0)
    await wrapper.find('.chat-emoji__cell').trigger('click')
    // The sticker is tapped while page 0 is current, which works because both pages are mounted at
    // once.
    await wrapper.find('[data-sticker-id="1"]').trigger('click')
    expect(wrapper.emitted('select')).toEqual([[EMOJI_LIST[0]]])
    expect(wrapper.emitted('sticker')?.[0][0]).toMatchObject({ id: '1' })
  })
})
