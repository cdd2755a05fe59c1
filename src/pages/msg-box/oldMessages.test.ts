/*
 * Pins the pure helpers behind the two older message lists: the query conditions they send, the
 * texts on a card and where a tapped row leads. Most cases are tables of input and expected
 * output, so a changed label or route fails under its own name. Web-view targets are unwrapped
 * before comparing, which lets a table state a short H5 path instead of a nested, encoded address.
 * The clock and the routing check are passed in as arguments, so nothing here depends on the day
 * or on navigation.
 */
import { describe, expect, it } from 'vitest'
import { config } from '../../config'
import { parseQuery } from '../../platform/nav'
import { bizTypeRoutes } from '../../utils/notification'
import {
  actionLabelOf,
  listHandOff,
  listHeadingOf,
  messageTypesOf,
  msgBoxQueryParam,
  msgBoxTarget,
  timeLabelOf,
  unreadTabLabel,
  type MsgBoxTarget,
} from './oldMessages'

/** A web-view target as the H5 address it carries, below the H5 root; else the route. */
function shown(url: string | undefined): string | undefined {
  // Native routes and undefined pass through untouched, so one table can mix native pages, H5
  // pages and rows that open nothing.
  if (!url?.startsWith('/pages/webview/index?')) return url
  const query = parseQuery(url.slice(url.indexOf('?') + 1))
  // The host page must receive exactly one parameter. If the inner address were not encoded as a
  // whole, its own "&type=" part would surface here as a second key.
  expect(Object.keys(query)).toEqual(['url'])
  expect(query.url.startsWith(config.oaH5Url)).toBe(true)
  return `h5 ${query.url.slice(config.oaH5Url.length)}`
}

describe('msgBoxQueryParam', () => {
  it.each([
    ['unread, all types', { tab: 0, typeCode: 'all', keyword: '' }, { status$VEQ: 0 }],
    ['everything but hidden', { tab: 2, typeCode: 'all', keyword: '' }, { status$VNE: 2 }],
    ['one type', { tab: 0, typeCode: 'bpm', keyword: '' }, { type$VEQ: 'bpm', status$VEQ: 0 }],
    ['no dictionary yet', { tab: 2, typeCode: '', keyword: '' }, { status$VNE: 2 }],
  ] as const)('%s', (_name, filter, expected) => {
    // The keyword is replaced for each row, so every tab and type combination also has to carry
    // the title condition.
    expect(msgBoxQueryParam({ ...filter, keyword: '请假' })).toEqual({
      ...expected,
      title$VLK: '请假',
    })
  })
})

describe('card texts', () => {
  it.each([
    ['kqAbnormal', '去补卡'],
    ['other', ''],
    ['wfTask', '查看详情'],
    ['', '查看详情'],
    ['toString', '查看详情'],
  ])('the action label of "%s" is "%s"', (bizType, label) => {
    // "other" owns an empty label, so a fallback on falsy values would wrongly give the default.
    // "toString" would find an inherited function if the lookup did not ask for own keys.
    expect(actionLabelOf(bizType)).toBe(label)
  })

  it.each([
    [0, '未读消息'],
    [-1, '未读消息'],
    [3, '未读消息(3)'],
  ])('the first tab with %s unread reads "%s"', (count, label) => {
    expect(unreadTabLabel(count)).toBe(label)
  })

  it.each([
    ['today', '2026-12-28 09:05:00', '09:05'],
    ['an earlier year', '2025-03-01 10:00:00', '2025年03月01日 10:00'],
    ['no date', '昨天', '昨天'],
    ['empty', '', ''],
  ])('the time label of %s', (_name, createTime, label) => {
    // The fixed clock is noon on 28 December 2026, as month 11 is December. 09:05 that day shrinks
    // to the time, while a date in 2025 keeps its year.
    expect(timeLabelOf(createTime, new Date(2026, 11, 28, 12, 0).getTime())).toBe(label)
  })

  it('reads the type entries under the dictionary root, skipping broken ones', () => {
    const reply = [
      { code: 'messageType', children: [{ code: 'bpm', name: '流程' }, null, { name: 'x' }] },
    ]
    // Null and the entry without a code are dropped one by one; a reply that is no array gives an
    // empty list instead of throwing.
    expect(messageTypesOf(reply)).toEqual([{ code: 'bpm', name: '流程' }])
    expect(messageTypesOf({})).toEqual([])
  })
})

