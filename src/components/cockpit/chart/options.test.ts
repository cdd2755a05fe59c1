/*
 * Checks the pure step from chart model to ECharts options by reading the returned plain objects,
 * with no chart drawn and no DOM. Most cases build a small model, pass it through
 * `buildChartOptions` and cast the part under test to a narrow local type, because the result is
 * typed as a record of unknowns. The helpers for axis bounds, label skipping and the has-data
 * decision are also called directly with tables of edge cases. No state is shared, so the cases
 * can run in any order.
 */
import { describe, expect, it } from 'vitest'
import { buildChartOptions, hasChartData, labelInterval, valueAxisBounds } from './options'
import type { ChartModel } from './model'

/**
 * The categories are generated from the data, so both have the same length: three values give c0,
 * c1 and c2. `extra` is spread last and can replace any field, even the type or the series.
 */
const bar = (data: (number | null | undefined)[], extra: Partial<ChartModel> = {}): ChartModel => ({
  type: 'bar',
  categories: data.map((_, i) => `c${i}`),
  series: [{ name: 'a', data }],
  ...extra,
})

type Axis = { type: string; min?: number; max?: number; data?: string[] }
type Series = { type: string; data: unknown[]; stack?: string; name: string }

describe('the value axis of bars grows out of zero', () => {
  // A mixed-sign row such as -3 and 5 leaves both ends open, all zeros pin both, and a row of gaps
  // pins only the lower end.
  it.each<[(number | null)[], { min?: number; max?: number }]>([
    [[3, 5, 0], { min: 0 }],
    [[-3, -5], { max: 0 }],
    [[0, 0], { min: 0, max: 0 }],
    [[-3, 5], {}],
    [[null, null], { min: 0 }],
  ])('%j gives %j', (values, bounds) => {
    expect(valueAxisBounds(values)).toEqual(bounds)
    // The same values go through the whole builder as well, which proves that a bar chart really
    // puts these bounds on its value axis.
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
    // NaN becomes null, and the third month, which has no entry at all, is padded with null so
    // that the points stay under their categories.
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
    // The zero-line bound has to move with the value axis, which is the x axis once the bars lie
    // flat.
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
    // The palette is indexed by the position of the series, not by how many colours have been
    // taken: the second series gets the second colour although the first colour went unused.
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
    // The gap stays as a slice of 0 instead of being dropped, so slices, legend entries and
    // colours keep matching the categories by index.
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
      // The interval is (2000 - (-500)) / 5 = 500. Bars would otherwise get a minimum of 0 from
      // the values 3 and 5.
      expect(y).toMatchObject({ min: -500, max: 2000, splitNumber: 5, interval: 500 })
    }
  })

  it('hands the built options to the tune step last', () => {
    // `tune` empties the series but keeps what it was given under `seen`; finding the data there
    // shows that it received finished options and that its return value is the final result.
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
    // A maximum of 0 cannot scale a spoke, so the second one falls back to 80, the greatest value
    // drawn, while the first keeps its 100.
    expect(spokes(buildChartOptions({ ...model, options: { radarMax: [100, 0] } }))).toEqual([
      100, 80,
    ])
  })
})

