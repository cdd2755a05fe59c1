/** The leading integer of a version segment; NaN when it has none. */
function segmentValue(segment: string | undefined): number {
  if (segment === undefined) return 0
  const m = /^\s*(\d+)/.exec(segment)
  return m ? Number(m[1]) : Number.NaN
}

/**
 * Compares dotted version names: 1 when `a` is newer, -1 when older or either is empty,
 * 0 when equal. A segment without a leading number never decides.
 */
export function compare(a: string | null | undefined, b: string | null | undefined): -1 | 0 | 1 {
  if (!a || !b) return -1
  const left = String(a).split('.')
  const right = String(b).split('.')
  for (let i = 0; i < Math.max(left.length, right.length); i++) {
    const x = segmentValue(left[i])
    const y = segmentValue(right[i])
    if (Number.isNaN(x) || Number.isNaN(y) || x === y) continue
    return x > y ? 1 : -1
  }
  return 0
}

export default compare
