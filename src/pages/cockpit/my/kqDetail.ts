import { reactive } from 'vue'
import type { MyAbnormalRecord, MyKqFigures, MyProcessRecord } from '../../../api/cockpitMy'
import type { DictNode } from '../../../api/system'
import { latestOnly } from '../../../components/cockpit/latest'
import {
  instanceAddress,
  monthQuery,
  reclockAddress,
  remarkText,
  webviewRoute,
} from '../../../components/cockpit/my/texts'
import type { YearMonth } from '../../../utils/period'

export interface KqDetailDeps {
  api: {
    kqMonthly(year: number, month: number): Promise<MyKqFigures>
    abnormalRecords(month: string): Promise<MyAbnormalRecord[]>
    trips(from: string, to: string): Promise<MyProcessRecord[]>
    leave(from: string, to: string): Promise<MyProcessRecord[]>
    outings(from: string, to: string): Promise<MyProcessRecord[]>
  }
  dictNodes(dictKey: 'zcdksd'): Promise<DictNode[]>
  oaH5Url: () => string
  /** Opens a page by its route. */
  open(url: string): void
}

const NO_FIGURES: MyKqFigures = {
  attendanceDays: 0,
  absenceDays: 0,
  travelDays: 0,
  leaveDays: 0,
  outCount: 0,
}

/** The remark of a missed punch: the only abnormal row that leads somewhere. */
export const MISSED = '缺卡'

const warn = (what: string) => (e: unknown) =>
  console.warn(`${what} not loaded`, e instanceof Error ? e.message : '')

/**
 * The attendance detail of one month: its figures and four lists, each filled by its own
 * reply. Only the month last chosen fills anything: replies for an earlier choice are dropped.
 */
export function createKqDetail(deps: KqDetailDeps, month: YearMonth) {
  const state = reactive({
    currentDate: month,
    show: false,
    myMonthlyData: { ...NO_FIGURES },
    abnormalList: [] as MyAbnormalRecord[],
    travelList: [] as MyProcessRecord[],
    outList: [] as MyProcessRecord[],
    leaveList: [] as MyProcessRecord[],
    dict: {} as Record<string, string>,
  })
  const latest = latestOnly()

  async function getDict(): Promise<void> {
    const nodes = await deps.dictNodes('zcdksd')
    for (const n of nodes) state.dict[n.code] = n.name
  }

  /** Starts the month's five requests at once; each reply fills its part if still wanted. */
  function loadMonth(): Promise<unknown> {
    const current = latest.begin()
    const { year, month } = state.currentDate
    const q = monthQuery(state.currentDate)
    const fill = <T>(what: string, request: Promise<T>, apply: (value: T) => void): Promise<void> =>
      request.then((value) => {
        if (current()) apply(value)
      }, warn(what))
    return Promise.all([
      fill('month figures', deps.api.kqMonthly(year, month), (v) => (state.myMonthlyData = v)),
      fill('abnormal records', deps.api.abnormalRecords(q.month), (rows) => {
        state.abnormalList = rows.map((r) => ({ ...r, remark: remarkText(r.remark) }))
      }),
      fill('trips', deps.api.trips(q.from, q.to), (rows) => (state.travelList = rows)),
      fill('leave', deps.api.leave(q.from, q.to), (rows) => (state.leaveList = rows)),
      fill('outings', deps.api.outings(q.from, q.to), (rows) => (state.outList = rows)),
    ])
  }

  function load(): Promise<unknown> {
    void getDict().catch(warn('clock points'))
    return loadMonth()
  }

  /** The picker's confirm: the month is read again even when it did not change. */
  function changeMonth(picked: YearMonth): Promise<unknown> {
    state.currentDate = picked
    state.show = false
    state.myMonthlyData = { ...NO_FIGURES }
    state.abnormalList = []
    state.travelList = []
    state.outList = []
    state.leaveList = []
    return loadMonth()
  }

  function handleClock(row: MyAbnormalRecord): void {
    if (row.remark !== MISSED) return
    deps.open(webviewRoute(reclockAddress(deps.oaH5Url())))
  }

  function toWebviewPage(row: MyProcessRecord): void {
    deps.open(webviewRoute(instanceAddress(deps.oaH5Url(), row.instanceId)))
  }

  return { state, load, changeMonth, handleClock, toWebviewPage }
}

export type KqDetail = ReturnType<typeof createKqDetail>
