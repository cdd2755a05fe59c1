/*
 * Checks that the row height guess follows a plausible mean and is kept when a measurement is
 * unusable.
 */
import { afterEach, expect, it } from 'vitest'
import { DEFAULT_ROW_PX, learnRowSize, learnedRowSize, resetRowSize } from './rowSize'

// The guess is module state and would leak into later tests.
afterEach(resetRowSize)

it('guesses the mean row of the last history shown, and ignores what cannot be a row', () => {
  expect(learnedRowSize()).toBe(DEFAULT_ROW_PX)
  learnRowSize(2120, 20)
  expect(learnedRowSize()).toBe(106)
  // 100,000 over 20 rows gives 5,000, above the 400 limit.
  for (const [height, count] of [
    [0, 20],
    [100, 0],
    [100_000, 20],
    [Number.NaN, 20],
  ])
    learnRowSize(height, count)
  expect(learnedRowSize()).toBe(106)
})
