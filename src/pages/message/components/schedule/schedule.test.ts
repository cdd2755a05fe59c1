// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ScheduleConfirmation } from '../../../../api'
import { config } from '../../../../config'
import { parseQuery } from '../../../../platform/nav'
import type { TimelineItem } from '../engine/rows'
import { fakeServer, fakeView, messages } from '../engine/testing'
import { createTimeline } from '../engine/useTimeline'
import {
  createScheduleReplies,
  formatCommentContent,
  newScheduleTarget,
  scheduleCard,
  scheduleCategory,
  scheduleTarget,
} from './schedule'

/**
 * `endTime` holds only a time of day, so joining both ends gives "2026-12-29 09:30 - 10:30", the
 * range expected below.
 */
const detail = {
  subject: '项目周会',
  createName: '赵磊',
  beginTime: '2026-12-29 09:30',
  endTime: '10:30',
  participantUserList: [
    { id: '1', name: '张伟' },
    { id: '2', name: '李娜' },
  ],
}

const item = (
  extVars: Record<string, unknown>,
  over: Partial<TimelineItem> = {},
): TimelineItem => ({ id_: '1', biz_id_: 's1', title_: '标题', extVars, ...over })

/**
 * `extra` lands in `extVars`, not on the row. Row fields such as `title_` have to be replaced by
 * spreading the result.
 */
const kind = (operatorType: string, extra: Record<string, unknown> = {}) =>
  item({ operatorType, operatorName: '王芳', scheduleDetail: detail, ...extra })

/**
 * Kept in a variable because some cases count the warnings, not just silence them.
 */
let warn: ReturnType<typeof vi.spyOn>
beforeEach(() => {
  warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
})
afterEach(() => vi.restoreAllMocks())

