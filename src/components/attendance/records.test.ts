/*
 * Checks the pure helpers for marks, month range and record lines, then drives createRecords
 * through fake dependencies. tab() builds those fakes and logs each address opened, toast shown
 * and month asked for. The make-up count is a promise the test settles by hand, so a case can look
 * at the sheet before, during and after the wait. The order of opening, settling and choosing is
 * what these cases are about.
 */
import { describe, expect, it } from 'vitest'
import type { KqRecord } from '../../api/attendance'
import { parseQuery } from '../../platform/nav/url'
import type { Dicts } from './clockIn'
import {
  createRecords,
  marksOf,
  MARK_ABNORMAL,
  MARK_NORMAL,
  monthRange,
  recordLine,
  withDay,
  type RecordsDeps,
} from './records'

const DICTS: Dicts = { zcdksd: { sb: '上班', xb: '下班' }, ycdksd: { wdk: '未打卡' } }

/**
 * Defaults to a normal 'sb' record at 08:59, so each case names only the fields that matter to it.
 */
const rec = (over: Partial<KqRecord>): KqRecord => ({
  id: 'r1',
  time: '2026-12-03 08:59:00',
  timeName: 'sb',
  status: '1',
  remark: '',
  isModifyStatus: '0',
  modifyStatusType: '',
  ...over,
})

describe('marks', () => {
  // The abnormal record comes after a normal one on the same day, so the day must turn red
  // whatever came first.
  it('red for a day with any abnormal record, green for an all-normal day, none without records', () => {
    const marks = marksOf(
      withDay([
        rec({ time: '2026-12-03 08:59:00', status: '1' }),
        rec({ time: '2026-12-03 18:01:00', status: '0' }),
        rec({ time: '2026-12-04 09:00:00', status: '1' }),
      ]),
    )
    expect(marks).toEqual([
      { time: '2026-12-03', text: '●', color: MARK_ABNORMAL },
      { time: '2026-12-04', text: '●', color: MARK_NORMAL },
    ])
  })

  // February of a leap year, so the last day has to come from the calendar: 29, not 28.
  it('month range covers the whole month', () => {
    expect(monthRange('2024-02-10')).toEqual({
      from: '2024-02-01 00:00:00',
      to: '2024-02-29 23:59:59',
    })
  })
})

describe('record lines', () => {
  // Each row gives the changed fields, the expected text and whether the record counts as missing.
  // Only the remark 缺卡 on an abnormal record sets missing; 'wdk' is worded through the dictionary
  // instead. A changed record shows its change type, alone for 请假 and after the clock time for 补卡.
  it.each([
    [{ status: '1' }, '打卡时间: 08:59', false],
    [{ status: '0', remark: '迟到' }, '打卡时间: 08:59 (迟到)', false],
    [{ status: '0', remark: '缺卡' }, '打卡时间: 缺卡', true],
    [{ status: '0', remark: 'wdk' }, '打卡时间: 未打卡', false],
    [{ status: '0', isModifyStatus: '1', modifyStatusType: '请假' }, '打卡时间: 请假', false],
    [
      { status: '1', isModifyStatus: '1', modifyStatusType: '补卡' },
      '打卡时间: 08:59 (补卡)',
      false,
    ],
  ])('%o', (over, when, missing) => {
    const line = recordLine(withDay([rec(over)])[0]!, DICTS)
    expect(line).toMatchObject({ title: '上班打卡', when, missing })
  })
})

/**
 * A promise settled from outside. The executor runs at once, so resolve and reject are already
 * assigned when the function returns.
 */
function deferred<T>() {
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((res, rej) => ([resolve, reject] = [res, rej]))
  return { promise, resolve, reject }
}

function tab() {
  const opened: string[] = []
  const toasts: string[] = []
  const asked: { from: string; to: string }[] = []
  const figures: [number, number][] = []
  let count = deferred<number>()
  const deps: RecordsDeps = {
    api: {
      async myRecords(from, to) {
        asked.push({ from, to })
        // The '&' in the id would split the query string if it were not escaped, which the make-up
        // case checks.
        return [rec({ id: 'm&1', time: '2026-12-03 08:00:00', status: '0', remark: '缺卡' })]
      },
      async statistics(year, month) {
        figures.push([year, month])
        return { attendanceDays: 2, leaveEarly: 0, arriveLate: 1, lackOfCards: 1 }
      },
      // Reads the variable at call time, so each opening gets whichever deferred is current then.
      remain: () => count.promise,
    },
    dicts: () => DICTS,
    oaH5Url: () => 'http://h5.test',
    openH5: (url) => void opened.push(url),
    toast: (t) => void toasts.push(t),
    today: () => '2026-12-28',
  }
  const records = createRecords(deps)
  return {
    records,
    opened,
    toasts,
    asked,
    figures,
    // Gives the next opening its own count, while an earlier opening keeps the promise it was
    // already handed.
    nextCount: () => (count = deferred<number>()),
    count: () => count,
  }
}

