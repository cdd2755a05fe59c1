/*
 * Checks how raw work messages become timeline rows, card descriptions and page addresses. Most
 * cases feed a row through prepareWorkRow, or build an item already in prepared form, and compare
 * what workCard or a target function makes of it. Task look-ups are replaced by functions the
 * tests control, so replies can be delayed, reordered, failed or dropped. Timeline behaviour runs
 * against a fake server, and addresses are taken apart again to prove that ids survive encoding.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import type { WorkTaskDetail } from '../../../../api/innerMsg'
import { config } from '../../../../config'
import { parseQuery, splitUrl } from '../../../../platform/nav/url'
import type { TimelineItem } from '../engine/rows'
import { fakeServer, fakeView } from '../engine/testing'
import { createTimeline } from '../engine/useTimeline'
import {
  approvalTarget,
  createWorkCategory,
  detailTarget,
  enrichedFields,
  isEndTimeOverCurrent,
  myWorkTarget,
  newWorkTarget,
  prepareWorkRow,
  statusClass,
  statusIcon,
  statusText,
  taskTarget,
  workCard,
  type WorkRowDeps,
} from './work'

// The tests replace console.warn and one server method; restoring them here keeps call counts and
// silenced output from reaching the next test.
afterEach(() => vi.restoreAllMocks())

/**
 * Builds an item in its prepared form, with extVars as an object, for tests that don't need
 * ext_vars_ to be parsed.
 */
const item = (fields: Partial<TimelineItem> & { extVars?: Record<string, unknown> }) =>
  ({ id_: '1', extVars: {}, ...fields }) as TimelineItem

/**
 * The look-up answers undefined, which getTaskDetail takes as no detail, so workflow rows stay as
 * they were prepared.
 */
const noTasks: WorkRowDeps = { fetchTaskDetail: async () => undefined, listed: () => [] }
/**
 * A row without id_ gets "1", so tests about other fields can leave it out.
 */
const prepare = (row: Record<string, unknown>, deps: WorkRowDeps = noTasks) =>
  prepareWorkRow(row, String(row.id_ ?? '1'), deps)

/** What the H5 page behind a web-view host address receives: its path and query. */
function h5(url: string | undefined) {
  expect(url).toBeDefined()
  const host = splitUrl(url!)
  // Undoes the outer layer first. The host page must receive exactly one parameter: if an
  // ampersand of the inner address leaked out, a second key would show up in this check.
  expect(host.path).toBe('/pages/webview/index')
  expect(Object.keys(host.query)).toEqual(['url'])
  const address = host.query.url!
  expect(address.startsWith(config.oaH5Url + '/')).toBe(true)
  // What follows the configured server address is the H5 path with its own query, which is parsed
  // as a second, inner layer.
  const rest = address.slice(config.oaH5Url.length)
  const q = rest.indexOf('?')
  return {
    path: q < 0 ? rest : rest.slice(0, q),
    query: q < 0 ? {} : parseQuery(rest.slice(q + 1)),
  }
}

