export interface TabGeometryInput {
  /** The widths of the tab items, in order. */
  widths: readonly number[]
  selected: number
  /** The strip's visible width. */
  visibleWidth: number
  lineScale: number
}

export interface TabGeometry {
  /** Left edge and width of the selected item (the pill takes both). */
  left: number
  width: number
  lineWidth: number
  /** The underline is drawn centred on this point. */
  lineCenter: number
  /** Where the strip scrolls to keep the selected tab centred; never before the start or past the end. */
  scrollLeft: number
}

const size = (n: number | undefined) =>
  typeof n === 'number' && Number.isFinite(n) && n > 0 ? n : 0

/** Where the underline (or pill) of the selected tab sits, and how far the strip scrolls. */
export function tabGeometry({
  widths,
  selected,
  visibleWidth,
  lineScale,
}: TabGeometryInput): TabGeometry {
  const all = widths.map(size)
  const index = Math.min(Math.max(0, Math.trunc(selected) || 0), Math.max(0, all.length - 1))
  const left = all.slice(0, index).reduce((a, b) => a + b, 0)
  const width = all[index] ?? 0
  const lineCenter = left + width / 2
  const total = all.reduce((a, b) => a + b, 0)
  const furthest = Math.max(0, total - size(visibleWidth))
  const scrollLeft = Math.min(furthest, Math.max(0, lineCenter - size(visibleWidth) / 2))
  return { left, width, lineWidth: width * size(lineScale), lineCenter, scrollLeft }
}

/** A length given in design units ("60rpx") or any CSS length, as CSS. */
export function cssLength(value: string, rpx: (units: number) => string): string {
  const m = /^\s*(-?\d+(?:\.\d+)?)rpx\s*$/.exec(value)
  return m ? rpx(Number(m[1])) : value
}
