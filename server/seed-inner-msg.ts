/*
 * Fills the message tables with demo content covering the known message kinds and many odd ones:
 * unknown types, missing details, broken JSON. Six builders turn an `Owner` into lists of `Draft`,
 * and `cms` builds the rows of the older form. The seeding function makes one `Owner` per
 * membership, runs the builders, and gives a draft its time, read state and id from its place in
 * the list, so the order of a list is data too. Form, task and old-form rows are written while it
 * loops; the new-form rows collect in one array and go in at the end.
 */
import type { Database } from 'better-sqlite3'
import { DEMO_TENANTS, DEMO_USERS } from './db/seed-data'
import { flowTime } from './db/seed-flow-records'
import {
  INNER_MSG_SCHEMA,
  innerMsgTable,
  type InnerMsgCategory,
  type NewCmsInnerMsg,
  type NewInnerMsg,
} from './db/tables/inner-msgs'
import { messageId, operatorTypeOf } from './routes/inner-msg-store'

/** One seeded message before it gets its owner, time and id. */
interface Draft {
  /**
   * Shown text only; the builders put the tenant's name into some titles so that the same message
   * can be told apart between tenants.
   */
  title: string
  /**
   * Independent of the category, which comes from the list a draft is put in: `other` occurs among
   * both the work and the system drafts.
   */
  bizType: string
  /**
   * Left out, it is stored as an empty string, not as null.
   */
  bizId?: string
  /** A record (stored as JSON), text stored as it is (malformed on purpose), or none. */
  ext?: Record<string, unknown> | string | null
  /**
   * Stored as version `V1.0` instead of `V2.0`. It has no effect on the time, which comes from the
   * place in the list alone.
   */
  old?: boolean
  /** Forces the read state; otherwise the newest few of a category are unread. */
  status?: 0 | 1
  /**
   * In the process drafts this is the id of a form record made by `flow`, so the two have to be
   * built from the same owner key and number. Like the other optional texts below, it is stored as
   * an empty string when left out.
   */
  instanceId?: string
  /**
   * Used by work drafts whose `bizId` names an approval rather than the task itself; it then
   * points to one of the task rows added at the end of the seeding loop.
   */
  taskId?: string
  /**
   * Set on one of the two comment replies only, so that replies with and without it both occur.
   */
  userName?: string
  /**
   * The applicant of the process, which is the owner for the completed process and someone else in
   * the other drafts that set it.
   */
  instApplyUserName?: string
  /**
   * Repeats the `defName` of the form the draft points to; the drafts written out by hand must be
   * kept in step with `FLOW_FORMS`.
   */
  bpmDefinitionName?: string
}

/**
 * One user in one tenant. A user with two memberships gives two owners with the same `userId`, so
 * ids are built from `key`, which joins tenant and user, as in `huaxin_1001`.
 */
interface Owner {
  tenantId: string
  tenantName: string
  userId: string
  fullname: string
  /** A short tag that keeps one owner's texts apart from another's. */
  key: string
}

/**
 * JSON that stops after a comma, so parsing it throws. It is also a marker: the seeding function
 * finds unreadable drafts by comparing `ext` with this constant, and a different broken string
 * would be left at its place in the list.
 */
const MALFORMED = '{"operatorType": "broken", '
/**
 * In milliseconds, the unit in which `now` is counted.
 */
const MINUTE = 60_000

/**
 * Ten drafts, oldest first. Once the unreadable one has moved to second place, the last three are
 * the odd cycle, the unknown type and the old result notice, and these three are the unread ones.
 */
const contribution = (o: Owner): Draft[] => {
  // Spread into every detail that `jx` makes, so the month and its display name are changed in one
  // place.
  const cycle = { cycle: '2026-11', cycleName: '2026年11月' }
  // `extra` is spread last and so wins over the shared fields. The draft with the cycle `第四季度`
  // relies on this: it replaces `2026-11` with text that is no date, while `cycleName` stays as it
  // was.
  const jx = (operatorType: string, extra: Record<string, unknown> = {}) => ({
    operatorType,
    userId: o.userId,
    operatorId: '1006',
    operatorName: '赵磊',
    ...cycle,
    ...extra,
  })
  // The old draft and the unreadable one do not go through `jx`: the first has a detail without
  // `operatorType`, the second is stored as raw text.
  return [
    {
      title: '月度贡献度待确认',
      bizType: 'jxQrMsg',
      ext: jx('jxConfirmContributionLd', { userCount: 8 }),
    },
    {
      title: '月度贡献度待您确认',
      bizType: 'jxQrMsg',
      ext: jx('jxConfirmContributionEmp', { contributionValue: '92.5' }),
    },
    {
      title: '收到贡献度异议',
      bizType: 'jxDetailMsg',
      ext: jx('jxSubmitOpinionEmployee', { content: '第三项任务评分偏低' }),
    },
    {
      title: '异议已反馈',
      bizType: 'jxDetailMsg',
      ext: jx('jxSubmitOpinionLeader', { content: '已按实际工时调整' }),
    },
    {
      title: '员工已确认贡献度',
      bizType: 'jxDetailMsg',
      ext: jx('jxEmpConfirm', { confirmTime: '2026-12-03 10:20:00' }),
    },
    { title: '月度贡献度已归档', bizType: 'jxDetailMsg', ext: jx('jxArchive') },
    {
      title: '贡献度周期不是日期',
      bizType: 'jxQrMsg',
      ext: jx('jxConfirmContributionLd', { cycle: '第四季度', userCount: 3 }),
    },
    { title: '未知类型的绩效消息', bizType: 'jxDetailMsg', ext: jx('jxSomethingNew') },
    {
      title: `${o.tenantName}11月绩效考核结果已发布`,
      bizType: 'jxQrMsg',
      old: true,
      ext: { cycle: '2026-11', userId: o.userId },
    },
    { title: '详情无法读取的绩效消息', bizType: 'jxQrMsg', ext: MALFORMED },
  ]
}