describe('whether a chart has data', () => {
  // Zeros separate the two rules: a bar of height 0 still counts as a figure, whereas a pie needs
  // at least one slice above 0.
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

describe('the finer touches of bars, lines, rings, funnels and radars', () => {
  // Rounding goes up: 13 / 6 is 2.17, so every third label shows and 2 are skipped between. A
  // count of 0 must not divide and shows all labels.
  it.each([
    [12, 6, 1],
    [6, 7, 0],
    [13, 6, 2],
    [3, 0, 0],
  ])('%i categories with about %i labels skip %i between', (n, count, interval) => {
    expect(labelInterval(n, count)).toBe(interval)
  })

  type Labelled = { label: { position: string; color?: string; fontSize?: number } }
  // Stacking alone moves labels inside, an explicit `labelPlace` beats that default, and lying
  // bars use the right-hand variants.
  it.each<[Partial<ChartModel['options']>, string]>([
    [{ labels: true }, 'top'],
    [{ labels: true, stack: true }, 'inside'],
    [{ labels: true, stack: true, labelPlace: 'outside' }, 'top'],
    [{ labels: true, horizontal: true, labelPlace: 'inside' }, 'insideRight'],
    [{ labels: true, horizontal: true }, 'right'],
  ])('bar labels with %j sit %s', (options, position) => {
    const o = buildChartOptions(bar([1, 2], { options }))
    expect((o.series as Labelled[])[0]!.label.position).toBe(position)
  })

  it('gives labels the colour and size of their series, and bars round ends', () => {
    const o = buildChartOptions({
      type: 'bar',
      categories: ['a'],
      series: [{ name: 's', data: [1], labelColor: '#111', labelSize: 12 }],
      options: {
        labels: true,
        roundBars: true,
        horizontal: true,
        firstOnTop: true,
        valueGrid: false,
      },
    })
    const s = (o.series as (Labelled & { itemStyle: { borderRadius: number } })[])[0]!
    expect(s.label).toMatchObject({ color: '#111', fontSize: 12 })
    // The exact radius does not matter as long as it is far beyond half of any bar's width, since
    // it is cut to fit.
    expect(s.itemStyle.borderRadius).toBeGreaterThan(100)
    expect((o.yAxis as { inverse?: boolean }).inverse).toBe(true)
    expect((o.xAxis as { splitLine: { show: boolean } }).splitLine.show).toBe(false)
  })

  it('fills the area below a line with a gradient of the series colour', () => {
    const o = buildChartOptions({
      type: 'line',
      categories: ['a', 'b'],
      series: [{ name: 's', data: [1, 2] }],
      options: { colors: ['#2B7FF1'], gradientArea: 0.4, solidPoints: true, lineWidth: 2 },
    })
    const s = (
      o.series as {
        areaStyle: { opacity: number; color: { colorStops: { color: string }[] } }
        symbol: string
        lineStyle: { width: number }
      }[]
    )[0]!
    expect(s.areaStyle.opacity).toBe(0.4)
    // The series has no colour of its own, so the first gradient stop also proves that the palette
    // lookup reaches the area fill.
    expect(s.areaStyle.color.colorStops[0]!.color).toBe('#2B7FF1')
    expect(s.symbol).toBe('circle')
    expect(s.lineStyle.width).toBe(2)
  })

  it('writes a title and a figure in the middle of a ring, slices in their own colours', () => {
    const o = buildChartOptions({
      type: 'pie',
      categories: ['a', 'b'],
      series: [{ name: 's', data: [1, 2], sliceColors: ['#111', '#222'] }],
      options: { radius: ['45%', '70%'], centre: { title: '总贡献值', value: '3' } },
    })
    expect(o.title).toMatchObject({ text: '总贡献值', subtext: '3' })
    const data = (o.series as { data: { itemStyle?: { color: string } }[] }[])[0]!.data
    expect(data.map((d) => d.itemStyle?.color)).toEqual(['#111', '#222'])
  })

  it('keeps funnel bands in the given order, normalised to the largest, with both texts', () => {
    const o = buildChartOptions({
      type: 'funnel',
      categories: ['100以上', '0-20'],
      series: [
        {
          name: '员工数量',
          data: [2, 8],
          innerTexts: ['100以上', '0-20'],
          innerColors: ['#FFFFFF', '#4E5969'],
          sideTexts: ['2人(20%)', '8人(80%)'],
        },
      ],
      options: { funnel: { labelLeft: 4, minSize: 40 } },
    })
    // Describes just the fields checked below. The formatters are called by hand with a
    // `dataIndex`, as ECharts would do when it writes a label.
    type Band = {
      sort: string
      max: number
      minSize: number
      silent?: boolean
      data: { label?: { color: string } }[]
      label: { formatter: (p: { dataIndex: number }) => string }
      labelLayout?: { x: number }
    }
    // The order is part of the contract: the visible bands come first, then the invisible copy
    // that carries the side texts.
    const [bands, side] = o.series as Band[]
    expect(bands!.sort).toBe('none')
    // The larger value comes second and still sets the scale, while `sort: 'none'` keeps the
    // smaller band first.
    expect(bands!.max).toBe(8)
    expect(bands!.minSize).toBe(40)
    expect(bands!.data.map((d) => d.label?.color)).toEqual(['#FFFFFF', '#4E5969'])
    expect(bands!.label.formatter({ dataIndex: 1 })).toBe('0-20')
    // The copy has the same shape as the visible bands, so it must not respond to the pointer.
    expect(side!.silent).toBe(true)
    expect(side!.label.formatter({ dataIndex: 0 })).toBe('2人(20%)')
    expect(side!.labelLayout?.x).toBe(4)
  })
})
