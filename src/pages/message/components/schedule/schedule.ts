import type { ScheduleConfirmation, ScheduleReply } from '../../../../api'
import { config } from '../../../../config'
import { ROUTES } from '../../../../constants/routes'
import { toFullPath, type PageQuery } from '../../../../platform/nav'
import {
  formatCommentContent as formatComment,
  readJsonList,
  readJsonRecord,
} from '../../../../utils/messageCenter'
import { marked, mention, plain, textOf, type TextRun } from '../cards/textRuns'
import type { TimelineItem } from '../engine/rows'
import type { TimelineCategory } from '../engine/types'

export const SCHEDULE_ICONS = {
  header: '/static/message/calendar_2_filled.png',
  clock: '/static/message/time_regular.png',
  people: '/static/message/group_2_regular.png',
} as const

export const DETAIL_LABEL = '日程详情 ›'

export const scheduleCategory: TimelineCategory = {
  key: 'schedule',
  defaultType: '4',
  fixedKey: true,
  headers: [{ nickname: '日程', type: '4', photo: '/static/message/rc.png' }],
  emptyText: '暂无日程消息',
  loadFailedLog: '加载日程消息失败:',
  // The newest button outlives a reload here.
  reloadClearsNewMsgSum: false,
  measured: 'card',
  cardIcon: SCHEDULE_ICONS.header,
  oldFormatLabel: () => DETAIL_LABEL,
  oldFormatLines: 3,
}

/** The answers to an invitation, in the order their buttons stand. */
export const SCHEDULE_REPLIES = [
  { value: 'reject', label: '拒绝' },
  { value: 'notConfirm', label: '暂定' },
  { value: 'accept', label: '接受' },
] as const satisfies readonly { value: ScheduleReply; label: string }[]

/** How long before the start a reminder comes, by its code. */
export const LEAD_TIMES = {
  '2': '5分钟后',
  '3': '10分钟后',
  '4': '30分钟后',
  '5': '1天后',
  '6': '3天后',
} as const

/** Kinds that invite the user, and so carry the reply buttons. */
export const INVITATION_KINDS = [
  'scheduleInvite',
  'scheduleTimeChange',
  'scheduleSubjectChange',
] as const

/** Kinds whose card has no detail button. */
export const KINDS_WITHOUT_DETAIL_BUTTON = [
  'scheduleUserRemove',
  'scheduleDelete',
  'scheduleShare',
  'scheduleStartTime',
  'scheduleBeforeTime',
  'scheduleReject',
] as const

/** Where a tap on the whole card leads. */
export type CardTap = 'detail' | 'calendar'

/** A schedule card as shown: every part optional but the header. */
export interface ScheduleCard {
  /** The subject of an event card, or the heading of a notice or comment card. */
  heading: string
  /** The line under an event card's subject. */
  byline?: string
  greyed?: boolean
  /** A tag after the heading; empty text still shows an (empty) tag. */
  tag?: string
  clock?: string
  people?: string[]
  replies?: boolean
  runs?: TextRun[]
  text?: string
  /** Safe rich text of a comment. */
  comment?: string
  detailButton: boolean
  tap?: CardTap
}

type Rec = Record<string, unknown>

interface ScheduleDetail {
  subject: string
  createName: string
  timeRange: string
  notifyType: string
  participants: string[]
}

function scheduleDetailOf(vars: Rec): ScheduleDetail {
  const d = readJsonRecord(vars.scheduleDetail, 'scheduleDetail')
  const participants = readJsonList(d.participantUserList, 'participantUserList').flatMap(
    (entry) => {
      if (entry && typeof entry === 'object' && !Array.isArray(entry))
        return [textOf((entry as Rec).name)]
      console.warn('schedule timeline: a participant that is no record was left out')
      return []
    },
  )
  return {
    subject: textOf(d.subject),
    createName: textOf(d.createName),
    timeRange: `${textOf(d.beginTime)} - ${textOf(d.endTime)}`,
    notifyType: textOf(d.notifyType),
    participants,
  }
}

/** The inviter's part of an invitation's title: up to its first comma or full-width colon. */
export const inviterOf = (title: string): string => title.split(/[,：]/)[0] ?? ''

/** The time piece of an invitation's title: between its first and second comma of either width. */
export const inviteTimeOf = (title: string): string => title.split(/[,，]/)[1] ?? ''

export const leadTimeText = (code: unknown): string => {
  const key = textOf(code)
  return Object.hasOwn(LEAD_TIMES, key) ? LEAD_TIMES[key as keyof typeof LEAD_TIMES] : ''
}

/** A comment's HTML made ready to show: pictures marked, mentions highlighted, the rest safe. */
export const formatCommentContent = (text: unknown): string => formatComment(text, 'schedule')

interface KindInput {
  vars: Rec
  detail: ScheduleDetail
  title: string
}

type KindRow = (input: KindInput) => Omit<ScheduleCard, 'detailButton'>

const changed =
  (action: string): KindRow =>
  ({ detail }) => ({
    heading: detail.subject,
    byline: `@${detail.createName}${action}`,
    clock: detail.timeRange,
    people: detail.participants,
    replies: true,
  })

