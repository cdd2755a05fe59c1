/*
 * Checks, through tables of cases, how list routes become request filters and how raw rows become
 * card rows. The scope helper builds the rights, so one kind of query can be run as a top
 * administrator, a department administrator or an ordinary user. The functions are called directly
 * with plain values, with no page, store or server involved. The last groups test the picture rule
 * and the month reading that the row builders depend on.
 */
import { describe, expect, it } from 'vitest'
import {
  rankRequest,
  rankRowOf,
  rankTaskRoute,
  routeMonth,
  staffQueryData,
  staffRowOf,
  taskQueryData,
  type JxScope,
  type TaskListQuery,
} from './lists'
import { cycleMonth, photoOf } from './rows'

const DEFAULT = '/static/cockpit/jx-avatar.png'

/** The rights of one kind of user; the administered departments are hx_rd_be and hx_rd_fe. */
function scope(kind: 'top' | 'dept' | 'ordinary'): JxScope {
  const managed = ['hx_rd_be', 'hx_rd_fe']
  const own = kind === 'ordinary' ? 'hx_mkt' : 'hx_rd_be'
  return {
    isTopAdmin: kind === 'top',
    isDeptAdmin: kind === 'dept',
    // A top administrator gets back the id asked for, even an empty one. The others fall back to
    // their own department: for 'dept', hx_rd_fe passes but hx_fin becomes hx_rd_be; for
    // 'ordinary', whatever is asked ends as hx_mkt.
    scopedDeptId: (id) =>
      kind === 'top' ? id : (kind === 'dept' ? managed.includes(id) : id === own) ? id : own,
    userId: kind === 'ordinary' ? '1002' : '1005',
  }
}

const C = (name: string, con: string, val: unknown) => ({ name, con, val })
const CYCLE = C('cycle_', '=', '2025-03-01 00:00:00')

describe('the task list filter by role', () => {
  // The order of the expected conditions counts, since toEqual compares arrays by position. For
  // the department administrator asking for hx_fin and overdue, the first pass gives cycle,
  // hx_fin, overdue; the cut then removes the department and appends hx_rd_be, which is why it
  // stands last.
  it.each<[string, 'top' | 'dept' | 'ordinary', TaskListQuery, ReturnType<typeof C>[]]>([
    ['top administrator, only a cycle: the whole cycle', 'top', { cycle: '2025-03' }, [CYCLE]],
    [
      'top administrator, a department and overdue',
      'top',
      { cycle: '2025-03', deptId: 'hx_fin', type: 'overdue' },
      [CYCLE, C('department_', '=', 'hx_fin'), C('deduct_points_', '>', 0)],
    ],
    [
      'department administrator, a department in scope',
      'dept',
      { cycle: '2025-03', deptId: 'hx_rd_fe' },
      [CYCLE, C('department_', '=', 'hx_rd_fe')],
    ],
    [
      'department administrator, a department out of scope: the own one',
      'dept',
      { cycle: '2025-03', deptId: 'hx_fin', type: 'overdue' },
      [CYCLE, C('deduct_points_', '>', 0), C('department_', '=', 'hx_rd_be')],
    ],
    [
      'department administrator, persons named: those persons, no department',
      'dept',
      { cycle: '2025-03', userId: '1006,1010', deptId: 'hx_fin' },
      [CYCLE, C('user_id_', 'in', '1006,1010')],
    ],
    [
      'ordinary user naming another person: only the own tasks',
      'ordinary',
      { cycle: '2025-03', userId: '1006' },
      [CYCLE, C('user_id_', 'in', '1002')],
    ],
    [
      'ordinary user naming no one: own tasks in the own department',
      'ordinary',
      { cycle: '2025-03', deptId: 'hx_rd_be' },
      [CYCLE, C('department_', '=', 'hx_mkt'), C('user_id_', 'in', '1002')],
    ],
  ])('%s', (_case, kind, query, expected) => {
    expect(taskQueryData(query, scope(kind))).toEqual(expected)
  })

  // Each text names March 2025, and the filter is the first instant of that month whatever day the
  // route carried: the 18th is dropped.
  it.each([
    ['2025-03', '2025-03-01 00:00:00'],
    ['2025-03-18', '2025-03-01 00:00:00'],
    ['2025-03-01 00:00:00', '2025-03-01 00:00:00'],
    ['2025年3月', '2025-03-01 00:00:00'],
  ])('a cycle %j reads as its month', (cycle, period) => {
    expect(taskQueryData({ cycle }, scope('top'))).toEqual([C('cycle_', '=', period)])
  })

  it.each([[''], ['not a month'], [undefined]])('a cycle %j sends no cycle filter', (cycle) => {
    expect(taskQueryData({ cycle }, scope('top'))).toEqual([])
  })

  // The person condition must be sent even when its value is empty, because leaving it out would
  // widen the request. toContainEqual is used as the department condition is in the result too.
  it('a user without an id asks for the empty id, never for everyone', () => {
    expect(taskQueryData({}, { ...scope('ordinary'), userId: '' })).toContainEqual(
      C('user_id_', 'in', ''),
    )
  })
})

