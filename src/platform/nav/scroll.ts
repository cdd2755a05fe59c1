/** How close to the bottom counts as reaching it, in px. */
export const REACH_BOTTOM_DISTANCE = 50

export interface ScrollMetrics {
  scrollTop: number
  clientHeight: number
  scrollHeight: number
}

/**
 * Tells, for each scroll position, whether the page has just arrived near its bottom: true
 * once on arrival, then not again until it has left that zone.
 */
export function createReachBottom(distance = REACH_BOTTOM_DISTANCE) {
  let near = false
  return (m: ScrollMetrics): boolean => {
    const nowNear = m.scrollTop + m.clientHeight >= m.scrollHeight - distance
    const arrived = nowNear && !near
    near = nowNear
    return arrived
  }
}
