import { config } from '../../../../config'
import { ROUTES } from '../../../../constants/routes'
import { toFullPath } from '../../../../platform/nav'
import { isOldFormat, parseExtVars, type TimelineItem } from '../engine/rows'
import type { TimelineCategory } from '../engine/types'
import { marked, mention, plain, textOf, type TextRun } from '../cards/textRuns'

export const PROCESS_ICON = '/static/message/lcicon.png'
/** The launcher tab, where a process is started. */
export const LAUNCHER_TAB = '/pages/application/index'

/** Builds the category record; `afterPage` starts the summaries of each loaded page. */
export function processCategory(afterPage?: (rows: readonly TimelineItem[]) => void) {
  return {
    key: 'flow',
    defaultType: '5',
    fixedKey: true,
    headers: [{ nickname: '流程助手', type: '5', photo: '/static/message/lczs.png' }],
    emptyText: '暂无流程消息',
    loadFailedLog: '加载流程消息失败:',
    prepareRow: prepareFlowRow,
    afterPage,
    reloadClearsNewMsgSum: false,
    measured: 'card',
    cardIcon: PROCESS_ICON,
    oldFormatLabel: () => '查看详情',
    oldFormatLines: 3,
  } satisfies TimelineCategory
}

const DEADLINE_WORDS = ['即将截止', '即将到期', '即将结束'] as const

/** Whether the row carries extra variables at all; a comment without them reads differently. */
export const hasExtVars = (row: Record<string, unknown>): boolean =>
  row.ext_vars_ !== undefined && row.ext_vars_ !== null && row.ext_vars_ !== ''

/**
 * A row as the page shows it. Deadline titles and reminders are notices of their own kind,
 * whatever biz type the server gave them; old-format rows get the same kind, so their router
 * sees it too.
 */
export function prepareFlowRow(row: Record<string, unknown>, id: string): TimelineItem {
  const item: TimelineItem = { ...row, id_: id, extVars: {} }
  const title = textOf(row.title_)
  if (DEADLINE_WORDS.some((w) => title.includes(w))) item.biz_type_ = 'jjdq'
  if (hasExtVars(row)) {
    item.extVars = parseExtVars(row)
    if (item.extVars.operatorType === 'processReminder') item.biz_type_ = 'processReminder'
  }
  return item
}

/** The instance pages of these notices show what a summary would, so none is fetched. */
const NO_SUMMARY = new Set(['wfCarbonCopy', 'wfInstance'])

export const needsSummary = (item: TimelineItem): boolean =>
  !isOldFormat(item) && !!textOf(item.instance_id_) && !NO_SUMMARY.has(textOf(item.biz_type_))

/** A notice's heading (absent: none) and its body. */
export interface NoticeCard {
  heading?: string
  /** A line above the body. */
  lead?: string
  runs: TextRun[]
}

/** "@starter发起的<process>", followed by the kind's own words. */
function startedBody(item: TimelineItem, ...suffix: string[]): TextRun[] {
  return [
    mention(item.instApplyUserName),
    plain('发起的'),
    marked(item.bpmDefinitionName),
    ...suffix.filter(Boolean).map(plain),
  ]
}

const titleBody = (item: TimelineItem): TextRun[] => [plain(textOf(item.title_))]
const HAND_OVER_TO_FINANCE = '请移交单子到财务进行支付'
const TASK_PAGE = '/bpm/taskComplate/'
const INSTANCE_PAGE = '/bpm/instanceDetail'

/** The notice kinds by biz type: each card, and the H5 page the whole card opens. */
export const FLOW_NOTICE_KINDS = {
  wfInstance: {
    target: { path: INSTANCE_PAGE, type: 'instId' },
    card: (item: TimelineItem): NoticeCard =>
      item.extVars.operatorType === 'processCompleted'
        ? {
            heading: '流程已办结',
            runs: startedBody(item, '已完成审批，办结时间：', textOf(item.update_time_)),
          }
        : { runs: startedBody(item) },
  },
  wfCarbonCopy: {
    target: { path: INSTANCE_PAGE, type: 'carbonId' },
    card: (item: TimelineItem): NoticeCard => {
      const title = textOf(item.title_)
      return {
        heading: '流程抄送',
        ...(title.includes(HAND_OVER_TO_FINANCE) ? { lead: title } : {}),
        runs: startedBody(item, '已抄送给您，请及时查看。'),
      }
    },
  },
  wfComment: {
    target: { path: INSTANCE_PAGE, type: 'instId' },
    card: (item: TimelineItem): NoticeCard =>
      hasExtVars(item)
        ? { runs: startedBody(item) }
        : { heading: '流程评论', runs: titleBody(item) },
  },
  jjdq: {
    target: { path: TASK_PAGE },
    card: (item: TimelineItem): NoticeCard => ({ heading: '流程即将截止', runs: titleBody(item) }),
  },
  processReminder: {
    target: { path: TASK_PAGE },
    card: (item: TimelineItem): NoticeCard => ({
      heading: '审批催办',
      runs: startedBody(item, '提醒您及时处理审批。催办备注：', textOf(item.extVars.opinion)),
    }),
  },
} as const

type NoticeKind = keyof typeof FLOW_NOTICE_KINDS
export const FLOW_NOTICE = Object.keys(FLOW_NOTICE_KINDS) as NoticeKind[]

const noticeKindOf = (item: TimelineItem): NoticeKind | undefined => {
  const type = textOf(item.biz_type_)
  return Object.hasOwn(FLOW_NOTICE_KINDS, type) ? (type as NoticeKind) : undefined
}

/** True for the pending-approval card: any biz type that is not a notice. */
export const isDefaultScheduleNotice = (item: TimelineItem): boolean => !noticeKindOf(item)

/** The notice card of an item, or undefined when it is a pending approval. */
export function noticeCard(item: TimelineItem): NoticeCard | undefined {
  const kind = noticeKindOf(item)
  return kind ? FLOW_NOTICE_KINDS[kind].card(item) : undefined
}

/** An H5 page of the server in the web-view host; the id travels whole, whatever it holds. */
const h5Page = (path: string, query: Record<string, string>): string =>
  toFullPath(ROUTES.webviewHost, { url: config.oaH5Url + toFullPath(path, query) })

/** The approval page of a pending approval; undefined without a task id. */
export function approvalTarget(item: TimelineItem): string | undefined {
  const id = textOf(item.biz_id_)
  return id ? h5Page(TASK_PAGE, { id }) : undefined
}

/** The page a notice opens; undefined for a pending approval. */
export function noticeTarget(item: TimelineItem): string | undefined {
  const kind = noticeKindOf(item)
  if (!kind) return undefined
  const { target } = FLOW_NOTICE_KINDS[kind]
  const id = textOf(item.biz_id_)
  return h5Page(target.path, 'type' in target ? { id, type: target.type } : { id })
}
