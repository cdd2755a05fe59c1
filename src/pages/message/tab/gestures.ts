/**
 * The category rows' swipe and the conversations' long-press pop-up, as plain state and
 * geometry: the page feeds touch points and times in, so every threshold is testable.
 */

export interface Point {
  x: number
  y: number
}

/** Moves shorter than this, both ways, leave the axis undecided (px). */
export const AXIS_SLOP = 6
/** After a drag ends, the first tap within this long is the drag's own (ms). */
export const TAP_SWALLOW_MS = 250
/** The action's width in design units (750 to the window's width). */
export const ACTION_RPX = 150

/** The width of "全部已读" on a window `windowWidth` px wide. */
export function actionWidth(windowWidth: number): number {
  return (ACTION_RPX * windowWidth) / 750
}

export interface SwipeState {
  /** The key of the row being swiped or left open; '' for none. */
  row: string
  /** Offset of that row in px, from -width (open) to 0 (closed). */
  offset: number
  start: Point
  startOffset: number
  axis: '' | 'x' | 'y'
  dragging: boolean
  /** Until when (ms) the next tap on a row is swallowed; 0 for none. */
  swallowUntil: number
}

export const closedSwipe = (): SwipeState => ({
  row: '',
  offset: 0,
  start: { x: 0, y: 0 },
  startOffset: 0,
  axis: '',
  dragging: false,
  swallowUntil: 0,
})

/** A finger on `row`; another finger at the same time ignores the whole touch. */
export function swipeStart(s: SwipeState, row: string, touches: readonly Point[]): SwipeState {
  if (touches.length !== 1) return s
  return {
    ...s,
    row,
    start: { ...touches[0] },
    // Touching another row closes the one left open.
    offset: s.row === row ? s.offset : 0,
    startOffset: s.row === row ? s.offset : 0,
    axis: '',
    dragging: false,
  }
}

export function swipeMove(s: SwipeState, row: string, at: Point, width: number): SwipeState {
  if (s.row !== row) return s
  const dx = at.x - s.start.x
  const dy = at.y - s.start.y
  let axis = s.axis
  if (!axis) {
    if (Math.abs(dx) < AXIS_SLOP && Math.abs(dy) < AXIS_SLOP) return s
    axis = Math.abs(dx) > Math.abs(dy) ? 'x' : 'y'
  }
  // Mostly vertical: the list scrolls and the row stays where it was.
  if (axis === 'y') return { ...s, axis }
  return { ...s, axis, dragging: true, offset: Math.min(0, Math.max(-width, s.startOffset + dx)) }
}

/** The finger lifts: the row snaps open past a third of the action, else closes. */
export function swipeEnd(s: SwipeState, row: string, width: number, now: number): SwipeState {
  if (s.row !== row || !s.dragging) return s
  return {
    ...s,
    dragging: false,
    offset: s.offset < -width / 3 ? -width : 0,
    swallowUntil: now + TAP_SWALLOW_MS,
  }
}

/** Whether a tap at `now` belongs to the drag just ended; the first one does, once. */
export function takeTap(s: SwipeState, now: number): { swallowed: boolean; state: SwipeState } {
  if (!s.swallowUntil) return { swallowed: false, state: s }
  return { swallowed: now < s.swallowUntil, state: { ...s, swallowUntil: 0 } }
}

export function closeSwipe(s: SwipeState): SwipeState {
  return { ...s, offset: 0, dragging: false, axis: '' }
}

/** `row` is open: its content is under the mask. */
export function isOpen(s: SwipeState, row: string): boolean {
  return s.row === row && !s.dragging && s.offset < 0
}

// ---- long press ----

export const POP_TEXT = {
  pin: '置顶聊天',
  unpin: '取消置顶',
  remove: '删除该聊天',
} as const

/** The pop-up's buttons: the assistant's row can be pinned but not deleted. */
export function popButtons(pinned: boolean, assistant: boolean): string[] {
  const first = pinned ? POP_TEXT.unpin : POP_TEXT.pin
  return assistant ? [first] : [first, POP_TEXT.remove]
}

/** Where the pop-up's corner lies, in px from the window's edges. */
export interface PopPlacement {
  top?: number
  bottom?: number
  left?: number
  right?: number
}

/**
 * Places the pop-up on the finger, opening away from the nearer edges: in the lower half it
 * grows upward, in the right half leftward.
 */
export function popPlacement(at: Point, size: { width: number; height: number }): PopPlacement {
  const vertical = at.y > size.height / 2 ? { bottom: size.height - at.y } : { top: at.y }
  const horizontal = at.x > size.width / 2 ? { right: size.width - at.x } : { left: at.x }
  return { ...vertical, ...horizontal }
}
