// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nav } from '../../../platform/nav'
import DatePicker from './DatePicker.vue'

// The style modules are imported for their side effects alone, so empty modules can replace them.
vi.mock('vant/es/icon/style', () => ({}))
vi.mock('vant/es/calendar/style', () => ({}))

// The calendar itself is the kit's; its events are what the picker answers to.
const opts = { global: { stubs: { 'van-calendar': true } } }
const cal = (w: ReturnType<typeof mount>) => w.findComponent({ name: 'van-calendar' })

/**
 * Records hiding and showing in one list, so the tests can check their order as well as their
 * number.
 */
let calls: string[]
beforeEach(() => {
  calls = []
  // Faking `Date` alone leaves real timers running for Vue and the test utilities. On 1 January,
  // yesterday falls in the previous year.
  vi.useFakeTimers({ now: new Date('2027-01-01T10:00:00'), toFake: ['Date'] })
  vi.spyOn(nav, 'holdTabBarHidden').mockImplementation(() => {
    calls.push('hide')
    return () => void calls.push('show')
  })
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('date-picker', () => {
  it('starts at yesterday, whatever the caller binds', () => {
    const w = mount(DatePicker, {
      ...opts,
      props: { value: '2026-06-01' },
    })
    expect(w.text()).toContain('昨日')
    // A date-time text without a zone is read as local time, so this is midnight on the user's own
    // calendar day.
    expect(cal(w).props('defaultDate')).toEqual(new Date('2026-12-31T00:00:00'))
  })

  it.each([
    [new Date('2026-12-30T00:00:00'), '2026-12-30', '2026年12月30日'],
    [new Date('2027-01-01T00:00:00'), '2027-01-01', '今天'],
  ])('confirms %s: input with the day, then change with the label', async (date, day, label) => {
    const w = mount(DatePicker, opts)
    await w.find('.date-picker').trigger('click')
    cal(w).vm.$emit('confirm', date)
    await w.vm.$nextTick()
    // Object keys keep insertion order, so this lists the two events in the order they were first
    // emitted; the filter drops others, such as the native click.
    const order = Object.keys(w.emitted()).filter((k) => k === 'input' || k === 'change')
    expect(order).toEqual(['input', 'change'])
    expect(w.emitted('input')?.[0]).toEqual([day])
    expect(w.emitted('change')?.[0]).toEqual([{ label, value: day }])
    expect(w.find('.date-picker__label').text()).toBe(label)
  })

  it('hides the tab bar while the calendar is open and shows it when it closes', async () => {
    const w = mount(DatePicker, opts)
    await w.find('.date-picker').trigger('click')
    expect(calls).toEqual(['hide'])
    cal(w).vm.$emit('closed')
    expect(calls).toEqual(['hide', 'show'])
    // Closing without a confirmed day must not report a choice.
    expect(w.emitted('change')).toBeUndefined()
    w.unmount()
    // The hold was already released on close, so unmounting must not release it a second time.
    expect(calls).toEqual(['hide', 'show'])
  })

  it('colours and sizes the arrow from the caller style', () => {
    const w = mount(DatePicker, {
      ...opts,
      props: { customStyle: { color: '#fff', size: 18 } },
    })
    const icon = w.find('.van-icon')
    expect(icon.attributes('style')).toContain('font-size: 18px')
    expect(w.find('.date-picker__label').attributes('style')).toContain('color: #fff')
  })
})