describe('schedule cards', () => {
  const range = '2026-12-29 09:30 - 10:30'
  // Each case names only the fields that matter for its kind, since `toMatchObject` ignores the
  // others. The empty operator type checks the fallback, which is shown as a plain comment.
  it.each([
    [
      'scheduleTimeChange',
      { heading: '项目周会', byline: '@赵磊更新了日程时间', clock: range, replies: true },
    ],
    [
      'scheduleSubjectChange',
      { heading: '项目周会', byline: '@赵磊更新了日程标题', clock: range, replies: true },
    ],
    ['scheduleUserRemove', { heading: '项目周会', byline: '@赵磊将您移出了日程', clock: range }],
    [
      'scheduleDelete',
      { heading: '项目周会', byline: '@赵磊取消了日程', clock: range, greyed: true },
    ],
    ['scheduleReject', { heading: '拒绝日程', tap: 'detail' }],
    ['scheduleShare', { heading: '日程共享', tap: 'calendar' }],
    ['scheduleStartTime', { heading: '日程已开始', tag: '现在', text: '标题', tap: 'detail' }],
    ['scheduleBeforeTime', { heading: '日程即将开始', text: '标题', tap: 'detail' }],
    ['scheduleDiscussAt', { heading: '日程评论提及通知@', text: '标题' }],
    ['scheduleComment', { heading: '日程评论', text: '标题' }],
    ['', { heading: '日程评论', text: '标题' }],
  ])('%j', (operatorType, shown) => {
    const card = scheduleCard(kind(operatorType))
    expect(card).toMatchObject(shown)
    // These three checks tie the flags together for each kind: the detail button is missing
    // exactly on the kinds matched here, participants come only with reply buttons, and reply
    // buttons only with invitations and changes.
    const hasButton = !/Remove|Delete|Share|StartTime|BeforeTime|Reject/.test(operatorType)
    expect(card.detailButton).toBe(hasButton)
    expect(card.people !== undefined).toBe(card.replies === true)
    expect(card.replies === true).toBe(/Invite|Change/.test(operatorType))
  })

  // The invitation's byline and time come from the title, cut at commas of either width. In the
  // first case the byline also stops at the colon, leaving 赵磊邀请您参加日程, and the second part becomes
  // the clock. A title without a comma is all byline and leaves the clock empty.
  it.each([
    [
      '赵磊邀请您参加日程：项目周会，12月29日 09:30-10:30，第一会议室',
      '@赵磊邀请您参加日程',
      '12月29日 09:30-10:30',
    ],
    ['张三邀请您,明天上午,三楼', '@张三邀请您', '明天上午'],
    ['没有逗号的邀请', '@没有逗号的邀请', ''],
    ['', '@', ''],
  ])('an invitation titled %j: byline %j, clock %j', (title, byline, clock) => {
    // This `title_` goes into `extVars`, so the row keeps its default title; the case's own title
    // is set on the row two lines down.
    const card = scheduleCard(kind('scheduleInvite', { title_: undefined }))
    expect(card.replies).toBe(true)
    const titled = scheduleCard({ ...kind('scheduleInvite'), title_: title })
    expect(titled).toMatchObject({ heading: '项目周会', byline, clock })
    expect(titled.people).toEqual(['张伟', '李娜'])
    expect(card.detailButton).toBe(true)
  })

  it('names the refuser and the sharer highlighted, the rest as text', () => {
    // Puts highlighted runs in brackets, so one string shows both the wording and where the
    // highlight begins and ends.
    const runs = (operatorType: string) =>
      scheduleCard(kind(operatorType))
        .runs!.map((r) => (r.highlight ? `[${r.text}]` : r.text))
        .join('')
    expect(runs('scheduleReject')).toBe('[@王芳]已拒绝加入日程[项目周会]')
    expect(runs('scheduleShare')).toBe('[@王芳]向您共享了日历')
  })

  // The code may arrive as text or as a number. Codes outside the table give an empty tag, and so
  // does `constructor`, which a plain property lookup would find on the prototype.
  it.each([
    ['2', '5分钟后'],
    ['3', '10分钟后'],
    ['4', '30分钟后'],
    ['5', '1天后'],
    ['6', '3天后'],
    [2, '5分钟后'],
    ['1', ''],
    [undefined, ''],
    ['constructor', ''],
  ])('a reminder with lead-time code %j is tagged %j', (notifyType, tag) => {
    const card = scheduleCard(
      kind('scheduleBeforeTime', { scheduleDetail: { ...detail, notifyType } }),
    )
    expect(card.tag).toBe(tag)
  })

  it('a row without schedule details shows empty texts and a whole card', () => {
    expect(scheduleCard(item({ operatorType: 'scheduleTimeChange' }))).toMatchObject({
      heading: '',
      byline: '@更新了日程时间',
      clock: ' - ',
      people: [],
      replies: true,
    })
    // Missing details are an ordinary case, unlike malformed ones, so nothing is logged.
    expect(warn).not.toHaveBeenCalled()
  })

  // The last column is the number of warnings. A list that cannot be read, or is no list, costs
  // one warning in total; inside a readable list each entry that is no record costs one and is
  // skipped, so 张伟 as bare text and null make 2. A record without a name is kept as an empty
  // string and logs nothing.
  it.each([
    ['JSON text', JSON.stringify(detail.participantUserList), ['张伟', '李娜'], 0],
    ['unreadable text', '[{"name":', [], 1],
    ['a record', { name: '张伟' }, [], 1],
    ['entries that are no records', ['张伟', null, { name: '李娜' }], ['李娜'], 2],
    ['an entry without a name', [{ id: '9' }], [''], 0],
  ])('participants given as %s', (_case, participantUserList, people, notes) => {
    const card = scheduleCard(
      kind('scheduleInvite', { scheduleDetail: { ...detail, participantUserList } }),
    )
    expect(card.people).toEqual(people)
    expect(warn).toHaveBeenCalledTimes(notes)
  })

  it('details sent as JSON text are read as well', () => {
    const card = scheduleCard(
      kind('scheduleUserRemove', { scheduleDetail: JSON.stringify(detail) }),
    )
    expect(card.heading).toBe('项目周会')
  })
})

describe('schedule comments', () => {
  // Parses the produced markup, so the checks look at the resulting elements and text and do not
  // depend on how the string is written.
  const shown = (html: string) => {
    const box = document.createElement('div')
    box.innerHTML = html
    return box
  }

  // Covers both forms of a mention, the `at` element in any letter case and an element with the
  // class `at` among others. A line break inside the name survives, spaces around it are trimmed,
  // and a name that already starts with "@" does not get a second one.
  it('a comment with a picture and a mention shows the mark and a highlighted name', () => {
    const card = scheduleCard(
      kind('scheduleDiscussAt', {
        commentContent:
          '<p>请<AT data-id="1">张\n伟</AT>看<img src="a.png">和<span class="x at"> @李娜 </span></p>',
      }),
    )
    const box = shown(card.comment!)
    expect(box.textContent).toBe('请@张\n伟看【图片】和@李娜')
    expect([...box.querySelectorAll('.mc-mention')].map((e) => e.textContent)).toEqual([
      '@张\n伟',
      '@李娜',
    ])
    expect(box.querySelector('img')).toBeNull()
  })

  // The readable text must survive while scripts, frames, event handlers and script links are gone
  // from the parsed result. These comments arrive in `opinion`, the field this kind reads, where a
  // mention uses `commentContent`.
  it.each([
    '<script>window.__x=1</script>正文',
    '<p onclick="window.__x=1">正文</p>',
    '<a href="javascript:window.__x=1">正文</a>',
    '<iframe src="https://evil.example"></iframe>正文',
  ])('a hostile comment %j keeps its text and nothing that acts', (opinion) => {
    const box = shown(scheduleCard(kind('scheduleComment', { opinion })).comment!)
    expect(box.textContent).toContain('正文')
    expect(box.querySelector('script, iframe, [onclick], [href^="javascript"]')).toBeNull()
  })

  // The number shows that a value that is not text counts as empty and is not converted.
  it.each([undefined, '', 42])('an empty comment (%j) gives nothing', (text) => {
    expect(formatCommentContent(text)).toBe('')
  })
})