/**
 * Here the article is named by `bizId`, and the details are mostly an empty object. That is stored
 * as `{}`, which is not the same as a draft without details, stored as null.
 */
const notify = (o: Owner): Draft[] => {
  // Chooses article ids by tenant. For `huaxin` the first two notices point to `notify_1` and
  // `notify_2`; for any other tenant both point to `notify_yf`, and both news items to `news_7`.
  const hx = o.tenantId === 'huaxin'
  return [
    {
      title: '新闻：新办公园区正式启用',
      bizType: 'news',
      bizId: hx ? 'news_1' : 'news_7',
      ext: {},
    },
    {
      title: '公告：元旦放假安排',
      bizType: 'notify',
      bizId: hx ? 'notify_1' : 'notify_yf',
      ext: {},
    },
    {
      title: '公告：信息安全培训',
      bizType: 'notify',
      bizId: hx ? 'notify_2' : 'notify_yf',
      ext: {},
    },
    { title: '公告：办公用品申领流程调整', bizType: 'notify', bizId: 'notify_3', ext: {} },
    { title: '新闻：年终总结大会通知', bizType: 'news', bizId: hx ? 'news_2' : 'news_7', ext: {} },
    { title: '公告：不存在的文章', bizType: 'notify', bizId: 'notify_missing', ext: {} },
    { title: '没有文章编号的公告', bizType: 'notify', ext: {} },
    {
      title: `${o.tenantName}旧版公告：食堂菜单更新`,
      bizType: 'notify',
      bizId: 'notify_4',
      old: true,
      ext: { notifyId: 'notify_4' },
    },
    { title: '详情无法读取的公告', bizType: 'notify', bizId: 'notify_1', ext: MALFORMED },
  ]
}

/**
 * Kept as JSON text, not as an array. It sits inside a detail that is itself turned into JSON, so
 * a reader has to parse twice to get the members. The ids run from `100` to `105` for the managers
 * and are `200` and `201` for the participants.
 */
const GROUP_USERS = JSON.stringify([
  ...['张伟', '李娜', '王芳', '刘洋', '陈静', '赵磊'].map((name, i) => ({
    id: `10${i}`,
    name,
    role: 'manager',
  })),
  ...['孙丽', '黄婷'].map((name, i) => ({ id: `20${i}`, name, role: 'participant' })),
])

/**
 * Forty drafts for the message kinds, with `extraTasks` older reminders in front. With 24 of them
 * the list has 64 entries, and its oldest message lies 64 × 47 = 3008 minutes back, a little over
 * two days.
 */
