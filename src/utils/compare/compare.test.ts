/*
 * Pins how compare orders dotted version names: numerically by segment, with -1 whenever either
 * side is empty.
 */
import { describe, expect, it } from 'vitest'
import { compare } from '.'

describe('compare', () => {
  // In 3.x.1 the x is skipped, so 1 against 0 decides.
  it.each([
    ['3.24', '3.24.0', 0],
    ['3.24.0', '3.24.0', 0],
    ['3.10.0', '3.9.9', 1],
    ['3.9.9', '3.10.0', -1],
    ['3.25.0', '3.24.9', 1],
    ['4', '3.99.99', 1],
    ['3.24.1', '3.24', 1],
    ['3.24.0-beta', '3.24.0', 0],
    ['3.2a.0', '3.1.0', 1],
    ['3.x.1', '3.5.0', 1],
    ['x', '1.0', 0],
    ['', '3.24.0', -1],
    ['3.24.0', '', -1],
    [null, '3.24.0', -1],
    [undefined, undefined, -1],
  ])('compare(%j, %j) is %i', (a, b, result) => {
    expect(compare(a, b)).toBe(result)
  })
})
