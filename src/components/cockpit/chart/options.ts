/*
 * Turns a chart model into a plain ECharts options object without importing the library, and
 * decides whether a model has anything to draw. `buildChartOptions` picks a path by chart type:
 * bars and lines share one, pies and funnels another, radars have their own. Each path first
 * brings the series data to one number or null per category, then adds colours, legend, tooltip
 * and labels. The model's `tune` function, if there is one, gets the finished object last. Nothing
 * is kept between calls, and the model's arrays are copied or read, not changed.
 */
import type { ChartOptions, ChartSeries, ChartModel, ChartSpecOptions } from './model'

export type { ChartOptions } from './model'

export const DEFAULT_COLORS = ['#3370ff', '#34c724', '#ff8800', '#7f3bf5', '#f54a45', '#14c0ff']

/**
 * Also rejects infinities and numeric strings: '5' counts as a gap, not as 5.
 */
const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v)

/**
 * The result has exactly `count` entries, so index i matches category i everywhere below. Short
 * data is padded with null and surplus data is cut: [1, NaN] with a count of 3 gives [1, null,
 * null].
 */
function values(series: ChartSeries, count: number): (number | null)[] {
  const out: (number | null)[] = []
  for (let i = 0; i < count; i++) {
    const v = series.data[i]
    out.push(finite(v) ? v : null)
  }
  return out
}

/** Whether the chart has any figure to draw; without one it shows "暂无数据". */
export function hasChartData(model: ChartModel | null | undefined): boolean {
  if (!model || model.categories.length === 0) return false
  // A slice or band takes its size from its share, so zeros and negatives draw nothing there; on
  // the other kinds a 0 is a real reading.
  const slices = model.type === 'pie' || model.type === 'funnel'
  return model.series.some((s) =>
    values(s, model.categories.length).some((v) => v !== null && (!slices || v > 0)),
  )
}

/**
 * The value axis bounds: from 0 when no value is negative, to 0 when none is positive, so
 * that bars always grow out of the zero line; otherwise ECharts chooses.
 */
export function valueAxisBounds(all: readonly (number | null)[]): { min?: number; max?: number } {
  const nums = all.filter(finite)
  // Without this return both tests below would find nothing and pin the axis to 0 at both ends.
  if (nums.length === 0) return { min: 0 }
  const bounds: { min?: number; max?: number } = {}
  if (!nums.some((v) => v < 0)) bounds.min = 0
  if (!nums.some((v) => v > 0)) bounds.max = 0
  return bounds
}

/**
 * ECharts treats `splitNumber` as a hint, so the interval is given as well to force the steps:
 * -500 to 2000 in 5 parts is 500 each. `splitNumber` must be above 0 because it divides the range.
 */
function fixedAxis(axis: { min: number; max: number; splitNumber: number }): ChartOptions {
  const { min, max, splitNumber } = axis
  return { min, max, splitNumber, interval: (max - min) / splitNumber }
}

function colorOf(model: ChartModel, i: number): string {
  // An empty colour list counts as none, which keeps the modulo below from dividing by 0.
  const palette = model.options?.colors?.length ? model.options.colors : DEFAULT_COLORS
  // The palette repeats when it runs out: with two colours, the third series (i = 2) gets the
  // first one again.
  return model.series[i]?.color ?? palette[i % palette.length] ?? DEFAULT_COLORS[0]!
}

function legend(model: ChartModel, names: string[]): ChartOptions | undefined {
  const at = model.options?.legend
  if (!at) return undefined
  return {
    data: names,
    type: 'scroll',
    icon: 'circle',
    itemWidth: 8,
    itemHeight: 8,
    textStyle: { fontSize: 11, color: '#646a73' },
    ...(at === 'top' ? { top: 0 } : { bottom: 0 }),
  }
}

function unitFormatter(unit: string | undefined): string | undefined {
  // `{value}` is the placeholder ECharts fills with the tick's number, so a unit of % gives labels
  // such as 20%. Undefined leaves its default format in place.
  return unit ? `{value}${unit}` : undefined
}