describe('row preparation', () => {
  // The two deadline kinds overwrite statusBg and status but keep the subject; taskAddOwner passes
  // through with the values it was sent.
  it.each([
    ['taskOvertime', { statusBg: 'red', status: 'yyq', subject: 's' }],
    ['taskBeforeOvertime', { statusBg: 'clz', status: 'clz', subject: 's' }],
    ['taskAddOwner', { statusBg: 'ywc', status: 'ywc', subject: 's' }],
  ])('%s: task details become %j', (operatorType, taskDetail) => {
    const row = prepare({
      biz_type_: 'gzTask',
      ext_vars_: JSON.stringify({
        operatorType,
        taskDetail: { statusBg: 'ywc', status: 'ywc', subject: 's' },
      }),
    })
    expect(row.extVars.taskDetail).toEqual(taskDetail)
  })

  // With no taskDetail in the message, the two marks are spread over an empty record and stand
  // alone.
  it('creates the task details of an overdue notice that had none', () => {
    const row = prepare({ ext_vars_: '{"operatorType":"taskOvertime"}' })
    expect(row.extVars.taskDetail).toEqual({ statusBg: 'red', status: 'yyq' })
  })

  // groupCopy and groupTakeInvite are in GROUP_ALL and move the row to gzGroup. groupAddManager is
  // not in that set, so the row keeps the biz type it came with.
  it.each([
    ['groupCopy', 'gzGroup'],
    ['groupTakeInvite', 'gzGroup'],
    ['groupAddManager', 'gzTask'],
  ])('%s on a gzTask row: biz type %s', (operatorType, bizType) => {
    expect(
      prepare({ biz_type_: 'gzTask', ext_vars_: JSON.stringify({ operatorType }) }).biz_type_,
    ).toBe(bizType)
  })

  it('splits the group members by role, and reads an unreadable list as none', () => {
    // The list is JSON text inside the JSON of ext_vars_, so it is encoded twice here.
    const groupUser = JSON.stringify([
      { name: '甲', role: 'manager' },
      { name: '乙', role: 'participant' },
      { name: '丙', role: 'guest' },
    ])
    const row = prepare({ ext_vars_: JSON.stringify({ groupUser }) })
    // toMatchObject compares array lengths too, so these two checks also prove that the guest ends
    // up in neither list.
    expect(row.extVars.managers).toMatchObject([{ name: '甲' }])
    expect(row.extVars.participants).toMatchObject([{ name: '乙' }])

    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    // The outer JSON is sound and just the inner list is broken: the row still gets both lists,
    // empty, rather than failing as a whole.
    const bad = prepare({ ext_vars_: JSON.stringify({ groupUser: '[{' }) })
    expect(bad.extVars).toMatchObject({ managers: [], participants: [] })
    expect(warn).toHaveBeenCalled()
  })

  it('reads unreadable ext_vars_ as empty with a note, and leaves a row without it without', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    // Unreadable text still yields an extVars object, unlike a row that has no ext_vars_ at all.
    expect(prepare({ ext_vars_: '{not json' }).extVars).toEqual({})
    expect(warn).toHaveBeenCalledOnce()
    const bare = prepare({ title_: 't', biz_type_: 'gzTask', biz_id_: 'b' })
    // The key itself must be missing; an extVars key holding undefined would fail this check.
    expect('extVars' in bare).toBe(false)
    // Such a row still shows a card: the default task card under its title.
    expect(workCard(bare).heading?.text).toBe('t')
  })
})

