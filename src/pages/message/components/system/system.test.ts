/*
 * Checks how a system message row becomes a card, a button label and a navigation target, and how
 * the system category drives the shared timeline engine. The first two groups call the mapping
 * functions directly on rows built by a small helper, comparing texts and addresses in full. The
 * last group goes through the engine's page parser and a timeline backed by a fake server, so it
 * also covers row preparation, the fixed message type and the load-failure log. Console warnings
 * are silenced around each test, and one test relies on that same spy.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { config } from '../../../../config'
import { parseQuery } from '../../../../platform/nav'
import type { TimelineItem } from '../engine/rows'
import { parseTimelinePage } from '../engine/rows'
import { fakeServer } from '../engine/testing'
import { createTimeline } from '../engine/useTimeline'
import { buttonOf, systemCard, systemCategory, systemTarget } from './system'

/**
 * The default title and creation time reappear in expected bodies, because some kinds print them
 * instead of a value from the details. The overrides are spread last, so a case can replace any
 * default.
 */
const item = (
  extVars: Record<string, unknown>,
  over: Partial<TimelineItem> = {},
): TimelineItem => ({
  id_: '1',
  title_: '标题',
  create_time_: '2026-12-01 09:00:00',
  extVars,
  ...over,
})

/**
 * Flattens a card's body into one string with a bar between pieces, so an expected text also pins
 * where one run ends and the next begins. Report rows become label plus value, and a card with
 * neither runs nor rows gives an empty string.
 */
const bodyOf = (card: ReturnType<typeof systemCard>) =>
  [
    ...(card.runs ?? []).map((r) => r.text),
    ...(card.rows ?? []).map((r) => r.label + r.value),
  ].join('|')
/**
 * Keeps just the emphasised runs, which bodyOf cannot tell apart from plain ones.
 */
const highlighted = (card: ReturnType<typeof systemCard>) =>
  (card.runs ?? []).filter((r) => r.highlight).map((r) => r.text)

// A fresh spy for each test keeps expected parse warnings out of the output and gives the
// load-failure test calls to inspect.
beforeEach(() => void vi.spyOn(console, 'warn').mockImplementation(() => undefined))
// Restoring puts the real console.warn back, so no recorded calls leak into the next test.
afterEach(() => void vi.restoreAllMocks())

