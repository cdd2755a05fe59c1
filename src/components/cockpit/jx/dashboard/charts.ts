/*
 * Turns loosely typed server replies into chart models, plus the ids, names, months and heights
 * needed around a chart. A builder narrows the reply with isRecord and rowsOf, sorts or filters
 * the rows where its chart asks for it, and only then derives the parallel arrays. That order
 * matters, because a slice or bar is matched to its id by index alone. Sorting works on copies, so
 * the reply itself is left as it came.
 */
import type { ChartModel } from '../../chart/model'
import { formatNum, round2 } from './numbers'

/**
 * The dashboard's charts, built from the server's replies. Every builder is pure and reads
 * its reply defensively: a list that is no list is empty, a missing figure counts as 0.
 */

type Row = Record<string, unknown>

const isRecord = (v: unknown): v is Row => typeof v === 'object' && v !== null && !Array.isArray(v)
/**
 * Entries that fail isRecord are dropped one by one, so a null in the list costs that entry and
 * not the whole chart.
 */
const rowsOf = (v: unknown): Row[] => (Array.isArray(v) ? v.filter(isRecord) : [])
const text = (v: unknown): string =>
  typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : ''
/**
 * Numeric strings are converted, so '4' gives 4; 'abc', NaN and Infinity give 0, which keeps the
 * sort comparisons finite.
 */
const num = (v: unknown): number => {
  const n = Number(v)
  return v === null || v === undefined || v === '' || !Number.isFinite(n) ? 0 : n
}

/**
 * The order of the fields is their precedence: the first one with a non-empty text wins. A number
 * 0 reads as '0' and counts as present, while null, objects and '' are passed over.
 */
function firstText(row: Row, fields: readonly string[]): string {
  for (const f of fields) {
    const v = text(row[f])
    if (v !== '') return v
  }
  return ''
}

const DEPT_ID_FIELDS = [
  'departmentId',
  'deptId',
  'department_',
  'dept_id_',
  'dept_id',
  'department_$rel',
] as const
const DEPT_NAME_FIELDS = ['departmentName', 'deptName', 'dept_name_', 'department_name_'] as const
const EMP_ID_FIELDS = ['employeeId', 'userId', 'user_id', 'user_id_'] as const

export const getDeptId = (row: Row) => firstText(row, DEPT_ID_FIELDS)
export const getDeptName = (row: Row) => firstText(row, DEPT_NAME_FIELDS)
export const getEmpId = (row: Row) => firstText(row, EMP_ID_FIELDS)

export const DEPT_SHARE_COLORS = ['#2B7FF1', '#00B6F7', '#27E0B8', '#FF8F31', '#5BB85C', '#9B7CFC']
export const DEPT_INNER_COLORS = ['#2160FF', '#1CC673', '#FB8F4C', '#F86730', '#A36FEB', '#1BDBA0']
export const FUNNEL_COLORS = ['#2B7FF1', '#27E0B8', '#F7CB0F', '#FF8F31', '#B27DEF']
export const TASK_COLORS = ['#165DFF', '#FF7A45'] as const
export const DEPT_TASK_COLORS = ['#2160FF', '#1CC673'] as const
const LABEL_DARK = '#1D2129'

/** A task chart's two columns: the names and colours its series and its key share. */
export interface TaskKey {
  name: string
  color: string
}
/**
 * Pairs names and colours by index. The two-item tuples guarantee a colour for each name, which
 * the non-null assertion relies on.
 */
const keysOf = (names: readonly [string, string], colors: readonly [string, string]) =>
  names.map((name, i): TaskKey => ({ name, color: colors[i]! }))
export const TASK_KEYS = keysOf(['已完成任务数', '逾期完成任务数'], TASK_COLORS)
export const DEPT_TASK_KEYS = keysOf(['已评分任务数', '逾期完成任务数'], DEPT_TASK_COLORS)

/** A task chart's series: one column a row, its value above it in dark. */
const taskSeries = (key: TaskKey, data: (number | null)[]) => ({
  name: key.name,
  data,
  color: key.color,
  labelColor: LABEL_DARK,
  labelSize: 10,
})

/**
 * Wraps round when there are more items than colours: with six colours, index 6 gets the first one
 * again. The palette must not be empty.
 */
const cycled = (palette: readonly string[], i: number) => palette[i % palette.length]!

/** A slice of a ring or a band of the funnel, as the card's legends list them. */
export interface Slice {
  name: string
  value: number
  color: string
}