describe('task-status enrichment', () => {
  // A complete reply in which the status is the one part that varies, as status and title together
  // decide the outcome.
  const detail = (status: string): WorkTaskDetail => ({
    ownerId: 'u1',
    ownerName: '赵磊',
    status,
    subject: '任务',
    endTime: '',
  })

  // Each row gives title and status, then the expected background, status and new title. A
  // finished completion approval counts as passed with ywc, a finished termination with yqx;
  // either one with another status turns red. A title with neither text gets an empty background
  // and keeps its wording.
  it.each([
    ['完成工作任务审批结束', 'clz', 'red', 'clz', '完成工作任务审批未通过'],
    ['完成工作任务审批结束', 'ywc', 'ywc', 'ywc', '完成工作任务审批已通过'],
    ['终止工作任务审批结束', 'yqx', 'ywc', 'yqx', '终止工作任务审批已通过'],
    ['终止工作任务审批结束', 'ywc', 'red', 'ywc', '终止工作任务审批未通过'],
    // The second test decides when both texts occur.
    [
      '完成工作任务审批结束 终止工作任务审批结束',
      'yqx',
      'ywc',
      'yqx',
      '完成工作任务审批已通过 终止工作任务审批结束',
    ],
    ['工作任务审批催办', 'ywc', '', 'cb', '工作任务审批催办'],
    ['其他审批结束', 'clz', '', 'clz', '其他审批结束'],
  ])('%s with status %s: background %j, status %j, title %j', (title, status, bg, shown, next) => {
    const out = enrichedFields(title, detail(status))
    expect(out.title).toBe(next)
    // toEqual on the whole object also shows that extVars holds taskDetail and nothing else.
    expect(out.extVars).toEqual({
      taskDetail: {
        ownerId: 'u1',
        ownerName: '赵磊',
        status: shown,
        statusBg: bg,
        subject: '任务',
        endTime: '',
      },
    })
  })

  it('asks once per workflow row at once, and each reply changes only its own listed entry', async () => {
    // Keeps each request's resolve function under its task id, so the test decides when and in
    // which order the replies arrive.
    const replies = new Map<string, (d: WorkTaskDetail | undefined) => void>()
    // A reactive list as a page would hold it: rows read from it are proxies, and the look-up must
    // find and change them there.
    const list = reactive<TimelineItem[]>([])
    const deps: WorkRowDeps = {
      fetchTaskDetail: ({ id }) => new Promise((resolve) => replies.set(id, resolve)),
      listed: () => list,
    }
    const rows = [
      {
        id_: '1',
        biz_type_: 'wfTask',
        taskId: 't1',
        title_: '完成工作任务审批结束',
        ext_vars_: '{"operatorType":"x"}',
      },
      { id_: '2', biz_type_: 'gzTask', taskId: 't2', title_: 'b' },
      { id_: '3', biz_type_: 'wfInstance', taskId: 't3', title_: '催办' },
      { id_: '4', biz_type_: 'wfTask', taskId: 't4', title_: 'd' },
    ].map((r) => prepare(r, deps))
    // Requests leave while the rows are being prepared, before any is listed. The gzTask row t2
    // asks for nothing, though it has a taskId.
    expect([...replies.keys()]).toEqual(['t1', 't3', 't4'])
    list.push(...rows)

    // The third row is answered first, to show that a reply is matched by row id and not by order
    // of arrival.
    replies.get('t3')!({ ...detail('clz') })
    // Lets the code waiting for the reply run on before the checks; the waits after the other
    // replies do the same.
    await Promise.resolve()
    await Promise.resolve()
    expect(list[2]!.extVars).toMatchObject({ taskDetail: { status: 'cb' } })
    // The earlier kind is gone: the default task card with the red "催办" tag.
    expect(workCard(list[2]!).task?.statusText).toBe('催办')
    // The first row's own reply is still open, so the variables it was prepared with must be
    // untouched.
    expect(list[0]!.extVars).toEqual({ operatorType: 'x' })

    replies.get('t1')!({ ...detail('clz') })
    // An empty reply for the fourth row: its title must stay "d".
    replies.get('t4')!(undefined)
    await Promise.resolve()
    await Promise.resolve()
    expect(list[0]!.title_).toBe('完成工作任务审批未通过')
    // Status clz on a finished completion approval means not passed, which gives the red
    // background and with it the red picture and tint.
    expect(workCard(list[0]!).heading).toMatchObject({
      tint: 'red',
      icon: '/static/message/briefcase_red_filled.png',
    })
    expect(list[3]!.title_).toBe('d')
  })

  it('logs a failed request and leaves the card; drops a reply once the page is gone', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    // The rejection must be caught inside the look-up, since prepareWorkRow returns without
    // waiting for it.
    const failed = prepare(
      { id_: '1', biz_type_: 'wfTask', title_: '审批结束' },
      { fetchTaskDetail: () => Promise.reject(new Error('x')), listed: () => [] },
    )
    await Promise.resolve()
    await Promise.resolve()
    expect(warn).toHaveBeenCalledWith('获取任务详情失败:', expect.any(Error))
    expect(failed.title_).toBe('审批结束')

    let alive = true
    // The request starts during preparation, but its reply is handled in a later microtask, so
    // clearing the flag on the next statement comes in time. With an empty list the item itself
    // would be the one rewritten, which is why its title shows whether the reply was dropped.
    const late = prepare(
      { id_: '2', biz_type_: 'wfTask', title_: '完成工作任务审批结束' },
      { fetchTaskDetail: async () => detail('ywc'), listed: () => [], alive: () => alive },
    )
    alive = false
    await Promise.resolve()
    await Promise.resolve()
    expect(late.title_).toBe('完成工作任务审批结束')
  })
})

describe('the timeline of the work category', () => {
  // The category has a fixed key, so the msgType of the page query must not change what is
  // requested or marked read; the type still finds its header.
  it('always asks for "work", marks "work" read, keeps the newest button on reload', async () => {
    const server = fakeServer([{ id_: 5, status_: 1 }])
    const t = createTimeline(createWorkCategory(noTasks), {
      api: server.api,
      tick: () => Promise.resolve(),
      toastSuccess: () => undefined,
    })
    t.attachView(fakeView().view)
    t.onLoadQuery({ type: '3', msgType: 'contribution' })
    expect(t.state.title).toBe('工作管理助手')
    expect(t.state.titleImg).toBe('/static/message/gzglzs.png')
    // Set before the reload so that the check afterwards can tell whether the reload cleared it.
    t.state.newMsgSum = true
    await t.reload()
    expect(server.bodies[0]!.queryParam.type).toBe('work')
    expect(t.state.newMsgSum).toBe(true)
    // The spy is placed after the reload and lets the call through to the fake server.
    const read = vi.spyOn(server.api, 'readMsgType')
    await t.markAllRead()
    expect(read).toHaveBeenCalledWith({ type: 'work' })
  })

  it('logs a failed page with its own text', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const server = fakeServer([])
    // Makes the list request fail, so that reload has to report it with the category's
    // loadFailedLog text.
    server.failLists(true)
    const t = createTimeline(createWorkCategory(noTasks), {
      api: server.api,
      tick: () => Promise.resolve(),
    })
    await t.reload()
    expect(warn).toHaveBeenCalledWith('加载消息列表失败:', expect.any(Error))
  })
})