const work = (o: Owner, extraTasks: number): Draft[] => {
  // One group per owner, shared by the group and the task drafts. Applications and the outside
  // invitation use fixed `gzg_` ids as `bizId` instead of this one.
  const group = { id: `grp_${o.key}_1`, subject: `${o.tenantName}年度规划工作组` }
  // Odd numbers get a deadline and even ones an empty string, so both forms occur: task 1 ends on
  // 2026-12-31, task 2 has no end. `extra` can replace either, as the overdue task does with a
  // date in January.
  const task = (n: number, extra: Record<string, unknown> = {}) => ({
    id: `gzt_${o.key}_${n}`,
    subject: `${o.tenantName}任务${n}：季度计划评审`,
    endTime: n % 2 ? '2026-12-31 18:00:00' : '',
    ownerName: '赵磊',
    status: 'clz',
    statusBg: 'clz',
    ...extra,
  })
  // `groupUser` is already text here, while `groupDetail` stays an object until the whole detail
  // is turned into JSON.
  const g = (operatorType: string, extra: Record<string, unknown> = {}) => ({
    operatorType,
    operatorName: '赵磊',
    groupDetail: group,
    groupUser: GROUP_USERS,
    ...extra,
  })
  // `extra` replaces whole fields and does not merge into them. The overdue draft therefore passes
  // a complete `task(5, ...)`; passing only `endTime` would drop the id, subject and status of the
  // task.
  const t = (operatorType: string, n: number, extra: Record<string, unknown> = {}) => ({
    operatorType,
    operatorName: '李娜',
    taskDetail: task(n),
    groupDetail: group,
    ...extra,
  })
  // JSON text inside the detail, like the group members. Two drafts use it, the mention and the
  // comment attachment, while the plain new comment passes markup that is not JSON, so a reader
  // meets both forms under `commentContent`. The markup mixes a file link and a mention with a
  // script and an inline handler.
  const comment = JSON.stringify({
    opinion:
      '<p>请看附件<img src="x" onerror="alert(1)"><a class="file" href="/f/1">方案.pdf</a><at>张伟</at><script>alert(1)</script></p>',
    fileList: [{ id: 'f1' }, { id: 'f2' }],
  })
  // Zero extra tasks give an empty list. The `h` in the ids and the numbers from 100 up keep these
  // tasks apart from the numbered ones below. Each sets its own read state, so the rule for the
  // newest three does not touch them: with 24 items, reminders 21 to 24 are unread and 1 to 20 are
  // read.
  const filler: Draft[] = Array.from({ length: extraTasks }, (_, i) => ({
    title: `历史任务提醒 ${i + 1}`,
    bizType: 'gzTask',
    bizId: `gzt_${o.key}_h${i + 1}`,
    ext: t('taskAddOwner', 100 + i),
    // A run of unread messages in the middle, so the jump to the first unread has somewhere to go.
    status: i >= 20 && i < 26 ? 0 : 1,
  }))
  // The reminders come first because the front of the list is the oldest. Numbers 31 to 35 belong
  // to the task rows that the seeding function adds: 31 to 34 are reached through `taskId`, 35
  // through `bizId` by the draft without details. Changing one of these numbers means changing
  // that loop as well.
  return [
    ...filler,
    { title: '申请退出工作组', bizType: 'gzGroup', bizId: 'gzg_apply_1', ext: g('groupQuitApply') },
    { title: '申请加入工作组', bizType: 'gzGroup', bizId: 'gzg_apply_2', ext: g('groupJoinApply') },
    { title: '设置你为组管理员', bizType: 'gzGroup', bizId: group.id, ext: g('groupAddManager') },
    { title: '设置你为组成员', bizType: 'gzGroup', bizId: group.id, ext: g('groupAddParticipant') },
    {
      title: '外部用户申请加入工作组',
      bizType: 'gzGroup',
      bizId: 'gzg_invite_1',
      ext: g('groupTakeInvite'),
    },
    {
      title: '工作组公告',
      bizType: 'gzGroup',
      bizId: group.id,
      ext: g('groupAddNotice', { gzGroupNotify: { title: '年度规划会议纪要' } }),
    },
    {
      title: '加入申请通过',
      bizType: 'gzGroup',
      bizId: group.id,
      ext: g('groupJoinApplyAgree', { applyUserName: '孙丽' }),
    },
    {
      title: '退出申请通过',
      bizType: 'gzGroup',
      bizId: group.id,
      ext: g('groupQuitApplyAgree', { applyUserName: '黄婷' }),
    },
    { title: '加入申请驳回', bizType: 'gzGroup', bizId: group.id, ext: g('groupJoinApplyOppose') },
    { title: '退出申请驳回', bizType: 'gzGroup', bizId: group.id, ext: g('groupQuitApplyOppose') },
    {
      title: '工作组复制完成',
      bizType: 'gzGroup',
      bizId: group.id,
      ext: g('groupCopy', {
        oldGroupDetail: { subject: '旧规划组' },
        newGroupDetail: { subject: '新规划组' },
      }),
    },
    {
      title: '创建了工作任务',
      bizType: 'gzTask',
      bizId: `gzt_${o.key}_1`,
      ext: t('groupAddTask', 1),
    },
    {
      title: '将你添加为承办人',
      bizType: 'gzTask',
      bizId: `gzt_${o.key}_2`,
      ext: t('taskAddOwner', 2),
    },
    {
      title: '将你添加为参与人',
      bizType: 'gzTask',
      bizId: `gzt_${o.key}_3`,
      ext: t('taskAddParticipant', 3),
    },
    {
      title: '将你添加为审批人',
      bizType: 'gzTask',
      bizId: `gzt_${o.key}_4`,
      ext: t('taskAddApprover', 4),
    },
    {
      title: '工作任务已逾期',
      bizType: 'gzTask',
      bizId: `gzt_${o.key}_5`,
      ext: t('taskOvertime', 5, { taskDetail: task(5, { endTime: '2026-01-05 18:00:00' }) }),
    },
    {
      title: '工作任务即将逾期',
      bizType: 'gzTask',
      bizId: `gzt_${o.key}_6`,
      ext: t('taskBeforeOvertime', 6),
    },
    {
      title: '工作任务信息已变更',
      bizType: 'gzTask',
      bizId: `gzt_${o.key}_7`,
      ext: t('taskEdit', 7),
    },
    {
      title: '截止时间变更',
      bizType: 'gzTask',
      bizId: `gzt_${o.key}_8`,
      ext: t('taskDelayEndTime', 8),
    },
    {
      title: '评论中@我',
      bizType: 'gzTask',
      bizId: `gzt_${o.key}_9`,
      ext: t('taskAddCommentAt', 9, { commentContent: comment }),
    },
    {
      title: '新增评论',
      bizType: 'gzTask',
      bizId: `gzt_${o.key}_10`,
      ext: t('taskAddComment', 10, { commentContent: '不是JSON的<b>评论</b>' }),
    },
    {
      title: '评论回复',
      bizType: 'gzTask',
      bizId: `gzt_${o.key}_11`,
      userName: '王芳',
      ext: t('taskCommentDiscuss', 11, { opinion: '<p>收到<span class="at">刘洋</span></p>' }),
    },
    {
      title: '评论回复',
      bizType: 'gzTask',
      bizId: `gzt_${o.key}_12`,
      ext: t('taskCommentReply', 12, { opinion: '{"opinion":"好的"}', repliedUserName: '陈静' }),
    },
    {
      title: '新增评论附件',
      bizType: 'gzTask',
      bizId: `gzt_${o.key}_13`,
      ext: t('taskAddCommentFile', 13, { commentContent: comment }),
    },
    {
      title: '新增附件',
      bizType: 'gzTask',
      bizId: `gzt_${o.key}_14`,
      ext: t('taskAddFile', 14, { fileName: '需求说明.docx' }),
    },
    {
      title: '删除附件',
      bizType: 'gzTask',
      bizId: `gzt_${o.key}_15`,
      ext: t('taskDeleteFile', 15, { fileName: '旧版说明.docx' }),
    },
    {
      title: '定时反馈提醒',
      bizType: 'gzTask',
      bizId: `gzt_${o.key}_16`,
      ext: t('taskFeedback', 16),
    },
    { title: '任务催办', bizType: 'gzTask', ext: t('jobMonthEndRemind', 17) },
    { title: '任务审批催办', bizType: 'gzTask', ext: t('jobMonthEndApplyRemind', 18) },
    {
      title: '点赞了您的工作任务',
      bizType: 'gzTask',
      bizId: `gzt_${o.key}_19`,
      ext: t('likeOwnerTask', 19),
    },
    {
      title: '点赞了您参与的工作任务',
      bizType: 'gzTask',
      bizId: `gzt_${o.key}_20`,
      ext: t('likeParticipantTask', 20),
    },
    {
      title: '点赞了您的评论',
      bizType: 'gzTask',
      bizId: `gzt_${o.key}_21`,
      ext: t('likeComment', 21, { taskLogDetail: { content: '{"opinion":"<p>方案很好</p>"}' } }),
    },
    {
      title: '新增子工作',
      bizType: 'gzTask',
      bizId: `gzt_${o.key}_22`,
      ext: t('taskAddSubTask', 22, {
        parentTaskDetail: { id: `gzt_${o.key}_1`, subject: '父任务' },
      }),
    },
    {
      title: '完成工作任务审批结束',
      bizType: 'wfTask',
      bizId: `wft_${o.key}_1`,
      taskId: `gzt_${o.key}_31`,
      ext: {},
    },
    {
      title: '终止工作任务审批结束',
      bizType: 'wfInstance',
      bizId: `wfi_${o.key}_1`,
      taskId: `gzt_${o.key}_32`,
      ext: {},
    },
    {
      title: '工作任务审批催办',
      bizType: 'wfTask',
      bizId: `wft_${o.key}_2`,
      taskId: `gzt_${o.key}_33`,
      ext: {},
    },
    {
      title: '其他类型的工作消息',
      bizType: 'other',
      bizId: `gzt_${o.key}_34`,
      taskId: `gzt_${o.key}_34`,
      ext: { operatorType: 'somethingElse' },
    },
    { title: '没有详情的工作消息', bizType: 'gzTask', bizId: `gzt_${o.key}_35`, ext: null },
    {
      title: `${o.tenantName}旧版工作任务：请提交周报`,
      bizType: 'gzTask',
      bizId: `gzt_${o.key}_36`,
      old: true,
      ext: {},
    },
    {
      title: '详情无法读取的工作消息',
      bizType: 'gzTask',
      bizId: `gzt_${o.key}_37`,
      ext: MALFORMED,
    },
  ]
}

