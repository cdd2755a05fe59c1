/*
 * Turns raw work messages into timeline items, and items into a card description and the addresses
 * its actions open. createWorkCategory gives the timeline a prepareRow that parses ext_vars_,
 * corrects the biz type and, for workflow rows, starts a task look-up that rewrites the item when
 * the reply arrives. workCard then picks a body by biz type and operator kind and adds the button
 * separately, so the kind lists below and the switches in the card builders have to agree. Actions
 * are plain names here; the target functions build addresses from the item's ids. Message fields
 * are read as unknown and narrowed through rec and textOf.
 */
import dayjs from 'dayjs'
import { config } from '../../../../config'
import { ROUTES } from '../../../../constants/routes'
import { toFullPath } from '../../../../platform/nav'
import type { WorkTaskDetail } from '../../../../api/innerMsg'
import { groupMembersOf, readJsonRecord } from '../../../../utils/messageCenter'
import { parseExtVars, type TimelineItem } from '../engine/rows'
import type { TimelineCategory } from '../engine/types'
import { marked, mention, plain, textOf, type TextRun } from '../cards/textRuns'

export const WORK_ICON = '/static/message/briefcase_filled.png'
export const WORK_RED_ICON = '/static/message/briefcase_red_filled.png'

type Rec = Record<string, unknown>
/**
 * Arrays and null are objects to typeof, so both are ruled out explicitly.
 */
const isRecord = (v: unknown): v is Rec => !!v && typeof v === 'object' && !Array.isArray(v)
/**
 * Stands an empty record in for anything else, so that reading a field of a missing or malformed
 * part gives undefined and does not throw.
 */
const rec = (v: unknown): Rec => (isRecord(v) ? v : {})

// ---- kind sets ----

export const GROUP_ALL = [
  'groupJoinApply',
  'groupQuitApply',
  'groupAddNotice',
  'groupJoinApplyAgree',
  'groupJoinApplyOppose',
  'groupQuitApplyAgree',
  'groupQuitApplyOppose',
  'groupTakeInvite',
  'groupCopy',
] as const

/**
 * GROUP_ALL without the two requests, groupJoinApply and groupQuitApply, which show the group's
 * members and not a sentence. A kind added here also needs its own case in groupCard, or it falls
 * into the default there and reads as a copied group.
 */
export const GROUP_NOTICE = [
  'groupAddNotice',
  'groupJoinApplyAgree',
  'groupJoinApplyOppose',
  'groupQuitApplyAgree',
  'groupQuitApplyOppose',
  'groupTakeInvite',
  'groupCopy',
] as const

/**
 * Kinds with a card of their own; other kinds of a task row get the default task card.
 * FEEDBACK_TITLES and specialTaskCard are typed by this list, so a new entry needs a title and a
 * case there.
 */
export const TASK_SPECIAL = [
  'taskEdit',
  'taskAddCommentAt',
  'taskAddComment',
  'taskAddCommentFile',
  'taskAddFile',
  'taskCommentDiscuss',
  'taskCommentReply',
  'taskDeleteFile',
  'taskFeedback',
  'jobMonthEndRemind',
  'jobMonthEndApplyRemind',
  'likeComment',
  'likeOwnerTask',
  'likeParticipantTask',
  'taskDelayEndTime',
  'taskAddSubTask',
] as const

/**
 * Kinds listed here lose their button, so an unknown kind keeps one. jobMonthEndApplyRemind is
 * left out on purpose of its "去审批" button, while jobMonthEndRemind is in.
 */
export const NO_BUTTON = [
  'groupAddNotice',
  'groupJoinApplyAgree',
  'groupQuitApplyAgree',
  'groupJoinApplyOppose',
  'groupQuitApplyOppose',
  'groupCopy',
  'taskFeedback',
  'taskEdit',
  'taskDelayEndTime',
  'taskAddSubTask',
  'taskAddFile',
  'taskDeleteFile',
  'likeComment',
  'likeOwnerTask',
  'likeParticipantTask',
  'taskCommentReply',
  'taskCommentDiscuss',
  'taskAddComment',
  'taskAddCommentAt',
  'taskAddCommentFile',
  'jobMonthEndRemind',
] as const

/**
 * Kinds that need a decision. None of them may also stand in NO_BUTTON, which workButton tests
 * first.
 */
export const GO_SP = ['groupQuitApply', 'groupJoinApply', 'groupTakeInvite'] as const

/**
 * Taking the set as plain strings lets any kind be looked up; includes on the literal tuples would
 * accept just their own members.
 */
