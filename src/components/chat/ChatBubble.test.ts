// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { msg } from '../../sqlite/fixtures'
import { prepareBatch } from '../../pages/n-chat/composables/conversationList'
import ChatBubble from './ChatBubble.vue'
import ChatBubbleRow from './ChatBubbleRow.vue'
import ChatInputBar from './ChatInputBar.vue'
import ChatStatusMark from './ChatStatusMark.vue'

// The shared controls are registered globally in the app; here they stand in as plain boxes.
const stub = (name: string) => defineComponent({ name, render: () => h('div', { class: name }) })
const global = { stubs: { AppAvatar: stub('app-avatar'), AppCacheImage: stub('app-cache-image') } }

/**
 * Runs the raw message through prepareBatch first, so components get the prepared form. The batch
 * holds one message, hence index 0.
 */
const shown = (over: Parameters<typeof msg>[0]) => prepareBatch([msg(over)], 'oldestFirst')[0]!

/**
 * Mounts the bubble as a received message, with own false; kind is single unless a case says
 * otherwise.
 */
function bubble(over: Parameters<typeof msg>[0], kind: 'single' | 'group' = 'single') {
  return mount(ChatBubble, {
    props: { message: shown(over), own: false, kind, playing: false, windowWidth: 375 },
    global,
  })
}

describe('ChatBubble', () => {
  // Times are in milliseconds. 4500 must show as 4, cut down and not rounded up to 5; 66000 less
  // 1000 is 65000, or 65 seconds, shown as 01:05. The file row has no size, so the word 文件 takes
  // its place.
  it.each([
    ['a voice of 4.5 s shows 4', { tag: '002', content: '{"duration":4500,"fileId":"v"}' }, "4''"],
    [
      'a call record of 65 s',
      { tag: '203', content: '{"type":"voice","beginTime":1000,"endTime":66000}' },
      '通话时长01:05',
    ],
    [
      'a file without a size label',
      { tag: '005', content: '{"fileName":"a.pdf","fileId":"f"}' },
      '文件',
    ],
    ['an unknown tag', { tag: '099', content: '{}' }, '[暂不支持的消息]'],
  ])('%s', (_n, over, text) => {
    expect(bubble({ id: 'm', ...over }).text()).toContain(text)
  })

  it("draws a peer's markup as the characters it is made of", () => {
    // Inserted as HTML, this would create a b element and lose its tags from the text. The full
    // string must come back and neither element may exist.
    const html = '<b onclick="x()">hi</b><script>1</script>'
    const w = bubble({ id: 'h', content: JSON.stringify({ msg: html }) })
    expect(w.find('.chat-bubble__text').text()).toBe(html)
    expect(w.find('b').exists()).toBe(false)
    expect(w.find('script').exists()).toBe(false)
  })

  it('shows the quote under a text', () => {
    // The quote travels inside the message's own content, next to msg, and is drawn as sender,
    // colon, word.
    const content = JSON.stringify({
      msg: 'ok',
      referenceContent: { tag: '001', word: '原话', fromName: '李娜' },
    })
    expect(bubble({ id: 'q', content }).find('.chat-quote').text()).toBe('李娜:原话')
  })
})

describe('ChatBubbleRow', () => {
  const me = { id: 'me', fullname: '我', photo: '' }
  // Notice 101 joins the nicknames from userArr with commas. Notice 103 names nobody, so its row
  // leaves userArr undefined and the content becomes an empty object.
  it.each([
    ['101', '[{"nickname":"张伟"},{"nickname":"李娜"}]', '张伟,李娜加入了群聊'],
    ['103', undefined, '该群已被管理员解散'],
  ])('group notice %s is one line without a bubble', (tag, userArr, line) => {
    const w = mount(ChatBubbleRow, {
      props: {
        message: shown({ id: 'n', tag, content: JSON.stringify(userArr ? { userArr } : {}) }),
        kind: 'group',
        me,
        playing: false,
        windowWidth: 375,
      },
      global,
    })
    expect(w.find('.chat-notice').text()).toBe(line)
    expect(w.find('.chat-bubble').exists()).toBe(false)
  })

  it('an own failed message offers the resend, which names the message', async () => {
    // fromId matches me.id, which makes the message an own one, and the error status brings up the
    // mark that is clicked below.
    const message = shown({ id: 'e', fromId: 'me', msgStatus: 'error' })
    const w = mount(ChatBubbleRow, {
      props: { message, kind: 'single', me, playing: false, windowWidth: 375 },
      global,
    })
    await w.find('.chat-status--error').trigger('click')
    // Compares the arguments of the first resend event: exactly one, the message itself.
    expect(w.emitted('resend')?.[0]).toEqual([message])
  })
})

describe('ChatStatusMark', () => {
  it.each([
    ['await', '.chat-status--await'],
    ['error', '.chat-status--error'],
  ])('%s', (status, selector) => {
    expect(mount(ChatStatusMark, { props: { status } }).find(selector).exists()).toBe(true)
  })
  // Looks for the base class, so no status mark of any kind may remain after a successful send.
  it('shows nothing once sent', () => {
    expect(
      mount(ChatStatusMark, { props: { status: 'success' } })
        .find('.chat-status')
        .exists(),
    ).toBe(false)
  })
})

describe('ChatInputBar', () => {
  // Spaces count as text: three of them already show the send button, and only an empty string
  // keeps the tool button.
  it.each([
    ['', false],
    ['   ', true],
    ['hi', true],
  ])('text %j shows 发送: %s', (text, send) => {
    const w = mount(ChatInputBar, {
      props: { modelValue: text, isVoice: false, quote: null, tools: [], keyboardHeight: 270 },
      global,
    })
    expect(w.find('.chat-input__send').exists()).toBe(send)
    // The two buttons exclude each other, so each row checks both.
    expect(w.find('[data-testid="tool-button"]').exists()).toBe(!send)
  })

  it('the quote strip names the quoted kind', () => {
    // The quoted word is empty, so the strip has to describe the message by its tag; 004 reads as
    // [视频].
    const w = mount(ChatInputBar, {
      props: {
        modelValue: '',
        isVoice: false,
        quote: { tag: '004', word: '', fromName: '李娜' },
        tools: [],
        keyboardHeight: 270,
      },
      global,
    })
    expect(w.find('[data-testid="quote-strip"]').text()).toContain('李娜:[视频]')
  })
})
