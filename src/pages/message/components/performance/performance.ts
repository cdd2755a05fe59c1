/*
 * Turns a performance message into card content and into the address that its card opens. The
 * `operatorType` in `extVars` selects an entry of `PERFORMANCE_KINDS`, whose functions build
 * labelled rows or text runs, and `performanceCard` joins these with the headline and button.
 * `performanceTarget` chooses by `biz_type_` first and by operator type second, so a message whose
 * kind has no card text can still open a page. No state is kept: results are computed from the
 * item passed in, and the functions can be called in any order.
 */
import dayjs from 'dayjs'
import { config } from '../../../../config'
import { ROUTES } from '../../../../constants/routes'
import { toFullPath } from '../../../../platform/nav'
import type { TimelineItem } from '../engine/rows'
import type { TimelineCategory } from '../engine/types'
import { marked, mention, plain, textOf, type TextRun } from '../cards/textRuns'

export const PERFORMANCE_ICON = '/static/message/jxicon.png'

export const performanceCategory: TimelineCategory = {
  key: 'contribution',
  defaultType: '6',
  headers: [{ nickname: '绩效', type: '6', photo: '/static/message/jx.png' }],
  emptyText: '暂无绩效消息',
  loadFailedLog: '加载绩效消息失败:',
  measured: 'card',
  cardIcon: PERFORMANCE_ICON,
  oldFormatLabel: () => '查看详情',
}

const ROW_ICONS = {
  cycle: '/static/message/calendar_time_add_regular.png',
  headCount: '/static/message/group_2_regular.png',
  contribution: '/static/message/chart_pie_2_regular.png',
} as const

/** A labelled value after its icon. */
export interface IconRow {
  icon: string
  label: string
  value: string
}

/** The card of a new-format message: headline and body may be absent, the footer's label too. */
export interface PerformanceCard {
  headline?: string
  rows?: IconRow[]
  runs?: TextRun[]
  /** Absent: the card has no footer at all. */
  footer?: { label?: string }
}

type Ext = Record<string, unknown>

/** The kinds of performance message, by their `operatorType`. */
export const PERFORMANCE_KINDS = {
  jxConfirmContributionLd: {
    headline: '月度贡献度待确认',
    button: '去确认',
    // Rows are functions because their values come from the message at hand. A kind defines either
    // `rows` or `runs`, and `performanceCard` checks which one is there.
    rows: (v: Ext) => [
      { icon: ROW_ICONS.cycle, label: '考核周期：', value: formatCycle(v.cycle) },
      { icon: ROW_ICONS.headCount, label: '考核人数：', value: textOf(v.userCount) },
    ],
  },
  jxConfirmContributionEmp: {
    headline: '月度贡献度待您确认',
    button: '去确认',
    rows: (v: Ext) => [
      { icon: ROW_ICONS.cycle, label: '考核周期：', value: formatCycle(v.cycle) },
      { icon: ROW_ICONS.contribution, label: '贡献值：', value: textOf(v.contributionValue) },
    ],
  },
  jxSubmitOpinionEmployee: {
    headline: '收到贡献度异议',
    button: '去处理',
    runs: (v: Ext) => [
      mention(v.operatorName),
      plain('对'),
      marked(v.cycleName),
      plain('贡献度提出异议，异议内容：'),
      plain(textOf(v.content)),
      plain('。'),
    ],
  },
  jxSubmitOpinionLeader: {
    headline: '异议已反馈，请重新确认',
    button: '去确认',
    runs: (v: Ext) => [
      mention(v.operatorName),
      plain('已反馈您'),
      marked(v.cycleName),
      plain('的工作任务贡献度，请及时查看。反馈说明：'),
      plain(textOf(v.content)),
      plain('。'),
    ],
  },
  jxEmpConfirm: {
    headline: '员工已确认贡献度',
    button: '查看详情',
    runs: (v: Ext) => [
      mention(v.operatorName),
      plain('已确认'),
      marked(v.cycleName),
      plain('贡献度，确认时间：'),
      plain(textOf(v.confirmTime)),
      plain('。'),
    ],
  },
  jxArchive: {
    headline: '月度贡献度已归档',
    button: undefined,
    runs: (v: Ext) => [
      marked(v.cycleName),
      plain('月度贡献度已完成归档。归档后修改工作任务评分将不再生效，请知悉。'),
    ],
  },
} as const