const within = (set: readonly string[], kind: string) => set.includes(kind)

// ---- task status ----

export type StatusColour = 'blue' | 'green' | 'red' | 'grey'

/**
 * satisfies checks the shape and the colours but keeps the literal keys, from which StatusKey is
 * derived. The key cb is the one enrichedFields sets for a reminder.
 */
export const TASK_STATUS = {
  clz: { text: '进行中', colour: 'blue' },
  ywc: { text: '已完成', colour: 'green' },
  yyq: { text: '已逾期', colour: 'red' },
  yqx: { text: '已终止', colour: 'grey' },
  cb: { text: '催办', colour: 'red' },
} as const satisfies Record<string, { text: string; colour: StatusColour }>

type StatusKey = keyof typeof TASK_STATUS
/**
 * Ignores case, so "YwC" finds ywc. hasOwn keeps inherited names such as "constructor" from
 * passing as a status.
 */
const statusKey = (status: unknown): StatusKey | undefined => {
  const key = textOf(status).toLowerCase()
  return Object.hasOwn(TASK_STATUS, key) ? (key as StatusKey) : undefined
}

/** The tag's text: the exact status only. */
export function statusText(status: unknown): string {
  // No lower-casing here: "CLZ" gives an empty text, while its colour and picture are still found.
  const key = textOf(status)
  return Object.hasOwn(TASK_STATUS, key) ? TASK_STATUS[key as StatusKey].text : ''
}

/** The tag's colour, whatever the case of the status. */
export const statusClass = (status: unknown): StatusColour =>
  TASK_STATUS[statusKey(status) ?? 'clz'].colour

/**
 * An unknown status gets the default picture, although its colour falls back to that of clz.
 */
export const statusIcon = (status: unknown): string =>
  `/static/message/task_status_${statusKey(status) ?? 'default'}.png`

/**
 * ywc has no entry, so an approval that passed shows the ordinary icon without a tint.
 */
export const STATUS_BG = {
  clz: { tint: 'blue', icon: WORK_ICON },
  red: { tint: 'red', icon: WORK_RED_ICON },
} as const

/** The heading tint of the default task card; none for any other background. */
export function statusBgClass(statusBg: unknown): 'blue' | 'red' | undefined {
  const key = textOf(statusBg)
  return Object.hasOwn(STATUS_BG, key) ? STATUS_BG[key as keyof typeof STATUS_BG].tint : undefined
}

export function statusBgIcon(statusBg: unknown): string {
  // Any background without an entry falls back to the ordinary icon, so a heading has a picture in
  // every case.
  const key = textOf(statusBg)
  return Object.hasOwn(STATUS_BG, key) ? STATUS_BG[key as keyof typeof STATUS_BG].icon : WORK_ICON
}

/**
 * Whether a deadline has passed: digits are milliseconds, other text a local date and time
 * ("2026-01-05 18:00:00", "2026-01-05T18:00"); an empty or unreadable one never has.
 */
export function isEndTimeOverCurrent(endTime: unknown, now: number = Date.now()): boolean {
  // Leaves out just the missing values; the number 0 goes on and counts as a moment long past.
  if (endTime === undefined || endTime === null || endTime === '') return false
  // Text is rewritten before parsing, so "2026-01-05T18:00" becomes "2026/01/05 18:00". With
  // dashes, a date that has no time would be read as UTC and shift by the zone's offset.
  let at: number
  if (typeof endTime === 'number') at = endTime
  else if (typeof endTime !== 'string') return false
  else if (/^\d+$/.test(endTime)) at = Number(endTime)
  else at = new Date(endTime.replaceAll('-', '/').replace('T', ' ')).getTime()
  // Unreadable text parses to NaN and stops at isFinite. A deadline equal to now has not passed
  // yet.
  return Number.isFinite(at) && at < now
}

/** A deadline as shown: text as it is, milliseconds as a local date and time. */
export function endTimeText(endTime: unknown): string {
  // Digits in a string are treated like a number, matching how isEndTimeOverCurrent reads them.
  if (typeof endTime === 'number' || (typeof endTime === 'string' && /^\d+$/.test(endTime))) {
    const at = dayjs(Number(endTime))
    // A number beyond the range of dates gives an empty text and not dayjs's wording for an
    // invalid date.
    return at.isValid() ? at.format('YYYY-MM-DD HH:mm') : ''
  }
  return textOf(endTime)
}

// ---- reading an item ----

