/*
 * Checks how a fetched process form becomes the label and value rows of a pending-approval card.
 * Most cases build an item through `buildLcDetail`, so the name trimming and the choice of the
 * main object run there too, and then flatten the result of `summaryRows` into short texts to
 * compare. Dictionary lookups go through an in-memory reader in place of the app's storage. The
 * last groups call the companion and dictionary helpers directly for inputs that a whole card
 * would hide.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { TimelineItem } from '../engine/rows'
import {
  buildLcDetail,
  getCompanionExtra,
  getCompanionList,
  getDictName,
  getInitial,
  summaryRows,
  type DictReader,
  type ProcessItem,
} from './summary'

// The `void` matters: Vitest treats a function returned from `beforeEach` as a cleanup to run, and
// a spy is itself a function.
beforeEach(() => void vi.spyOn(console, 'warn').mockImplementation(() => undefined))
afterEach(() => vi.restoreAllMocks())

/**
 * Values are JSON text, which `getDictName` parses on each call. The last entry cannot be parsed,
 * so that codes looked up in it find no names.
 */
const DICTS: Record<string, unknown> = {
  yzlx: JSON.stringify({ '1': '公章', '3': '合同章' }),
  licenseType: JSON.stringify({ '2': '营业执照' }),
  typeoftradeunionseal: JSON.stringify({ '1': '工会章' }),
  tradeunionlicensetype: '{not json',
}
const read: DictReader = (key) => DICTS[key] ?? ''

/** An item whose summary has arrived, with the process named `defName` (before "申请" is cut). */
function item(defName: string, detail: Record<string, unknown>, more: Partial<ProcessItem> = {}) {
  // The name 孙丽 gives the initial 孙, which is why the starter row reads 孙孙丽 in the expectations
  // below. `more` is spread last and can replace anything set before it.
  const base = { id_: '1', extVars: {}, instApplyUserName: '孙丽' } as TimelineItem
  return {
    ...base,
    lcDetail: buildLcDetail({ defKey: 'k', defName, boCode: 'bo', data: { bo: detail } }),
    ...more,
  } as ProcessItem
}
/** The rows as "label value" texts, initials first. */
const rowsOf = (it: ProcessItem) =>
  summaryRows(it, read).map((r) => `${r.label}${(r.initials ?? []).join('')}${r.value}`)

describe('the summary', () => {
  it('takes the main object of the form and the name without "申请"', () => {
    // Both occurrences of "申请" go, the leading one as well as the trailing one.
    expect(
      buildLcDetail({ defKey: 'k', defName: '申请请假申请', boCode: 'b', data: { b: { x: 1 } } }),
    ).toEqual({ defKey: 'k', defName: '请假', detail: { x: 1 } })
    // The form names object `b` but its data only holds `c`, so the detail falls back to an empty
    // record instead of undefined.
    expect(buildLcDetail({ defKey: '', defName: '', boCode: 'b', data: { c: {} } }).detail).toEqual(
      {},
    )
  })

  it('before it arrives the card shows the name "申请", the starter and an empty reason', () => {
    const pending = { id_: '1', extVars: {}, instApplyUserName: '孙丽' } as ProcessItem
    // Without `lcDetail` the name is empty. An empty name is not among the processes without a
    // reason, so the reason row stays, with no prefix on its label.
    expect(rowsOf(pending)).toEqual(['流程名称：申请', '发起人：孙孙丽', '事由：'])
  })
})

