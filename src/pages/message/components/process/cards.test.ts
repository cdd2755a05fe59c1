// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import FlowNoticeCard from './FlowNoticeCard.vue'
import PendingApprovalCard from './PendingApprovalCard.vue'
import { prepareFlowRow } from './process'
import { buildLcDetail, type ProcessItem } from './summary'

describe('pending-approval card', () => {
  // A prepared row merged with the fields that the enricher would add later, so the card can be
  // mounted in its finished state without any request.
  const item = {
    ...prepareFlowRow({ id_: 1, biz_type_: 'wfTask', instApplyUserName: '<i>孙丽</i>' }, '1'),
    lcDetail: buildLcDetail({
      defKey: 'k',
      defName: '外出申请',
      boCode: 'bo',
      data: { bo: { description: '拜访' } },
    }),
    companionList: ['甲', '乙', '丙', '丁', '戊'].map((name) => ({ name })),
    companionCount: 5,
  } as ProcessItem

  it('shows its rows as text, companions as initials, and approves from its button', async () => {
    const wrapper = mount(PendingApprovalCard, { props: { item } })
    expect(wrapper.find('.card-headline').text()).toBe('审批待处理')
    // Four companions are shown by name and the others as a number: with a count of 5 the line
    // ends in +1.
    expect(wrapper.findAll('.card-field-row').map((r) => r.text())).toEqual([
      '流程名称：外出申请',
      '发起人：<<i>孙丽</i>',
      '外出事由：拜访',
      '同行人：甲乙丙丁+1',
    ])
    // The starter's name contains markup, and no `i` element may come of it.
    expect(wrapper.find('i').exists()).toBe(false)
    await wrapper.find('.card-footer').trigger('click')
    // One event with one argument: the same item that was passed in as a prop.
    expect(wrapper.emitted('approve')).toEqual([[item]])
  })
})

describe('notice card', () => {
  it('opens from anywhere on the card and has no button', async () => {
    // The title appears as a first paragraph above the body, which is built from the starter and
    // the process name.
    const item = prepareFlowRow(
      {
        id_: 2,
        biz_type_: 'wfCarbonCopy',
        title_: '请移交单子到财务进行支付',
        instApplyUserName: '赵磊',
        bpmDefinitionName: '差旅报销',
      },
      '2',
    )
    const wrapper = mount(FlowNoticeCard, { props: { item } })
    expect(wrapper.find('.card-headline').text()).toBe('流程抄送')
    expect(wrapper.findAll('.card-text').map((p) => p.text())).toEqual([
      '请移交单子到财务进行支付',
      '@赵磊发起的差旅报销已抄送给您，请及时查看。',
    ])
    expect(wrapper.find('.card-footer').exists()).toBe(false)
    // The click lands on a paragraph inside the card and not on the card's root, so it has to
    // bubble up to be noticed.
    await wrapper.find('.card-text').trigger('click')
    expect(wrapper.emitted('detail')).toEqual([[item]])
  })

  it('a notice without a heading shows only its body', () => {
    // Empty extra variables carry no operator type, so there is no heading. Starter and process
    // name are missing too, which leaves just the fixed text: "@" and 发起的.
    const item = prepareFlowRow({ id_: 3, biz_type_: 'wfInstance', ext_vars_: '{}' }, '3')
    const wrapper = mount(FlowNoticeCard, { props: { item } })
    expect(wrapper.find('.card-headline').exists()).toBe(false)
    expect(wrapper.text()).toBe('@发起的')
  })
})