export const getExtVars = (item: TimelineItem): Rec => rec(item.extVars)
/**
 * A message without a kind belongs to none of the sets above, so it gets the default card and
 * keeps its button.
 */
export const getOperatorType = (item: TimelineItem): string => textOf(getExtVars(item).operatorType)

export const isShowDetail = (item: TimelineItem) => !within(NO_BUTTON, getOperatorType(item))
export const isGoSp = (item: TimelineItem) => within(GO_SP, getOperatorType(item))
export const isDefaultTaskNotice = (item: TimelineItem) =>
  !within(TASK_SPECIAL, getOperatorType(item))
export const isDefaultTaskNoticeGroup = (item: TimelineItem) =>
  !within(GROUP_NOTICE, getOperatorType(item))

const task = (item: TimelineItem) => rec(getExtVars(item).taskDetail)
const group = (item: TimelineItem) => rec(getExtVars(item).groupDetail)
/**
 * Uses || so that an empty subject also falls back to the row's title.
 */
const taskOrTitle = (item: TimelineItem) => textOf(task(item).subject) || textOf(item.title_)

// ---- preparing rows ----

export interface WorkRowDeps {
  /**
   * May reject or answer undefined; in both cases getTaskDetail leaves the card as it is.
   */
  fetchTaskDetail: (form: { id: string }) => Promise<WorkTaskDetail | undefined>
  /** The list as it stands when a reply comes in. */
  listed: () => readonly TimelineItem[]
  /** False once the page is gone: late replies are dropped. */
  alive?: () => boolean
}

/**
 * Decides which rows ask for their task, and also which listed rows a reply may change.
 */
const WORKFLOW = new Set(['wfTask', 'wfInstance'])

/** `ext_vars_` read and amended by kind; a row without the field gets none. */
export function workExtVars(row: Rec): { extVars: Rec | undefined; bizType: unknown } {
  let bizType = row.biz_type_
  if (row.ext_vars_ === undefined || row.ext_vars_ === null) return { extVars: undefined, bizType }
  // The copy takes the changes below, so the object handed back by parseExtVars is not altered.
  const vars = { ...parseExtVars({ id_: row.id_, ext_vars_: row.ext_vars_ }) }
  const kind = textOf(vars.operatorType)
  if (kind === 'taskOvertime' || kind === 'taskBeforeOvertime') {
    // Deadline messages get their state from the kind, whatever the message says. Spread last, the
    // mark wins: a task sent as ywc in a taskOvertime message becomes yyq on red, with its subject
    // kept.
    const mark =
      kind === 'taskOvertime'
        ? { statusBg: 'red', status: 'yyq' }
        : { statusBg: 'clz', status: 'clz' }
    vars.taskDetail = { ...rec(vars.taskDetail), ...mark }
  }
  // A group kind overrules the biz type of the row: groupCopy on a gzTask row gets a group card.
  // groupAddManager is not in the set and relies on the type it was sent with.
  if (within(GROUP_ALL, kind)) bizType = 'gzGroup'
  // Without a member list neither array is set, and initials reads that as no members.
  if (vars.groupUser !== undefined && vars.groupUser !== null) {
    const { managers, participants } = groupMembersOf(vars.groupUser)
    vars.managers = managers
    vars.participants = participants
  }
  return { extVars: vars, bizType }
}

/** What a task's state makes of a workflow item: its details and its reworded title. */
export function enrichedFields(
  title: string,
  detail: WorkTaskDetail,
): { title: string; extVars: Rec } {
  // Stays empty for other titles, which then keep their wording and get no tint.
  let statusBg = ''
  if (title.includes('完成工作任务审批结束')) statusBg = detail.status === 'ywc' ? 'ywc' : 'red'
  // Runs second and so decides when a title has both texts. A termination succeeds with status
  // yqx, yet its background is ywc, the mark for passed: title "终止工作任务审批结束" with yqx becomes
  // "终止工作任务审批已通过".
  if (title.includes('终止工作任务审批结束')) statusBg = detail.status === 'yqx' ? 'ywc' : 'red'
  // A reminder replaces the task's real status with cb, which gives the red "催办" tag.
  const status = title.includes('催办') ? 'cb' : detail.status
  let next = title
  // replace with a string changes the first occurrence, so in a title with both texts the second
  // phrase stays as it was.
  if (statusBg === 'red') next = title.replace('审批结束', '审批未通过')
  else if (statusBg === 'ywc') next = title.replace('审批结束', '审批已通过')
  // extVars is built anew and not merged. The operator kind is dropped with the rest, and the row
  // is then drawn as a default task card under its title.
  return {
    title: next,
    extVars: {
      taskDetail: {
        ownerId: detail.ownerId,
        ownerName: detail.ownerName,
        status,
        statusBg,
        subject: detail.subject,
        endTime: detail.endTime,
      },
    },
  }
}

