import type { IncomeReport, MonthlySeries, PeriodFigure, SheetCode } from '../../../api/finance'
import { setNumTwoPoint } from '../../../utils/cockpitNumbers'
import { hasChartData, type ChartOptions } from '../chart/options'
import type { ChartModel } from '../chart/model'

/** A finance chart ready to draw: what `CockpitChart` takes, and whether it has figures. */
export interface FinanceChart {
  model: ChartModel
  /** False: the chart shows "暂无数据" and no legend. */
  hasData: boolean
}

const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v)

/** (d + 1) × 10^(k − 1) of a whole number with first digit d and k digits. */
function roundUp(whole: number): number {
  const digits = String(Math.abs(whole))
  return (Number(digits[0]) + 1) * 10 ** (digits.length - 1)
}

export interface BarAxis {
  min: number
  max: number
  /** Equal intervals between min and max. */
  splitNumber: number
}

/**
 * The value axis of the income columns. Mixed signs: the top rounds the largest value's
 * integer part up to its leading digit, the bottom the smallest's the same way below zero,
 * and the shorter side is a whole number of quarters of the longer. Columns always grow
 * from the zero line: without a negative value the axis starts at 0, without a positive
 * one it ends at 0.
 */
export function chartBarAxis(values: readonly unknown[]): BarAxis {
  const nums = values.filter(finite)
  const largest = nums.length ? Math.max(...nums) : 0
  const smallest = nums.length ? Math.min(...nums) : 0
  const whole = (v: number) => Math.trunc(v)
  if (smallest >= 0) return { min: 0, max: roundUp(whole(largest)), splitNumber: 4 }
  const bottom = -roundUp(whole(smallest))
  if (largest <= 0) return { min: bottom, max: 0, splitNumber: 4 }
  const top = roundUp(whole(largest))
  if (-bottom > top) {
    const n = Math.ceil(top / (-bottom / 4))
    return { min: bottom, max: (-bottom * n) / 4, splitNumber: n + 4 }
  }
  const c = Math.ceil(-bottom / (top / 4))
  return { min: (-top * c) / 4, max: top, splitNumber: c + 4 }
}

const INCOME_COLORS = ['#165DFF', '#14C9C9', '#F7BA1E']
const TOUCHED = { showBackground: false, emphasis: { focus: 'none' } }

function withSeries(
  option: ChartOptions,
  patch: (s: Record<string, unknown>) => Record<string, unknown>,
): ChartOptions {
  const series = Array.isArray(option.series) ? (option.series as Record<string, unknown>[]) : []
  return { ...option, series: series.map(patch) }
}

const drawn = (model: ChartModel): FinanceChart => ({
  model,
  hasData: hasChartData(model),
})

/** `ChartBar`: this month, this period and last period of income, profit and cost, in wan. */
export function chartBarOf(report: IncomeReport): FinanceChart {
  const figures = (code: 'income' | 'profit' | 'cost') => {
    const f = report[code]
    return f ? [f.amount, f.periodAmount, f.lastPeriodAmount].map(setNumTwoPoint) : []
  }
  const series = [
    { name: '营业收入', data: figures('income') },
    { name: '营业利润', data: figures('profit') },
    { name: '营业成本', data: figures('cost') },
  ]
  const model: ChartModel = {
    type: 'bar',
    categories: ['本月', '本期', '上期'],
    series,
    options: {
      colors: INCOME_COLORS,
      legend: 'top',
      barWidth: 18,
      grid: { top: 30, right: 10, bottom: 0, left: 0 },
      valueAxis: chartBarAxis(series.flatMap((s) => s.data)),
      tune: (option) =>
        withSeries(option, (s) => ({
          ...s,
          barGap: '28%',
          barCategoryGap: '10%',
          itemStyle: { borderRadius: 9 },
          ...TOUCHED,
        })),
    },
  }
  return drawn(model)
}

/** `ChartLine`: the twelve months of the report year; entries income, cost, profit. */
export function chartLineOf(list: readonly MonthlySeries[], year: number): FinanceChart {
  const data = (i: number) => (list[i]?.data ?? []).map(setNumTwoPoint)
  const model: ChartModel = {
    type: 'line',
    categories: Array.from({ length: 12 }, (_, i) => `${year}年${i + 1}月`),
    series:
      list.length === 0
        ? [
            { name: '营业收入', data: [] },
            { name: '营业利润', data: [] },
            { name: '营业成本', data: [] },
          ]
        : [
            { name: '营业收入', data: data(0) },
            { name: '营业利润', data: data(2) },
            { name: '营业成本', data: data(1) },
          ],
    options: {
      colors: INCOME_COLORS,
      legend: 'top',
      grid: { top: 30, right: 30, bottom: 0, left: 0 },
      tune: (base) =>
        withSeries(
          {
            ...base,
            xAxis: {
              ...(base.xAxis as Record<string, unknown>),
              axisLine: { show: false },
              // Three labels across the twelve months.
              axisLabel: {
                ...((base.xAxis as { axisLabel?: object }).axisLabel ?? {}),
                interval: 4,
              },
            },
            yAxis: {
              ...(base.yAxis as Record<string, unknown>),
              splitLine: { lineStyle: { type: [12, 6], color: '#eee' } },
            },
          },
          (s) => ({ ...s, smooth: false, lineStyle: { width: 2 }, symbol: 'emptyCircle' }),
        ),
    },
  }
  return drawn(model)
}

export const ASSET_SERIES: { code: SheetCode; name: string; color: string }[] = [
  { code: 'asset', name: '资产总计(万元)', color: '#165DFF' },
  { code: 'debt', name: '负债合计(万元)', color: '#F9CC44' },
  { code: 'equity', name: '所有者权益(万元)', color: '#0FC6C2' },
]

/** The assets card: this period and the end of last year of the three totals, in wan. */
export function assetsChartOf(reply: Partial<Record<SheetCode, PeriodFigure>>): FinanceChart {
  const model: ChartModel = {
    type: 'bar',
    categories: ['本期', '上年末'],
    series: ASSET_SERIES.map(({ code, name }) => {
      const f = reply[code]
      return {
        name,
        data: f ? [setNumTwoPoint(f.periodAmount), setNumTwoPoint(f.lastPeriodAmount)] : [],
      }
    }),
    options: {
      colors: ASSET_SERIES.map((s) => s.color),
      legend: false,
      barWidth: 30,
      labels: true,
      grid: { top: 24, right: 0, bottom: 0, left: 0 },
      tune: (base) =>
        withSeries(
          {
            ...base,
            xAxis: {
              ...(base.xAxis as Record<string, unknown>),
              splitLine: { show: false },
              axisLine: { lineStyle: { color: '#eee' } },
              axisLabel: { color: '#2E2A2A', fontSize: 12 },
            },
            yAxis: {
              ...(base.yAxis as Record<string, unknown>),
              show: false,
              splitLine: { lineStyle: { color: '#eee' } },
            },
          },
          (s) => ({
            ...s,
            barGap: '40%',
            itemStyle: { borderRadius: [6, 6, 0, 0] },
            label: { show: true, position: 'top', color: '#77838F', fontSize: 12 },
            ...TOUCHED,
          }),
        ),
    },
  }
  return drawn(model)
}
