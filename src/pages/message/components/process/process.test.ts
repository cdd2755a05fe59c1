/*
 * Checks the path of a process message: `prepareFlowRow` settles its kind, `noticeCard` or the
 * pending-approval card shows it, and `noticeTarget` or `approvalTarget` gives the address to
 * open. Most cases are tables of raw rows run through `prepare`, because the later functions rely
 * on the kind that preparation writes into `biz_type_`. The last group builds a real timeline from
 * `processCategory` over a fake server, to check the category it asks for, the handling of reloads
 * and the callback that receives loaded rows.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { config } from '../../../../config'
import { splitUrl } from '../../../../platform/nav/url'
import { oldFormatPayload } from '../engine/oldToDetail'
import { parseTimelinePage, type TimelineItem } from '../engine/rows'
import { fakeServer, fakeView, messages } from '../engine/testing'
import { createTimeline } from '../engine/useTimeline'
import {
  FLOW_NOTICE,
  approvalTarget,
  isDefaultScheduleNotice,
  needsSummary,
  noticeCard,
  noticeTarget,
  prepareFlowRow,
  processCategory,
} from './process'

/**
 * The row is spread last, so a case may bring its own id; the second argument stays "1"
 * regardless.
 */
const prepare = (row: Record<string, unknown>) => prepareFlowRow({ id_: '1', ...row }, '1')
/**
 * Joins the runs into one string, so the tables compare wording without highlighting. A row that
 * is no notice gives undefined.
 */
const textOfRuns = (item: TimelineItem) => {
  const card = noticeCard(item)
  return card && { ...card, runs: card.runs.map((r) => r.text).join('') }
}

beforeEach(() => void vi.spyOn(console, 'warn').mockImplementation(() => undefined))
afterEach(() => vi.restoreAllMocks())

describe('row preparation', () => {
  // The order of precedence shows here: `processReminder` in the extra variables beats a deadline
  // title, and a deadline title beats the type that was sent. Extra variables that cannot be
  // parsed leave the type as it was.
  it.each([
    ['a deadline title', { biz_type_: 'wfTask', title_: '借款申请即将到期' }, 'jjdq'],
    ['another deadline word', { biz_type_: 'wfTask', title_: '征集即将截止' }, 'jjdq'],
    ['a third', { biz_type_: 'wfComment', title_: '活动即将结束' }, 'jjdq'],
    ['a plain title', { biz_type_: 'wfTask', title_: '请假待审批' }, 'wfTask'],
    [
      'a reminder, over a deadline title',
      {
        biz_type_: 'wfTask',
        title_: '即将到期',
        ext_vars_: '{"operatorType":"processReminder"}',
      },
      'processReminder',
    ],
    [
      'an old-format reminder',
      { biz_type_: 'wfTask', version_: 'V1.0', ext_vars_: '{"operatorType":"processReminder"}' },
      'processReminder',
    ],
    ['unreadable extra variables', { biz_type_: 'wfTask', ext_vars_: '{oops' }, 'wfTask'],
  ])('%s gives the biz type %s', (_what, row, bizType) => {
    expect(prepare(row).biz_type_).toBe(bizType)
  })

  it('old-format rows reach their router with the kind the page gave them', () => {
    const item = prepare({
      version_: 'V1.0',
      biz_type_: 'wfTask',
      title_: '即将截止',
      biz_id_: 't',
    })
    // The payload carries `jjdq`, not the `wfTask` that was sent, so preparation must also run on
    // old-format rows.
    expect(oldFormatPayload(item)).toMatchObject({ bizType: 'jjdq', bizId: 't' })
  })

  // A summary needs an instance id, a new-format row and a suitable kind. Comments and reminders
  // qualify although they are shown as notices, so this is not the same question as
  // `isDefaultScheduleNotice`.
  it.each([
    ['a pending approval', { biz_type_: 'wfTask', instance_id_: 'i' }, true],
    ['a comment', { biz_type_: 'wfComment', instance_id_: 'i' }, true],
    [
      'a reminder',
      { biz_type_: 'wfTask', instance_id_: 'i', ext_vars_: '{"operatorType":"processReminder"}' },
      true,
    ],
    ['a carbon copy', { biz_type_: 'wfCarbonCopy', instance_id_: 'i' }, false],
    ['an instance notice', { biz_type_: 'wfInstance', instance_id_: 'i' }, false],
    ['no instance', { biz_type_: 'wfTask' }, false],
    ['an old-format row', { biz_type_: 'wfTask', instance_id_: 'i', version_: 'V1.0' }, false],
  ])('%s asks for a summary: %s', (_what, row, asks) => {
    expect(needsSummary(prepare(row))).toBe(asks)
  })
})

