/*
 * Checks how report amounts become chart models in wan, with a fixed series order whatever the
 * order of the input. The value axis is tested alone first, then through `buildChartOptions`,
 * which shows that the computed bounds reach the drawn option. Replies without entries must still
 * give their named series, with empty data and `hasData` false, so that the chart can show its
 * empty state.
 */
import { buildChartOptions } from '../chart/options'
import { describe, expect, it } from 'vitest'
import { assetsChartOf, chartBarAxis, chartBarOf, chartLineOf } from './charts'

describe('the income columns axis', () => {
  // First row: 1234 rounds up to 2000 and -56 to -60. A quarter of the longer side is 500, and one
  // quarter covers 60, so the axis runs from -500 to 2000 in 4 + 1 intervals. An exact leading
  // digit still moves up, as 2000 does to 3000, which leaves room above the column.
  it.each([
    // [values, min, max, intervals]
    [[1234.56, -56.3], -500, 2000, 5],
    [[300, -5000], -6000, 1500, 5],
    [[2000, 10], 0, 3000, 4],
    [[9, -1234], -2000, 500, 5],
    [[987, -1], -250, 1000, 5],
    [[0.42, 0.1], 0, 1, 4],
    // No negative value: from 0, even when the smallest is near the top.
    [[900, 500, 600], 0, 1000, 4],
    // No positive value: up to 0.
    [[-5, -120], -200, 0, 4],
    [[0, -56.3], -60, 0, 4],
    // A column just below zero stays on the axis.
    [[3, -0.5], -1, 4, 5],
    // Nothing to draw.
    [[], 0, 1, 4],
    [[0, 0], 0, 1, 4],
    [[Number.NaN, null, 20], 0, 30, 4],
  ])('%j runs from %d to %d in %d intervals', (values, min, max, splitNumber) => {
    expect(chartBarAxis(values)).toEqual({ min, max, splitNumber })
  })
})

describe('ChartBar', () => {
  const report = {
    income: { amount: 12_345_600, periodAmount: 50_000_000, lastPeriodAmount: 40_000_000 },
    cost: { amount: 13_000_000, periodAmount: 30_000_000, lastPeriodAmount: 28_000_000 },
    profit: { amount: -654_400, periodAmount: 20_000_000, lastPeriodAmount: 12_000_000 },
  }

  it('draws income, profit, cost in wan over this month, period and last period', () => {
    const chart = chartBarOf(report)
    expect(chart.model.categories).toEqual(['本月', '本期', '上期'])
    expect(chart.model.series.map((s) => [s.name, s.data])).toEqual([
      ['营业收入', [1234.56, 5000, 4000]],
      ['营业利润', [-65.44, 2000, 1200]],
      ['营业成本', [1300, 3000, 2800]],
    ])
    // The largest value 5000 gives a top of 6000, with quarters of 1500. The smallest, -65.44,
    // rounds to -70, which one quarter covers, hence -1500 and five intervals.
    expect(buildChartOptions(chart.model).yAxis).toMatchObject({
      min: -1500,
      max: 6000,
      splitNumber: 5,
    })
    expect(chart.hasData).toBe(true)
  })

  it('has nothing to draw for a report without entries', () => {
    const chart = chartBarOf({})
    expect(chart.hasData).toBe(false)
    // With no values both extremes count as 0, and 0 rounds up to 1, so the axis never has zero
    // height.
    expect(buildChartOptions(chart.model).yAxis).toMatchObject({ min: 0, max: 1 })
  })
})

describe('ChartLine', () => {
  it('labels twelve months of the year and reads income, cost, profit in that order', () => {
    // Entries are read by position, not by `code`: the second is cost and the third profit, while
    // the series put profit before cost. A list in another order would be drawn under the wrong
    // names.
    const list = [
      { code: 'income', data: [10_000, 20_000] },
      { code: 'cost', data: [5_000] },
      { code: 'profit', data: [5_000, 12_345] },
    ]
    const chart = chartLineOf(list, 2024)
    expect(chart.model.categories).toHaveLength(12)
    expect(chart.model.categories[0]).toBe('2024年1月')
    expect(chart.model.categories[11]).toBe('2024年12月')
    expect(chart.model.series.map((s) => [s.name, s.data])).toEqual([
      ['营业收入', [1, 2]],
      ['营业利润', [0.5, 1.23]],
      ['营业成本', [0.5]],
    ])
  })

  // One entry alone also has to give three series, because missing positions read as empty data.
  it.each([
    ['an empty list', []],
    ['fewer than three entries', [{ code: 'income', data: [] }]],
  ])('gives three empty series for %s', (_, list) => {
    const chart = chartLineOf(list, 2025)
    expect(chart.model.categories).toHaveLength(12)
    expect(chart.model.series.map((s) => s.name)).toEqual(['营业收入', '营业利润', '营业成本'])
    expect(chart.model.series.every((s) => s.data.length === 0)).toBe(true)
    expect(chart.hasData).toBe(false)
  })
})

describe('the assets chart', () => {
  it('shows this period and the end of last year of the three totals', () => {
    const chart = assetsChartOf({
      asset: { periodAmount: 123_456, lastPeriodAmount: 120_000 },
      debt: { periodAmount: 125_000, lastPeriodAmount: 0 },
      equity: { periodAmount: -1_000, lastPeriodAmount: 50 },
    })
    // Amounts are divided by 10,000 and rounded to two decimals: 123,456 becomes 12.35, and 50
    // becomes 0.005 and then 0.01.
    expect(chart.model.series.map((s) => s.data)).toEqual([
      [12.35, 12],
      [12.5, 0],
      [-0.1, 0.01],
    ])
  })

  it('clears chart and legend for an empty reply', () => {
    const chart = assetsChartOf({})
    expect(chart.hasData).toBe(false)
    expect(chart.model.series.every((s) => s.data.length === 0)).toBe(true)
  })
})
