export interface Size {
  width: number
  height: number
}

/** A numeric property that may come as text; anything unreadable counts as "not given". */
export function toNumber(value: number | string | null | undefined): number {
  const n = typeof value === 'number' ? value : Number(value)
  return Number.isFinite(n) ? n : -1
}

/**
 * Fits a picture of `w` by `h` into a box of `W` by `H`, keeping its ratio; a picture that
 * already fits keeps its own size. Results are cut to whole pixels toward zero.
 */
export function fitSize(w: number, h: number, W: number, H: number): Size {
  const r = w / h
  let size: Size
  if (w <= W && h <= H) size = { width: w, height: h }
  else if (w <= W) size = { width: H * r, height: H }
  else if (h <= H) size = { width: W, height: W / r }
  else if (r > W / H) size = { width: W, height: W / r }
  else size = { width: H * r, height: H }
  return { width: Math.trunc(size.width), height: Math.trunc(size.height) }
}

export interface ImageBoxInput {
  width?: number | string
  height?: number | string
  maxWidth?: number | string
  maxHeight?: number | string
  borderRadius?: number | string
}

/**
 * The style of a cached image: a size only when both sides are given (fitted when a whole
 * box is given too), and the corner radius whenever it is positive.
 */
export function imageBoxStyle(input: ImageBoxInput): Record<string, string> {
  const [w, h] = [toNumber(input.width), toNumber(input.height)]
  const [W, H] = [toNumber(input.maxWidth), toNumber(input.maxHeight)]
  const radius = toNumber(input.borderRadius ?? 0)
  const style: Record<string, string> = {}
  if (w > 0 && h > 0) {
    const size = W > 0 && H > 0 ? fitSize(w, h, W, H) : { width: w, height: h }
    style.width = `${size.width}px`
    style.height = `${size.height}px`
  }
  if (radius > 0) style.borderRadius = `${radius}px`
  return style
}