describe('schedule targets', () => {
  // Checks that the page opens in the web-view host and returns the inner address, decoded.
  // Everything after the first question mark is joined again, so a later one would not cut the
  // query short.
  const h5 = (url: string) => {
    expect(url.startsWith('/pages/webview/index?url=')).toBe(true)
    return parseQuery(url.split('?').slice(1).join('?')).url!
  }

  // Only a shared calendar leads to the schedule overview; the other kinds here, the empty one
  // included, lead to the detail of `biz_id_`.
  it.each([
    ['scheduleShare', `${config.oaH5Url}/schedule`],
    ['scheduleReject', `${config.oaH5Url}/schedule/detail?id=s1`],
    ['scheduleInvite', `${config.oaH5Url}/schedule/detail?id=s1`],
    ['', `${config.oaH5Url}/schedule/detail?id=s1`],
  ])('%j opens %s', (operatorType, address) => {
    expect(h5(scheduleTarget(kind(operatorType)))).toBe(address)
  })

  it('a schedule id cannot add parameters to the detail address', () => {
    const address = h5(scheduleTarget(kind('scheduleInvite', {}))).replace('s1', '')
    expect(address.endsWith('id=')).toBe(true)
    const hostile = h5(scheduleTarget(item({}, { biz_id_: 'x&back=evil' })))
    // The id holds an ampersand and an equals sign. Parsed back, it must still be one parameter,
    // which holds only if the id is encoded when the address is built.
    expect(parseQuery(hostile.split('?')[1]!)).toEqual({ id: 'x&back=evil' })
  })

  it('a new schedule starts on the given day', () => {
    expect(h5(newScheduleTarget('2026-12-28'))).toBe(
      `${config.oaH5Url}/schedule/create?timeConfirm=calendar&back=app&startDate=2026-12-28`,
    )
  })
})

