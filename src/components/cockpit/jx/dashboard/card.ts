/*
 * Holds the state and rules of the performance dashboard card apart from its screen: it turns
 * server replies into figures and chart data, and taps into page openings or new parameters.
 * `createJxDashboard` receives its surroundings as `deps`; `load` waits for the permissions,
 * resets the figures of the department and employee levels, sends the requests side by side and
 * fills one ref after another as replies arrive. Tap handlers read the current props, the
 * permission refs and the loaded figures, then open a page, show a toast or emit parameters. The
 * plain functions above the factory accept unknown input and fall back to empty values.
 */
import { computed, shallowRef, type Ref } from 'vue'
import type { ChartModel } from '../../chart/model'
import { toFullPath } from '../../../../platform/nav'
import {
  addMonths,
  formatDay,
  monthOf,
  monthStart,
  systemClock,
  type Clock,
} from '../../../../utils/period'
import {
  buildAreaChartData,
  buildDeptInnerPieData,
  buildDeptRankData,
  buildDeptTaskBarData,
  buildEmployeeRankData,
  buildFunnelData,
  buildPieData,
  buildRadarData,
  buildTaskBarData,
  emptyRadar,
  type DeptPie,
  type DeptTasks,
  type FunnelBand,
  type Level,
  type Ranking,
  type Ring,
  type TaskBar,
  type TrendSet,
  type MonthType,
} from './charts'
import { formatNum } from './numbers'

/** The board's choice as the filter bar hands it in; `deptName`/`employeeName` ride along. */
export interface JxParams {
  /**
   * May be empty; `evaluationPeriod` then picks a fallback that depends on the request.
   */
  period: string
  /**
   * An empty string means that nothing is chosen, here and in `employeeId`.
   */
  deptId: string
  employeeId: string
  /**
   * Lets further text entries such as the names survive when the parameters are spread into a new
   * set.
   */
  [key: string]: string
}

export interface JxCardProps {
  params: JxParams
  isAssessmentPerson: boolean
  /**
   * The head count that `openTopThird` divides by 3; at 0 or below the length of the ranking is
   * used.
   */
  deptEmpCount: number
  /**
   * The ids are turned into text before comparing, so 3 and '3' match. A list without usable ids
   * limits a department administrator to the own department.
   */
  allowedDeptIds: readonly unknown[]
}

/** What the card needs of the permission factory. */
export interface JxCardPermission {
  /**
   * While this is false the role limits on navigation are not applied: any non-empty department
   * passes and task records open as asked.
   */
  jxPermLoaded: Readonly<Ref<boolean>>
  jxIsTopAdmin: Readonly<Ref<boolean>>
  jxIsDeptAdmin: Readonly<Ref<boolean>>
  jxOwnDeptId: Readonly<Ref<string>>
  canViewJxDetail(row: unknown): boolean
  /**
   * `load` waits for this before its requests. A rejection is logged and the load goes on.
   */
  loadJxPermission(period?: string): Promise<void>
}

export interface JxDashboardForm {
  evaluationPeriod: string
  /**
   * Sent as '' when no department is chosen, and `evaluationUser` likewise.
   */
  evaluationDept?: string
  evaluationUser?: string
}

/**
 * Replies are typed unknown on purpose: each is checked for its shape before a field is read.
 */
export interface JxCardApi {
  latestRecords(limit: number): Promise<unknown>
  dashboardSummary(form: JxDashboardForm): Promise<unknown>
  chartsAnalytics(form: JxDashboardForm): Promise<unknown>
  deptChartsAnalytics(form: JxDashboardForm): Promise<unknown>
  empChartsAnalytics(form: JxDashboardForm): Promise<unknown>
}

export interface JxCardDeps {
  /**
   * A getter, so that each tap and each computed value sees the props of that moment, not those at
   * creation.
   */
  props: () => JxCardProps
  perm: JxCardPermission
  api: JxCardApi
  currentUserId: () => string
  /** Pushes a page. */
  open: (url: string) => void
  toast: (text: string) => void
  /**
   * Hands out the wanted parameters; the card neither changes its own props nor starts a load
   * after it.
   */
  emitParams: (params: JxParams) => void
  oaH5Url: () => string
  viewFileUrl: (fileId: string) => string
  /** For developers only. */
  log: (message: string, error: unknown) => void
  clock?: Clock
}

