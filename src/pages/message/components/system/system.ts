/*
 * Turns rows of the system category into cards and into the places their buttons lead. On load,
 * each row's raw details are parsed into extVars; from then on the operatorType found there picks
 * an entry of the kind table, which supplies the headline and the body. Button label and target
 * are worked out separately, so a card can show a button although its row has no target. A new
 * kind therefore needs an entry in the table, a label in buttonOf if it has a button, and a branch
 * in systemTarget if it leads somewhere.
 */
import { config } from '../../../../config'
import { ROUTES } from '../../../../constants/routes'
import { toFullPath } from '../../../../platform/nav'
import { formatYmd, readJsonRecord } from '../../../../utils/messageCenter'
import { THIRD_APP_CODE } from '../../../../utils/notification/routes'
import type { TimelineItem } from '../engine/rows'
import type { TimelineCategory } from '../engine/types'
import { plain, textOf, type TextRun } from '../cards/textRuns'

export const SYSTEM_ICON = '/static/message/notification_newdot_filled.png'

/**
 * Shared by the report-style cards; one card may use the same icon for two rows.
 */
const ROW_ICONS = {
  date: '/static/message/calendar_time_add_regular.png',
  who: '/static/message/group_2_regular.png',
  figure: '/static/message/chart_pie_2_regular.png',
} as const

type Rec = Record<string, unknown>

/**
 * Details are parsed afresh from `ext_vars_` on every load: a row that comes back without
 * them must not keep what an earlier copy of it carried.
 */
export function prepareSystemRow(row: Rec, id: string): TimelineItem {
  // The id and the parsed details come after the spread, so they win over fields of the same name
  // in the row. Put first, a stale extVars from the row would survive.
  return { ...row, id_: id, extVars: readJsonRecord(row.ext_vars_, 'ext_vars_') }
}

export const systemCategory: TimelineCategory = {
  key: 'system',
  defaultType: '8',
  fixedKey: true,
  headers: [{ nickname: '系统消息', type: '8', photo: '/static/message/xtxx.png' }],
  emptyText: '暂无系统消息',
  loadFailedLog: '加载系统消息失败:',
  prepareRow: prepareSystemRow,
  measured: 'block',
  cardIcon: SYSTEM_ICON,
  // Old-format rows are labelled by business type alone. The empty label for 'other' is a
  // deliberate value, distinct from the default that any unlisted or missing type receives.
  oldFormatLabel: (item) =>
    item.biz_type_ === 'kqAbnormal' ? '去补卡' : item.biz_type_ === 'other' ? '' : '查看详情',
  oldFormatLines: 3,
}

/** A labelled value of a report-style card, after its small icon. */
export interface SystemRow {
  icon: string
  /**
   * Carries its own full-width colon, and is empty where the value is already a complete sentence.
   */
  label: string
  value: string
}

/** A current-format card; each part may be absent. */
export interface SystemCard {
  /**
   * Absent just when the row's kind is unknown; a known kind sets it, though a text taken from the
   * details may be empty.
   */
  headline?: string
  /**
   * Body text in pieces, so single values can be highlighted within a sentence.
   */
  runs?: TextRun[]
  rows?: SystemRow[]
  button?: string
}

/** Kinds shown as a header line and one body text. */
export const NOTICE_KINDS = [
  'salaryConfirm',
  'kqLockInReminder',
  'userAccountInfoChangeReminder',
  'userMainOrganizationChangeReminder',
  'workBreakReminder',
  'contractPayReceipt',
  'contractJournalEdit',
] as const

/** Kinds whose button reads "查看详情 ›". */
export const DETAIL_KINDS = [
  'salaryConfirm',
  'userMainOrganizationChangeReminder',
  'userAccountInfoChangeReminder',
  'contractPayReceipt',
  'contractJournalEdit',
  'contractReceipt',
  'unfinishedAnnualLeave',
  'receiveThirdAppMsgNotify',
] as const

const DETAIL_LABEL = '查看详情 ›'

/** A highlighted value in its brackets. */
const bracketed = (v: unknown): TextRun => ({ text: `【${textOf(v)}】`, highlight: true })

/** `salary` may come as a record or as its JSON text. */
const salarySubject = (salary: unknown): string =>
  typeof salary === 'string'
    ? textOf(readJsonRecord(salary, 'salary').subject)
    : textOf(salary && typeof salary === 'object' ? (salary as Rec).subject : undefined)

/**
 * The recipe for one kind. Both body functions also receive the row, because some texts come from
 * its title or creation time, while a headline sees the details alone.
 */
interface KindView {
  headline: (v: Rec) => string
  /**
   * May return undefined for details it has no sentence for; the card then has no runs at all.
   */
  runs?: (v: Rec, item: TimelineItem) => TextRun[] | undefined
  rows?: (v: Rec, item: TimelineItem) => SystemRow[]
}

/**
 * Wraps a constant text as a function, so fixed headlines and computed ones are called the same
 * way.
 */