/**
 * The position of an entry is part of its id, and `flow` refers to entries by number: 1 is leave,
 * 2 overtime, 5 travel expenses, 9 the loan. Add new forms at the end, since one put in between
 * would shift the later ids and leave those drafts pointing to the wrong form.
 */
const FLOW_FORMS: {
  /**
   * Identifies the process, and goes into the form row unchanged.
   */
  defKey: string
  /**
   * Also gives the title of the pending approval and its `bpmDefinitionName`.
   */
  defName: string
  /**
   * Names the kind of business object that `data` describes; its fields differ from one entry to
   * the next.
   */
  boCode: string
  /**
   * Turned into JSON text only when the row is stored. The values vary in form on purpose of
   * coverage: amounts occur as `100` and as `'50.5'`, and lists of codes as `1, 3` with a space
   * but of people as `1002,1003` without one.
   */
  data: Record<string, unknown>
}[] = [
  {
    defKey: 'kqApplyLeaveFlow',
    defName: '请假申请',
    boCode: 'kqApplyLeave',
    data: { description: '家中有事', startTime: '2026-12-30 09:00', endTime: '2026-12-30 18:00' },
  },
  {
    defKey: 'kqApplyOvertimeFlow',
    defName: '加班申请',
    boCode: 'kqApplyOvertime',
    data: { reasons: '版本上线', startTime: '2026-12-27 19:00', endTime: '2026-12-27 22:00' },
  },
  {
    defKey: 'kqApplyRerecordFlow',
    defName: '补卡申请',
    boCode: 'kqApplyRerecord',
    data: { description: '忘记打卡', recordName: '2026-12-26 上班' },
  },
  {
    defKey: 'kqApplyOutFlow',
    defName: '外出申请',
    boCode: 'kqApplyOut',
    data: { description: '拜访客户', companionId: '1002,1003,1004,1005,1006,1007' },
  },
  {
    defKey: 'cwApplyTravelReimburseFlow',
    defName: '差旅报销',
    boCode: 'cwApplyTravelReimburse',
    data: {
      cwApplyTravelReimburseItemDetailList: [{ amount: 100 }, { amount: '50.5' }],
      cwApplyTravelReimbursementAllocationList: [{ allocationamount: 120 }],
    },
  },
  {
    defKey: 'cwApplyEconomicPaymentFlow',
    defName: '资金支付审批',
    boCode: 'cwApplyEconomicPayment',
    data: {
      totalAmount: 1000,
      cwApplyEconomicPaymentBorrowList: [{ amountReversal: 200 }, { amountReversal: 300 }],
    },
  },
  {
    defKey: 'xzApplySealOutFlow',
    defName: '印章证照外带申请',
    boCode: 'xzApplySealOut',
    data: { printType: '1, 3', licenseType: '2' },
  },
  {
    defKey: 'xzApplyOpinionFlow',
    defName: '征集意见',
    boCode: 'xzApplyOpinion',
    data: { subject: '年度制度修订', endTime: '2027-01-10' },
  },
  {
    defKey: 'financialInfoBorrow',
    defName: '借款申请',
    boCode: 'financialBorrow',
    data: { loanAmount: 5000, loanPurpose: '备用金' },
  },
]

/**
 * Returns the drafts together with the form records, because the `instanceId` of a draft is only
 * useful if the form with that id is stored too. `firstTask`, when given, replaces the task id of
 * the first pending approval; with null that id is built like the others.
 */