const starter = { instApplyUserName: '孙丽', bpmDefinitionName: '请假申请' }

describe('notice cards', () => {
  // The expected objects list every part that is present: a case without `heading` or `lead` means
  // that the card has none. The two carbon copies differ just in their title, and only the longer
  // one is repeated as a `lead`. The finished instance takes its time from `update_time_`, while
  // the reminder takes its remark from `opinion` in the extra variables.
  it.each([
    ['wfComment', { title_: '流程评论' }, { heading: '流程评论', runs: '流程评论' }],
    ['wfComment', { title_: 't', ext_vars_: '{}' }, { runs: '@孙丽发起的请假申请' }],
    [
      'wfCarbonCopy',
      { title_: '报销单：请移交单子到财务进行支付' },
      {
        heading: '流程抄送',
        lead: '报销单：请移交单子到财务进行支付',
        runs: '@孙丽发起的请假申请已抄送给您，请及时查看。',
      },
    ],
    [
      'wfCarbonCopy',
      { title_: '抄送' },
      { heading: '流程抄送', runs: '@孙丽发起的请假申请已抄送给您，请及时查看。' },
    ],
    [
      'wfInstance',
      { ext_vars_: '{"operatorType":"processCompleted"}', update_time_: '2026-12-28 10:00:00' },
      {
        heading: '流程已办结',
        runs: '@孙丽发起的请假申请已完成审批，办结时间：2026-12-28 10:00:00',
      },
    ],
    ['wfInstance', { ext_vars_: '{"operatorType":"other"}' }, { runs: '@孙丽发起的请假申请' }],
    ['wfTask', { title_: '借款即将到期' }, { heading: '流程即将截止', runs: '借款即将到期' }],
    [
      'wfTask',
      { ext_vars_: '{"operatorType":"processReminder","opinion":"今天处理"}' },
      { heading: '审批催办', runs: '@孙丽发起的请假申请提醒您及时处理审批。催办备注：今天处理' },
    ],
  ])('%s %j', (bizType, row, card) => {
    // The starter's fields come before the row's, so a case could replace them.
    const item = prepare({ biz_type_: bizType, ...starter, ...row })
    expect(textOfRuns(item)).toEqual(card)
    expect(isDefaultScheduleNotice(item)).toBe(false)
  })

  it('highlights the starter and the process, and keeps markup in names as text', () => {
    const item = prepare({
      biz_type_: 'wfInstance',
      instApplyUserName: '<b>x</b>',
      bpmDefinitionName: '请假',
    })
    expect(
      noticeCard(item)
        ?.runs.filter((r) => r.highlight)
        .map((r) => r.text),
    ).toEqual(['@<b>x</b>', '请假'])
  })

  // A type that is not a known notice falls back to a pending approval, the empty string included.
  // `toString` checks that a name inherited from `Object.prototype` is not mistaken for a kind.
  it.each(['wfTask', 'other', '', 'toString'])('%j is a pending approval', (bizType) => {
    const item = prepare({ biz_type_: bizType })
    expect(isDefaultScheduleNotice(item)).toBe(true)
    expect(noticeCard(item)).toBeUndefined()
  })

  it('knows exactly the five notice kinds', () => {
    // Both sides are sorted, so the order in which the kinds are declared does not matter. A new
    // notice kind has to be added here too.
    expect([...FLOW_NOTICE].sort()).toEqual(
      ['jjdq', 'processReminder', 'wfCarbonCopy', 'wfComment', 'wfInstance'].sort(),
    )
  })
})

/** The H5 address inside a host route, and the host's other query keys. */
function h5Of(url: string | undefined) {
  // A missing target is read as an empty address, so a failing case ends in a readable comparison
  // and not in an exception.
  const { path, query } = splitUrl(url ?? '')
  const { url: address, ...rest } = query
  // The configured base is cut off by its length, which keeps the expected addresses in the tables
  // independent of the configuration.
  return { path, address: address?.slice(config.oaH5Url.length), rest }
}

