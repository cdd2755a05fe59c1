import { describe, expect, it } from 'vitest'
import { cssLength, tabGeometry } from './geometry'

describe('tab strip geometry', () => {
  it.each([
    // first tab: line centred on it, no scroll before the start
    [
      [60, 80, 100],
      0,
      200,
      0.6,
      { left: 0, width: 60, lineWidth: 36, lineCenter: 30, scrollLeft: 0 },
    ],
    // middle tab of a strip that fits: nothing to scroll
    [
      [60, 80, 100],
      1,
      300,
      0.5,
      { left: 60, width: 80, lineWidth: 40, lineCenter: 100, scrollLeft: 0 },
    ],
    // a wide strip scrolls to keep the selected tab centred
    [
      [100, 100, 100, 100, 100],
      2,
      200,
      0.6,
      { left: 200, width: 100, lineWidth: 60, lineCenter: 250, scrollLeft: 150 },
    ],
    // but never past its end
    [
      [100, 100, 100, 100, 100],
      4,
      200,
      0.6,
      { left: 400, width: 100, lineWidth: 60, lineCenter: 450, scrollLeft: 300 },
    ],
    // an index past the end takes the last tab; unmeasured widths count as 0
    [
      [50, Number.NaN, 70],
      9,
      100,
      1,
      { left: 50, width: 70, lineWidth: 70, lineCenter: 85, scrollLeft: 20 },
    ],
  ])(
    'widths %j, tab %i, visible %i, scale %d',
    (widths, selected, visibleWidth, lineScale, want) => {
      expect(tabGeometry({ widths, selected, visibleWidth, lineScale })).toEqual(want)
    },
  )

  it('places nothing for a strip without tabs', () => {
    expect(tabGeometry({ widths: [], selected: 0, visibleWidth: 0, lineScale: 0.6 })).toEqual({
      left: 0,
      width: 0,
      lineWidth: 0,
      lineCenter: 0,
      scrollLeft: 0,
    })
  })

  it('turns design units into px and leaves CSS lengths alone', () => {
    const rpx = (n: number) => `${n / 2}px`
    expect(cssLength('60rpx', rpx)).toBe('30px')
    expect(cssLength('44px', rpx)).toBe('44px')
  })
})