export interface LegendRow extends Slice {
  /** formatNum of the value. */
  figure: string
  /** The share of the total, "12.34%", or "0%" when the total is 0. */
  percent: string
}

/**
 * The share is taken of the given total, not of the sum of the slices, so the rows need not add up
 * to 100%. A value of 30 with a total of 40 gives "75.00%".
 */
export function legendRows(slices: readonly Slice[], total: number): LegendRow[] {
  return slices.map((s) => {
    const value = Number.isFinite(s.value) ? s.value : 0
    return {
      ...s,
      figure: formatNum(s.value),
      percent: total === 0 ? '0%' : `${((value / total) * 100).toFixed(2)}%`,
    }
  })
}

// ---- trend ----

export type MonthType = '近6个月' | '近12个月'
export const MONTH_TYPES: readonly MonthType[] = ['近6个月', '近12个月']

export interface TrendSet {
  model: ChartModel
  /** The months as the server wrote them, for taps. */
  months: string[]
}

/**
 * A row without a month label keeps its place under an empty category, so months, categories and
 * data stay equally long. labelCount is only passed on to the options and does not limit the
 * points.
 */
function trendOf(rows: Row[], labelCount: number): TrendSet {
  const months = rows.map((r) => text(r.monthLabel))
  return {
    months,
    model: {
      type: 'line',
      categories: months,
      series: [{ name: '贡献度', data: rows.map((r) => round2(r.totalValue)) }],
      options: {
        colors: ['#2B7FF1'],
        lineWidth: 2,
        solidPoints: true,
        gradientArea: 0.4,
        labelCount,
        valueSplit: 4,
        grid: { top: 16, right: 12, bottom: 8, left: 8 },
      },
    },
  }
}

/** Both month ranges of the trend; the shown one follows `monthType`. */
export function buildAreaChartData(trendAnalysis: unknown): Record<MonthType, TrendSet> {
  const t = isRecord(trendAnalysis) ? trendAnalysis : {}
  return {
    近6个月: trendOf(rowsOf(t.analysis6Month), 7),
    近12个月: trendOf(rowsOf(t.analysis12Month), 6),
  }
}

// ---- monthly tasks ----

export interface TaskBar {
  model: ChartModel
  months: string[]
}

export function buildTaskBarData(taskCompletionAnalysis: unknown): TaskBar {
  const rows = rowsOf(taskCompletionAnalysis)
  const months = rows.map((r) => text(r.monthLabel))
  // The index picks the name and colour from TASK_KEYS, the field picks the figure; nothing but
  // the calls below ties the two together.
  const series = (i: number, field: string) =>
    taskSeries(
      TASK_KEYS[i]!,
      rows.map((r) => round2(r[field])),
    )
  return {
    months,
    model: {
      type: 'bar',
      categories: months,
      series: [series(0, 'taskCountYwc'), series(1, 'taskCountYqwc')],
      // Room above the tallest column for its value.
      options: {
        barWidth: 16,
        labels: true,
        labelPlace: 'outside',
        valueSplit: 5,
        grid: { top: 24, right: 12, bottom: 8, left: 8 },
      },
    },
  }
}

// ---- rings ----

export interface Ring {
  slices: Slice[]
  total: number
  /** The department or person of each slice, in order. */
  ids: string[]
}

export function ringModel(ring: Pick<Ring, 'slices' | 'total'>, title: string): ChartModel {
  return {
    type: 'pie',
    categories: ring.slices.map((s) => s.name),
    series: [
      {
        name: title,
        data: ring.slices.map((s) => s.value),
        sliceColors: ring.slices.map((s) => s.color),
      },
    ],
    // A ring 40 wide out of a radius of about 100.
    options: {
      radius: ['45%', '70%'],
      labels: true,
      centre: { title, value: formatNum(ring.total) },
    },
  }
}

export type PieType = '总分占比' | '平均分占比'
export const PIE_TYPES: readonly PieType[] = ['总分占比', '平均分占比']
export const PIE_TITLES: Record<PieType, string> = {
  总分占比: '总贡献值',
  平均分占比: '平均贡献值',
}

/**
 * ids and names serve both sets, which are built from the same rows in the same order: index i is
 * the same department in either.
 */
export interface DeptPie {
  sets: Record<PieType, { slices: Slice[]; total: number }>
  ids: string[]
  names: string[]
}

