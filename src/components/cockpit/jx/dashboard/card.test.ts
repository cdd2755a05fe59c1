/*
 * Drives the dashboard card without a screen and checks where taps lead, which taps are refused,
 * which requests a load sends and how replies become figures and charts. `setup` builds a card
 * around a fixed clock, a fixed permission set and a held API, and records opened URLs, toasts and
 * emitted parameters in arrays. A load test starts `load`, flushes so that the requests go out,
 * settles the held calls in the order it needs, flushes again and reads the card's refs. The last
 * groups call the exported helpers directly with tables of odd inputs.
 */
import { describe, expect, it } from 'vitest'
import { computed, ref } from 'vue'
import { splitUrl } from '../../../../platform/nav/url'
import {
  createJxDashboard,
  evaluationPeriod,
  getChartIndex,
  latestOf,
  latestValue,
  TEXTS,
  type JxCardApi,
  type JxCardProps,
  type JxDashboardForm,
  type JxParams,
} from './card'

/**
 * One word stands for the three role flags that `setup` derives from it; 'none' leaves all three
 * false.
 */
type Role = 'top' | 'deptAdmin' | 'assessed' | 'none'

/**
 * One pending call: the argument it was made with and the two handles that settle it. For
 * `latestRecords` the `form` slot holds the record limit, because the argument is cast.
 */
interface Deferred {
  form: JxDashboardForm
  resolve: (v: unknown) => void
  reject: (e: unknown) => void
}

/** A server whose replies the test hands out by hand, call by call. */
function heldApi() {
  // Calls are kept in the order made, so index 0 is the request of the first load and index 1 that
  // of the second.
  const calls: Record<keyof JxCardApi, Deferred[]> = {
    latestRecords: [],
    dashboardSummary: [],
    chartsAnalytics: [],
    deptChartsAnalytics: [],
    empChartsAnalytics: [],
  }
  // The promise executor runs at once, so the call is already listed when the card receives its
  // promise. Nothing settles until a test calls `resolve` or `reject`.
  const held =
    (name: keyof JxCardApi) =>
    (form: unknown): Promise<unknown> =>
      new Promise((resolve, reject) =>
        calls[name].push({ form: form as JxDashboardForm, resolve, reject }),
      )
  const api = {
    latestRecords: held('latestRecords'),
    dashboardSummary: held('dashboardSummary'),
    chartsAnalytics: held('chartsAnalytics'),
    deptChartsAnalytics: held('deptChartsAnalytics'),
    empChartsAnalytics: held('empChartsAnalytics'),
  } satisfies JxCardApi
  return { api, calls }
}

/**
 * A zero timeout fires after the queued promise callbacks, so one flush carries a load past its
 * permission wait, or a settled reply through its handlers.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

/**
 * The defaults give a top administrator with loaded permissions, looking at March 2025 on the
 * organisation level. Each test names only what differs from that.
 */
function setup(
  opts: {
    role?: Role
    loaded?: boolean
    params?: Partial<JxParams>
    allowed?: string[]
    deptEmpCount?: number
    canView?: (row: unknown) => boolean
  } = {},
) {
  const role = opts.role ?? 'top'
  const props = ref<JxCardProps>({
    params: { period: '2025-03', deptId: '', employeeId: '', ...opts.params },
    isAssessmentPerson: role === 'assessed',
    deptEmpCount: opts.deptEmpCount ?? 0,
    allowedDeptIds: opts.allowed ?? [],
  })
  // Kept apart from the role, so that a test can hold a role whose permissions have not arrived
  // yet.
  const loaded = ref(opts.loaded ?? true)
  const perm = {
    jxPermLoaded: loaded,
    jxIsTopAdmin: ref(role === 'top'),
    jxIsDeptAdmin: computed(() => role === 'deptAdmin'),
    jxOwnDeptId: computed(() => 'own'),
    canViewJxDetail: opts.canView ?? (() => true),
    // Resolves without touching `loaded`, so the flag stays as the test set it even after a load.
    loadJxPermission: async () => undefined,
  }
  const { api, calls } = heldApi()
  const opened: string[] = []
  const toasts: string[] = []
  const emitted: JxParams[] = []
  const card = createJxDashboard({
    props: () => props.value,
    perm,
    api,
    currentUserId: () => 'me',
    open: (url) => opened.push(url),
    toast: (t) => toasts.push(t),
    emitParams: (p) => emitted.push(p),
    oaH5Url: () => 'https://h5.example',
    viewFileUrl: (id) => `/file/${id}`,
    log: () => undefined,
    // Months count from 0 in `Date`, so this is 15 January 2025. The current month is then 2025-01
    // and the previous one 2024-12, which makes the fallback cross a year.
    clock: () => new Date(2025, 0, 15, 9, 30, 0),
  })
  const last = () => splitUrl(opened.at(-1) ?? '')
  return { card, props, loaded, calls, opened, toasts, emitted, last }
}