describe('targets', () => {
  // An id made of characters that mean something in an address. If it were not encoded,
  // "source=outside" would arrive as a parameter of its own and the rest would be cut off at the
  // hash sign.
  const HOSTILE = '7&source=outside#x%'
  const work = '/uni_h5/pages/work-management/work-detail/index'
  const groupPage = '/uni_h5/pages/work-management/group-detail/index'

  // The cases follow the order of precedence: a group's own id before the biz id, the biz id for
  // wfTask even when a taskId is present, and taskId before biz id for other types.
  it.each([
    [
      'group with its id',
      { biz_type_: 'gzGroup', biz_id_: 'b', extVars: { groupDetail: { id: 'g' } } },
      groupPage,
      { id: 'g' },
    ],
    ['group without an id', { biz_type_: 'gzGroup', biz_id_: HOSTILE }, groupPage, { id: HOSTILE }],
    [
      'workflow task',
      { biz_type_: 'wfTask', biz_id_: HOSTILE, taskId: 't' },
      '/bpm/taskComplate',
      { id: HOSTILE },
    ],
    [
      'task by taskId',
      { biz_type_: 'gzTask', biz_id_: 'b', taskId: HOSTILE },
      work,
      { id: HOSTILE },
    ],
    ['task by biz id', { biz_type_: 'other', biz_id_: 'b' }, work, { id: 'b' }],
    [
      'an added file',
      { biz_type_: 'gzTask', biz_id_: HOSTILE, extVars: { operatorType: 'taskAddFile' } },
      work,
      { id: HOSTILE, source: 'message' },
    ],
    ['any other biz type', { biz_type_: 'cms', biz_id_: 'b' }, work, { id: 'b' }],
  ])('detail of %s', (_name, fields, path, query) => {
    // Comparing the whole query shows that source is added for taskAddFile and nowhere else in
    // this table.
    expect(h5(detailTarget(item(fields)))).toEqual({ path, query })
  })

  // The wfTask case has a taskId and still opens nothing, because the approval page is addressed
  // by the biz id.
  it.each([
    [{ biz_type_: 'gzTask' }],
    [{ biz_type_: 'wfTask', taskId: 't' }],
    [{ biz_type_: 'gzGroup' }],
  ])('%j opens nothing', (fields) => {
    expect(detailTarget(item(fields))).toBeUndefined()
  })

  // An invitation is decided on the group's page, a join request on the approval page, though both
  // come from the same "去审批" button.
  it('approval, parent and sub-task, and the footer', () => {
    expect(
      h5(approvalTarget(item({ biz_id_: HOSTILE, extVars: { operatorType: 'groupTakeInvite' } }))),
    ).toEqual({
      path: groupPage,
      query: { id: HOSTILE },
    })
    expect(
      h5(approvalTarget(item({ biz_id_: HOSTILE, extVars: { operatorType: 'groupJoinApply' } }))),
    ).toEqual({
      path: '/bpm/taskComplate',
      query: { id: HOSTILE },
    })
    const sub = item({ extVars: { taskDetail: { id: 'c' }, parentTaskDetail: { id: HOSTILE } } })
    // 1 picks the parent task's id and 2 the task's own.
    expect(h5(taskTarget(sub, 1)).query).toEqual({ id: HOSTILE })
    expect(h5(taskTarget(sub, 2)).query).toEqual({ id: 'c' })
    expect(h5(newWorkTarget())).toEqual({
      path: '/uni_h5/pages/work-management/index',
      query: { source: 'message' },
    })
    expect(h5(myWorkTarget())).toEqual({ path: '/uni_h5/pages/work-management/index', query: {} })
  })
})

