/*
 * Checks the tree pickers' model from source to result: nested or flat input becomes a list of
 * items, taps and searches change that list in place, and the visible rows and ticked items are
 * read back. Most groups build a fresh tree from the same seven-node source, because a tap alters
 * the tree it is given. Results are compared as joined ids in list order, so "abef" means that
 * those four rows are drawn or ticked, depending on the helper.
 */
import { describe, expect, it } from 'vitest'
import {
  buildItems,
  buildTree,
  confirmItems,
  flattenTree,
  indexOfId,
  search,
  tapBox,
  tapLabel,
  visibleRows,
  withPresetTicks,
  type TreeKeys,
  type TreeMode,
  type TreeNode,
  type TreeState,
} from '.'

/**
 * flattenTree does not read pidKey; the nesting alone decides the parents, so the pids written by
 * withPids have no effect on these trees.
 */
const keys: TreeKeys = {
  idKey: 'id',
  pidKey: 'pid',
  nameKey: 'name',
  allKey: 'value',
  childKey: 'children',
}
/**
 * Ticks spread to descendants and ancestors only when all three flags are set.
 */
const CASCADE: TreeMode = { multiple: true, cascade: true, selectParent: true }
const PLAIN: TreeMode = { multiple: true, cascade: false, selectParent: true }
/**
 * The cascade flag stays on to show that single mode overrides it.
 */
const SINGLE: TreeMode = { multiple: false, cascade: true, selectParent: true }

/** `n('a', [...])` is a node with id, parent id, name and value taken from the id. */
function n(id: string, children: TreeNode[] = [], extra: TreeNode = {}): TreeNode {
  // The extra members are spread last, so they can replace a default as well as add a member such
  // as checked.
  return { id, name: `N-${id}`, value: `v${id}`, children, ...extra }
}
/**
 * Writes the parent ids into the given nodes and returns the same list; roots get "0", the mark
 * buildTree also takes for a root.
 */
function withPids(list: TreeNode[], pid: unknown = '0'): TreeNode[] {
  for (const node of list) {
    node.pid = pid
    withPids((node.children as TreeNode[] | undefined) ?? [], node.id)
  }
  return list
}

/**
 *   a            f
 *   ├ b          └ g
 *   │ ├ c
 *   │ └ d
 *   └ e
 */
const source = (preset: string[] = []) =>
  withPresetTicks(
    withPids([n('a', [n('b', [n('c'), n('d')]), n('e')]), n('f', [n('g')])]),
    preset,
    'id',
  )

const ids = (tree: TreeState, list: number[]) => list.map((i) => tree.items[i].id)
const shown = (tree: TreeState) => ids(tree, visibleRows(tree)).join('')
const ticked = (tree: TreeState) =>
  confirmItems(tree)
    .map((item) => item.id)
    .join('')
/**
 * An unknown id gives -1, for which both tap functions return without a change, so a mistyped id
 * shows up as a missing effect and not as an exception.
 */
const at = (tree: TreeState, id: string) => indexOfId(tree, id)

