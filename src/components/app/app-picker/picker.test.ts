// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import AppPicker from './AppPicker.vue'
import { pickerIndex } from './pickerIndex'

vi.mock('vant/es/picker/style', () => ({}))
vi.mock('vant/es/popup/style', () => ({}))

const range = [
  { text: '上班', value: 0, note: '9:00' },
  { text: '下班', value: 5, note: '18:00' },
]

describe('pickerIndex', () => {
  it.each([
    [5, 1],
    ['5', 1],
    [0, 0],
    ['', -1],
    [7, -1],
    [null, -1],
  ])('value %j selects %i', (value, index) => {
    expect(pickerIndex(range, value, 'value')).toBe(index)
  })
})

describe('AppPicker', () => {
  it.each([
    [{ value: '5' }, '下班'],
    [{ value: 5, descKey: 'note' }, '下班(18:00)'],
    [{ value: 9 }, '请选择'],
    [{ value: 9, placeholder: '选班次' }, '选班次'],
  ])('%j shows %j', (props, text) => {
    const wrapper = mount(AppPicker, {
      props: { range, ...props },
      global: { stubs: { teleport: true } },
    })
    expect(wrapper.find('.app-picker').text()).toBe(text)
  })

  it('emits input before change with the picked value', async () => {
    const wrapper = mount(AppPicker, {
      props: { range, value: 0 },
      attachTo: document.body,
    })
    await wrapper.find('.app-picker').trigger('click')
    await nextTick()
    wrapper.findComponent({ name: 'van-picker' }).vm.$emit('confirm', {
      selectedValues: [1],
      selectedOptions: [],
      selectedIndexes: [1],
    })
    const order = Object.keys(wrapper.emitted())
    expect(order.filter((e) => e === 'input' || e === 'change')).toEqual(['input', 'change'])
    expect(wrapper.emitted('input')).toEqual([[5]])
    expect(wrapper.emitted('change')).toEqual([[5]])
    wrapper.unmount()
  })
})