/** Looks up a workflow item's task and rewrites its card once the reply is in. */
export async function getTaskDetail(item: TimelineItem, deps: WorkRowDeps): Promise<void> {
  let detail: WorkTaskDetail | undefined
  // Nobody awaits this function, so a failed request has to end here; otherwise it would surface
  // as an unhandled rejection.
  try {
    detail = await deps.fetchTaskDetail({ id: textOf(item.taskId) })
  } catch (e) {
    console.warn('获取任务详情失败:', e)
    return
  }
  // Tested after the wait, since the page may have gone meanwhile. Without an alive function the
  // reply is accepted.
  if (!detail || deps.alive?.() === false) return
  // Changes the row found in the list, because a reactive list hands out its own proxies and
  // writing to the original object would not be noticed. The item itself is the fallback while it
  // is not listed, as when the reply comes before the page of rows is added.
  const target =
    deps.listed().find((row) => row.id_ === item.id_ && WORKFLOW.has(textOf(row.biz_type_))) ?? item
  // Works from the title of the row being changed, so title and details end up on the same object.
  const next = enrichedFields(textOf(target.title_), detail)
  target.extVars = next.extVars
  target.title_ = next.title
}

/** The row preparation of the work timeline; workflow rows start their task look-up. */
export function prepareWorkRow(row: Rec, id: string, deps: WorkRowDeps): TimelineItem {
  const { extVars, bizType } = workExtVars(row)
  // The raw fields come first, so the given id, the corrected biz type and the parsed variables
  // win over them.
  const item = { ...row, id_: id, biz_type_: bizType, extVars } as TimelineItem
  // Removes the key altogether, so that a test with "in" can tell a row without ext_vars_ from one
  // whose variables are empty.
  if (extVars === undefined) delete (item as Partial<TimelineItem>).extVars
  // Started last, on the finished item, and not awaited: the row can be shown at once and changes
  // when the reply arrives.
  if (WORKFLOW.has(textOf(item.biz_type_))) void getTaskDetail(item, deps)
  return item
}

/**
 * The fixed key keeps the timeline on "work" whatever the page query asks for, and a reload leaves
 * the new-message button in place.
 */
export function createWorkCategory(deps: WorkRowDeps): TimelineCategory {
  return {
    key: 'work',
    defaultType: '3',
    fixedKey: true,
    headers: [{ nickname: '工作管理助手', type: '3', photo: '/static/message/gzglzs.png' }],
    emptyText: '暂无工作管理消息',
    loadFailedLog: '加载消息列表失败:',
    prepareRow: (row, id) => prepareWorkRow(row, id, deps),
    reloadClearsNewMsgSum: false,
    measured: 'card',
    cardIcon: WORK_ICON,
    oldFormatLabel: () => '查看详情',
    oldFormatLines: 3,
  }
}

// ---- targets ----

export const H5_PATHS = {
  groupDetail: '/uni_h5/pages/work-management/group-detail/index',
  approvalTask: '/bpm/taskComplate',
  workDetail: '/uni_h5/pages/work-management/work-detail/index',
  workIndex: '/uni_h5/pages/work-management/index',
} as const

/** An H5 page of the server in the web-view host; every query value encoded once, whole. */
export function h5Target(path: string, query: Record<string, string> = {}): string {
  // The inner call encodes the query of the H5 page, the outer one the whole address as the single
  // url parameter. An ampersand in an id is thus escaped twice; the host undoes one layer and the
  // H5 page the other.
  return toFullPath(ROUTES.webviewHost, { url: config.oaH5Url + toFullPath(path, query) })
}

const groupDetail = (id: string) => h5Target(H5_PATHS.groupDetail, { id })
/**
 * Addressed by the biz id, not by taskId, which names the task behind the workflow.
 */
const approvalTask = (item: TimelineItem) =>
  h5Target(H5_PATHS.approvalTask, { id: textOf(item.biz_id_) })

