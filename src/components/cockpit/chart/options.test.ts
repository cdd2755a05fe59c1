import { describe, expect, it } from 'vitest'
import { buildChartOptions, hasChartData, valueAxisBounds } from './options'
import type { ChartModel } from './model'

const bar = (data: (number | null | undefined)[], extra: Partial<ChartModel> = {}): ChartModel => ({
  type: 'bar',
  categories: data.map((_, i) => `c${i}`),
  series: [{ name: 'a', data }],
  ...extra,
})

type Axis = { type: string; min?: number; max?: number; data?: string[] }
type Series = { type: string; data: unknown[]; stack?: string; name: string }

describe('the value axis of bars grows out of zero', () => {
  it.each<[(number | null)[], { min?: number; max?: number }]>([
    [[3, 5, 0], { min: 0 }],
    [[-3, -5], { max: 0 }],
    [[0, 0], { min: 0, max: 0 }],
    [[-3, 5], {}],
    [[null, null], { min: 0 }],
  ])('%j gives %j', (values, bounds) => {
    expect(valueAxisBounds(values)).toEqual(bounds)
    const o = buildChartOptions(bar(values))
    const y = o.yAxis as Axis
    expect({ min: y.min, max: y.max }).toEqual({ min: bounds.min, max: bounds.max })
  })
})

describe('buildChartOptions', () => {
  it('turns gaps and non-numbers into nulls, one value per category', () => {
    const model: ChartModel = {
      type: 'line',
      categories: ['1月', '2月', '3月'],
      series: [{ name: '收入', data: [1, Number.NaN] }],
    }
    const s = (buildChartOptions(model).series as Series[])[0]!
    expect(s.data).toEqual([1, null, null])
    expect(s.type).toBe('line')
  })

  it('lays bars along the horizontal axis when asked, and stacks them', () => {
    const o = buildChartOptions(
      bar([1, 2], {
        series: [
          { name: 'a', data: [1, 2] },
          { name: 'b', data: [3, 4] },
        ],
        options: { horizontal: true, stack: true },
      }),
    )
    expect((o.yAxis as Axis).type).toBe('category')
    expect((o.xAxis as Axis).type).toBe('value')
    expect((o.xAxis as Axis).min).toBe(0)
    expect((o.series as Series[]).map((s) => s.stack)).toEqual(['total', 'total'])
  })

  it('gives series their own colour before the palette', () => {
    const o = buildChartOptions({
      type: 'bar',
      categories: ['本期', '上年末'],
      series: [
        { name: 'x', data: [1, 2], color: '#123456' },
        { name: 'y', data: [1, 2] },
      ],
      options: { colors: ['#aaaaaa', '#bbbbbb'], legend: 'bottom' },
    })
    expect(o.color).toEqual(['#123456', '#bbbbbb'])
    expect((o.legend as { data: string[] }).data).toEqual(['x', 'y'])
  })

  it.each(['pie', 'funnel'] as const)('makes %s slices named by the categories', (type) => {
    const o = buildChartOptions({
      type,
      categories: ['出勤', '请假'],
      series: [{ name: '人数', data: [8, null] }],
    })
    const s = (o.series as Series[])[0]!
    expect(s.type).toBe(type)
    expect(s.data).toEqual([
      { name: '出勤', value: 8 },
      { name: '请假', value: 0 },
    ])
  })

  it('holds a fixed value axis in equal intervals over the zero-line bounds', () => {
    // All values positive would start the axis at 0; the fixed axis wins, lines included.
    const axis = { min: -500, max: 2000, splitNumber: 5 }
    for (const type of ['bar', 'line'] as const) {
      const y = buildChartOptions(bar([3, 5], { type, options: { valueAxis: axis } }))
        .yAxis as Axis & { splitNumber?: number; interval?: number }
      expect(y).toMatchObject({ min: -500, max: 2000, splitNumber: 5, interval: 500 })
    }
  })

  it('hands the built options to the tune step last', () => {
    const o = buildChartOptions(
      bar([1, 2], {
        options: { labels: true, tune: (built) => ({ ...built, series: [], seen: built.series }) },
      }),
    )
    expect(o.series).toEqual([])
    expect((o.seen as Series[])[0]!.data).toEqual([1, 2])
  })

  it('scales radar spokes by the given maxima, else by the greatest value', () => {
    const model: ChartModel = {
      type: 'radar',
      categories: ['质量', '效率'],
      series: [{ name: '我', data: [40, 80] }],
    }
    const spokes = (o: Record<string, unknown>) =>
      (o.radar as { indicator: { max: number }[] }).indicator.map((i) => i.max)
    expect(spokes(buildChartOptions(model))).toEqual([80, 80])
    expect(spokes(buildChartOptions({ ...model, options: { radarMax: [100, 0] } }))).toEqual([
      100, 80,
    ])
  })
})

describe('whether a chart has data', () => {
  it.each<[string, ChartModel | null, boolean]>([
    ['no model', null, false],
    ['no categories', { type: 'bar', categories: [], series: [{ name: 'a', data: [1] }] }, false],
    ['no series', { type: 'bar', categories: ['a'], series: [] }, false],
    ['only gaps', bar([null, undefined, Number.NaN]), false],
    ['zeros on bars', bar([0, 0]), true],
    ['a negative bar', bar([-1]), true],
    [
      'a pie of zeros',
      { type: 'pie', categories: ['a', 'b'], series: [{ name: 's', data: [0, 0] }] },
      false,
    ],
    [
      'a pie slice',
      { type: 'pie', categories: ['a', 'b'], series: [{ name: 's', data: [0, 2] }] },
      true,
    ],
  ])('%s: %s', (_, model, want) => {
    expect(hasChartData(model)).toBe(want)
  })
})