const flow = (o: Owner, firstTask: string | null) => {
  // Copies each entry before adding the id, so the shared constant is not changed from one owner
  // to the next. For the key `huaxin_1001` the fifth form becomes `inst_msg_huaxin_1001_5`.
  const forms = FLOW_FORMS.map((f, i) => ({ ...f, id: `inst_msg_${o.key}_${i + 1}` }))
  // One approval per form, so a new entry in `FLOW_FORMS` gets its message without further work
  // here.
  const pending: Draft[] = forms.map((f, i) => ({
    title: `${f.defName}待您审批`,
    bizType: 'wfTask',
    bizId: i === 0 && firstTask ? firstTask : `task_msg_${o.key}_${i + 1}`,
    instanceId: f.id,
    instApplyUserName: '孙丽',
    bpmDefinitionName: f.defName,
    ext: { operatorType: 'taskCreate' },
  }))
  // The pending approvals stand first and are therefore the older ones. What `bizId` names depends
  // on `bizType`: a task for `wfTask`, the process for `wfComment` and `wfInstance`, and a copy
  // record for `wfCarbonCopy`. The last three readable drafts, from the loan that falls due to the
  // old trip request, are the unread ones.
  const drafts: Draft[] = [
    ...pending,
    {
      title: '流程评论',
      bizType: 'wfComment',
      bizId: `inst_msg_${o.key}_1`,
      instanceId: `inst_msg_${o.key}_1`,
      instApplyUserName: '孙丽',
      bpmDefinitionName: '请假申请',
      ext: null,
    },
    {
      title: '有人评论了流程',
      bizType: 'wfComment',
      bizId: `inst_msg_${o.key}_2`,
      instanceId: `inst_msg_${o.key}_2`,
      instApplyUserName: '孙丽',
      bpmDefinitionName: '加班申请',
      ext: { operatorType: 'comment' },
    },
    {
      title: '请移交单子到财务进行支付',
      bizType: 'wfCarbonCopy',
      bizId: 'copy_zw_zl_trip',
      instanceId: `inst_msg_${o.key}_5`,
      instApplyUserName: '赵磊',
      bpmDefinitionName: '差旅报销',
      ext: {},
    },
    {
      title: '流程已办结',
      bizType: 'wfInstance',
      bizId: 'inst_zw_leave',
      instanceId: `inst_msg_${o.key}_1`,
      instApplyUserName: o.fullname,
      bpmDefinitionName: '请假申请',
      ext: { operatorType: 'processCompleted' },
    },
    {
      title: '借款申请即将到期，请尽快处理',
      bizType: 'wfTask',
      bizId: `task_msg_${o.key}_9`,
      instanceId: `inst_msg_${o.key}_9`,
      instApplyUserName: '孙丽',
      bpmDefinitionName: '借款申请',
      ext: {},
    },
    {
      title: '审批催办',
      bizType: 'wfTask',
      bizId: `task_msg_${o.key}_1`,
      instanceId: `inst_msg_${o.key}_1`,
      instApplyUserName: '孙丽',
      bpmDefinitionName: '请假申请',
      ext: { operatorType: 'processReminder', opinion: '今天下班前处理' },
    },
    {
      title: `${o.tenantName}旧版流程：出差申请待审批`,
      bizType: 'wfTask',
      bizId: `task_msg_${o.key}_x`,
      old: true,
      ext: {},
    },
    {
      title: '详情无法读取的流程消息',
      bizType: 'wfTask',
      bizId: `task_msg_${o.key}_y`,
      ext: MALFORMED,
    },
  ]
  // The caller turns `drafts` into message rows and stores `forms` through `addForm`.
  return { drafts, forms }
}

/**
 * Fourteen drafts that all describe a meeting at the same hour with the same two participants; the
 * number changes only the subject and the id.
 */
const schedule = (o: Owner): Draft[] => {
  // `extra` adds to the standard fields, which the reminder before the start uses to set
  // `notifyType`.
  const detail = (n: number, extra: Record<string, unknown> = {}) => ({
    subject: `${o.tenantName}项目周会${n}`,
    createName: '赵磊',
    beginTime: '2026-12-29 09:30',
    endTime: '2026-12-29 10:30',
    participantUserList: [
      { id: '1001', name: '张伟' },
      { id: '1002', name: '李娜' },
    ],
    ...extra,
  })
  // As with the work details, a `scheduleDetail` in `extra` replaces the whole object. The
  // reminder before the start therefore builds it with `detail(10, ...)` and keeps the subject and
  // the times.
  const s = (operatorType: string, n: number, extra: Record<string, unknown> = {}) => ({
    operatorType,
    operatorName: '赵磊',
    scheduleDetail: detail(n),
    ...extra,
  })
  // The first demo user's invitations are about the seeded schedules, which the H5 detail shows.
  const sid = (n: number) =>
    o.key === 'huaxin_1001' && n <= 5 ? `schedule_${n}` : `sch_${o.key}_${n}`
  // For the owner `huaxin_1001`, `sid(5)` gives `schedule_5` and `sid(6)` gives
  // `sch_huaxin_1001_6`; other owners get the second form throughout. The first two drafts have
  // the same operator type, but only the first title has commas between its parts, so code that
  // splits the title meets both cases.
  return [
    {
      title: '赵磊邀请您参加日程：项目周会，12月29日 09:30-10:30，第一会议室',
      bizType: 'schedule',
      bizId: sid(1),
      ext: s('scheduleInvite', 1),
    },
    { title: '没有逗号的邀请', bizType: 'schedule', bizId: sid(2), ext: s('scheduleInvite', 2) },
    { title: '日程时间变更', bizType: 'schedule', bizId: sid(3), ext: s('scheduleTimeChange', 3) },
    {
      title: '日程标题变更',
      bizType: 'schedule',
      bizId: sid(4),
      ext: s('scheduleSubjectChange', 4),
    },
    { title: '您被移出日程', bizType: 'schedule', bizId: sid(5), ext: s('scheduleUserRemove', 5) },
    { title: '日程已取消', bizType: 'schedule', bizId: sid(6), ext: s('scheduleDelete', 6) },
    { title: '拒绝日程', bizType: 'schedule', bizId: sid(7), ext: s('scheduleReject', 7) },
    { title: '赵磊向您共享了日历', bizType: 'schedule', bizId: sid(8), ext: s('scheduleShare', 8) },
    { title: '项目周会已开始', bizType: 'schedule', bizId: sid(9), ext: s('scheduleStartTime', 9) },
    {
      title: '项目周会即将开始',
      bizType: 'schedule',
      bizId: sid(10),
      ext: s('scheduleBeforeTime', 10, { scheduleDetail: detail(10, { notifyType: '2' }) }),
    },
    {
      title: '日程评论中提到了您',
      bizType: 'schedule',
      bizId: sid(11),
      ext: s('scheduleDiscussAt', 11, {
        commentContent:
          '<p>请<at>张伟</at>准备材料<img src=x onerror=alert(1)></p><script>alert(1)</script>',
      }),
    },
    {
      title: '日程有新评论',
      bizType: 'schedule',
      bizId: sid(12),
      ext: s('scheduleComment', 12, {
        opinion: '<p>会议室改到<span class="at-user"> 二楼 </span></p>',
      }),
    },
    {
      title: `${o.tenantName}旧版日程：部门聚餐`,
      bizType: 'schedule',
      bizId: sid(13),
      old: true,
      ext: {},
    },
    { title: '详情无法读取的日程消息', bizType: 'schedule', bizId: sid(14), ext: MALFORMED },
  ]
}