type KindName = keyof typeof PERFORMANCE_KINDS
/**
 * `Object.hasOwn` keeps inherited names out. With `in`, an operator type of "toString" would count
 * as a kind and yield a card without a headline.
 */
const isKind = (v: string): v is KindName => Object.hasOwn(PERFORMANCE_KINDS, v)

/**
 * The truth test comes first because `typeof null` is also "object". Anything unusable becomes an
 * empty object, so callers can read keys without checking.
 */
export const getExtVars = (item: TimelineItem): Ext =>
  item.extVars && typeof item.extVars === 'object' ? item.extVars : {}

export const getOperatorType = (item: TimelineItem): string => textOf(getExtVars(item).operatorType)

/**
 * True for the two kinds whose body is made of icon rows; the other kinds have running text.
 */
export const isDefaultPerformanceNotice = (item: TimelineItem): boolean => {
  const kind = getOperatorType(item)
  return kind === 'jxConfirmContributionLd' || kind === 'jxConfirmContributionEmp'
}

/** "2024年3月" for a date; a value that is no date is shown as it is. */
export function formatCycle(value: unknown): string {
  const raw = textOf(value)
  if (!raw) return ''
  const date = dayjs(raw)
  // dayjs counts months from zero, hence the `+ 1`: for "2024-03", `month()` is 2 and the result
  // is 2024年3月.
  return date.isValid() ? `${date.year()}年${date.month() + 1}月` : raw
}

export function performanceCard(item: TimelineItem): PerformanceCard {
  const kind = getOperatorType(item)
  // The empty `footer` object differs from no footer: an unknown kind keeps its strip without a
  // label, while an archive card has no strip.
  if (!isKind(kind)) return { footer: {} }
  const row = PERFORMANCE_KINDS[kind]
  const vars = getExtVars(item)
  // The spreads leave out a key altogether instead of setting it to undefined. For `jxArchive` the
  // button is undefined, so the result holds just `headline` and `runs`.
  return {
    headline: row.headline,
    ...('rows' in row ? { rows: row.rows(vars) } : {}),
    ...('runs' in row ? { runs: row.runs(vars) } : {}),
    ...(row.button ? { footer: { label: row.button } } : {}),
  }
}

/** The cycle as "YYYY-MM" for the performance pages; text that is no date goes as it is. */
const monthOf = (cycle: unknown): string => {
  const raw = textOf(cycle)
  const date = dayjs(raw)
  // Empty text is returned as it is. "2024-03-15" and "2024-3" both become "2024-03", keeping the
  // zero that `formatCycle` drops.
  return raw && date.isValid() ? date.format('YYYY-MM') : raw
}

/** The page a performance card opens, or undefined when its business type leads nowhere. */
export function performanceTarget(item: TimelineItem): string | undefined {
  const vars = getExtVars(item)
  const kind = getOperatorType(item)
  const cycle = monthOf(vars.cycle)
  if (item.biz_type_ === 'jxQrMsg') {
    // Every other kind, an empty or unknown one included, goes to the employee-confirm page, which
    // gets the cycle alone.
    return kind === 'jxConfirmContributionEmp'
      ? toFullPath(ROUTES.jxConfirm, { userId: textOf(vars.userId), cycle })
      : toFullPath(ROUTES.jxEmployeeConfirm, { cycle })
  }
  if (item.biz_type_ === 'jxDetailMsg') {
    // These two kinds open `detail`; all others under this business type open `employee-detail`.
    const leaderSide = kind === 'jxSubmitOpinionLeader' || kind === 'jxEmpConfirm'
    const page = leaderSide ? 'detail' : 'employee-detail'
    // For `jxEmpConfirm` the page is opened for the operator, so `userId` in the message is
    // ignored.
    const userId = textOf(kind === 'jxEmpConfirm' ? vars.operatorId : vars.userId)
    // The query is encoded twice. The inner call encodes the user id and cycle, and the outer one
    // encodes the whole address as the single `url` parameter; without that, the `&` before
    // `cycle` would end the parameter early.
    const address =
      config.oaH5Url + toFullPath(`/uni_h5/pages/jxContribution/${page}`, { userId, cycle })
    return toFullPath(ROUTES.webviewHost, { url: address })
  }
  return undefined
}
