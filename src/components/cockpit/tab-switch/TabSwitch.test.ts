// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import TabSwitch from './TabSwitch.vue'

describe('tab-switch', () => {
  // Columns are the label, the indexes tapped, the payloads emitted and the item selected at the
  // end. Taps 0, 1, 1 emit only [1]: 0 is current from the start and the second 1 changes nothing.
  it.each<[string, number[], number[][], number]>([
    ['nothing at creation', [], [], 0],
    ['the year, then the month', [1, 0], [[1], [0]], 0],
    ['no event for the item already current', [0, 1, 1], [[1]], 1],
  ])('%s', async (_label, taps, events, active) => {
    const w = mount(TabSwitch)
    const items = w.findAll('button')
    for (const i of taps) await items[i]?.trigger('click')
    expect(w.emitted('change') ?? []).toEqual(events)
    expect(items.map((b) => b.attributes('aria-selected'))).toEqual(
      [0, 1].map((i) => String(i === active)),
    )
  })
})