/** The cards by `operatorType`; a kind not listed is an ordinary comment. */
export const SCHEDULE_KINDS = {
  scheduleInvite: ({ detail, title }) => ({
    heading: detail.subject,
    byline: `@${inviterOf(title)}`,
    clock: inviteTimeOf(title),
    people: detail.participants,
    replies: true,
  }),
  scheduleTimeChange: changed('更新了日程时间'),
  scheduleSubjectChange: changed('更新了日程标题'),
  scheduleUserRemove: ({ detail }) => ({
    heading: detail.subject,
    byline: `@${detail.createName}将您移出了日程`,
    clock: detail.timeRange,
  }),
  scheduleDelete: ({ detail }) => ({
    heading: detail.subject,
    byline: `@${detail.createName}取消了日程`,
    clock: detail.timeRange,
    greyed: true,
  }),
  scheduleReject: ({ vars, detail }) => ({
    heading: '拒绝日程',
    runs: [mention(vars.operatorName), plain('已拒绝加入日程'), marked(detail.subject)],
    tap: 'detail',
  }),
  scheduleShare: ({ vars }) => ({
    heading: '日程共享',
    runs: [mention(vars.operatorName), plain('向您共享了日历')],
    tap: 'calendar',
  }),
  scheduleStartTime: ({ title }) => ({
    heading: '日程已开始',
    tag: '现在',
    text: title,
    tap: 'detail',
  }),
  scheduleBeforeTime: ({ detail, title }) => ({
    heading: '日程即将开始',
    tag: leadTimeText(detail.notifyType),
    text: title,
    tap: 'detail',
  }),
  scheduleDiscussAt: ({ vars, title }) => ({
    heading: '日程评论提及通知@',
    text: title,
    comment: formatCommentContent(vars.commentContent),
  }),
} as const satisfies Record<string, KindRow>

const otherComment: KindRow = ({ vars, title }) => ({
  heading: '日程评论',
  text: title,
  comment: formatCommentContent(vars.opinion),
})

type KindName = keyof typeof SCHEDULE_KINDS
const isKind = (v: string): v is KindName => Object.hasOwn(SCHEDULE_KINDS, v)

const varsOf = (item: TimelineItem): Rec =>
  item.extVars && typeof item.extVars === 'object' ? item.extVars : {}

export const operatorTypeOf = (item: TimelineItem): string => textOf(varsOf(item).operatorType)

export function scheduleCard(item: TimelineItem): ScheduleCard {
  const vars = varsOf(item)
  const kind = operatorTypeOf(item)
  const row: KindRow = isKind(kind) ? SCHEDULE_KINDS[kind] : otherComment
  const card = row({ vars, detail: scheduleDetailOf(vars), title: textOf(item.title_) })
  const withoutButton = (KINDS_WITHOUT_DETAIL_BUTTON as readonly string[]).includes(kind)
  return { ...card, detailButton: !withoutButton }
}

/** The web-view host opening a server schedule page. */
export const toPage = (path: string, query: Readonly<PageQuery> = {}): string =>
  toFullPath(ROUTES.webviewHost, { url: toFullPath(`${config.oaH5Url}/${path}`, query) })

/** Where a card's detail leads: the calendar for a share, else the schedule itself. */
export function scheduleTarget(item: TimelineItem): string {
  if (operatorTypeOf(item) === 'scheduleShare') return toPage('schedule')
  return toPage('schedule/detail', { id: textOf(item.biz_id_) })
}

/** The page that starts a new schedule on the given day ("YYYY-MM-DD"). */
export const newScheduleTarget = (selectData: string): string =>
  toPage('schedule/create', { timeConfirm: 'calendar', back: 'app', startDate: selectData })

/** The answer shown as chosen on a card, if any. */
export const acceptStatusOf = (item: TimelineItem): string => textOf(item.scheduleAcceptStatus)

export interface ScheduleReplyDeps {
  confirm(form: { scheduleId: string; result: ScheduleReply }): Promise<ScheduleConfirmation>
  /** The rows listed now. */
  items(): readonly TimelineItem[]
  toastSuccess(title: string): void
  toastText(title: string): void
}

/**
 * Answers to invitations. The buttons stay live, but the answers about one schedule go out
 * one after the other in the order they were tapped, so the server ends on the last tap and
 * the card shows what the server holds.
 */
export function createScheduleReplies(deps: ScheduleReplyDeps) {
  const queues = new Map<string, Promise<void>>()

  async function send(row: TimelineItem, result: ScheduleReply): Promise<void> {
    let reply: ScheduleConfirmation
    try {
      reply = await deps.confirm({ scheduleId: textOf(row.biz_id_), result })
    } catch (e) {
      // The HTTP client has said what it had to; the card keeps its state.
      console.warn('schedule timeline: the reply was not taken', e)
      return
    }
    if (!reply.isOk) return deps.toastText(reply.msg || '操作失败')
    deps.toastSuccess('确认成功')
    for (const listed of deps.items())
      if (String(listed.id_) === String(row.id_)) listed.scheduleAcceptStatus = result
  }

  function handleReply(row: TimelineItem, result: ScheduleReply): Promise<void> {
    const key = textOf(row.biz_id_) || `row:${row.id_}`
    const next = (queues.get(key) ?? Promise.resolve()).then(() => send(row, result))
    queues.set(key, next)
    void next.then(() => {
      if (queues.get(key) === next) queues.delete(key)
    })
    return next
  }

  return { handleReply }
}
