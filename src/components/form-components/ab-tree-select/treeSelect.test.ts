/*
 * Exercises the pure helpers behind the tree field without mounting a component. Rows are nested
 * once into a shared tree, and the label cases look ids up in it as text. The remaining groups
 * cover how a loosely typed parameter set is narrowed to a column configuration, how a value
 * splits into ids, and how a dictionary reply becomes a flat column that is searched by code.
 */
import { describe, expect, it } from 'vitest'
import {
  dictColumn,
  dictIndex,
  dictLabel,
  treeConfigOf,
  treeFromRows,
  treeLabel,
  valueIds,
} from './treeSelect'

const numeric = { id: 'id', pid: 'pid', showColumn: 'name' }
// Number ids, roots under the number 0, a child listed before its parent.
const regionRows = [
  { id: 11, pid: 1, name: '上海' },
  { id: 1, pid: 0, name: '华东' },
  { id: 12, pid: 1, name: '江苏' },
  { id: 121, pid: 12, name: '南京' },
  { id: 2, pid: 0, name: '华南' },
]
const regions = treeFromRows(regionRows, numeric) ?? []

describe('the shown text of a tree field', () => {
  // Each id is looked up on its own, so the value alone decides order and repeats. In "9,12,x"
  // neither 9 nor x has a node, which leaves just the label of 12 with no stray commas.
  it.each([
    ['an empty value', '', ''],
    ['number ids named as text', '121,1', '南京,华东'],
    ['ids in the value order, not the tree order', '2,11', '华南,上海'],
    ['ids the tree does not hold skipped', '9,12,x', '江苏'],
    ['a repeated id labelled each time', '2,2', '华南,华南'],
  ])('%s', (_case, value, label) => {
    expect(treeLabel(regions, value, numeric)).toBe(label)
  })

  it('labels text ids and the id "0"', () => {
    const config = { id: 'code', pid: 'up', showColumn: 'label' }
    const tree = treeFromRows(
      [
        { code: '0a', up: '0', label: 'A' },
        { code: 'b', up: '0a', label: 'B' },
      ],
      config,
    )
    expect(treeLabel(tree ?? [], 'b,0a', config)).toBe('B,A')
  })

  it('gives no tree for a reply that is not a list', () => {
    expect(treeFromRows({ rows: regionRows }, numeric)).toBeUndefined()
  })
})

describe('the parameter set', () => {
  // Only the id column is required. A missing pid or showColumn would fall back to "pid" or
  // "name", but a set without an id gives undefined. Null needs its own case because typeof null
  // is "object".
  it.each([
    [
      'a full tree config',
      { treeConfig: { id: 'k', pid: 'p', showColumn: 's' } },
      { id: 'k', pid: 'p', showColumn: 's' },
    ],
    ['no tree config', { 'dic-code': 'x' }, undefined],
    ['a null tree config', { treeConfig: null }, undefined],
    ['a config without an id column', { treeConfig: { pid: 'p' } }, undefined],
    ['no set at all', undefined, undefined],
  ])('%s', (_case, parameters, config) => {
    expect(treeConfigOf(parameters)).toEqual(config)
  })

  // Splitting an empty string on a comma would give one empty id, so the empty value has to come
  // back as an empty list.
  it.each([
    ['', []],
    ['a', ['a']],
    ['a,b', ['a', 'b']],
  ])('splits the value %j', (value, ids) => {
    expect(valueIds(value)).toEqual(ids)
  })
})

describe('the dictionary picker', () => {
  const reply = [
    {
      id: 'root',
      code: 'sex',
      name: '性别',
      children: [
        { id: 'd1', code: 'm', name: '男' },
        { id: 'd2', code: 'f', name: '女', children: [] },
      ],
    },
  ]
  const column = dictColumn(reply)

  it('takes the entries under the root, in order, as name, code and id', () => {
    expect(column).toEqual([
      { name: '男', code: 'm', id: 'd1' },
      { name: '女', code: 'f', id: 'd2' },
    ])
  })

  it.each([
    ['an empty list', []],
    ['a root without entries', [{ id: 'r', children: [] }]],
    ['a root without a children list', [{ id: 'r' }]],
    ['a reply that is not a list', { children: [] }],
  ])('has no entries for %s', (_case, r) => {
    expect(dictColumn(r)).toEqual([])
  })

  // Index 0 is a real hit for "m", so a miss must be undefined and not a falsy number that callers
  // could confuse with it.
  it.each([
    ['f', 1, '女'],
    ['m', 0, '男'],
    ['x', undefined, ''],
    ['', undefined, ''],
  ])('opens the value %j on its entry', (value, index, label) => {
    expect(dictIndex(column, value)).toBe(index)
    expect(dictLabel(column, value)).toBe(label)
  })
})
