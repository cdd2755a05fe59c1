/*
 * Checks the pure role rules without any loading: recognising the top administrator, turning raw
 * role values into numbers, classifying a user, and finding the cycle of a period.
 */
import { describe, expect, it } from 'vitest'
import {
  hasJxRole,
  isJxAssessmentPerson,
  isJxDeptAdmin,
  isJxTopAdmin,
  jxCycleOf,
  jxRolesOf,
} from './roles'

/**
 * The last minute of March, where a slip in the month arithmetic would show as April.
 */
const clock = () => new Date(2025, 2, 31, 23, 59, 0)

describe('role rules', () => {
  // Type and role code must match in the same entry; null entries and values that are no list
  // simply give false.
  it.each([
    [[{ type: 'userRole', roleCode: 'performanceManager' }], true],
    [[{ type: 'orgRole', roleCode: 'performanceManager' }], false],
    [[{ type: 'userRole', roleCode: 'other' }, null], false],
    [undefined, false],
    ['performanceManager', false],
  ])('top administrator of %j: %s', (roles, top) => {
    expect(isJxTopAdmin(roles)).toBe(top)
  })

  // Plain coercion would turn '' into 0 and true into 1, a real role, so only numbers and
  // non-blank numeric texts are taken.
  it('reads role values as distinct numbers, dropping what is no number', () => {
    const rows = [{ userRole: '2' }, { userRole: 2 }, { userRole: 3 }, { userRole: 'x' }, {}, null]
    expect(jxRolesOf(rows)).toEqual([2, 3])
    expect(jxRolesOf([{ userRole: '' }, { userRole: true }, { userRole: NaN }])).toEqual([])
  })

  // Top status switches off the other two classes even with role 2 present. With [1, 3]
  // administering wins over being assessed, and an unknown value such as 4 gives no access.
  it.each([
    // top, roles, deptAdmin, hasRole, assessed
    [true, [], false, true, false],
    [true, [2], false, true, false],
    [false, [2], true, true, false],
    [false, [1, 3], true, true, false],
    [false, [1], false, true, true],
    [false, [], false, false, false],
    [false, [4], false, false, false],
  ])('top %s with roles %j', (top, roles, deptAdmin, has, assessed) => {
    expect(isJxDeptAdmin(top, roles)).toBe(deptAdmin)
    expect(hasJxRole(top, roles)).toBe(has)
    expect(isJxAssessmentPerson(top, roles)).toBe(assessed)
  })

  // A single-digit month is padded, and a month that cannot exist, such as 13, falls back to the
  // clock like an empty period.
  it.each([
    ['2024-07', '2024-07-01'],
    ['2024-7', '2024-07-01'],
    ['2024-07-31 12:00:00', '2024-07-01'],
    ['', '2025-03-01'],
    [undefined, '2025-03-01'],
    ['2024-13', '2025-03-01'],
  ])('cycle of %j is %s', (period, cycle) => {
    expect(jxCycleOf(period, clock)).toBe(cycle)
  })
})
