// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { BUBBLE_TEXT, getLinkMsgList, toLinkSegments } from '../../../utils/linkMsg'
import ChatRichText from './ChatRichText.vue'

/**
 * Takes a list of segments or a plain string and sends it through the same two helpers in turn:
 * first into segments, then into the description the component draws.
 */
const draw = (msg: unknown, options = BUBBLE_TEXT) =>
  mount(ChatRichText, { props: { description: getLinkMsgList(toLinkSegments(msg), options) } })

describe('ChatRichText', () => {
  it('draws the runs in order and reports a tapped link with its text', async () => {
    const wrapper = draw([
      { t: 'text', v: '看 ' },
      { t: 'link', v: 'a.cn' },
      { t: 'text', v: ' 吧' },
    ])
    expect(wrapper.text()).toBe('看 a.cn 吧')
    await wrapper.find('[role="link"]').trigger('click')
    expect(wrapper.emitted('tap')).toEqual([
      [{ detail: { data: { text: 'a.cn', type: 'click' } } }],
    ])
  })

  it('shows markup from a peer as text', () => {
    // The markup is put in both a text run and a link, since each kind of run is drawn separately
    // and has to escape its content.
    const payload = '<img src=x onerror="alert(1)"><script>alert(2)</script>'
    const wrapper = draw([
      { t: 'text', v: payload },
      { t: 'link', v: '<b>a.cn</b>' },
    ])
    expect(wrapper.find('img').exists()).toBe(false)
    expect(wrapper.find('script').exists()).toBe(false)
    expect(wrapper.find('b').exists()).toBe(false)
    // The tags must survive as literal characters, so nothing is stripped either.
    expect(wrapper.text()).toBe(`${payload}<b>a.cn</b>`)
  })

  it('reports no tap for a text run', async () => {
    const wrapper = draw('纯文本')
    await wrapper.find('span').trigger('click')
    expect(wrapper.emitted('tap')).toBeUndefined()
  })

  it('draws nothing for the empty description', () => {
    // This is the placeholder Vue leaves for a false `v-if`, so not even an empty root element is
    // drawn.
    expect(draw([]).html()).toBe('<!--v-if-->')
  })

  it('clamps to the line limit when there is one', () => {
    // The limit reaches the style as a CSS custom property; `BUBBLE_TEXT` on its own sets no
    // clamp.
    const clamped = draw('a', { ...BUBBLE_TEXT, maxLines: 2 })
    expect(clamped.classes()).toContain('chat-rich-text--clamped')
    expect(clamped.attributes('style')).toContain('--chat-rich-text-lines: 2')
    expect(draw('a').classes()).not.toContain('chat-rich-text--clamped')
  })
})