export function buildPieData(deptContributionAnalysis: unknown): DeptPie {
  const d = isRecord(deptContributionAnalysis) ? deptContributionAnalysis : {}
  const rows = rowsOf(d.dataList)
  // Without rows the reply's own totals are ignored as well: a grand total of 9 beside an empty
  // list still gives 0.
  if (rows.length === 0)
    return {
      sets: { 总分占比: { slices: [], total: 0 }, 平均分占比: { slices: [], total: 0 } },
      ids: [],
      names: [],
    }
  const slices = (field: string) =>
    rows.map((r, i) => ({
      name: getDeptName(r),
      value: round2(r[field]),
      color: cycled(DEPT_SHARE_COLORS, i),
    }))
  return {
    sets: {
      总分占比: { slices: slices('totalValue'), total: round2(d.grandTotal) },
      平均分占比: { slices: slices('perCapitaValue'), total: round2(d.perCapitaGrandTotal) },
    },
    ids: rows.map(getDeptId),
    names: rows.map(getDeptName),
  }
}

export function buildDeptInnerPieData(deptContributionProportion: unknown): Ring {
  const d = isRecord(deptContributionProportion) ? deptContributionProportion : {}
  // The filter runs before colours and ids are derived: of the figures 5, 0, -2 and '3' the first
  // and last remain and get the first two colours. The total below comes from the reply, whoever
  // was dropped.
  const rows = rowsOf(d.empContributionDetailList).filter((r) => num(r.totalValue) > 0)
  return {
    slices: rows.map((r, i) => ({
      name: text(r.user_name_),
      value: round2(r.totalValue),
      color: cycled(DEPT_INNER_COLORS, i),
    })),
    total: round2(d.deptSumContributionValue),
    ids: rows.map(getEmpId),
  }
}

// ---- rankings ----

export interface Ranking {
  model: ChartModel
  ids: string[]
  names: string[]
  /** The chart box height in rpx. */
  height: number
}

/**
 * Expects names and values already sorted and equally long. The caller's options are spread last,
 * so they win over a default of the same name; a grid passed in would replace the whole grid.
 */
function rankingModel(
  names: string[],
  values: number[],
  options: ChartModel['options'],
): ChartModel {
  return {
    type: 'bar',
    categories: names,
    series: [
      {
        name: '贡献值',
        data: values,
        color: '#2B7FF1',
        labelColor: LABEL_DARK,
        labelSize: 12,
      },
    ],
    options: {
      horizontal: true,
      firstOnTop: true,
      barWidth: 14,
      roundBars: true,
      labels: true,
      valueGrid: false,
      grid: { top: 8, right: 40, bottom: 8, left: 8 },
      ...options,
    },
  }
}

/**
 * Compares the unrounded figures. A missing one counts as 0, so it falls below the positive ones
 * but above the negative ones. Equal rows keep the reply's order, as the sort is stable.
 */
const byDescending = (field: string) => (a: Row, b: Row) => num(b[field]) - num(a[field])

/**
 * Each row adds 76 above a floor: five rows would need 480 and get 520, six get 556.
 */
export const deptRankHeight = (n: number) => Math.max(76 * n + 100, 520)
export const empRankHeight = (n: number) => Math.max(76 * n + 32, 480)

export function buildDeptRankData(deptRank: unknown): Ranking {
  const rows = [...rowsOf(deptRank)].sort(byDescending('perCapitaValue'))
  const names = rows.map(getDeptName)
  return {
    model: rankingModel(
      names,
      rows.map((r) => round2(r.perCapitaValue)),
      { labelPlace: 'outside', valueAxisLine: true },
    ),
    ids: rows.map(getDeptId),
    names,
    height: deptRankHeight(rows.length),
  }
}

export type Level = 'org' | 'dept' | 'emp'

/** How many of the employee ranking each level shows. */
export const EMP_RANK_SIZE: Record<Level, number> = { org: 10, dept: 5, emp: 0 }

/**
 * The whole list is sorted before it is cut, so the highest values remain whatever order the reply
 * has. The height counts the rows left: at emp level the ranking is empty and 480 high.
 */
export function buildEmployeeRankData(employeeRank10: unknown, level: Level): Ranking {
  const rows = [...rowsOf(employeeRank10)]
    .sort(byDescending('contributionValue'))
    .slice(0, EMP_RANK_SIZE[level])
  const names = rows.map((r) => text(r.userName))
  return {
    model: rankingModel(
      names,
      rows.map((r) => round2(r.contributionValue)),
      { labelPlace: 'inside', valueAxisLine: false },
    ),
    ids: rows.map((r) => text(r.employeeId) || text(r.userId)),
    names,
    height: empRankHeight(rows.length),
  }
}