describe('cards', () => {
  // The table walks through workButton: kinds in NO_BUTTON give undefined, kinds in GO_SP lead to
  // the approval, and the month-end request leads to the list. Deadline kinds and wfTask rows say
  // "去处理", and what remains falls through to "查看详情".
  it.each([
    ['groupJoinApply', 'gzGroup', { label: '去审批', action: 'approval' }],
    ['groupTakeInvite', 'gzGroup', { label: '去审批', action: 'approval' }],
    ['groupAddManager', 'gzGroup', { label: '查看详情', action: 'detail' }],
    ['groupAddNotice', 'gzGroup', undefined],
    ['jobMonthEndApplyRemind', 'gzTask', { label: '去审批', action: 'flowList' }],
    ['jobMonthEndRemind', 'gzTask', undefined],
    ['taskBeforeOvertime', 'gzTask', { label: '去处理', action: 'detail' }],
    ['', 'wfTask', { label: '去处理', action: 'detail' }],
    ['taskAddOwner', 'gzTask', { label: '查看详情', action: 'detail' }],
    ['taskAddComment', 'gzTask', undefined],
    ['', 'cms', { label: '查看详情', action: 'detail' }],
  ])('%s (%s): button %j', (operatorType, biz_type_, button) => {
    expect(workCard(item({ biz_type_, extVars: { operatorType } })).button).toEqual(button)
  })

  it('shows four initials and a count of the rest', () => {
    // Six names against a limit of four: four first characters are shown and two are counted.
    const managers = ['张伟', '李娜', '王芳', '刘洋', '陈静', '杨帆'].map((name) => ({
      name,
      role: 'manager',
    }))
    const row = prepare({
      biz_type_: 'gzGroup',
      ext_vars_: JSON.stringify({
        operatorType: 'groupJoinApply',
        operatorName: '孙丽',
        groupDetail: { subject: '规划组' },
        groupUser: JSON.stringify(managers),
      }),
    })
    const card = workCard(row)
    expect(card.heading?.text).toBe('孙丽申请成为组成员')
    expect(card.group).toBe('规划组')
    expect(card.members).toEqual({
      managers: { shown: ['张', '李', '王', '刘'], more: 2 },
      participants: { shown: [], more: 0 },
    })
    // This card has a button, so a tap elsewhere on it must open nothing.
    expect(card.cardAction).toBeUndefined()
  })

  it('a due-soon task: blue heading, "进行中", no owner row, "去处理"', () => {
    // No status is sent and an owner is. The status on the card comes from the row preparation,
    // and the owner is held back because of the kind.
    const row = prepare({
      biz_type_: 'gzTask',
      ext_vars_: JSON.stringify({
        operatorType: 'taskBeforeOvertime',
        taskDetail: { ownerName: '赵磊', subject: '评审' },
      }),
    })
    const card = workCard(row)
    expect(card.heading).toEqual({
      text: '工作任务即将逾期',
      tint: 'blue',
      icon: '/static/message/briefcase_filled.png',
    })
    expect(card.task).toMatchObject({ statusText: '进行中', statusColour: 'blue', title: '评审' })
    expect(card.task?.owner).toBeUndefined()
    expect(card.button?.label).toBe('去处理')
  })

  // "CLZ" has no text but does have a colour and a picture, as the text needs the exact key while
  // the other two ignore case. "toString" must count as unknown, although every plain object
  // inherits a property of that name.
  it.each([
    ['clz', '进行中', 'blue', 'clz'],
    ['CLZ', '', 'blue', 'clz'],
    ['YwC', '', 'green', 'ywc'],
    ['yqx', '已终止', 'grey', 'yqx'],
    ['cb', '催办', 'red', 'cb'],
    ['', '', 'blue', 'default'],
    ['toString', '', 'blue', 'default'],
  ])('status %j: text %j, colour %s, picture %s', (status, text, colour, picture) => {
    expect(statusText(status)).toBe(text)
    expect(statusClass(status)).toBe(colour)
    expect(statusIcon(status)).toBe(`/static/message/task_status_${picture}.png`)
  })

  // Covers both written forms of a date, and milliseconds as a number and as digits. Missing or
  // unreadable values must come out as not passed.
  it.each([
    ['', false],
    [undefined, false],
    ['2000-01-02 08:00:00', true],
    ['2000-01-02T08:00', true],
    [946771200000, true],
    ['946771200000', true],
    ['2999-01-02 08:00:00', false],
    ['不是日期', false],
  ])('end time %j has passed: %s', (endTime, passed) => {
    expect(isEndTimeOverCurrent(endTime)).toBe(passed)
  })

  it('shows "长期坚持" without an end time and a passed one marked', () => {
    const deadline = (endTime: unknown) =>
      workCard(item({ biz_type_: 'gzTask', extVars: { taskDetail: { endTime } } })).task?.deadline
    expect(deadline('')).toEqual({ text: '长期坚持', overdue: false })
    expect(deadline('2000-01-02 08:00:00')).toEqual({
      text: '2000-01-02 08:00:00截止',
      overdue: true,
    })
  })

  it('texts of the kinds, with names and bracketed pieces highlighted', () => {
    // Flattens the runs into one string and puts square brackets round highlighted ones, so a
    // single comparison covers the wording, the order and the highlighting.
    const text = (
      extVars: Record<string, unknown>,
      biz_type_ = 'gzTask',
      fields: Partial<TimelineItem> = {},
    ) =>
      (workCard(item({ biz_type_, extVars, ...fields })).runs ?? [])
        .map((r) => (r.highlight ? `[${r.text}]` : r.text))
        .join('')
    const base = { operatorName: '李娜', taskDetail: { subject: '评审' } }
    expect(text({ ...base, operatorType: 'taskEdit' })).toBe('[@李娜]更新了[【评审】]，前往查看。')
    // The person replied to comes from a field of the row itself here, and from extVars in the
    // taskCommentReply case below.
    expect(
      text({ ...base, operatorType: 'taskCommentDiscuss' }, 'gzTask', { userName: '王芳' }),
    ).toBe('[@李娜]在[【评审】]中回复了[@王芳]评论:')
    expect(text({ ...base, operatorType: 'taskCommentReply', repliedUserName: '陈静' })).toBe(
      '[@李娜]在[【评审】]中回复了[@陈静]评论:',
    )
    expect(text({ ...base, operatorType: 'taskDeleteFile', fileName: 'a.docx' })).toBe(
      '[@李娜]在[【评审】]中删除了附件：[a.docx]',
    )
    // The liked comment is JSON text whose opinion is markup: the tags go and the entity becomes a
    // plain ampersand.
    expect(
      text({
        operatorType: 'likeComment',
        operatorName: '李娜',
        taskLogDetail: { content: '{"opinion":"<p>很&amp;好</p>"}' },
      }),
    ).toBe('[@李娜]点赞了您的评论:[【很&好】]')
    // Silences the console because the next content is broken JSON, which must leave empty
    // brackets and not an error.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    expect(
      text({ operatorType: 'likeComment', operatorName: '李娜', taskLogDetail: { content: '{' } }),
    ).toBe('[@李娜]点赞了您的评论:[【】]')
    // The old group's name has its brackets but no highlight; just the new group stands out.
    expect(
      text(
        {
          operatorType: 'groupCopy',
          oldGroupDetail: { subject: '旧' },
          newGroupDetail: { subject: '新' },
        },
        'gzGroup',
      ),
    ).toBe('工作组【旧】已复制为[【新】]')
    // With no task details at all, the name falls back to the row's title.
    expect(
      text({ operatorType: 'likeOwnerTask', operatorName: '李娜' }, 'gzTask', { title_: '标题' }),
    ).toBe('[@李娜]点赞了您的工作任务:[【标题】]')
  })

  it('a sub-task opens its parent from one piece and itself from the other', () => {
    const card = workCard(
      item({
        biz_type_: 'gzTask',
        extVars: {
          operatorType: 'taskAddSubTask',
          operatorName: 'a',
          parentTaskDetail: { subject: '父' },
          taskDetail: { subject: '子' },
        },
      }),
    )
    // Keeps the runs that react to a tap and checks text and action in pairs, so swapped actions
    // would fail.
    expect(card.runs?.filter((r) => r.action).map((r) => [r.text, r.action])).toEqual([
      ['【父】', 'parent'],
      ['【子】', 'child'],
    ])
    // A card-wide action would compete with the two links, so there must be none, and no button
    // either.
    expect(card.cardAction).toBeUndefined()
    expect(card.button).toBeUndefined()
  })
})