/**
 * The details are written out one by one, since the fields differ with the operator type. The
 * three clock reminders share one type and differ in `clockType`, the third being neither start
 * nor end of work. The payment date uses slashes and no leading zeros, unlike the other dates
 * here. The last three readable drafts, and so the unread ones, are the unknown type and the two
 * old messages.
 */
const system = (o: Owner): Draft[] => [
  {
    title: '工资条待确认',
    bizType: 'salaryNotify',
    bizId: `salary_${o.key}`,
    ext: { operatorType: 'salaryConfirm', salary: { subject: '2026年11月工资条' } },
  },
  {
    title: '工间休息',
    bizType: 'sysNotify',
    ext: { operatorType: 'workBreakReminder', breakTime: '15:00', breakDuration: 5 },
  },
  {
    title: '上班打卡提醒',
    bizType: 'clockInRemind',
    ext: { operatorType: 'kqLockInReminder', clockType: '上班' },
  },
  {
    title: '下班打卡提醒',
    bizType: 'clockInRemind',
    ext: { operatorType: 'kqLockInReminder', clockType: '下班' },
  },
  {
    title: '打卡提醒（其他）',
    bizType: 'sysNotify',
    ext: { operatorType: 'kqLockInReminder', clockType: '午休' },
  },
  {
    title: '您的手机号已变更',
    bizType: 'sysNotify',
    ext: { operatorType: 'userAccountInfoChangeReminder' },
  },
  {
    title: '组织信息已变更',
    bizType: 'sysNotify',
    ext: { operatorType: 'userMainOrganizationChangeReminder', newMasterGroupName: '研发中心' },
  },
  {
    title: '合同付款即将到期',
    bizType: 'contractMsg',
    bizId: `ct_${o.key}_1`,
    ext: { operatorType: 'contractPayReceipt' },
  },
  {
    title: '合同信息已更新',
    bizType: 'contractMsg',
    bizId: `ct_${o.key}_2`,
    ext: { operatorType: 'contractJournalEdit' },
  },
  {
    title: '个人考勤日报',
    bizType: 'kqAbnormal',
    ext: {
      operatorType: 'kqAbnormalMessage',
      date: '2026-12-26',
      name: '缺卡',
      timeSlot: '09:00-18:00',
    },
  },
  {
    title: '合同收款录入',
    bizType: 'contractMsg',
    bizId: `ct_${o.key}_3`,
    ext: {
      operatorType: 'contractReceipt',
      contractName: '年度服务合同',
      paymentAmount: '12000',
      paymentDate: '2026/3/5 08:00:00',
    },
  },
  {
    title: '年假延期申请提醒',
    bizType: 'unfinishedAnnualLeave',
    ext: { operatorType: 'unfinishedAnnualLeave', days: 3 },
  },
  {
    title: '资产盘点任务',
    bizType: 'gdzcPdrw',
    bizId: `pd_${o.key}_1`,
    ext: { operatorType: 'gdzcPdTaskNotify', pdName: '2026年末固定资产盘点' },
  },
  {
    title: '外部应用消息',
    bizType: 'thirdMsg',
    ext: {
      operatorType: 'receiveThirdAppMsgNotify',
      title: '资产监管待办',
      content: '您有2条资产待确认',
      appCode: 'tlvrdn_assets_supervision',
    },
  },
  {
    title: '外部应用消息（其他应用）',
    bizType: 'thirdMsg',
    ext: {
      operatorType: 'receiveThirdAppMsgNotify',
      title: '其他应用',
      content: '一条通知',
      appCode: 'other_app',
    },
  },
  {
    title: '合同续签提醒',
    bizType: 'sysNotify',
    ext: { operatorType: 'laborContractRenew', name: '孙丽', expireDate: '2027-01-31' },
  },
  {
    title: '员工转正提醒',
    bizType: 'sysNotify',
    ext: { operatorType: 'employeeTransfer', name: '黄婷', dateofConfirmation: '2027-01-15' },
  },
  { title: '未知的系统消息', bizType: 'sysNotify', ext: { operatorType: 'mysteryKind' } },
  { title: `${o.tenantName}旧版考勤异常`, bizType: 'kqAbnormal', old: true, ext: {} },
  { title: '旧版其他消息', bizType: 'other', old: true, ext: {} },
  { title: '详情无法读取的系统消息', bizType: 'sysNotify', ext: MALFORMED },
]

