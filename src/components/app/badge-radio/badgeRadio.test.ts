// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { h } from 'vue'
import { RadioGroup } from 'vant'
import BadgeRadio from './BadgeRadio.vue'

// Node cannot load the kit's CSS files; the styles play no part here.
vi.mock('vant/es/radio/style', () => ({}))
vi.mock('vant/es/badge/style', () => ({}))

function render(badge?: number) {
  const wrapper = mount(RadioGroup, {
    props: { modelValue: 'a' },
    slots: { default: () => h(BadgeRadio, { name: 'a', label: '华信科技', badge }) },
  })
  return wrapper.find('.badge-radio__badge')
}

describe('BadgeRadio', () => {
  it.each([
    [undefined, null],
    [0, null],
    [3, '3'],
    [999, '999'],
    [1000, '999+'],
  ])('with the count %j shows %j', (badge, text) => {
    const el = render(badge)
    expect(el.exists() ? el.text() : null).toBe(text)
  })
})

describe('BadgeRadio used plainly', () => {
  it('reports the newly chosen value to the group and keeps the tap from the row', async () => {
    const rowTaps = vi.fn()
    const chosen = vi.fn()
    const wrapper = mount({
      render: () =>
        h('div', { onClick: rowTaps }, [
          h(RadioGroup, { modelValue: 'a', 'onUpdate:modelValue': chosen }, () => [
            h(BadgeRadio, { name: 'a' }),
            h(BadgeRadio, { name: 'b' }),
          ]),
        ]),
    })
    await wrapper.findAll('.van-radio__icon')[1].trigger('click')
    expect(chosen.mock.calls).toEqual([['b']])
    expect(rowTaps).not.toHaveBeenCalled()
  })
})
