/*
 * Checks the lookup of a unit by id in a list of trees: the order in which nodes are visited, the
 * comparison as text, and the values that find nothing. A small fixture with one repeated id
 * serves all cases.
 */
import { describe, expect, it } from 'vitest'
import type { OrgTreeNode } from '../../../api/org'
import { findUnit } from './tree'

const node = (id: string, name: string, ...children: OrgTreeNode[]): OrgTreeNode => ({
  id,
  name,
  children,
})
/**
 * Id 12 occurs twice: depth first reaches 前端组 under 11 before 财务部, whereas a level-by-level search
 * would return 财务部.
 */
const TREE = [
  node(
    '1',
    '华信科技',
    node('11', '研发中心', node('111', '后端组'), node('12', '前端组')),
    node('12', '财务部'),
  ),
  node('2', '第二棵'),
]

describe('findUnit', () => {
  it.each<[string, string | number | null | undefined, string | null]>([
    ['the root', '1', '华信科技'],
    ['a unit three levels down', '111', '后端组'],
    ['a number for text', 111, '后端组'],
    ['the first of two by depth-first order', '12', '前端组'],
    ['a later tree of the list', '2', '第二棵'],
    ['an id that is not there', '999', null],
    ['an empty value', '', null],
    ['no value', undefined, null],
    ['null', null, null],
  ])('%s', (_label, value, name) => {
    expect(findUnit(TREE, value)?.name ?? null).toBe(name)
  })

  it('gives a record of its own, not the node', () => {
    const found = findUnit(TREE, '11')
    expect(found).toEqual({ id: '11', name: '研发中心' })
    expect(found).not.toBe(TREE[0]?.children[0])
  })
})
