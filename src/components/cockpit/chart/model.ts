/** The chart kinds the cockpit draws; nothing else is bundled. */
export type ChartType = 'bar' | 'line' | 'pie' | 'funnel' | 'radar'

export interface ChartSeries {
  name: string
  /** One value per category; null or a non-number is a gap. */
  data: readonly (number | null | undefined)[]
  color?: string
  /** Colour and size of the value labels of this series. */
  labelColor?: string
  labelSize?: number
  /** Pie and funnel: one colour per slice, before the palette. */
  sliceColors?: readonly string[]
  /** Funnel: the text beside each band (else the category). */
  sideTexts?: readonly string[]
  /** Funnel: the text inside each band and its colour. */
  innerTexts?: readonly string[]
  innerColors?: readonly string[]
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
  /** Bars with fully rounded ends. */
  roundBars?: boolean
  /** Where bar values are written: above or beside the bar, or inside it. */
  labelPlace?: 'outside' | 'inside'
  /** Value axis: its line drawn, and whether its dashed grid is (default drawn). */
  valueAxisLine?: boolean
  valueGrid?: boolean
  /** Value axis steps, and a fixed lower end. */
  valueSplit?: number
  valueMin?: number
  /** Category axis: about this many labels shown, the others skipped evenly. */
  labelCount?: number
  /** Horizontal bars: the first category at the top. */
  firstOnTop?: boolean
  /** Lines: stroke width, solid points, and the area below filled with a fading gradient. */
  lineWidth?: number
  solidPoints?: boolean
  gradientArea?: number
  /** Pie: a title and a figure in the middle of the ring. */
  centre?: { title: string; value: string }
  /** Funnel: side labels this far from the left edge, bands at least this wide, no border. */
  funnel?: { labelLeft: number; minSize: number }
  /** Radar: rings of the web, and the web drawn as polygons. */
  radarRings?: number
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
