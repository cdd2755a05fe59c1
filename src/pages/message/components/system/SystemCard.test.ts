// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { expect, it } from 'vitest'
import type { TimelineItem } from '../engine/rows'
import SystemCard from './SystemCard.vue'

/**
 * The cast lets a case pass just an id and its details, leaving out the other row fields a
 * timeline item normally has.
 */
const card = (extVars: Record<string, unknown>) =>
  mount(SystemCard, { props: { item: { id_: '1', extVars } as TimelineItem } })

it('answers a tap on its button only, not on the strip around it', async () => {
  const wrapper = card({ operatorType: 'kqLockInReminder', clockType: '午休' })
  // This clock type matches neither clock-in wording, so the card has no runs and no body, yet its
  // kind still earns a button.
  expect(wrapper.find('.card-box__body').exists()).toBe(false)
  await wrapper.find('.card-action').trigger('click')
  // No event of that name has been recorded yet, so the click on the strip went unanswered.
  expect(wrapper.emitted('detail')).toBeUndefined()
  await wrapper.find('.card-action__button').trigger('click')
  expect(wrapper.emitted('detail')).toHaveLength(1)
})

it('renders another application’s texts as text', () => {
  const wrapper = card({
    operatorType: 'receiveThirdAppMsgNotify',
    title: '<b>待办</b>',
    content: '<img src=x onerror=alert(1)>',
  })
  expect(wrapper.find('b').exists()).toBe(false)
  expect(wrapper.find('img[src="x"]').exists()).toBe(false)
  expect(wrapper.text()).toContain('<img src=x onerror=alert(1)>')
})

// An empty record has no kind, while the renewal kind is known but has no label in buttonOf.
it.each([[{}], [{ operatorType: 'laborContractRenew', name: '王芳' }]])(
  '%j has no button',
  (extVars) => {
    expect(card(extVars).find('.card-action').exists()).toBe(false)
  },
)