/** Old-form messages: every biz type the older pages route, HTML titles among them. */
const cms = (o: Owner): Omit<NewCmsInnerMsg, 'id' | 'tenantId' | 'userId' | 'createTime'>[] => [
  {
    title: '请假申请待您审批',
    content: '<p>孙丽提交了<b>请假申请</b></p>',
    type: 'bpm',
    status: 0,
    bizType: 'wfTask',
    bizId: 'task_zw_sl_leave_1',
    extVars: JSON.stringify({ extType: 'bpmAction', instantId: 'inst_sl_leave_1' }),
  },
  {
    title: '抄送：出差申请',
    content: '<p>赵磊的出差申请抄送给您</p>',
    type: 'bpm',
    status: 0,
    bizType: 'wfOther',
    bizId: 'inst_zl_trip',
    extVars: JSON.stringify({
      extType: 'bpmAction',
      instantId: 'inst_zl_trip',
      carbonCopyRecordId: 'copy_zw_zl_trip',
    }),
  },
  {
    title: '请假已批准',
    content: '<p>您的请假申请已通过</p>',
    type: 'bpm',
    status: 1,
    bizType: 'wfFrequentLeave',
    bizId: 'inst_zw_leave',
    extVars: JSON.stringify({ instantId: 'inst_zw_leave' }),
  },
  {
    title: '工作任务：季度计划评审',
    content: '<p>请于本周完成</p>',
    type: 'workTask',
    status: 0,
    bizType: 'wfWorkTasks',
    bizId: `gzt_${o.key}_2`,
    extVars: JSON.stringify({ instantId: '' }),
  },
  {
    title: '<img src=x onerror=alert(1)>元旦放假安排',
    content:
      '<script>alert(1)</script><p>1月1日至3日放假<img src="/files/app/messageType/notice.png"></p>',
    type: 'notice',
    status: 0,
    bizType: 'notify',
    bizId: 'notify_1',
    extVars: JSON.stringify({ notifyId: 'notify_1' }),
  },
  {
    title: '工资条已发放',
    content: '<p>请查看<a href="javascript:alert(1)">工资条</a></p>',
    type: 'system',
    status: 0,
    bizType: 'salaryNotify',
    bizId: `salary_${o.key}`,
    extVars: JSON.stringify({
      salaryId: `salary_${o.key}`,
      detailId: `salary_${o.key}`,
      subject: '2026年11月工资条',
    }),
  },
  {
    title: '考勤异常',
    content: '<p>12月26日上班缺卡</p>',
    type: 'system',
    status: 0,
    bizType: 'kqAbnormal',
    bizId: '',
    extVars: JSON.stringify({ extType: 'kqAbnormal' }),
  },
  {
    title: '其他通知',
    content: '<p onclick="alert(1)">点击无效</p>',
    type: 'system',
    status: 1,
    bizType: 'other',
    bizId: '',
    extVars: '{}',
  },
  {
    title: '赵磊向您共享了日历',
    content: '<p>日历共享</p>',
    type: 'schedule',
    status: 0,
    bizType: 'schedule',
    bizId: `sch_${o.key}_8`,
    extVars: '{}',
  },
  {
    title: '日程：项目周会',
    content: '<p>明天 09:30</p>',
    type: 'schedule',
    status: 1,
    bizType: 'schedule',
    bizId: `sch_${o.key}_1`,
    extVars: '{}',
  },
  {
    title: '系统维护通知',
    content: '<p>本周六凌晨维护</p>',
    type: 'system',
    status: 0,
    bizType: 'sysNotify',
    bizId: `cms_${o.key}_sys`,
    extVars: '{}',
  },
  {
    title: '聊天消息',
    content: '<p>您有新的聊天消息</p>',
    type: 'system',
    status: 0,
    bizType: 'userChat',
    bizId: '',
    extVars: '{}',
  },
  {
    title: '已隐藏的消息',
    content: '<p>不应出现在列表</p>',
    type: 'system',
    status: 2,
    bizType: 'other',
    bizId: '',
    extVars: '{}',
  },
  {
    title: '缺少扩展字段',
    content: '<p>没有 extVars</p>',
    type: 'bpm',
    status: 0,
    bizType: 'wfOther',
    bizId: '',
    extVars: null,
  },
  {
    title: '扩展字段无法读取',
    content: '<p>extVars 不是 JSON</p>',
    type: 'bpm',
    status: 0,
    bizType: 'wfOther',
    bizId: '',
    extVars: '{not json',
  },
  {
    title: `${o.tenantName}绩效确认`,
    content: '<p>11月贡献度</p>',
    type: 'jx',
    status: 1,
    bizType: 'jxQrMsg',
    bizId: '',
    extVars: JSON.stringify({ userId: o.userId, cycle: '2026-11' }),
  },
]

/** The dictionaries the process cards name seal and licence codes by. */
const CARD_DICTS: { key: string; name: string; entries: [string, string][] }[] = [
  {
    key: 'yzlx',
    name: '印章类型',
    entries: [
      ['1', '公章'],
      ['2', '合同章'],
      ['3', '财务章'],
    ],
  },
  {
    key: 'licenseType',
    name: '证照类型',
    entries: [
      ['1', '营业执照'],
      ['2', '开户许可证'],
    ],
  },
  {
    key: 'typeoftradeunionseal',
    name: '工会印章类型',
    entries: [
      ['1', '工会公章'],
      ['2', '工会财务章'],
    ],
  },
  { key: 'tradeunionlicensetype', name: '工会证照类型', entries: [['1', '工会法人资格证书']] },
]

/** How many older work messages the first demo user has beyond the kinds, for paging. */
const WORK_HISTORY = 24

/**
 * Work notifications of both generations for every user in every tenant, their task and form
 * records, and the dictionaries their cards read. Runs inside the seed's transaction.
 */
