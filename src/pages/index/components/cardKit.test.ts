/*
 * Checks `countText` on both sides of its limit: 999 stays plain, 1000 gains the plus.
 */
import { describe, expect, it } from 'vitest'
import { countText } from './cardKit'

describe('countText', () => {
  it.each([
    [0, '0', false],
    [999, '999', false],
    [1000, '999', true],
    [12345, '999', true],
  ])('%i shows %s, plus %s', (n, text, more) => {
    expect(countText(n)).toEqual({ text, more })
  })
})