/** `goDetail`: undefined when the message names nothing to open. */
export function detailTarget(item: TimelineItem): string | undefined {
  const bizType = textOf(item.biz_type_)
  const bizId = textOf(item.biz_id_)
  if (bizType === 'gzGroup') {
    // The group's own id goes first; the biz id serves messages that carry no group details.
    const id = textOf(group(item).id) || bizId
    return id ? groupDetail(id) : undefined
  }
  // Covers wfTask alone. A wfInstance row goes on below and opens the task page by taskId or biz
  // id.
  if (bizType === 'wfTask') return bizId ? approvalTask(item) : undefined
  const id = textOf(item.taskId) || bizId
  if (!id) return undefined
  const query: Record<string, string> = { id }
  // The added-file kind is the one that tells the detail page it was opened from a message.
  if (getOperatorType(item) === 'taskAddFile') query.source = 'message'
  return h5Target(H5_PATHS.workDetail, query)
}

/** `goSpDetail`. */
export function approvalTarget(item: TimelineItem): string {
  // An invitation is handled on the group's page; other kinds go to the approval page.
  return getOperatorType(item) === 'groupTakeInvite'
    ? groupDetail(textOf(item.biz_id_))
    : approvalTask(item)
}

/** `goDetailP_C`: 1 the parent task, anything else the task itself. */
export function taskTarget(item: TimelineItem, which: number): string {
  const vars = getExtVars(item)
  const id = which === 1 ? rec(vars.parentTaskDetail).id : rec(vars.taskDetail).id
  return h5Target(H5_PATHS.workDetail, { id: textOf(id) })
}

export const newWorkTarget = () => h5Target(H5_PATHS.workIndex, { source: 'message' })
export const myWorkTarget = () => h5Target(H5_PATHS.workIndex)
/**
 * A route of the app itself, so it is not wrapped in the web-view host like the targets above.
 */
export const flowListTarget = () => ROUTES.flowList

// ---- cards ----

export type WorkAction = 'detail' | 'approval' | 'flowList' | 'parent' | 'child'

/** A run of card text; a run with an action opens it when tapped. */
export interface WorkRun extends TextRun {
  action?: WorkAction
}

/**
 * One row of member circles, for managers or for participants.
 */
export interface Initials {
  shown: string[]
  /** How many beyond the shown four; 0: no "+" circle. */
  more: number
}

/**
 * The task block of the default card; special kinds describe the task in their runs instead.
 */
export interface TaskRow {
  statusText: string
  statusColour: StatusColour
  statusIcon: string
  title: string
  /** Absent: no owner row. */
  owner?: { initial: string; name: string }
  deadline: { text: string; overdue: boolean }
}

export interface WorkCard {
  /**
   * The tint is absent for backgrounds other than clz and red.
   */
  heading?: { text: string; icon: string; tint?: 'blue' | 'red' }
  /** The group pill "工作组：" and the group name. */
  group?: string
  members?: { managers: Initials; participants: Initials }
  /**
   * The sentence of a notice or special card. Group cards carry either this or the group with its
   * members, not both.
   */
  runs?: WorkRun[]
  /** Sanitised comment markup shown under the text. */
  comment?: { text: string; form: 'first' | 'second' }
  /**
   * Set by defaultTaskCard alone.
   */
  task?: TaskRow
  /** What a tap anywhere on the card opens; absent: only the button reacts. */
  cardAction?: WorkAction
  button?: { label: string; action: WorkAction }
}

const MAX_INITIALS = 4

function initials(members: unknown): Initials {
  // Anything but an array counts as no members, and a malformed entry still takes up a place in
  // the count.
  const list = Array.isArray(members) ? members.map((m) => textOf(rec(m).name)) : []
  // Array.from splits by code point, so a rare character stored as two units is not cut in half.
  // Six names give four initials and more = 2; three names give more = 0.
  return {
    shown: list.slice(0, MAX_INITIALS).map((name) => Array.from(name)[0] ?? ''),
    more: Math.max(0, list.length - MAX_INITIALS),
  }
}

/**
 * The brackets are part of the highlighted text and remain when the value is empty.
 */
const bracket = (v: unknown): TextRun => marked(`【${textOf(v)}】`)

/** The heading of a group card. */
export function getGroupNoticeTitle(item: TimelineItem): string {
  const vars = getExtVars(item)
  const actor = textOf(vars.operatorName)
  // groupAddManager and groupAddParticipant are not in GROUP_ALL, so they reach this heading just
  // when the row itself came as gzGroup. Unlisted kinds show the row's title.
  switch (getOperatorType(item)) {
    case 'groupQuitApply':
      return `${actor}申请退出工作组`
    case 'groupJoinApply':
      return `${actor}申请成为组成员`
    case 'groupAddManager':
      return `${actor}设置你为组管理员`
    case 'groupAddParticipant':
      return `${actor}设置你为组成员`
    case 'groupTakeInvite':
      return '收到外部用户加入工作组申请'
    case 'groupAddNotice':
      return '工作组公告通知'
    case 'groupJoinApplyAgree':
    case 'groupQuitApplyAgree':
      return '申请通过'
    case 'groupJoinApplyOppose':
    case 'groupQuitApplyOppose':
      return '申请驳回'
    case 'groupCopy':
      return '工作组复制完成'
    default:
      return textOf(item.title_)
  }
}