describe('replies to invitations', () => {
  type Answer = ScheduleConfirmation | Error
  // Builds the replies around a `confirm` whose promises stay open until the test settles them.
  // `sent` records when a request really goes out, which is how the tests tell a queued answer
  // from a sent one.
  function setup(rows: TimelineItem[]) {
    const sent: string[] = []
    const waiting: ((a: Answer) => void)[] = []
    const toasts: string[] = []
    const replies = createScheduleReplies({
      confirm: (form) =>
        new Promise((resolve, reject) => {
          sent.push(`${form.scheduleId}:${form.result}`)
          // An Error stands for a failed request and rejects; any other answer resolves, including
          // a refusal with `isOk` false.
          waiting.push((a) => (a instanceof Error ? reject(a) : resolve(a)))
        }),
      items: () => rows,
      toastSuccess: (t) => void toasts.push(`✓${t}`),
      toastText: (t) => void toasts.push(t),
    })
    // Lets the pending promise callbacks run by giving up ten microtask turns. No timers are
    // involved, so a chain that needed more turns would be caught halfway.
    const settle = async () => {
      for (let i = 0; i < 10; i++) await Promise.resolve()
    }
    /** Answers the oldest request sent, once the queue has sent it. */
    const answer = async (a: Answer) => {
      await settle()
      // Throws when no request is waiting, so a test fails here if the queue did not send what it
      // expected.
      waiting.shift()!(a)
      await settle()
    }
    return { replies, sent, toasts, answer, settle }
  }
  const ok = { isOk: true, msg: '确认成功' }

  it("sends one row's answers in tap order, each after the one before has settled", async () => {
    const row = kind('scheduleInvite')
    const { replies, sent, toasts, answer, settle } = setup([row])
    void replies.handleReply(row, 'accept')
    void replies.handleReply(row, 'reject')
    await settle()
    // The second answer is held back: it goes out only after the first has been answered.
    expect(sent).toEqual(['s1:accept'])
    await answer(ok)
    expect(sent).toEqual(['s1:accept', 's1:reject'])
    // The row takes the first answer before the second is settled, so its status follows the
    // server's confirmations and not the taps.
    expect(row.scheduleAcceptStatus).toBe('accept')
    await answer(ok)
    expect(row.scheduleAcceptStatus).toBe('reject')
    expect(toasts).toEqual(['✓确认成功', '✓确认成功'])
  })

  it('two taps on the same answer send it twice', async () => {
    const row = kind('scheduleInvite')
    const { replies, sent, answer } = setup([row])
    // Both replies are started before either is answered, and waiting for them at the end also
    // proves that each returned promise settles.
    const done = Promise.all([
      replies.handleReply(row, 'accept'),
      replies.handleReply(row, 'accept'),
    ])
    await answer(ok)
    await answer(ok)
    await done
    expect(sent).toEqual(['s1:accept', 's1:accept'])
  })

  it('answers about other schedules do not wait', () => {
    const a = kind('scheduleInvite')
    const b = { ...kind('scheduleInvite'), id_: '2', biz_id_: 's2' }
    const { replies, sent } = setup([a, b])
    void replies.handleReply(a, 'accept')
    void replies.handleReply(b, 'notConfirm')
    // One microtask turn is enough for both to go out with no answer given, so neither schedule
    // waits for the other. The promise is returned so that Vitest waits for the check.
    return Promise.resolve().then(() => expect(sent).toEqual(['s1:accept', 's2:notConfirm']))
  })

  it('a success marks every listed copy of the row, and no other row', async () => {
    const row = kind('scheduleInvite')
    const copy: TimelineItem = { ...row }
    // Has the same `biz_id_` as the row but another `id_`, so a shared schedule alone must not be
    // enough to mark it.
    const other: TimelineItem = { ...row, id_: '2' }
    const { replies, answer } = setup([row, copy, other])
    void replies.handleReply(row, 'notConfirm')
    await answer(ok)
    expect([row, copy, other].map((r) => r.scheduleAcceptStatus)).toEqual([
      'notConfirm',
      'notConfirm',
      undefined,
    ])
  })

  // A refusal shows the server's message, or 操作失败 when that is empty. A rejected request shows no
  // message from here, so the expected list is empty.
  it.each([
    ['refused with a reason', { isOk: false, msg: '日程已结束' }, ['日程已结束']],
    ['refused without one', { isOk: false, msg: '' }, ['操作失败']],
    ['rejected by the client', new Error('not_found'), []],
  ])('a reply %s keeps the earlier answer', async (_case, reply, toasts) => {
    const row = { ...kind('scheduleInvite'), scheduleAcceptStatus: 'accept' }
    const t = setup([row])
    void t.replies.handleReply(row, 'reject')
    // The earlier status must survive all three outcomes, because the row changes only on a
    // success.
    await t.answer(reply)
    expect(row.scheduleAcceptStatus).toBe('accept')
    expect(t.toasts).toEqual(toasts)
    // The queue goes on after a failure.
    void t.replies.handleReply(row, 'reject')
    await t.answer(ok)
    expect(row.scheduleAcceptStatus).toBe('reject')
  })
})

describe('the schedule timeline', () => {
  function setup() {
    // The fake server records each request body, which is how the first test sees the list type
    // that was asked for.
    const server = fakeServer(messages(1, 30))
    const t = createTimeline(scheduleCategory, {
      api: server.api,
      tick: () => Promise.resolve(),
      toastSuccess: () => undefined,
    })
    t.attachView(fakeView().view)
    return { t, server }
  }

  it('asks the "schedule" list whatever the query names, under its own header', async () => {
    const { t, server } = setup()
    // Both values differ from what the category uses, so a header or request built from the query
    // would show up at once.
    t.onLoadQuery({ type: '7', msgType: 'notify' })
    expect(t.state).toMatchObject({ title: '日程', titleImg: '/static/message/rc.png' })
    await t.onPageShow()
    expect(server.bodies.map((b) => b.queryParam.type)).toEqual(['schedule'])
    // The spy is placed after the page has loaded, so the call it sees comes from marking all as
    // read.
    const readType = vi.spyOn(server.api, 'readMsgType')
    await t.markAllRead()
    expect(readType).toHaveBeenCalledWith({ type: 'schedule' })
  })

  it('a reload keeps the newest button', async () => {
    const { t } = setup()
    await t.onPageShow()
    // Set by hand after the first load, so the check afterwards shows what the reload itself does
    // to it.
    t.state.newMsgSum = true
    await t.reload()
    expect(t.state.newMsgSum).toBe(true)
  })

  it('labels old-format cards with the detail button', () => {
    // The version `V1.0` makes this an old-format row; the label is the same text as on the footer
    // of the new cards.
    expect(scheduleCategory.oldFormatLabel(item({}, { version_: 'V1.0' }))).toBe('日程详情 ›')
    expect(scheduleCategory.oldFormatLines).toBe(3)
  })
})
