// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, nextTick } from 'vue'
import { bus } from '../../app/bus'
import { dashboardCardProps, useDashboardCard, type CardSwitchChange } from './useDashboardCard'

/**
 * Builds the smallest component that fulfils the card contract: its text is the current `checked`,
 * and a click flips it through `onSwitch`. Only `load` varies between tests.
 */
function cardWith(load: () => unknown) {
  return defineComponent({
    props: dashboardCardProps,
    emits: ['change'],
    setup(props, { emit }) {
      const card = useDashboardCard(
        props,
        { name: 'cockpit-finance-profit-stats', reloadEvent: 'getProfitData', load },
        (e, payload) => emit(e, payload),
      )
      return () =>
        h(
          'button',
          { onClick: () => card.onSwitch(!card.checked.value) },
          String(card.checked.value),
        )
    },
  })
}

describe('the card contract', () => {
  it('loads at creation and on its own reload event only until it is unmounted', () => {
    let loads = 0
    const w = mount(cardWith(() => (loads += 1)))
    expect(loads).toBe(1)
    bus.$emit('getProfitData')
    // This event belongs to another card and must not count: one load at creation plus one for
    // `getProfitData` makes 2.
    bus.$emit('getAssetsData')
    expect(loads).toBe(2)
    w.unmount()
    bus.$emit('getProfitData')
    expect(loads).toBe(2)
  })

  // Without props, `checked` starts false, so the click reports true, and the empty `code` falls
  // back to the dashboard found by the prefix `cockpit-finance`. With `show` true the click
  // reports false, and the given code wins over the card's own.
  it.each<[Record<string, unknown>, CardSwitchChange]>([
    [{}, { key: 'cockpit-finance-profit-stats', value: true, code: 'finance-dashboard' }],
    [
      { show: true, setting: true, code: 'my-dashboard' },
      { key: 'cockpit-finance-profit-stats', value: false, code: 'my-dashboard' },
    ],
  ])('with %j the switch reports %j', async (props, change) => {
    const w = mount(
      cardWith(() => {}),
      { props },
    )
    await w.find('button').trigger('click')
    expect(w.emitted('change')).toEqual([[change]])
    w.unmount()
  })

  it('mirrors show whenever it changes', async () => {
    const w = mount(
      cardWith(() => {}),
      { props: { show: false } },
    )
    await w.setProps({ show: true })
    await nextTick()
    expect(w.text()).toBe('true')
    w.unmount()
  })

  // A rejected promise and a synchronous throw take different paths in the loader, and both must
  // end in the same warning.
  it.each<[string, () => unknown]>([
    ['rejects', () => Promise.reject(new Error('down'))],
    [
      'throws',
      () => {
        throw new Error('down')
      },
    ],
  ])('keeps a load that %s inside the card, logged at creation and on reload', async (_l, load) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const w = mount(cardWith(load))
    // The bus calls its listeners synchronously, so an escaping throw would surface in this very
    // call.
    expect(() => bus.$emit('getProfitData')).not.toThrow()
    // The warning for a rejection is written in a microtask, which has run once this await is
    // over.
    await nextTick()
    expect(warn.mock.calls).toEqual([
      ['cockpit-finance-profit-stats not loaded', 'down'],
      ['cockpit-finance-profit-stats not loaded', 'down'],
    ])
    w.unmount()
    warn.mockRestore()
  })
})