function cartesian(model: ChartModel): ChartOptions {
  const o = model.options ?? {}
  const n = model.categories.length
  const rows = model.series.map((s) => values(s, n))
  // The label interval is set only when a count is asked for; otherwise ECharts decides which
  // labels fit. `boundaryGap` gives bars half a band of room at each end, while lines start right
  // at the edge. `inverse` is needed because a vertical category axis runs from the bottom up.
  const category = {
    type: 'category',
    data: [...model.categories],
    axisTick: { show: false },
    axisLine: { lineStyle: { color: '#dee0e3' } },
    axisLabel: {
      color: '#646a73',
      fontSize: 11,
      rotate: o.rotateLabels ?? 0,
      ...(o.labelCount ? { interval: labelInterval(n, o.labelCount) } : {}),
    },
    boundaryGap: model.type === 'bar',
    ...(o.horizontal && o.firstOnTop ? { inverse: true } : {}),
  }
  // The order of the spreads is the precedence. A fixed axis suppresses the zero-line bounds, and
  // `valueMin` and `valueSplit` then override whatever came before. Judging single values is
  // enough for stacks too: if no value is negative, no stacked total is.
  const value = {
    type: 'value',
    ...(o.valueAxis ? fixedAxis(o.valueAxis) : {}),
    ...(model.type === 'bar' && !o.valueAxis ? valueAxisBounds(rows.flat()) : {}),
    ...(o.valueMin !== undefined ? { min: o.valueMin } : {}),
    ...(o.valueSplit ? { splitNumber: o.valueSplit } : {}),
    ...(o.valueAxisLine ? { axisLine: { show: true, lineStyle: { color: '#dee0e3' } } } : {}),
    splitLine: { show: o.valueGrid ?? true, lineStyle: { color: '#eff0f1', type: 'dashed' } },
    axisLabel: { color: '#8f959e', fontSize: 11, formatter: unitFormatter(o.unit) },
  }
  // The larger default leaves room for a legend on that side. `??` keeps an explicit 0.
  const top = o.grid?.top ?? (o.legend === 'top' ? 32 : 16)
  const bottom = o.grid?.bottom ?? (o.legend === 'bottom' ? 32 : 8)
  // The two axis objects simply trade places for horizontal bars. Gaps stay null in `data`, and
  // `connectNulls: false` breaks a line there. `gradientArea` wins over `area`, and its number is
  // the opacity of the fill.
  return {
    color: model.series.map((_, i) => colorOf(model, i)),
    tooltip: { trigger: 'axis', confine: true, valueFormatter: tooltipUnit(o.unit) },
    legend: legend(
      model,
      model.series.map((s) => s.name),
    ),
    grid: { top, bottom, left: o.grid?.left ?? 8, right: o.grid?.right ?? 12, containLabel: true },
    xAxis: o.horizontal ? value : category,
    yAxis: o.horizontal ? category : value,
    series: model.series.map((s, i) => ({
      name: s.name,
      type: model.type,
      data: rows[i],
      ...(o.stack ? { stack: 'total' } : {}),
      ...(model.type === 'bar'
        ? {
            barMaxWidth: 24,
            ...(o.barWidth !== undefined ? { barWidth: o.barWidth } : {}),
            // A radius beyond half the bar's width is cut to it: both ends fully round.
            ...(o.roundBars ? { itemStyle: { borderRadius: 999 } } : {}),
          }
        : {
            smooth: Boolean(o.smooth),
            connectNulls: false,
            symbolSize: 6,
            ...(o.solidPoints ? { symbol: 'circle' } : {}),
            ...(o.lineWidth ? { lineStyle: { width: o.lineWidth } } : {}),
            ...(o.gradientArea !== undefined
              ? { areaStyle: { opacity: o.gradientArea, color: fading(colorOf(model, i)) } }
              : o.area
                ? { areaStyle: { opacity: 0.15 } }
                : {}),
          }),
      ...(o.labels
        ? {
            label: {
              show: true,
              position: labelPosition(model, o),
              ...(s.labelColor ? { color: s.labelColor } : {}),
              ...(s.labelSize ? { fontSize: s.labelSize } : {}),
            },
          }
        : {}),
    })),
  }
}

/** The label interval that leaves about `count` of `n` category labels. */
export function labelInterval(n: number, count: number): number {
  // 0 means that no label is skipped; a count of 0 or less must return here before it is used as a
  // divisor.
  if (n <= count || count <= 0) return 0
  // Rounding up keeps the labels shown at or below a whole `count`: 13 categories with a count of
  // 6 give ceil(2.17) - 1 = 2, so labels 0, 3, 6, 9 and 12 show.
  return Math.ceil(n / count) - 1
}

