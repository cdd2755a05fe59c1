/*
 * Checks that the HR reply parsers turn absent, textual or junk fields into usable defaults,
 * working on literal replies only.
 */
import { describe, expect, it } from 'vitest'
import { parseChanges, parseCounts, parseGroups, parsePage } from './hr'

describe('reading HR replies', () => {
  it.each([
    ['absent fields', {}, { ycqrs: 0, scqrs: 0, qjrs: 0, kqycrs: 0 }],
    ['numeric text', { ycqrs: '12', scqrs: 10 }, { ycqrs: 12, scqrs: 10, qjrs: 0, kqycrs: 0 }],
    [
      'junk',
      { ycqrs: 'x', scqrs: null, qjrs: {}, kqycrs: Infinity },
      { ycqrs: 0, scqrs: 0, qjrs: 0, kqycrs: 0 },
    ],
    ['no record at all', 'oops', { ycqrs: 0, scqrs: 0, qjrs: 0, kqycrs: 0 }],
  ])('counts from %s', (_, reply, counts) => {
    // Infinity is a number but fails the finite test, and null and {} are neither number nor text,
    // so each reads 0.
    expect(parseCounts(reply)).toEqual(counts)
  })

  it('reads changes with every absent count as 0', () => {
    const c = parseChanges({ byrzrs: 3, tbsyrzrs: -2 })
    // A change may be negative, so -2 survives here, whereas a page total below zero is raised to
    // 0.
    expect([c.byrzrs, c.tbsyrzrs, c.bnlzrs, c.tbqnlzrs]).toEqual([3, -2, 0, 0])
  })

  it.each([
    ['no rows, no total', {}, 0, 0],
    ['rows not a list', { rows: 'x', total: 4 }, 0, 4],
    ['a negative total', { rows: [{}], total: -1 }, 1, 0],
    ['text total', { rows: [{}, {}], total: '45' }, 2, 45],
  ])('a page with %s', (_, reply, rows, total) => {
    // The identity mapper leaves rows untouched; rows and total are read independently, so
    // unusable rows can still come with total 4.
    const page = parsePage(reply, (r) => r)
    expect([page.rows.length, page.total]).toEqual([rows, total])
  })

  it('a department list that is no list is empty', () => {
    expect(parseGroups({ rows: [] })).toEqual([])
    expect(parseGroups([{ orgId: 7, orgName: '销售部' }])[0]).toMatchObject({
      orgId: '7',
      kqycrs: 0,
    })
  })
})