describe('system cards', () => {
  it.each([
    [
      { operatorType: 'salaryConfirm', salary: { subject: '11月工资条' } },
      '工资条待确认',
      '您已收到【|11月工资条|】，请及时查看并确认。',
      '查看详情 ›',
    ],
    [
      { operatorType: 'salaryConfirm', salary: '{"subject":"12月工资条"}' },
      '工资条待确认',
      '您已收到【|12月工资条|】，请及时查看并确认。',
      '查看详情 ›',
    ],
    [
      { operatorType: 'workBreakReminder', breakTime: '15:00', breakDuration: 5 },
      '工间休息5分钟、电量满格',
      '15:00|工间休息已开启。暂停忙碌，享受轻松的|5|分钟吧。',
      undefined,
    ],
    [
      { operatorType: 'kqLockInReminder', clockType: '上班' },
      '打卡提醒',
      '快上班了，不要忘记上班打卡哦。',
      '去打卡',
    ],
    [
      { operatorType: 'kqLockInReminder', clockType: '下班' },
      '打卡提醒',
      '已下班了，不要忘记下班打卡哦。',
      '去打卡',
    ],
    [{ operatorType: 'kqLockInReminder', clockType: '午休' }, '打卡提醒', '', '去打卡'],
    [
      { operatorType: 'userAccountInfoChangeReminder' },
      '账号信息已变更',
      '标题|变更时间：|2026-12-01 09:00:00',
      '查看详情 ›',
    ],
    [
      { operatorType: 'userMainOrganizationChangeReminder', newMasterGroupName: '研发中心' },
      '组织信息已变更',
      '您的组织/部门信息已发生变更，现组织/部门：|研发中心|，生效时间：|2026-12-01 09:00:00',
      '查看详情 ›',
    ],
    [{ operatorType: 'contractPayReceipt' }, '合同收付款到期提醒', '标题', '查看详情 ›'],
    [{ operatorType: 'contractJournalEdit' }, '合同信息已更新', '标题', '查看详情 ›'],
    [
      {
        operatorType: 'kqAbnormalMessage',
        date: '2026-12-26',
        name: '缺卡',
        timeSlot: '09:00-18:00',
      },
      '个人考勤日报',
      '【2026-12-26】考勤有异常记录|异常情况：缺卡|当日班次：09:00-18:00|数据截止：2026-12-01 09:00:00',
      '去补卡',
    ],
    [
      {
        operatorType: 'contractReceipt',
        contractName: '采购合同',
        paymentAmount: '1200.50',
        paymentDate: '2024/3/5 08:00:00',
      },
      '合同收款录入',
      '合同名称：采购合同|收款金额：1200.50|收款日期：2024-03-05',
      '查看详情 ›',
    ],
    [
      { operatorType: 'unfinishedAnnualLeave', days: 3 },
      '年假延期申请提醒',
      '您上一年度还有|【3】|天年假未使用，请及时提交年假延期申请。',
      '查看详情 ›',
    ],
    [
      { operatorType: 'gdzcPdTaskNotify', pdName: '年末盘点' },
      '固定资产盘点任务待处理',
      '您有一项资产盘点任务|【年末盘点】|待完成，请及时处理。',
      '去盘点',
    ],
    [
      { operatorType: 'laborContractRenew', name: '王芳', expireDate: '2027-01-31' },
      '合同续签提醒',
      '员工|【王芳】|的劳动合同将于|【2027-01-31】|到期，请及时跟进合同续签事宜。',
      undefined,
    ],
    [
      { operatorType: 'employeeTransfer', name: '李雷', dateofConfirmation: '2027-02-01' },
      '员工转正提醒',
      '员工|【李雷】|的试用期将于|【2027-02-01】|结束，请及时跟进员工转正事宜。',
      undefined,
    ],
  ])('%j', (extVars, headline, body, button) => {
    // The salary cases pass the same detail once as a record and once as JSON text, and both must
    // give the same sentence.
    const card = systemCard(item(extVars))
    expect(card.headline).toBe(headline)
    // For the third clock type the expected body is empty: the kind has a headline and a button
    // but no sentence for that value.
    expect(bodyOf(card)).toBe(body)
    // An expected undefined stands for a card without a button, as with the break reminder.
    expect(card.button).toBe(button)
  })

  it('highlights the bracketed values, brackets included', () => {
    const card = systemCard(item({ operatorType: 'laborContractRenew', name: '王芳' }))
    // A missing key reads as empty text; the card stays whole.
    expect(highlighted(card)).toEqual(['【王芳】', '【】'])
  })

  it('shows another application’s title and content as text, markup and all', () => {
    const card = systemCard(
      item({
        operatorType: 'receiveThirdAppMsgNotify',
        title: '<b>待办</b>',
        content: '<img src=x onerror=alert(1)>',
        appCode: 'other',
      }),
    )
    // The whole card is compared, so an extra part such as rows would fail the test, and the tags
    // must come through character for character.
    expect(card).toEqual({
      headline: '<b>待办</b>',
      runs: [{ text: '<img src=x onerror=alert(1)>' }],
      button: '查看详情 ›',
    })
  })

  // Covers no kind, an unknown name and a kind that is a number. The title in the second case must
  // not leak into the card, since texts are read after the kind is recognised.
  it.each([[{}], [{ operatorType: 'somethingNew', title: 'x' }], [{ operatorType: 42 }]])(
    'a row of no known kind gets an empty card: %j',
    (extVars) => {
      expect(systemCard(item(extVars))).toEqual({})
    },
  )

  // Calls the label lookup with bare kind names, including the empty one that a row without
  // details would give.
  it.each([
    ['kqLockInReminder', '去打卡'],
    ['receiveThirdAppMsgNotify', '查看详情 ›'],
    ['kqAbnormalMessage', '去补卡'],
    ['gdzcPdTaskNotify', '去盘点'],
    ['workBreakReminder', undefined],
    ['', undefined],
  ])('the button of %j is %j', (kind, label) => {
    expect(buttonOf(kind)).toBe(label)
  })
})

