// @vitest-environment jsdom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import type { TimelineItem } from '../engine/rows'
import ScheduleCard from './ScheduleCard.vue'

/**
 * `over` is spread last, so a case can replace the row's own fields, while `extVars` carries the
 * schedule data.
 */
const card = (extVars: Record<string, unknown>, over: Partial<TimelineItem> = {}) =>
  mount(ScheduleCard, {
    props: { item: { id_: '1', biz_id_: 's1', title_: '标题', extVars, ...over } },
  })

const detail = { subject: '周会', createName: '赵磊', participantUserList: [{ name: '张伟' }] }

describe('the reply buttons', () => {
  it.each([
    [undefined, []],
    ['accept', ['接受']],
    ['notConfirm', ['暂定']],
    ['reject', ['拒绝']],
    ['maybe', []],
  ])('with the answer %j the active button is %j', (scheduleAcceptStatus, active) => {
    // The answer sits on the row itself, not in `extVars`. An unknown value such as "maybe"
    // highlights no button, just like no answer at all.
    const w = card(
      { operatorType: 'scheduleInvite', scheduleDetail: detail },
      {
        scheduleAcceptStatus,
      },
    )
    const buttons = w.findAll('.schedule-replies__button')
    // The order on screen is part of the contract; the tap test below picks its buttons by
    // position.
    expect(buttons.map((b) => b.text())).toEqual(['拒绝', '暂定', '接受'])
    expect(buttons.filter((b) => b.classes('is-active')).map((b) => b.text())).toEqual(active)
  })

  it('a tap answers without opening the detail, and every tap counts', async () => {
    const w = card({ operatorType: 'scheduleTimeChange', scheduleDetail: detail })
    const [reject, , accept] = w.findAll('.schedule-replies__button')
    await accept!.trigger('click')
    await accept!.trigger('click')
    await reject!.trigger('click')
    // The second argument of each `reply` event is the answer. The repeated accept must appear
    // twice, so the card itself may not drop equal taps.
    expect(w.emitted('reply')!.map(([, result]) => result)).toEqual(['accept', 'accept', 'reject'])
    expect(w.emitted('detail')).toBeUndefined()
    expect(w.find('.schedule-card__people').text()).toBe('@张伟')
  })
})

describe('where a card leads', () => {
  // The last column is the number of `detail` events. Where a card has a footer, only the footer
  // opens the detail: the same invitation gives 0 for a tap on the headline and 1 for the footer.
  it.each([
    ['scheduleShare', 'card', false, 1],
    ['scheduleReject', 'card', false, 1],
    ['scheduleStartTime', 'card', false, 1],
    ['scheduleUserRemove', 'card', false, 0],
    ['scheduleDelete', 'card', false, 0],
    ['scheduleInvite', 'card', true, 0],
    ['scheduleInvite', 'footer', true, 1],
    ['scheduleDiscussAt', 'footer', true, 1],
    ['other', 'footer', true, 1],
  ])(
    '%s: a tap on the %s (footer: %s) opens the detail %i times',
    async (operatorType, where, hasFooter, times) => {
      const w = card({ operatorType, scheduleDetail: detail })
      const footer = w.find('.card-footer')
      expect(footer.exists()).toBe(hasFooter)
      if (hasFooter) expect(footer.text()).toBe('日程详情 ›')
      await (where === 'footer' ? footer : w.find('.card-box__headline')).trigger('click')
      // `emitted` gives undefined for an event that never fired, hence the empty list for the zero
      // cases.
      expect(w.emitted('detail') ?? []).toHaveLength(times)
    },
  )
})

it('names and titles are shown as text, comments as safe rich text', () => {
  const w = card(
    {
      operatorType: 'scheduleDiscussAt',
      commentContent: '<p><at>张伟</at> 请看<img src=x onerror="window.__x=1"></p>',
    },
    { title_: '<b>评论</b>' },
  )
  // Seeing the tags in the text proves they were escaped; read as markup, the title would show as
  // 评论 alone.
  expect(w.find('.schedule-card__text').text()).toBe('<b>评论</b>')
  const comment = w.find('.schedule-card__comment')
  expect(comment.text()).toBe('@张伟 请看【图片】')
  expect(comment.find('.mc-mention').text()).toBe('@张伟')
  // The picture is replaced by its text mark, so no element is left to carry the `onerror`
  // handler.
  expect(comment.find('img').exists()).toBe(false)
  const reject = card({ operatorType: 'scheduleReject', operatorName: '<i>x</i>' })
  // An `i` element would exist here if the operator's name had been rendered as markup.
  expect(reject.find('i').exists()).toBe(false)
  expect(reject.find('.card-text').text()).toBe('@<i>x</i>已拒绝加入日程')
})
