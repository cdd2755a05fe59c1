/*
 * Runs tables of cases through `sameId` and `isInternalUser`, one test per row, with no state
 * shared between rows. The id rows hold equality to exact text, so '1' and '01' differ, and let
 * empty or odd values match nothing.
 */
import { describe, expect, it } from 'vitest'
import { isInternalUser, sameId } from '.'

describe('sameId', () => {
  it.each([
    [1, '1', true],
    ['1', 1, true],
    [0, '0', true],
    [0, 0, true],
    ['0', '0', true],
    ['abc', 'abc', true],
    [1, 2, false],
    ['1', '01', false],
    ['1', ' 1', false],
    [0, '', false],
    [0, null, false],
    [0, false, false],
    ['', '', false],
    [null, null, false],
    [undefined, undefined, false],
    [null, undefined, false],
    [Number.NaN, Number.NaN, false],
    [Number.NaN, 'NaN', false],
    [{}, '[object Object]', false],
    [['1'], '1', false],
    [true, 'true', false],
  ])('sameId(%j, %j) is %s', (a, b, expected) => {
    expect(sameId(a, b)).toBe(expected)
    // Both orders are checked because `sameId` tests only its first argument for undefined: with 0
    // and null it compares '0' to undefined, with null and 0 it stops earlier.
    expect(sameId(b, a)).toBe(expected)
  })
})

describe('isInternalUser', () => {
  // The `as never` casts get wrongly typed values past the compiler to the runtime checks: a
  // string fails `Array.isArray`, while null and 'x' inside a real list are passed over.
  it.each([
    [
      'relations without the external role',
      { orgRelationList: [{ roleCode: 'employee' }, {}] },
      true,
    ],
    ['no relations', { orgRelationList: [] }, true],
    ['no relation list', {}, true],
    [
      'an external relation among others',
      { orgRelationList: [{ roleCode: 'employee' }, { roleCode: 'externalUser' }] },
      false,
    ],
    [
      'a role code only like the external one',
      { orgRelationList: [{ roleCode: 'ExternalUser' }, { roleCode: 'externalUser ' }] },
      true,
    ],
    ['a relation list that is no list', { orgRelationList: 'externalUser' as never }, false],
    ['odd relations', { orgRelationList: [null, 'x'] as never }, true],
    ['no record', null, false],
    ['nothing', undefined, false],
  ])('%s: %s', (_, userinfo, expected) => {
    expect(isInternalUser(userinfo)).toBe(expected)
  })
})