describe('where a button leads', () => {
  // Builds the expected address with the standard encoder instead of the code's own path helper.
  // The inner address is encoded once more as a whole, so an id already written as s%261%3Fx
  // appears as s%25261%253Fx in the final url.
  const host = (address: string) => `/pages/webview/index?url=${encodeURIComponent(address)}`
  const H5 = config.oaH5Url

  it.each([
    // The business type decides first, whatever the kind.
    ['clockInRemind', 'kqLockInReminder', '/pages/clock/index'],
    ['clockInRemind', 'salaryConfirm', '/pages/clock/index'],
    ['salaryNotify', 'salaryConfirm', '/pages/payroll/index?id=s%261%3Fx'],
    ['kqAbnormal', 'kqAbnormalMessage', host(`${H5}/bpm/flowStart/kqApplyRerecordFlow`)],
    ['sysNotify', 'userAccountInfoChangeReminder', '/pages/mine/info/index'],
    ['sysNotify', 'userMainOrganizationChangeReminder', '/pages/mine/info/index'],
    [
      'contractMsg',
      'contractReceipt',
      host(`${H5}/biz/bizForm/formViewDetail/xzApplyContractJournalForm_edit_mobile?id=s%261%3Fx`),
    ],
    [
      'contractMsg',
      'contractPayReceipt',
      host(`${H5}/biz/bizForm/formViewDetail/xzApplyContractJournalForm_edit_mobile?id=s%261%3Fx`),
    ],
    [
      'sysNotify',
      'unfinishedAnnualLeave',
      host(`${H5}/bpm/flowStart/kqApplyAnnualLeaveExtensionFlow`),
    ],
    ['gdzcPdrw', 'gdzcPdTaskNotify', host(`${H5}/assets/detail?id=s%261%3Fx`)],
    // A clock-in reminder of another business type, and the kinds without a target.
    ['sysNotify', 'kqLockInReminder', undefined],
    ['sysNotify', 'salaryConfirm', undefined],
    ['sysNotify', 'workBreakReminder', undefined],
    ['sysNotify', 'kqAbnormalMessage', undefined],
    ['sysNotify', 'receiveThirdAppMsgNotify', undefined],
  ])('%s / %s', (bizType, operatorType, url) => {
    // The id holds an ampersand and a question mark on purpose: unescaped, they would split the
    // query or start a second one.
    const target = systemTarget(item({ operatorType }, { biz_type_: bizType, biz_id_: 's&1?x' }))
    expect(target).toEqual(url === undefined ? undefined : { kind: 'open', url })
  })

  it('keeps a business id whole inside the hosted address', () => {
    const target = systemTarget(
      item({ operatorType: 'gdzcPdTaskNotify' }, { biz_type_: 'x', biz_id_: 'a&b=c#d' }),
    )
    // Narrows the union for the type checker. Any other result becomes an empty string, which then
    // fails the path check below.
    const url = target?.kind === 'open' ? target.url : ''
    expect(url.split('?')[0]).toBe('/pages/webview/index')
    // Parsing the outer query removes one layer of encoding. What remains must still hold the id's
    // own escapes, so a&b=c#d stays a%26b%3Dc%23d and cannot break up the inner address.
    expect(parseQuery(url.slice(url.indexOf('?') + 1)).url).toBe(
      `${H5}/assets/detail?id=a%26b%3Dc%23d`,
    )
  })

  it('opens the customer’s to-do list only for its own application code', () => {
    const third = (appCode: string) =>
      systemTarget(
        item({ operatorType: 'receiveThirdAppMsgNotify', appCode }, { biz_type_: 'thirdMsg' }),
      )
    expect(third('tlvrdn_assets_supervision')).toEqual({
      kind: 'thirdApp',
      path: '/bpm/todoList',
      title: '待办事项',
    })
    // One trailing space is enough to lose the target, because the code is compared exactly and
    // without trimming.
    expect(third('tlvrdn_assets_supervision ')).toBeUndefined()
  })
})

