/** The chart kinds the cockpit draws; nothing else is bundled. */
export type ChartType = 'bar' | 'line' | 'pie' | 'funnel' | 'radar'

export interface ChartSeries {
  name: string
  /** One value per category; null or a non-number is a gap. */
  data: readonly (number | null | undefined)[]
  color?: string
}

// Shaped like ECharts options; the builder stays free of the library so it runs in unit tests.
export type ChartOptions = Record<string, unknown>

export interface ChartSpecOptions {
  /** Legend placement; none when absent or false. */
  legend?: false | 'top' | 'bottom'
  /** Colours of the series (bar, line, radar) or of the slices (pie, funnel), in order. */
  colors?: readonly string[]
  /** Shown after values in the tooltip and on the value axis. */
  unit?: string
  /** Bars lying along the horizontal axis. */
  horizontal?: boolean
  /** Bars or lines stacked on each other. */
  stack?: boolean
  /** Curved lines. */
  smooth?: boolean
  /** Line charts with the area below filled. */
  area?: boolean
  /** Values written on bars, points and slices. */
  labels?: boolean
  /** Pie: inner and outer radius ("40%", "70%"); a ring when both are given. */
  radius?: readonly [string, string]
  /** Radar: the greatest value of each category's spoke (else the greatest value drawn). */
  radarMax?: readonly number[]
  /** Bar width in px or percent. */
  barWidth?: number | string
  /** Space around the plot, px. */
  grid?: { top?: number; right?: number; bottom?: number; left?: number }
  /** Axis labels turned by degrees when categories crowd. */
  rotateLabels?: number
  /** Bar and line: a fixed value axis in equal intervals instead of the one ECharts picks. */
  valueAxis?: { min: number; max: number; splitNumber: number }
  /** Last touches the options above cannot say (series styling); must be pure like the builder. */
  tune?: (option: ChartOptions) => ChartOptions
}

/** One chart as the cards and pages describe it; `buildChartOptions` turns it into ECharts options. */
export interface ChartModel {
  type: ChartType
  categories: readonly string[]
  series: readonly ChartSeries[]
  options?: ChartSpecOptions
}