describe('msgBoxTarget', () => {
  // Own keys only, or "constructor" would count as routed.
  const routed = (t: string) => Object.hasOwn(bizTypeRoutes, t)
  const view = (t: MsgBoxTarget) => (t.kind === 'open' ? shown(t.url) : t.kind)
  it.each([
    ['a task opens its H5 page', 'wfTask', 't 1&x', '待审批', 'h5 /bpm/taskComplate?id=t%201%26x'],
    ['a shared calendar opens the root', 'schedule', 's1', '赵磊向您共享了日历', 'h5 /schedule'],
    ['a schedule its detail', 'schedule', 's1', '日程：周会', 'h5 /schedule/detail?id=s1'],
    ['a chat opens nothing', 'userChat', '', '聊天', 'none'],
    ['a group chat neither', 'groupChat', '', '聊天', 'none'],
    ['"other" has no row', 'other', '', '其他', 'none'],
    ['an inherited name has none', 'constructor', '', '', 'none'],
    ['a notice goes to the routing', 'notify', 'n1', '公告', 'route'],
    ['a system notification too', 'sysNotify', 'c1', '维护', 'route'],
  ])('%s', (_name, bizType, bizId, title, expected) => {
    // One level of encoding is already undone by the unwrapping, so "t 1&x" still reads
    // "t%201%26x" here: that is the encoding of the inner query.
    expect(view(msgBoxTarget({ bizType, bizId, title }, routed))).toBe(expected)
  })
})

describe('the per-type list', () => {
  it.each([
    ['wfFrequentLeave', '勤假通知'],
    ['wfWorkTasks', '工作任务'],
    ['wfOther', '审批消息'],
    ['notify', '通知公告'],
    ['hasOwnProperty', '消息列表'],
    ['', '消息列表'],
  ])('heads "%s" with "%s"', (type, heading) => expect(listHeadingOf(type)).toBe(heading))

  it.each<[string, { type: string; bizType?: string; bizId?: string }, object, string | undefined]>(
    [
      [
        'a carbon copy',
        { type: 'carbonCopy' },
        { extType: 'bpmAction', instantId: 'i1', carbonCopyRecordId: 'c 1' },
        'h5 /bpm/instanceDetail?id=c%201&type=carbonId',
      ],
      [
        'a task',
        { type: 'bpm', bizType: 'wfTask', bizId: 't1' },
        { extType: 'bpmAction', instantId: 'i1' },
        'h5 /bpm/taskComplate?id=t1',
      ],
      [
        'another process action',
        { type: 'bpm', bizType: 'wfOther', bizId: 'i1' },
        { extType: 'bpmAction', instantId: 'i1' },
        'h5 /bpm/instanceDetail?id=i1&type=instId',
      ],
      [
        'an attendance anomaly',
        { type: 'notify' },
        { extType: 'kqAbnormal', notifyId: 'n1' },
        'h5 /bpm/flowStart/kqApplyRerecordFlow',
      ],
      ['a notice', { type: 'notify' }, { notifyId: 'n&1' }, '/pages/notice-list/detail?id=n%261'],
      [
        'a payslip',
        { type: 'salaryNotify' },
        { salaryId: 's1', detailId: 'd1', subject: '11月工资' },
        '/pages/payroll/index?id=d1&title=11%E6%9C%88%E5%B7%A5%E8%B5%84',
      ],
      [
        'a notice without its id is a process',
        { type: 'notify' },
        { instantId: 'i2' },
        'h5 /bpm/instanceDetail?id=i2&type=instId',
      ],
      ['nothing to name', { type: 'wfOther' }, { instantId: '' }, undefined],
    ],
  )('hands off %s', (_name, row, ext, expected) => {
    // Blank fields come first so that a row overrides them; only the cases that name "wfTask" and
    // an id can reach the task page.
    const full = { bizType: '', bizId: '', ...row }
    expect(shown(listHandOff(full, ext as Record<string, unknown>))).toBe(expected)
  })
})
