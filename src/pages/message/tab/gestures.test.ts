/*
 * Feeds touch points and clock times by hand through the swipe functions, then checks the
 * long-press pop-up's buttons and placement. Each swipe function takes a state and returns one, so
 * a gesture is a chain: `swipeStart`, moves, `swipeEnd`, then `takeTap` on the result. No DOM or
 * timer is involved; thresholds are reached by choosing pixels and milliseconds. The `drag` helper
 * plays the chain up to the lift for one finger.
 */
import { describe, expect, it } from 'vitest'
import {
  actionWidth,
  closedSwipe,
  closeSwipe,
  isOpen,
  popButtons,
  popPlacement,
  swipeEnd,
  swipeMove,
  swipeStart,
  takeTap,
  type Point,
  type SwipeState,
} from './gestures'

/**
 * 75 px, so the snap threshold of a third is 25 px in the cases below.
 */
const W = actionWidth(375)
const ROW = 'category:work'

/** One finger from (100, 100) through `moves`, lifted at time 1000. */
function drag(moves: Point[], from: SwipeState = closedSwipe(), row = ROW): SwipeState {
  // When `from` already holds `row`, the drag goes on from its offset; otherwise it starts at 0.
  let s = swipeStart(from, row, [{ x: 100, y: 100 }])
  for (const at of moves) s = swipeMove(s, row, at, W)
  return swipeEnd(s, row, W, 1000)
}
/**
 * Positive `dx` means leftward: `left(30)` is x = 70, which `swipeMove` turns into an offset of
 * -30.
 */
const left = (dx: number, dy = 0): Point => ({ x: 100 - dx, y: 100 + dy })

describe('swipe of a category row', () => {
  it('the action is 150 design units: 75 px on a 375 px phone', () => {
    expect(W).toBe(75)
    expect(actionWidth(750)).toBe(150)
  })

  // The snap comparison is strict: -30 is below -25 and opens to -75, but -25 is not and returns
  // to 0. In the vertical cases the first move fixes the axis as 'y', so `dragging` stays false
  // and `swipeEnd` changes nothing.
  it.each([
    // moves, offset after the finger lifts
    ['20 px left closes again (under a third, 25 px)', [left(20)], 0],
    ['30 px left snaps open', [left(30)], -75],
    ['exactly a third stays closed', [left(25)], 0],
    ['far past the action stops at its width', [left(300)], -75],
    ['to the right never opens the other way', [{ x: 160, y: 100 }], 0],
    ['under 6 px both ways is no drag', [left(5, 5)], 0],
    ['mostly vertical scrolls and never moves the row', [left(10, 40), left(80, 40)], 0],
    [
      'the axis holds once decided: sideways after vertical stays put',
      [left(2, 8), left(60, 8)],
      0,
    ],
  ])('%s', (_, moves, offset) => {
    expect(drag(moves).offset).toBe(offset)
  })

  it('the row follows the finger while it drags, clamped to the action', () => {
    let s = swipeStart(closedSwipe(), ROW, [{ x: 100, y: 100 }])
    s = swipeMove(s, ROW, left(40), W)
    expect(s).toMatchObject({ dragging: true, offset: -40, axis: 'x' })
    s = swipeMove(s, ROW, left(200), W)
    // Moves are measured from the start point, not from the previous move: 0 - 200 is clamped to
    // -75.
    expect(s.offset).toBe(-75)
  })

  it('an open row drags from where it stands; a short way back keeps it open', () => {
    const open = drag([left(60)])
    expect(isOpen(open, ROW)).toBe(true)
    // 40 px back to the right: -35 is still past a third
    expect(drag([{ x: 140, y: 100 }], open).offset).toBe(-75)
    // 60 px back: -15 closes
    expect(drag([{ x: 160, y: 100 }], open).offset).toBe(0)
  })

  it('touching another row closes the open one and starts that row from 0', () => {
    const open = drag([left(60)])
    const other = swipeStart(open, 'category:flow', [{ x: 50, y: 300 }])
    // `startOffset` must be reset along with `offset`, or the first move on the new row would jump
    // by the old row's -75.
    expect(other).toMatchObject({ row: 'category:flow', offset: 0, startOffset: 0 })
    expect(isOpen(other, ROW)).toBe(false)
  })

  it('two fingers are ignored, and moves of a row not under the finger do nothing', () => {
    const s = swipeStart(closedSwipe(), ROW, [
      { x: 1, y: 1 },
      { x: 2, y: 2 },
    ])
    expect(s).toEqual(closedSwipe())
    const started = swipeStart(closedSwipe(), ROW, [{ x: 100, y: 100 }])
    // `toBe` demands the same object: an ignored event returns its input, not an equal copy.
    expect(swipeMove(started, 'category:flow', left(60), W)).toBe(started)
    expect(swipeEnd(started, ROW, W, 0)).toBe(started)
  })

  it('the first tap within 250 ms of a drag is swallowed, a second tap is not', () => {
    // Lifted at 1000, so the limit is 1250. The first `takeTap` clears it, which is why the tap at
    // 1150 passes although it is still within the time.
    const ended = drag([left(60)])
    const first = takeTap(ended, 1100)
    expect(first.swallowed).toBe(true)
    expect(takeTap(first.state, 1150).swallowed).toBe(false)
  })

  it.each([
    ['just before 250 ms', 1249, true],
    ['at 250 ms', 1250, false],
    ['long after', 5000, false],
  ])('a tap %s after the drag: swallowed %s', (_, at, swallowed) => {
    expect(takeTap(drag([left(60)]), at).swallowed).toBe(swallowed)
  })

  it('a plain tap with no drag before it opens the row', () => {
    let s = swipeStart(closedSwipe(), ROW, [{ x: 100, y: 100 }])
    // Without a move `dragging` is false, so `swipeEnd` sets no limit and the tap counts at once.
    s = swipeEnd(s, ROW, W, 1000)
    expect(takeTap(s, 1001).swallowed).toBe(false)
  })

  it('closing (mask, action) returns the row to 0', () => {
    const s = closeSwipe(drag([left(60)]))
    // `row` still names this row after closing; the offset of 0 is what makes `isOpen` false.
    expect(s.offset).toBe(0)
    expect(isOpen(s, ROW)).toBe(false)
  })
})

describe('long-press pop-up', () => {
  it.each([
    ['a pinned conversation', true, false, ['取消置顶', '删除该聊天']],
    ['a conversation', false, false, ['置顶聊天', '删除该聊天']],
    ['the pinned assistant', true, true, ['取消置顶']],
    ['the assistant', false, true, ['置顶聊天']],
  ])('%s offers %j', (_, pinned, assistant, buttons) => {
    expect(popButtons(pinned, assistant)).toEqual(buttons)
  })

  // The middle lines are x = 200 and y = 400. Only points strictly beyond them use `right` or
  // `bottom`, measured from the far edge: y = 700 gives bottom 800 - 700 = 100.
  const size = { width: 400, height: 800 }
  it.each([
    ['upper left: below and right of the finger', { x: 50, y: 100 }, { top: 100, left: 50 }],
    ['lower right: above and left of the finger', { x: 300, y: 700 }, { bottom: 100, right: 100 }],
    ['upper right', { x: 390, y: 10 }, { top: 10, right: 10 }],
    ['lower left', { x: 10, y: 790 }, { bottom: 10, left: 10 }],
    ['on the middle lines: below and right', { x: 200, y: 400 }, { top: 400, left: 200 }],
  ])('%s', (_, at, place) => {
    expect(popPlacement(at, size)).toEqual(place)
  })
})