export const TASK_RECORD_ROUTE = '/pages/cockpit/jx/task-record'
export const RANK_ROUTE = '/pages/cockpit/jx/rank'
export const LATEST_ROUTE = '/pages/cockpit/jx/latest'
export const WEBVIEW_ROUTE = '/pages/webview/index'
const WORK_DETAIL_PATH = '/uni_h5/pages/work-management/work-detail/index'
export const DEFAULT_AVATAR = '/static/cockpit/jx-avatar.png'

export const TEXTS = {
  noTopEmployee: '暂无最高贡献员工数据',
  noTopThird: '暂无排名前1/3员工数据',
  noDept: '未找到对应的部门信息',
  deptDenied: '暂无权限查看该部门看板',
  detailDenied: '暂无权限查看该员工贡献详情',
} as const

type Row = Record<string, unknown>
const isRecord = (v: unknown): v is Row => typeof v === 'object' && v !== null && !Array.isArray(v)
/**
 * Brings ids to one form: 3 becomes '3', while null, NaN, booleans and objects become ''. The code
 * below treats '' as "no id".
 */
const text = (v: unknown): string =>
  typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : ''

/**
 * The person is tested first, since a chosen employee usually comes together with a department;
 * both set means 'emp'.
 */
export function levelOf(params: Pick<JxParams, 'deptId' | 'employeeId'>): Level {
  if (text(params.employeeId) !== '') return 'emp'
  if (text(params.deptId) !== '') return 'dept'
  return 'org'
}

const pad = (n: number) => String(n).padStart(2, '0')