const fixed = (text: string) => () => text

/** The kinds of system message, by their `operatorType`. */
export const SYSTEM_KINDS = {
  salaryConfirm: {
    headline: fixed('工资条待确认'),
    // The brackets sit in the plain pieces around the subject, so unlike the values made by
    // bracketed it is not highlighted.
    runs: (v) => [
      plain('您已收到【'),
      plain(salarySubject(v.salary)),
      plain('】，请及时查看并确认。'),
    ],
  },
  workBreakReminder: {
    headline: fixed('工间休息5分钟、电量满格'),
    runs: (v) => [
      plain(textOf(v.breakTime)),
      plain('工间休息已开启。暂停忙碌，享受轻松的'),
      plain(textOf(v.breakDuration)),
      plain('分钟吧。'),
    ],
  },
  kqLockInReminder: {
    headline: fixed('打卡提醒'),
    // Matches the two clock types exactly. Any other value leaves the body out, while headline and
    // button remain.
    runs: (v) =>
      v.clockType === '上班'
        ? [plain('快上班了，不要忘记上班打卡哦。')]
        : v.clockType === '下班'
          ? [plain('已下班了，不要忘记下班打卡哦。')]
          : undefined,
  },
  userAccountInfoChangeReminder: {
    headline: fixed('账号信息已变更'),
    // Nothing is read from the details here: both the sentence and the time belong to the row.
    runs: (_v, item) => [
      plain(textOf(item.title_)),
      plain('变更时间：'),
      plain(textOf(item.create_time_)),
    ],
  },
  userMainOrganizationChangeReminder: {
    headline: fixed('组织信息已变更'),
    runs: (v, item) => [
      plain('您的组织/部门信息已发生变更，现组织/部门：'),
      plain(textOf(v.newMasterGroupName)),
      plain('，生效时间：'),
      plain(textOf(item.create_time_)),
    ],
  },
  contractPayReceipt: {
    headline: fixed('合同收付款到期提醒'),
    runs: (_v, item) => [plain(textOf(item.title_))],
  },
  contractJournalEdit: {
    headline: fixed('合同信息已更新'),
    runs: (_v, item) => [plain(textOf(item.title_))],
  },
  kqAbnormalMessage: {
    headline: fixed('个人考勤日报'),
    // The first row has no label because its value is a full sentence built around the date. The
    // last one shows the row's creation time as the cut-off.
    rows: (v, item) => [
      { icon: ROW_ICONS.date, label: '', value: `【${textOf(v.date)}】考勤有异常记录` },
      { icon: ROW_ICONS.figure, label: '异常情况：', value: textOf(v.name) },
      { icon: ROW_ICONS.who, label: '当日班次：', value: textOf(v.timeSlot) },
      { icon: ROW_ICONS.date, label: '数据截止：', value: textOf(item.create_time_) },
    ],
  },
  contractReceipt: {
    headline: fixed('合同收款录入'),
    // The amount is shown as received, so 1200.50 keeps its final zero, while the date is reduced
    // to its day: 2024/3/5 08:00:00 becomes 2024-03-05.
    rows: (v) => [
      { icon: ROW_ICONS.who, label: '合同名称：', value: textOf(v.contractName) },
      { icon: ROW_ICONS.figure, label: '收款金额：', value: textOf(v.paymentAmount) },
      { icon: ROW_ICONS.date, label: '收款日期：', value: formatYmd(v.paymentDate) },
    ],
  },
  unfinishedAnnualLeave: {
    headline: fixed('年假延期申请提醒'),
    // With days set to 3 this gives three runs, the middle one being a highlighted 【3】.
    runs: (v) => [
      plain('您上一年度还有'),
      bracketed(v.days),
      plain('天年假未使用，请及时提交年假延期申请。'),
    ],
  },
  gdzcPdTaskNotify: {
    headline: fixed('固定资产盘点任务待处理'),
    runs: (v) => [
      plain('您有一项资产盘点任务'),
      bracketed(v.pdName),
      plain('待完成，请及时处理。'),
    ],
  },
  // Title and content come from another application: shown as text, whatever they hold.
  receiveThirdAppMsgNotify: {
    headline: (v) => textOf(v.title),
    runs: (v) => [plain(textOf(v.content))],
  },
  laborContractRenew: {
    headline: fixed('合同续签提醒'),
    // A missing name or date leaves an empty pair of brackets, and the sentence around it stays
    // intact.
    runs: (v) => [
      plain('员工'),
      bracketed(v.name),
      plain('的劳动合同将于'),
      bracketed(v.expireDate),
      plain('到期，请及时跟进合同续签事宜。'),
    ],
  },
  employeeTransfer: {
    headline: fixed('员工转正提醒'),
    runs: (v) => [
      plain('员工'),
      bracketed(v.name),
      plain('的试用期将于'),
      bracketed(v.dateofConfirmation),
      plain('结束，请及时跟进员工转正事宜。'),
    ],
  },
} as const satisfies Record<string, KindView>

