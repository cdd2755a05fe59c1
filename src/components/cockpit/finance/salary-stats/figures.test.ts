/*
 * Checks that bar widths follow head counts and fall to 0 with nothing to share.
 */
import { describe, expect, it } from 'vitest'
import { SALARY_BANDS, bandWidths } from './figures'

describe('the salary band bars', () => {
  it('share the window width less 48 by head count', () => {
    const widths = bandWidths(SALARY_BANDS, 423)
    // The five counts sum to 63, and 423 less 48 leaves 375.
    expect(widths[2]).toBeCloseTo((30 / 63) * 375, 6)
    expect(widths.reduce((s, w) => s + w, 0)).toBeCloseTo(375, 6)
  })

  it.each([
    [[], 400, []],
    [[{ count: 0 }, { count: 0 }], 400, [0, 0]],
    [[{ count: 1 }], 30, [0]],
  ])('%j on %d pixels gives %j', (bands, width, widths) => {
    expect(bandWidths(bands, width)).toEqual(widths)
  })
})
