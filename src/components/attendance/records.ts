/*
 * Keeps the state behind an attendance records tab and turns raw records into calendar marks, day
 * lines and flow addresses. The chosen day drives everything: load reads its month, and dayList
 * filters the loaded records by it. Opening the sheet starts a request for the remaining make-up
 * allowance, and handleOpenForm waits on that request for the make-up flow alone. An opening
 * counter keeps a late answer from touching a sheet opened after it. Network, toasts and
 * navigation come in through RecordsDeps.
 */
import dayjs from 'dayjs'
import { reactive } from 'vue'
import type { KqFigures, KqRecord } from '../../api/attendance'
import { toFullPath } from '../../platform/nav/url'
import { clockOf, failureText, type Dicts } from './clockIn'

export interface DayRecord extends KqRecord {
  /** "YYYY-MM-DD" of `time`. */
  timeStr: string
}

export interface DayMark {
  /**
   * A day as "YYYY-MM-DD", taken from a record's timeStr, not a full time.
   */
  time: string
  text: '●'
  color: string
}

export const MARK_ABNORMAL = '#fa3534'
export const MARK_NORMAL = '#5ac725'

/** The first and the last moment of the month of `day` ("YYYY-MM-DD"). */
export function monthRange(day: string): { from: string; to: string } {
  const d = dayjs(day)
  return {
    from: d.startOf('month').format('YYYY-MM-DD 00:00:00'),
    to: d.endOf('month').format('YYYY-MM-DD 23:59:59'),
  }
}

export const withDay = (records: KqRecord[]): DayRecord[] =>
  records.map((r) => ({ ...r, timeStr: dayjs(r.time).format('YYYY-MM-DD') }))

/** One mark per day with records: red when any of them is abnormal. */
export function marksOf(records: DayRecord[]): DayMark[] {
  const days = new Map<string, boolean>()
  // Once a day is abnormal it stays so: statuses '1' then '0' give false, then true, and a further
  // '1' leaves it true. The Map keeps the order in which days first appear.
  for (const r of records) days.set(r.timeStr, (days.get(r.timeStr) ?? false) || r.status === '0')
  return [...days].map(([time, abnormal]) => ({
    time,
    text: '●',
    color: abnormal ? MARK_ABNORMAL : MARK_NORMAL,
  }))
}

/**
 * filter returns a new array, so sorting leaves the loaded list as it was. Comparing the times as
 * text gives time order as long as they share the "YYYY-MM-DD HH:mm:ss" form.
 */
export const dayRecords = (records: DayRecord[], day: string): DayRecord[] =>
  records
    .filter((r) => r.timeStr === day)
    .sort((a, b) => (a.time < b.time ? -1 : a.time > b.time ? 1 : 0))

/**
 * Change types shown without a clock time; other types follow the time in brackets.
 */
const CHANGE_ALONE = ['外出', '出差', '请假']

/** What the day list shows of a record. */
export function recordLine(r: DayRecord, dicts: Dicts) {
  const normal = r.status === '1'
  // The first matching case wins: a changed record, then a normal one, then late or early leave,
  // then the remark. At 08:59, a changed record of type 补卡 reads "08:59 (补卡)", remark 迟到 gives
  // "08:59 (迟到)", and a remark the dictionary does not know is shown as it stands.
  let when: string
  if (r.isModifyStatus === '1') {
    when = CHANGE_ALONE.includes(r.modifyStatusType)
      ? r.modifyStatusType
      : `${clockOf(r.time)} (${r.modifyStatusType})`
  } else if (normal) when = clockOf(r.time)
  else if (r.remark === '迟到' || r.remark === '早退') when = `${clockOf(r.time)} (${r.remark})`
  else when = dicts.ycdksd[r.remark] ?? r.remark
  return {
    title: `${dicts.zcdksd[r.timeName] ?? ''}打卡`,
    normal,
    status: normal ? '正常' : '异常',
    when: `打卡时间: ${when}`,
    missing: !normal && r.remark === '缺卡',
  }
}

export const MAKE_UP_FLOW = 'kqApplyRerecordFlow'
export const MAKE_UP_TEXT = '提交补卡申请'
/**
 * The make-up entry must stay first, because handleOpenAction rewrites the name of entry 0 with
 * the allowance.
 */
export const FLOW_ACTIONS = [
  { name: MAKE_UP_TEXT, code: MAKE_UP_FLOW },
  { name: '提交请假申请', code: 'kqApplyLeaveFlow' },
  { name: '提交外出申请', code: 'kqApplyOutFlow' },
  { name: '提交出差申请', code: 'kqApplyTravelFlow' },
] as const

/** The H5 address of a flow's start page; the make-up flow names its record and allowance. */
export function flowAddress(
  oaH5Url: string,
  code: string,
  makeUp?: { record: DayRecord; recordName: string; remain: number },
): string {
  // Encoding keeps the code within a single path segment.
  const path = `/bpm/flowStart/${encodeURIComponent(code)}`
  if (!makeUp) return oaH5Url + path
  return (
    oaH5Url +
    toFullPath(path, {
      recordId: makeUp.record.id,
      recordTime: makeUp.record.time,
      recordName: makeUp.recordName,
      remain: String(makeUp.remain),
    })
  )
}

