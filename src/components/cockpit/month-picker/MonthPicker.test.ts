// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import MonthPicker from './MonthPicker.vue'

// Vitest hoists these mocks above the imports, so the picker already gets empty modules for the
// kit's styles when it loads.
vi.mock('vant/es/date-picker/style', () => ({}))
vi.mock('vant/es/popup/style', () => ({}))

// The popup and the wheel are the kit's; what the picker does with their events is its own.
const opts = {
  global: { stubs: { 'van-popup': { template: '<div><slot /></div>' }, 'van-date-picker': true } },
}
/**
 * Looked up again on each call, so the props read are those after the latest update.
 */
const wheel = (w: ReturnType<typeof mount>) => w.findComponent({ name: 'van-date-picker' })

/**
 * Mounted hidden, so that setting show to true is a real change the picker can react to.
 */
function picker(month = { year: 2026, month: 3 }) {
  return mount(MonthPicker, { ...opts, props: { month, show: false } })
}

describe('month picker', () => {
  it('opens at the month it is given each time it is shown', async () => {
    const w = picker()
    await w.setProps({ show: true })
    expect(wheel(w).props('modelValue')).toEqual(['2026', '03'])
    // The wheel is turned but not confirmed; the next opening must show the given month, not this
    // leftover.
    wheel(w).vm.$emit('update:modelValue', ['2025', '11'])
    await w.setProps({ show: false })
    await w.setProps({ month: { year: 2024, month: 12 }, show: true })
    expect(wheel(w).props('modelValue')).toEqual(['2024', '12'])
  })

  it('hands a confirmed month over and leaves the closing to the caller', async () => {
    const w = picker()
    await w.setProps({ show: true })
    wheel(w).vm.$emit('confirm', { selectedValues: ['2025', '07'] })
    expect(w.emitted('pick')).toEqual([[{ year: 2025, month: 7 }]])
    // No close request accompanies the pick, so a caller that wants the popup gone sets show
    // itself.
    expect(w.emitted('update:show')).toBeUndefined()
  })

  // The second row confirms a year without a month: the picker closes and emits no pick.
  it.each([
    ['a cancel', 'cancel', undefined],
    ['a pick that is no month', 'confirm', { selectedValues: ['2025'] }],
  ])('closes itself on %s', async (_, event, payload) => {
    const w = picker()
    await w.setProps({ show: true })
    wheel(w).vm.$emit(event, payload)
    expect(w.emitted('update:show')).toEqual([[false]])
    expect(w.emitted('pick')).toBeUndefined()
  })
})
