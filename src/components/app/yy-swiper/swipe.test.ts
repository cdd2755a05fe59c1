import { describe, expect, it } from 'vitest'
import { classifySwipe, createSwipeTracker, type SwipeDirection } from './swipe'

describe('classifySwipe', () => {
  it.each<[string, number, number, SwipeDirection, SwipeDirection]>([
    ['sideways right past the threshold', 11, 3, 'none', 'right'],
    ['sideways left past the threshold', -11, 3, 'none', 'left'],
    ['down past the threshold', 2, 11, 'none', 'bottom'],
    ['up past the threshold', 2, -11, 'none', 'top'],
    ['exactly 10 px keeps nothing', 10, 0, 'none', 'none'],
    ['exactly 10 px keeps what it had', -10, 0, 'right', 'right'],
    ['a diagonal keeps what it had', 30, 30, 'left', 'left'],
    ['a diagonal from rest stays none', -30, 30, 'none', 'none'],
    ['a sideways touch turning downwards ends as bottom', 20, 25, 'right', 'bottom'],
    ['a vertical touch turning sideways ends as left', -25, 20, 'bottom', 'left'],
  ])('%s', (_, dx, dy, was, expected) => {
    expect(classifySwipe(dx, dy, was)).toBe(expected)
  })
})

describe('createSwipeTracker', () => {
  const path = (points: [number, number][]) => {
    const t = createSwipeTracker()
    const [first, ...rest] = points
    t.start({ x: first![0], y: first![1] })
    for (const [x, y] of rest) t.move({ x, y })
    return t.end()
  }

  it.each<[string, [number, number][], 'left' | 'right' | undefined]>([
    [
      'a swipe to the left',
      [
        [200, 300],
        [150, 305],
        [90, 310],
      ],
      'left',
    ],
    [
      'a swipe to the right',
      [
        [100, 300],
        [180, 290],
      ],
      'right',
    ],
    [
      'a scroll down',
      [
        [100, 300],
        [102, 400],
      ],
      undefined,
    ],
    [
      'sideways that turns downwards',
      [
        [100, 300],
        [140, 305],
        [150, 360],
      ],
      undefined,
    ],
    ['a tap', [[100, 300]], undefined],
    [
      'a small wobble',
      [
        [100, 300],
        [108, 306],
        [95, 296],
      ],
      undefined,
    ],
  ])('%s', (_, points, expected) => {
    expect(path(points)).toBe(expected)
  })

  it('starts each touch afresh', () => {
    const t = createSwipeTracker()
    t.start({ x: 0, y: 0 })
    t.move({ x: -50, y: 0 })
    expect(t.end()).toBe('left')
    // A tap after the swipe reports nothing; an end without a start neither.
    t.start({ x: 0, y: 0 })
    expect(t.end()).toBeUndefined()
    expect(t.end()).toBeUndefined()
  })
})
