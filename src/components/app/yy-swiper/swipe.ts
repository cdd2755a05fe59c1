/** Where a touch has gone so far; `none` until it moved more than the threshold in one axis. */
export type SwipeDirection = 'none' | 'left' | 'right' | 'top' | 'bottom'

export interface Point {
  x: number
  y: number
}

/** Movement in px, in one axis, that a touch must pass before it counts as going anywhere. */
export const SWIPE_THRESHOLD = 10

/**
 * The direction of a touch that moved `dx`, `dy` from its start. A move that is not clearly
 * past the threshold in its main axis keeps the direction it had.
 */
export function classifySwipe(dx: number, dy: number, was: SwipeDirection): SwipeDirection {
  const ax = Math.abs(dx)
  const ay = Math.abs(dy)
  if (ax > ay && ax > SWIPE_THRESHOLD) return dx > 0 ? 'right' : 'left'
  if (ay > ax && ay > SWIPE_THRESHOLD) return dy > 0 ? 'bottom' : 'top'
  return was
}

export interface SwipeTracker {
  start(at: Point): void
  move(at: Point): void
  /** The sideways swipe the touch made, if it ended as one. */
  end(): 'left' | 'right' | undefined
}

/** One touch at a time: its start, the latest classification, and what its end reports. */
export function createSwipeTracker(): SwipeTracker {
  let origin: Point | null = null
  let direction: SwipeDirection = 'none'
  return {
    start(at) {
      origin = at
      direction = 'none'
    },
    move(at) {
      if (origin) direction = classifySwipe(at.x - origin.x, at.y - origin.y, direction)
    },
    end() {
      const ended =
        origin && (direction === 'left' || direction === 'right') ? direction : undefined
      origin = null
      direction = 'none'
      return ended
    },
  }
}