/**
 * satisfies ties the titles to TASK_SPECIAL: a kind without a title, or a title without a kind,
 * does not compile.
 */
export const FEEDBACK_TITLES = {
  taskEdit: '工作任务信息已变更',
  taskDelayEndTime: '工作任务截止时间变更',
  taskAddCommentAt: '评论中@我',
  taskAddComment: '新增评论',
  taskCommentDiscuss: '评论回复',
  taskCommentReply: '评论回复',
  taskAddCommentFile: '新增评论',
  taskAddFile: '新增附件',
  taskDeleteFile: '删除附件',
  taskFeedback: '工作任务定时反馈提醒',
  jobMonthEndRemind: '任务催办',
  jobMonthEndApplyRemind: '任务催办',
  likeOwnerTask: '工作任务收到点赞',
  likeParticipantTask: '工作任务收到点赞',
  likeComment: '工作任务收到点赞',
  taskAddSubTask: '新增子工作',
} as const satisfies Record<(typeof TASK_SPECIAL)[number], string>

/** The heading of a task card of a special kind; empty for any other kind. */
export const getFeedbackTitle = (kind: string): string =>
  Object.hasOwn(FEEDBACK_TITLES, kind) ? FEEDBACK_TITLES[kind as keyof typeof FEEDBACK_TITLES] : ''

/**
 * Workflow rows end in the default branch once their look-up is done, because their kind is gone
 * by then; that is how the reworded title becomes the heading.
 */
function defaultTaskHeading(item: TimelineItem): string {
  const actor = textOf(getExtVars(item).operatorName)
  switch (getOperatorType(item)) {
    case 'groupAddTask':
      return `${actor}创建了工作任务`
    case 'taskAddOwner':
      return `${actor}将你添加为承办人`
    case 'taskAddParticipant':
      return `${actor}将你添加为参与人`
    case 'taskAddApprover':
      return `${actor}将你添加为审批人`
    case 'taskOvertime':
      return '工作任务已逾期'
    case 'taskBeforeOvertime':
      return '工作任务即将逾期'
    default:
      return textOf(item.title_)
  }
}

