import type { CompanionRow, InstanceFormData } from '../../../../api/processSummary'
import { STORAGE_KEYS } from '../../../../constants/storageKeys'
import { storage } from '../../../../platform/storage'
import {
  formatYuan,
  getReceivedInvoiceAmount,
  getReceivedInvoiceAmountZj,
  getTotalAmount,
  readJsonRecord,
} from '../../../../utils/messageCenter'
import type { TimelineItem } from '../engine/rows'
import { textOf } from '../cards/textRuns'

type Rec = Record<string, unknown>
const isRecord = (v: unknown): v is Rec => !!v && typeof v === 'object' && !Array.isArray(v)

/** The summary of a pending approval's process instance. */
export interface LcDetail {
  /** Kept for the record; no row shows it. */
  defKey: string
  /** The definition's name without "申请". */
  defName: string
  /** The record of the form's main business object. */
  detail: Rec
}

/** A timeline item with what the page fetches for it. */
export type ProcessItem = TimelineItem & {
  lcDetail?: LcDetail
  companionList?: CompanionRow[]
  companionCount?: number
}

export function buildLcDetail(form: InstanceFormData): LcDetail {
  const record = form.data?.[form.boCode]
  return {
    defKey: form.defKey,
    defName: form.defName.replaceAll('申请', ''),
    detail: isRecord(record) ? record : {},
  }
}

export const getDefName = (item: ProcessItem): string => item.lcDetail?.defName ?? ''
export const getDetailObj = (item: ProcessItem): Rec => item.lcDetail?.detail ?? {}

/** The processes that come with companions. */
export const WITH_COMPANIONS = ['外出', '出差'] as const

/** Where each process keeps its reason; contracts show their name in its place. */
export const REASON_FIELDS = {
  请假: 'description',
  补卡: 'description',
  用车: 'description',
  采购: 'description',
  用印: 'description',
  外租车辆: 'description',
  加班: 'reasons',
  订票: 'reason',
  外出: 'description',
  出差: 'description',
  商务接待: 'receptionDesc',
  公务接待: 'receptionDesc',
  '商务接待（Tovrel）': 'receptionDesc',
  合同审批: 'subject',
  合同归档: 'subject',
} as const

const CONTRACTS = new Set(['合同审批', '合同归档'])
const has = <T extends object>(table: T, key: string): key is Extract<keyof T, string> =>
  Object.hasOwn(table, key)

export const getReasonLabel = (defName: string): string =>
  CONTRACTS.has(defName) ? '合同名称：' : `${defName}事由：`

export function getReasonValue(defName: string, detail: Rec): string {
  return has(REASON_FIELDS, defName) ? textOf(detail[REASON_FIELDS[defName]]) : ''
}

export const getTimeRange = (detail: Rec): string =>
  `${textOf(detail.startTime)} - ${textOf(detail.endTime)}`

/** Reads a cached dictionary; kept apart so tests can hand in their own. */
export type DictReader = (key: string) => unknown
const storedDict: DictReader = (key) => storage.getStorageSync(`${STORAGE_KEYS.dictPrefix}${key}`)

/** The names of comma-separated codes, joined by "、"; codes the dictionary lacks are left out. */
export function getDictName(key: string, codes: unknown, read: DictReader = storedDict): string {
  const list = textOf(codes)
  if (!key || !list) return ''
  const names = readJsonRecord(read(key), `dictionary ${key}`)
  return list
    .split(',')
    .map((code) => code.trim())
    .map((code) => (Object.hasOwn(names, code) ? textOf(names[code]) : ''))
    .filter(Boolean)
    .join('、')
}

const AVATARS_SHOWN = 4
/** The first character of a name, a whole character even outside the basic plane. */
export const getInitial = (name: unknown): string => Array.from(textOf(name))[0] ?? ''
export const getCompanionList = (item: ProcessItem): string[] =>
  (item.companionList ?? []).slice(0, AVATARS_SHOWN).map((c) => getInitial(c.name))
/** "+n" for the companions beyond the initials shown. */
export function getCompanionExtra(item: ProcessItem): string {
  const more = (item.companionCount ?? 0) - AVATARS_SHOWN
  return more > 0 ? `+${more}` : ''
}

const ICONS = {
  name: '/static/message/calendar_day_regular.png',
  user: '/static/message/user_3_regular.png',
  doc: '/static/message/docment_regular.png',
  money: '/static/message/jiner.png',
  time: '/static/message/time_regular.png',
  seal: '/static/message/yinzhang.png',
} as const