/** "YYYY-MM-DD HH:mm:ss" of a moment. */
export function stamp(d: Date): string {
  return `${formatDay(d)} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}

/**
 * `evaluationPeriod` of a "YYYY-MM" (or any date text of a month). An empty period means
 * `fallback`: the clock's month for the summary, the month before for the charts, nothing
 * for the department and employee analytics.
 */
export function evaluationPeriod(
  period: string,
  fallback: 'current' | 'previous' | 'none',
  clock: Clock = systemClock,
): string {
  // Blank text counts as empty too, so a period of spaces takes the fallback.
  if (text(period).trim() === '') {
    if (fallback === 'none') return ''
    const now = monthOf('', clock)
    // With the clock in January 2025, 'previous' gives "2024-12-01 00:00:00" and 'current' gives
    // "2025-01-01 00:00:00".
    return `${monthStart(fallback === 'previous' ? addMonths(now, -1) : now)} 00:00:00`
  }
  return `${monthStart(monthOf(period, clock))} 00:00:00`
}

/** The tapped index of a chart event: `currentIndex` as a number, or its `index`; else -1. */
export function getChartIndex(e: unknown): number {
  const raw = isRecord(e) ? e.currentIndex : undefined
  const v = isRecord(raw) ? raw.index : raw
  // `Number` turns blank text into 0, which would look like a tap on the first entry. Blank text
  // is therefore left as a string and ends as -1.
  const n = typeof v === 'string' && v.trim() !== '' ? Number(v) : v
  return typeof n === 'number' && Number.isInteger(n) ? n : -1
}

/** The entry of a list at a tapped index; a tap outside the list gives nothing. */
export function atIndex<T>(list: readonly T[], e: unknown): T | undefined {
  const i = getChartIndex(e)
  // The lower bound catches the -1 of an unreadable event, the upper one an index left over from a
  // longer list.
  return i >= 0 && i < list.length ? list[i] : undefined
}

// ---- figures ----

export interface Figure {
  value?: unknown
  momChange?: unknown
}

export interface Stats {
  totalContributionValue: Figure
  participationCount: Figure
  evaluatedTaskCount: Figure
  deptAverageValue: Figure
  topEmployee: Row
}

/**
 * The property names are the keys read from the reply, so their spelling has to match what the
 * server sends.
 */
export interface Range {
  rateValue?: unknown
  minVlaue?: unknown
  maxVlaue?: unknown
}

/**
 * These figures are finished display text, whereas the two ranges in `EmpStats` stay as the server
 * delivered them.
 */
export interface DeptStats {
  taskAvg: { value: string; range: string }
  contribAvg: { value: string; range: string }
  qualityAvg: { value: string; range: string }
  workTimeAvg: { value: string; range: string }
  contribFocus: { value: string; topN: number }
}

export interface EmpStats {
  avgTaskContribution: Range
  avgTaskScore: Range
  /**
   * Text with a percent sign for a rate above 0, the number 0 otherwise, and undefined until a
   * reply has come.
   */
  empContribution: { value?: string | number; momChange?: unknown }
}

/**
 * Arrays, null and plain values become an empty record, so callers can read fields without
 * guarding each step.
 */
const recordOr = (v: unknown): Row => (isRecord(v) ? v : {})

export const emptyStats = (): Stats => ({
  totalContributionValue: {},
  participationCount: {},
  evaluatedTaskCount: {},
  deptAverageValue: {},
  topEmployee: {},
})

export const emptyDeptStats = (): DeptStats => ({
  taskAvg: { value: '-', range: '-' },
  contribAvg: { value: '-', range: '-' },
  qualityAvg: { value: '-', range: '-' },
  workTimeAvg: { value: '-', range: '-' },
  contribFocus: { value: '-', topN: 3 },
})

export const emptyEmpStats = (): EmpStats => ({
  avgTaskContribution: {},
  avgTaskScore: {},
  empContribution: {},
})

export function statsOf(reply: Row): Stats {
  return {
    totalContributionValue: recordOr(reply.totalContributionValue),
    participationCount: recordOr(reply.participationCount),
    evaluatedTaskCount: recordOr(reply.evaluatedTaskCount),
    deptAverageValue: recordOr(reply.deptAverageValue),
    topEmployee: recordOr(reply.topEmployee),
  }
}

export const rangeText = (r: Range) => `${formatNum(r.minVlaue)} - ${formatNum(r.maxVlaue)}`

function avgOf(v: unknown): { value: string; range: string } {
  const r = recordOr(v)
  return { value: formatNum(r.rateValue), range: rangeText(r) }
}

/**
 * Missing, unreadable, zero and negative rates all read '0'; 12.5 reads "12.50%".
 */
const rateAbove0 = (v: unknown) => {
  const n = Number(v)
  return Number.isFinite(n) && n > 0 ? `${formatNum(n)}%` : '0'
}

export function buildDeptStats(reply: Row): DeptStats {
  return {
    taskAvg: avgOf(reply.avgTaskComplete),
    contribAvg: avgOf(reply.avgTaskContribution),
    qualityAvg: avgOf(reply.avgTaskScore),
    workTimeAvg: avgOf(reply.avgEstTime),
    contribFocus: { value: rateAbove0(recordOr(reply.deptContributionRate).rateValue), topN: 3 },
  }
}

export function buildEmpStats(reply: Row): EmpStats {
  // An absent field gives NaN here, which the finite check below turns into 0.
  const now = Number(reply.empContributionRateNow)
  return {
    avgTaskContribution: recordOr(reply.avgTaskContribution),
    avgTaskScore: recordOr(reply.avgTaskScore),
    empContribution: {
      value: Number.isFinite(now) && now > 0 ? `${formatNum(now)}%` : 0,
      momChange: reply.empContributionRateLast,
    },
  }
}

/** The id of the top employee, from whichever field the server filled. */
export const topEmployeeId = (top: Row) =>
  text(top.userId) || text(top.user_id) || text(top.employeeId)

export interface LatestRecord extends Row {
  avatar: string
}

/** The first three latest records with their avatar; anything but a list is none. */
export function latestOf(reply: unknown, viewFileUrl: (id: string) => string): LatestRecord[] {
  if (!Array.isArray(reply)) return []
  // Entries that are not records are dropped before the cut, so they do not use up one of the
  // three places.
  return reply
    .filter(isRecord)
    .slice(0, 3)
    .map((r) => {
      const photo = text(r.userPhoto)
      // `avatar` comes after the spread and so replaces a field of that name in the reply. An
      // empty address from `viewFileUrl` also leads to the default picture.
      return { ...r, avatar: (photo && viewFileUrl(photo)) || DEFAULT_AVATAR }
    })
}

/** A latest record's value: "+" and the figure above 0, else "0". */
export function latestValue(v: unknown): { text: string; positive: boolean } {
  const n = Number(v)
  return Number.isFinite(n) && n > 0 && v !== null && v !== ''
    ? { text: `+${formatNum(n)}`, positive: true }
    : { text: '0', positive: false }
}

// The chart analytics reply may come as `data` of a wrapper.
function chartsReplyOf(reply: unknown): Row {
  // A list in `data` still counts as a wrapper and becomes an empty record, so no chart field is
  // then taken from the outer object.
  if (isRecord(reply) && (isRecord(reply.data) || Array.isArray(reply.data)))
    return recordOr(reply.data)
  return recordOr(reply)
}

// The department and employee replies: `data` when it is a record, else the reply.
function levelReplyOf(reply: unknown): Row {
  // Unlike the chart reply, a list in `data` is no wrapper here, and the fields are read from the
  // reply itself.
  if (isRecord(reply) && isRecord(reply.data)) return reply.data
  return recordOr(reply)
}

const emptyTaskBar = (): TaskBar => buildTaskBarData([])
const emptyRing = (): Ring => ({ slices: [], total: 0, ids: [] })
const emptyDeptTasks = (): DeptTasks => buildDeptTaskBarData([])

export interface TaskRecordOptions {
  /**
   * Takes precedence over the board's department, for taps on a chart entry that stands for
   * another one.
   */
  deptId?: string
  type?: 'overdue'
}

/**
 * The dashboard card without its screen: the loads on every `params`, the figures, the chart
 * data and where each tap leads. Loads are not serialised; each `params` set has its own
 * generation and the replies of an earlier one write nothing.
 */
export function createJxDashboard(deps: JxCardDeps) {
  const clock = deps.clock ?? systemClock
  const { perm } = deps
  const params = () => deps.props().params

  // Follows the live props, whereas a running load works with the level of the parameters it was
  // given.
  const level = computed<Level>(() => levelOf(params()))
  // Taken once when the card is created; later loads do not move it.
  const freshTime = stamp(clock())
  let latestLoaded = false
  let generation = 0

  // Shallow refs notify only when `value` is replaced, so figures must be swapped as whole
  // objects. A change inside one would not reach the screen.
  const stats = shallowRef<Stats>(emptyStats())
  const deptStats = shallowRef<DeptStats>(emptyDeptStats())
  const empStats = shallowRef<EmpStats>(emptyEmpStats())
  const avgDeptContribution = shallowRef<Row>({})
  const latestContributionRecords = shallowRef<LatestRecord[]>([])

  const trend = shallowRef<Record<MonthType, TrendSet>>(buildAreaChartData(undefined))
  const taskBar = shallowRef<TaskBar>(emptyTaskBar())
  const deptPie = shallowRef<DeptPie>(buildPieData(undefined))
  const deptRank = shallowRef<Ranking>(buildDeptRankData([]))
  const empRank = shallowRef<Ranking>(buildEmployeeRankData([], 'org'))
  const funnel = shallowRef<{ bands: FunnelBand[]; model: ChartModel }>(buildFunnelData([]))
  const deptInner = shallowRef<Ring>(emptyRing())
  const deptTasks = shallowRef<DeptTasks>(emptyDeptTasks())
  const radar = shallowRef<ChartModel>(emptyRadar())

  const employeeRankIdList = computed(() => empRank.value.ids)

  /** Runs one builder; a failing one leaves its chart as it was. */
  function build(what: string, fn: () => void): void {
    try {
      fn()
    } catch (e) {
      deps.log(`${what} not built`, e)
    }
  }

  async function load(p: JxParams): Promise<void> {
    // If a second load starts while the first waits, the first holds 1 and the counter stands at
    // 2, so `current()` is false for the first from then on.
    const mine = ++generation
    const current = () => mine === generation
    try {
      await perm.loadJxPermission(p.period)
    } catch (e) {
      deps.log('performance permissions not loaded', e)
    }
    // A load overtaken during the permission wait stops here and sends no request.
    if (!current()) return
    if (!latestLoaded) {
      // Set before the reply arrives, so that a second load in the meantime does not ask again.
      latestLoaded = true
      // These records do not depend on the parameters, so their reply is kept even if a newer load
      // has started. `load` does not wait for it either.
      deps.api
        .latestRecords(3)
        .then((reply) => {
          latestContributionRecords.value = latestOf(reply, deps.viewFileUrl)
        })
        .catch((e: unknown) => deps.log('latest records not loaded', e))
    }
    const lv = levelOf(p)
    // Clears what belongs to the department and employee levels, so that old figures do not show
    // under a new choice. The summary and the general charts keep their content until a new reply
    // replaces it.
    deptStats.value = emptyDeptStats()
    avgDeptContribution.value = {}
    empStats.value = emptyEmpStats()
    deptInner.value = emptyRing()
    deptTasks.value = emptyDeptTasks()
    radar.value = emptyRadar()

    const dept = text(p.deptId)
    const user = text(p.employeeId)
    const ask = (fallback: 'current' | 'previous' | 'none'): JxDashboardForm => ({
      evaluationPeriod: evaluationPeriod(p.period, fallback, clock),
      evaluationDept: dept,
      evaluationUser: user,
    })
    // The `catch` follows the `then`, so it handles a failed request and an error thrown in `fill`
    // alike. One failed request therefore does not cut short the wait for the others.
    const when = (what: string, call: Promise<unknown>, fill: (reply: unknown) => void) =>
      call
        .then((reply) => {
          if (current()) fill(reply)
        })
        .catch((e: unknown) => deps.log(`${what} not loaded`, e))

    const loads = [
      when('summary', deps.api.dashboardSummary(ask('current')), (reply) => {
        // A reply of another shape leaves the previous summary standing.
        if (!isRecord(reply)) return
        stats.value = statsOf(reply)
        // The field is read inside the callback, so even an error on reading it is confined to
        // this one chart.
        build('employee ranking', () => {
          empRank.value = buildEmployeeRankData(reply.employeeRank10, lv)
        })
        build('value ranges', () => {
          funnel.value = buildFunnelData(reply.employeeContributionDistribution)
        })
      }),
      when('chart analytics', deps.api.chartsAnalytics(ask('previous')), (reply) => {
        const r = chartsReplyOf(reply)
        // Four separate builds, so a malformed part costs only its own chart.
        build('trend', () => (trend.value = buildAreaChartData(r.trendAnalysis)))
        build('monthly tasks', () => (taskBar.value = buildTaskBarData(r.taskCompletionAnalysis)))
        build('department share', () => (deptPie.value = buildPieData(r.deptContributionAnalysis)))
        build('department ranking', () => (deptRank.value = buildDeptRankData(r.deptRank)))
      }),
    ]
    // An employee level adds one request, a department level another, and the organisation level
    // neither.
    if (lv === 'emp')
      loads.push(
        when('employee analytics', deps.api.empChartsAnalytics(ask('none')), (reply) => {
          const r = levelReplyOf(reply)
          empStats.value = buildEmpStats(r)
          build('factors', () => (radar.value = buildRadarData(r.avgContributionAnalytics)))
        }),
      )
    else if (lv === 'dept')
      loads.push(
        when('department analytics', deps.api.deptChartsAnalytics(ask('none')), (reply) => {
          const r = levelReplyOf(reply)
          avgDeptContribution.value = recordOr(r.avgDeptContribution)
          // One after the other: a failure leaves the later ones of this reply unbuilt.
          build('department figures', () => {
            deptStats.value = buildDeptStats(r)
            deptInner.value = buildDeptInnerPieData(r.deptContributionProportion)
            deptTasks.value = buildDeptTaskBarData(r.deptTaskCompleteAnalysis)
          })
        }),
      )
    // All requests are already under way at this point; the wait only tells the caller when the
    // last has settled.
    await Promise.all(loads)
  }

  // ---- navigation ----

  const isAssessed = () => deps.props().isAssessmentPerson

  // The order of the checks decides the answer: no id is refused first, the top administrator
  // passes next, and unloaded permissions pass before any limiting role is looked at. A user
  // without one of the known roles is refused.
  function canViewDept(deptId: unknown): boolean {
    const id = text(deptId)
    if (id === '') return false
    if (perm.jxIsTopAdmin.value) return true
    if (!perm.jxPermLoaded.value) return true
    if (isAssessed()) return false
    if (perm.jxIsDeptAdmin.value) {
      const allowed = deps
        .props()
        .allowedDeptIds.map(text)
        .filter((x) => x !== '')
      // With ['d1', 'd2'] the own department passes only if it is in the list; it is the measure
      // only when the list is empty.
      return allowed.length ? allowed.includes(id) : id === perm.jxOwnDeptId.value
    }
    return false
  }

  function goTaskRecord(cycle?: string, userId?: string, options: TaskRecordOptions = {}): void {
    const p = params()
    const c = text(cycle) || text(p.period)
    // What the tap passes comes first, then the board's choice; an empty string counts as not
    // passed.
    let user = text(userId) || text(p.employeeId)
    let dept = text(options.deptId) || text(p.deptId)
    if (perm.jxPermLoaded.value && !perm.jxIsTopAdmin.value) {
      if (isAssessed()) {
        // Overrides whatever was tapped, so a chart point of another person still leads to the
        // user's own records.
        user = deps.currentUserId()
        dept = ''
      } else if (perm.jxIsDeptAdmin.value) {
        // An empty department is refused by `canViewDept` as well, so a department administrator
        // on the organisation level gets the own department.
        dept = canViewDept(dept) ? dept : perm.jxOwnDeptId.value
      }
    }
    const query: Record<string, string> = { cycle: c }
    // The query holds a person or a department but not both, and the person wins.
    if (user !== '') query.userId = user
    else if (dept !== '') query.deptId = dept
    if (options.type) query.type = options.type
    deps.open(toFullPath(TASK_RECORD_ROUTE, query))
  }

  function goEmployeeRank(): void {
    // On the organisation level the department is empty, which only the top administrator keeps
    // once permissions are loaded; other users are moved to the own department below.
    let dept = level.value === 'org' ? '' : text(params().deptId)
    if (perm.jxPermLoaded.value && !perm.jxIsTopAdmin.value && !canViewDept(dept))
      dept = perm.jxOwnDeptId.value
    deps.open(toFullPath(RANK_ROUTE, { cycle: text(params().period), deptId: dept }))
  }

  function goLatest(): void {
    deps.open(LATEST_ROUTE)
  }

  function switchToDept(deptId: unknown, name?: unknown): void {
    // Comes before the checks with a toast, so an assessed person's tap passes without a message.
    if (isAssessed()) return
    const id = text(deptId)
    if (id === '') return deps.toast(TEXTS.noDept)
    if (!canViewDept(id)) return deps.toast(TEXTS.deptDenied)
    // Tapping the department already shown emits nothing, even while a person is selected.
    if (id === text(params().deptId)) return
    // The spread has to come first: the period and other entries are kept, while the person is
    // cleared because the choice moves up to department level.
    deps.emitParams({
      ...params(),
      deptId: id,
      deptName: text(name),
      employeeId: '',
      employeeName: '',
    })
  }

  function switchToEmployee(employeeId: unknown): void {
    const id = text(employeeId)
    if (id === '' || id === text(params().employeeId)) return
    if (isAssessed() && id !== deps.currentUserId()) return
    // The ids and slices of the ring share their positions, so the index of the id finds the name.
    // An id outside the ring is passed on with an empty name.
    const at = deptInner.value.ids.indexOf(id)
    const name = at >= 0 ? (deptInner.value.slices[at]?.name ?? '') : ''
    deps.emitParams({ ...params(), employeeId: id, employeeName: name })
  }

  function openTopEmployee(): void {
    const id = topEmployeeId(stats.value.topEmployee)
    if (id === '') return deps.toast(TEXTS.noTopEmployee)
    // Goes through the common route, so the role limits apply here too: an assessed person ends at
    // the own records.
    goTaskRecord(params().period, id)
  }

  /** The first third of the ranking by the department's head count. */
  function openTopThird(): void {
    const list = employeeRankIdList.value
    const count = deps.props().deptEmpCount
    // A count of 7 gives 3 places, since the third is rounded up.
    const n = count > 0 ? count : list.length
    const ids = list
      .slice(0, Math.ceil(n / 3))
      .filter((id) => id !== '')
      .join(',')
    if (ids === '') return deps.toast(TEXTS.noTopThird)
    goTaskRecord(params().period, ids)
  }

  function toDetail(record: unknown): void {
    // The permission check receives the whole record, not just its task id.
    if (!perm.canViewJxDetail(record)) return deps.toast(TEXTS.detailDenied)
    const taskId = isRecord(record) ? text(record.taskId) : ''
    // The id is encoded into the work address first, and the finished address is then encoded as a
    // single `url` value. Without the second step its own "?" and "&" would mix with the outer
    // query.
    const address = deps.oaH5Url() + toFullPath(WORK_DETAIL_PATH, { id: taskId })
    deps.open(toFullPath(WEBVIEW_ROUTE, { url: address }))
  }

  return {
    level,
    freshTime,
    stats,
    deptStats,
    empStats,
    avgDeptContribution,
    latestContributionRecords,
    trend,
    taskBar,
    deptPie,
    deptRank,
    empRank,
    funnel,
    deptInner,
    deptTasks,
    radar,
    employeeRankIdList,
    load,
    canViewDept,
    goTaskRecord,
    goEmployeeRank,
    goLatest,
    switchToDept,
    switchToEmployee,
    openTopEmployee,
    openTopThird,
    toDetail,
  }
}

/**
 * Derived from the returned object, so a member added there appears in the type without a second
 * declaration.
 */
export type JxDashboard = ReturnType<typeof createJxDashboard>