describe('where the task records open', () => {
  // Each row gives the role, the board's parameters, the allowed departments and the exact query
  // expected.
  it.each<[string, Role, Partial<JxParams>, string[], Record<string, string>]>([
    [
      'the top administrator as asked',
      'top',
      { deptId: 'd9' },
      [],
      { cycle: '2025-03', deptId: 'd9' },
    ],
    [
      'an assessed person with the own id only',
      'assessed',
      { deptId: 'd9', employeeId: 'x' },
      [],
      { cycle: '2025-03', userId: 'me' },
    ],
    [
      'a department administrator in scope',
      'deptAdmin',
      { deptId: 'd1' },
      ['d1', 'd2'],
      { cycle: '2025-03', deptId: 'd1' },
    ],
    [
      'a department administrator outside it, at the own department',
      'deptAdmin',
      { deptId: 'd9' },
      ['d1'],
      { cycle: '2025-03', deptId: 'own' },
    ],
    [
      'a department administrator without a list, own department only',
      'deptAdmin',
      { deptId: 'own' },
      [],
      { cycle: '2025-03', deptId: 'own' },
    ],
    ['the organisation level without a department', 'top', {}, [], { cycle: '2025-03' }],
  ])('%s', (_, role, params, allowed, query) => {
    const s = setup({ role, params, allowed })
    s.card.goTaskRecord()
    // The whole query is compared, so a department left beside a `userId` would fail the row of
    // the assessed person.
    expect(s.last()).toEqual({ path: '/pages/cockpit/jx/task-record', query })
  })

  it('an assessed person opens the own records from any chart point or tile', () => {
    const s = setup({ role: 'assessed' })
    // The tapped cycle replaces the board's '2025-03' and the type passes through, while the
    // person and department handed in give way to the user's own id.
    s.card.goTaskRecord('2024-12', 'someone-else', { deptId: 'd3', type: 'overdue' })
    expect(s.last().query).toEqual({ cycle: '2024-12', userId: 'me', type: 'overdue' })
  })

  it('before the permissions load, a tap keeps what it asked for', () => {
    const s = setup({ role: 'assessed', loaded: false })
    // With the flag false the role rules are skipped, so 'u7' stays although the role is an
    // assessed person.
    s.card.goTaskRecord(undefined, 'u7')
    expect(s.last().query).toEqual({ cycle: '2025-03', userId: 'u7' })
  })

  it('joins several people with "," and encodes the route values', () => {
    const s = setup()
    // The "&" inside the id has to be encoded, or the part after it would be read as another
    // parameter.
    s.card.goTaskRecord('2025-03', 'a,b&c')
    expect(s.opened.at(-1)).toBe('/pages/cockpit/jx/task-record?cycle=2025-03&userId=a%2Cb%26c')
  })

  it('without a top employee id says so and opens nothing', () => {
    const s = setup()
    // No load has run, so the top employee is still the empty record and yields no id.
    s.card.openTopEmployee()
    expect(s.toasts).toEqual([TEXTS.noTopEmployee])
    expect(s.opened).toEqual([])
  })

  // The share is the count divided by 3, rounded up: 30 gives 10 and so takes all five, 6 gives 2.
  // A count of 0 falls back to the list length, so 4 ids give 2 places, 'a' and a blank, and the
  // blank is dropped.
  it.each<[number, string[], string | null]>([
    [30, ['a', 'b', 'c', 'd', 'e'], 'a,b,c,d,e'],
    [6, ['a', 'b', 'c', 'd', 'e'], 'a,b'],
    [0, ['a', '', 'c', 'd'], 'a'],
    [0, [], null],
  ])('the top third of %i options and ranking %j opens %j', async (count, ids, opened) => {
    const s = setup({ deptEmpCount: count, params: { deptId: 'd1' } })
    // The load is not awaited, since its promise settles only once all its requests have; most of
    // them stay pending here.
    void s.card.load(s.props.value.params)
    await flush()
    // The values fall with the position, so the order by value agrees with the order of the ids.
    s.calls.dashboardSummary[0]!.resolve({
      employeeRank10: ids.map((userId, i) => ({ userId, contributionValue: 100 - i })),
    })
    await flush()
    s.card.openTopThird()
    if (opened === null) {
      expect(s.toasts).toEqual([TEXTS.noTopThird])
      expect(s.opened).toEqual([])
    } else expect(s.last().query.userId).toBe(opened)
  })
})

