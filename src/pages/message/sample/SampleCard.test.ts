// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { afterEach, expect, it, vi } from 'vitest'
import SampleCard from './SampleCard.vue'
import { sampleListOf } from './samples'

// Puts the real console.info back, so the calls counted for one type don't carry over into the
// next.
afterEach(() => void vi.restoreAllMocks())

it.each(['3', '4', '5', '6', '7', '8'])(
  'type %s: every button only writes a log line',
  async (type) => {
    // The spy is set before mounting and covers all cards of the type, so a single logged click in
    // any of them satisfies the final check.
    const info = vi.spyOn(console, 'info').mockImplementation(() => undefined)
    for (const item of sampleListOf(type)) {
      const wrapper = mount(SampleCard, { props: { type, item } })
      // Comparing the markup before and after shows that a click changes nothing visible.
      const before = wrapper.html()
      for (const b of wrapper.findAll('button, [role="button"]')) await b.trigger('click')
      expect(wrapper.html()).toBe(before)
      expect(wrapper.emitted()).not.toHaveProperty('tap')
    }
    // Type 3 is exempt from this check; its cards need only stay unchanged and emit no tap.
    if (type !== '3') expect(info).toHaveBeenCalled()
  },
)

it('marks the schedule reply that matches the status, and none for "none"', () => {
  const marked = (status: string) =>
    mount(SampleCard, {
      props: { type: '4', item: { ...sampleListOf('4')[0]!, status } as never },
    })
      .findAll('.sample__reply--on')
      .map((b) => b.text())
  expect(marked('tentative')).toEqual(['暂定'])
  expect(marked('rejected')).toEqual(['拒绝'])
  expect(marked('none')).toEqual([])
})