describe('the system timeline', () => {
  // Two business types have labels of their own, one of them empty; any other value, a missing one
  // included, gets the general label.
  it.each([
    ['kqAbnormal', '去补卡'],
    ['other', ''],
    ['salaryNotify', '查看详情'],
    [undefined, '查看详情'],
  ])('an old-format row of %j is labelled %j', (bizType, label) => {
    expect(systemCategory.oldFormatLabel(item({}, { biz_type_: bizType, version_: 'V1.0' }))).toBe(
      label,
    )
  })

  // Covers both good input and the forms that must fall back to an empty record: absent, empty,
  // malformed, and valid JSON that is a list.
  it.each([
    ['JSON text', '{"operatorType":"salaryConfirm"}', { operatorType: 'salaryConfirm' }],
    ['missing', undefined, {}],
    ['empty', '', {}],
    ['not JSON', '{oops', {}],
    ['a JSON list', '[1]', {}],
  ])('reads ext_vars_ afresh when %s, dropping details the row brought', (_, raw, expected) => {
    // The row arrives with a numeric id and an extVars of its own. The stale entry must vanish
    // even when the raw text is missing, and the id must come out as the string '7'.
    const reply = { data: { page: { rows: [{ id_: 7, ext_vars_: raw, extVars: { stale: 1 } }] } } }
    const [row] = parseTimelinePage(reply, systemCategory.prepareRow).rows
    expect(row?.extVars).toEqual(expected)
    expect(row?.id_).toBe('7')
  })

  it('asks for and reads the "system" category whatever the query names', async () => {
    const server = fakeServer([{ id_: 1, status_: 1 }])
    const readTypes: string[] = []
    // Replaces the fake's read call to record which type marking everything read sends; it reports
    // success so the flow can finish.
    server.api.readMsgType = async (form) => {
      readTypes.push(form.type)
      return { isOk: true }
    }
    const t = createTimeline(systemCategory, {
      api: server.api,
      // Resolves at once, so the timeline does not wait for a real render between steps.
      tick: () => Promise.resolve(),
      toastSuccess: () => undefined,
    })
    // The query names another type and category. Title and picture must still come from the
    // category's single header, and both later requests must carry its own key.
    t.onLoadQuery({ type: '3', msgType: 'work' })
    expect(t.state).toMatchObject({ title: '系统消息', titleImg: '/static/message/xtxx.png' })
    await t.reload()
    await t.markAllRead()
    // The exact one-element list also shows that marking everything read adds no second recorded
    // list request.
    expect(server.bodies.map((b) => b.queryParam.type)).toEqual(['system'])
    expect(readTypes).toEqual(['system'])
  })

  it('logs its own text when a page fails to load', async () => {
    const server = fakeServer([])
    // Makes list requests fail from here on. The awaited reload must still resolve, since a
    // rejection would fail the test before its assertion.
    server.failLists(true)
    const t = createTimeline(systemCategory, { api: server.api, tick: () => Promise.resolve() })
    await t.reload()
    // console.warn is the spy set before each test, which is why it can be asserted on directly.
    expect(console.warn).toHaveBeenCalledWith('加载系统消息失败:', expect.any(Error))
  })
})
