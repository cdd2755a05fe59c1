// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { expect, it } from 'vitest'
import type { TimelineItem } from '../engine/rows'
import PerformanceCard from './PerformanceCard.vue'

/**
 * Only `extVars` is filled in beside the id, because `performanceCard` reads the kind and the
 * texts from there; the cast covers the fields left out.
 */
const card = (extVars: Record<string, unknown>) =>
  mount(PerformanceCard, { props: { item: { id_: '1', extVars } as TimelineItem } })

it.each([
  [{ operatorType: 'jxConfirmContributionLd', cycle: '2024-03', userCount: 8 }, true, '去确认'],
  [{ operatorType: 'jxArchive', cycleName: '3月' }, false, undefined],
  [{ operatorType: 'unknown' }, true, ''],
  [{}, true, ''],
])('%j: footer %s with label %j', async (extVars, footer, label) => {
  const wrapper = card(extVars)
  const strip = wrapper.find('.card-footer')
  expect(strip.exists()).toBe(footer)
  // The archive case stops here: without a strip there is no label to read and nothing to click.
  if (!footer) return
  // An unknown or missing kind gives `footer: {}`, so the strip exists with empty text and must
  // still emit `detail`.
  expect(strip.text()).toBe(label)
  await strip.trigger('click')
  expect(wrapper.emitted('detail')).toHaveLength(1)
})

it('shows a report card with its rows and a story card as text', () => {
  const report = card({
    operatorType: 'jxConfirmContributionEmp',
    cycle: '2024-03',
    contributionValue: 92,
  })
  expect(report.find('.card-headline').text()).toBe('月度贡献度待您确认')
  expect(report.findAll('.card-icon-row').map((r) => r.text())).toEqual([
    '考核周期：2024年3月',
    '贡献值：92',
  ])
  const story = card({
    operatorType: 'jxSubmitOpinionEmployee',
    operatorName: '<b>x</b>',
    content: 'c',
  })
  // `cycleName` is not given, so its run is empty and nothing stands between 对 and 贡献度.
  expect(story.find('.card-text').text()).toBe('@<b>x</b>对贡献度提出异议，异议内容：c。')
  // Had the name been inserted as HTML, a `b` element would exist here.
  expect(story.find('b').exists()).toBe(false)
})

it('a card of an unknown kind has neither headline nor body', () => {
  const wrapper = card({ operatorType: 'unknown' })
  expect(wrapper.find('.card-headline').exists()).toBe(false)
  expect(wrapper.find('.card-box__body').exists()).toBe(false)
})