describe('the ranking page', () => {
  // At the organisation level the top administrator gets an empty department. 'd9' is outside the
  // list ['d1'], and an assessed person may view no department, so both of these end at 'own'.
  it.each<[Role, Partial<JxParams>, string[], string]>([
    ['top', { deptId: 'd9' }, [], 'd9'],
    ['top', {}, [], ''],
    ['deptAdmin', { deptId: 'd9' }, ['d1'], 'own'],
    ['deptAdmin', { deptId: 'd1' }, ['d1'], 'd1'],
    ['assessed', { deptId: 'd1', employeeId: 'me' }, [], 'own'],
  ])('%s at %j opens the department %j', (role, params, allowed, deptId) => {
    const s = setup({ role, params, allowed })
    s.card.goEmployeeRank()
    expect(s.last()).toEqual({
      path: '/pages/cockpit/jx/rank',
      query: { cycle: '2025-03', deptId },
    })
  })
})

describe('moving the tab to a department or a person', () => {
  // The columns after the name are role, permissions loaded, allowed departments, tapped id,
  // expected toasts and number of emits. The two ignored taps expect no toast, which sets them
  // apart from the refused ones.
  it.each<[string, Role, boolean, string[], string, string[], number]>([
    [
      'refused outside the allowed departments',
      'deptAdmin',
      true,
      ['d1'],
      'd9',
      [TEXTS.deptDenied],
      0,
    ],
    ['accepted before the permissions load', 'deptAdmin', false, ['d1'], 'd9', [], 1],
    ['accepted inside them', 'deptAdmin', true, ['d1'], 'd1', [], 1],
    ['ignored for an assessed person', 'assessed', true, [], 'own', [], 0],
    ['refused without an id', 'top', true, [], '', [TEXTS.noDept], 0],
    ['ignored for the department already shown', 'top', true, [], 'cur', [], 0],
  ])('a department tap is %s', (_, role, loaded, allowed, id, toasts, emits) => {
    // The id 'cur' also becomes the board's department, which makes that row a tap on what is
    // already shown.
    const s = setup({ role, loaded, allowed, params: id === 'cur' ? { deptId: 'cur' } : {} })
    s.card.switchToDept(id, '后端组')
    expect(s.toasts).toEqual(toasts)
    expect(s.emitted).toHaveLength(emits)
  })

  it('a department switch clears the person and passes the rest on', () => {
    const s = setup({ params: { employeeId: 'u1', employeeName: '甲', deptId: 'd0' } })
    // The id is handed in as a number and expected as the text '3', since parameters hold strings
    // only.
    s.card.switchToDept(3, '后端组')
    expect(s.emitted).toEqual([
      { period: '2025-03', deptId: '3', deptName: '后端组', employeeId: '', employeeName: '' },
    ])
  })

  it('a person switch names the person from the share chart', async () => {
    // The share chart is requested at department level only, so a department has to be set for the
    // names to load.
    const s = setup({ params: { deptId: 'd1' } })
    void s.card.load(s.props.value.params)
    await flush()
    s.calls.deptChartsAnalytics[0]!.resolve({
      deptContributionProportion: {
        empContributionDetailList: [{ user_id_: 'u2', user_name_: '乙', totalValue: 4 }],
      },
    })
    await flush()
    s.card.switchToEmployee('u2')
    // This id is not in the chart, and the switch still goes through with an empty name.
    s.card.switchToEmployee('u404')
    expect(s.emitted.map((p) => [p.employeeId, p.employeeName])).toEqual([
      ['u2', '乙'],
      ['u404', ''],
    ])
  })

  // An assessed person may move only to the own id 'me'. An empty id and the person already shown
  // emit nothing for anybody.
  it.each<[Role, string, number]>([
    ['assessed', 'other', 0],
    ['assessed', 'me', 1],
    ['top', '', 0],
    ['top', 'shown', 0],
  ])('%s tapping person %j emits %i', (role, id, n) => {
    const s = setup({ role, params: { deptId: 'd1', employeeId: 'shown' } })
    s.card.switchToEmployee(id)
    expect(s.emitted).toHaveLength(n)
  })
})