/** Plain text of markup: its tags dropped, the common entities read. */
function plainTextOf(html: string): string {
  const entities: Record<string, string> = {
    nbsp: ' ',
    lt: '<',
    gt: '>',
    amp: '&',
    quot: '"',
    '#39': "'",
  }
  // Tags go before entities are read, so an escaped "&lt;b&gt;" survives as the text "<b>". The
  // entities are read in a single pass: "&amp;lt;" becomes "&lt;" and is not read again. The
  // result is text, not markup to insert.
  return html
    .replace(/<[^>]*>/g, '')
    .replace(/&(nbsp|lt|gt|amp|quot|#39);/g, (_w, name: string) => entities[name] ?? '')
}

function likedComment(item: TimelineItem): string {
  // The content is itself JSON text, of which just the opinion is shown.
  const content = rec(getExtVars(item).taskLogDetail).content
  return plainTextOf(textOf(readJsonRecord(content, 'liked comment').opinion))
}

function groupCard(item: TimelineItem): Omit<WorkCard, 'button'> {
  const vars = getExtVars(item)
  const kind = getOperatorType(item)
  const heading = { text: getGroupNoticeTitle(item), icon: WORK_ICON }
  const g = group(item).subject
  // Takes in unknown kinds as well as the two requests. No cardAction is set, so the button is
  // what opens something.
  if (isDefaultTaskNoticeGroup(item)) {
    return {
      heading,
      group: textOf(g),
      members: { managers: initials(vars.managers), participants: initials(vars.participants) },
    }
  }
  const actor = vars.operatorName
  // For notices without a button: the whole card has to react, or there would be no way to the
  // details.
  const notice = (runs: TextRun[]) => ({ heading, runs, cardAction: 'detail' as const })
  switch (kind) {
    case 'groupTakeInvite':
      // Built without notice because an invitation has its approval button, and a tap on the card
      // should not lead elsewhere.
      return {
        heading,
        runs: [
          plain('外部用户'),
          mention(actor),
          plain('申请加入工作组'),
          bracket(g),
          plain('，请及时处理。'),
        ],
      }
    case 'groupAddNotice':
      return notice([
        mention(actor),
        plain('在工作组'),
        bracket(g),
        plain('发布了公告'),
        bracket(rec(vars.gzGroupNotify).title),
        plain('，请及时查看。'),
      ])
    case 'groupJoinApplyAgree':
      // Names the applicant, not the operator of the message; the exit approval below does the
      // same.
      return notice([
        plain('加入工作组申请已通过。'),
        mention(vars.applyUserName),
        plain('已成功加入'),
        bracket(g),
        plain('工作组。'),
      ])
    case 'groupQuitApplyAgree':
      return notice([
        plain('退出工作组申请已通过。'),
        mention(vars.applyUserName),
        plain('已退出'),
        bracket(g),
        plain('工作组。'),
      ])
    case 'groupJoinApplyOppose':
      return notice([plain('您提交的加入工作组'), bracket(g), plain('的申请已被管理员驳回。')])
    case 'groupQuitApplyOppose':
      return notice([plain('您提交的退出工作组'), bracket(g), plain('的申请已被管理员驳回。')])
    default:
      // The copy: the new group is the one to look at.
      return notice([
        plain('工作组'),
        plain(`【${textOf(rec(vars.oldGroupDetail).subject)}】`),
        plain('已复制为'),
        bracket(rec(vars.newGroupDetail).subject),
      ])
  }
}

function defaultTaskCard(item: TimelineItem): Omit<WorkCard, 'button'> {
  const kind = getOperatorType(item)
  const t = task(item)
  const owner = textOf(t.ownerName)
  // The two deadline kinds hide the owner even when one is sent.
  const showOwner = !!owner && kind !== 'taskOvertime' && kind !== 'taskBeforeOvertime'
  // Kept in its raw form, since the text and the overdue check each read numbers and strings in
  // their own way.
  const end = t.endTime
  // Spread in below just when there is one, so an untinted heading has no tint key at all.
  const tint = statusBgClass(t.statusBg)
  return {
    heading: {
      text: defaultTaskHeading(item),
      icon: statusBgIcon(t.statusBg),
      ...(tint ? { tint } : {}),
    },
    ...(kind === 'groupAddTask' ? { group: textOf(group(item).subject) } : {}),
    task: {
      statusText: statusText(t.status),
      statusColour: statusClass(t.status),
      statusIcon: statusIcon(t.status),
      title: taskOrTitle(item),
      ...(showOwner ? { owner: { initial: Array.from(owner)[0] ?? '', name: owner } } : {}),
      deadline:
        end === undefined || end === null || end === ''
          ? { text: '长期坚持', overdue: false }
          : { text: `${endTimeText(end)}截止`, overdue: isEndTimeOverCurrent(end) },
    },
  }
}

function specialTaskCard(
  item: TimelineItem,
  kind: (typeof TASK_SPECIAL)[number],
): Omit<WorkCard, 'button'> {
  const vars = getExtVars(item)
  const heading = { text: FEEDBACK_TITLES[kind], icon: WORK_ICON }
  const actor = mention(vars.operatorName)
  const t = bracket(task(item).subject)
  // Most special kinds have no button, so the card opens the details by default; kinds that must
  // not do so return their own object and skip this helper.
  const card = (runs: WorkRun[], extra: Partial<WorkCard> = {}): Omit<WorkCard, 'button'> => ({
    heading,
    runs,
    cardAction: 'detail',
    ...extra,
  })
  // Shared by the two reply kinds, which differ in where the name comes from. Replies carry their
  // text in opinion, new comments in commentContent.
  const discuss = (who: TextRun) =>
    card([actor, plain('在'), t, plain('中回复了'), who, plain('评论:')], {
      comment: { text: textOf(vars.opinion), form: 'first' },
    })
  // No default branch: with strict checks, a kind added to TASK_SPECIAL without a case here is a
  // compile error.
  switch (kind) {
    case 'taskEdit':
      return card([actor, plain('更新了'), t, plain('，前往查看。')])
    case 'taskDelayEndTime':
      return card([
        actor,
        plain('将工作任务'),
        t,
        plain('的截止时间调整为'),
        plain(endTimeText(task(item).endTime)),
      ])
    case 'taskAddCommentAt':
    case 'taskAddComment':
      return card([actor, plain('在'), t, plain('中添加了一条评论:')], {
        comment: { text: textOf(vars.commentContent), form: 'first' },
      })
    case 'taskCommentDiscuss':
      // The name stands on the row itself for this kind, and in extVars for taskCommentReply.
      return discuss(mention(item.userName))
    case 'taskCommentReply':
      return discuss(mention(vars.repliedUserName))
    case 'taskAddCommentFile':
      // The form "second" sets comments with files apart from the plain ones, which use "first".
      return card([actor, plain('在'), t, plain('中添加了一条评论:')], {
        comment: { text: textOf(vars.commentContent), form: 'second' },
      })
    case 'taskAddFile':
      return card([actor, plain('在'), t, plain('中上传了附件：'), marked(vars.fileName)])
    case 'taskDeleteFile':
      return card([actor, plain('在'), t, plain('中删除了附件：'), marked(vars.fileName)])
    case 'taskFeedback':
      // The action sits on the two runs and not on the card, so a tap beside the text opens
      // nothing.
      return {
        heading,
        runs: [
          { ...marked(task(item).subject), action: 'detail' },
          { ...plain('已到定时反馈时间，请及时更新任务进展并反馈工作情况。'), action: 'detail' },
        ],
      }
    case 'jobMonthEndRemind':
      // A plain reminder: no action on card or runs, and its kind is in NO_BUTTON, so it opens
      // nothing.
      return {
        heading,
        runs: [
          plain('您有进行中的本月到期工作任务，将影响月度绩效贡献度，请抓紧完成并及时提交申请。'),
        ],
      }
    case 'jobMonthEndApplyRemind':
      // The text has no action either, but this kind keeps its button, which leads to the flow
      // list.
      return {
        heading,
        runs: [
          plain('您有待审批的工作任务，将影响月度绩效贡献度统计，请及时前往【待办事项】进行处理。'),
        ],
      }
    case 'likeOwnerTask':
      return card([actor, plain('点赞了您的工作任务:'), bracket(taskOrTitle(item))])
    case 'likeParticipantTask':
      return card([actor, plain('点赞了您参与的工作任务:'), bracket(taskOrTitle(item))])
    case 'likeComment':
      return card([actor, plain('点赞了您的评论:'), bracket(likedComment(item))])
    case 'taskAddSubTask':
      // Parent and child open separately, which rules out an action for the whole card. The
      // child's name falls back to the row's title.
      return {
        heading,
        runs: [
          actor,
          plain('在'),
          { ...bracket(rec(vars.parentTaskDetail).subject), action: 'parent' },
          plain('中新增了'),
          { ...bracket(taskOrTitle(item)), action: 'child' },
        ],
      }
  }
}

/** The button of a new-format card, the first rule that applies. */
export function workButton(item: TimelineItem): WorkCard['button'] {
  const kind = getOperatorType(item)
  // Comes before the other rules, so a kind in NO_BUTTON has no button even on a wfTask row.
  if (!isShowDetail(item)) return undefined
  if (isGoSp(item)) return { label: '去审批', action: 'approval' }
  if (kind === 'jobMonthEndApplyRemind') return { label: '去审批', action: 'flowList' }
  // Tests the biz type too, because workflow tasks want handling whatever their kind. A wfInstance
  // row is not included and gets the label below.
  if (kind === 'taskOvertime' || kind === 'taskBeforeOvertime' || item.biz_type_ === 'wfTask')
    return { label: '去处理', action: 'detail' }
  return { label: '查看详情', action: 'detail' }
}

/**
 * A biz type outside this set and other than gzGroup, such as cms, gets a card with an empty body.
 */
const TASK_BIZ_TYPES = new Set(['gzTask', 'wfTask', 'wfInstance', 'other'])

/** The card of a new-format item. */
export function workCard(item: TimelineItem): WorkCard {
  const bizType = textOf(item.biz_type_)
  const kind = getOperatorType(item)
  let body: Omit<WorkCard, 'button'> = {}
  // The biz type picks the builder first and the kind just refines it, which is why workExtVars
  // corrects the type beforehand.
  if (bizType === 'gzGroup') body = groupCard(item)
  else if (TASK_BIZ_TYPES.has(bizType))
    body = within(TASK_SPECIAL, kind)
      ? specialTaskCard(item, kind as (typeof TASK_SPECIAL)[number])
      : defaultTaskCard(item)
  // Worked out apart from the body, so a card with an empty body still offers a button unless its
  // kind forbids one.
  const button = workButton(item)
  return { ...body, ...(button ? { button } : {}) }
}
