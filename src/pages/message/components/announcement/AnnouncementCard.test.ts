// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { expect, it } from 'vitest'
import type { TimelineItem } from '../engine/rows'
import AnnouncementCard from './AnnouncementCard.vue'

const card = (over: Partial<TimelineItem>) =>
  mount(AnnouncementCard, { props: { item: { id_: '1', extVars: {}, ...over } } })

// The second title carries markup that must come out as literal text. `tz` has no entry in
// `ARTICLE_TYPES`, so like a missing code it gives no headline.
it.each([
  [{ typeCode: 'xw', title: '新园区启用' }, '新闻发布', '新园区启用'],
  [{ typeCode: 'zdtz', title: '<b>停电</b>' }, '重大通知', '<b>停电</b>'],
  [{ typeCode: 'tz', title: '' }, undefined, undefined],
  [{}, undefined, undefined],
])('%j: headline %j, body %j', async (over, headline, body) => {
  const w = card(over)
  const head = w.find('.card-headline')
  expect(head.exists() ? head.text() : undefined).toBe(headline)
  const text = w.find('.card-box__body')
  expect(text.exists() ? text.text() : undefined).toBe(body)
  expect(w.find('b').exists()).toBe(false)
  // The footer must work on a card with neither headline nor body too, as in the last two cases:
  // one click, one `detail` event.
  await w.find('.card-footer').trigger('click')
  expect(w.find('.card-footer').text()).toBe('查看详情')
  expect(w.emitted('detail')).toHaveLength(1)
})