describe('flattening', () => {
  it('lists parents before children with their ancestors, depth and children', () => {
    const tree = flattenTree(source(), keys)
    expect(
      tree.items.map((i) => [i.id, i.parentId.join('/'), i.rank, i.children, i.lastRank]),
    ).toEqual([
      ['a', '', 0, 2, false],
      ['b', 'a', 1, 2, false],
      ['c', 'a/b', 2, 0, true],
      ['d', 'a/b', 2, 0, true],
      ['e', 'a', 1, 0, true],
      ['f', '', 0, 1, false],
      ['g', 'f', 1, 0, true],
    ])
    expect(tree.items[0].sonarrId).toEqual(['b', 'e'])
    // An end is one past the last descendant: "a" at 0 covers 1 to 4 and ends at 5, "b" at 1
    // covers 2 and 3 and ends at 4, and a leaf ends right after itself.
    expect(Array.from(tree.end)).toEqual([5, 4, 3, 4, 5, 7, 7])
  })

  it('reads the members the keys name', () => {
    const tree = flattenTree([{ code: 7, label: 'L', val: 'x', sub: [{ code: 8, label: 'M' }] }], {
      idKey: 'code',
      pidKey: 'up',
      nameKey: 'label',
      allKey: 'val',
      childKey: 'sub',
    })
    // The ticks are set on copies of the items, which is enough because confirmItems reads nothing
    // but the item list. The second node has no "val", so its value is undefined.
    expect(
      confirmItems({ ...tree, items: tree.items.map((i) => ({ ...i, checked: true })) }),
    ).toEqual([
      { id: 7, name: 'L', value: 'x' },
      { id: 8, name: 'M', value: undefined },
    ])
  })

  // An array does not count as a node, so the valid node inside the last entry is not reached
  // either.
  it.each([
    ['no source', undefined],
    ['an empty source', []],
    ['nodes that are not objects', [null, 3, 'x', [n('a')]]],
  ])('gives no items for %s', (_case, range) => {
    expect(flattenTree(range as unknown[], keys).items).toEqual([])
  })

  // The first visit wins: "s" is listed under "a", and "b" then has no children left. The loop's
  // node meets itself as its own child and is skipped, which also ends the walk.
  it('lists a node shared by two parents, or in a loop, once', () => {
    const shared = n('s')
    const loop = n('l')
    ;(loop.children as TreeNode[]).push(loop)
    const tree = flattenTree([n('a', [shared]), n('b', [shared]), loop], keys)
    expect(tree.items.map((i) => `${i.id}:${i.children}`)).toEqual(['a:1', 's:0', 'b:0', 'l:0'])
    // Having lost its only child, "b" counts as a leaf, so a tap on its label would tick it.
    expect(tree.items[2].lastRank).toBe(true)
  })

  it('finds an item by its id as text, the first of a repeated id', () => {
    const tree = flattenTree([{ id: 0, name: 'zero' }, { id: '0', name: 'again' }, { id: 5 }], keys)
    expect([
      indexOfId(tree, '0'),
      indexOfId(tree, 0),
      indexOfId(tree, '5'),
      indexOfId(tree, 'x'),
    ]).toEqual([0, 0, 2, -1])
    // Absent and empty ids both read as "", which is never entered in the id map.
    expect([indexOfId(tree, null), indexOfId(tree, '')]).toEqual([-1, -1])
  })
})

describe('the opening view', () => {
  // The columns after the name are preset ids, mode, visible rows, expanded branches and ticked
  // items. With c, d and e preset, "b" must be lifted before "a" is looked at: c and d fill "b",
  // then b and e fill "a". In the other order "a" would still see "b" unticked. A preset "a" is
  // not passed down to its children, since the opening view only lifts ticks upwards.
  it.each<[string, string[], TreeMode, string, string, string]>([
    ['without ticks shows the roots only', [], CASCADE, 'af', '', ''],
    [
      'reveals a deep tick with its siblings and the siblings of its ancestors',
      ['d'],
      CASCADE,
      'abcdef',
      'ab',
      'd',
    ],
    [
      'ticks a branch whose children all start ticked, upwards',
      ['c', 'd', 'e'],
      CASCADE,
      'abcdef',
      'ab',
      'abcde',
    ],
    ['leaves a branch alone without cascade', ['c', 'd', 'e'], PLAIN, 'abcdef', 'ab', 'cde'],
    ['leaves a branch alone in single mode', ['g'], SINGLE, 'afg', 'f', 'g'],
    ['ticks a preset branch without revealing its children', ['a'], CASCADE, 'af', '', 'a'],
  ])('%s', (_case, preset, mode, visible, expanded, ticks) => {
    const tree = buildItems(source(preset), keys, mode)
    expect(shown(tree)).toBe(visible)
    expect(
      tree.items
        .filter((i) => i.showChild)
        .map((i) => i.id)
        .join(''),
    ).toBe(expanded)
    expect(ticked(tree)).toBe(ticks)
  })

  // The preset mark is compared with true itself, so the text "true" leaves "a" unticked.
  it('ticks only preset nodes and takes no other truthy mark as a tick', () => {
    const tree = buildItems(
      [n('a', [], { checked: 'true' }), n('b', [], { checked: true })],
      keys,
      PLAIN,
    )
    expect(ticked(tree)).toBe('b')
  })
})

