/*
 * Turns dashboard figures into display-ready tiles, with the text, second line, icon and tap
 * target already settled. The top row depends on the level, while the department's second group is
 * laid out from values that are already text. Each tile passes through one small helper that picks
 * the icon from the title, so titles act as lookup keys as well as labels. Nothing here loads data
 * or keeps state; the tiles are built afresh from the arguments on each call.
 */
import type { Level } from './charts'
import type { DeptStats, EmpStats, Stats } from './card'
import { formatNum, monthChange, type MonthChange } from './numbers'
import { rangeText } from './card'

/** What a tile opens: the task records, the ranking, the top employee, the top third, nothing. */
export type TileTap = 'task' | 'rank' | 'top' | 'focus' | 'none'

/**
 * The tiles built here fill either change or sub, not both.
 */
export interface Tile {
  /**
   * Unique within one list only: contribAvg and qualityAvg occur both in the employee's top row
   * and in the department group.
   */
  key: string
  title: string
  value: string
  unit?: string
  /** The second line: the change against the previous month, or a text. */
  change?: MonthChange
  sub?: string
  icon: string
  tap: TileTap
  wide?: boolean
}

/**
 * Keyed by the exact displayed title, so rewording a title in a tile means changing its key here
 * too; otherwise the tile silently falls back to the "total" picture. Several titles share one
 * picture.
 */
const ICONS: Record<string, string> = {
  总贡献值: 'total',
  部门总贡献值: 'total',
  参与考核人数: 'join',
  已评分任务数: 'evaluate',
  部门平均贡献值: 'deptAvg',
  部门人均贡献值: 'deptAvg',
  最高贡献员工: 'champion',
  平均单任务贡献值: 'singleTaskAvg',
  平均工作质量评分: 'workAvg',
  贡献度部门占比: 'deptContribution',
  部门贡献集中度: 'deptContribution',
  人均完成任务数: 'completeTaskAvg',
  平均预估工时: 'taskTimeAvg',
}

/**
 * A title without an entry gets total.png, so the path never contains "undefined".
 */
export const tileIcon = (title: string) => `/static/cockpit/${ICONS[title] ?? 'total'}.png`

/**
 * The parameter type leaves icon out, so a caller cannot pass one that disagrees with the title.
 */
const tile = (t: Omit<Tile, 'icon'>): Tile => ({ ...t, icon: tileIcon(t.title) })

/** The top row: five tiles of the organisation or department, or the employee's five. */
export function topTiles(
  level: Level,
  stats: Stats,
  avgDeptContribution: Record<string, unknown>,
  empStats: EmpStats,
): Tile[] {
  // Built before the level is looked at because both rows contain it. For example, a value of
  // 1234.5 with a change of "-3.456%" gives "1,234.50" and a down arrow with "3.46%".
  const total = tile({
    key: 'total',
    title: level === 'dept' ? '部门总贡献值' : '总贡献值',
    value: formatNum(stats.totalContributionValue.value),
    change: monthChange(stats.totalContributionValue.momChange),
    tap: 'task',
  })
  const tasks = tile({
    key: 'tasks',
    title: '已评分任务数',
    value: formatNum(stats.evaluatedTaskCount.value),
    change: monthChange(stats.evaluatedTaskCount.momChange),
    tap: 'task',
  })
  // The employee row returns early and uses neither topEmployee nor avgDeptContribution. Its
  // averages show their range on the second line instead of a monthly change.
  if (level === 'emp') {
    // The three records must exist, though their fields may be missing: formatNum turns a missing
    // rate into "0", and monthChange turns a missing change into " - ".
    const { avgTaskContribution: contrib, avgTaskScore: score, empContribution } = empStats
    return [
      total,
      tasks,
      tile({
        key: 'contribAvg',
        title: '平均单任务贡献值',
        value: formatNum(contrib.rateValue),
        sub: `贡献值：${rangeText(contrib)}`,
        tap: 'task',
      }),
      tile({
        key: 'qualityAvg',
        title: '平均工作质量评分',
        value: formatNum(score.rateValue),
        sub: `质量评分：${rangeText(score)}`,
        tap: 'task',
      }),
      tile({
        key: 'share',
        title: '贡献度部门占比',
        value: String(empContribution.value ?? 0),
        change: monthChange(empContribution.momChange),
        tap: 'rank',
      }),
    ]
  }
  // From here on the level is org or dept, so one flag decides the title, source and tap of the
  // average tile.
  const dept = level === 'dept'
  const top = stats.topEmployee
  // The name comes from a loosely typed record: anything but a non-empty string shows "无", while
  // the tile itself stays so that the row keeps five entries.
  const name = typeof top.userName === 'string' && top.userName !== '' ? top.userName : '无'
  return [
    total,
    tile({
      key: 'people',
      title: '参与考核人数',
      value: formatNum(stats.participationCount.value),
      unit: '人',
      change: monthChange(stats.participationCount.momChange),
      tap: 'none',
    }),
    tasks,
    tile({
      key: 'avg',
      title: dept ? '部门人均贡献值' : '部门平均贡献值',
      value: formatNum(dept ? avgDeptContribution.nowRate : stats.deptAverageValue.value),
      change: monthChange(dept ? avgDeptContribution.lastRate : stats.deptAverageValue.momChange),
      tap: dept ? 'task' : 'rank',
    }),
    tile({
      key: 'top',
      title: '最高贡献员工',
      value: name,
      sub: `贡献值 ${formatNum(top.contributionValue)}`,
      tap: 'top',
    }),
  ]
}

/** The department's second group, after its charts. */
export function deptTiles(d: DeptStats): Tile[] {
  // Values and ranges arrive formatted, with "-" standing in until the reply is there, so they are
  // placed as they are; running them through formatNum would turn that "-" into "0". The wide tile
  // comes last, and its topN is written into the text, as in TOP3.
  return [
    tile({
      key: 'taskAvg',
      title: '人均完成任务数',
      value: d.taskAvg.value,
      unit: '个',
      sub: `任务数：${d.taskAvg.range}`,
      tap: 'task',
    }),
    tile({
      key: 'contribAvg',
      title: '平均单任务贡献值',
      value: d.contribAvg.value,
      sub: `贡献值：${d.contribAvg.range}`,
      tap: 'task',
    }),
    tile({
      key: 'qualityAvg',
      title: '平均工作质量评分',
      value: d.qualityAvg.value,
      sub: `质量评分：${d.qualityAvg.range}`,
      tap: 'task',
    }),
    tile({
      key: 'workTimeAvg',
      title: '平均预估工时',
      value: d.workTimeAvg.value,
      unit: '天',
      sub: `预估用时：${d.workTimeAvg.range}`,
      tap: 'task',
    }),
    tile({
      key: 'focus',
      title: '部门贡献集中度',
      value: d.contribFocus.value,
      sub: `统计TOP${d.contribFocus.topN}员工贡献值比例`,
      tap: 'focus',
      wide: true,
    }),
  ]
}
