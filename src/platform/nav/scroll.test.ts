/*
 * Feeds scroll positions to one detector in order, since its answer depends on the position
 * before.
 */
import { describe, expect, it } from 'vitest'
import { createReachBottom } from './scroll'

describe('reaching the bottom', () => {
  it('fires once per arrival within 50 px of the bottom', () => {
    const reached = createReachBottom()
    // The content ends at 1000, so the zone starts at 450; the drop to 300 re-arms the detector
    // for 460.
    const at = (scrollTop: number) => reached({ scrollTop, clientHeight: 500, scrollHeight: 1000 })
    // 449 is 51 px short, 450 is 50 px short.
    expect([0, 449, 450, 470, 500, 300, 460].map(at)).toEqual([
      false,
      false,
      true,
      false,
      false,
      false,
      true,
    ])
  })
})