describe('label taps', () => {
  it('opens a branch to its direct children and closes it with all below', () => {
    const tree = buildItems(source(), keys, CASCADE)
    tapLabel(tree, at(tree, 'a'), CASCADE)
    expect(shown(tree)).toBe('abef')
    tapLabel(tree, at(tree, 'b'), CASCADE)
    expect(shown(tree)).toBe('abcdef')
    // Closing "a" also resets the open state of "b" below it, not just its visibility.
    tapLabel(tree, at(tree, 'a'), CASCADE)
    expect(shown(tree)).toBe('af')
    // Reopened, the inner branch comes back closed.
    tapLabel(tree, at(tree, 'a'), CASCADE)
    expect(shown(tree)).toBe('abef')
    expect(ticked(tree)).toBe('')
  })

  // After "d", both children of "b" are ticked and "b" follows, while "a" still waits for "e".
  // Clearing "c" at the end takes "b" and "a" with it but leaves d and e alone.
  it('toggles a leaf, and in a cascading tree its ancestors follow as after a box tap', () => {
    const tree = buildItems(source(['c']), keys, CASCADE)
    tapLabel(tree, at(tree, 'd'), CASCADE)
    expect(ticked(tree)).toBe('bcd')
    tapLabel(tree, at(tree, 'e'), CASCADE)
    expect(ticked(tree)).toBe('abcde')
    tapLabel(tree, at(tree, 'c'), CASCADE)
    expect(ticked(tree)).toBe('de')
  })

  it('toggles a leaf alone without cascade', () => {
    const tree = buildItems(source(['c']), keys, PLAIN)
    tapLabel(tree, at(tree, 'd'), PLAIN)
    expect(ticked(tree)).toBe('cd')
    tapLabel(tree, at(tree, 'd'), PLAIN)
    expect(ticked(tree)).toBe('c')
  })
})

describe('tick boxes', () => {
  // The columns after the name are preset ids, mode, taps in order and the expected ticks. Tapping
  // c and g gives "cfg": g is the only child of "f" and so fills it, while "b" still lacks d. In
  // single mode a tap clears all ticks and then sets its own, which is why a second tap cannot
  // untick.
  it.each<[string, string[], TreeMode, string[], string]>([
    ['a branch ticks all its descendants', [], CASCADE, ['a'], 'abcde'],
    ['a cleared branch clears its descendants', [], CASCADE, ['a', 'a'], ''],
    [
      'the last unticked child ticks its parent, and so on upwards',
      ['c', 'e'],
      CASCADE,
      ['d'],
      'abcde',
    ],
    ['a cleared child clears every ancestor', ['a', 'b', 'c', 'd', 'e'], CASCADE, ['c'], 'de'],
    ['a tick under a partly ticked branch leaves it unticked', [], CASCADE, ['c', 'g'], 'cfg'],
    ['without cascade a box ticks its item alone', [], PLAIN, ['a', 'd'], 'ad'],
    ['in single mode the last tapped box is the only tick', ['c'], SINGLE, ['b', 'g'], 'g'],
    ['in single mode a box tapped twice stays ticked', [], SINGLE, ['b', 'b'], 'b'],
    [
      'in single mode a leaf label tapped twice stays ticked',
      ['e'],
      SINGLE,
      ['label:c', 'label:c'],
      'c',
    ],
  ])('%s', (_case, preset, mode, taps, ticks) => {
    const tree = buildItems(source(preset), keys, mode)
    for (const tap of taps) {
      // The prefix "label:" is six characters long; what follows is the id whose label is tapped
      // instead of its box.
      if (tap.startsWith('label:')) tapLabel(tree, at(tree, tap.slice(6)), mode)
      else tapBox(tree, at(tree, tap), mode)
    }
    expect(ticked(tree)).toBe(ticks)
  })

  it('confirms a ticked branch first, then its descendants depth first', () => {
    const tree = buildItems(source(), keys, CASCADE)
    tapBox(tree, at(tree, 'a'), CASCADE)
    expect(confirmItems(tree).map((i) => i.id)).toEqual(['a', 'b', 'c', 'd', 'e'])
    expect(confirmItems(tree)[1]).toEqual({ id: 'b', name: 'N-b', value: 'vb' })
  })

  // The tree holds 10 + 100 + 5000 = 5110 items. Only the 50th tap fills r3m4 and ticks it; r3
  // stays unticked because its nine other branches are empty of ticks.
  it('touches only the branch tapped in a tree of thousands', () => {
    // 10 roots x 10 x 50: a tick reaching one 50-leaf branch must not wander.
    const big = Array.from({ length: 10 }, (_, r) =>
      n(
        `r${r}`,
        Array.from({ length: 10 }, (_, m) =>
          n(
            `r${r}m${m}`,
            Array.from({ length: 50 }, (_, l) => n(`r${r}m${m}l${l}`)),
          ),
        ),
      ),
    )
    const tree = buildItems(big, keys, CASCADE)
    expect(tree.items).toHaveLength(5110)
    for (let l = 0; l < 50; l += 1) tapBox(tree, at(tree, `r3m4l${l}`), CASCADE)
    expect(confirmItems(tree).map((i) => i.id)).toEqual([
      'r3m4',
      ...Array.from({ length: 50 }, (_, l) => `r3m4l${l}`),
    ])
  })
})