/** One row of a pending-approval card; `initials` draws circles before (or as) the value. */
export interface SummaryRow {
  label: string
  value: string
  icon: string
  oneLine?: boolean
  initials?: string[]
}

const PAYMENT = '资金支付审批'
const REIMBURSEMENTS = ['商务接待报销', '差旅报销', '公务接待报销']
/** Processes whose card shows other rows in place of the reason. */
const WITHOUT_REASON = new Set([
  PAYMENT,
  ...REIMBURSEMENTS,
  '征集意见',
  '签发单',
  '办文流程',
  '借款',
  '还车',
  '印章证照外带',
  '工会印章证照外带',
  '年假延期',
])
/** The dictionaries of seal and licence types, by process. */
const SEAL_DICTIONARIES: Record<string, { print: string; license: string }> = {
  印章证照外带: { print: 'yzlx', license: 'licenseType' },
  工会印章证照外带: { print: 'typeoftradeunionseal', license: 'tradeunionlicensetype' },
}

function amountRows(name: string, d: Rec): SummaryRow[] {
  if (name !== PAYMENT && !REIMBURSEMENTS.includes(name)) return []
  const payable = name === PAYMENT ? formatYuan(d.totalAmount) : `${getTotalAmount(d, name)}元`
  const paid =
    name === PAYMENT
      ? `${getReceivedInvoiceAmountZj(d)}元`
      : `${getReceivedInvoiceAmount(d, name)}元`
  return [
    { label: '应付金额：', value: payable, icon: ICONS.money },
    { label: '实付金额：', value: paid, icon: ICONS.money },
  ]
}

/** The rows that only some processes show, in card order after the reason. */
function processRows(item: ProcessItem, name: string, d: Rec, read: DictReader): SummaryRow[] {
  const rows: SummaryRow[] = [...amountRows(name, d)]
  const add = (label: string, value: unknown, icon: string, oneLine = false) =>
    rows.push({ label, value: textOf(value), icon, ...(oneLine ? { oneLine } : {}) })
  if (name === '请假' || name === '加班') add('时间：', getTimeRange(d), ICONS.time)
  if (name === '补卡') add('补卡时间：', d.recordName, ICONS.time)
  const companions = getCompanionList(item)
  if ((WITH_COMPANIONS as readonly string[]).includes(name) && companions.length)
    rows.push({
      label: '同行人：',
      value: getCompanionExtra(item),
      icon: ICONS.user,
      initials: companions,
    })
  if (name === '征集意见') {
    add('事项名称：', d.subject, ICONS.doc, true)
    add('截止时间：', d.endTime, ICONS.time)
  }
  if (name === '签发单' || name === '办文流程')
    add('标题：', textOf(d.title) || d.subject, ICONS.doc, true)
  if (name === '借款') {
    add('借款金额：', d.loanAmount, ICONS.money)
    add('借款用途：', d.loanPurpose, ICONS.doc)
  }
  if (name === '还车') add('车牌号：', d.cph, ICONS.seal)
  if (name === '年假延期') add('延期天数：', d.days, ICONS.seal)
  const seal = Object.hasOwn(SEAL_DICTIONARIES, name) ? SEAL_DICTIONARIES[name] : undefined
  if (seal && textOf(d.printType))
    add('印章类型：', getDictName(seal.print, d.printType, read), ICONS.seal, true)
  if (seal && textOf(d.licenseType))
    add('证照类型：', getDictName(seal.license, d.licenseType, read), ICONS.seal, true)
  return rows
}

/** The rows of a pending-approval card as its summary stands (none yet: the first two). */
export function summaryRows(item: ProcessItem, read: DictReader = storedDict): SummaryRow[] {
  const name = getDefName(item)
  const d = getDetailObj(item)
  const starter = textOf(item.instApplyUserName)
  const rows: SummaryRow[] = [
    { label: '流程名称：', value: `${name}申请`, icon: ICONS.name },
    {
      label: '发起人：',
      value: starter,
      icon: ICONS.user,
      initials: starter ? [getInitial(starter)] : [],
    },
  ]
  if (!WITHOUT_REASON.has(name))
    rows.push({
      label: getReasonLabel(name),
      value: getReasonValue(name, d),
      icon: ICONS.doc,
      oneLine: true,
    })
  return [...rows, ...processRows(item, name, d, read)]
}
