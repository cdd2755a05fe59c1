/*
 * Checks the depth-first search on small trees in which some ids occur twice, so that the visiting
 * order decides which node is found, and on empty or absent lists.
 */
import { describe, expect, it } from 'vitest'
import { searchTree } from '.'

interface Node {
  id: string | number
  name: string
  children?: Node[]
}

const n = (id: string | number, children?: Node[]): Node => ({ id, name: `n${id}`, children })

/**
 * `c` occurs under `a` and under `d`, and 5 is a number, so the text `'5'` must not match it.
 */
const tree = [n('a', [n('b', [n(5)]), n('c')]), n('d', [n('c')])]

describe('searchTree', () => {
  it.each([
    ['a top node', 'a', 'na'],
    ['a deep node', 5, 'n5'],
    ['the first of two matches, depth first', 'c', 'nc'],
    ['nothing for a text that looks like a number id', '5', undefined],
    ['nothing when no node matches', 'z', undefined],
  ])('finds %s', (_case, value, name) => {
    expect(searchTree(tree, value, 'id')?.name).toBe(name)
  })

  it('visits a node before its children and earlier siblings first', () => {
    const order = [n(1, [n(2)]), n(2, [])]
    // Both nodes have id 2; `toBe` compares identity and so tells the nested one from the later
    // sibling.
    expect(searchTree(order, 2, 'id')).toBe(order[0].children?.[0])
  })

  it.each([[undefined], [null], [[]]])('gives nothing for the list %j', (list) => {
    expect(searchTree(list as Node[] | undefined, 'a', 'id')).toBeUndefined()
  })
})