// ---- funnel ----

/** The first number of a range label ("20-40" gives 20, "100以上" 100); 0 without one. */
export function firstNumber(label: unknown): number {
  // The pattern takes no sign, so the result is never negative. A decimal part is included:
  // '12.5-20' gives 12.5.
  const m = /\d+(?:\.\d+)?/.exec(text(label))
  return m ? Number(m[0]) : 0
}

export interface FunnelBand extends Slice {
  centerText: string
  labelText: string
  centerTextColor: string
}

export function buildFunnelData(distribution: unknown): { bands: FunnelBand[]; model: ChartModel } {
  // A label without a number sorts as 0, level with a range such as '0-20'; such ties keep the
  // reply's order. Colours are dealt out afterwards, so the first goes to the highest range.
  const rows = [...rowsOf(distribution)].sort((a, b) => firstNumber(b.label) - firstNumber(a.label))
  const bands = rows.map((r, i) => {
    const count = num(r.count)
    const label = text(r.label)
    return {
      name: label,
      value: count,
      color: cycled(FUNNEL_COLORS, i),
      centerText: label,
      labelText: `${count}人(${round2(r.percent)}%)`,
      centerTextColor: count === 0 ? '#4E5969' : '#FFFFFF',
    }
  })
  return {
    bands,
    model: {
      type: 'funnel',
      categories: bands.map((b) => b.name),
      series: [
        {
          name: '员工数量',
          data: bands.map((b) => b.value),
          sliceColors: bands.map((b) => b.color),
          innerTexts: bands.map((b) => b.centerText),
          innerColors: bands.map((b) => b.centerTextColor),
          sideTexts: bands.map((b) => b.labelText),
        },
      ],
      options: { funnel: { labelLeft: 4, minSize: 40 } },
    },
  }
}

// ---- department tasks ----

export interface DeptTasks {
  model: ChartModel
  ids: string[]
}

export function buildDeptTaskBarData(deptTaskCompleteAnalysis: unknown): DeptTasks {
  const rows = rowsOf(deptTaskCompleteAnalysis)
  // Nothing is drawn for a zero: no bar and no "0" label on it.
  const positive = (v: unknown) => {
    // Rounding comes before the test, so a figure such as 0.001 that rounds to 0 is left out too,
    // as are negative ones. The null holds the row's place, which keeps the series aligned with
    // the categories.
    const r = round2(num(v))
    return r > 0 ? r : null
  }
  const series = (i: number, field: string) =>
    taskSeries(
      DEPT_TASK_KEYS[i]!,
      rows.map((r) => positive(r[field])),
    )
  return {
    ids: rows.map(getEmpId),
    model: {
      type: 'bar',
      categories: rows.map((r) => text(r.userName)),
      series: [series(0, 'ypfCount'), series(1, 'yqwcCount')],
      options: {
        stack: true,
        barWidth: 16,
        labels: true,
        labelPlace: 'outside',
        valueMin: 0,
        valueSplit: 5,
        grid: { top: 24, right: 12, bottom: 8, left: 8 },
      },
    },
  }
}

// ---- radar ----

export const RADAR_CATEGORIES = ['工作质量', '重要性', '紧急程度', '工时投入', '时效表现'] as const
/**
 * Matched to RADAR_CATEGORIES by index, so both lists must change together: gszh, the fourth
 * field, supplies the fourth axis.
 */
const RADAR_FIELDS = ['gzzl', 'zyx', 'pjjjxs', 'gszh', 'sxbx'] as const

/**
 * Takes one figure per category, or none at all. The fixed maximum of 10 keeps the scale the same
 * from one reply to the next.
 */
const radarModel = (data: number[]): ChartModel => ({
  type: 'radar',
  categories: [...RADAR_CATEGORIES],
  series: [{ name: '贡献因子', data, color: '#2B7FF1' }],
  options: {
    radarMax: RADAR_CATEGORIES.map(() => 10),
    radarRings: 4,
    lineWidth: 2,
    labels: true,
  },
})

/** The five factors, 0 where missing; before a reply the series is empty. */
export function buildRadarData(avgContributionAnalytics: unknown): ChartModel {
  // A reply that is no record still gives five zeros, which count as data. To show a chart without
  // data, use emptyRadar instead.
  const a = isRecord(avgContributionAnalytics) ? avgContributionAnalytics : {}
  return radarModel(RADAR_FIELDS.map((f) => round2(num(a[f]))))
}

export const emptyRadar = (): ChartModel => radarModel([])
