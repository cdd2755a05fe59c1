// @vitest-environment jsdom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import type { TimelineItem } from '../engine/rows'
import WorkCard from './WorkCard.vue'

/**
 * Supplies an id and empty extVars, so a test names just the fields it is about; a field passed in
 * replaces the default because it is spread last.
 */
const card = (fields: Partial<TimelineItem>) =>
  mount(WorkCard, { props: { item: { id_: '1', extVars: {}, ...fields } as TimelineItem } })

/**
 * Mixes markup that could run (a script, event handlers, a javascript: link, a frame) with words
 * that must survive, so one string checks both what is removed and what is kept.
 */
const HOSTILE =
  '<p>看<img src="x" onerror="alert(1)"><script>alert(2)</script>' +
  '<a href="javascript:alert(3)" onclick="alert(4)">链接</a><at>张伟</at>' +
  '<iframe src="https://evil.example"></iframe><b style="x" onmouseover="alert(5)">粗</b></p>'

describe('work card', () => {
  it.each([
    ['taskAddComment', JSON.stringify({ opinion: HOSTILE })],
    ['taskAddCommentFile', JSON.stringify({ opinion: HOSTILE, fileList: [{}, {}] })],
  ])('%s: a hostile comment is shown inert', (operatorType, commentContent) => {
    const wrapper = card({
      biz_type_: 'gzTask',
      extVars: { operatorType, operatorName: '李娜', commentContent },
    })
    const box = wrapper.find('.rich-html').element
    const elements = [...box.querySelectorAll('*')]
    expect(elements.map((e) => e.tagName.toLowerCase())).not.toEqual(
      expect.arrayContaining(['img', 'script', 'iframe']),
    )
    // Joining name and value lets one pattern judge both: "on" at the start catches handler names,
    // and "javascript:" anywhere catches a link's value.
    const attributes = elements.flatMap((e) => [...e.attributes].map((a) => `${a.name}=${a.value}`))
    expect(attributes.filter((a) => /^on|javascript:/i.test(a))).toEqual([])
    expect(box.textContent).toContain('【图片】')
    expect(box.textContent).toContain('@张伟')
    // The two entries of fileList give two file marks, which stand ahead of the comment's first
    // character.
    if (operatorType === 'taskAddCommentFile')
      expect(box.textContent).toMatch(/^【附件】【附件】看/)
  })

  it('a card with a card target opens it once, also from its button', async () => {
    // A notice kind has no button, so the card itself must react. The join request further down is
    // the reverse: the card ignores taps and its footer emits the approval.
    const notice = card({ biz_type_: 'gzGroup', extVars: { operatorType: 'groupAddNotice' } })
    expect(notice.find('.card-footer').exists()).toBe(false)
    await notice.find('.work-card').trigger('click')
    expect(notice.emitted('open')).toEqual([[expect.anything(), 'detail']])

    const member = card({ biz_type_: 'gzGroup', extVars: { operatorType: 'groupJoinApply' } })
    await member.find('.work-card').trigger('click')
    expect(member.emitted('open')).toBeUndefined()
    await member.find('.card-footer').trigger('click')
    expect(member.emitted('open')).toEqual([[expect.anything(), 'approval']])
  })

  it('a sub-task card opens parent and child from their pieces', async () => {
    const wrapper = card({
      biz_type_: 'gzTask',
      extVars: {
        operatorType: 'taskAddSubTask',
        parentTaskDetail: { subject: '父' },
        taskDetail: { subject: '子' },
      },
    })
    // The links come in the order of the text runs, parent before child; the second argument of
    // each event is the action.
    const pieces = wrapper.findAll('.work-card__link')
    await pieces[0]!.trigger('click')
    await pieces[1]!.trigger('click')
    expect(wrapper.emitted('open')?.map((e) => e[1])).toEqual(['parent', 'child'])
  })

  it('names and titles are shown as text', () => {
    const wrapper = card({
      biz_type_: 'gzTask',
      title_: '<img src=x onerror=alert(1)>',
      extVars: { operatorType: 'taskEdit', operatorName: '<b>x</b>' },
    })
    // The selector asks for an onerror attribute, so an ordinary picture on the card would not
    // match.
    expect(wrapper.find('img[onerror]').exists()).toBe(false)
    expect(wrapper.text()).toContain('@<b>x</b>')
  })
})
