// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { LONG_PRESS_MS, useListLongPress } from './longPress'

// Two rows as the history draws them: a pressable bubble with a child, and a bare part.
const List = defineComponent({
  emits: ['longpress', 'open'],
  setup(_, { emit }) {
    // Called during setup so that the composable's `onScopeDispose` belongs to this component and
    // unmounting cancels a pending hold.
    const press = useListLongPress((id) => emit('longpress', id))
    // The handlers sit on the container alone and receive the rows' events as they bubble up.
    return () =>
      h('div', { class: 'list', ...press }, [
        h('div', { 'data-message-id': 'm1' }, [
          h('div', { class: 'bubble', 'data-press': '', onClick: () => emit('open', 'm1') }, [
            h('span', { class: 'inner' }, 'hello'),
          ]),
          h('span', { class: 'time' }, '09:00'),
        ]),
        h('div', { 'data-message-id': 'm2' }, [h('div', { class: 'bubble2', 'data-press': '' })]),
      ])
  },
})

let wrapper: VueWrapper | undefined
beforeEach(() => vi.useFakeTimers())
// Unmounting comes first, so a pending hold is cleared while the fake timers that created it are
// still installed.
afterEach(() => {
  wrapper?.unmount()
  vi.useRealTimers()
})

describe('the history long press', () => {
  it('reports the row of the held bubble, also when a child of it is held', async () => {
    wrapper = mount(List, { attachTo: document.body })
    await wrapper.find('.inner').trigger('mousedown')
    vi.advanceTimersByTime(LONG_PRESS_MS)
    // The second row is held by touch, so both ways of starting a press are covered.
    await wrapper.find('.bubble2').trigger('touchstart')
    vi.advanceTimersByTime(LONG_PRESS_MS)
    expect(wrapper.emitted('longpress')).toEqual([['m1'], ['m2']])
  })

  it.each([
    ['released early', (w: VueWrapper) => w.find('.bubble').trigger('mouseup')],
    ['moved', (w: VueWrapper) => w.find('.bubble').trigger('touchmove')],
    [
      'left the bubble',
      (w: VueWrapper) =>
        w.find('.bubble').trigger('mouseout', { relatedTarget: w.find('.time').element }),
    ],
  ])('opens nothing when the finger is %s', async (_, interrupt) => {
    wrapper = mount(List, { attachTo: document.body })
    await wrapper.find('.bubble').trigger('mousedown')
    // The interruption comes at 400 ms of the 500. The further 1,000 ms would fire the timer if it
    // were still pending.
    vi.advanceTimersByTime(LONG_PRESS_MS - 100)
    await interrupt(wrapper)
    vi.advanceTimersByTime(1000)
    expect(wrapper.emitted('longpress')).toBeUndefined()
  })

  it('ignores parts of a row that are not pressable, and moving within the bubble', async () => {
    wrapper = mount(List, { attachTo: document.body })
    // The time label has no `data-press` element around it, so no timer starts although it sits
    // inside a row.
    await wrapper.find('.time').trigger('mousedown')
    vi.advanceTimersByTime(LONG_PRESS_MS)
    expect(wrapper.emitted('longpress')).toBeUndefined()
    await wrapper.find('.bubble').trigger('mousedown')
    // The pointer goes from the child to the bubble itself, which still counts as inside the held
    // element, so the hold continues.
    await wrapper
      .find('.inner')
      .trigger('mouseout', { relatedTarget: wrapper.find('.bubble').element })
    vi.advanceTimersByTime(LONG_PRESS_MS)
    expect(wrapper.emitted('longpress')).toEqual([['m1']])
  })

  it('swallows the tap that ends a long press, not the next one', async () => {
    wrapper = mount(List, { attachTo: document.body })
    await wrapper.find('.bubble').trigger('mousedown')
    vi.advanceTimersByTime(LONG_PRESS_MS)
    // The container stops this click in the capture phase, before the bubble's own handler, and
    // clears its flag. The second click therefore gets through, giving a single `open`.
    await wrapper.find('.bubble').trigger('click')
    await wrapper.find('.bubble').trigger('click')
    expect(wrapper.emitted('open')).toEqual([['m1']])
  })
})