export interface RecordsDeps {
  api: {
    myRecords(from: string, to: string): Promise<KqRecord[]>
    statistics(year: number, month: number): Promise<KqFigures>
    remain(time: string): Promise<number>
  }
  dicts: () => Dicts
  oaH5Url: () => string
  /** Opens an H5 address in the web-view host. */
  openH5(url: string): void
  toast(title: string): void
  today: () => string
}

/**
 * Failure is a value here, not a rejection, so a caller waiting for the count checks state and
 * needs no catch.
 */
type Count = { state: 'pending' } | { state: 'ready'; remain: number } | { state: 'failed' }

/** The records tab: month records and figures, the day list, and the missed-punch sheet. */
export function createRecords(deps: RecordsDeps) {
  // The actions are copied so that rewording the first one never alters FLOW_ACTIONS, which other
  // instances start from.
  const state = reactive({
    currentTime: deps.today(),
    records: [] as DayRecord[],
    mark: [] as DayMark[],
    statistics: {} as Partial<KqFigures>,
    show: false,
    currentItem: undefined as (DayRecord & { remain?: number; recordName?: string }) | undefined,
    actions: FLOW_ACTIONS.map((a) => ({ ...a })) as { name: string; code: string }[],
  })
  // Until a sheet has been opened there is no allowance, so both values start as failed and the
  // make-up flow is refused.
  let count: Promise<Count> = Promise.resolve({ state: 'failed' })
  // The current opening's count, readable without waiting.
  let countNow: Count = { state: 'failed' }
  // Goes up by one per opening; a request compares its own number with this to tell whether it is
  // still current.
  let openings = 0

  async function getMyRecordList(): Promise<void> {
    const { from, to } = monthRange(state.currentTime)
    try {
      const records = withDay(await deps.api.myRecords(from, to))
      // Records and marks are set together from one reply; on failure both keep their former
      // values.
      state.records = records
      state.mark = marksOf(records)
    } catch (e) {
      console.warn('attendance records not loaded', failureText(e))
    }
  }

  async function getStatisticsData(): Promise<void> {
    const d = dayjs(state.currentTime)
    try {
      // dayjs counts months from 0, so December gives 11 and 12 is sent.
      state.statistics = await deps.api.statistics(d.year(), d.month() + 1)
    } catch (e) {
      console.warn('attendance figures not loaded', failureText(e))
    }
  }

  // Each part catches its own failed request, so one failing does not hold back the other.
  const load = () => Promise.all([getMyRecordList(), getStatisticsData()]).then(() => undefined)

  function selectDay(day: string): void {
    // Brought to the form of timeStr, since dayRecords matches days by strict equality. This loads
    // nothing; changeMonth does.
    state.currentTime = dayjs(day).format('YYYY-MM-DD')
  }

  function changeMonth(day: string): Promise<void> {
    // The day must move first, because load takes its month from currentTime.
    selectDay(day)
    return load()
  }

  /** Opens the sheet at once; the make-up allowance follows, for this opening only. */
  function handleOpenAction(record: DayRecord): Promise<Count> {
    const opening = ++openings
    state.currentItem = { ...record }
    // Drops the allowance that an earlier opening wrote into the name.
    state.actions[0]!.name = MAKE_UP_TEXT
    state.show = true
    countNow = { state: 'pending' }
    count = deps.api.remain(record.time).then(
      (remain): Count => {
        // If the sheet was opened again during the request, this opening is 1 while openings is 2.
        // The answer is then dropped without touching state, and whoever waited on it gets failed.
        if (opening !== openings) return { state: 'failed' }
        state.actions[0]!.name = `${MAKE_UP_TEXT}(本月剩余${remain}次)`
        const recordName = `${record.timeStr} ${deps.dicts().zcdksd[record.timeName] ?? ''}`
        // Sets the name and allowance before the count turns ready, so handleOpenForm finds
        // recordName once its wait ends.
        state.currentItem = { ...record, remain, recordName }
        return (countNow = { state: 'ready', remain })
      },
      (e: unknown): Count => {
        console.warn('make-up allowance not loaded', failureText(e))
        // Only the current opening may mark countNow as failed; an older failure must not
        // overwrite a newer pending or ready count.
        return opening === openings ? (countNow = { state: 'failed' }) : { state: 'failed' }
      },
    )
    return count
  }

  /** The chosen entry; the make-up flow waits for its count and opens only with one left. */
  async function handleOpenForm(code: string): Promise<void> {
    // Taken before any wait, so the address names the record that was on the sheet when the entry
    // was chosen.
    const item = state.currentItem
    state.show = false
    if (!item) return
    if (code !== MAKE_UP_FLOW) return deps.openH5(flowAddress(deps.oaH5Url(), code))
    // A settled count is used at once; only a pending one makes the caller wait.
    const known = countNow.state === 'pending' ? await count : countNow
    if (known.state !== 'ready') return deps.toast('补卡次数获取失败，请稍后重试')
    if (known.remain <= 0) return deps.toast('本月补卡次数不足')
    const recordName = state.currentItem?.recordName ?? ''
    deps.openH5(
      flowAddress(deps.oaH5Url(), code, { record: item, recordName, remain: known.remain }),
    )
  }

  return {
    state,
    load,
    getMyRecordList,
    getStatisticsData,
    selectDay,
    changeMonth,
    handleOpenAction,
    handleOpenForm,
    // Worked out on each call, so it follows both the loaded records and the selected day.
    dayList: () => dayRecords(state.records, state.currentTime),
  }
}