export function seedInnerMsgs(db: Database, now: number): void {
  // Has to run before the statements below: better-sqlite3 compiles a statement when it is
  // prepared, and that fails if its table does not exist yet.
  db.exec(INNER_MSG_SCHEMA)
  // All message, form, task and old-form rows go through this object; only the dictionaries are
  // written with a statement of their own.
  const table = innerMsgTable(db)
  // Prepared once and run for every row. The eight values are bound by position, so the calls
  // below must keep the order of the columns.
  const dict = db.prepare(
    `INSERT INTO dict (id, tenant_id, dict_key, parent_id, code, name, type_code, sn)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  // Every tenant gets its own copy of the dictionaries, and the tenant id at the start of each row
  // id keeps the copies from colliding.
  for (const t of DEMO_TENANTS)
    for (const d of CARD_DICTS) {
      // For `huaxin` and `yzlx` this is `huaxin_dict_yzlx`, and the entry with code 3 becomes
      // `huaxin_dict_yzlx_3`. Codes must therefore be unique within a dictionary.
      const root = `${t.id}_dict_${d.key}`
      // The root has no parent, uses the key as its own code and sorts as 0. It is written before
      // its entries, which refer to it.
      dict.run(root, t.id, d.key, null, d.key, d.name, d.key, 0)
      // Entries count from 1 in the order they are listed, after the root's 0.
      d.entries.forEach(([code, name], i) =>
        dict.run(`${root}_${code}`, t.id, d.key, root, code, name, d.key, i + 1),
      )
    }

  // Runs on across users and categories and is never reset. Two owners with lists of the same
  // length get messages at the very same time, so the time alone would not tell their ids apart.
  let seq = 0
  // Collects the rows of all owners until the loops are done.
  const rows: NewInnerMsg[] = []
  // A user without memberships gets no messages at all.
  for (const user of DEMO_USERS)
    for (const m of user.memberships) {
      // May find nothing; the tenant's id then stands in for its name in the texts.
      const tenant = DEMO_TENANTS.find((t) => t.id === m.tenant)
      // The one object that all builders read, so the ids they make from `key` agree with those
      // used further down for forms, tasks and old-form rows.
      const o: Owner = {
        tenantId: m.tenant,
        tenantName: tenant?.name ?? m.tenant,
        userId: user.id,
        fullname: user.fullname,
        key: `${m.tenant}_${user.id}`,
      }
      // Both parts are needed: the same account in another tenant gets the plain set, without the
      // long history and with a built task id.
      const first = user.account === 'zhangwei' && m.tenant === 'huaxin'
      // Called once and kept, because its drafts are used just below and its forms only after the
      // messages are built.
      const flows = flow(o, first ? 'task_zw_sl_leave_1' : null)
      // The place in this list shifts the times of a category by five minutes a step: work by 0,
      // schedule by 5, up to system by 25. The user without performance messages keeps an empty
      // list in fourth place, so the categories after it are not shifted.
      const byCategory: [InnerMsgCategory, Draft[]][] = [
        ['work', work(o, first ? WORK_HISTORY : 0)],
        ['schedule', schedule(o)],
        ['flow', flows.drafts],
        // One user without performance messages, for the empty timeline.
        ['contribution', user.account === 'chenjing' ? [] : contribution(o)],
        ['notify', notify(o)],
        ['system', system(o)],
      ]
      // An empty list passes through all the steps here and adds no rows.
      byCategory.forEach(([category, listed], c) => {
        // Unreadable details go back among the older ones: the newest of a category is what
        // the communication tab previews.
        const readable = listed.filter((d) => d.ext !== MALFORMED)
        // Turns a, b, c, broken into a, broken, b, c. The oldest readable draft stays in front,
        // and the rest keep their order, so the end of the list still decides which messages are
        // newest and unread.
        const drafts = [
          ...readable.slice(0, 1),
          ...listed.filter((d) => d.ext === MALFORMED),
          ...readable.slice(1),
        ]
        // The last draft is 47 minutes old plus the shift of its category, so 72 for system, and
        // no message lies in the future. In the ten contribution drafts the first is 10 × 47 + 15
        // = 485 minutes old.
        drafts.forEach((d, i) => {
          // Spread over the last days, each category a little apart, the newest last.
          const at = now - ((drafts.length - i) * 47 + c * 5) * MINUTE
          // Text goes in untouched, because turning it into JSON would make the broken detail a
          // valid string. An empty object becomes `{}` and only a missing detail becomes null. The
          // result is both stored and passed to `operatorTypeOf`, so the two columns cannot
          // disagree.
          const ext =
            d.ext === undefined || d.ext === null
              ? null
              : typeof d.ext === 'string'
                ? d.ext
                : JSON.stringify(d.ext)
          // The read state uses `??` and not `||`, since a forced 0 must count as given. Without a
          // forced state the last three drafts of a category are unread; a list of three or fewer
          // would be unread as a whole.
          rows.push({
            id: messageId(at, seq++),
            tenantId: o.tenantId,
            userId: o.userId,
            category,
            title: d.title,
            status: d.status ?? (i >= drafts.length - 3 ? 0 : 1),
            bizType: d.bizType,
            bizId: d.bizId ?? '',
            extVars: ext,
            operatorType: operatorTypeOf(ext),
            createTime: flowTime(at),
            version: d.old ? 'V1.0' : 'V2.0',
            instanceId: d.instanceId ?? '',
            taskId: d.taskId ?? '',
            userName: d.userName ?? '',
            instApplyUserName: d.instApplyUserName ?? '',
            bpmDefinitionName: d.bpmDefinitionName ?? '',
          })
        })
      })
      // `data` comes after the spread so that the JSON text replaces the object taken from the
      // form.
      for (const f of flows.forms)
        table.addForm({ ...f, tenantId: o.tenantId, data: JSON.stringify(f.data) })
      // Matched by position with the numbers 31 to 35 of the loop below, so 32 gets `yqx` and 33
      // gets `clz`. A longer loop needs more entries here, or the status would be undefined.
      const statuses = ['ywc', 'yqx', 'clz', 'clz', 'ywc']
      // These are the tasks that the approval messages in `work` point to, and the ids must be
      // built the same way. As there, odd numbers have a deadline and even ones an empty string.
      for (let n = 31; n <= 35; n++)
        table.addTask({
          id: `gzt_${o.key}_${n}`,
          tenantId: o.tenantId,
          ownerId: '1006',
          ownerName: '赵磊',
          status: statuses[n - 31],
          subject: `${o.tenantName}审批任务${n}`,
          endTime: n % 2 ? '2026-12-31 18:00:00' : '',
        })
      // Times are counted back from a fixed 20 and not from the length of the list. With 16 rows
      // the first is 20 × 53 = 1060 minutes old and the last 5 × 53 = 265. A 21st row would fall
      // exactly on `now`, and later ones in the future.
      cms(o).forEach((row, i) =>
        table.addCms({
          ...row,
          id: `cms_${o.key}_${i + 1}`,
          tenantId: o.tenantId,
          userId: o.userId,
          createTime: flowTime(now - (20 - i) * 53 * MINUTE),
        }),
      )
    }
  // One call for the messages of all users, made after every form and task they refer to has been
  // added.
  table.addAll(rows)
}