describe('search', () => {
  it('shows the matching items whatever the expansion, ignoring case', () => {
    const tree = buildItems(
      withPids([
        n('a', [n('b', [{ id: 'c', name: 'Beta' }]), { id: 'x', name: 'alpha' }]),
        { id: 'y', name: 42 },
      ]),
      keys,
      CASCADE,
    )
    search(tree, 'BET')
    expect(shown(tree)).toBe('c')
    search(tree, 'N-')
    expect(shown(tree)).toBe('ab')
    // A number label is turned into text before the comparison, so 42 is found by "4".
    search(tree, '4')
    expect(shown(tree)).toBe('y')
    search(tree, 'zzz')
    expect(shown(tree)).toBe('')
  })

  // A search writes only the match marks and leaves the shown and expanded state untouched, so the
  // opened "f" is still open afterwards.
  it('returns to the view before the search when the keyword is cleared', () => {
    const tree = buildItems(source(['d']), keys, CASCADE)
    tapLabel(tree, at(tree, 'f'), CASCADE)
    const before = shown(tree)
    search(tree, 'n-g')
    expect(shown(tree)).toBe('g')
    search(tree, '')
    expect(shown(tree)).toBe(before)
    expect(tree.items.every((item) => item.matched === undefined)).toBe(true)
  })
})

describe('building a tree from rows', () => {
  const rows = (list: [unknown, unknown][]) =>
    list.map(([id, pid]) => ({ id, pid, name: `n${id}` }))
  // Writes a nested list as text, children in brackets after their parent: "1(2,3)" is a root 1
  // with children 2 and 3.
  const shape = (nodes: TreeNode[]): string =>
    nodes
      .map(
        (node) =>
          `${node.id}${(node.children as TreeNode[]).length ? `(${shape(node.children as TreeNode[])})` : ''}`,
      )
      .join(',')

  // Traced for the child listed first: 2 waits under the key "1", 4 goes straight into the known
  // node 2, and when 1 arrives it takes over the waiting list, giving 1(2(4)). Children gathered
  // this way come before those listed after the parent. A null parent id is no root mark, so that
  // row is dropped.
  it.each<[string, [unknown, unknown][], string]>([
    [
      'roots with parent "0"',
      [
        ['1', '0'],
        ['2', '1'],
        ['3', '0'],
      ],
      '1(2),3',
    ],
    [
      'roots with parent 0',
      [
        [1, 0],
        [2, 1],
        [3, 0],
      ],
      '1(2),3',
    ],
    [
      'a child listed before its parent',
      [
        ['2', '1'],
        ['4', '2'],
        ['1', '0'],
      ],
      '1(2(4))',
    ],
    [
      'children in reply order',
      [
        ['1', '0'],
        ['3', '1'],
        ['2', '1'],
      ],
      '1(3,2)',
    ],
    [
      'a number parent id naming a text id',
      [
        ['1', '0'],
        [2, 1],
      ],
      '1(2)',
    ],
    [
      'rows whose parent never comes left out',
      [
        ['1', '0'],
        ['2', '9'],
        ['3', null],
      ],
      '1',
    ],
    [
      'a gathered child merged into its late parent with its own',
      [
        ['2', '1'],
        ['1', '0'],
        ['3', '1'],
      ],
      '1(2,3)',
    ],
  ])('%s', (_case, list, expected) => {
    expect(shape(buildTree(rows(list), 'id', 'pid'))).toBe(expected)
  })

  it('leaves the rows unchanged', () => {
    const input = rows([
      ['1', '0'],
      ['2', '1'],
    ])
    buildTree(input, 'id', 'pid')
    // toEqual would fail if a children array had been added to the row; buildTree puts that array
    // on its own copy.
    expect(input[0]).toEqual({ id: '1', pid: '0', name: 'n1' })
  })
})

describe('preset ticks', () => {
  // "1" matches the number 1 and 3 matches the text "3", while the empty id is ignored. Node 2 is
  // not listed, so its existing tick becomes false in the copy.
  it('marks exactly the listed ids at every depth, as text, on a copy', () => {
    const range = [{ id: 1, children: [{ id: 2, checked: true }, { id: '3' }] }]
    const marked = withPresetTicks(range, ['1', 3, ''], 'id')
    expect(marked).toEqual([
      {
        id: 1,
        checked: true,
        children: [
          { id: 2, checked: false },
          { id: '3', checked: true },
        ],
      },
    ])
    // The nested node of the input keeps its tick, which shows that the copy reaches below the top
    // level.
    expect(range[0].children[0].checked).toBe(true)
  })
})