function labelPosition(model: ChartModel, o: ChartSpecOptions): string {
  if (model.type !== 'bar') return 'top'
  // In a stack, a label outside its bar would land on the next segment, so inside is the default
  // there.
  const place = o.labelPlace ?? (o.stack ? 'inside' : 'outside')
  if (o.horizontal) return place === 'inside' ? 'insideRight' : 'right'
  return place === 'inside' ? 'inside' : 'top'
}

// The series colour at the top, fading to nothing at the axis.
function fading(color: string): ChartOptions {
  // The coordinates are fractions of the filled shape's box: equal x values and y from 0 to 1 make
  // the gradient run straight down.
  return {
    type: 'linear',
    x: 0,
    y: 0,
    x2: 0,
    y2: 1,
    colorStops: [
      { offset: 0, color },
      { offset: 1, color: 'rgba(255, 255, 255, 0)' },
    ],
  }
}

function tooltipUnit(unit: string | undefined): ((v: unknown) => string) | undefined {
  if (!unit) return undefined
  // Gaps arrive here as null and read "-" rather than "null" followed by the unit.
  return (v: unknown) => (finite(v) ? `${v}${unit}` : '-')
}

function slices(model: ChartModel): ChartOptions {
  const o = model.options ?? {}
  const n = model.categories.length
  // Pies and funnels draw the first series; further ones are ignored.
  const first = model.series[0]
  const data = first ? values(first, n) : []
  const palette = o.colors?.length ? [...o.colors] : DEFAULT_COLORS
  // A gap becomes 0 instead of being left out, so that index i still means category i for the
  // legend, the palette and the per-slice texts. The own colours are added only when present, or
  // they would override the palette with undefined.
  const items = model.categories.map((name, i) => {
    const color = first?.sliceColors?.[i]
    const inner = first?.innerColors?.[i]
    return {
      name,
      value: data[i] ?? 0,
      ...(color ? { itemStyle: { color } } : {}),
      ...(inner ? { label: { color: inner } } : {}),
    }
  })
  // Without the `funnel` layout options a funnel takes the plain route below, sorted from largest
  // to smallest.
  if (model.type === 'funnel' && o.funnel) return funnel(model, o, o.funnel, items)
  const shape =
    model.type === 'pie'
      ? {
          type: 'pie',
          radius: o.radius ? [...o.radius] : ['0%', '70%'],
          center: ['50%', o.legend === 'bottom' ? '45%' : '50%'],
          avoidLabelOverlap: true,
        }
      : { type: 'funnel', sort: 'descending', gap: 2, left: '10%', width: '80%' }
  // Labels are on unless switched off here, unlike bars, lines and radars, where they must be
  // asked for.
  return {
    color: palette,
    tooltip: { trigger: 'item', confine: true, valueFormatter: tooltipUnit(o.unit) },
    legend: legend(model, [...model.categories]),
    ...(model.type === 'pie' && o.centre ? { title: centreTitle(o.centre) } : {}),
    series: [
      {
        name: first?.name ?? '',
        ...shape,
        data: items,
        label: { show: o.labels ?? true, fontSize: 11 },
      },
    ],
  }
}

function centreTitle(centre: { title: string; value: string }): ChartOptions {
  return {
    text: centre.title,
    subtext: centre.value,
    left: 'center',
    top: 'center',
    itemGap: 4,
    textStyle: { fontSize: 12, fontWeight: 'normal', color: '#86909C' },
    subtextStyle: { fontSize: 16, fontWeight: 'bold', color: '#1D2129' },
  }
}

/**
 * Bands in the given order, normalised to the largest value and never narrower than
 * `minSize`; the band's own text inside it, and a second, untouchable copy of the bands
 * carrying the side texts at the left edge.
 */