describe('the loads', () => {
  it('sends the month as its first day, with the fallbacks of an empty period', async () => {
    const s = setup({ params: { period: '', deptId: 'd1' } })
    void s.card.load(s.props.value.params)
    await flush()
    // The summary falls back to the clock's month, January 2025, and the charts to the month
    // before, December 2024.
    expect(s.calls.dashboardSummary[0]!.form.evaluationPeriod).toBe('2025-01-01 00:00:00')
    expect(s.calls.chartsAnalytics[0]!.form.evaluationPeriod).toBe('2024-12-01 00:00:00')
    // Department analytics get the empty period as it is, and the empty person is sent as ''
    // instead of being left out.
    expect(s.calls.deptChartsAnalytics[0]!.form).toEqual({
      evaluationPeriod: '',
      evaluationDept: 'd1',
      evaluationUser: '',
    })
    expect(s.calls.empChartsAnalytics).toHaveLength(0)
    expect(evaluationPeriod('2025-03', 'none')).toBe('2025-03-01 00:00:00')
  })

  it('asks for the latest records once, on the first load only', async () => {
    const s = setup()
    void s.card.load(s.props.value.params)
    // This flush lets the first load pass its permission wait. Without it the second call would
    // overtake the first, which would then send nothing, and only one summary request would be
    // counted.
    await flush()
    void s.card.load({ ...s.props.value.params, period: '2025-02' })
    await flush()
    expect(s.calls.latestRecords).toHaveLength(1)
    expect(s.calls.dashboardSummary).toHaveLength(2)
  })

  it('replies of an earlier set of parameters never write the figures or charts', async () => {
    const s = setup()
    // The first load is at department level so that a department reply exists that can arrive
    // late; the second is at organisation level.
    void s.card.load({ period: '2025-03', deptId: 'd1', employeeId: '' })
    await flush()
    void s.card.load({ period: '2025-03', deptId: '', employeeId: '' })
    await flush()
    const [oldSummary, newSummary] = s.calls.dashboardSummary
    const [oldCharts, newCharts] = s.calls.chartsAnalytics
    // The newer replies land first and the older ones after them, the order in which a missing
    // generation check would overwrite the new figures.
    newSummary!.resolve({ totalContributionValue: { value: 200 } })
    newCharts!.resolve({ deptRank: [{ deptId: 'new', perCapitaValue: 1 }] })
    await flush()
    oldSummary!.resolve({
      totalContributionValue: { value: 1 },
      employeeRank10: [{ userId: 'stale', contributionValue: 1 }],
    })
    oldCharts!.resolve({ deptRank: [{ deptId: 'old', perCapitaValue: 1 }] })
    s.calls.deptChartsAnalytics[0]!.resolve({ deptContributionRate: { rateValue: 50 } })
    await flush()
    expect(s.card.stats.value.totalContributionValue.value).toBe(200)
    expect(s.card.deptRank.value.ids).toEqual(['new'])
    expect(s.card.employeeRankIdList.value).toEqual([])
    // The second load reset this figure to '-', and the late rate of 50 must not fill it.
    expect(s.card.deptStats.value.contribFocus.value).toBe('-')
  })

  it('a failed builder leaves its chart and the others still build', async () => {
    const s = setup()
    void s.card.load(s.props.value.params)
    await flush()
    // The getter throws only when the ranking is read. The card reads it inside the ranking's own
    // builder, so the error stays there and the value ranges are still built.
    const trap = {
      get employeeRank10(): unknown {
        throw new Error('bad ranking')
      },
      employeeContributionDistribution: [{ label: '0-20', count: 2, percent: 100 }],
      totalContributionValue: { value: 3 },
    }
    s.calls.dashboardSummary[0]!.resolve(trap)
    await flush()
    expect(s.card.funnel.value.bands).toHaveLength(1)
    expect(s.card.employeeRankIdList.value).toEqual([])
  })

  it('fills the department and employee figures from their replies', async () => {
    const dept = setup({ params: { deptId: 'd1' } })
    void dept.card.load(dept.props.value.params)
    await flush()
    // This reply comes wrapped in `data`, while the employee reply below comes bare; both shapes
    // must be read.
    dept.calls.deptChartsAnalytics[0]!.resolve({
      data: {
        avgTaskComplete: { rateValue: 3.5, minVlaue: 1, maxVlaue: 1234.5 },
        deptContributionRate: { rateValue: 0 },
      },
    })
    await flush()
    expect(dept.card.deptStats.value.taskAvg).toEqual({ value: '3.50', range: '1 - 1,234.50' })
    // A rate of 0 reads '0' without a percent sign.
    expect(dept.card.deptStats.value.contribFocus).toEqual({ value: '0', topN: 3 })

    const emp = setup({ params: { deptId: 'd1', employeeId: 'u1' } })
    void emp.card.load(emp.props.value.params)
    await flush()
    expect(emp.calls.deptChartsAnalytics).toHaveLength(0)
    // The current rate is text and is formatted to '12.50%', while the last rate passes through
    // unchanged. Factors that the reply lacks are drawn as 0.
    emp.calls.empChartsAnalytics[0]!.resolve({
      empContributionRateNow: '12.5',
      empContributionRateLast: '-2%',
      avgContributionAnalytics: { gzzl: 8 },
    })
    await flush()
    expect(emp.card.empStats.value.empContribution).toEqual({ value: '12.50%', momChange: '-2%' })
    expect(emp.card.radar.value.series[0]!.data).toEqual([8, 0, 0, 0, 0])
  })
})