describe('立即处理', () => {
  it.each([
    [0, '本月补卡次数不足'],
    [2, ''],
  ])('with remain %s the make-up entry %s', async (remain, toast) => {
    const t = tab()
    await t.records.load()
    // Not awaited, because the sheet must be showing while the count is still pending.
    t.records.handleOpenAction(t.records.state.records[0]!)
    expect(t.records.state.show).toBe(true)
    t.count().resolve(remain)
    // handleOpenAction attached its handler to this promise first, so the new wording is written
    // before the test goes on; the extra turn after it leaves some slack.
    await t.count().promise
    await Promise.resolve()
    expect(t.records.state.actions[0]!.name).toBe(`提交补卡申请(本月剩余${remain}次)`)
    await t.records.handleOpenForm('kqApplyRerecordFlow')
    await t.records.handleOpenForm('kqApplyLeaveFlow')
    expect(t.toasts).toEqual(toast ? [toast] : [])
    const leave = 'http://h5.test/bpm/flowStart/kqApplyLeaveFlow'
    // With 0 left the make-up entry only toasts, so the leave flow, which needs no count, is the
    // single address opened.
    if (remain <= 0) return expect(t.opened).toEqual([leave])
    const [makeUp] = t.opened
    const [path, search] = makeUp!.split('?')
    expect(path).toBe('http://h5.test/bpm/flowStart/kqApplyRerecordFlow')
    // Parsing the query back proves that the id, the time with its space and the Chinese name
    // survive the encoding; remain arrives as text.
    expect(parseQuery(search!)).toEqual({
      recordId: 'm&1',
      recordTime: '2026-12-03 08:00:00',
      recordName: '2026-12-03 上班',
      remain: '2',
    })
    expect(t.opened[1]).toBe(leave)
  })

  it('the make-up entry waits for its count, and a failed count refuses with a message', async () => {
    const t = tab()
    await t.records.load()
    const item = t.records.state.records[0]!
    t.records.handleOpenAction(item)
    // Chosen while the count is pending, so nothing may open until it resolves below.
    const chosen = t.records.handleOpenForm('kqApplyRerecordFlow')
    expect(t.opened).toEqual([])
    t.count().resolve(1)
    await chosen
    expect(t.opened).toHaveLength(1)

    // Must come before the second opening, which would otherwise reuse the count already resolved
    // with 1.
    t.nextCount()
    t.records.handleOpenAction(item)
    // A new opening forgets the last count's wording.
    expect(t.records.state.actions[0]!.name).toBe('提交补卡申请')
    t.count().reject(new Error('HTTP 500'))
    await t.records.handleOpenForm('kqApplyRerecordFlow')
    // Still the one address from the first opening; the failed count added only a toast.
    expect(t.opened).toHaveLength(1)
    expect(t.toasts).toEqual(['补卡次数获取失败，请稍后重试'])
  })

  it('a count for an earlier opening does not word the sheet of a later one', async () => {
    const t = tab()
    await t.records.load()
    const item = t.records.state.records[0]!
    // Kept before nextCount replaces it, so the older request can be answered after the second
    // opening.
    const first = t.count()
    t.records.handleOpenAction(item)
    t.nextCount()
    t.records.handleOpenAction(item)
    first.resolve(5)
    await first.promise
    await Promise.resolve()
    expect(t.records.state.actions[0]!.name).toBe('提交补卡申请')
  })
})

describe('month change', () => {
  it('moves the day to the one reported and reloads that month', async () => {
    const t = tab()
    await t.records.load()
    await t.records.changeMonth('2026-11-01')
    expect(t.records.state.currentTime).toBe('2026-11-01')
    expect(t.asked.at(-1)).toEqual({ from: '2026-11-01 00:00:00', to: '2026-11-30 23:59:59' })
    // Months count from 1 here: December is 12, from the first load, and November is 11, from the
    // change.
    expect(t.figures).toEqual([
      [2026, 12],
      [2026, 11],
    ])
  })
})