describe('rows by process', () => {
  // Each case lists only the rows after the two common ones. 其他 has no entry in `REASON_FIELDS`,
  // so its description is ignored and the value is empty. A seal or licence row depends on the
  // field being filled, not on names being found: licence code 5 meets the unreadable dictionary
  // and still yields its label.
  it.each([
    [
      '请假申请',
      { description: '家中有事', startTime: '09:00', endTime: '18:00' },
      ['请假事由：家中有事', '时间：09:00 - 18:00'],
    ],
    ['加班申请', { reasons: '上线', startTime: 'a' }, ['加班事由：上线', '时间：a - ']],
    [
      '补卡申请',
      { description: '忘记', recordName: '周一上班' },
      ['补卡事由：忘记', '补卡时间：周一上班'],
    ],
    ['订票申请', { reason: '出差' }, ['订票事由：出差']],
    ['商务接待（Tovrel）', { receptionDesc: '来访' }, ['商务接待（Tovrel）事由：来访']],
    ['合同审批', { subject: '采购合同' }, ['合同名称：采购合同']],
    ['其他申请', { description: 'x' }, ['其他事由：']],
    [
      '征集意见',
      { subject: '制度', endTime: '2027-01-10' },
      ['事项名称：制度', '截止时间：2027-01-10'],
    ],
    ['签发单', { subject: '通知' }, ['标题：通知']],
    ['办文流程', { title: '标题', subject: '通知' }, ['标题：标题']],
    [
      '借款申请',
      { loanAmount: 5000, loanPurpose: '备用金' },
      ['借款金额：5000', '借款用途：备用金'],
    ],
    ['还车', { cph: '沪A1' }, ['车牌号：沪A1']],
    ['年假延期', { days: 3 }, ['延期天数：3']],
    [
      '印章证照外带申请',
      { printType: '1, 3', licenseType: '2' },
      ['印章类型：公章、合同章', '证照类型：营业执照'],
    ],
    ['印章证照外带', { printType: '1, 9' }, ['印章类型：公章']],
    ['工会印章证照外带', { printType: '1', licenseType: '5' }, ['印章类型：工会章', '证照类型：']],
    ['印章证照外带', {}, []],
  ])('%s %j', (defName, detail, rows) => {
    const all = rowsOf(item(defName, detail))
    // The card puts "申请" back after the trimmed name, so 合同审批, which never had it, shows as
    // 合同审批申请.
    expect(all.slice(0, 2)).toEqual([
      `流程名称：${defName.replaceAll('申请', '')}申请`,
      '发起人：孙孙丽',
    ])
    expect(all.slice(2)).toEqual(rows)
  })

  it('cuts reasons, subjects, titles and dictionary names to one line, and nothing else', () => {
    const oneLine = (defName: string, detail: Record<string, unknown>) =>
      summaryRows(item(defName, detail), read)
        .filter((r) => r.oneLine)
        .map((r) => r.label)
    // An empty detail is enough here, because the flag depends on the kind of row and not on its
    // value.
    expect(oneLine('请假', {})).toEqual(['请假事由：'])
    expect(oneLine('征集意见', {})).toEqual(['事项名称：'])
    expect(oneLine('签发单', {})).toEqual(['标题：'])
    // These two rows need filled fields, since the seal and licence rows are left out when their
    // codes are empty.
    expect(oneLine('印章证照外带', { printType: '1', licenseType: '2' })).toEqual([
      '印章类型：',
      '证照类型：',
    ])
  })
})