export type SystemKind = keyof typeof SYSTEM_KINDS
/**
 * Looks at own keys only, so a kind named like an inherited member, such as toString, is not taken
 * for an entry of the table.
 */
const isKind = (v: string): v is SystemKind => Object.hasOwn(SYSTEM_KINDS, v)
const inList = (list: readonly string[], v: string) => list.includes(v)

/**
 * Gives an empty record when the details are missing, null or not an object, so callers can read
 * any key without a check.
 */
export const getExtVars = (item: TimelineItem): Rec =>
  item.extVars && typeof item.extVars === 'object' ? item.extVars : {}

export const getOperatorType = (item: TimelineItem): string => textOf(getExtVars(item).operatorType)

export const isNoticeKind = (kind: string): boolean => inList(NOTICE_KINDS, kind)

/** The button of a kind, in the order of precedence; undefined: the card has none. */
export function buttonOf(kind: string): string | undefined {
  // An exact match tested ahead of the list, so this label would win even if the kind were added
  // to DETAIL_KINDS.
  if (kind === 'kqLockInReminder') return '去打卡'
  if (inList(DETAIL_KINDS, kind)) return DETAIL_LABEL
  if (kind === 'kqAbnormalMessage') return '去补卡'
  if (kind === 'gdzcPdTaskNotify') return '去盘点'
  return undefined
}

export function systemCard(item: TimelineItem): SystemCard {
  const kind = getOperatorType(item)
  // An unknown kind gives a card with no parts, which also keeps the lookup below from returning
  // undefined.
  if (!isKind(kind)) return {}
  // Widened to the common shape, because the table keeps the exact type of each entry and not all
  // of them have both runs and rows.
  const view: KindView = SYSTEM_KINDS[kind]
  const vars = getExtVars(item)
  // The optional call covers kinds that define rows instead of runs.
  const runs = view.runs?.(vars, item)
  const button = buttonOf(kind)
  // Absent parts are left out as keys, not set to undefined. A clock-in reminder with an unlisted
  // clock type yields just a headline and a button.
  return {
    headline: view.headline(vars),
    ...(runs ? { runs } : {}),
    ...(view.rows ? { rows: view.rows(vars, item) } : {}),
    ...(button ? { button } : {}),
  }
}

/** Where a card's button leads: a page of the app, or the customer's to-do list by sign-on. */
export type SystemTarget =
  { kind: 'open'; url: string } | { kind: 'thirdApp'; path: string; title: string }

const open = (url: string): SystemTarget => ({ kind: 'open', url })
/**
 * Encodes in two steps: the query goes into the inner path first, then the full address becomes
 * the single url parameter of the web-view host. An id of a&b=c#d thus reaches the inner page as
 * one value.
 */
const h5 = (path: string, query: Record<string, string> = {}): SystemTarget =>
  open(toFullPath(ROUTES.webviewHost, { url: config.oaH5Url + toFullPath(path, query) }))

/**
 * These kinds share one form page and differ there only by the business id.
 */
const CONTRACT_KINDS = ['contractPayReceipt', 'contractJournalEdit', 'contractReceipt'] as const
const CONTRACT_FORM = '/biz/bizForm/formViewDetail/xzApplyContractJournalForm_edit_mobile'

/** The target of a card's button; the business type decides before the kind does. */
export function systemTarget(item: TimelineItem): SystemTarget | undefined {
  const bizId = textOf(item.biz_id_)
  // A match here returns before the kind is read: a salaryConfirm row of type clockInRemind opens
  // the clock page. Other business types go on to the checks by kind.
  switch (item.biz_type_) {
    case 'clockInRemind':
      return open(ROUTES.clock)
    case 'salaryNotify':
      return open(toFullPath(ROUTES.payroll, { id: bizId }))
    case 'kqAbnormal':
      return h5('/bpm/flowStart/kqApplyRerecordFlow')
  }
  const kind = getOperatorType(item)
  if (kind === 'userAccountInfoChangeReminder' || kind === 'userMainOrganizationChangeReminder')
    return open(ROUTES.mineInfo)
  if (inList(CONTRACT_KINDS, kind)) return h5(CONTRACT_FORM, { id: bizId })
  if (kind === 'unfinishedAnnualLeave') return h5('/bpm/flowStart/kqApplyAnnualLeaveExtensionFlow')
  if (kind === 'gdzcPdTaskNotify') return h5('/assets/detail', { id: bizId })
  // The application code is compared strictly, without trimming. A message with another code ends
  // with no target, although its card still has the detail button.
  if (kind === 'receiveThirdAppMsgNotify' && getExtVars(item).appCode === THIRD_APP_CODE)
    return { kind: 'thirdApp', path: '/bpm/todoList', title: '待办事项' }
  // Callers must expect undefined, which is also the answer for kinds that have a button but no
  // branch above.
  return undefined
}