describe('targets', () => {
  // Contains characters with a meaning of their own in an address. Left unencoded, `&b=1` would
  // become a second parameter and `#` would cut off the rest.
  const ID = 'a&b=1 %/?#'
  it.each([
    ['wfInstance', `/bpm/instanceDetail?id=${encodeURIComponent(ID)}&type=instId`],
    ['wfComment', `/bpm/instanceDetail?id=${encodeURIComponent(ID)}&type=instId`],
    ['wfCarbonCopy', `/bpm/instanceDetail?id=${encodeURIComponent(ID)}&type=carbonId`],
    ['jjdq', `/bpm/taskComplate/?id=${encodeURIComponent(ID)}`],
    ['processReminder', `/bpm/taskComplate/?id=${encodeURIComponent(ID)}`],
  ])('a %s notice opens %s in the host, with only its url', (bizType, address) => {
    const target = h5Of(noticeTarget({ id_: '1', extVars: {}, biz_type_: bizType, biz_id_: ID }))
    // An empty `rest` shows that no piece of the id has turned into a query key of the host route.
    expect(target).toEqual({ path: '/pages/webview/index', address, rest: {} })
    // Reads the id back with the platform's own URL parser. The second argument is a base that is
    // used only if the configured address is relative.
    expect(new URL(config.oaH5Url + address, 'http://h').searchParams.get('id')).toBe(ID)
  })

  it('the approval opens the task page of its id, and nothing without one', () => {
    const item = (id: unknown) =>
      ({ id_: '1', extVars: {}, biz_type_: 'wfTask', biz_id_: id }) as TimelineItem
    expect(h5Of(approvalTarget(item(ID))).address).toBe(
      `/bpm/taskComplate/?id=${encodeURIComponent(ID)}`,
    )
    expect(approvalTarget(item(''))).toBeUndefined()
    expect(approvalTarget(item(undefined))).toBeUndefined()
    // This item has an id but is a pending approval, so the notice side gives no address.
    expect(noticeTarget(item('t'))).toBeUndefined()
  })
})

describe('the timeline it configures', () => {
  function setup(onPage = vi.fn()) {
    const server = fakeServer(messages(1, 25))
    const readTypes: string[] = []
    // The comma expression records the type and then returns a successful reply, so the
    // mark-as-read call can complete.
    server.api.readMsgType = async (form) => (readTypes.push(form.type), { isOk: true })
    const t = createTimeline(processCategory(onPage), {
      api: server.api,
      // Resolves at once, so the timeline does not wait for a real render.
      tick: () => Promise.resolve(),
      toastSuccess: () => undefined,
    })
    t.attachView(fakeView().view)
    return { t, server, readTypes, onPage }
  }

  it('always asks for and marks the "flow" category, whatever the query names', async () => {
    const { t, server, readTypes } = setup()
    // The query's type must show up neither in the page request nor in the mark-as-read call: both
    // are expected to carry "flow" and not "9".
    t.onLoadQuery({ type: '9', msgType: 'work' })
    expect(t.state).toMatchObject({ title: '流程助手', titleImg: '/static/message/lczs.png' })
    await t.onPageShow()
    await t.markAllRead()
    expect(server.bodies.map((b) => b.queryParam.type)).toEqual(['flow'])
    expect(readTypes).toEqual(['flow'])
  })

  it('a reload keeps the newest button as it was', async () => {
    const { t } = setup()
    await t.onPageShow()
    // Set by hand before the reload, so a reload that cleared the flag would be caught.
    t.state.newMsgSum = true
    await t.reload()
    expect(t.state.newMsgSum).toBe(true)
  })

  it('hands every loaded page to the summaries once, prepared', async () => {
    const { t, onPage } = setup()
    await t.onPageShow()
    expect(onPage).toHaveBeenCalledTimes(1)
    const rows = onPage.mock.calls[0]![0] as TimelineItem[]
    // Comparing the ids in order shows that the callback received the same page as the list, with
    // no row dropped or moved.
    expect(rows.map((r) => r.id_)).toEqual(t.state.dataList.map((r) => r.id_))
  })

  it('reads pages with its own preparation', () => {
    // `processCategory` is called without a callback here, and `prepareRow` is passed on as a bare
    // function, so it must not depend on `this`.
    const page = parseTimelinePage(
      { rows: [{ id_: 3, title_: '即将截止', biz_type_: 'wfTask' }] },
      processCategory().prepareRow,
    )
    // The numeric id 3 becomes the string "3", the deadline title turns `wfTask` into `jjdq`, and
    // absent extra variables become an empty object.
    expect(page.rows[0]).toMatchObject({ id_: '3', biz_type_: 'jjdq', extVars: {} })
  })
})