function funnel(
  model: ChartModel,
  o: ChartSpecOptions,
  layout: { labelLeft: number; minSize: number },
  items: { name: string; value: number }[],
): ChartOptions {
  const first = model.series[0]
  const palette = o.colors?.length ? [...o.colors] : DEFAULT_COLORS
  // The leading 0 matters for an empty list, where `Math.max` would otherwise return -Infinity.
  const largest = Math.max(0, ...items.map((x) => x.value))
  // Both series spread this object so that the hidden bands lie exactly over the visible ones and
  // each side text lines up with its band; change the shape here, not in one series. `largest ||
  // 1` avoids a scale running from 0 to 0, and the 34% on the left is room for the side texts.
  const geometry = {
    type: 'funnel',
    sort: 'none',
    gap: 2,
    left: '34%',
    width: '62%',
    min: 0,
    max: largest || 1,
    minSize: layout.minSize,
    maxSize: '100%',
    itemStyle: { borderWidth: 0 },
  }
  const inner = first?.innerTexts
  const side = first?.sideTexts
  // The second series is rebuilt from name and value alone, so the colours of the inner texts do
  // not reach the side texts. Opacity 0 hides its bands but not its labels. A text list that is
  // too short gives a blank label; with no list at all, ECharts writes the category name.
  return {
    color: palette,
    tooltip: { show: false },
    series: [
      {
        name: first?.name ?? '',
        ...geometry,
        data: items,
        label: {
          show: true,
          position: 'inside',
          fontSize: 11,
          color: '#FFFFFF',
          ...(inner ? { formatter: (p: { dataIndex: number }) => inner[p.dataIndex] ?? '' } : {}),
        },
      },
      {
        name: `${first?.name ?? ''}:side`,
        ...geometry,
        silent: true,
        z: 1,
        data: items.map(({ name, value }) => ({ name, value, itemStyle: { opacity: 0 } })),
        label: {
          show: true,
          position: 'left',
          fontSize: 11,
          color: '#4E5969',
          ...(side ? { formatter: (p: { dataIndex: number }) => side[p.dataIndex] ?? '' } : {}),
        },
        labelLayout: { x: layout.labelLeft, align: 'left' },
        labelLine: { show: false },
      },
    ],
  }
}

function radar(model: ChartModel): ChartOptions {
  const o = model.options ?? {}
  const n = model.categories.length
  const rows = model.series.map((s) => values(s, n))
  // The shared fallback scale for the spokes, taken across all series; gaps are dropped and it is
  // at least 0.
  const greatest = Math.max(0, ...rows.flat().filter(finite))
  return {
    color: model.series.map((_, i) => colorOf(model, i)),
    tooltip: { trigger: 'item', confine: true },
    legend: legend(
      model,
      model.series.map((s) => s.name),
    ),
    radar: {
      indicator: model.categories.map((name, i) => {
        // Each spoke falls back on its own: with values 40 and 80, maxima of [100, 0] become 100
        // and 80. If everything is 0 the maximum is 1, so the scale keeps a range.
        const max = o.radarMax?.[i]
        return { name, max: finite(max) && max > 0 ? max : greatest || 1 }
      }),
      radius: '65%',
      axisName: { color: '#646a73', fontSize: 11 },
      ...(o.radarRings
        ? {
            splitNumber: o.radarRings,
            shape: 'polygon',
            axisLabel: { show: true, fontSize: 9, color: '#86909C' },
          }
        : {}),
    },
    series: [
      {
        type: 'radar',
        data: model.series.map((s, i) => ({
          name: s.name,
          value: rows[i]!.map((v) => v ?? 0),
          areaStyle: { opacity: 0.2 },
          ...(o.lineWidth ? { lineStyle: { width: o.lineWidth } } : {}),
          ...(o.labels ? { label: { show: true, fontSize: 10 } } : {}),
        })),
      },
    ],
  }
}

/** The ECharts options of a chart model; pure, so the same model always draws the same chart. */
export function buildChartOptions(model: ChartModel): ChartOptions {
  // `tune` receives an object built anew for this call, but it may return another one, and that
  // return value is what counts.
  const tune = model.options?.tune
  const option = built(model)
  return tune ? tune(option) : option
}

/**
 * There is no default branch because the cases cover `ChartType`; under strict null checks, a new
 * kind without a case here fails to compile.
 */
function built(model: ChartModel): ChartOptions {
  switch (model.type) {
    case 'bar':
    case 'line':
      return cartesian(model)
    case 'pie':
    case 'funnel':
      return slices(model)
    case 'radar':
      return radar(model)
  }
}