describe('the ranking', () => {
  // The month may follow the year directly, so "202503" splits into 2025 and 03. In "2025-13-01"
  // the pair is 2025 and 13, which is no month, and the text is no valid date either, so it is
  // shown unchanged.
  it.each([
    ['2025年3月', '2025-03'],
    ['2025-03-01 00:00:00', '2025-03'],
    ['2025-3', '2025-03'],
    ['2025/12', '2025-12'],
    ['202503', '2025-03'],
    ['2025-13-01', '2025-13-01'],
    ['', ''],
  ])('cycle %j is shown as %j', (cycle, shown) => {
    expect(rankRowOf({ userId: '1', cycle }, 0).cycle).toBe(shown)
  })

  it('a row without figures shows 0 and opens the tasks of its person and month', () => {
    const row = rankRowOf({ userId: 'a&b', userName: '赵磊', cycle: '2025年3月' }, 0)
    expect([row.contributionValue, row.deptTotalValue]).toEqual(['0', '0'])
    // The "&" in the id has to arrive as %26, or the query would end the userId at "a". The month
    // in the address comes from the row's cycle, already rewritten to "2025-03".
    expect(rankTaskRoute(row)).toBe('/pages/cockpit/jx/task-record?userId=a%26b&cycle=2025-03')
  })

  it.each([
    ['top', { cycle: '2025-03', deptId: '' }, '2025-03-01 00:00:00', ''],
    ['top', { deptId: 'hx_fin' }, '', 'hx_fin'],
    ['dept', { cycle: '2025-03', deptId: 'hx_fin' }, '2025-03-01 00:00:00', 'hx_rd_be'],
    ['dept', { cycle: '2025-03', deptId: 'hx_rd_fe' }, '2025-03-01 00:00:00', 'hx_rd_fe'],
    ['ordinary', { cycle: '2025-03' }, '2025-03-01 00:00:00', 'hx_mkt'],
  ] as const)('%s %j', (kind, query, evaluationPeriod, evaluationDept) => {
    // Both fields are present in each request: a missing cycle gives an empty evaluationPeriod,
    // whereas the list filters leave such a condition out.
    expect(rankRequest(query, scope(kind))).toEqual({ evaluationPeriod, evaluationDept })
  })
})

describe('the appraisal departments', () => {
  it.each([
    [{}, []],
    [{ deptId: 'hx_rd_be' }, [C('department_', '=', 'hx_rd_be')]],
    [
      { deptId: 'hx_rd_be', cycle: '2025-03' },
      [C('department_', '=', 'hx_rd_be'), C('cycle_', 'like', '2025-03-01 00:00:00')],
    ],
  ])('filter of %j', (query, expected) => {
    // No scope is passed here: the filter depends on the route alone, department before month, and
    // the month is compared with 'like' instead of '='.
    expect(staffQueryData(query)).toEqual(expected)
  })

  it('an empty name list expands to no one and missing counts read 0', () => {
    // Splitting an empty text on commas would give one empty name, so the row builder has to
    // return an empty list itself.
    expect(staffRowOf({ dept_name_: '后端组', fullname_: '' }, 0)).toMatchObject({
      members: [],
      deptCount: '0',
      assessedCount: '0',
      cycle: '',
      expanded: false,
    })
    expect(staffRowOf({ fullname_: '赵磊,陈静', cycle_: '2025-03-01 00:00:00' }, 0)).toMatchObject({
      members: ['赵磊', '陈静'],
      cycle: '2025-03',
    })
  })
})

describe('pictures of list rows', () => {
  // An http(s) scheme passes in either letter case, and so does a path with a single leading
  // slash. 'f-123' has neither, and the path with a quote falls to the default because of the
  // space in it.
  it.each([
    ['/static/a.png', '/static/a.png'],
    ['https://cdn.example.com/a.png', 'https://cdn.example.com/a.png'],
    ['HTTP://cdn.example.com/a.png', 'HTTP://cdn.example.com/a.png'],
    ['', DEFAULT],
    [undefined, DEFAULT],
    ['f-123', DEFAULT],
    ['//evil.example.com/a.png', DEFAULT],
    ['javascript:alert(1)', DEFAULT],
    ['data:image/png;base64,AAAA', DEFAULT],
    ['/static/a.png" onerror="x', DEFAULT],
  ])('%j → %j', (photo, shown) => {
    expect(photoOf(photo)).toBe(shown)
  })
})

describe('cycles of rows', () => {
  it.each([
    ['2025-03-01 00:00:00', '2025-03'],
    ['2025年3月', '2025-03'],
    ['garbage', 'garbage'],
  ])('%j → %j', (cycle, month) => {
    expect(cycleMonth(cycle)).toBe(month)
  })

  // Unlike cycleMonth, which keeps 'garbage' as text to show, routeMonth gives nothing for a text
  // without a month. In "2025-3-9" the month is 3 and the day is ignored.
  it.each([
    ['2025-03', '2025-03'],
    ['2025-3-9', '2025-03'],
    ['x', ''],
  ])('route cycle %j → %j', (cycle, month) => {
    expect(routeMonth(cycle)).toBe(month)
  })
})