describe('amounts', () => {
  const amounts = (defName: string, detail: Record<string, unknown>) =>
    rowsOf(item(defName, detail)).filter((r) => r.includes('金额'))

  // Sums accept numbers and numeric text: 100 + "50.5" gives 150.5. The travel case counts only
  // the lower-case `allocationamount`, so 120 and not 129. Decimal results must come out clean,
  // 0.1 + 0.2 as 0.3. For payments the paid amount is the total less the reversals, 1000 - 200 -
  // 300 = 500, while an empty borrow list shows the received invoice amount, 80.
  it.each([
    [
      '差旅报销',
      {
        cwApplyTravelReimburseItemDetailList: [{ amount: 100 }, { amount: '50.5' }],
        cwApplyTravelReimbursementAllocationList: [
          { allocationamount: 120 },
          { allocationAmount: 9 },
        ],
      },
      ['应付金额：150.5元', '实付金额：120元'],
    ],
    [
      '商务接待报销',
      {
        cwApplyBusinessReceptionReimburseDetailList: [
          { receptionAmount: 0.1 },
          { receptionAmount: 0.2 },
        ],
        cwApplyBusinessReceptionReimburseAllocationList: [{ allocationAmount: '0.7' }, {}],
      },
      ['应付金额：0.3元', '实付金额：0.7元'],
    ],
    [
      '公务接待报销',
      { cwApplyOfficialReceptionReimburseDetailList: 'none' },
      ['应付金额：0元', '实付金额：0元'],
    ],
    [
      '资金支付审批',
      {
        totalAmount: 1000,
        cwApplyEconomicPaymentBorrowList: [{ amountReversal: 200 }, { amountReversal: 300 }],
      },
      ['应付金额：1000元', '实付金额：500元'],
    ],
    [
      '资金支付审批',
      { totalAmount: 0.3, cwApplyEconomicPaymentBorrowList: [{ amountReversal: 0.1 }] },
      ['应付金额：0.3元', '实付金额：0.2元'],
    ],
    [
      '资金支付审批',
      { cwApplyEconomicPaymentBorrowList: [], receivedInvoiceAmount: 80 },
      ['应付金额：0元', '实付金额：80元'],
    ],
    ['请假', { totalAmount: 5 }, []],
  ])('%s %j', (defName, detail, rows) => {
    expect(amounts(defName, detail)).toEqual(rows)
  })

  it('shows amounts without a reason row', () => {
    expect(rowsOf(item('差旅报销', {})).some((r) => r.includes('事由'))).toBe(false)
  })
})

describe('companions', () => {
  // Names are picked by index from a string of six characters, so `n` must not exceed 6.
  const people = (n: number) =>
    Array.from({ length: n }, (_, i) => ({ name: `${'甲乙丙丁戊己'[i]}某` }))
  // List and count agree here; with 6 people the row shows four initials and then 6 - 4 = +2.
  const withCompanions = (defName: string, n: number) =>
    item(defName, { companionId: 'x' }, { companionList: people(n), companionCount: n })

  it.each([
    ['外出', 6, '同行人：甲乙丙丁+2'],
    ['出差', 4, '同行人：甲乙丙丁'],
    ['外出', 1, '同行人：甲'],
  ])('%s with %i shows %s', (defName, n, row) => {
    expect(rowsOf(withCompanions(defName, n))).toContain(row)
  })

  // The two cases fail different conditions: 外出 has nobody to list, and 请假 is not a process with
  // companions.
  it.each([
    ['外出', 0],
    ['请假', 3],
  ])('%s with %i shows no companion row', (defName, n) => {
    expect(rowsOf(withCompanions(defName, n)).some((r) => r.startsWith('同行人'))).toBe(false)
  })

  it('reads initials as whole characters and counts the rest by the count', () => {
    // This character takes two UTF-16 units, so indexing the string would return half of it.
    expect(getInitial('𠀀人')).toBe('𠀀')
    expect(getInitial(undefined)).toBe('')
    // Only two people are listed but the count says 7. The extra is 7 - 4 = 3, taken from the
    // count and the fixed number of places, not from the initials actually drawn.
    const it = { id_: '1', extVars: {}, companionList: people(2), companionCount: 7 } as ProcessItem
    expect(getCompanionList(it)).toEqual(['甲', '乙'])
    expect(getCompanionExtra(it)).toBe('+3')
  })
})

describe('dictionary names', () => {
  // Names follow the order of the codes, not of the dictionary. `toString` exists on every plain
  // object by inheritance, so it checks that only the dictionary's own keys count.
  it.each([
    ['yzlx', '1,3', '公章、合同章'],
    ['yzlx', ' 3 , 1 ', '合同章、公章'],
    ['yzlx', '9', ''],
    ['yzlx', '', ''],
    ['', '1', ''],
    ['tradeunionlicensetype', '1', ''],
    ['missing', '1', ''],
    ['yzlx', 'toString', ''],
  ])('%s %j gives %j', (key, codes, names) => {
    expect(getDictName(key, codes, read)).toBe(names)
  })
})
