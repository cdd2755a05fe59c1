/*
 * Supplies constant salary figures, two of them ready chart models, and turns head counts into bar
 * widths. The bands carry their own label and colour, so a caller can pair each with the width at
 * the same index.
 */
import type { ChartModel } from '../../chart/model'

/** The salary statistics page's figures: fixed, asked of nobody. */
export const SALARY_MONTH = '2024年11月'
export const SALARY_TOTALS = { month: 30.36, year: 630.36 }
export const SALARY_AS_OF = '数据截至2024.11'

/**
 * Each amount belongs to the month at the same index, so both lists must keep equal length.
 */
export const SALARY_TREND: ChartModel = {
  type: 'line',
  categories: [
    '2024年1月',
    '2月',
    '3月',
    '4月',
    '5月',
    '6月',
    '2024年7月',
    '8月',
    '9月',
    '10月',
    '11月',
    '2024年12月',
  ],
  series: [{ name: '薪酬金额', data: [30, 36, 40, 32, 34, 20, 30, 32, 33, 32, 0, 0] }],
  options: {
    colors: ['#165DFF'],
    legend: false,
    grid: { top: 20, right: 30, bottom: 10, left: 10 },
  },
}

export const DEPARTMENT_SHARE: ChartModel = {
  type: 'pie',
  categories: ['研发部', '市场部', '运营部', '采招部', '办公室'],
  series: [{ name: '部门薪酬', data: [50, 30, 20, 18, 8] }],
  options: {
    colors: [
      '#1890FF',
      '#91CB74',
      '#FAC858',
      '#EE6666',
      '#73C0DE',
      '#3CA272',
      '#FC8452',
      '#9A60B4',
      '#ea7ccc',
    ],
    legend: 'bottom',
    grid: { top: 5, right: 5, bottom: 5, left: 5 },
  },
}

export const SALARY_BANDS = [
  { band: '15K以上', count: 2, color: '#47D1CB' },
  { band: '10K-15K', count: 5, color: '#FFCB47' },
  { band: '5K-10K', count: 30, color: '#165DFF' },
  { band: '3K-5K', count: 18, color: '#59DBFF' },
  { band: '3K以下', count: 8, color: '#FF477B' },
] as const

/** Each band's bar: its share of all head counts of the window width less 48, in px. */
export function bandWidths(bands: readonly { count: number }[], windowWidth: number): number[] {
  const all = bands.reduce((s, b) => s + b.count, 0)
  // A window narrower than 48 would otherwise give negative widths.
  const room = Math.max(0, windowWidth - 48)
  // Without the check, a sum of 0 would make each width NaN. With 30 of 63 heads at 423 px, the
  // bar is about 178.6.
  return bands.map((b) => (all > 0 ? (b.count / all) * room : 0))
}
