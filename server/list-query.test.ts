/*
 * Runs list requests against three fixed rows, covering the operators, the refusals, then paging
 * and sorting. The rows differ in status, month and surname, so the ids that come back show which
 * condition took effect.
 */
import { describe, expect, it } from 'vitest'
import { QueryError, runListQuery, type Row } from './list-query'

const COLUMNS = ['id', 'name', 'status', 'time'] as const
const row = (id: string, name: string, status: number, time: string): Row => ({
  id,
  name,
  status,
  time,
})
const ROWS = [
  row('1', '张伟', 0, '2026-01-05 09:00:00'),
  row('2', '李娜', 1, '2026-01-20 09:00:00'),
  row('3', '张丽', 2, '2026-02-01 09:00:00'),
]
/**
 * Paging is off, so the ids are every match in the original row order.
 */
const ids = (queryParam: Record<string, unknown>) =>
  runListQuery(ROWS, { queryParam, enablePage: false }, COLUMNS).rows.map((r) => r.id)

describe('queryParam', () => {
  // Despite its name, `$NEQ` is numeric equality and `$VNE` is the negation, so the two give
  // opposite rows for 2. The `-end` key supplies the upper bound of a `$DBT` range.
  it.each<[string, Record<string, unknown>, string[]]>([
    ['$VEQ', { status$VEQ: '1' }, ['2']],
    ['$NEQ', { status$NEQ: 2 }, ['3']],
    ['$VNE', { status$VNE: 2 }, ['1', '2']],
    ['$VLK', { name$VLK: '张' }, ['1', '3']],
    ['$VIN as text', { id$VIN: '1,3' }, ['1', '3']],
    ['$VIN as a list', { id$VIN: ['2'] }, ['2']],
    ['$VRHK', { time$VRHK: '2026-01' }, ['1', '2']],
    ['$DBT', { time$DBT: '2026-01-10', 'time-end$DBT': '2026-01-31' }, ['2']],
    ['a table alias', { 'kq.status$VEQ': '0' }, ['1']],
    ['an empty operand (no condition)', { name$VLK: '', id$VIN: [] }, ['1', '2', '3']],
  ])('%s', (_label, queryParam, expected) => {
    expect(ids(queryParam)).toEqual(expected)
  })

  // The inherited member names matter because a lookup in a plain object would find something for
  // them and not report an unknown operator.
  it.each([
    ['an unknown column', { password$VEQ: 'x' }],
    ['an unknown operator', { id$DROP: '1' }],
    ['a key without operator', { id: '1' }],
    ['the operator "__proto__"', { id$__proto__: '1' }],
    ['the operator "constructor"', { id$constructor: '1' }],
    ['the operator "toString"', { id$toString: '1' }],
    ['the operator "hasOwnProperty"', { id$hasOwnProperty: '1' }],
  ])('refuses %s', (_label, queryParam) => {
    expect(() => ids(queryParam)).toThrow(QueryError)
  })

  it('says which operator it does not know, also for one parsed from JSON', () => {
    const queryParam = JSON.parse('{"name$__proto__": "x"}') as Record<string, unknown>
    expect(() => ids(queryParam)).toThrow('unknown operator __proto__')
  })
})

describe('paging and sorting', () => {
  it.each([
    [{ currentPage: 2, pageSize: 2 }, ['3']],
    [{ offset: 1, limit: 1 }, ['2']],
    [{ sortColumn: 'time', sortOrder: 'desc', pageSize: 2 }, ['3', '2']],
  ])('%j', (request, expected) => {
    // Page 2 of size 2 starts at index 2 and so holds only row 3. The total stays 3 in each case
    // because it counts matches before the cut.
    const page = runListQuery(ROWS, request, COLUMNS)
    expect(page.rows.map((r) => r.id)).toEqual(expected)
    expect(page.total).toBe(3)
  })

  it('refuses a sort column outside the list', () => {
    expect(() => runListQuery(ROWS, { sortColumn: 'secret' }, COLUMNS)).toThrow(QueryError)
  })
})
