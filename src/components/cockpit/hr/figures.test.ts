/*
 * Pins down how loosely shaped HR replies become tabs, chart points and display texts. The
 * structure cases feed raw reply objects, since a dimension may arrive as an object, a list of
 * objects, or something with no figures in it. The remaining cases cover the small text, sort and
 * organisation helpers. The functions share no state, so each case stands alone.
 */
import { describe, expect, it } from 'vitest'
import {
  changeView,
  dateText,
  dayCountText,
  dimensionPoints,
  drawableStructure,
  nextSortState,
  structureTabs,
  uniqueOrgList,
} from './figures'

describe('structure tabs', () => {
  // Tab order comes from the position in DIMENSIONS: age is 2 and sex is 3, so age leads although
  // the reply names sex first. An unknown field gets 5, one past the last known position.
  it.each([
    ['only sex and age: age first', { sex: { 男: 1 }, age: { '25岁以下': 2 } }, ['age', 'sex']],
    [
      'empty fields are no tabs',
      {
        numberOfEmployees: 3,
        personnelHierarchy: {},
        employmentForm: [],
        age: '',
        sex: true,
        educationalBackground: null,
      },
      [],
    ],
    [
      'all five in table order, whatever the reply order',
      {
        educationalBackground: { 本科: 1 },
        sex: { 女: 1 },
        personnelHierarchy: { 员工: 1 },
        age: [{ '25岁以下': 1 }],
        employmentForm: { 全职: 1 },
      },
      ['personnelHierarchy', 'employmentForm', 'age', 'sex', 'educationalBackground'],
    ],
    [
      'an unknown field comes after the known ones',
      { extra: { a: 1 }, sex: { 男: 1 } },
      ['sex', 'extra'],
    ],
  ])('%s', (_, reply, keys) => {
    expect(structureTabs(reply).map((t) => t.key)).toEqual(keys)
  })

  it('labels the known dimensions', () => {
    expect(structureTabs({ personnelHierarchy: { 领导: 1 } })[0].name).toBe('领导-员工')
  })
})

describe('dimension points', () => {
  it.each([
    [
      'an object, in its order',
      { sex: { 男: 3, 女: 2 } },
      [
        ['男', 3],
        ['女', 2],
      ],
    ],
    [
      'a list merged, a later label replacing an earlier one',
      { sex: [{ 男: 3 }, { 女: 2 }, { 男: 5 }] },
      [
        ['男', 5],
        ['女', 2],
      ],
    ],
    [
      'an unreadable count is 0',
      { sex: { 男: 'x', 女: '4' } },
      [
        ['男', 0],
        ['女', 4],
      ],
    ],
    ['a text value gives no points', { sex: '男' }, []],
    ['an absent dimension gives no points', {}, []],
  ])('%s', (_, reply, points) => {
    // Compared as ordered pairs: a repeated label takes the later count but keeps its first place,
    // so 男 still leads with 5.
    expect(dimensionPoints(reply, 'sex').map((p) => [p.name, p.value])).toEqual(points)
  })
})

describe('a drawable structure', () => {
  it.each([
    [{ numberOfEmployees: 5, sex: { 男: 5 } }, true],
    [{ numberOfEmployees: 0, sex: { 男: 0 } }, true],
    [{ sex: { 男: 5 } }, false],
    [{ numberOfEmployees: '', sex: { 男: 5 } }, false],
    [{ numberOfEmployees: 5 }, false],
    [{}, false],
  ])('%j: %s', (reply, drawable) => {
    // A head-count of 0 counts as given, while empty text does not. A count alone is not enough
    // either, as numbers never become tabs.
    expect(drawableStructure(reply)).toBe(drawable)
  })
})

describe('texts', () => {
  it.each([
    [0, '', '-'],
    [-3, 'down', '3人'],
    [2, 'up', '2人'],
    [Number.NaN, '', '-'],
  ])('a change of %d', (change, arrow, text) => {
    // The sign goes into the arrow only, so -3 reads as 3人 with "down". NaN is shown like no
    // change.
    expect(changeView(change)).toEqual({ arrow, text })
  })

  it.each([
    ['0.0', '0'],
    ['1.5', '1.5'],
    ['', '0'],
    ['2', '2'],
  ])('day count %j reads %j', (v, shown) => {
    // Only the exact text "0.0" and empty text are rewritten; "1.5" keeps its decimal.
    expect(dayCountText(v)).toBe(shown)
  })

  it.each([
    ['2026-03-05', '2026-03-05'],
    ['2026-03-05 08:30:00', '2026-03-05'],
    ['', '-'],
    ['not a date', '-'],
  ])('date %j reads %j', (v, shown) => {
    // Empty text is caught before parsing, and unreadable text by the validity check after it;
    // both end as "-".
    expect(dateText(v)).toBe(shown)
  })

  it('cycles a column sort through none, ascending, descending', () => {
    expect([nextSortState(''), nextSortState('asc'), nextSortState('desc')]).toEqual([
      'asc',
      'desc',
      '',
    ])
  })

  it('keeps the first of repeated organisations', () => {
    const list = [
      { groupId: 'a', groupName: 'A' },
      { groupId: 'b', groupName: 'B' },
      { groupId: 'a', groupName: 'A2' },
    ]
    // Repeats are judged by groupId, so A2 is dropped despite its different name.
    expect(uniqueOrgList(list).map((o) => o.groupName)).toEqual(['A', 'B'])
    expect(uniqueOrgList(undefined)).toEqual([])
  })
})