describe('the latest records', () => {
  // The fourth row has a photo and is still cut. Both an empty and an absent photo lead to the
  // default picture.
  it('gives each its avatar, the default without a photo, three at most', () => {
    const rows = latestOf(
      [{ userPhoto: 'f1' }, { userPhoto: '' }, {}, { userPhoto: 'f4' }],
      (id) => `/file/${id}`,
    )
    expect(rows.map((r) => r.avatar)).toEqual([
      '/file/f1',
      '/static/cockpit/jx-avatar.png',
      '/static/cockpit/jx-avatar.png',
    ])
    expect(latestOf({ list: [] }, String)).toEqual([])
  })

  // Only a figure above 0 counts as positive; negative, unreadable and null values all read '0'.
  it.each<[unknown, string, boolean]>([
    [0, '0', false],
    [-3, '0', false],
    [1234.5, '+1,234.50', true],
    ['x', '0', false],
    [null, '0', false],
  ])('value %j reads %j', (v, text, positive) => {
    expect(latestValue(v)).toEqual({ text, positive })
  })

  it('opens a record the user may see as the work detail in the web view', () => {
    const s = setup()
    s.card.toDetail({ taskId: 't 1&x' })
    const { path, query } = s.last()
    expect(path).toBe('/pages/webview/index')
    // The task id is encoded inside the inner address, and that address is encoded again as the
    // `url` value. `splitUrl` undoes the outer layer only, so the inner escapes are still visible
    // here.
    expect(query.url).toBe(
      'https://h5.example/uni_h5/pages/work-management/work-detail/index?id=t%201%26x',
    )
  })

  it('refuses a record the user may not see', () => {
    const s = setup({ canView: () => false })
    s.card.toDetail({ taskId: 't1' })
    expect(s.toasts).toEqual([TEXTS.detailDenied])
    expect(s.opened).toEqual([])
  })
})

// The index may come as a number, as numeric text or nested in an object; whatever gives no whole
// number ends as -1.
describe('getChartIndex', () => {
  it.each<[unknown, number]>([
    [{ currentIndex: 2 }, 2],
    [{ currentIndex: '3' }, 3],
    [{ currentIndex: { index: 1 } }, 1],
    [{ currentIndex: 'x' }, -1],
    [{ currentIndex: -1 }, -1],
    [{}, -1],
    [null, -1],
  ])('%j → %j', (e, i) => expect(getChartIndex(e)).toBe(i))
})
